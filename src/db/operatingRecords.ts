// The queue of local task edits the service has not accepted yet: one operation record per edit,
// cancelling the pending records a newer edit makes pointless, batches for the uploads, and the
// rewrites that keep waiting records in step with later facts (server ids, removed members).
import { PluginOperate, TaskPropertyKind, TaskStatus } from '../state/constants';
import {
  CommitStatus,
  CommitType,
  OperateType,
  OperatingRecordStatus,
  OperatingRecordType,
  PluginOperateType,
  maxErrorCount,
  getOperationType,
  getPluginTable,
  SendPackageType,
} from '../state/syncConstants';
import type { SqlTransaction } from './localDatabase';
import { inTransaction, jsonList, jsonListSql, logStatementError, parseIdList, placeholders, rowsOf } from './dbTx';
import { parseJson, isRecord } from '../state/safeJson';
import { taskRowTables } from './taskTables';
import { markQueuedRecordFailed, setQueuedRecordsStatus, updateQueuedRecord } from './queuedRecords';
import { inUnansweredPackage } from './sendPackages';

export interface OperatingRecord {
  operating_record_id: number;
  task_id: string;
  type: number;
  content: string;
  status: number;
  error_count: number;
}

/** The operate of a status edit: the task's old and new status. */
export interface StatusChange {
  old: TaskStatus;
  new: TaskStatus;
}

export type RecordOperate = PluginOperate | StatusChange | undefined;

export interface OperatingRecordRequest {
  taskId: string;
  kind: TaskPropertyKind;
  operate?: RecordOperate;
  /** The `OperationContent` as JSON text. */
  content: string;
  status: OperatingRecordStatus;
}

/** Default number of records one upload batch carries. */
export const syncBatchSize = 20;

const S = OperatingRecordStatus;
const T = OperatingRecordType;
export const pendingStatuses: readonly number[] = [S.waitChange, S.waitCommit, S.commitFailed];
const readyStatuses: readonly number[] = [S.waitCommit, S.commitFailed];

const createTaskTypes: readonly number[] = [T.createTask];
const stickTaskTypes: readonly number[] = [T.editStick];
const operateTaskTypes: readonly number[] = [
  T.deleteTask,
  T.closeTask,
  T.recoverTask,
  T.editName,
  T.exitTask,
  T.editAdmin,
  ...Array.from({ length: 15 }, (_, i) => 8 + i), // 8 to 22: property edits and deletes
  T.compeleteTask,
  T.unCompeleteTask,
];


const singleValuedKinds: readonly number[] = [
  TaskPropertyKind.Name,
  TaskPropertyKind.Remind,
  TaskPropertyKind.Stick,
  TaskPropertyKind.Admin,
];
const pluginKinds: readonly number[] = [
  TaskPropertyKind.Describe,
  TaskPropertyKind.Deadline,
  TaskPropertyKind.Level,
  TaskPropertyKind.Principal,
  TaskPropertyKind.Acceptance,
  TaskPropertyKind.Tag,
  TaskPropertyKind.Team,
  TaskPropertyKind.Clock,
];

interface QueuedRow {
  operating_record_id: number;
  type: number;
  content: string;
  status: number;
  unanswered: number;
}

/** A task record in an upload package whose answer has not come (groups have packages of their own). */
const unansweredTaskRecord = inUnansweredPackage('operating_record_id', [SendPackageType.createTask, SendPackageType.operateTask, SendPackageType.stickTask]);

/** `operate_type` of a record's content; codes 28 and 29 name two families and only this tells them apart. */
export function contentOperateType(content: unknown): number | undefined {
  const parsed = parseJson<Record<string, unknown> | null>(typeof content === 'string' ? content : '', null, isRecord);
  const value = parsed?.operate_type;
  return typeof value === 'number' ? value : undefined;
}

function isStatusChange(operate: RecordOperate): operate is StatusChange {
  return typeof operate === 'object' && operate !== null && 'new' in operate;
}

type Plan =
  | { kind: 'plain'; cancels: (row: QueuedRow) => boolean }
  | { kind: 'pluginDelete'; table: string; cancels: (row: QueuedRow) => boolean; family: (row: QueuedRow) => boolean }
  | { kind: 'taskDelete' };

