// The engine under Node (tests, benchmarks): the same SQLite build, in memory, in-process.
// Each database name keeps its in-memory database for the life of the process, so a closed
// and reopened handle finds its data again, as it would in a file.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineConnection } from './engine';
import { createSqlExecutor, type SqlExecutor } from './sqlExecutor';

let engine: Promise<Sqlite3Static> | undefined;
const databases = new Map<string, { db: Database; executor: SqlExecutor }>();

async function openMemory(name: string): Promise<{ db: Database; executor: SqlExecutor }> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  let entry = databases.get(name);
  if (!entry) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('PRAGMA temp_store = MEMORY');
    entry = { db, executor: createSqlExecutor(sqlite3, db) };
    databases.set(name, entry);
  }
  return entry;
}

export async function openMemoryConnection(name: string): Promise<EngineConnection> {
  const { executor } = await openMemory(name);
  let closed = false;
  const live = () => {
    if (closed) throw new Error('the database connection is closed');
  };
  return {
    run: async (statements, options) => {
      live();
      return executor.run(statements, options);
    },
    commit: async () => {
      live();
      executor.commit();
    },
    rollback: async () => {
      live();
      executor.rollback();
    },
    close: async () => {
      // A transaction left open by a failed caller must not leak into the next handle.
      executor.rollback();
      closed = true;
    },
  };
}

/** Forgets the in-memory database `name` (tests start from an empty database with it). */
export function dropMemoryDatabase(name: string): void {
  databases.get(name)?.db.close();
  databases.delete(name);
}
