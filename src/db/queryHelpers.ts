// Small moves the chat and task data-access modules share: one-statement reads and writes
// through the SQL builders, and the conversions of stored values.
import { DbResultCode } from './dbResult';
import type { BindValue, Row, TransactionOptions } from './localDatabase';
import { runSql } from './sqlHelper';

/** The rows one select answers; none when it failed. */
export async function readRows(sql: string, params: readonly BindValue[] = [], options?: TransactionOptions): Promise<Row[]> {
  return (await runSql(sql, params, undefined, undefined, options)).data ?? [];
}

/** The rows one select answers; a failed select throws, so a database error never reads as "no rows". */
export async function readRowsOrThrow(sql: string, params: readonly BindValue[] = []): Promise<Row[]> {
  const result = await runSql(sql, params);
  if (result.err !== DbResultCode.success) throw new Error(result.message ?? 'select failed');
  return result.data ?? [];
}

/** Runs one statement; true when it ran without error. */
export async function runWrite(sql: string, params: readonly BindValue[] = []): Promise<boolean> {
  return (await runSql(sql, params)).err === DbResultCode.success;
}

/** A stored value as text; a missing one as the empty text. */
export const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A stored value as a whole number; anything unreadable as 0. */
export function asInt(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(asText(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A sort key of rows and its direction. */
export type OrderKey<T> = [(row: T) => unknown, 'asc' | 'desc'];

/** Compares by the keys in turn, as SQL orders them: null lowest, numbers before texts. */
export function orderBy<T>(...keys: OrderKey<T>[]): (a: T, b: T) => number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  return (a, b) => {
    for (const [key, direction] of keys) {
      const x = key(a) as number | string | null | undefined;
      const y = key(b) as number | string | null | undefined;
      let c = rank(x) - rank(y);
      if (c === 0 && x !== null && x !== undefined && y !== null && y !== undefined && x !== y) c = x < y ? -1 : 1;
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    return 0;
  };
}
