// What the local-database handle needs from the SQLite engine underneath it, and the messages the
// browser's database worker speaks. The engine runs statements in batches: one batch is every
// statement a transaction has queued so far, so a transaction costs few round trips to a worker.

/** A value as the engine hands it back. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** A value a caller may bind: booleans become 0 / 1 and undefined becomes NULL. */
export type BindValue = SqlValue | boolean | undefined;

export type Row = Record<string, SqlValue>;

/** A failed statement as callers see it: the engine's message and its SQLite result code. */
export interface SqlError {
  message: string;
  code: number;
}

export interface StatementRequest {
  sql: string;
  params: readonly SqlValue[];
  /** The batch stops after this statement when it fails (it has no error callback). */
  stopOnError: boolean;
}

/**
 * A statement's answer. Rows travel as the column names once and one array of values per row,
 * which crosses from the database worker to the page far cheaper than one object per row.
 */
export type StatementOutcome =
  | { ok: true; columns: string[]; values: SqlValue[][]; rowsAffected: number; insertId?: number }
  | { ok: false; error: SqlError };

/** The rows of an answer as objects; the first of two equal column names keeps the plain name, as readers of joins expect. */
export function rowsOfValues(columns: readonly string[], values: readonly SqlValue[][]): Row[] {
  const used = columns.map((name, i) => columns.indexOf(name) === i);
  return values.map((rowValues) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i += 1) if (used[i]) row[columns[i]] = rowValues[i];
    return row;
  });
}

export interface RunOptions {
  /** The batch opens the transaction. */
  begin: boolean;
  /**
   * The batch ends the transaction: it commits when no statement stopped it and rolls back when
   * one did, so a transaction whose statements are all known costs one call.
   */
  commit: boolean;
}

export interface EngineConnection {
  /** Runs the statements in order (see `RunOptions`); the outcomes end at the first stopping failure. */
  run(statements: readonly StatementRequest[], options: RunOptions): Promise<StatementOutcome[]>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenHooks {
  /** Called when another page of the app holds the database and this one waits for it. */
  onWaiting(): void;
  /** Aborted when the handle is closed before its connection was open: stop waiting. */
  signal: AbortSignal;
}

/** Opens the connection of the database `name` (one database per account). */
export type ConnectionOpener = (name: string, hooks: OpenHooks) => Promise<EngineConnection>;

export function toSqlValue(value: BindValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** SQLite's generic error code, used for failures the handle itself detects. */
export const sqliteError = 1;

export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; resultCode?: unknown; code?: unknown; name?: unknown };
    const code = typeof e.resultCode === 'number' ? e.resultCode : typeof e.code === 'number' ? e.code : sqliteError;
    const message = typeof e.message === 'string' ? e.message : String(error);
    return { message: typeof e.name === 'string' && e.name !== 'Error' && e.name !== 'SQLite3Error' ? `${e.name}: ${message}` : message, code };
  }
  return { message: String(error), code: sqliteError };
}

/** The failure a transaction rejects with; it carries the statement's code. */
export class DbError extends Error {
  readonly code: number;
  constructor(error: SqlError) {
    super(error.message);
    this.name = 'DbError';
    this.code = error.code;
  }
}

/** A transaction rolled back because one of its statements failed (not because the database was closed or broke). */
export class StatementError extends DbError {}

// Messages between the page and the database worker.
export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | ({ id: number; kind: 'run'; statements: StatementRequest[] } & RunOptions)
  | { id: number; kind: 'commit' }
  | { id: number; kind: 'rollback' }
  | { id: number; kind: 'close' };

export type WorkerReply = { id: number; ok: true; value?: StatementOutcome[] } | { id: number; ok: false; error: SqlError };

/** The most `?` placeholders one statement may bind. */
export const maxSqlVariables = 999;
