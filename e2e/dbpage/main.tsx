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
import { getDatabase } from '../../src/db/localDatabase';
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
