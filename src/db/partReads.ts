// Reads of whole lists (every task, every conversation) in parts of stored rows: each part is its
// own background transaction, so the reads and writes of a create or an edit run between the
// parts instead of after a read of the whole list, and each part's answer is handled on the page
// by itself, so no one turn of the page's thread grows with the list.
import { inTransaction, rowsOf } from './dbTx';
import type { BindValue, Row } from './localDatabase';

/** Stored rows one part takes at most: a single-row read or write waits for one part at most. */
export const listReadPart = 1000;

/** Runs between two parts of a read; the next part is asked for when it has settled. */
export type BetweenParts = (partsRead: number) => Promise<void> | void;

export interface PartRead {
  /** The stored table whose rows are cut into parts, and the unique column that names a row. */
  table: string;
  key: string;
  /**
   * The select over one part: it may use the common table `part` (`part_rowid`, `part_key`, one row
   * per stored row of the part) and answers its rows in the order it wants them.
   */
  select: string;
  params?: readonly BindValue[];
  partSize?: number;
  between?: BetweenParts;
}

/** Every part, each made by `partOf` from its rows as it arrives, in the order of the stored rows' rowids. */
export async function readInParts<T>(read: PartRead, partOf: (rows: Row[]) => T): Promise<T[]> {
  const size = read.partSize ?? listReadPart;
  const part = `select rowid as part_rowid, ${read.key} as part_key from ${read.table} where rowid > ? order by rowid limit ${size}`;
  const parts: T[] = [];
  let after = 0;
  for (;;) {
    const [found, extent] = await inTransaction((tx) => {
      tx.executeSql(`with part as (${part}) ${read.select}`, [after, ...(read.params ?? [])]);
      tx.executeSql(`select count(*) as count, max(part_rowid) as last from (${part})`, [after]);
    }, { background: true });
    parts.push(partOf(rowsOf<Row>(found)));
    const { count, last } = rowsOf<{ count: number; last: number | null }>(extent)[0];
    if (count < size || last === null) return parts;
    after = last;
    await read.between?.(parts.length);
  }
}
