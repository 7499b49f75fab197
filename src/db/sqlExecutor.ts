// Runs statements on an open SQLite database, synchronously: the one place that binds values,
// reads rows and counts changes. The in-process connection (Node) and the browser's database
// worker both run their batches through it, so both behave alike.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { maxSqlVariables, sqliteError, toSqlError, type SqlValue, type StatementOutcome, type StatementRequest } from './engine';

/** SQLite's code for a bind index out of range. */
const sqliteRange = 25;

export interface SqlExecutor {
  run(statements: readonly StatementRequest[], begin: boolean): StatementOutcome[];
  commit(): void;
  rollback(): void;
  /** True while a transaction is open. */
  inTransaction(): boolean;
}

const insertStatement = /^\s*(insert|replace)\b/i;

function runOne(sqlite3: Sqlite3Static, db: Database, request: StatementRequest): StatementOutcome {
  if (request.params.length > maxSqlVariables) {
    return { ok: false, error: { message: `too many SQL variables (${request.params.length})`, code: sqliteError } };
  }
  let stmt;
  try {
    stmt = db.prepare(request.sql);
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
    stmt.finalize();
  }
}

export function createSqlExecutor(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  // Failed statements are reported to their callers; the engine's own warning would only repeat them.
  sqlite3.config.warn = () => undefined;
  const inTransaction = () => db.isOpen() && !sqlite3.capi.sqlite3_get_autocommit(db.pointer!);
  return {
    run(statements, begin) {
      if (begin) db.exec('BEGIN');
      const outcomes: StatementOutcome[] = [];
      for (const request of statements) {
        const outcome = runOne(sqlite3, db, request);
        outcomes.push(outcome);
        if (!outcome.ok && request.stopOnError) break;
      }
      return outcomes;
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      if (inTransaction()) db.exec('ROLLBACK');
    },
    inTransaction,
  };
}
