// The one handle on the local SQLite database, with WebSQL-style transactions: a transaction's
// work queues statements with `executeSql`; they run in queue order inside one database
// transaction, one transaction at a time in request order (background transactions yield to
// later ones while they wait, see `TransactionOptions`). A failing statement with an error
// callback hands the error to it and the transaction goes on (its entry is an empty result set);
// a failing statement without one rolls the whole transaction back and fails it. Callers who
// need all-or-nothing therefore leave the error callbacks out.
import { codeLoadFailed } from '../platform/buildChange';
import { getPassportId } from '../state/passport';
import { setDbAccessState } from './dbAccessState';
import { logDbError } from './dbLog';
import {
  DbError,
  StatementError,
  rowsOfValues,
  sqliteError,
  toSqlError,
  toSqlValue,
  type BindValue,
  type ConnectionOpener,
  type EngineConnection,
  type Row,
  type SqlError,
  type SqlValue,
  type StatementOutcome,
} from './engine';

export { maxSqlVariables, DbError, StatementError } from './engine';
export type { BindValue, Row, SqlError, SqlValue } from './engine';

export const localDbOptions = {
  name: 'ruvo-task',
  version: '1.0',
  displayName: 'ruvo task local db',
  estimatedSize: 2097152,
} as const;

/** The database of one account: accounts that sign in one after another never share data. */
export function databaseName(passportId: number | string): string {
  return `${localDbOptions.name}_${passportId}`;
}

export interface ResultRows {
  readonly length: number;
  item(index: number): Row;
}

