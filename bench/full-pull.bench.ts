// Saving a full snapshot of 10,000 server tasks into a database holding 10,000 tasks, 200 of them
// with pending local values (every name changed since the last pull), then the same snapshot
// again (nothing changed), against a plain bulk insert of the same rows in one transaction.
// In Node on the in-memory engine; median of five rounds. The last line is first pull / plain
// insert, followed by repeat / first.
import { testPassportId } from '../src/db/testDatabase';
import { passportInfoKey } from '../src/state/constants';
import { inTransaction, placeholders } from '../src/db/dbTx';
import { migrations } from '../src/db/migrations';
import { maxSqlVariables } from '../src/db/localDatabase';
import { saveTasksFromServer } from '../src/db/saveWholePull';
import type { ServerTask } from '../src/db/serverTask';

/**
 * Holds the signed-in account for the run, which must be in place before the first database call
 * below.
 */
const store = new Map<string, string>([[passportInfoKey, JSON.stringify({ passport_id: testPassportId })]]);
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
};

const count = 10_000;
/**
 * Only the name depends on the round. Two calls with the same round give equal tasks in fresh
 * objects, while the next round changes every name: task 1000000 is "task 0 1" in round 1 and
 * "task 0 2" in round 2.
 */
const snapshot = (round: number): ServerTask[] =>
  Array.from({ length: count }, (_, i) => ({
    task_id: 1_000_000 + i,
    parent_id: 0,
    comment_group_id: 5_000_000 + i,
    join_time: 1_700_000_000 + i,
    name: `task ${i} ${round}`,
    status: i % 3,
    admin_passport_id: 1 + (i % 50),
    is_remind: 1,
    is_stick: i % 10 === 0 ? 1 : 0,
    desc: `description ${i}`,
    deadline_time: 1_800_000_000 + i,
    level: 1 + (i % 3),
    principal_passport_id: 1 + (i % 40),
    member_passport_ids: `${1 + (i % 50)},${2 + (i % 50)}`,
    member_passports: [
      { passport_id: 1 + (i % 50), name: `p${i % 50}`, avatar_url: 'a' },
      { passport_id: 2 + (i % 50), name: `p${(i + 1) % 50}`, avatar_url: 'b' },
    ],
    tags: [{ tag_id: 1 + (i % 20) }],
  }));

/**
 * Runs the statements in array order within one transaction, since later migrations may build on
 * earlier ones.
 */
async function schema() {
  await inTransaction((tx) => {
    for (const statements of migrations) for (const sql of statements) tx.executeSql(sql);
  });
}

