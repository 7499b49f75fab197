// Local database figures: the schema migration, mergeRows against a plain insert or replace, one
// property edit after 100,000 answered upload packages against the same edit on a fresh database
// (in Node, in memory), and, in Chromium through the browser's database worker on its persistent
// file, transactions per second: 1,000 read transactions of one select each and 1,000 write
// transactions of one insert each, one after the other as the app's data access runs them (each
// waits for its answer, so the rate includes the round trips to the worker and the commit to
// the file). Also the row rate of one big write. The last line is the write rate.
import { performance } from 'node:perf_hooks';
import { buildDbPage } from '../e2e/dbpage/build';
import { openBrowser, startService } from '../e2e/harness';
import { passportInfoKey } from '../src/state/constants';
import { DbResult, DbResultCode } from '../src/db/dbResult';
import { dbTables } from '../src/db/dbTables';
import { check, migrations } from '../src/db/dbVersion';
import { viewedPropertyTables } from '../src/db/migrations';
import { closeDatabase, getDatabase } from '../src/db/localDatabase';
import { batchInsertOrReplace, mergeRows, type ValueRow } from '../src/db/sqlHelper';
import { writeTaskEdit } from '../src/db/localTaskEdits';
import { TaskPropertyKind } from '../src/state/constants';
import { OperateType, OperatingRecordStatus, OperatingRecordType, SendPackageStatus, SendPackageType } from '../src/state/syncConstants';

