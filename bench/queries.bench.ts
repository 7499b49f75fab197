// The task list query (three sections, default sort) over 2,000 and 20,000 tasks, against one
// plain select of the same rows, and creating 1,000 tasks on the device one after another.
import { performance } from 'node:perf_hooks';
import { passportInfoKey } from '../src/state/constants';
import { check } from '../src/db/dbVersion';
import { closeDatabase, getDatabase } from '../src/db/localDatabase';
import { createLocalTask } from '../src/db/localTaskEdits';
import { saveTasksFromServer } from '../src/db/saveWholePull';
import type { ServerTask } from '../src/db/serverTask';
import { getTask, getTaskList } from '../src/db/taskQueries';
import { readRows } from '../src/db/queryHelpers';

/**
 * Backs the `localStorage` object below. Static imports are evaluated before this line, so code
 * that read the storage while loading would run too early to find it.
 */
const memory = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    // A missing key gives null, as in a browser; `??` keeps a stored empty string as it is.
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, String(v)),
    removeItem: (k: string) => void memory.delete(k),
  },
});

let account = 9000;
/**
 * Closes the open database before the signed-in account changes, then stores the new id and checks
 * the database. The first call uses 9001.
 */
async function freshAccount(): Promise<void> {
  await closeDatabase();
  account += 1;
  memory.set(passportInfoKey, JSON.stringify({ passport_id: account, passport_name: 'Bench' }));
  if (!getDatabase()) throw new Error('no database');
  await check();
}

/**
 * Reads `account` when called, so `freshAccount` has to come first. Fields depend only on `i`,
 * which makes runs comparable: task 0 is finished, stuck and has no deadline, while task 1 is none
 * of these.
 */
function tasks(count: number): ServerTask[] {
  const me = account;
  return Array.from({ length: count }, (_, i) => ({
    task_id: 100000 + i,
    parent_id: 0,
    comment_group_id: `g${i}`,
    join_time: 1_700_000_000 + i,
    name: `task ${i}`,
    status: i % 3 === 0 ? 1 : 0,
    finish_time: 1_700_000_000 + i,
    is_remind: 1,
    is_stick: i % 50 === 0 ? 1 : 0,
    stick_setting_time: 1_700_000_000 + i,
    admin_passport_id: me,
    desc: i % 4 === 0 ? `description ${i}` : '',
    deadline_time: i % 5 === 0 ? 0 : 1_700_100_000 + (i % 97) * 86400,
    level: 1 + (i % 3),
    principal_passport_id: i % 7 === 0 ? me : 0,
    member_passport_ids: `${me},${i % 40}`,
    member_passports: [
      { passport_id: me, name: 'Me' },
      { passport_id: i % 40, name: `Member ${i % 40}` },
    ],
    tags: i % 6 === 0 ? [{ tag_id: 1 + (i % 8) }] : [],
  }));
}

/**
 * Runs the work once untimed, then takes the middle of the sorted times. The comparator matters,
 * as a plain sort would put 10 before 9.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function listBench(count: number): Promise<{ list: number; plain: number }> {
  await freshAccount();
  await saveTasksFromServer(tasks(count));
  // Both counts are odd, so there is a true middle value: index 3 of 7, or 7 of 15.
  const runs = count > 5000 ? 7 : 15;
  const listed = await getTaskList();
  const rows = listed.top.length + listed.normal.length + listed.finish.length;
  const plainRows = (await readRows('select * from task')).length;
  // Without this, a list that dropped tasks would look fast; both timings must cover the same
  // number of rows.
  if (rows !== plainRows) throw new Error(`the list holds ${rows} of ${plainRows} tasks`);
  const list = await median(runs, () => getTaskList());
  const plain = await median(runs, () => readRows('select * from task'));
  console.log(`${count} tasks: task list ${list.toFixed(1)} ms, plain select ${plain.toFixed(1)} ms, ratio ${(list / plain).toFixed(2)}`);
  return { list, plain };
}

const small = await listBench(2000);
const large = await listBench(20000);
// Ten times the tasks gives 10x if the cost is linear. The goal is only printed, so missing it
// does not fail the run.
console.log(`growth from 2,000 to 20,000 tasks: ${(large.list / small.list).toFixed(1)}x (goal at most 12x)`);

await freshAccount();
let worst = 0;
const start = performance.now();
// Each create is awaited and read back before the next, so the time covers both steps.
for (let i = 0; i < 1000; i += 1) {
  const began = performance.now();
  const id = await createLocalTask({ name: `new ${i}` });
  if (!(await getTask(id))) throw new Error('created task not readable');
  worst = Math.max(worst, performance.now() - began);
}
const perTask = (performance.now() - start) / 1000;
console.log(`creating 1,000 tasks: ${perTask.toFixed(2)} ms per task until readable, slowest ${worst.toFixed(1)} ms (goal 5 ms)`);
await closeDatabase();
// The closing figure is the ratio to the plain select at 20,000 tasks, not a time.
console.log(`queries: ${(large.list / large.plain).toFixed(2)} x`);
