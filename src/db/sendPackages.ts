// One send package per upload batch: its uuid sign, kind and record ids, so that a batch whose
// answer never came is sent again under the same sign and the service sees the repetition.
import type { BindValue } from './localDatabase';
import { SendPackageStatus, maxErrorCount } from '../state/syncConstants';
import type { SendPackageType } from '../state/syncConstants';
import { inTransaction, placeholders, rowsOf } from './dbTx';

export interface SendPackage {
  send_package_id: number;
  sign: string;
  type: number;
  /** Record ids, comma-joined in the order they were selected. */
  type_ids: string;
  commit_status: number;
  error_count: number;
}

async function changed(sql: string, params: BindValue[]): Promise<number> {
  let rows = 0;
  await inTransaction((tx) =>
    tx.executeSql(sql, params, (_tx, rs) => {
      rows = rs.rowsAffected;
    }),
  );
  return rows;
}

/** Stores a new package as `startSend`; its row id, or 0 when no row was inserted. */
export async function addSendPackage(sign: string, type: SendPackageType, ids: string): Promise<number> {
  let id = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      'insert into send_package (sign, type, type_ids, commit_status, error_count) values (?, ?, ?, ?, 0)',
      [sign, type, ids, SendPackageStatus.startSend],
      (_tx, rs) => {
        id = rs.insertId && rs.insertId > 0 ? rs.insertId : 0;
      },
    ),
  );
  return id;
}

/** Sets the status of the packages with that sign; true when a row changed. */
export async function setSendPackageStatus(sign: string, status: SendPackageStatus): Promise<true | undefined> {
  return (await changed('update send_package set commit_status = ? where sign = ?', [status, sign])) > 0 ? true : undefined;
}

/** The request of the package failed: `error`, and one more failed send counted. */
export async function markSendPackageError(sign: string): Promise<true | undefined> {
  const rows = await changed('update send_package set commit_status = ?, error_count = error_count + 1 where sign = ?', [
    SendPackageStatus.error,
    sign,
  ]);
  return rows > 0 ? true : undefined;
}

/** The oldest pending package of the kind (`startSend` or `error`, below the error bound), or false. */
export async function getPendingSendPackage(type: SendPackageType): Promise<SendPackage | false> {
  let found: SendPackage | false = false;
  await inTransaction((tx) =>
    tx.executeSql(
      'select * from send_package where type = ? and commit_status in (?, ?) and error_count < ? order by send_package_id limit 1',
      [type, SendPackageStatus.startSend, SendPackageStatus.error, maxErrorCount],
      (_tx, rs) => {
        const [row] = rowsOf<SendPackage>(rs);
        if (!row) return;
        found = {
          send_package_id: Number(row.send_package_id),
          sign: String(row.sign),
          type: Number(row.type),
          type_ids: row.type_ids === null || row.type_ids === undefined ? '' : String(row.type_ids),
          commit_status: Number(row.commit_status),
          error_count: Number(row.error_count),
        };
      },
    ),
  );
  return found;
}

/**
 * The statuses of a package whose answer has not come, as SQL text: written out (not bound) so that
 * the planner reads such packages through `send_package_unanswered`, the partial index over them,
 * and never the answered ones that pile up for the life of the database.
 */
const unansweredStatuses = `${SendPackageStatus.startSend}, ${SendPackageStatus.error}`;

/**
 * An SQL condition on a record id column: the record is in a package of these kinds whose answer
 * has not come. The service may have applied such a record, or may still apply a request that is
 * late, so a newer edit neither cancels nor absorbs it: it goes again under its package's sign first.
 */
export function inUnansweredPackage(idColumn: string, types: readonly SendPackageType[]): { sql: string; params: BindValue[] } {
  return {
    sql: `exists (select 1 from send_package p indexed by send_package_unanswered
             where p.commit_status in (${unansweredStatuses}) and p.type in (${placeholders(types.length)})
             and ',' || replace(p.type_ids, ' ', '') || ',' like '%,' || ${idColumn} || ',%')`,
    params: [...types],
  };
}
