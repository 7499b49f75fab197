// The database worker of the browser: the SQLite engine over the "opfs-sahpool" file system
// (persistent, no special page headers). It runs what the page's connection asks, one message at
// a time, and keeps a transaction open across the messages of one transaction.
//
// Settings, chosen by measurement (1,000 one-insert transactions in a row): the rollback journal
// managed about 400 a second, the write-ahead log with synchronous=NORMAL over 2,000. The log
// keeps every transaction whole or absent through a killed page, a stopped worker or a power cut;
// after a power cut the last commits before it may be absent (the log is synced at checkpoints).
// One connection owns the file (the page's Web Lock and the pool's access handles see to that),
// so the exclusive locking mode is safe; it lets the log work without shared memory and spares
// each transaction a new look at the file's header.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { toSqlError, type WorkerReply, type WorkerRequest } from './engine';
import { createSqlExecutor, type SqlExecutor } from './sqlExecutor';

/** Set before anything reads the file: the log needs the exclusive mode from the first access on. */
export const openSettings = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA temp_store = MEMORY';

let open: { db: Database; pool: SAHPoolUtil; executor: SqlExecutor } | undefined;

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.kind) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      // A pool of its own per database: another account's database never blocks this one.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: request.name, directory: `.${request.name}` });
      const db = new pool.OpfsSAHPoolDb(`/${request.name}.db`);
      db.exec(openSettings);
      open = { db, pool, executor: createSqlExecutor(sqlite3, db) };
      return { id: request.id, ok: true };
    }
    case 'close': {
      if (open) {
        open.executor.rollback();
        open.db.close();
        open.pool.pauseVfs();
        open = undefined;
      }
      return { id: request.id, ok: true };
    }
    default: {
      if (!open) throw new Error('the database is not open');
      if (request.kind === 'run') return { id: request.id, ok: true, value: open.executor.run(request.statements, request) };
      if (request.kind === 'commit') open.executor.commit();
      else open.executor.rollback();
      return { id: request.id, ok: true };
    }
  }
}

// Messages are handled strictly in arrival order.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: toSqlError(error) };
    }
    self.postMessage(reply);
  });
};