/** Which pending records of the task a new edit supersedes, and how it may be absorbed. */
function planFor(kind: TaskPropertyKind, operate: RecordOperate, type: number): Plan {
  if (singleValuedKinds.includes(kind)) {
    return { kind: 'plain', cancels: (row) => row.type === type };
  }
  if (pluginKinds.includes(kind)) {
    const edit = getOperationType(kind, PluginOperate.Edit);
    const remove = getOperationType(kind, PluginOperate.Delete);
    const family = (row: QueuedRow) =>
      (row.type === edit || row.type === remove) &&
      (kind !== TaskPropertyKind.Clock || contentOperateType(row.content) === OperateType.plugin);
    if (operate === PluginOperate.Add || operate === PluginOperate.Edit) return { kind: 'plain', cancels: family };
    return { kind: 'pluginDelete', table: getPluginTable(kind) ?? '', cancels: family, family };
  }
  if (kind === TaskPropertyKind.Status && isStatusChange(operate) && operate.new === TaskStatus.deleted) {
    return { kind: 'taskDelete' };
  }
  if (type === T.compeleteTask || type === T.unCompeleteTask) {
    return {
      kind: 'plain',
      cancels: (row) =>
        (row.type === T.compeleteTask || row.type === T.unCompeleteTask) &&
        contentOperateType(row.content) === OperateType.status,
    };
  }
  if (type === T.closeTask || type === T.recoverTask) {
    return { kind: 'plain', cancels: (row) => row.type === T.closeTask || row.type === T.recoverTask };
  }
  return { kind: 'plain', cancels: () => false };
}

function cancelRecords(tx: SqlTransaction, ids: number[]): void {
  if (ids.length === 0) return;
  tx.executeSql(
    `update operating_record set status = ? where operating_record_id in ${jsonListSql} and status in (${placeholders(pendingStatuses.length)})`,
    [S.canceled, jsonList(ids), ...pendingStatuses],
  );
}

/**
 * Queues one edit's record on an open transaction: cancels the pending records it supersedes and
 * inserts the record, or absorbs the edit locally. `done` receives the new record id, or false when
 * no record is needed; the caller may queue the rows the record carries from there, so that the
 * record and its rows commit together. No statement carries an error callback: a failure rolls the
 * whole transaction back.
 */
export function queueOperatingRecord(
  tx: SqlTransaction,
  request: OperatingRecordRequest,
  done: (tx: SqlTransaction, recordId: number | false) => void,
): void {
  const type = getOperationType(request.kind, request.operate as never);
  // An edit with no operation type would change the device without ever reaching the service.
  if (!type) {
    done(tx, false);
    return;
  }
  const taskId = String(request.taskId);
  const plan = planFor(request.kind, request.operate, type);

  const insert = (tx2: SqlTransaction) =>
    tx2.executeSql(
      'insert into operating_record (task_id, type, content, status, error_count) values (?, ?, ?, ?, 0)',
      [taskId, type, request.content, request.status],
      (tx3, rs) => done(tx3, rs.insertId && rs.insertId > 0 ? rs.insertId : false),
    );

  tx.executeSql(
    // Only a ready record can sit in a package that is waiting for its answer: the others skip the look.
    `select operating_record_id, type, content, status,
            case when status in (${placeholders(readyStatuses.length)}) then ${unansweredTaskRecord.sql} else 0 end as unanswered
       from operating_record where task_id = ? order by operating_record_id`,
    [...readyStatuses, ...unansweredTaskRecord.params, taskId],
    (tx2, rs) => {
      const records = rowsOf<QueuedRow>(rs).map((row) => {
        const status = Number(row.status);
        // Being sent, or sent without an answer yet: the service may hold it, so it stays.
        const out = status === S.synching || Number(row.unanswered) === 1;
        return { ...row, operating_record_id: Number(row.operating_record_id), type: Number(row.type), status, out };
      });
      const pending = records.filter((row) => pendingStatuses.includes(row.status) && !row.out);

      if (plan.kind === 'taskDelete') {
        cancelRecords(
          tx2,
          pending.map((row) => row.operating_record_id),
        );
        if (pending.some((row) => row.type === T.createTask)) {
          for (const table of taskRowTables) tx2.executeSql(`delete from ${table} where task_id = ?`, [taskId]);
          done(tx2, false);
          return;
        }
        insert(tx2);
        return;
      }

      const cancelled = pending.filter(plan.cancels).map((row) => row.operating_record_id);
      if (plan.kind === 'plain') {
        cancelRecords(tx2, cancelled);
        insert(tx2);
        return;
      }

      // A property delete: absorbed only when it cancels the pending add the row carries and no
      // record of this property may be at the service (else the service would keep the value).
      const decide = (tx3: SqlTransaction, row: { commit_type: unknown; operating_record_id: unknown } | undefined) => {
        cancelRecords(tx3, cancelled);
        const sent = records.some((r) => plan.family(r) && (r.out || r.status === S.commited));
        const absorbed =
          row !== undefined &&
          Number(row.commit_type) === CommitType.new &&
          cancelled.includes(Number(row.operating_record_id)) &&
          !sent;
        if (absorbed) {
          tx3.executeSql(`delete from ${plan.table} where task_id = ?`, [taskId]);
          done(tx3, false);
          return;
        }
        insert(tx3);
      };
      if (!plan.table) {
        decide(tx2, undefined);
        return;
      }
      tx2.executeSql(
        `select commit_type, operating_record_id from ${plan.table} where task_id = ?`,
        [taskId],
        (tx3, rowRs) => decide(tx3, rowRs.rows.length > 0 ? (rowRs.rows.item(0) as never) : undefined),
      );
    },
  );
}

