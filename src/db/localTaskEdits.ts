// The write side of the task tables for changes made on the device: a task created under a
// local id, and every property edit written at once as a pending local value together with the
// operation record that carries it to the service. Each change is one transaction: a record and
// the rows it carries commit together or not at all.
import { v4 as uuidv4 } from 'uuid';
import { PluginOperate, TaskPropertyKind, TaskStatus, unwrittenCreatesKey } from '../state/constants';
import { getPassportId } from '../state/passport';
import { isRecord } from '../state/safeJson';
import { readStoredJson, writeStoredJson } from '../state/storage';
import { CommitStatus, CommitType, OperatingRecordStatus, TaskIsLocal, getOperationType, getPluginColumn, getPluginTable, type StatusChange } from '../state/syncConstants';
import { DbResult } from './dbResult';
import { isTableName, type TableName } from './dbTables';
import { inTransaction, logStatementError, nowSeconds, placeholders } from './dbTx';
import { maxSqlVariables, type BindValue, type Row, type SqlTransaction } from './localDatabase';
import { cancelWaitingRecordsOfTask, queueOperatingRecord, type RecordOperate } from './operatingRecords';
import { asInt, asText, readRows } from './queryHelpers';
import { hasLocalTag } from './tags';
import { resolveTaskId } from './taskIdLinks';
import { getTask, type TaskRecord } from './taskQueries';
import { hasCommitType, taskRowTables } from './taskTables';

/** The one property written together with a new task (from the filter the list shows). */
export interface CreateTaskExtra {
  pluginType: TaskPropertyKind;
  pluginOperateType: PluginOperate;
  value: BindValue;
  /** The operation content as JSON text. */
  content: string;
}

/** The member row of a task. */
export interface TaskMemberRow {
  task_id?: string;
  commit_status?: number;
  member_passport_ids?: string;
  last_sync_member_passport_ids?: string;
  operating_record_id?: number;
  update_time?: number;
}

/** written: the value and its record; absorbed: the edit undid a change the service never saw; none: no record fits the edit. */
type EditOutcome = 'written' | 'absorbed' | 'none';

/** What a property edit did: the task after the write, or why there is none. */
export type EditResult = { outcome: 'written'; task: TaskRecord } | { outcome: 'absorbed' } | { outcome: 'refused' };

interface EditTarget {
  taskId: string;
  /** The task exists only on the device, or the edit chooses a group that does. */
  holdRecord: boolean;
}

