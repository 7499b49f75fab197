// A page of its own (not part of the app) that opens the local database as the app does, for the
// browser tests and benchmarks: it signs a test account in, runs the schema check, shows the
// access state with the "open in another tab" notice, and offers a few calls on `window.dbPage`.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DbLockNotice } from '../../src/app/DbLockNotice';
import { getDbAccessState, onDbAccessState } from '../../src/db/dbAccessState';
import { DbResultCode } from '../../src/db/dbResult';
import { dbTables } from '../../src/db/dbTables';
import { check } from '../../src/db/dbVersion';
import { getDatabase, type SqlTransaction } from '../../src/db/localDatabase';
import { batchInsertOrReplace, insertOrIgnore, selectRows } from '../../src/db/sqlHelper';
import { passportInfoKey } from '../../src/state/constants';

const passportId = Number(new URLSearchParams(location.search).get('passport') ?? '170000000000001');
localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: passportId, passport_name: 'test' }));

const dbPage = {
  /** The schema check's result (1 = success). */
  ready: check(),
  async addTask(taskId: string, name: string): Promise<void> {
    await getDatabase()!.transaction((tx) => {
      tx.executeSql('insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values (?, 0, ?, ?, 1)', [taskId, '', Date.now()]);
      tx.executeSql('insert into task_name (task_id, commit_status, name, operating_record_id, update_time) values (?, 0, ?, 0, 0)', [taskId, name]);
    });
  },
  async taskNames(): Promise<string[]> {
    const result = await selectRows('task', { columns: ['name'], order: [{ column: 'task_id' }], rowMapper: (row) => String(row.name) });
    return result.data ?? [];
  },
  /** `count` read transactions of one select each, one after the other, as the data access runs them; answers milliseconds. */
  async timeSelects(count: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      const result = await selectRows('task_name', { columns: ['name'], conditions: [{ column: 'task_id', value: `bench-${i % 100}` }] });
      if (result.err !== DbResultCode.success) throw new Error(result.message);
    }
    return performance.now() - start;
  },
  /** `count` write transactions of one insert each, one after the other; answers milliseconds. */
  async timeInserts(count: number, prefix: string): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      const result = await insertOrIgnore('task_name', dbTables.task_name.field, [`${prefix}-${i}`, 1, `task ${i}`, 0, i]);
      if (result.err !== DbResultCode.success) throw new Error(result.message);
    }
    return performance.now() - start;
  },
  /** Write transactions committed by the running stream (see `startWriteStream`). */
  committed: 0,
  /**
   * Starts an endless stream of write transactions, one after the other, from transaction
   * `from` on: transaction i writes `size` rows named "stream i" (every third 300 rows in batched
   * inserts, the others 5), each row holding its transaction's size; every other one queues its
   * rows from callbacks, 20 at a time, so the transaction stays open across calls to the engine.
   */
  startWriteStream(from: number): void {
    const write = async (i: number): Promise<void> => {
      const size = i % 3 === 0 ? 300 : 5;
      const rows = Array.from({ length: size }, (_, k) => [`stream-${i}-${k}`, 1, `stream ${i}`, 0, size]);
      const insert = (tx: SqlTransaction, part: typeof rows, then?: (tx: SqlTransaction) => void) =>
        tx.executeSql(
          `insert into task_name (task_id, commit_status, name, operating_record_id, update_time) values ${part.map(() => '(?,?,?,?,?)').join(',')}`,
          part.flat(),
          then && ((tx2) => then(tx2)),
        );
      // From row `k` on: at once, or 20 rows a call, each call's callback queueing the next.
      const rest = (tx: SqlTransaction, k: number, chained: boolean) => {
        if (k >= size) return;
        if (!chained) {
          for (let at = k; at < size; at += 100) insert(tx, rows.slice(at, at + 100));
          return;
        }
        insert(tx, rows.slice(k, k + 20), (tx2) => rest(tx2, k + 20, true));
      };
      await getDatabase()!.transaction((tx) => {
        insert(tx, rows.slice(0, 1));
        rest(tx, 1, i % 2 === 1);
      });
      dbPage.committed = i + 1;
      return write(i + 1);
    };
    void write(from);
  },
  /** What the stream left: the integrity check, the journal mode, and each transaction's rows found against its size. */
  async streamLeft(): Promise<{ integrity: string; journal: string; groups: { name: string; found: number; size: number }[] }> {
    const [integrity, journal, groups] = await getDatabase()!.transaction((tx) => {
      tx.executeSql('PRAGMA integrity_check');
      tx.executeSql('PRAGMA journal_mode');
      tx.executeSql("select name, count(*) as found, min(update_time) as size from task_name where task_id like 'stream-%' group by name");
    });
    const rows = (rs: typeof integrity) => Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    return {
      integrity: rows(integrity).map((r) => String(Object.values(r)[0])).join(', '),
      journal: String(Object.values(rows(journal)[0])[0]),
      groups: rows(groups).map((r) => ({ name: String(r.name), found: Number(r.found), size: Number(r.size) })),
    };
  },
  /** `count` rows written in one transaction; answers milliseconds. */
  async timeWrite(count: number): Promise<number> {
    const rows = Array.from({ length: count }, (_, i) => [`bench-${i}`, 1, `task ${i}`, 0, i]);
    const start = performance.now();
    const result = await batchInsertOrReplace('task_name', dbTables.task_name.field, rows);
    if (result.err !== DbResultCode.success) throw new Error(result.message);
    return performance.now() - start;
  },
};

declare global {
  interface Window {
    dbPage: typeof dbPage;
  }
}
window.dbPage = dbPage;

function Page() {
  const state = useSyncExternalStore(onDbAccessState, getDbAccessState);
  return (
    <>
      <div id="state">{state}</div>
      <DbLockNotice visible={state === 'waitingForOtherTab'} />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