/** Queues a local edit as a record in its own transaction: the new record id, or false when absorbed. */
export async function insertOperatingRecord(
  taskId: string,
  kind: TaskPropertyKind,
  operate: RecordOperate,
  content: string,
  status: OperatingRecordStatus,
): Promise<number | false> {
  let answer: number | false = false;
  await inTransaction((tx) =>
    queueOperatingRecord(tx, { taskId, kind, operate, content, status }, (_tx, id) => {
      answer = id;
    }),
  );
  return answer;
}

/** Writes a record's content and / or status; true when a row changed. A failed statement is logged. */
export const updateOperatingRecord = (recordId: number, content?: string | null, status?: OperatingRecordStatus | null): Promise<boolean> =>
  updateQueuedRecord('operating_record', recordId, content, status);

/** The service answered the record with a failure: ready again, one more failed attempt counted. */
export const markOperatingRecordFailed = (recordId: number): Promise<boolean> => markQueuedRecordFailed('operating_record', recordId);

/**
 * The service refused a created task: the record is kept, ready, but counted as spent, so that it
 * is not sent again before the next start (which sets the counts back).
 */
export async function holdRefusedRecord(recordId: number): Promise<boolean> {
  let changed = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      'update operating_record set status = ?, error_count = ? where operating_record_id = ?',
      [S.commitFailed, maxErrorCount, recordId],
      (_tx, rs) => {
        changed = rs.rowsAffected;
      },
    ),
  );
  return changed > 0;
}

/** How many created tasks wait on the device that this run will not send again (refused, or failed too often). */
export async function countUnsentCreatedTasks(): Promise<number> {
  let count = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      `select count(*) as n from operating_record where type in (${placeholders(createTaskTypes.length)}) and status in (${placeholders(readyStatuses.length)}) and error_count >= ?`,
      [...createTaskTypes, ...readyStatuses, maxErrorCount],
      (_tx, rs) => {
        count = Number(rs.rows.item(0).n) || 0;
      },
    ),
  );
  return count;
}

function normalise(row: OperatingRecord): OperatingRecord {
  return {
    operating_record_id: Number(row.operating_record_id),
    task_id: String(row.task_id),
    type: Number(row.type),
    content: row.content === null || row.content === undefined ? '' : String(row.content),
    status: Number(row.status),
    error_count: Number(row.error_count),
  };
}

const readyClause = (types: readonly number[]) =>
  `type in (${placeholders(types.length)}) and status in (${placeholders(readyStatuses.length)}) and error_count < ?`;

async function selectReady(types: readonly number[], limit: number, logged: boolean): Promise<OperatingRecord[]> {
  const size = Number.isSafeInteger(limit) && limit > 0 ? limit : syncBatchSize;
  let rows: OperatingRecord[] = [];
  await inTransaction((tx) =>
    tx.executeSql(
      `select * from operating_record where ${readyClause(types)} order by operating_record_id limit ?`,
      [...types, ...readyStatuses, maxErrorCount, size],
      (_tx, rs) => {
        rows = rowsOf<OperatingRecord>(rs).map(normalise);
      },
      logged ? (_tx, error) => logStatementError('select ready records', error) : undefined,
    ),
  );
  return rows;
}

async function selectReadyByIds(types: readonly number[], ids: string): Promise<OperatingRecord[]> {
  const list = parseIdList(ids);
  if (list.length === 0) return [];
  let rows: OperatingRecord[] = [];
  await inTransaction((tx) =>
    tx.executeSql(
      `select * from operating_record where operating_record_id in ${jsonListSql} and ${readyClause(types)} order by operating_record_id`,
      [jsonList(list), ...types, ...readyStatuses, maxErrorCount],
      (_tx, rs) => {
        rows = rowsOf<OperatingRecord>(rs).map(normalise);
      },
      (_tx, error) => logStatementError('select records by ids', error),
    ),
  );
  return rows;
}

