/*
 * Checks how an edit of a task property maps to the number of its queued record and to the table
 * and column of its value. One list of rows feeds all three lookups: the operate reaches only the
 * record type, while table and column follow from the kind alone. A second test pins numbers that
 * two names share. Expected values are written as literals, so a renumbered constant fails here.
 */
import { expect, test } from 'vitest';
import { PluginOperate, TaskPropertyKind as K, TaskStatus as S } from './constants';
import { DbStage, OperatingRecordType, getOperationType, getPluginColumn, getPluginTable, type StatusChange } from './syncConstants';

const P = PluginOperate;

// A row reads kind, operate, record type, table, column. Only Delete picks a kind's delete type
// and any other operate counts as an edit, so CoverMember on Level gives 12. Member gives 18
// either way because its two types are equal. Status rows carry an old and new pair instead, and 0
// means the edit names no operation, as for open to open.
test.each([
  [K.Describe, P.Add, 8, 'task_plugins_desc', 'desc'],
  [K.Describe, P.Delete, 9, 'task_plugins_desc', 'desc'],
  [K.Deadline, P.Edit, 10, 'task_plugins_deadline', 'deadline_time'],
  [K.Deadline, P.Delete, 11, 'task_plugins_deadline', 'deadline_time'],
  [K.Level, P.CoverMember, 12, 'task_plugins_level', 'level'],
  [K.Principal, P.Delete, 15, 'task_plugins_principal', 'principal_passport_id'],
  [K.Acceptance, P.Add, 16, 'task_plugins_acceptance', 'acceptance_passport_id'],
  [K.Member, P.AddSimpleMember, 18, 'task_plugins_member', 'member_passport_ids'],
  [K.Member, P.Delete, 18, 'task_plugins_member', 'member_passport_ids'],
  [K.Team, P.Add, 19, '', ''],
  [K.Team, P.Delete, 20, '', ''],
  [K.Tag, P.Delete, 22, 'task_plugins_tags', 'tag_ids'],
  [K.Clock, P.Edit, 28, 'task_plugins_clock', 'clock_time'],
  [K.Clock, P.Delete, 29, 'task_plugins_clock', 'clock_time'],
  [K.Admin, P.Delete, 7, 'task_admin', 'admin_passport_id'],
  [K.Name, P.Edit, 5, 'task_name', 'name'],
  [K.Remind, P.Edit, 23, 'task_remind', 'is_remind'],
  [K.Stick, P.Edit, 24, 'task_stick', 'is_stick'],
  [K.Task, P.Add, 1, undefined, undefined],
  [K.Task, P.Delete, 2, undefined, undefined],
  [K.Task, P.Edit, 0, undefined, undefined],
  [K.Status, { old: S.compelete, new: S.open }, 29, 'task_status', 'status'],
  [K.Status, { old: S.closed, new: S.open }, 4, 'task_status', 'status'],
  [K.Status, { old: S.open, new: S.open }, 0, 'task_status', 'status'],
  [K.Status, { old: S.deleted, new: S.open }, 0, 'task_status', 'status'],
  [K.Status, { old: S.open, new: S.compelete }, 28, 'task_status', 'status'],
  [K.Status, { old: S.compelete, new: S.closed }, 3, 'task_status', 'status'],
  [K.Status, { old: S.open, new: S.deleted }, 2, 'task_status', 'status'],
] as const)('kind %s with %j: record type %s in %s.%s', (kind, operate, type, table, column) => {
  expect(getOperationType(kind, operate as PluginOperate | StatusChange)).toBe(type);
  // Strict comparison keeps Team's empty string apart from the undefined that Task gives.
  expect(getPluginTable(kind)).toBe(table);
  expect(getPluginColumn(kind)).toBe(column);
});

test('the shared codes and stages keep their stored numbers', () => {
  expect([OperatingRecordType.compeleteTask, OperatingRecordType.editClockPlugin]).toEqual([28, 28]);
  expect([OperatingRecordType.unCompeleteTask, OperatingRecordType.deleteClockPlugin]).toEqual([29, 29]);
  // Two names for one stage: code that compares against either reaches it at the same moment.
  expect(DbStage.finish).toBe(DbStage.fullSyncData);
});