export interface ResultSet {
  rows: ResultRows;
  /** Rows inserted, changed or deleted by the statement (0 for a select). */
  rowsAffected: number;
  /** Set only for an insert that created a row. */
  insertId?: number;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly BindValue[],
    onSuccess?: (tx: SqlTransaction, result: ResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

export interface TransactionOptions {
  /**
   * Bulk work nobody waits to see (a full pull's merges, the parts of a list read): while it is
   * queued, transactions asked for later without this mark run first. Only work that tolerates
   * being overtaken so may carry it.
   */
  background?: boolean;
}

export interface LocalDatabase {
  readonly name: string;
  /** Runs work's statements as one transaction; completes with one result set per statement. */
  transaction(work: (tx: SqlTransaction) => void, options?: TransactionOptions): Promise<ResultSet[]>;
}

interface OwnedDatabase extends LocalDatabase {
  /** Settles every queued transaction, then closes the connection. */
  close(): Promise<void>;
  /** True once the connection could not be opened: the next `getDatabase` tries again. */
  failed(): boolean;
}

interface QueuedStatement {
  sql: string;
  params: SqlValue[];
  onSuccess?: (tx: SqlTransaction, result: ResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => void;
}

function rowsOf(rows: Row[]): ResultRows {
  return {
    length: rows.length,
    item: (index) => rows[index],
  };
}

function resultSetOf(outcome: StatementOutcome & { ok: true }): ResultSet {
  const result: ResultSet = { rows: rowsOf(rowsOfValues(outcome.columns, outcome.values)), rowsAffected: outcome.rowsAffected };
  if (outcome.insertId !== undefined) result.insertId = outcome.insertId;
  return result;
}

const emptyResultSet = (): ResultSet => ({ rows: rowsOf([]), rowsAffected: 0 });

async function runTransaction(connection: EngineConnection, queue: QueuedStatement[], tx: SqlTransaction): Promise<ResultSet[]> {
  const results: ResultSet[] = [];
  let begun = false;
  let ended = false;
  let next = 0;
  try {
    // Every statement queued so far goes to the engine in one batch; statements that callbacks
    // queue meanwhile form the next batch, so the queue order is kept. A batch without callbacks
    // can have nothing after it: the engine commits it in the same call.
    while (next < queue.length) {
      const batch = queue.slice(next);
      const first = !begun;
      const last = batch.every((s) => !s.onSuccess && !s.onError);
      begun = true;
      const outcomes = await connection.run(
        batch.map((s) => ({ sql: s.sql, params: s.params, stopOnError: !s.onError })),
        { begin: first, commit: last },
      );
      ended = last;
      for (let k = 0; k < outcomes.length; k += 1) {
        const statement = batch[k];
        const outcome = outcomes[k];
        next += 1;
        if (outcome.ok) {
          const result = resultSetOf(outcome);
          results.push(result);
          statement.onSuccess?.(tx, result);
        } else if (statement.onError) {
          results.push(emptyResultSet());
          statement.onError(tx, outcome.error);
        } else {
          throw new StatementError(outcome.error);
        }
      }
    }
    if (begun && !ended) await connection.commit();
    return results;
  } catch (error) {
    if (begun && !ended) {
      await connection.rollback().catch((rollbackError: unknown) => logDbError('rollback failed', toSqlError(rollbackError)));
    }
    throw error;
  }
}

const closedError: SqlError = { message: 'the local database is closed', code: sqliteError };

/** A handle over the connection `open` gives; the connection is opened at once. */
export function createLocalDatabase(name: string, open: (signal: AbortSignal) => Promise<EngineConnection>): OwnedDatabase {
  let openFailed = false;
  let opened = false;
  let closing = false;
  const abort = new AbortController();
  const connection = open(abort.signal);
  connection.then(
    () => {
      opened = true;
    },
    () => {
      openFailed = true;
    },
  );
  // Transactions waiting to run, in request order except that background ones yield to later others.
  const waiting: { background: boolean; start: () => void }[] = [];
  let running = false;
  let idle: Promise<void> = Promise.resolve();
  let settleIdle = () => undefined as void;
  const runNext = () => {
    const next = waiting.shift();
    if (!next) {
      running = false;
      settleIdle();
      return;
    }
    next.start();
  };
  const enqueue = <T>(background: boolean, job: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const entry = {
        background,
        start: () => {
          const done = job();
          // The caller hears of the end before the next transaction begins.
          done.then(resolve, reject);
          done.then(runNext, runNext);
        },
      };
      const at = background ? -1 : waiting.findIndex((w) => w.background);
      if (at < 0) waiting.push(entry);
      else waiting.splice(at, 0, entry);
      if (!running) {
        running = true;
        idle = new Promise<void>((done) => {
          settleIdle = done;
        });
        runNext();
      }
    });

  return {
    name,
    failed: () => openFailed,
    transaction(work, options = {}) {
      if (closing) return Promise.reject(new DbError(closedError));
      const queue: QueuedStatement[] = [];
      let open = true;
      const tx: SqlTransaction = {
        executeSql(sql, params = [], onSuccess, onError) {
          if (!open) throw new DbError({ message: 'the transaction has already finished', code: sqliteError });
          queue.push({ sql, params: params.map(toSqlValue), onSuccess, onError });
        },
      };
      try {
        work(tx);
      } catch (error) {
        open = false;
        return Promise.reject(error);
      }
      return enqueue(options.background === true, () =>
        connection
          .then((c) => runTransaction(c, queue, tx))
          .finally(() => {
            open = false;
          }),
      );
    },
    async close() {
      closing = true;
      // Still waiting for the database (another tab holds it): stop waiting, which fails the queued transactions.
      if (!opened) abort.abort();
      await idle;
      const c = await connection.catch(() => undefined);
      await c?.close();
    },
  };
}

function defaultOpener(): ConnectionOpener | undefined {
  if (typeof process !== 'undefined' && process.versions?.node) {
    // Kept out of the browser bundle: only Node loads the in-process engine.
    const memoryEngine = './memoryConnection';
    return (name) =>
      (import(/* @vite-ignore */ memoryEngine) as Promise<typeof import('./memoryConnection')>).then((m) => m.openMemoryConnection(name));
  }
  if (typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return (name, hooks) => import('./workerConnection').then((m) => m.openWorkerConnection(name, hooks));
  }
  return undefined;
}

let opener: ConnectionOpener | undefined;
let current: OwnedDatabase | undefined;
let lastClose: Promise<void> = Promise.resolve();

/**
 * Counts the closes: work bound to the database (`bindToDatabase`) in one era may not touch the
 * database of a later one, which may belong to another account.
 */
let era = 0;
/** Data-access calls of bound work still on their way, by the era they were bound in. */
const callsOfEra = new Map<number, number>();
let onReleased: (() => void)[] = [];

/** True while work bound before the last close still runs: no database is handed out meanwhile. */
function earlierWorkRuns(): boolean {
  for (const bound of callsOfEra.keys()) if (bound < era) return true;
  return false;
}

function callEnded(bound: number): void {
  const left = (callsOfEra.get(bound) ?? 1) - 1;
  if (left > 0) callsOfEra.set(bound, left);
  else callsOfEra.delete(bound);
  if (earlierWorkRuns()) return;
  const waiting = onReleased;
  onReleased = [];
  for (const release of waiting) release();
}

const accountDatabase = (): string | undefined => {
  const passportId = getPassportId();
  return passportId > 0 ? databaseName(passportId) : undefined;
};

const closedSinceBound: SqlError = {
  message: 'the local database this work began on has been closed (signed out or another account signed in)',
  code: sqliteError,
};

/** Background work held to the database that was open when it began. */
export interface BoundWork {
  /**
   * Runs one data-access call of the work. Refused with a `DbError`, without running it, once the
   * database has been closed or another account has signed in since the work began; a call that
   * is on its way when that happens keeps the next account's database shut until it has ended,
   * and every transaction it asks for meanwhile fails.
   */
  run<A extends unknown[], T>(call: (...args: A) => Promise<T>, ...args: A): Promise<T>;
  /** False once the database has been closed or another account has signed in since the work began. */
  current(): boolean;
}

/** Binds the work that begins now (a pull, an upload, a chat pull) to the database open for the signed-in account. */
export function bindToDatabase(): BoundWork {
  const bound = era;
  const account = accountDatabase();
  const current = () => bound === era && accountDatabase() === account;
  const run = <A extends unknown[], T>(call: (...args: A) => Promise<T>, ...args: A): Promise<T> => {
    if (!current()) return Promise.reject(new DbError(closedSinceBound));
    callsOfEra.set(bound, (callsOfEra.get(bound) ?? 0) + 1);
    let running: Promise<T>;
    try {
      running = call(...args);
    } catch (error) {
      callEnded(bound);
      return Promise.reject(error);
    }
    return running.finally(() => callEnded(bound));
  };
  return { run, current };
}

/** Why `getDatabase` gives nothing, as the error a transaction asked for meanwhile fails with. */
export function noDatabaseError(): DbError {
  return new DbError({
    message: earlierWorkRuns()
      ? 'no local database is open: the work of the account signed in before is still stopping'
      : 'no local database is open',
    code: sqliteError,
  });
}

/**
 * Settles once every bound call of an earlier database has ended and the last close is done: the
 * next account's database opens only after the previous account's work has stopped.
 */
export async function databaseReleased(): Promise<void> {
  while (earlierWorkRuns()) await new Promise<void>((release) => onReleased.push(release));
  await lastClose;
}

/** Replaces the engine (tests wrap the in-memory engine to log or break statements); undefined restores it. */
export function setConnectionOpener(next: ConnectionOpener | undefined): void {
  opener = next;
}

/**
 * The open handle of the signed-in account's database, opened on first use. Nothing while nobody
 * is signed in or the platform has no database.
 */
export function getDatabase(): LocalDatabase | undefined {
  const passportId = getPassportId();
  if (!(passportId > 0)) return undefined;
  const name = databaseName(passportId);
  if (current && current.name === name && !current.failed()) return current;
  const openConnection = opener ?? defaultOpener();
  if (!openConnection) return undefined;
  if (current) void closeDatabase();
  // A bound call of the account before is still ending: its transactions must find no database.
  if (earlierWorkRuns()) return undefined;
  const previousClose = lastClose;
  const handle: OwnedDatabase = createLocalDatabase(name, async (signal) => {
    await previousClose;
    signal.throwIfAborted();
    const isCurrent = () => current === handle;
    if (isCurrent()) setDbAccessState('opening');
    try {
      const connection = await openConnection(name, { signal, onWaiting: () => isCurrent() && setDbAccessState('waitingForOtherTab') });
      if (isCurrent()) setDbAccessState('open');
      return connection;
    } catch (error) {
      if (!signal.aborted) {
        logDbError('open failed', toSqlError(error));
        // The engine's code or its worker may be of a build a deploy has replaced.
        codeLoadFailed();
      }
      if (isCurrent()) setDbAccessState('unavailable');
      throw error;
    }
  });
  current = handle;
  return handle;
}

/**
 * Closes the handle: transactions already queued still run, later ones are refused, and so is
 * every later call of work bound before it; the next `getDatabase` opens the database anew (once
 * the bound calls on their way have ended). Callers need not wait for the answered promise.
 */
export function closeDatabase(): Promise<void> {
  const handle = current;
  current = undefined;
  era += 1;
  if (!handle) return lastClose;
  setDbAccessState('closed');
  lastClose = handle.close().catch((error: unknown) => logDbError('close failed', toSqlError(error)));
  return lastClose;
}