/** The baseline: every row the pull writes, inserted in one transaction with batched statements. */
async function plainInsert(tasks: ServerTask[]) {
  const now = 1;
  // Each entry holds a table, its columns and a function making one row. Values are bound by
  // position, so the row must keep the order of the columns. In the four mapped entries c is both
  // the column name and the task's key.
  const tables: [string, string[], (t: ServerTask) => unknown[]][] = [
    ['task_base', ['task_id', 'parent_id', 'comment_group_id', 'join_time', 'is_local'], (t) => [String(t.task_id), 0, String(t.comment_group_id), t.join_time, 0]],
    ['task_name', ['task_id', 'commit_status', 'name', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, t.name, 0, now]],
    ['task_status', ['task_id', 'commit_status', 'status', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, t.status, 0, 0]],
    ['task_admin', ['task_id', 'commit_status', 'admin_passport_id', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, String(t.admin_passport_id), 0, now]],
    ['task_remind', ['task_id', 'commit_status', 'is_remind', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, t.is_remind, 0, 0]],
    ['task_stick', ['task_id', 'commit_status', 'is_stick', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, t.is_stick, 0, 0]],
    ...(['desc', 'deadline_time', 'level', 'principal_passport_id'] as const).map(
      (c): [string, string[], (t: ServerTask) => unknown[]] => [
        { desc: 'task_plugins_desc', deadline_time: 'task_plugins_deadline', level: 'task_plugins_level', principal_passport_id: 'task_plugins_principal' }[c],
        ['task_id', 'commit_status', c, 'operating_record_id', 'update_time', 'commit_type'],
        (t) => [String(t.task_id), 1, t[c] as unknown, 0, now, 2],
      ],
    ),
    ['task_plugins_member', ['task_id', 'commit_status', 'member_passport_ids', 'last_sync_member_passport_ids', 'operating_record_id', 'update_time'], (t) => [String(t.task_id), 1, t.member_passport_ids, t.member_passport_ids, 0, now]],
    ['task_plugins_tags', ['task_id', 'commit_status', 'tag_ids', 'operating_record_id', 'update_time', 'commit_type'], (t) => [String(t.task_id), 1, String(t.tags?.[0].tag_id), 0, now, 2]],
  ];
  await inTransaction((tx) => {
    for (const [table, cols, row] of tables) {
      // Every column of a row takes one bound variable, so this is the most rows one statement can
      // carry. With a limit of 999, five columns would give 199 rows and six would give 166.
      const per = Math.floor(maxSqlVariables / cols.length);
      for (let i = 0; i < tasks.length; i += per) {
        const slice = tasks.slice(i, i + per);
        tx.executeSql(
          `insert or replace into ${table} (${cols.join(', ')}) values ${slice.map(() => `(${placeholders(cols.length)})`).join(',')}`,
          slice.flatMap(row) as never,
        );
      }
    }
    // One link per member and task, here 20,000; a task without member_passports adds none.
    const links = tasks.flatMap((t) => (t.member_passports ?? []).map((p) => [String(p.passport_id), String(t.task_id)]));
    // Two variables per link make 998 in a full statement. The 20,000 links take 41 statements,
    // the last with 40 links.
    for (let i = 0; i < links.length; i += 499) {
      const slice = links.slice(i, i + 499);
      tx.executeSql(`insert or replace into task_passport_link (passport_id, task_id) values ${slice.map(() => '(?,?)').join(',')}`, slice.flat());
    }
  });
}

/**
 * The clock covers all that run does. The callers below build their snapshot inside it, so that
 * cost is in all three figures alike.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the lists printed below stay in round order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rounds = 5;
const firsts: number[] = [];
const repeats: number[] = [];
const plains: number[] = [];
await schema();
// Untimed fill with round 0, so that round 1 already meets 10,000 stored tasks under other names.
await saveTasksFromServer(snapshot(0));
for (let round = 1; round <= rounds; round += 1) {
  // Ids start at 1000000, a multiple of 50, so this marks every fiftieth task, 200 in all. It runs
  // again each round, ahead of the first pull.
  await inTransaction((tx) =>
    tx.executeSql(`update task_name set commit_status = 0, name = 'pending' where cast(task_id as integer) % 50 = 0`),
  );
  firsts.push(await time(() => saveTasksFromServer(snapshot(round))));
  // Must directly follow the first pull with the same round number, or the names would differ and
  // it would no longer measure an unchanged snapshot.
  repeats.push(await time(() => saveTasksFromServer(snapshot(round))));
  plains.push(await time(() => plainInsert(snapshot(round))));
}
const [first, repeat, plain] = [median(firsts), median(repeats), median(plains)];
const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
console.log(`full pull into 10,000 tasks (200 pending): ${ms(firsts)} ms; median ${first.toFixed(0)} ms`);
console.log(`the same pull again: ${ms(repeats)} ms; median ${repeat.toFixed(0)} ms`);
console.log(`plain bulk insert of the same rows, one transaction: ${ms(plains)} ms; median ${plain.toFixed(0)} ms`);
console.log(`repeat / first: ${(repeat / first).toFixed(2)} x (goal <= 0.5 x)`);
// A figure above 1 means the pull is slower than the plain insert: 300 ms against 200 ms prints
// 1.50 x.
console.log(`full-pull: ${(first / plain).toFixed(2)} x, repeat / first ${(repeat / first).toFixed(2)} x`);