const splitIds = (value: unknown): string[] =>
  asText(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

/** Makes the task's member links exactly the given people. */
function queueMemberLinks(tx: SqlTransaction, taskId: string, memberIds: readonly string[]): void {
  const ids = [...new Set(memberIds)];
  if (ids.length === 0) {
    tx.executeSql('delete from task_passport_link where task_id = ?', [taskId]);
    return;
  }
  tx.executeSql('delete from task_passport_link where task_id = ? and passport_id not in (select value from json_each(?))', [
    taskId,
    JSON.stringify(ids),
  ]);
  const perStatement = Math.floor(maxSqlVariables / 2);
  for (let start = 0; start < ids.length; start += perStatement) {
    const slice = ids.slice(start, start + perStatement);
    tx.executeSql(
      `insert or ignore into task_passport_link (passport_id, task_id) values ${slice.map(() => '(?, ?)').join(', ')}`,
      slice.flatMap((id) => [id, taskId]),
    );
  }
}

const fail = (why: string): never => {
  throw new Error(why);
};

/**
 * Queues one property edit on an open transaction: its record first (which may absorb the edit),
 * then the value row carrying the record's id. A row that cannot be written fails the whole
 * transaction, so no record is left without its row.
 */
function queueEdit(
  tx: SqlTransaction,
  target: EditTarget,
  kind: TaskPropertyKind,
  operate: RecordOperate,
  value: BindValue,
  content: string,
  done: (tx: SqlTransaction, outcome: EditOutcome) => void,
): void {
  const { taskId } = target;
  if (!getOperationType(kind, operate as never)) {
    done(tx, 'none');
    return;
  }
  const status = target.holdRecord ? OperatingRecordStatus.waitChange : OperatingRecordStatus.waitCommit;
  queueOperatingRecord(tx, { taskId, kind, operate, content, status }, (tx2, recordId) => {
    if (recordId === false) {
      done(tx2, 'absorbed');
      return;
    }
    const table = getPluginTable(kind);
    const column = getPluginColumn(kind);
    if (table === '' || column === '') {
      done(tx2, 'written'); // a kind without a local value: only the record travels
      return;
    }
    if (!isTableName(table) || !column) fail(`no table for the property kind ${kind}`);
    const name = table as TableName;
    if (kind === TaskPropertyKind.Member) queueMemberLinks(tx2, taskId, splitIds(value));
    const now = nowSeconds();
    tx2.executeSql(`select 1 from ${name} where task_id = ?`, [taskId], (tx3, rs) => {
      const written = (_tx: SqlTransaction, result: { rowsAffected: number }) => {
        if (!(result.rowsAffected > 0)) fail(`the ${name} row of ${taskId} was not written`);
        done(_tx, 'written');
      };
      if (rs.rows.length > 0) {
        tx3.executeSql(
          `update ${name} set commit_status = ?, ${column} = ?, operating_record_id = ?, update_time = ? where task_id = ?`,
          [CommitStatus.waitCommit, value, recordId, now, taskId],
          written,
        );
        return;
      }
      const columns = ['task_id', 'commit_status', column, 'operating_record_id', 'update_time'];
      const values: BindValue[] = [taskId, CommitStatus.waitCommit, value, recordId, now];
      if (hasCommitType(name)) {
        columns.push('commit_type');
        // A delete of a value the device never held is no new value: a later delete must still reach the service.
        values.push(operate === PluginOperate.Delete ? CommitType.delete : CommitType.new);
      }
      tx3.executeSql(`insert into ${name} (${columns.join(', ')}) values (${placeholders(values.length)})`, values, written);
    });
  });
}

/** A task about to be created: its new local id, what it is made with, and its record as the list will read it. */
export interface LocalTaskDraft {
  taskId: string;
  name: string;
  extra: CreateTaskExtra | null;
  me: string;
  now: number;
  record: TaskRecord;
}

/** The record columns an extra property fills. */
const extraColumns: Partial<Record<TaskPropertyKind, keyof TaskRecord>> = {
  [TaskPropertyKind.Principal]: 'principal_passport_id',
  [TaskPropertyKind.Acceptance]: 'acceptance_passport_id',
  [TaskPropertyKind.Deadline]: 'deadline_time',
  [TaskPropertyKind.Tag]: 'tag_ids',
};

/** Gives a new task its local id and builds its record in memory; nothing is written yet. */
export function draftLocalTask({ name, extra = null }: { name: string; extra?: CreateTaskExtra | null }): LocalTaskDraft {
  const taskId = uuidv4();
  const me = String(getPassportId());
  const now = nowSeconds();
  const record: TaskRecord = {
    task_id: taskId,
    join_time: now,
    is_local: TaskIsLocal.true,
    parent_id: 0,
    name,
    status: TaskStatus.open,
    finish_time: null,
    admin_passport_id: me,
    is_remind: 1,
    is_stick: 0,
    stick_time: null,
    desc: null,
    deadline_time: null,
    level: null,
    principal_passport_id: null,
    acceptance_passport_id: null,
    member_passport_ids: me,
    tag_ids: null,
    clock_time: null,
  };
  const column = extra ? extraColumns[extra.pluginType] : undefined;
  if (extra && column) Object.assign(record, { [column]: extra.value });
  return { taskId, name, extra, me, now, record };
}

/** Creates a task under a new local id, with its rows, its create record and the extra property, in one transaction. */
export async function createLocalTask(input: { name: string; extra?: CreateTaskExtra | null }): Promise<string> {
  return writeLocalTask(draftLocalTask(input));
}

const isDraft = (value: unknown): value is LocalTaskDraft =>
  isRecord(value) &&
  typeof value.taskId === 'string' &&
  typeof value.name === 'string' &&
  typeof value.me === 'string' &&
  typeof value.now === 'number' &&
  isRecord(value.record) &&
  (value.extra === null || isRecord(value.extra));

const journaledDrafts = (): LocalTaskDraft[] => readStoredJson<unknown[]>(unwrittenCreatesKey, [], Array.isArray).filter(isDraft);
const journalWithout = (taskId: string): LocalTaskDraft[] => journaledDrafts().filter((d) => d.taskId !== taskId);

/**
 * Writes the task of `draft` with its rows, its create record and the extra property, in one
 * transaction. The list shows the task before this answers, so the draft is kept in local storage
 * (synchronously, before the write is queued) until the write has answered: a page closed in
 * between writes it at the next start (`writeJournaledCreates`).
 */
export async function writeLocalTask(draft: LocalTaskDraft): Promise<string> {
  writeStoredJson(unwrittenCreatesKey, [...journalWithout(draft.taskId), draft]);
  try {
    return await writeDraft(draft);
  } finally {
    writeStoredJson(unwrittenCreatesKey, journalWithout(draft.taskId));
  }
}

/** Writes the creates of this account that a closed page left unwritten; one already stored is not written again. */
export async function writeJournaledCreates(): Promise<void> {
  const me = String(getPassportId());
  for (const draft of journaledDrafts()) {
    if (draft.me !== me) continue;
    const [stored] = await readRows('select 1 from task_base where task_id = ? limit 1', [draft.taskId]);
    try {
      if (!stored) await writeDraft(draft);
      writeStoredJson(unwrittenCreatesKey, journalWithout(draft.taskId));
    } catch (error) {
      // Kept for the next start: the start-up goes on without it.
      logStatementError('writeJournaledCreates', error);
    }
  }
}

async function writeDraft({ taskId, name, extra, me, now }: LocalTaskDraft): Promise<string> {
  const rows: [string, string[], BindValue[]][] = [
    ['task_name', ['name'], [name]],
    ['task_status', ['status'], [TaskStatus.open]],
    ['task_admin', ['admin_passport_id'], [me]],
    ['task_remind', ['is_remind'], [1]],
    ['task_stick', ['is_stick'], [0]],
    ['task_plugins_member', ['member_passport_ids'], [me]],
  ];
  await inTransaction((tx) =>
    queueOperatingRecord(
      tx,
      { taskId, kind: TaskPropertyKind.Task, operate: PluginOperate.Add, content: '', status: OperatingRecordStatus.waitChange },
      (tx2, recordId) => {
        if (recordId === false) fail('the create record was not written');
        for (const [table, columns, values] of rows) {
          tx2.executeSql(
            `insert into ${table} (task_id, commit_status, ${columns.join(', ')}, operating_record_id, update_time) values (${placeholders(columns.length + 4)})`,
            [taskId, CommitStatus.waitCommit, ...values, recordId, now],
          );
        }
        tx2.executeSql('insert into task_passport_link (passport_id, task_id) values (?, ?)', [me, taskId]);
        tx2.executeSql('insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values (?, 0, ?, ?, ?)', [
          taskId,
          '',
          now,
          TaskIsLocal.true,
        ]);
        // The create record is released last: it is uploaded only together with everything above.
        const release = (tx3: SqlTransaction) =>
          tx3.executeSql('update operating_record set content = ?, status = ? where operating_record_id = ?', [
            JSON.stringify({ local_task_id: taskId, operate_id: recordId, name }),
            OperatingRecordStatus.waitCommit,
            recordId,
          ]);
        if (!extra) {
          release(tx2);
          return;
        }
        queueEdit(tx2, { taskId, holdRecord: true }, extra.pluginType, extra.pluginOperateType, extra.value, extra.content, release);
      },
    ),
  );
  return taskId;
}

/**
 * Writes one property edit: the pending local value and its operation record, in one transaction.
 * `operate` is the new status for a status edit. Answers the task after the write, that the edit
 * was absorbed locally (it undid a change the service never saw, such as deleting a task made
 * offline), or that it was refused (the task is missing, no record fits, or the write failed).
 */
export async function writeTaskEdit(
  taskId: string | number,
  kind: TaskPropertyKind,
  operate: PluginOperate | TaskStatus | undefined,
  value: BindValue,
  content = '',
): Promise<EditResult> {
  const id = await resolveTaskId(taskId);
  const choosesLocalGroup = kind === TaskPropertyKind.Tag && operate !== PluginOperate.Delete && (await hasLocalTag(splitIds(value)));
  let outcome: EditOutcome | undefined;
  const finish = (_tx: SqlTransaction, result: EditOutcome) => {
    outcome = result;
  };
  try {
    await inTransaction((tx) =>
      tx.executeSql('select is_local from task_base where task_id = ?', [id], (tx2, base) => {
        if (base.rows.length === 0) return;
        const target = { taskId: id, holdRecord: asInt(base.rows.item(0).is_local) === TaskIsLocal.true || choosesLocalGroup };
        if (kind !== TaskPropertyKind.Status) {
          queueEdit(tx2, target, kind, operate as PluginOperate | undefined, value, content, finish);
          return;
        }
        tx2.executeSql('select status from task_status where task_id = ?', [id], (tx3, current) => {
          if (current.rows.length === 0) return;
          const change: StatusChange = { old: asInt(current.rows.item(0).status) as TaskStatus, new: operate as TaskStatus };
          queueEdit(tx3, target, kind, change, value, content, finish);
        });
      }),
    );
  } catch (error) {
    logStatementError('editTaskPlugin', error);
    return { outcome: 'refused' };
  }
  if (outcome === 'absorbed') return { outcome };
  const task = outcome === 'written' ? await getTask(id) : false;
  return task ? { outcome: 'written', task } : { outcome: 'refused' };
}

/** `writeTaskEdit` answering the task after the write, or fail for anything else. */
export async function editTaskPlugin(...edit: Parameters<typeof writeTaskEdit>): Promise<TaskRecord | typeof DbResult.fail> {
  const result = await writeTaskEdit(...edit);
  return result.outcome === 'written' ? result.task : DbResult.fail;
}

/** Mirrors the mute flag the service already holds; no record. */
export async function setTaskRemind(taskId: string | number, isRemind: 0 | 1): Promise<typeof DbResult.success> {
  await inTransaction((tx) => tx.executeSql('update task_remind set is_remind = ? where task_id = ?', [isRemind, asText(taskId)]));
  return DbResult.success;
}

/** The task's member row, or an empty record. */
export async function getTaskMemberRow(taskId: string | number): Promise<TaskMemberRow> {
  const id = await resolveTaskId(taskId);
  let row: Row | undefined;
  await inTransaction((tx) =>
    tx.executeSql('select * from task_plugins_member where task_id = ? limit 1', [id], (_tx, rs) => {
      if (rs.rows.length > 0) row = rs.rows.item(0);
    }),
  );
  if (!row) return {};
  return {
    ...(row as TaskMemberRow),
    task_id: asText(row.task_id),
    member_passport_ids: asText(row.member_passport_ids),
    last_sync_member_passport_ids: asText(row.last_sync_member_passport_ids),
  };
}

/** Writes a task's remaining members after removals (committed: the service knows all of them) and rebuilds its links. */
export async function setTaskMembers(taskId: string | number, memberIds: string, committed: boolean): Promise<void> {
  const id = await resolveTaskId(taskId);
  try {
    await inTransaction((tx) => {
      if (committed) {
        tx.executeSql('update task_plugins_member set member_passport_ids = ?, commit_status = ? where task_id = ?', [
          asText(memberIds),
          CommitStatus.commited,
          id,
        ]);
      } else {
        tx.executeSql('update task_plugins_member set member_passport_ids = ? where task_id = ?', [asText(memberIds), id]);
      }
      queueMemberLinks(tx, id, splitIds(memberIds));
    });
  } catch (error) {
    logStatementError('setTaskMembers', error);
  }
}

/**
 * Removes a task the user has left: its waiting records are cancelled (but those the service may
 * already hold) and its rows and conversation deleted, together. False when the database refused it (nothing was removed).
 */
export async function deleteTaskLocal(taskId: string | number): Promise<boolean> {
  const id = asText(taskId);
  try {
    await inTransaction((tx) => {
      cancelWaitingRecordsOfTask(tx, id);
      for (const table of [...taskRowTables, 'message_base']) tx.executeSql(`delete from ${table} where task_id = ?`, [id]);
    });
  } catch (error) {
    logStatementError('deleteTaskLocal', error);
    return false;
  }
  return true;
}
