/*
 * Runs edits through the queue of operating records and reads the resulting rows back with plain
 * SQL. Inserting an edit may cancel waiting records of the same task, queue a new one, or absorb
 * the edit altogether; the batch selects then pick what is ready, and a finished create moves its
 * held records to the service's task id. The answer of an insert counts as much as the rows: a
 * number is the id of the queued record, false means that none was queued. Each test sets
 * statuses, packages and property rows before the call it checks, because the same call decides
 * differently once a record may have reached the service.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { PluginOperate, TaskPropertyKind, TaskStatus } from '../state/constants';
import { CommitType, OperatingRecordStatus as S, OperatingRecordType as T, SendPackageStatus, SendPackageType } from '../state/syncConstants';
import { addSendPackage, markSendPackageError, setSendPackageStatus } from './sendPackages';
import {
  insertOperatingRecord,
  markOperatingRecordFailed,
  removeMemberFromPendingRecords,
  retargetTagPluginRecords,
  selectCreateTaskRecords,
  selectOperateTaskRecords,
  selectOperateTaskRecordsByIds,
  setOperatingRecordsStatus,
  transformRecordsTaskId,
  updateOperatingRecord,
} from './operatingRecords';
import { failStatementsMatching, freshDatabase, query } from './testDatabase';

const K = TaskPropertyKind;
const statusContent = (status: number) => JSON.stringify({ operate_type: 2, status });
const clockContent = JSON.stringify({ operate_type: 3, plugin_type: K.Clock, operate_data: { plugin_operate_type: 4, clock_time: -60 } });
/**
 * The ids travel as one comma-separated string, so taking a member out means rewriting the text
 * inside the JSON, as from '11,12' to '12'.
 */
const memberContent = (ids: string) =>
  JSON.stringify({ operate_type: 3, plugin_type: K.Member, operate_data: { passport_ids: ids, plugin_operate_type: 4 } });

/**
 * Ordered by record id, which is the order of insertion, so the tests can compare by position.
 * Records are looked up by task id, so one that has moved to another task id no longer shows under
 * the old one.
 */
async function statuses(taskId: string) {
  return query<{ id: number; type: number; status: number }>(
    'select operating_record_id as id, type, status from operating_record where task_id = ? order by operating_record_id',
    [taskId],
  );
}

/**
 * Writes the property row by hand, since the insert under test adds only the record. The commit
 * type and the record id are the two facts that vary between the deadline tests: whether the value
 * is new on this device, and which record carries it.
 */
async function deadlineRow(taskId: string, commitType: number, recordId: number) {
  await query(
    'insert into task_plugins_deadline (task_id, commit_status, commit_type, deadline_time, operating_record_id, update_time) values (?, 0, ?, 100, ?, 0)',
    [taskId, commitType, recordId],
  );
}

// Many tests share task '7', and some read whole tables or write record id 2 as a literal, so rows
// left by an earlier test would change their results.
beforeEach(freshDatabase);

