/*
 * Runs the save of a full pull against a real test database and checks the stored rows through raw
 * SQL and the task view. A typical test saves a list, alters the rows or makes chosen statements
 * fail, then saves again and compares. Raw updates play the part of device edits: a row with
 * commit_status 0 is pending and must survive, one with 1 is committed and belongs to the service.
 * `saveTasksFromServer` yields the outcome alone, while `saveWholePull` also tells whether
 * anything was written or removed, which the tests on unchanged lists rely on. Some tests leave a
 * pull running and interleave reads and writes with it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DbResult } from './dbResult';
import { deleteTaskLocal } from './localTaskEdits';
import { saveWholePull, saveTasksFromServer } from './saveWholePull';
import { saveTaskFromServer } from './saveServerTask';
import { serverTaskOf, viewOf } from './serverTaskTestSupport';
import { failNothing, failStatementsMatching, freshDatabase, query } from './testDatabase';

// The tests reuse task ids 1, 2 and 3, so rows kept from an earlier test would make a first pull
// look like a repeated one.
beforeEach(freshDatabase);

test('a pending local value survives a full pull; once committed the next pull writes the service value', async () => {
  expect(await saveTasksFromServer([serverTaskOf(1), serverTaskOf(2)])).toBe(DbResult.success);
  // Status 0 is what shields the name from the pull. The record id 9 serves as the handle by which
  // the row is committed further down.
  await query("update task_name set name = 'local', commit_status = 0, operating_record_id = 9 where task_id = '1'");
  expect(await saveTasksFromServer([serverTaskOf(1, { name: 'server' }), serverTaskOf(2)])).toBe(DbResult.success);
  expect((await viewOf('1')).name).toBe('local');
  // Committing changes the status and leaves 'local' in place. The next pull brings the same list
  // as the one before it, so it must not skip task 1 as already stored, or 'local' would stay.
  await query("update task_name set commit_status = 1 where operating_record_id = 9");
  await saveTasksFromServer([serverTaskOf(1, { name: 'server' }), serverTaskOf(2)]);
  expect((await viewOf('1')).name).toBe('server');
});

test('a pull stores the first group, one directory row per person and keeps tasks only on the device', async () => {
  await query("insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values ('L-1', 0, '', 0, 1)");
  // Person 1 comes as 'Ann' with task 1 and as 'Other' with task 2. The directory holds one row
  // per person and the first name met wins.
  await saveTasksFromServer([serverTaskOf(1), serverTaskOf(2, { member_passports: [{ passport_id: 1, name: 'Other', avatar_url: 'x' }], member_passport_ids: '1' })]);
  // The task lists groups 5 and 6; the first is the one kept.
  expect((await viewOf('1')).tag_ids).toBe('5');
  expect(await query('select passport_id, name from all_task_member_list order by passport_id')).toEqual([
    { passport_id: '1', name: 'Ann' },
    { passport_id: '2', name: 'Bob' },
  ]);
  // L-1 is in no list, yet it stays because its row has is_local = 1. The ids are text, so digits
  // sort before letters.
  expect(await query('select task_id from task_base order by task_id')).toEqual([{ task_id: '1' }, { task_id: '2' }, { task_id: 'L-1' }]);
});

test('a task no longer listed loses its base and committed rows; its pending row remains', async () => {
  await saveTasksFromServer([serverTaskOf(1), serverTaskOf(2)]);
  // One row of task 2 becomes pending while its others stay committed. Removal is decided row by
  // row: the base and the name go, the description waits for its upload.
  await query("update task_plugins_desc set commit_status = 0 where task_id = '2'");
  await saveTasksFromServer([serverTaskOf(1, { clock_time: 0 })]);
  expect(await query("select task_id from task_base")).toEqual([{ task_id: '1' }]);
  expect(await query("select task_id from task_name where task_id = '2'")).toEqual([]);
  expect(await query("select task_id from task_plugins_desc where task_id = '2'")).toEqual([{ task_id: '2' }]);
});

test('a clock of 0 stores no clock row and removes a committed one', async () => {
  // A negative clock is a real value to store; 0 alone stands for no clock. Saving -600 first
  // gives the second pull a committed row to remove, after which the view reads null.
  await saveTasksFromServer([serverTaskOf(1, { clock_time: -600 })]);
  expect((await viewOf('1')).clock_time).toBe(-600);
  await saveTasksFromServer([serverTaskOf(1, { clock_time: 0 })]);
  expect((await viewOf('1')).clock_time).toBeNull();
});

test('an accepted empty list removes committed server tasks; a missing list changes nothing', async () => {
  await saveTasksFromServer([serverTaskOf(1)]);
  // `savePull` turns away anything that is not an array before it plans, so nothing is removed. An
  // empty array passes that check and means that the user has no tasks, hence the opposite outcome
  // below.
  expect(await saveTasksFromServer(undefined)).toBe(DbResult.fail);
  expect(await query('select task_id from task_base')).toHaveLength(1);
  expect(await saveTasksFromServer([])).toBe(DbResult.success);
  expect(await query('select task_id from task_base')).toEqual([]);
});

test('a failed table merge answers fail; the other tables are still written', async () => {
  // The rule hits the statements that name the level table. The merges go on after a failure, so
  // the outcome is fail although name, description and group arrive; level reads null instead of
  // the listed 2.
  failStatementsMatching(/task_plugins_level/);
  expect(await saveTasksFromServer([serverTaskOf(1)])).toBe(DbResult.fail);
  failNothing();
  expect(await viewOf('1')).toMatchObject({ name: 'task 1', desc: 'd', level: null, tag_ids: '5' });
});

test('the links of a pull are replaced in one step: a failing insert keeps the old links', async () => {
  await saveTasksFromServer([serverTaskOf(1)]);
  // The pattern is anchored to the insert, so a delete of the old links can still run. If the two
  // were not in one transaction, the failure would leave task 1 with no links instead of 1 and 2.
  failStatementsMatching(/^insert or ignore into task_passport_link/);
  expect(await saveTasksFromServer([serverTaskOf(1, { member_passports: [{ passport_id: 3, name: 'C' }], member_passport_ids: '3' })])).toBe(DbResult.fail);
  failNothing();
  expect(await query("select passport_id from task_passport_link where task_id = '1' order by passport_id")).toEqual([
    { passport_id: '1' },
    { passport_id: '2' },
  ]);
});

describe('a pull leaves tasks stored as it would store them alone', () => {
  // The clock is set in milliseconds while update_time holds seconds: at(1000) sets 1,000,000 ms
  // and a row written then carries 1000.
  const at = (seconds: number) => vi.setSystemTime(seconds * 1000);
  // Faking Date alone leaves the real timers running, so asynchronous work that waits on one still
  // finishes.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());
  // update_time shows whether a row was written even when the values written equal the old ones,
  // which comparing names could not reveal.
  const nameTimes = () => query('select task_id, update_time from task_name order by task_id');

  test('an unchanged list writes nothing; a changed task is the only one written', async () => {
    at(1000);
    expect(await saveWholePull([serverTaskOf(1), serverTaskOf(2)])).toEqual({ result: DbResult.success, changed: true });
    at(2000);
    expect(await saveWholePull([serverTaskOf(1), serverTaskOf(2)])).toEqual({ result: DbResult.success, changed: false });
    // Still 1000 and not 2000: the second pull did not rewrite the rows with equal values.
    expect(await nameTimes()).toEqual([
      { task_id: '1', update_time: 1000 },
      { task_id: '2', update_time: 1000 },
    ]);
    at(3000);
    expect(await saveWholePull([serverTaskOf(1), serverTaskOf(2, { name: 'renamed', member_passports: [{ passport_id: 3, name: 'Cy' }], member_passport_ids: '3' })])).toEqual({
      result: DbResult.success,
      changed: true,
    });
    expect(await nameTimes()).toEqual([
      { task_id: '1', update_time: 1000 },
      { task_id: '2', update_time: 3000 },
    ]);
    expect((await viewOf('2')).name).toBe('renamed');
    expect(await query("select passport_id from task_passport_link where task_id = '2'")).toEqual([{ passport_id: '3' }]);
    // Replacing the links of task 2 must be limited to that task; task 1 was skipped and keeps
    // both of its links.
    expect(await query("select passport_id from task_passport_link where task_id = '1' order by passport_id")).toHaveLength(2);
  });

  test('a task the list no longer holds is removed though every other one is unchanged', async () => {
    await saveWholePull([serverTaskOf(1), serverTaskOf(2)]);
    // No listed task differs here, so `changed` is true solely because `beginPull` reports a
    // removal. Without that half of the early-return test in `savePull`, the answer would be
    // false.
    expect(await saveWholePull([serverTaskOf(1)])).toEqual({ result: DbResult.success, changed: true });
    expect(await query('select task_id from task_base')).toEqual([{ task_id: '1' }]);
    expect((await viewOf('1')).name).toBe('task 1');
  });

  // Each write below leaves the device's rows of task 1 different from the service's list.
  test.each<[string, () => Promise<unknown>]>([
    ['a committed local value', () => query("update task_name set name = 'accepted here' where task_id = '1'")],
    ['a removed value row', () => query("delete from task_plugins_desc where task_id = '1'")],
    ['removed member links', () => query("delete from task_passport_link where task_id = '1'")],
    ['the task removed on the device', () => deleteTaskLocal('1')],
    ['a single save of another copy', () => saveTaskFromServer(serverTaskOf(1, { name: 'pushed', desc: 'other' }))],
  ])('after %s the same list writes the service values back', async (_, localWrite) => {
    // The list before and after the local write is the same, so comparing lists alone would find
    // nothing to do. Each write has to make the pull forget that task 1 is stored as listed.
    await saveWholePull([serverTaskOf(1), serverTaskOf(2)]);
    await localWrite();
    expect((await saveWholePull([serverTaskOf(1), serverTaskOf(2)])).changed).toBe(true);
    // The cases damage different parts of the task, so name, description and members are all
    // checked after each one.
    expect(await viewOf('1')).toMatchObject({ name: 'task 1', desc: 'd', member_passport_ids: '1,2' });
    expect(await query("select passport_id from task_passport_link where task_id = '1' order by passport_id")).toEqual([
      { passport_id: '1' },
      { passport_id: '2' },
    ]);
  });

  test('a local write to a task after the pull wrote it, before the pull ends, is not taken for stored', async () => {
    await saveWholePull([serverTaskOf(1)]);
    // Not awaited on purpose: the local write below has to land after the name was merged and
    // before the pull ends.
    const pull = saveWholePull([serverTaskOf(1, { name: 'new on the service' })]);
    // Reads overtake the pull's queued merges, so this loop looks between them.
    while ((await viewOf('1')).name !== 'new on the service') await Promise.resolve();
    // If the ending pull still recorded task 1 as stored, the next pull of the same list would
    // skip it and 'accepted here' would remain for good.
    await query("update task_name set name = 'accepted here' where task_id = '1'");
    expect((await pull).result).toBe(DbResult.success);
    await saveWholePull([serverTaskOf(1, { name: 'new on the service' })]);
    expect((await viewOf('1')).name).toBe('new on the service');
  });

  test('after a failed merge the same list writes the task again', async () => {
    await saveWholePull([serverTaskOf(1)]);
    failStatementsMatching(/task_status/);
    // The status table keeps its old 0. The failed pull must not note the task as stored, or the
    // repeated list would answer `changed: false` and status 1 would never arrive.
    expect((await saveWholePull([serverTaskOf(1, { status: 1 })])).result).toBe(DbResult.fail);
    failNothing();
    expect((await viewOf('1')).status).toBe(0);
    expect(await saveWholePull([serverTaskOf(1, { status: 1 })])).toEqual({ result: DbResult.success, changed: true });
    expect((await viewOf('1')).status).toBe(1);
  });

  test('saves asked for together run one after the other; the last list holds', async () => {
    await saveWholePull([serverTaskOf(1), serverTaskOf(2), serverTaskOf(3)]);
    // Both calls are made before either is awaited. The first list drops task 3, the second drops
    // task 2 as well, so the end state must be that of the second list alone.
    const results = await Promise.all([saveWholePull([serverTaskOf(1, { name: 'first' }), serverTaskOf(2)]), saveWholePull([serverTaskOf(1, { name: 'second' })])]);
    expect(results.map((r) => r.result)).toEqual([DbResult.success, DbResult.success]);
    expect(await query('select task_id, name from task order by task_id')).toEqual([{ task_id: '1', name: 'second' }]);
    // What the pulls remember must match the last list too, not a mixture of both.
    expect(await saveWholePull([serverTaskOf(1, { name: 'second' })])).toEqual({ result: DbResult.success, changed: false });
  });
});

test('a task listed twice is stored from its first entry alone, and a pull of that entry finds it unchanged', async () => {
  // Level 0 and an empty group list store no value. The second entry offers level 3 and group 8,
  // so the nulls expected below show that it does not even fill the gaps of the first.
  const first = serverTaskOf(1, { name: 'first', desc: 'kept', level: 0, tags: [] });
  const second = serverTaskOf(1, { name: 'second', desc: '', level: 3, tags: [{ tag_id: 8 }], member_passports: [{ passport_id: 1, name: 'Renamed', avatar_url: 'r' }], member_passport_ids: '1' });
  expect(await saveTasksFromServer([first, serverTaskOf(2), second])).toBe(DbResult.success);
  const stored = await viewOf('1');
  expect(stored).toMatchObject({ name: 'first', desc: 'kept', level: null, tag_ids: null, member_passport_ids: '1,2' });
  expect(await query("select passport_id from task_passport_link where task_id = '1' order by passport_id")).toEqual([{ passport_id: '1' }, { passport_id: '2' }]);
  // The person directory follows the same rule: 'Renamed' comes from the ignored entry.
  expect(await query("select name from all_task_member_list where passport_id = '1'")).toEqual([{ name: 'Ann' }]);
  // The same list again, and the first entry alone: nothing to write, and the rows stay those of the first entry.
  expect((await saveWholePull([first, serverTaskOf(2), second])).changed).toBe(false);
  expect((await saveWholePull([first, serverTaskOf(2)])).changed).toBe(false);
  expect(await viewOf('1')).toEqual(stored);
});

test.each<[string, number | string, number | string, number]>([
  ['a number, then text', 5, '5', 5],
  ['text, then a number', '5', 5, 5],
  ['"0" as text, then a number', '0', 0, 0],
])('a parent id that arrives as %s is stored as one number and the second pull finds it unchanged', async (_label, first, second, stored) => {
  expect((await saveWholePull([serverTaskOf(1, { parent_id: first })])).changed).toBe(true);
  // typeof shows how SQLite stores the value, which tells the number 5 from the text '5'.
  // `parentIdOf` turns '5' into 5, so both forms give one stored value and one digest.
  expect(await query("select parent_id, typeof(parent_id) as kind from task_base where task_id = '1'")).toEqual([{ parent_id: stored, kind: 'integer' }]);
  expect((await saveWholePull([serverTaskOf(1, { parent_id: second })])).changed).toBe(false);
  expect(await query("select parent_id, typeof(parent_id) as kind from task_base where task_id = '1'")).toEqual([{ parent_id: stored, kind: 'integer' }]);
});


test('between the transactions of a pull the database holds no temporary table of it, and the kept tasks still stay', async () => {
  await saveWholePull([serverTaskOf(1), serverTaskOf(2), serverTaskOf(3)]);
  let ended = false;
  // The flag is set on success and on failure alike, so the loop below cannot run on after a
  // rejected pull; the error then surfaces where the pull is awaited.
  const pull = saveWholePull([serverTaskOf(1, { name: 'renamed' }), serverTaskOf(2)]).finally(() => {
    ended = true;
  });
  // Reads overtake the pull's queued transactions, so each of these looks between two of them.
  const seen: string[] = [];
  let looks = 0;
  while (!ended) {
    looks += 1;
    // sqlite_temp_master lists the temporary tables of the connection. A name seen here would be a
    // table left over between two transactions.
    for (const row of await query<{ name: string }>("select name from sqlite_temp_master where type = 'table'")) seen.push(row.name);
  }
  expect(await pull).toEqual({ result: DbResult.success, changed: true });
  // Guards against an empty proof: if the reads had waited for the pull to end, `seen` would be
  // empty without anything having been observed.
  expect(looks).toBeGreaterThan(10);
  expect(seen).toEqual([]);
  expect(await query('select task_id, name from task order by task_id')).toEqual([
    { task_id: '1', name: 'renamed' },
    { task_id: '2', name: 'task 2' },
  ]);
});

test('a kept task written on the device while the pull runs keeps every row the later merges would otherwise drop', async () => {
  await saveWholePull([serverTaskOf(1), serverTaskOf(2)]);
  // Task 2 equals its stored copy, so the pull plans to keep it and writes task 1 only.
  const pull = saveWholePull([serverTaskOf(1, { name: 'renamed' }), serverTaskOf(2)]);
  while ((await viewOf('1')).name !== 'renamed') await Promise.resolve();
  // The write forgets task 2's digest between the pull's merges; the pull still keeps the task.
  await saveTaskFromServer(serverTaskOf(2, { desc: 'pushed' }));
  expect((await pull).result).toBe(DbResult.success);
  // The description stays 'pushed' although the list says 'd', because the task was planned as
  // kept. Level, group and members show that the later merges did not treat it as unlisted.
  expect(await viewOf('2')).toMatchObject({ name: 'task 2', desc: 'pushed', level: 2, tag_ids: '5', member_passport_ids: '1,2' });
  expect(await query("select passport_id from task_passport_link where task_id = '2' order by passport_id")).toEqual([{ passport_id: '1' }, { passport_id: '2' }]);
});