/** The oldest ready created-task records, at most limit. */
export const selectCreateTaskRecords = (limit = syncBatchSize) => selectReady(createTaskTypes, limit, false);
/** The oldest ready task-operation records, at most limit. */
export const selectOperateTaskRecords = (limit = syncBatchSize) => selectReady(operateTaskTypes, limit, true);
/** The oldest ready stick records, at most limit. */
export const selectStickTaskRecords = (limit = syncBatchSize) => selectReady(stickTaskTypes, limit, false);
/** Those of a package's records that are still ready created-task records. */
export const selectCreateTaskRecordsByIds = (ids: string) => selectReadyByIds(createTaskTypes, ids);
/** Those of a package's records that are still ready task-operation records. */
export const selectOperateTaskRecordsByIds = (ids: string) => selectReadyByIds(operateTaskTypes, ids);
/** Those of a package's records that are still ready stick records. */
export const selectStickTaskRecordsByIds = (ids: string) => selectReadyByIds(stickTaskTypes, ids);

/** Writes the status on every listed record; an empty list writes nothing. */
export const setOperatingRecordsStatus = (ids: number[] = [], status: OperatingRecordStatus): Promise<true> =>
  setQueuedRecordsStatus('operating_record', ids, status);

/** The content of a group edit that names the given group. */
export function tagPluginContent(tagId: string): string {
  return JSON.stringify({
    operate_type: OperateType.plugin,
    plugin_type: TaskPropertyKind.Tag,
    operate_data: { tag_ids: String(tagId), plugin_operate_type: PluginOperateType.addOrEdit },
  });
}

/**
 * The service accepted a created task under serverTaskId: commits its create record (only while it
 * is inside an upload) and moves the task's waiting records to the server id, releasing them. One
 * transaction; false, with nothing changed, when the create record is not `synching`.
 */
export async function transformRecordsTaskId(
  localTaskId: string,
  serverTaskId: string,
  createRecordId: number,
): Promise<boolean> {
  const local = String(localTaskId);
  const server = String(serverTaskId);
  let committed = false;
  const log = (where: string) => (_tx: SqlTransaction, error: unknown) => logStatementError(where, error);
  await inTransaction((tx) =>
    tx.executeSql(
      'update operating_record set status = ?, task_id = ? where operating_record_id = ? and status = ?',
      [S.commited, server, createRecordId, S.synching],
      (tx2, rs) => {
        if (rs.rowsAffected !== 1) return;
        committed = true;
        // Every held record but the group edits is released; a delete made while the create was out
        // goes to the service after it.
        tx2.executeSql(
          'update operating_record set task_id = ?, status = ? where task_id = ? and status = ? and type not in (?, ?)',
          [server, S.waitCommit, local, S.waitChange, T.createTask, T.editTagPlugin],
          undefined,
          log('transformRecordsTaskId release'),
        );
        tx2.executeSql(
          `select t.tag_ids as tag_ids, g.tag_id as known, g.is_local as is_local, l.tag_id as linked
             from task_plugins_tags t
             left join tag g on g.tag_id = t.tag_ids
             left join tag_id_link l on l.old_tag_id = t.tag_ids
            where t.task_id in (?, ?) limit 1`,
          [local, server],
          (tx3, groupRs) => {
            const group = groupRs.rows.length > 0 ? (groupRs.rows.item(0) as Record<string, unknown>) : undefined;
            const tagIds = group && group.tag_ids !== null && group.tag_ids !== undefined ? String(group.tag_ids) : '';
            const tagRecords = 'where task_id = ? and status = ? and type = ?';
            const tagParams = [local, S.waitChange, T.editTagPlugin];
            const move = (status: number, content?: string) =>
              tx3.executeSql(
                `update operating_record set task_id = ?, status = ?${content ? ', content = ?' : ''} ${tagRecords}`,
                [server, status, ...(content ? [content] : []), ...tagParams],
                undefined,
                log('transformRecordsTaskId group records'),
              );
            if (!group || (group.known !== null && Number(group.is_local) === 1)) {
              move(S.waitChange);
            } else if (tagIds !== '' && group.known === null) {
              const linked = group.linked === null || group.linked === undefined ? '' : String(group.linked);
              if (linked) {
                tx3.executeSql(
                  'update task_plugins_tags set tag_ids = ? where task_id in (?, ?)',
                  [linked, local, server],
                  undefined,
                  log('transformRecordsTaskId task group'),
                );
                move(S.waitCommit, tagPluginContent(linked));
              } else {
                // The group is gone: a record setting it would only ever wait, and the task has no
                // group; the row gives way to the service's next answer.
                tx3.executeSql(
                  "update task_plugins_tags set tag_ids = '', commit_status = ? where task_id in (?, ?)",
                  [CommitStatus.commited, local, server],
                  undefined,
                  log('transformRecordsTaskId clear group'),
                );
                tx3.executeSql(
                  `update operating_record set task_id = ?, status = ? ${tagRecords}`,
                  [server, S.canceled, ...tagParams],
                  undefined,
                  log('transformRecordsTaskId drop group records'),
                );
              }
            } else {
              move(S.waitCommit);
            }
          },
          log('transformRecordsTaskId group lookup'),
        );
      },
      log('transformRecordsTaskId commit'),
    ),
  );
  return committed;
}

