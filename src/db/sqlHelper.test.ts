/*
 * Exercises the SQL builders against a real SQLite database and checks both the rows left behind
 * and the statement texts the engine received. Before a test, the shared setup builds the schema,
 * restarts the database and keeps the probe of that restart, whose log lists what ran, including
 * BEGIN and COMMIT. Tests call a builder, then compare its result object, the log and the rows
 * read back through a small query helper. Nested setups seed rows after the shared one, so their
 * inserts are in the log too unless it is emptied.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DbResult, DbResultCode, DbResultMessage, SqlOperator } from './dbResult';
import { dbTables, type TableName } from './dbTables';
import { freshDatabase, restartDatabase, type EngineProbe } from './dbTestSupport';
import { check } from './dbVersion';
import { closeDatabase, getDatabase, setConnectionOpener, type Row } from './localDatabase';
import {
  batchInsertOrIgnore,
  batchInsertOrReplace,
  insertOrIgnore,
  mergeRows,
  runSql,
  selectRows,
  sqlExpression,
  updateFromTempTable,
  updateRows,
  type ValueRow,
} from './sqlHelper';

let probe: EngineProbe;

// check() must succeed first, since the tests write to the tables of the schema. The probe comes
// from the restart after it, so setup statements are not in the log and the refusal tests can
// expect an empty one.
beforeEach(async () => {
  setConnectionOpener(undefined);
  await freshDatabase();
  expect(await check()).toBe(DbResult.success);
  ({ probe } = await restartDatabase());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Closing the connection also discards temporary objects a test created on it, such as the trigger
// that counts writes.
afterEach(async () => {
  setConnectionOpener(undefined);
  await closeDatabase();
});

/**
 * Reads rows back without using the builders under test. It queries the same database the probe
 * watches, so tests that count logged statements do so before calling it.
 */
