// What the uploads write back into the task tables: a created task moved to its server id,
// values the service accepted, and the retry counters set back at each start.
import { CommitStatus, OperatingRecordStatus, TaskIsLocal } from '../state/syncConstants';
import { inTransaction, logStatementError } from './dbTx';
import { asText } from './queryHelpers';
import { taskRowTables, taskValueTables } from './taskTables';

/**
 * Moves a created task's rows from its local id to its server id, in one transaction. A copy of
 * the task that a full pull stored meanwhile is replaced; its comment group is kept, since the
 * device's own row has none yet.
 */
export async function replaceLocalTaskId(localId: string, serverId: string | number): Promise<boolean> {
  const local = asText(localId);
  const server = asText(serverId);
  try {
    await inTransaction((tx) =>
      tx.executeSql('select task_id, comment_group_id from task_base where task_id in (?, ?)', [local, server], (tx2, found) => {
        const rows = Array.from({ length: found.rows.length }, (_, i) => found.rows.item(i));
        // Nothing to move (already renamed, or removed meanwhile): a server copy stays as it is.
        if (!rows.some((row) => asText(row.task_id) === local)) return;
        const copy = rows.find((row) => asText(row.task_id) === server);
        const group = copy ? asText(copy.comment_group_id) : '';
        for (const table of taskRowTables) tx2.executeSql(`delete from ${table} where task_id = ?`, [server]);
        tx2.executeSql(
          "update task_base set task_id = ?, is_local = ?, comment_group_id = case when ? != '' then ? else comment_group_id end where task_id = ?",
          [server, TaskIsLocal.false, group, group, local],
        );
        for (const table of taskRowTables.filter((t) => t !== 'task_base')) {
          tx2.executeSql(`update ${table} set task_id = ? where task_id = ?`, [server, local]);
        }
      }),
    );
  } catch (error) {
    // Nothing moved: the caller commits nothing and tries the move again later.
    logStatementError('replaceLocalTaskId', error);
    return false;
  }
  return true;
}

/**
 * The rows of a refused record's task that carry a record cancelled on the device (a delete of
 * the task cancels its unsent edits): with the delete refused nothing will ever settle them.
 */
const cancelledOfSameTask = `or (commit_status = ? and operating_record_id in (
  select c.operating_record_id from operating_record c join operating_record r on r.task_id = c.task_id
   where r.operating_record_id = ? and c.status = ?))`;

/**
 * Marks every value row a record carries committed; accepted members become the last known ones.
 * A refused record's task also gives way where its rows carry cancelled records.
 */
async function commitRowsOf(operatingRecordId: number | null | undefined, accepted: boolean): Promise<void> {
  if (!operatingRecordId) return;
  await inTransaction((tx) => {
    for (const table of taskValueTables) {
      const lastSync = accepted && table === 'task_plugins_member' ? ', last_sync_member_passport_ids = member_passport_ids' : '';
      const refused = accepted ? [] : [CommitStatus.waitCommit, operatingRecordId, OperatingRecordStatus.canceled];
      tx.executeSql(`update ${table} set commit_status = ?${lastSync} where operating_record_id = ? ${accepted ? '' : cancelledOfSameTask}`, [
        CommitStatus.commited,
        operatingRecordId,
        ...refused,
      ]);
    }
  });
}

/** The service accepted a record: every value row it carries becomes committed. */
export const markOperationCommitted = (operatingRecordId: number | null | undefined): Promise<void> => commitRowsOf(operatingRecordId, true);

/**
 * The service refused a record (reject or conflict): the value rows it carries give way, so that
 * the next save of the service's copy writes over them. A newer edit's row carries its own record
 * and stays pending.
 */
export const giveWayToService = (operatingRecordId: number | null | undefined): Promise<void> => commitRowsOf(operatingRecordId, false);

/** Every queued record and package may be tried again after a start. */
export async function resetErrorCounts(): Promise<void> {
  await inTransaction((tx) => {
    for (const table of ['operating_record', 'tag_operating_record', 'send_package']) tx.executeSql(`update ${table} set error_count = 0 where error_count is not 0`);
  });
}
