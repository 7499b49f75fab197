// Moves shared by the queues of task and group operation records: the two tables have the same
// record columns, so one set of statements serves both.
import { OperatingRecordStatus } from '../state/syncConstants';
import { inTransaction, jsonList, jsonListSql, logStatementError } from './dbTx';
import type { BindValue } from './localDatabase';

export type RecordTable = 'operating_record' | 'tag_operating_record';

/** Writes a record's content and / or status; true when a row changed. A failed statement is logged. */
export async function updateQueuedRecord(
  table: RecordTable,
  recordId: number,
  content?: string | null,
  status?: OperatingRecordStatus | null,
): Promise<boolean> {
  const sets: string[] = [];
  const values: BindValue[] = [];
  if (content !== undefined && content !== null) {
    sets.push('content = ?');
    values.push(content);
  }
  if (status !== undefined && status !== null) {
    sets.push('status = ?');
    values.push(status);
  }
  if (sets.length === 0) return false;
  let changed = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      `update ${table} set ${sets.join(', ')} where operating_record_id = ?`,
      [...values, recordId],
      (_tx, rs) => {
        changed = rs.rowsAffected;
      },
      (_tx, error) => logStatementError(`update ${table}`, error),
    ),
  );
  return changed > 0;
}

/** The service answered the record with a failure: ready again, one more failed attempt counted. */
export async function markQueuedRecordFailed(table: RecordTable, recordId: number): Promise<boolean> {
  let changed = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      `update ${table} set status = ?, error_count = error_count + 1 where operating_record_id = ?`,
      [OperatingRecordStatus.commitFailed, recordId],
      (_tx, rs) => {
        changed = rs.rowsAffected;
      },
    ),
  );
  return changed > 0;
}

/** Writes the status on every listed record; an empty list writes nothing. */
export async function setQueuedRecordsStatus(table: RecordTable, ids: number[], status: OperatingRecordStatus): Promise<true> {
  if (ids.length === 0) return true;
  await inTransaction((tx) =>
    tx.executeSql(`update ${table} set status = ? where operating_record_id in ${jsonListSql}`, [status, jsonList(ids)]),
  );
  return true;
}
