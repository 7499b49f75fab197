// The queue of group operations made on the device (add, rename, delete) for the group upload.
import { OperatingRecordStatus, maxErrorCount } from '../state/syncConstants';
import type { SqlTransaction } from './localDatabase';
import { inTransaction, logStatementError, parseIdList, placeholders, rowsOf } from './dbTx';
import { markQueuedRecordFailed, setQueuedRecordsStatus, updateQueuedRecord } from './queuedRecords';

export interface TagOperatingRecord {
  operating_record_id: number;
  tag_id: string;
  /** `addTag` 25, `editTag` 26 or `deleteTag` 27. */
  type: number;
  content: string;
  status: number;
  error_count: number;
}

const S = OperatingRecordStatus;
const ready = `status in (?, ?) and error_count < ?`;
const readyParams = [S.waitCommit, S.commitFailed, maxErrorCount];
const log = (where: string) => (_tx: SqlTransaction, error: unknown) => logStatementError(where, error);

function normalise(row: TagOperatingRecord): TagOperatingRecord {
  return {
    operating_record_id: Number(row.operating_record_id),
    tag_id: String(row.tag_id),
    type: Number(row.type),
    content: row.content === null || row.content === undefined ? '' : String(row.content),
    status: Number(row.status),
    error_count: Number(row.error_count),
  };
}

/** Queues one group record on an open transaction. */
export function queueTagRecord(tx: SqlTransaction, tagId: string, type: number, content: string, status: number): void {
  tx.executeSql('insert into tag_operating_record (tag_id, type, content, status, error_count) values (?, ?, ?, ?, 0)', [
    String(tagId),
    type,
    content,
    status,
  ]);
}

/** The ready group records, oldest first, at most limit. */
export async function listPendingTagRecords(limit = 20): Promise<TagOperatingRecord[]> {
  let rows: TagOperatingRecord[] = [];
  await inTransaction((tx) =>
    tx.executeSql(
      `select * from tag_operating_record where ${ready} order by operating_record_id limit ?`,
      [...readyParams, Number.isSafeInteger(limit) && limit > 0 ? limit : 20],
      (_tx, rs) => {
        rows = rowsOf<TagOperatingRecord>(rs).map(normalise);
      },
    ),
  );
  return rows;
}

/** Those of a package's records that are still ready, oldest first; a failed select gives none. */
export async function listPendingTagRecordsByIds(ids: string): Promise<TagOperatingRecord[]> {
  const list = parseIdList(ids);
  if (list.length === 0) return [];
  let rows: TagOperatingRecord[] = [];
  await inTransaction((tx) =>
    tx.executeSql(
      `select * from tag_operating_record where operating_record_id in (${placeholders(list.length)}) and ${ready} order by operating_record_id`,
      [...list, ...readyParams],
      (_tx, rs) => {
        rows = rowsOf<TagOperatingRecord>(rs).map(normalise);
      },
      log('listPendingTagRecordsByIds'),
    ),
  );
  return rows;
}

/** Writes the status on every listed record; an empty list writes nothing. */
export const setTagRecordsStatus = (ids: number[], status: OperatingRecordStatus): Promise<true> =>
  setQueuedRecordsStatus('tag_operating_record', ids, status);

/** Writes content and / or status of one record; true when a row changed. */
export const updateTagRecord = (recordId: number, content?: string | null, status?: OperatingRecordStatus | null): Promise<boolean> =>
  updateQueuedRecord('tag_operating_record', recordId, content, status);

/** The service answered the record with a failure: ready again, one more failed attempt counted. */
export const markTagRecordFailed = (recordId: number): Promise<boolean> => markQueuedRecordFailed('tag_operating_record', recordId);

/**
 * The service accepted the add of a group that had a local id: commits the add record (only while
 * it is inside an upload) and releases the group's held renames and delete under the server id.
 */
export async function commitTagRecordId(oldTagId: string, newTagId: string, recordId: number): Promise<boolean> {
  let committed = false;
  await inTransaction((tx) =>
    tx.executeSql(
      'update tag_operating_record set status = ?, tag_id = ? where operating_record_id = ? and status = ?',
      [S.commited, String(newTagId), recordId, S.synching],
      (tx2, rs) => {
        if (rs.rowsAffected !== 1) return;
        committed = true;
        tx2.executeSql(
          'update tag_operating_record set status = ?, tag_id = ? where tag_id = ? and status = ?',
          [S.waitCommit, String(newTagId), String(oldTagId), S.waitChange],
          undefined,
          log('commitTagRecordId release'),
        );
      },
      log('commitTagRecordId'),
    ),
  );
  return committed;
}
