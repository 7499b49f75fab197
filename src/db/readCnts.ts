// The user's read position per comment group, kept offline first: the conversation row moves at
// once and one ready record per group waits for the read-position upload.
import type { BindValue, SqlTransaction } from './localDatabase';
import { OperatingRecordStatus, maxErrorCount } from '../state/syncConstants';
import { inTransaction, placeholders, rowsOf } from './dbTx';

export interface ReadCntsRecord {
  record_id: number;
  comment_group_id: string;
  last_read_message_id: number;
  status: number;
  error_count: number;
}

const S = OperatingRecordStatus;

/** Reads the ready records, oldest first, at most limit; `then` may go on in the same transaction. */
function readyRecords(tx: SqlTransaction, limit: number, then: (tx: SqlTransaction, rows: ReadCntsRecord[]) => void): void {
  tx.executeSql(
    'select * from read_cnts_change_record where status in (?, ?) and error_count < ? order by record_id limit ?',
    [S.waitCommit, S.commitFailed, maxErrorCount, Number.isSafeInteger(limit) && limit > 0 ? limit : 20],
    (tx2, rs) =>
      then(
        tx2,
        rowsOf<ReadCntsRecord>(rs).map((row) => ({
          record_id: Number(row.record_id),
          comment_group_id: String(row.comment_group_id),
          last_read_message_id: Number(row.last_read_message_id),
          status: Number(row.status),
          error_count: Number(row.error_count),
        })),
      ),
  );
}

/**
 * Takes the ready records for upload, oldest first, at most limit: they are `synching` in the same
 * transaction, so a position read meanwhile gets a record of its own instead of moving one whose
 * old position is already on its way.
 */
export async function claimReadCntsRecords(limit = 20): Promise<ReadCntsRecord[]> {
  let rows: ReadCntsRecord[] = [];
  await inTransaction((tx) =>
    readyRecords(tx, limit, (tx2, found) => {
      rows = found.map((row) => ({ ...row, status: S.synching }));
      if (found.length === 0) return;
      tx2.executeSql(`update read_cnts_change_record set status = ? where record_id in (${placeholders(found.length)})`, [
        S.synching,
        ...found.map((row) => row.record_id),
      ]);
    }),
  );
  return rows;
}

/** Writes the status on every listed record; an empty list writes nothing. */
export async function setReadCntsRecordsStatus(ids: number[], status: OperatingRecordStatus): Promise<true> {
  if (ids.length === 0) return true;
  await inTransaction((tx) =>
    tx.executeSql(`update read_cnts_change_record set status = ? where record_id in (${placeholders(ids.length)})`, [
      status,
      ...ids,
    ]),
  );
  return true;
}

async function markPosition(sql: string, params: BindValue[]): Promise<boolean> {
  try {
    await inTransaction((tx) => tx.executeSql(sql, params));
    return true;
  } catch {
    return false;
  }
}

/** The service failed the position: the group's records of it are ready again, one failure counted. */
export const markReadCntsRecordFailed = (position: number, groupId: string) =>
  markPosition(
    'update read_cnts_change_record set status = ?, error_count = error_count + 1 where comment_group_id = ? and last_read_message_id = ?',
    [S.commitFailed, String(groupId), position],
  );

/** The service accepted the position. */
export const markReadCntsRecordCommitted = (position: number, groupId: string) =>
  markPosition('update read_cnts_change_record set status = ? where comment_group_id = ? and last_read_message_id = ?', [
    S.commited,
    String(groupId),
    position,
  ]);

/**
 * Records that the user has read the group up to position, in one transaction: the conversation
 * shows it at once and the group's one ready record holds the highest position. A record that has
 * failed too often to be sent again does not take later positions: they get a fresh record.
 */
export async function recordReadPosition(groupId: string, position: number): Promise<true> {
  const group = String(groupId);
  await inTransaction((tx) =>
    tx.executeSql('select last_read_message_id from message_base where comment_group_id = ?', [group], (tx2, rs) => {
      if (rs.rows.length > 0 && Number(rs.rows.item(0).last_read_message_id) >= position) return;
      tx2.executeSql(
        'select record_id, last_read_message_id from read_cnts_change_record where comment_group_id = ? and status in (?, ?) and error_count < ? order by record_id limit 1',
        [group, S.waitCommit, S.commitFailed, maxErrorCount],
        (tx3, recordRs) => {
          const [record] = rowsOf<{ record_id: number; last_read_message_id: number }>(recordRs);
          if (record) {
            const old = Number(record.last_read_message_id);
            if (old >= position) return;
            tx3.executeSql(
              'update read_cnts_change_record set last_read_message_id = ? where comment_group_id = ? and last_read_message_id = ? and status in (?, ?) and error_count < ?',
              [position, group, old, S.waitCommit, S.commitFailed, maxErrorCount],
            );
          } else {
            tx3.executeSql(
              'insert into read_cnts_change_record (comment_group_id, last_read_message_id, status, error_count) values (?, ?, ?, 0)',
              [group, position, S.waitCommit],
            );
          }
          tx3.executeSql('update message_base set last_read_message_id = ?, untreate_cnt = 0 where comment_group_id = ?', [
            position,
            group,
          ]);
        },
      );
    }),
  );
  return true;
}