describe('superseding', () => {
  test('three renames leave one pending record, the last', async () => {
    const ids = [];
    for (const name of ['a', 'b', 'c']) {
      // Awaited one at a time, so that each rename finds the one before it already stored and
      // waiting. Ids are kept to show that the cancelled rows stay in the table.
      ids.push(await insertOperatingRecord('7', K.Name, undefined, JSON.stringify({ operate_type: 1, task_name: name }), S.waitCommit));
    }
    expect(await statuses('7')).toEqual([
      { id: ids[0], type: T.editName, status: S.canceled },
      { id: ids[1], type: T.editName, status: S.canceled },
      { id: ids[2], type: T.editName, status: S.waitCommit },
    ]);
  });

  test.each([
    ['complete then uncomplete', TaskStatus.open, TaskStatus.compelete, TaskStatus.open, T.unCompeleteTask],
    ['close then restore', TaskStatus.open, TaskStatus.closed, TaskStatus.open, T.recoverTask],
  ])('%s leaves only the last', async (_l, first, middle, last, type) => {
    // The type comes from the pair of old and new status, not from the new one alone: both cases
    // end at open, yet leaving completed gives unCompeleteTask and leaving closed gives
    // recoverTask. The second call must therefore start from the status the first one reached.
    await insertOperatingRecord('7', K.Status, { old: first, new: middle }, statusContent(middle), S.waitCommit);
    await insertOperatingRecord('7', K.Status, { old: middle, new: last }, statusContent(last), S.waitCommit);
    const live = (await statuses('7')).filter((r) => r.status === S.waitCommit);
    expect(live.map((r) => r.type)).toEqual([type]);
  });

  test('a clock edit and a completion share code 28 but do not cancel each other', async () => {
    await insertOperatingRecord('7', K.Clock, PluginOperate.Edit, clockContent, S.waitCommit);
    // This record sits between two clock edits with the same type code. Superseding by task and
    // type code alone would cancel it on the third insert; the expected result cancels just the
    // first clock edit.
    await insertOperatingRecord('7', K.Status, { old: TaskStatus.open, new: TaskStatus.compelete }, statusContent(1), S.waitCommit);
    await insertOperatingRecord('7', K.Clock, PluginOperate.Edit, clockContent, S.waitCommit);
    expect((await statuses('7')).map((r) => r.status)).toEqual([S.canceled, S.waitCommit, S.waitCommit]);
  });

  test('a deadline added and deleted while its add is pending leaves no record and no row', async () => {
    const add = await insertOperatingRecord('7', K.Deadline, PluginOperate.Add, '{}', S.waitCommit);
    // The row has to name the pending add. That link, with the commit type for a new value, shows
    // that the deadline exists on this device alone, so add and delete cancel out and there is
    // nothing to send.
    await deadlineRow('7', CommitType.new, add as number);
    expect(await insertOperatingRecord('7', K.Deadline, PluginOperate.Delete, '{}', S.waitCommit)).toBe(false);
    expect(await statuses('7')).toEqual([{ id: add, type: T.editDeadlinePlugin, status: S.canceled }]);
    expect(await query('select * from task_plugins_deadline')).toEqual([]);
  });

  test('a delete is queued when the add the row carries is already out at the service', async () => {
    const add = (await insertOperatingRecord('7', K.Deadline, PluginOperate.Add, '{}', S.waitCommit)) as number;
    await deadlineRow('7', CommitType.new, add);
    // The one difference from the test before: the add has left the waiting state, so the service
    // may already hold the deadline and dropping the delete would leave it there.
    await setOperatingRecordsStatus([add], S.synching);
    const remove = await insertOperatingRecord('7', K.Deadline, PluginOperate.Delete, '{}', S.waitCommit);
    // A higher id also means a later place in the batch, which is filled oldest first, so the
    // delete follows the add it undoes.
    expect(remove).toBeGreaterThan(add);
    expect(await statuses('7')).toEqual([
      { id: add, type: T.editDeadlinePlugin, status: S.synching },
      { id: remove, type: T.deleteDeadlinePlugin, status: S.waitCommit },
    ]);
  });

  test('a delete after an edit of an add already out is queued, not absorbed', async () => {
    const add = (await insertOperatingRecord('7', K.Deadline, PluginOperate.Add, '{}', S.waitCommit)) as number;
    await setOperatingRecordsStatus([add], S.commited);
    const edit = (await insertOperatingRecord('7', K.Deadline, PluginOperate.Edit, '{}', S.waitCommit)) as number;
    // The row now names the edit, which is still waiting, while its commit type still says new.
    // Judging by those two alone would absorb the delete, although the committed add has already
    // put the deadline at the service.
    await deadlineRow('7', CommitType.new, edit);
    expect(await insertOperatingRecord('7', K.Deadline, PluginOperate.Delete, '{}', S.waitCommit)).toEqual(expect.any(Number));
    // The local row outlives the queued delete here; the insert removes it only when it absorbs
    // the delete.
    expect(await query('select task_id from task_plugins_deadline')).toHaveLength(1);
  });

  test('deleting a deadline that came from the service queues a delete record', async () => {
    // Record id 0 matches no record, as ids start at 1, so there is no pending add that the delete
    // could cancel out.
    await deadlineRow('7', CommitType.update, 0);
    const id = await insertOperatingRecord('7', K.Deadline, PluginOperate.Delete, '{}', S.waitCommit);
    expect(await statuses('7')).toEqual([{ id, type: T.deleteDeadlinePlugin, status: S.waitCommit }]);
  });

  test('deleting a task whose create is pending removes its rows and cancels everything', async () => {
    // The create is held and has not been sent, so the service knows nothing of this task and a
    // delete has nothing to undo there.
    const create = await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitChange);
    await insertOperatingRecord('L-1', K.Name, undefined, '{}', S.waitChange);
    await query("insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values ('L-1', 0, '', 0, 1)");
    await query("insert into task_name (task_id, commit_status, name, operating_record_id, update_time) values ('L-1', 0, 'x', 1, 0)");
    const answer = await insertOperatingRecord('L-1', K.Status, { old: TaskStatus.open, new: TaskStatus.deleted }, '{"operate_type":4}', S.waitChange);
    expect(answer).toBe(false);
    // On an empty list this check would pass too; the next line reads the first row's id and so
    // proves that the records were cancelled, not removed.
    expect((await statuses('L-1')).every((r) => r.status === S.canceled)).toBe(true);
    expect((await statuses('L-1'))[0].id).toBe(create);
    expect(await query("select * from task_base where task_id = 'L-1'")).toEqual([]);
    expect(await query("select * from task_name where task_id = 'L-1'")).toEqual([]);
  });

  test('deleting a server task cancels its pending records and queues one delete', async () => {
    await insertOperatingRecord('7', K.Name, undefined, '{}', S.waitCommit);
    const synching = (await insertOperatingRecord('7', K.Level, PluginOperate.Edit, '{}', S.waitCommit)) as number;
    // Puts the level edit out of reach of the cancel. A record being sent keeps its status, so
    // that its answer can still be matched to it, and the delete is queued behind it.
    await setOperatingRecordsStatus([synching], S.synching);
    const del = await insertOperatingRecord('7', K.Status, { old: TaskStatus.open, new: TaskStatus.deleted }, '{}', S.waitCommit);
    expect((await statuses('7')).map((r) => [r.type, r.status])).toEqual([
      [T.editName, S.canceled],
      [T.editLevelPlugin, S.synching],
      [T.deleteTask, S.waitCommit],
    ]);
    expect(del).toEqual(expect.any(Number));
  });

  test('an edit with no operation type writes nothing', async () => {
    // No operation leads from deleted back to open, so the pair yields no type and the insert
    // stops before it writes a record.
    expect(await insertOperatingRecord('7', K.Status, { old: TaskStatus.deleted, new: TaskStatus.open }, '{}', S.waitCommit)).toBe(false);
    expect(await statuses('7')).toEqual([]);
  });

  test('a failing insert rolls back the cancel of the records it supersedes', async () => {
    await insertOperatingRecord('7', K.Name, undefined, '{}', S.waitCommit);
    // Set after the first rename is stored, so that the second insert is the one to fail. The
    // pattern is anchored and case-sensitive: it depends on the exact opening text of the insert
    // statement, and a reworded statement would slip past it.
    failStatementsMatching(/^insert into operating_record/);
    await expect(insertOperatingRecord('7', K.Name, undefined, '{}', S.waitCommit)).rejects.toThrow();
    // The second rename has to cancel the first and insert itself in one transaction. Without
    // that, the failure would leave the first cancelled with nothing in its place, and the rename
    // would be lost.
    expect((await statuses('7')).map((r) => r.status)).toEqual([S.waitCommit]);
  });
});