const items = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  },
});
let account = 1;
function signInFresh(): void {
  account += 1;
  items.set(passportInfoKey, JSON.stringify({ passport_id: account, passport_name: 'bench' }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const db = () => getDatabase()!;

/** A version-1 database with `count` tasks, each with a row in every property table and two members. */
async function version1Database(count: number): Promise<void> {
  await closeDatabase();
  signInFresh();
  await db().transaction((tx) => {
    tx.executeSql('CREATE TABLE version(version)');
    tx.executeSql('insert into version values (1)');
    for (const sql of migrations[1]) tx.executeSql(sql);
    tx.executeSql('CREATE TABLE task_passport_link (passport_id TEXT, task_id TEXT)');
  });
  const ids = Array.from({ length: count }, (_, i) => String(170000000000 + i));
  await batchInsertOrReplace('task_base', dbTables.task_base.field, ids.map((id, i) => [id, 0, `g${id}`, i, 0]));
  for (const table of viewedPropertyTables) {
    const field = dbTables[table].field as readonly string[];
    const rows: ValueRow[] = ids.map((id, i) => field.map((f) => (f === 'task_id' ? id : f === 'commit_status' ? 1 : f === 'commit_type' ? 2 : `${f}-${i}`)));
    await batchInsertOrReplace(table, field as never, rows);
  }
  await db().transaction((tx) => {
    for (const id of ids) tx.executeSql("insert into task_passport_link (passport_id, task_id) values ('7', ?), ('8', ?)", [id, id]);
  });
}

async function migrationFigures(): Promise<void> {
  const tasks = 2000;
  const migrate: number[] = [];
  const copy: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    await version1Database(tasks);
    let start = performance.now();
    if ((await check()) !== DbResult.success) throw new Error('migration failed');
    migrate.push(performance.now() - start);

    await version1Database(tasks);
    start = performance.now();
    await db().transaction((tx) => {
      for (const table of ['task_base', ...viewedPropertyTables, 'task_passport_link']) {
        tx.executeSql(`create table copy_${table} as select * from ${table}`);
      }
    });
    copy.push(performance.now() - start);
  }
  const m = median(migrate);
  const c = median(copy);
  console.log(`migration 1 → 12 of ${tasks} tasks and their property rows: ${m.toFixed(1)} ms (plain copy of the same rows: ${c.toFixed(1)} ms, ratio ${(m / c).toFixed(2)} x)`);
}

async function mergeFigures(): Promise<number> {
  const size = 10000;
  const fields = dbTables.task_name.field;
  const existing: ValueRow[] = Array.from({ length: size }, (_, i) => [String(i), 1, `name ${i}`, 0, 1]);
  // A tenth of the table is missing from the list (removed at the service), half of the rest changed, and new tasks fill it up to 10,000.
  const list: ValueRow[] = [
    ...existing.slice(size / 10).map((row, i) => (i % 2 === 0 ? [row[0], 1, `changed ${row[0]}`, 0, 2] : row)),
    ...Array.from({ length: size / 10 }, (_, i) => [String(size + i), 1, `new ${i}`, 0, 2]),
  ];
  const merge: number[] = [];
  const replace: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    for (const which of ['merge', 'replace'] as const) {
      await closeDatabase();
      signInFresh();
      await check();
      await batchInsertOrReplace('task_name', fields, existing);
      const start = performance.now();
      const result =
        which === 'merge'
          ? await mergeRows('task_name', fields, list, ['task_id'], [{ column: 'commit_status', value: 1 }])
          : await batchInsertOrReplace('task_name', fields, list);
      const ms = performance.now() - start;
      if (result.err !== DbResultCode.success) throw new Error(result.message);
      (which === 'merge' ? merge : replace).push(ms);
    }
  }
  const m = median(merge);
  const r = median(replace);
  console.log(`mergeRows of ${size} rows into ${size} (half changed, a tenth removed): ${m.toFixed(1)} ms; plain insert or replace: ${r.toFixed(1)} ms`);
  return m / r;
}

/**
 * A server task with one rename still waiting to be sent; with `packages` answered send packages
 * (one committed rename each, spread over 1,000 other tasks) sent before.
 */
async function editDatabase(packages: number): Promise<string> {
  await closeDatabase();
  signInFresh();
  if ((await check()) !== DbResult.success) throw new Error('migration failed');
  const taskId = '900';
  await db().transaction((tx) => {
    tx.executeSql("insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values (?, 0, 'g', 0, 0)", [taskId]);
    tx.executeSql("insert into task_name (task_id, commit_status, name, operating_record_id, update_time) values (?, 1, 'start', 0, 0)", [taskId]);
  });
  const content = (name: string) => JSON.stringify({ operate_type: OperateType.name, task_name: name });
  const perStatement = 125;
  for (let from = 0; from < packages; from += 10_000) {
    await db().transaction((tx) => {
      for (let i = from; i < Math.min(packages, from + 10_000); i += perStatement) {
        const ids = Array.from({ length: Math.min(perStatement, packages - i) }, (_, k) => i + k + 1);
        tx.executeSql(
          `insert into operating_record (operating_record_id, task_id, type, content, status, error_count) values ${ids.map(() => '(?, ?, ?, ?, ?, 0)').join(',')}`,
          ids.flatMap((id) => [id, String(1000 + (id % 1000)), OperatingRecordType.editName, content(`n${id}`), OperatingRecordStatus.commited]),
        );
        tx.executeSql(
          `insert into send_package (sign, type, type_ids, commit_status, error_count) values ${ids.map(() => '(?, ?, ?, ?, 0)').join(',')}`,
          ids.flatMap((id) => [`sign-${id}`, SendPackageType.operateTask, String(id), SendPackageStatus.sended]),
        );
      }
    });
  }
  const first = await writeTaskEdit(taskId, TaskPropertyKind.Name, undefined, 'first', content('first'));
  if (first.outcome !== 'written') throw new Error('the first edit was not written');
  return taskId;
}

/** The median time of one rename of a task that has a rename waiting, after `packages` answered packages. */
async function editTime(packages: number): Promise<number> {
  const taskId = await editDatabase(packages);
  const times: number[] = [];
  for (let i = 0; i < 31; i += 1) {
    const name = `edit ${i}`;
    const start = performance.now();
    const result = await writeTaskEdit(taskId, TaskPropertyKind.Name, undefined, name, JSON.stringify({ operate_type: OperateType.name, task_name: name }));
    times.push(performance.now() - start);
    if (result.outcome !== 'written') throw new Error('an edit was not written');
  }
  return median(times);
}

async function editFigures(): Promise<void> {
  const packages = 100_000;
  const fresh = await editTime(0);
  const late = await editTime(packages);
  console.log(`edit on a fresh database: ${fresh.toFixed(2)} ms`);
  console.log(`edit after ${packages} packages: ${late.toFixed(2)} ms, ${(late / fresh).toFixed(2)} x`);
}

async function browserFigures(): Promise<number> {
  const dir = await buildDbPage('test-results/dbpage-bench');
  const service = await startService({ staticDir: dir });
  const session = await openBrowser();
  try {
    const page = session.page;
    await page.goto(`${service.baseUrl}/taskweb/index.html?passport=900000001`);
    if ((await page.evaluate(() => window.dbPage.ready)) !== 1) throw new Error('the page has no database');
    await page.evaluate(() => window.dbPage.timeWrite(100)); // rows for the reads to find, and a warm-up
    await page.evaluate(() => window.dbPage.timeSelects(100));
    await page.evaluate(() => window.dbPage.timeInserts(100, 'warm'));
    const selects = await page.evaluate(() => window.dbPage.timeSelects(1000));
    const inserts = await page.evaluate(() => window.dbPage.timeInserts(1000, 'one'));
    const write = await page.evaluate(() => window.dbPage.timeWrite(10000));
    console.log(`worker reads: ${Math.round(1000 / (selects / 1000))} tx/s (1000 one-select transactions in ${selects.toFixed(0)} ms)`);
    console.log(`worker writes: ${Math.round(1000 / (inserts / 1000))} tx/s (1000 one-insert transactions in ${inserts.toFixed(0)} ms)`);
    console.log(`one transaction writing 10000 rows: ${write.toFixed(0)} ms, ${Math.round(10000 / (write / 1000))} rows/s`);
    return 1000 / (inserts / 1000);
  } finally {
    await session.close();
    await service.close();
  }
}

await migrationFigures();
const ratio = await mergeFigures();
console.log(`merge: ${ratio.toFixed(2)} x`);
await editFigures();
const writes = await browserFigures();
console.log(`db: ${Math.round(writes)} tx/s`);
