/*
 * Checks the save of a single service task against what the device already holds: nothing, a
 * complete task, or a task that lost some of its rows. Each test saves through the real functions,
 * sets a value to pending with direct SQL where it needs one, and compares the joined view or the
 * raw rows.
 */
import { beforeEach, expect, test } from 'vitest';
import { saveTasksFromServer } from './saveWholePull';
import { saveTaskFromServer } from './saveServerTask';
import { serverTaskOf, viewOf } from './serverTaskTestSupport';
import { freshDatabase, query } from './testDatabase';

beforeEach(freshDatabase);

test('a single save inserts an unknown task; of a known one it keeps the parent and pending values', async () => {
  await saveTaskFromServer(serverTaskOf(1, { parent_id: 0 }));
  expect(await viewOf('1')).toMatchObject({ name: 'task 1', desc: 'd', deadline_time: 500, tag_ids: '5', member_passport_ids: '1,2' });
  await query("update task_plugins_level set commit_status = 0, level = 3 where task_id = '1'");
  // The second save differs in four fields: name is taken over, the empty desc removes the stored
  // one, while the parent stays 0 and the pending level stays 3.
  await saveTaskFromServer(serverTaskOf(1, { parent_id: 9, desc: '', level: 1, name: 'renamed' }));
  expect(await viewOf('1')).toMatchObject({ parent_id: 0, name: 'renamed', desc: null, level: 3 });
  expect(await query("select passport_id from task_passport_link where task_id = '1'")).toHaveLength(2);
});

test('a single save of a held task whose base rows a full pull removed writes them back, pending values kept', async () => {
  await saveTasksFromServer([serverTaskOf(1), serverTaskOf(2)]);
  // A pull that no longer lists task 2 (closed) stopped after its property tables: the base row is left.
  for (const table of ['task_name', 'task_status', 'task_admin', 'task_remind']) await query(`delete from ${table} where task_id = '2'`);
  // A pending 1 against the service's 0 below: the save must fill the gaps without overwriting
  // this row.
  await query("update task_stick set is_stick = 1, commit_status = 0 where task_id = '2'");
  // Makes sure the rows are really missing before the save that should restore them.
  expect((await viewOf('2')).name).toBeNull();
  await saveTaskFromServer(serverTaskOf(2, { status: 2, name: 'closed one', is_stick: 0, finish_time: 77 }));
  const saved = await viewOf('2');
  expect(saved).toMatchObject({ name: 'closed one', status: 2, finish_time: 77, admin_passport_id: '1', is_remind: 1, is_stick: 1 });
  expect(await query("select commit_status from task_name where task_id = '2'")).toEqual([{ commit_status: 1 }]);
});

// The service may send the parent as the text '1'; typeof shows the stored type, which a
// comparison of values alone could miss.
test('a single save of a new sub-task stores its parent id as a number', async () => {
  await saveTaskFromServer(serverTaskOf(3, { parent_id: '1' }));
  expect(await query("select parent_id, typeof(parent_id) as kind from task_base where task_id = '3'")).toEqual([{ parent_id: 1, kind: 'integer' }]);
});
