// The local database of a test client under Node, kept in a file: the app's SQLite build runs in
// memory, and every committed change writes the whole database to its file (a new file renamed
// over the old one, so the file always holds the last commit whole). Opening reads the file into
// a fresh in-memory database, so a restarted client finds exactly what it had committed, and a
// second client on the same account can take the file over once the first has closed it. A crash
// stops all writing at once: what the dead connection does afterwards never reaches the file.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { ConnectionOpener, EngineConnection } from '../db/engine';
import { createSqlExecutor } from '../db/sqlExecutor';

let engine: Promise<Sqlite3Static> | undefined;

function readInto(sqlite3: Sqlite3Static, db: Database, file: string): void {
  if (!existsSync(file)) return;
  const bytes = readFileSync(file);
  if (bytes.length === 0) return;
  const pointer = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  db.checkRc(rc);
}

export interface FileDatabase {
  open: ConnectionOpener;
  /** The process dies: the open connection stops at once and writes nothing more. */
  crash(): void;
  /** Commits written to the file so far (for the test's own log). */
  readonly writes: number;
}

export function fileDatabase(file: string): FileDatabase {
  let live: { dead: boolean } | undefined;
  let writes = 0;
  return {
    get writes() {
      return writes;
    },
    crash() {
      if (live) live.dead = true;
    },
    async open(): Promise<EngineConnection> {
      engine ??= sqlite3InitModule();
      const sqlite3 = await engine;
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      readInto(sqlite3, db, file);
      db.exec('PRAGMA temp_store = MEMORY');
      const executor = createSqlExecutor(sqlite3, db);
      const state = { dead: false };
      live = state;
      let savedChanges = sqlite3.capi.sqlite3_total_changes(db.pointer!);
      const alive = () => {
        if (state.dead || !db.isOpen()) throw new Error('the database connection is closed');
      };
      const save = (force: boolean) => {
        const changes = sqlite3.capi.sqlite3_total_changes(db.pointer!);
        if (!force && changes === savedChanges) return;
        savedChanges = changes;
        const temp = `${file}.tmp`;
        writeFileSync(temp, sqlite3.capi.sqlite3_js_db_export(db.pointer!));
        renameSync(temp, file);
        writes += 1;
      };
      return {
        run: async (statements, options) => {
          alive();
          const outcomes = executor.run(statements, options);
          // A batch that ended its transaction (or ran outside one) has committed what it changed.
          if (!executor.inTransaction()) save(options.commit);
          return outcomes;
        },
        commit: async () => {
          alive();
          executor.commit();
          save(true);
        },
        rollback: async () => {
          alive();
          executor.rollback();
        },
        close: async () => {
          if (!state.dead && db.isOpen()) executor.rollback();
          state.dead = true;
          if (db.isOpen()) db.close();
        },
      };
    },
  };
}