/**
 * On an open transaction: cancels the task's waiting records, except those the service may already
 * hold (being sent, or in a package whose answer has not come): they go again under their sign.
 */
export function cancelWaitingRecordsOfTask(tx: SqlTransaction, taskId: string): void {
  tx.executeSql(
    `update operating_record set status = ? where task_id = ? and status in (${placeholders(pendingStatuses.length)})
        and not (status in (${placeholders(readyStatuses.length)}) and ${unansweredTaskRecord.sql})`,
    [S.canceled, String(taskId), ...pendingStatuses, ...readyStatuses, ...unansweredTaskRecord.params],
  );
}

/**
 * Takes a member who was added on the device off the task's waiting member records. A record
 * the service may already hold (being sent, or in a package without an answer) is left as it is:
 * answers true when such a record names the member, so that the removal goes to the service
 * after it.
 */
export async function removeMemberFromPendingRecords(taskId: string, passportId: string | number): Promise<boolean> {
  const member = String(passportId);
  let sent = false;
  await inTransaction((tx) =>
    tx.executeSql(
      `select operating_record_id, content, status = ? or (status in (${placeholders(readyStatuses.length)}) and ${unansweredTaskRecord.sql}) as out
         from operating_record where task_id = ? and type = ? and status in (?, ${placeholders(pendingStatuses.length)})`,
      [S.synching, ...readyStatuses, ...unansweredTaskRecord.params, String(taskId), T.editMemberPlugin, S.synching, ...pendingStatuses],
      (tx2, rs) => {
        for (const row of rowsOf<{ operating_record_id: number; content: string; out: number }>(rs)) {
          const content = parseJson<Record<string, unknown> | null>(row.content, null, isRecord);
          const data = content && isRecord(content.operate_data) ? content.operate_data : null;
          if (!content || !data) continue;
          const ids = String(data.passport_ids ?? '')
            .split(',')
            .filter((id) => id !== '');
          if (!ids.includes(member)) continue;
          if (Number(row.out) === 1) {
            sent = true;
            continue;
          }
          const rest = ids.filter((id) => id !== member);
          const guard = `operating_record_id = ? and status in (${placeholders(pendingStatuses.length)})`;
          if (rest.length === 0) {
            tx2.executeSql(`update operating_record set status = ? where ${guard}`, [
              S.canceled,
              row.operating_record_id,
              ...pendingStatuses,
            ]);
          } else {
            const next = { ...content, operate_data: { ...data, passport_ids: rest.join(',') } };
            tx2.executeSql(`update operating_record set content = ? where ${guard}`, [
              JSON.stringify(next),
              row.operating_record_id,
              ...pendingStatuses,
            ]);
          }
        }
      },
    ),
  );
  return sent;
}

/**
 * A group created on the device was accepted under newTagId: the waiting group edits of every task
 * holding it name the server id; those of server tasks are released, those of local tasks keep
 * waiting for their create.
 */
export async function retargetTagPluginRecords(oldTagId: string, newTagId: string): Promise<void> {
  const content = tagPluginContent(String(newTagId));
  await inTransaction((tx) =>
    tx.executeSql(
      `select t.task_id as task_id, b.is_local as is_local from task_plugins_tags t
         left join task_base b on b.task_id = t.task_id where t.tag_ids in (?, ?)`,
      [String(oldTagId), String(newTagId)],
      (tx2, rs) => {
        for (const row of rowsOf<{ task_id: string; is_local: unknown }>(rs)) {
          const status = Number(row.is_local) === 1 ? S.waitChange : S.waitCommit;
          tx2.executeSql(
            'update operating_record set content = ?, status = ? where task_id = ? and type = ? and status = ?',
            [content, status, String(row.task_id), T.editTagPlugin, S.waitChange],
            undefined,
            (_tx, error) => logStatementError('retargetTagPluginRecords', error),
          );
        }
      },
    ),
  );
}