async function all(sql: string): Promise<Row[]> {
  const [result] = await getDatabase()!.transaction((tx) => tx.executeSql(sql));
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

/**
 * Leaves out transaction control, so counts cover just the statements the builders wrote.
 */
const statements = () => probe.log.filter((sql) => !['BEGIN', 'COMMIT', 'ROLLBACK'].includes(sql));
/**
 * Five values, matching the five fields of task_base. The index as text in the first column keeps
 * rows distinct, so "insert or ignore" drops none of them.
 */
const baseRow = (i: number): ValueRow => [String(i), 0, '', i, 0];
const baseFields = dbTables.task_base.field;

describe('batched inserts', () => {
  // The limits follow from floor(999 / 5) = 199 rows per statement: 199 rows fit in one, 200 spill
  // into a second, and 1000 need five full statements plus one for the remaining 5.
  test.each([
    [0, 0],
    [1, 1],
    [199, 1],
    [200, 2],
    [1000, 6],
  ])('%s rows of 5 fields run %s statements in one transaction', async (count, statementCount) => {
    const rows = Array.from({ length: count }, (_, i) => baseRow(i));
    expect(await batchInsertOrIgnore('task_base', baseFields, rows)).toEqual({ err: DbResultCode.success });
    expect(statements()).toHaveLength(statementCount);
    // An empty list returns success before a transaction is opened, hence no BEGIN. Otherwise the
    // slices form one step and share a single transaction.
    expect(probe.log.filter((sql) => sql === 'BEGIN')).toHaveLength(count === 0 ? 0 : 1);
    expect((await all('select count(*) as n from task_base'))[0].n).toBe(count);
  });

  test('1000 rows: five statements of 199 rows and one of 5', async () => {
    await batchInsertOrReplace('task_base', baseFields, Array.from({ length: 1000 }, (_, i) => baseRow(i)));
    // Each row's placeholder group starts with "(?", so the number of pieces minus one is the
    // number of rows. The column list does not match because its names are quoted.
    expect(statements().map((sql) => sql.split('(?').length - 1)).toEqual([199, 199, 199, 199, 199, 5]);
  });

  test('a slice with a short row fails with the message and code, and the other slices are written', async () => {
    // Row 250 falls in the second slice (rows 199 to 397). SQLite refuses that whole statement
    // because its VALUES rows differ in length, while the slices 0 to 198 and 398 to 399 still run
    // in the same transaction, leaving 201 rows.
    const rows = Array.from({ length: 400 }, (_, i) => (i === 250 ? ['250', 0] : baseRow(i)));
    const result = await batchInsertOrIgnore('task_base', baseFields, rows);
    expect(result.err).toBe(DbResultCode.fail);
    expect(JSON.parse(result.message!)).toEqual([{ message: expect.stringContaining('VALUES'), code: 1 }]);
    expect((await all('select count(*) as n from task_base'))[0].n).toBe(400 - 199);
  });

  test('insert or ignore keeps the first row of a key, insert or replace takes the last', async () => {
    await batchInsertOrIgnore('tag', dbTables.tag.field, [['1', 'first', 0], ['1', 'second', 0]]);
    await batchInsertOrReplace('tag', dbTables.tag.field, [['2', 'first', 0], ['2', 'second', 0]]);
    // A row skipped because its key exists is not an error, so the answer is still success and the
    // name stays "first".
    expect(await insertOrIgnore('tag', dbTables.tag.field, ['1', 'third', 0])).toEqual({ err: DbResultCode.success });
    expect(await all('select tag_id, name from tag order by tag_id')).toEqual([
      { tag_id: '1', name: 'first' },
      { tag_id: '2', name: 'second' },
    ]);
  });
});

describe('arguments from outside the schema are refused before anything runs', () => {
  // Casts past the compile-time column and table types, so that the checks made at run time are
  // reached.
  const as = <T,>(value: unknown) => value as T;
  test.each([
    ['runSql', () => runSql('')],
    ['insertOrIgnore', () => insertOrIgnore(as<TableName>(''), ['x' as never], [1])],
    ['batchInsertOrIgnore', () => batchInsertOrIgnore(as<TableName>(''), ['x' as never], [[1]])],
    ['batchInsertOrReplace without fields', () => batchInsertOrReplace('tag', [], [[1]])],
    ['selectRows', () => selectRows(as<TableName>(''))],
    ['selectRows of an unknown table', () => selectRows(as<TableName>('tag; drop table tag'))],
    ['selectRows of an unknown column', () => selectRows('tag', { columns: [as<'name'>('name from tag; --')] })],
    ['selectRows with an unknown operator', () => selectRows('tag', { conditions: [{ column: 'name', operator: as<SqlOperator>('or 1=1 or'), values: [1] }] })],
    ['selectRows with an unknown direction', () => selectRows('tag', { order: [{ column: 'name', direction: as<'asc'>('asc; drop') }] })],
    ['selectRows with a bad limit', () => selectRows('tag', { limit: 1.5 })],
    ['updateRows', () => updateRows(as<TableName>(''), ['name' as never], [1])],
    ['updateFromTempTable without keys', () => updateFromTempTable('tag', ['tag_id', 'name'], [['1', 'a']], [])],
    ['mergeRows', () => mergeRows(as<TableName>(''), ['x' as never], [])],
  ])('%s', async (_label, call) => {
    // Every refusal gives the same code and message; the specific reason goes only to the log.
    expect(await call()).toEqual({ err: DbResultCode.paramError, message: DbResultMessage.paramError });
    expect(probe.log).toEqual([]);
  });
});

describe('selectRows', () => {
  beforeEach(async () => {
    await batchInsertOrIgnore('tag', dbTables.tag.field, [
      ['1', 'alpha', 0],
      ['2', 'beta', 1],
      ['3', 'gamma', 0],
      ['4', 'delta', 1],
    ]);
    // Drops the seeding statements, so a test can compare the log with exactly the select it
    // issued.
    probe.log.length = 0;
  });

  test('on an empty table answers success without data', async () => {
    // With no rows, runSql returns before the mappers are called, so the result has no data key
    // rather than an empty list.
    expect(await selectRows('contact')).toEqual({ err: DbResultCode.success });
  });

  // List operators bind their values as one JSON text, which is why 40,000 values pass the
  // variable limit; that list is 2, 4, 6 and so on, so only tags 2 and 4 match. An empty list
  // still gives valid SQL: "in" matches nothing and "not in" matches every row.
  test.each([
    ['equality', { conditions: [{ column: 'is_local', value: 1 }] }, ['2', '4']],
    ['equality given as a list of one', { conditions: [{ column: 'is_local', value: [0] }] }, ['1', '3']],
    ['in', { conditions: [{ column: 'tag_id', operator: SqlOperator.in, values: ['1', '3', '9'] }] }, ['1', '3']],
    ['an empty in', { conditions: [{ column: 'tag_id', operator: SqlOperator.in, values: [] }] }, undefined],
    ['an in past the variable limit', { conditions: [{ column: 'tag_id', operator: SqlOperator.in, values: Array.from({ length: 40_000 }, (_, i) => String(i * 2 + 2)) }] }, ['2', '4']],
    ['an empty not in', { conditions: [{ column: 'tag_id', operator: SqlOperator.notIn, values: [] }] }, ['1', '2', '3', '4']],
    ['not equal and like', { conditions: [{ column: 'tag_id', operator: SqlOperator.notEqual, values: ['2'] }, { column: 'name', operator: SqlOperator.like, values: ['%a'] }] }, ['1', '3', '4']],
    ['an expression with a value', { conditions: [{ expression: sqlExpression`is_local = 0 or name = ?`, values: ['delta'] }] }, ['1', '3', '4']],
    ['order and limit', { order: [{ column: 'name', direction: 'desc' }], limit: 2 }, ['3', '4']],
  ] as const)('with %s', async (_label, options, ids) => {
    const result = await selectRows('tag', { ...(options as object), rowMapper: (row: Row) => String(row.tag_id) });
    expect(result.err).toBe(DbResultCode.success);
    // Both sides are sorted because most cases ask for no order; the comparison is about which
    // rows came back.
    expect(result.data === undefined ? undefined : [...result.data].sort()).toEqual(ids && [...ids].sort());
  });

  test('limit 0 writes no limit clause; the list mapper sees the mapped rows; rowid can be selected', async () => {
    const result = await selectRows('tag', {
      columns: ['rowid', 'name'],
      order: [{ column: 'rowid' }],
      limit: 0,
      rowMapper: (row) => `${row.rowid}:${row.name}`,
      listMapper: (list) => list.join(','),
    });
    expect(result).toEqual({ err: DbResultCode.success, data: '1:alpha,2:beta,3:gamma,4:delta' });
    expect(statements()).toEqual(['select "rowid", "name" from "tag" order by "rowid" asc']);
  });

  test('an engine error becomes a fail with its message and code', async () => {
    const result = await runSql('select * from nowhere');
    expect(result.err).toBe(DbResultCode.fail);
    expect(JSON.parse(result.message!)).toEqual([{ message: expect.stringContaining('no such table'), code: 1 }]);
  });

  test('updateRows without conditions changes every row; with them only the matching ones', async () => {
    await updateRows('tag', ['is_local'], [7]);
    // The new values are bound before the condition's value, in the order of the placeholders:
    // "B", 8, then "2".
    await updateRows('tag', ['name', 'is_local'], ['B', 8], [{ column: 'tag_id', value: '2' }]);
    expect(await all('select tag_id, name, is_local from tag order by tag_id')).toEqual([
      { tag_id: '1', name: 'alpha', is_local: 7 },
      { tag_id: '2', name: 'B', is_local: 8 },
      { tag_id: '3', name: 'gamma', is_local: 7 },
      { tag_id: '4', name: 'delta', is_local: 7 },
    ]);
  });
});

describe('updates by key', () => {
  const nameFields = dbTables.task_name.field;

  // Row 2 has commit_status 0, so it is the one a condition of commit_status = 1 must leave alone.
  beforeEach(async () => {
    await batchInsertOrIgnore('task_name', nameFields, [
      ['1', 1, 'one', 0, 10],
      ['2', 0, 'two local', 5, 10],
      ['3', 1, 'three', 0, 10],
    ]);
  });

  // Key 1 appears twice, and the temporary table's unique index ignores the second row. Key 2 is
  // listed with commit_status 1, but the condition tests the stored row, which has 0. Key 9
  // matches nothing, and an update adds no row.
  test('updateFromTempTable changes only rows whose key is listed and that meet the conditions; the first row of a key wins', async () => {
    const result = await updateFromTempTable(
      'task_name',
      nameFields,
      [
        ['1', 1, 'one new', 0, 20],
        ['1', 1, 'one later duplicate', 0, 30],
        ['2', 1, 'two from service', 0, 20],
        ['9', 1, 'unknown', 0, 20],
      ],
      ['task_id'],
      [{ column: 'commit_status', value: 1 }],
    );
    expect(result).toEqual({ err: DbResultCode.success });
    expect(await all('select task_id, name, update_time from task_name order by task_id')).toEqual([
      { task_id: '1', name: 'one new', update_time: 20 },
      { task_id: '2', name: 'two local', update_time: 10 },
      { task_id: '3', name: 'three', update_time: 10 },
    ]);
    // The temporary schema must be empty afterwards: the clean-up drops the working table in the
    // same transaction.
    expect(await all("select name from sqlite_temp_master where type = 'table'")).toEqual([]);
  });

  // The temporary table takes its column types from the real one, so the number 3 is stored as the
  // text "3" and the keys compare equal.
  test('a numeric key matches its text key in a TEXT column', async () => {
    await updateFromTempTable('task_name', ['task_id', 'name'], [[3, 'three by number']], ['task_id']);
    expect(await all("select name from task_name where task_id = '3'")).toEqual([{ name: 'three by number' }]);
  });
});

describe('mergeRows', () => {
  const nameFields = dbTables.task_name.field;
  const committed = [{ column: 'commit_status' as const, value: 1 }];

  // New keys are inserted first with "insert or ignore", which leaves both listed existing rows as
  // they are. The update then changes only committed-listed, and the delete removes only
  // committed-missing, because both steps require the stored commit_status to be 1.
  test('with commit_status = 1: local values and local-only rows survive; committed rows follow the list', async () => {
    await batchInsertOrIgnore('task_name', nameFields, [
      ['local-missing', 0, 'only on the device', 7, 1],
      ['committed-missing', 1, 'gone at the service', 0, 1],
      ['local-listed', 0, 'edited on the device', 8, 1],
      ['committed-listed', 1, 'old service name', 0, 1],
    ]);
    const result = await mergeRows(
      'task_name',
      nameFields,
      [
        ['local-listed', 1, 'service name', 0, 2],
        ['committed-listed', 1, 'new service name', 0, 2],
        ['new', 1, 'new task', 0, 2],
      ],
      ['task_id'],
      committed,
    );
    expect(result).toEqual({ err: DbResultCode.success });
    // The seed and the merge: the merge's steps are one transaction.
    expect(probe.log.filter((sql) => sql === 'BEGIN')).toHaveLength(2);
    expect(await all('select task_id, commit_status, name from task_name order by task_id')).toEqual([
      { task_id: 'committed-listed', commit_status: 1, name: 'new service name' },
      { task_id: 'local-listed', commit_status: 0, name: 'edited on the device' },
      { task_id: 'local-missing', commit_status: 0, name: 'only on the device' },
      { task_id: 'new', commit_status: 1, name: 'new task' },
    ]);
  });

  test('binds each listed row once, and a list equal to what is stored changes no row', async () => {
    const list: ValueRow[] = [
      ['a', 1, 'first', 0, 2],
      ['b', 1, 'second', 0, 2],
    ];
    await mergeRows('task_name', nameFields, list, ['task_id'], committed);
    // Only the temporary table's insert carries the rows' values.
    expect(statements().filter((sql) => /values/i.test(sql))).toHaveLength(1);
    await all('create temp table writes (n)');
    // The trigger fires for any row an update touches, even when the values stay the same. A count
    // of 0 therefore shows that the update's "is not" comparisons excluded the unchanged rows.
    await all('create temp trigger count_writes after update on task_name begin insert into writes values (1); end');
    await mergeRows('task_name', nameFields, list, ['task_id'], committed);
    expect(await all('select count(*) as n from writes')).toEqual([{ n: 0 }]);
    await mergeRows('task_name', nameFields, [list[0], ['b', 1, 'renamed', 0, 2]], ['task_id'], committed);
    expect(await all('select count(*) as n from writes')).toEqual([{ n: 1 }]);
    expect(await all("select name from task_name where task_id = 'b'")).toEqual([{ name: 'renamed' }]);
  });

  test('a table of two key columns merges and deletes by the pair', async () => {
    const fields = dbTables.task_passport_link.field;
    await batchInsertOrIgnore('task_passport_link', fields, [
      ['7', '1'],
      ['7', '2'],
      ['8', '1'],
    ]);
    // Without conditions the rows are written by "insert or replace". The pair 7 and 1 is then
    // deleted although passport 7 and task 1 each occur in the list, since the delete matches both
    // columns together.
    expect(await mergeRows('task_passport_link', fields, [['7', '2'], ['8', '2'], ['8', '1']], ['passport_id', 'task_id'])).toEqual({
      err: DbResultCode.success,
    });
    expect(await all('select passport_id, task_id from task_passport_link order by passport_id, task_id')).toEqual([
      { passport_id: '7', task_id: '2' },
      { passport_id: '8', task_id: '1' },
      { passport_id: '8', task_id: '2' },
    ]);
  });

  test('without conditions an empty list empties the table', async () => {
    await batchInsertOrIgnore('tag', dbTables.tag.field, [['1', 'a', 0]]);
    // No insert statements are built for an empty list, and those empty steps are passed over. The
    // temporary table stays empty, so the delete finds no listed key and removes every row.
    expect(await mergeRows('tag', dbTables.tag.field, [], ['tag_id'])).toEqual({ err: DbResultCode.success });
    expect(await all('select * from tag')).toEqual([]);
  });

  test('a failed step ends the merge: nothing is deleted and no temporary table is left', async () => {
    await batchInsertOrIgnore('task_name', nameFields, [['keep', 1, 'kept', 0, 1]]);
    // The two-value row makes filling the five-column temporary table fail. Stopping there
    // matters: a delete run against the empty temporary table would remove "keep". The clean-up
    // still runs, so the table created earlier is dropped.
    const result = await mergeRows('task_name', nameFields, [['short', 1]], ['task_id'], committed);
    expect(result.err).toBe(DbResultCode.fail);
    expect(await all('select task_id from task_name')).toEqual([{ task_id: 'keep' }]);
    expect(await all("select name from sqlite_temp_master where type = 'table'")).toEqual([]);
  });
});
