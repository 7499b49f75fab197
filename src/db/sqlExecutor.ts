// Runs statements on an open SQLite database, synchronously: the one place that binds values,
// reads rows and counts changes. The in-process connection (Node) and the browser's database
// worker both run their batches through it, so both behave alike. Prepared statements are kept
// for their next use (the app runs the same few texts again and again); the least recently used
// ones are finalised beyond a limit.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { maxSqlVariables, sqliteError, toSqlError, type RunOptions, type SqlValue, type StatementOutcome, type StatementRequest } from './engine';

/** SQLite's code for a bind index out of range. */
const sqliteRange = 25;

export interface SqlExecutor {
  run(statements: readonly StatementRequest[], options: RunOptions): StatementOutcome[];
  commit(): void;
  rollback(): void;
  /** True while a transaction is open. */
  inTransaction(): boolean;
}

const insertStatement = /^\s*(insert|replace)\b/i;

/** Prepared statements kept per database. */
export const cachedStatements = 64;

/** Prepared statements by their text, the most recently used last. */
function statementCache(db: Database) {
  const kept = new Map<string, PreparedStatement>();
  return {
    take(sql: string): PreparedStatement {
      const found = kept.get(sql);
      if (found) {
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const stmt = db.prepare(sql);
      kept.set(sql, stmt);
      if (kept.size > cachedStatements) {
        const [oldest, old] = kept.entries().next().value!;
        kept.delete(oldest);
        old.finalize();
      }
      return stmt;
    },
  };
}

type StatementCache = ReturnType<typeof statementCache>;

function runOne(sqlite3: Sqlite3Static, db: Database, cache: StatementCache, request: StatementRequest): StatementOutcome {
  if (request.params.length > maxSqlVariables) {
    return { ok: false, error: { message: `too many SQL variables (${request.params.length})`, code: sqliteError } };
  }
  let stmt;
  try {
    stmt = cache.take(request.sql);
  } catch (error) {
    return { ok: false, error: toSqlError(error) };
  }
  try {
    const expected = stmt.parameterCount;
    if (expected > maxSqlVariables) {
      return { ok: false, error: { message: `too many SQL variables (${expected})`, code: sqliteError } };
    }
    if (expected !== request.params.length) {
      return { ok: false, error: { message: `the statement has ${expected} placeholders but ${request.params.length} values were given`, code: sqliteRange } };
    }
    if (expected > 0) stmt.bind(request.params as SqlValue[]);
    const before = sqlite3.capi.sqlite3_total_changes(db.pointer!);
    const values: SqlValue[][] = [];
    while (stmt.step()) values.push(stmt.get([]) as SqlValue[]);
    const rowsAffected = sqlite3.capi.sqlite3_total_changes(db.pointer!) - before;
    const outcome: StatementOutcome = { ok: true, columns: values.length > 0 ? stmt.getColumnNames() : [], values, rowsAffected };
    if (rowsAffected > 0 && insertStatement.test(request.sql)) {
      outcome.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
    }
    return outcome;
  } catch (error) {
    return { ok: false, error: toSqlError(error) };
  } finally {
    // Ready for its next use, holding no values and no read of the file.
    stmt.resetNoThrow(true);
  }
}

export function createSqlExecutor(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  // Failed statements are reported to their callers; the engine's own warning would only repeat them.
  sqlite3.config.warn = () => undefined;
  const inTransaction = () => db.isOpen() && !sqlite3.capi.sqlite3_get_autocommit(db.pointer!);
  const cache = statementCache(db);
  const rollback = () => {
    if (inTransaction()) db.exec('ROLLBACK');
  };
  const commit = () => {
    try {
      db.exec('COMMIT');
    } catch (error) {
      // A commit that failed leaves the transaction open: it ends here, whole or not at all.
      rollback();
      throw error;
    }
  };
  return {
    run(statements, { begin, commit: end }) {
      // A transaction of one statement needs no BEGIN: SQLite runs a lone statement atomically.
      const alone = begin && end && statements.length === 1;
      if (begin && !alone) db.exec('BEGIN');
      const outcomes: StatementOutcome[] = [];
      let stopped = false;
      for (const request of statements) {
        const outcome = runOne(sqlite3, db, cache, request);
        outcomes.push(outcome);
        if (!outcome.ok && request.stopOnError) {
          stopped = true;
          break;
        }
      }
      if (end && !alone) {
        if (stopped) rollback();
        else commit();
      }
      return outcomes;
    },
    commit,
    rollback,
    inTransaction,
  };
}