describe('batches', () => {
  test('25 ready records give the 20 oldest; error_count 10 and held records are never selected', async () => {
    const ids: number[] = [];
    // Each record gets a task of its own, because renames of one task would cancel each other and
    // leave a single ready record.
    for (let i = 0; i < 25; i += 1) ids.push((await insertOperatingRecord(`t${i}`, K.Name, undefined, '{}', S.waitCommit)) as number);
    await insertOperatingRecord('held', K.Name, undefined, '{}', S.waitChange);
    await query('update operating_record set error_count = 10 where operating_record_id = ?', [ids[0]]);
    const batch = await selectOperateTaskRecords();
    // The record at index 0 is out through its error count, so the batch starts at index 1 and
    // takes 20: indexes 1 to 20. The last four, 21 to 24, wait for a later batch.
    expect(batch.map((r) => r.operating_record_id)).toEqual(ids.slice(1, 21));
    expect(await selectCreateTaskRecords()).toEqual([]);
  });

  test('by ids keeps only those still ready', async () => {
    const a = (await insertOperatingRecord('1', K.Name, undefined, '{}', S.waitCommit)) as number;
    const b = (await insertOperatingRecord('2', K.Name, undefined, '{}', S.waitCommit)) as number;
    await setOperatingRecordsStatus([a], S.synching);
    await markOperatingRecordFailed(b);
    // The ids come as text, in the form a package stores them. The entry that is no number is
    // skipped without an error, the record being sent is left out, and a failed one still counts
    // as ready, with its error count raised to 1.
    const rows = await selectOperateTaskRecordsByIds(`${a},${b},x`);
    expect(rows.map((r) => [r.operating_record_id, r.status, r.error_count])).toEqual([[b, S.commitFailed, 1]]);
  });

  test('updateOperatingRecord with nothing to write answers false; an empty status list writes nothing', async () => {
    const a = (await insertOperatingRecord('1', K.Task, PluginOperate.Add, '', S.waitChange)) as number;
    expect(await updateOperatingRecord(a)).toBe(false);
    expect(await setOperatingRecordsStatus([], S.commited)).toBe(true);
    // Writing the content and releasing the record happen in one call: the create was held with
    // empty content, and becomes selectable as soon as its status is waitCommit.
    expect(await updateOperatingRecord(a, '{"name":"n"}', S.waitCommit)).toBe(true);
    expect((await selectCreateTaskRecords()).map((r) => r.content)).toEqual(['{"name":"n"}']);
  });
});

