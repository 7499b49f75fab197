/*
 * Runs the schema check against in-memory databases in different starting states: empty, at an
 * older version, current, newer than this build, with a reset version, and cut off by a simulated
 * crash. Each test starts on a new account's empty database; `databaseAtVersion` replays the
 * migrations to build an older state, `check` runs, and `rows` reads back what is left. Where the
 * statement log or the crash switch is needed, `restartDatabase` puts a probed engine under the
 * same data. Seeding therefore comes before the restart, so that the probe sees the statements of
 * `check` and not those of the set-up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DbResult } from './dbResult';
import { schemaColumns, viewNames, type TableName } from './dbTables';
import { freshDatabase, restartDatabase } from './dbTestSupport';
import { check, getDataUpdateConfig, migrations, setDataUpdateConfig, targetVersion } from './dbVersion';
import { closeDatabase, getDatabase, setConnectionOpener, type BindValue, type Row } from './localDatabase';

// The opener is cleared before the new handle is taken, so a probe from an earlier test can't end
// up under this one's database.
beforeEach(async () => {
  setConnectionOpener(undefined);
  await freshDatabase();
});

// A probe whose crash switch has tripped fails every later run and commit, so it must not outlive
// its test.
afterEach(async () => {
  setConnectionOpener(undefined);
  await closeDatabase();
});

/**
 * Runs one statement in a transaction of its own and rejects when it fails, which the UNIQUE
 * expectation below relies on. The handle is fetched on each call, so it still works after a
 * restart. Inserts go through it too, their result ignored.
 */
