// Small shared moves of the data-access modules over the one database handle:
// running one transaction, reading a result set's rows, building placeholder lists and batches.
import { getDatabase, maxSqlVariables, noDatabaseError } from './localDatabase';
import type { BindValue, ResultSet as SqlResultSet, SqlTransaction, TransactionOptions } from './localDatabase';

/** Runs work as one transaction; fails when no database can be had. */
export async function inTransaction(work: (tx: SqlTransaction) => void, options?: TransactionOptions): Promise<SqlResultSet[]> {
  const db = getDatabase();
  if (!db) throw noDatabaseError();
  return db.transaction(work, options);
}

/** Every row of a result set, as plain records. */
export function rowsOf<T>(rs: SqlResultSet): T[] {
  const out: T[] = [];
  for (let i = 0; i < rs.rows.length; i += 1) out.push(rs.rows.item(i) as T);
  return out;
}

/**
 * A list of any length bound as one value: "x in" followed by `jsonListSql`, with
 * `jsonList(values)` as its parameter (one placeholder per item fails past SQLite's variable limit).
 */
export const jsonListSql = '(select value from json_each(?))';
export const jsonList = (values: readonly (string | number | boolean | null | undefined)[]): string =>
  JSON.stringify(values.map((value) => (typeof value === 'boolean' ? Number(value) : (value ?? null))));

/** "?,?,?" for n values (at least one placeholder is never written for an empty list: callers skip it). */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/**
 * Queues rows of one shape in batched statements of at most SQLite's variable limit each;
 * `statement` makes one statement's text from its value groups, "(?,?),(?,?)".
 */
export function queueBatches(tx: SqlTransaction, rows: readonly (readonly BindValue[])[], width: number, statement: (groups: string) => string): void {
  const perStatement = Math.floor(maxSqlVariables / width);
  const group = `(${placeholders(width)})`;
  for (let i = 0; i < rows.length; i += perStatement) {
    const slice = rows.slice(i, i + perStatement);
    tx.executeSql(statement(slice.map(() => group).join(',')), slice.flat());
  }
}

/** Record ids from a comma list such as a package's `type_ids`; anything not a whole number is dropped. */
export function parseIdList(ids: string | null | undefined): number[] {
  if (typeof ids !== 'string' || ids === '') return [];
  return ids
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** Whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Logs a statement that failed where the operation goes on without it. */
export function logStatementError(where: string, error: unknown): void {
  console.warn(`local database: ${where}`, error);
}

/** A LIKE pattern (with `escape '\'`) that finds the text anywhere, its "%" and "_" matching themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
