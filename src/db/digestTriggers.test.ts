// Every table that holds a task's rows forgets the task's pull digest when something other than a
// full pull writes to it; otherwise the next pull would take the changed rows for the service's.
// The tables are found in the schema itself, so a table added or rebuilt later cannot slip out.
import { beforeEach, expect, test } from 'vitest';
import { freshDatabase, query } from './testDatabase';

/** Tables with a task column that hold no row a full pull stores. */
const notPulled = ['operating_record', 'message_base', 'task_pull_digest', 'task_id_link'];

beforeEach(freshDatabase);

async function tablesWithTaskColumn(): Promise<string[]> {
  const tables = await query<{ name: string }>("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name");
  const found: string[] = [];
  for (const { name } of tables) {
    const columns = await query<{ name: string }>('select name from pragma_table_info(?)', [name]);
    if (columns.some((c) => c.name === 'task_id')) found.push(name);
  }
  return found;
}

const digestOf = async (taskId: string) => (await query<{ digest: string }>('select digest from task_pull_digest where task_id = ?', [taskId]))[0]?.digest;
const remember = (taskId: string) => query("insert or replace into task_pull_digest (task_id, digest) values (?, 'kept')", [taskId]);

test('the schema still has the tables the digest is known to watch', async () => {
  const watched = (await tablesWithTaskColumn()).filter((t) => !notPulled.includes(t));
  expect(watched).toEqual(expect.arrayContaining(['task_base', 'task_name', 'task_plugins_clock', 'task_plugins_member', 'task_passport_link']));
});

test('every table holding a task\'s rows forgets the digest on an insert, an update and a delete outside a pull', async () => {
  const watched = (await tablesWithTaskColumn()).filter((t) => !notPulled.includes(t));
  const missed: string[] = [];
  for (const table of watched) {
    await remember('1');
    await query(`insert into ${table} (task_id) values ('1')`);
    if ((await digestOf('1')) !== undefined) missed.push(`${table} insert`);
    await remember('1');
    await remember('2');
    await query(`update ${table} set task_id = '2' where task_id = '1'`);
    if ((await digestOf('1')) !== undefined || (await digestOf('2')) !== undefined) missed.push(`${table} update`);
    await remember('2');
    await query(`delete from ${table} where task_id = '2'`);
    if ((await digestOf('2')) !== undefined) missed.push(`${table} delete`);
  }
  expect(missed).toEqual([]);
});

test('inside a pull\'s own writes the digest stays', async () => {
  await remember('1');
  await query('insert into pull_writing (writing) values (1)');
  await query("insert into task_name (task_id, commit_status, name) values ('1', 1, 'x')");
  await query('delete from pull_writing');
  expect(await digestOf('1')).toBe('kept');
});