async function rows(sql: string, params: BindValue[] = []): Promise<Row[]> {
  const [result] = await getDatabase()!.transaction((tx) => tx.executeSql(sql, params));
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

const storedVersion = async () => (await rows('select version from version'))[0]?.version;

/** A database as an older build left it: the versions up to `version` applied, plus `seed`. */
async function databaseAtVersion(version: number, seed: string[] = []): Promise<void> {
  // One transaction holds the whole set-up. The seed runs last because its tables come from the
  // migrations: for version 4, the statements of versions 1 to 4 run first, in order, and then the
  // seed.
  await getDatabase()!.transaction((tx) => {
    tx.executeSql('CREATE TABLE version(version)');
    tx.executeSql('insert into version values (?)', [version]);
    for (let v = 1; v <= version; v += 1) for (const sql of migrations[v]) tx.executeSql(sql);
    for (const sql of seed) tx.executeSql(sql);
  });
}

/**
 * Picks the warnings by the text of their first argument; the second one carries the failure
 * itself, which a test below reads.
 */
const schemaFailures = (warn: { mock: { calls: unknown[][] } }) => warn.mock.calls.filter((call) => String(call[0]).includes('schema statement failed'));

test('a new database gets every version in one run: the current version, every table and view, the seed row', async () => {
  const { probe } = await restartDatabase();
  expect(await check()).toBe(DbResult.success);
  expect(probe.log.filter((sql) => sql === 'BEGIN')).toHaveLength(4); // read, first version row, migrations, verify
  expect(await storedVersion()).toBe(targetVersion);
  // Adding a migration version makes this line fail until the number is raised with it.
  expect(targetVersion).toBe(14);
  // The value 0 reads as not done, so changeTagPluginStage converts the tags on the first start.
  expect(await rows('select item, value from data_update_config')).toEqual([{ item: 'changeTagPlugin', value: 0 }]);
  // Every table and view has exactly the columns the typed schema names, in order.
  for (const name of Object.keys(schemaColumns) as TableName[]) {
    const columns = (await rows('select name from pragma_table_info(?)', [name])).map((r) => r.name);
    // For `message` the comparison stops after the nine columns taken from `message_base`; the
    // joined tables repeat column names beyond that point.
    if (name === 'message') expect(columns.slice(0, 9)).toEqual(schemaColumns.message.slice(0, 9));
    else expect(columns, name).toEqual([...schemaColumns[name]]);
  }
});

test('a version-4 database: member pairs deduplicated under the composite key, chats emptied, task_tag_link gone', async () => {
  await databaseAtVersion(4, [
    "insert into task_passport_link (passport_id, task_id) values ('7', '100'), ('7', '100'), ('8', '100')",
    "insert into comment (message_id, comment_group_id, content) values (1, 'g1', 'hi')",
    "insert into message_base (task_id, comment_group_id, last_message_id) values ('100', 'g1', 55)",
    "insert into task_tag_link (tag_id, task_id) values ('3', '100')",
    "insert into task_name (task_id, commit_status, name) values ('100', 1, 'kept')",
  ]);
  expect(await check()).toBe(DbResult.success);
  expect(await storedVersion()).toBe(targetVersion);
  expect(await rows('select passport_id, task_id from task_passport_link order by passport_id')).toEqual([
    { passport_id: '7', task_id: '100' },
    { passport_id: '8', task_id: '100' },
  ]);
  // Shows that the key itself is in place: removing the duplicates once would not stop a new one.
  await expect(rows("insert into task_passport_link (passport_id, task_id) values ('7', '100')")).rejects.toThrow('UNIQUE');
  expect(await rows('select * from comment')).toEqual([]);
  // `pk` is a column's position within the primary key, 0 for columns outside it, so this checks
  // the order of the composite key as well.
  expect((await rows('select name from pragma_table_info(?) where pk > 0 order by pk', ['comment'])).map((r) => r.name)).toEqual([
    'message_id',
    'comment_group_id',
  ]);
  expect(await rows('select * from message_base')).toEqual([]);
  expect(await rows("select name from sqlite_master where name = 'task_tag_link'")).toEqual([]);
  // The name kept for task 100 doesn't make it a task: the view starts from `task_base`, which has
  // no row for it. Selecting `clock_time` also proves that the view was rebuilt with the newer
  // column.
  expect(await rows('select name, clock_time from task')).toEqual([]);
  expect(await rows("select name from task_name where task_id = '100'")).toEqual([{ name: 'kept' }]);
});

test.each([targetVersion, targetVersion + 1])('a database at version %s runs no migration and succeeds', async (version) => {
  await databaseAtVersion(targetVersion);
  // The number is written separately because `databaseAtVersion` can replay no further than
  // `targetVersion`; 15 stands for a database left by a newer build.
  await getDatabase()!.transaction((tx) => tx.executeSql('update version set version = ?', [version]));
  const { probe } = await restartDatabase();
  expect(await check()).toBe(DbResult.success);
  const firstRun = ['BEGIN', 'CREATE TABLE IF NOT EXISTS version(version)', 'select version from version', 'COMMIT'];
  // At the current version the schema is then verified by one read; a newer build's is left alone.
  const verify = ['BEGIN', "select name from sqlite_master where type in ('table', 'view')", 'COMMIT'];
  // Compares the full log, so one extra statement fails the test: seven entries at version 14,
  // four at version 15.
  expect(probe.log).toEqual(version === targetVersion ? [...firstRun, ...verify] : firstRun);
  expect(await storedVersion()).toBe(version);
});

// With the version at 0, every migration runs again over tables that already exist, and those
// statements must pass without a logged failure.
test('a current database whose stored version was reset to 0 logs exactly one failure (the seed insert) and ends at the current version', async () => {
  await databaseAtVersion(targetVersion);
  await getDatabase()!.transaction((tx) => {
    tx.executeSql('update version set version = 0');
    tx.executeSql("update data_update_config set value = 1 where item = 'changeTagPlugin'");
    tx.executeSql("insert into task_comment_sending (send_id, content) values ('s1', 'unsent')");
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await check()).toBe(DbResult.success);
  const failures = schemaFailures(warn);
  expect(failures).toHaveLength(1);
  expect(String(failures[0][1])).toContain("INSERT INTO data_update_config");
  expect(await storedVersion()).toBe(targetVersion);
  // The failed seed insert leaves the existing row alone, so a finished conversion stays marked as
  // done.
  expect(await rows('select value from data_update_config')).toEqual([{ value: 1 }]);
  // Running the migrations again does empty the unsent messages. That is why the version has to be
  // committed together with them, as the crash tests check.
  expect(await rows('select * from task_comment_sending')).toEqual([]);
});

describe('a crash during the run', () => {
  // A row that a repeated migration run would delete, so finding it later shows that none took
  // place.
  const unsent = "insert into task_comment_sending (send_id, content) values ('s1', 'unsent')";

  test('right after the migrations commit: the version came with them, so no version runs again', async () => {
    await databaseAtVersion(9);
    const crashing = await restartDatabase();
    // The switch goes from 2 to 1 at the version read and to 0 at the migrations; the commit of
    // the verifying read then fails, so `check` reports failure although the upgrade is stored.
    crashing.probe.crashAfterCommits(2); // the version read and the migrations commit, then the app dies
    expect(await check()).toBe(DbResult.fail);
    await restartDatabase();
    expect(await storedVersion()).toBe(targetVersion);
    // A message queued after the upgrade survives the next start.
    await rows(unsent);
    const { probe } = await restartDatabase();
    expect(await check()).toBe(DbResult.success);
    expect(probe.log.filter((sql) => /^(DELETE|DROP|ALTER|UPDATE)/.test(sql))).toEqual([]);
    expect(await rows('select send_id from task_comment_sending')).toEqual([{ send_id: 's1' }]);
  });

  test('before the migrations commit: nothing of them is kept and the next run applies them once', async () => {
    await databaseAtVersion(9, [unsent]);
    const crashing = await restartDatabase();
    // Here the count reaches 0 at the version read, so the migrations' own commit is the one
    // rolled back.
    crashing.probe.crashAfterCommits(1); // the version read commits, the migrations do not
    expect(await check()).toBe(DbResult.fail);
    await restartDatabase();
    expect(await storedVersion()).toBe(9);
    // This table arrives after version 9; its absence shows that the rollback undid created tables
    // as well as rows and the version number.
    expect(await rows("select name from sqlite_master where name = 'task_plugins_clock'")).toEqual([]);
    expect(await rows('select send_id from task_comment_sending')).toEqual([{ send_id: 's1' }]);
    expect(await check()).toBe(DbResult.success);
    expect(await storedVersion()).toBe(targetVersion);
  });
});

// At the current version no migration runs, so nothing recreates the dropped table; the verifying
// read has to notice that it is gone.
test('a table that could not be made fails the check, so the start-up stage tries again', async () => {
  await databaseAtVersion(targetVersion);
  await getDatabase()!.transaction((tx) => tx.executeSql('drop table contact'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await check()).toBe(DbResult.fail);
});

test('check answers false without a database', async () => {
  // Clearing the storage removes the signed-in account, without which there is no database to
  // open. runStage treats this false like any other result that isn't success and asks for the
  // stage again.
  localStorage.clear();
  expect(await check()).toBe(false);
});

describe('the views', () => {
  // Runs after the file's own beforeEach, so the views are created in a database that is still
  // empty.
  beforeEach(async () => {
    expect(await check()).toBe(DbResult.success);
  });

  // A task without property rows must still be listed, with nulls in their place, instead of
  // dropping out of the view.
  test('task gives a bare task_base row with null properties', async () => {
    await rows("insert into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values ('1', 0, '', 5, 0)");
    const [task] = await rows('select * from task');
    expect(Object.keys(task)).toEqual([...schemaColumns.task]);
    expect(task).toMatchObject({ task_id: '1', join_time: 5, is_local: 0, parent_id: 0, name: null, status: null, desc: null, clock_time: null });
  });

  test('message lists open and finished tasks only', async () => {
    await getDatabase()!.transaction((tx) => {
      // Task 4 gets no status row at all, so a missing status is covered as well as status 2;
      // neither may be listed. No `task_base` rows are added, and the view doesn't need them.
      for (const [task, status] of [
        ['1', 0],
        ['2', 1],
        ['3', 2],
        ['4', null],
      ] as const) {
        tx.executeSql("insert into message_base (task_id, comment_group_id) values (?, ?)", [task, `g${task}`]);
        tx.executeSql("insert into task_name (task_id, commit_status, name) values (?, 1, ?)", [task, `n${task}`]);
        if (status !== null) tx.executeSql('insert into task_status (task_id, commit_status, status) values (?, 1, ?)', [task, status]);
      }
    });
    const listed = await rows('select task_id, name, status from message order by task_id');
    expect(listed).toEqual([
      { task_id: '1', name: 'n1', status: 0 },
      { task_id: '2', name: 'n2', status: 1 },
    ]);
  });
});

// Setting a value updates an existing row and adds none, so 'other' still reads false afterwards.
// A new one-time conversion therefore needs its row seeded by a migration, or its done mark is
// lost and it runs on every start.
test('data update config: 0 reads falsy, a set value reads back, a missing item stays missing', async () => {
  expect(await check()).toBe(DbResult.success);
  expect(await getDataUpdateConfig('changeTagPlugin')).toBe(0);
  await setDataUpdateConfig('changeTagPlugin', 1);
  expect(await getDataUpdateConfig('changeTagPlugin')).toBe(1);
  await setDataUpdateConfig('other', 1);
  expect(await getDataUpdateConfig('other')).toBe(false);
  expect(viewNames).toEqual(['task', 'message']);
});