describe('rewrites', () => {
  test('member records [a], [a,b], [b] without a: cancelled, [b], untouched', async () => {
    const r1 = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('11'), S.waitCommit)) as number;
    const r2 = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('11,12'), S.waitCommit)) as number;
    const r3 = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('12'), S.waitCommit)) as number;
    // Unlike renames, member batches do not supersede each other, so all three are still waiting
    // here and each is rewritten on its own. Taking 11 from '11' leaves no one to add and cancels
    // the record; '11,12' becomes '12'.
    await removeMemberFromPendingRecords('7', 11);
    const rows = await query<{ id: number; status: number; content: string }>(
      'select operating_record_id as id, status, content from operating_record order by operating_record_id',
    );
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [r1, S.canceled],
      [r2, S.waitCommit],
      [r3, S.waitCommit],
    ]);
    expect(JSON.parse(rows[1].content).operate_data.passport_ids).toBe('12');
    // Compared as raw text, not parsed: a record without the member must not even be written out
    // again.
    expect(rows[2].content).toBe(memberContent('12'));
  });

  // The service may already hold a record that is being sent or sits in a package without an
  // answer: it stays as it is and the removal must go to the service after it.
  test.each<[string, (id: number) => Promise<unknown>, number, boolean]>([
    ['waiting', async () => undefined, S.canceled, false],
    ['being sent', (id) => setOperatingRecordsStatus([id], S.synching), S.synching, true],
    ['in a package without an answer', (id) => addSendPackage('s-out', SendPackageType.operateTask, `5,${id}`), S.waitCommit, true],
    ['in a package that failed', async (id) => {
      await addSendPackage('s-failed', SendPackageType.operateTask, String(id));
      // A failed package still counts as unanswered, since the service may have taken it in before
      // the error; its records must stay as they were sent.
      await markSendPackageError('s-failed');
    }, S.waitCommit, true],
    ['in an answered package', async (id) => {
      // Once a package is answered it no longer holds its records back. This one is waiting again
      // by its own status, so it can be cancelled.
      await addSendPackage('s-answered', SendPackageType.operateTask, String(id));
      await setSendPackageStatus('s-answered', SendPackageStatus.sended);
    }, S.canceled, false],
    ['in a group package without an answer', (id) => addSendPackage('s-group', SendPackageType.tag, String(id)), S.canceled, false],
  ])('removing a member added on the device whose record is %s', async (_label, place, status, sent) => {
    // The content is the same in all cases because the member is the only one in it: the record is
    // either left alone or cancelled whole. In the group package case the same number stands in
    // the id list, but group records are counted in a table of their own, so it does not mean this
    // record.
    const record = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('11'), S.waitCommit)) as number;
    await place(record);
    expect(await removeMemberFromPendingRecords('7', 11)).toBe(sent);
    expect(await query('select status, content from operating_record where operating_record_id = ?', [record])).toEqual([
      { status, content: memberContent('11') },
    ]);
  });

  test('a member in a sent record and a waiting one: only the waiting one loses it', async () => {
    const out = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('11,12'), S.waitCommit)) as number;
    await addSendPackage('s-out', SendPackageType.operateTask, String(out));
    const waiting = (await insertOperatingRecord('7', K.Member, PluginOperate.batchAddMember, memberContent('11,13'), S.waitCommit)) as number;
    // The id is given as text here and as a number in the tests above; both forms must match the
    // text in the content. The answer is true as soon as one sent record holds the member, even
    // though the waiting one was rewritten as well.
    expect(await removeMemberFromPendingRecords('7', '11')).toBe(true);
    const rows = await query<{ id: number; status: number; content: string }>(
      'select operating_record_id as id, status, content from operating_record order by operating_record_id',
    );
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [out, S.waitCommit],
      [waiting, S.waitCommit],
    ]);
    expect(rows[0].content).toBe(memberContent('11,12'));
    expect(JSON.parse(rows[1].content).operate_data.passport_ids).toBe('13');
  });

  test('transform: a create no longer synching answers false and changes nothing', async () => {
    const create = (await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitCommit)) as number;
    await insertOperatingRecord('L-1', K.Name, undefined, '{}', S.waitChange);
    // The create must still be synching for its answer to count. The check comes before any
    // change, so the held rename keeps both its old task id and its status.
    expect(await transformRecordsTaskId('L-1', '901', create)).toBe(false);
    expect((await statuses('L-1')).map((r) => r.status)).toEqual([S.waitCommit, S.waitChange]);
  });

  test('transform releases held records, a delete made while the create was out included', async () => {
    const create = (await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitCommit)) as number;
    await setOperatingRecordsStatus([create], S.synching);
    await insertOperatingRecord('L-1', K.Name, undefined, '{}', S.waitChange);
    // Here the create is already out, so the delete is not absorbed as it is for a create still on
    // the device. It is held under the local id, because the service's id for the task is not
    // known yet.
    await insertOperatingRecord('L-1', K.Status, { old: TaskStatus.open, new: TaskStatus.deleted }, '{}', S.waitChange);
    expect(await transformRecordsTaskId('L-1', '901', create)).toBe(true);
    // The delete cancelled the pending rename; the cancelled record stays where it was.
    expect((await statuses('L-1')).map((r) => [r.type, r.status])).toEqual([[T.editName, S.canceled]]);
    // The create is closed as committed and the delete becomes ready in the same step, now under
    // the id that the service understands.
    expect((await statuses('901')).map((r) => [r.type, r.status])).toEqual([
      [T.createTask, S.commited],
      [T.deleteTask, S.waitCommit],
    ]);
  });

  test('a task created offline in a group created offline: its group edit waits for the group', async () => {
    const create = (await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitCommit)) as number;
    await setOperatingRecordsStatus([create], S.synching);
    await insertOperatingRecord('L-1', K.Tag, PluginOperate.Add, '{"g":"local"}', S.waitChange);
    await query("insert into tag (tag_id, name, is_local) values ('G-1', 'g', 1)");
    await query("insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values ('901', 0, '', 0, 0)");
    // The row is already under the new task id while the records are still under the old one: the
    // transform reads the group from the row of the new id. Record id 2 is the group edit, the
    // second record inserted in this test.
    await query("insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('901', 0, 1, 'G-1', 2, 0)");
    // The group of the row is still local, so the edit moves to the new task id but stays held;
    // sending it now would name a group id that the service does not know.
    await transformRecordsTaskId('L-1', '901', create);
    expect((await statuses('901')).map((r) => [r.type, r.status])).toEqual([
      [T.createTask, S.commited],
      [T.editTagPlugin, S.waitChange],
    ]);
    await retargetTagPluginRecords('G-1', '55');
    const [record] = await query<{ status: number; content: string }>('select status, content from operating_record where type = ?', [T.editTagPlugin]);
    expect(record.status).toBe(S.waitCommit);
    // The operate data is built anew from the group's service id, so nothing of the content given
    // at the insert remains in it.
    expect(JSON.parse(record.content).operate_data).toEqual({ tag_ids: '55', plugin_operate_type: 4 });
  });

  test('transform of a task whose group was deleted meanwhile drops its group edit, and the row gives way to the service', async () => {
    const create = (await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitCommit)) as number;
    await setOperatingRecordsStatus([create], S.synching);
    await insertOperatingRecord('L-1', K.Tag, PluginOperate.Add, '{}', S.waitChange);
    await query("insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('901', 0, 1, '2', 2, 0)");
    // Group '2' is neither in the tag table nor linked to a newer id, so there is no group left to
    // send and the edit is cancelled instead of released.
    await transformRecordsTaskId('L-1', '901', create);
    const [record] = await query<{ status: number }>('select status from operating_record where type = ?', [T.editTagPlugin]);
    expect(record.status).toBe(S.canceled);
    // No record will ever carry the value: the next pull may replace it.
    expect(await query('select tag_ids, commit_status from task_plugins_tags')).toEqual([{ tag_ids: '', commit_status: 1 }]);
  });

  test('transform of a task whose group was replaced takes the server group id', async () => {
    const create = (await insertOperatingRecord('L-1', K.Task, PluginOperate.Add, '', S.waitCommit)) as number;
    await setOperatingRecordsStatus([create], S.synching);
    await insertOperatingRecord('L-1', K.Tag, PluginOperate.Add, '{}', S.waitChange);
    await query("insert into tag_id_link (old_tag_id, tag_id) values ('G-1', '55')");
    await query("insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('901', 0, 1, 'G-1', 2, 0)");
    // The link from 'G-1' to '55' says that the group was created at the service in the meantime.
    // The edit can go out at once, and both the record and the row take '55', so that they keep
    // naming the same group.
    await transformRecordsTaskId('L-1', '901', create);
    const [record] = await query<{ status: number; content: string }>('select status, content from operating_record where type = ?', [T.editTagPlugin]);
    expect(record.status).toBe(S.waitCommit);
    expect(JSON.parse(record.content).operate_data.tag_ids).toBe('55');
    expect(await query('select tag_ids from task_plugins_tags')).toEqual([{ tag_ids: '55' }]);
  });
});
