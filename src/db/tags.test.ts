/*
 * Exercises the group store through its public functions, then reads the tables back with raw SQL,
 * because the answers alone do not show what was queued. An add, rename or delete changes the
 * group row and its queued record in one transaction, so most tests check both. Local groups carry
 * a uuid and their later operations wait for the add; server groups carry numeric ids and their
 * operations are ready at once. Some tests write statuses or rows directly to reach states that
 * normally need an upload.
 */
import { beforeEach, expect, test } from 'vitest';
import { DbResult } from './dbResult';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import {
  addTagInDb,
  deleteTagAndClearTasksInDb,
  deleteTagInDb,
  dropRefusedTag,
  editTagInDb,
  getTagListFromDb,
  getTaskIdsWithTag,
  hasLocalTag,
  insertTagIdLink,
  normalizeTaskTags,
  replaceTagId,
  resolveTagId,
  saveServerTagsToDb,
} from './tags';
import { failStatementsMatching, freshDatabase, query } from './testDatabase';
import { saveTasksFromServer } from './saveWholePull';
import { editTaskPlugin } from './localTaskEdits';
import { propertyEdit } from './hub/editContents';
import { PluginOperate, TaskPropertyKind as K } from '../state/constants';

// Tests insert fixed record ids and compare whole tables, so rows left by an earlier test would
// break them.
beforeEach(freshDatabase);

/**
 * Ordered by record id, which is the order of queueing, so the expected arrays also check that
 * order.
 */
const records = () =>
  query<{ tag_id: string; type: number; status: number; content: string }>(
    'select tag_id, type, status, content from tag_operating_record order by operating_record_id',
  );

// Server ids are stored as text, and a descending text sort would give 9, 12, 100; the cast to
// integer gives 100, 12, 9. Local uuids have no numeric order, so they sort by rowid instead.
test('list order: local groups newest first, then server ids as numbers, largest first', async () => {
  await saveServerTagsToDb([{ tag_id: 9, name: 'nine' }, { tag_id: 100, name: 'hundred' }, { tag_id: 12, name: 'twelve' }]);
  const a = await addTagInDb('A');
  const b = await addTagInDb('B');
  expect((await getTagListFromDb())?.map((t) => t.tag_id)).toEqual([b, a, '100', '12', '9']);
});

test('adding a taken name answers repeat and writes nothing; another letter case is a new name', async () => {
  await saveServerTagsToDb([{ tag_id: 1, name: 'Work' }]);
  expect(await addTagInDb('Work')).toBe(DbResult.repeat);
  expect(await records()).toEqual([]);
  const id = await addTagInDb('work');
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  expect(await records()).toEqual([{ tag_id: id, type: 25, status: S.waitCommit, content: '{"operate_type":1,"tag_name":"work"}' }]);
});

// The add record is queued before the group row is inserted, so the empty queue here shows that
// the failing insert rolled the record back too.
test('a failing row insert leaves no add record behind', async () => {
  failStatementsMatching(/^insert into tag \(/);
  expect(await addTagInDb('X')).toBe(DbResult.fail);
  expect(await records()).toEqual([]);
});

// Each rename cancels the group's earlier unsent rename and queues its own as waitChange, because
// the service has no id for the group until the add is answered. The add record's content is left
// untouched.
test('renaming a local group twice keeps one held rename, the add keeps the first name', async () => {
  const id = (await addTagInDb('first')) as string;
  expect(await editTagInDb(id, 'second')).toBe(id);
  expect(await editTagInDb(id, 'third')).toBe(id);
  expect((await records()).map((r) => [r.type, r.status, JSON.parse(r.content).tag_name])).toEqual([
    [25, S.waitCommit, 'first'],
    [26, S.canceled, 'second'],
    [26, S.waitChange, 'third'],
  ]);
  // The clash check leaves out the group's own row, so repeating its current name is accepted,
  // while a name held by another group answers repeat. An unknown id finds no row and fails.
  expect(await editTagInDb(id, 'third')).toBe(id);
  await addTagInDb('other');
  expect(await editTagInDb(id, 'other')).toBe(DbResult.repeat);
  expect(await editTagInDb('missing', 'z')).toBe(DbResult.fail);
});

test('deleting a local group cancels its unsent records and queues no delete; its delete waits for the answer of an add that failed', async () => {
  const id = (await addTagInDb('g')) as string;
  await editTagInDb(id, 'renamed');
  expect(await deleteTagInDb(id)).toBe(DbResult.success);
  // The service never heard of the group: a delete held for its cancelled add would wait for ever.
  expect((await records()).map((r) => [r.type, r.status])).toEqual([
    [25, S.canceled],
    [26, S.canceled],
  ]);
  expect(await getTagListFromDb()).toEqual([]);
  // The first delete removed the row, so the second finds nothing to delete and answers fail.
  expect(await deleteTagInDb(id)).toBe(DbResult.fail);

  // A failed add may have been applied: it goes again, and the delete follows its answer.
  const sent = (await addTagInDb('h')) as string;
  // Puts the add in the state of one that was sent and failed. The delete's cancelling update
  // skips exactly this type and status, so the lookup for an add that is not cancelled finds it
  // and the delete is queued behind it.
  await query('update tag_operating_record set status = ? where tag_id = ? and type = 25', [S.commitFailed, sent]);
  expect(await deleteTagInDb(sent)).toBe(DbResult.success);
  expect((await records()).filter((r) => r.tag_id === sent).map((r) => [r.type, r.status])).toEqual([
    [25, S.commitFailed],
    [27, S.waitChange],
  ]);
});

test('deleting a local group a synced task was given turns the held group edit into a group delete the upload sends', async () => {
  const id = (await addTagInDb('g')) as string;
  // Its add went out and failed: it goes again, but no task is to get the group any more.
  await query('update tag_operating_record set status = ? where type = 25', [S.commitFailed]);
  // Task 7 is known to the service and L-1 is still local; this flag alone decides which status
  // each released record gets.
  await query("insert into task_base (task_id, is_local) values ('7', 0), ('L-1', 1)");
  await query(
    "insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('7', 0, 2, ?, 1, 0), ('L-1', 0, 1, ?, 2, 0)",
    [id, id],
  );
  // The held edit is matched by the group id inside this JSON, so tag_ids must equal the deleted
  // group's id for the record to be converted.
  const held = JSON.stringify({ operate_type: 3, plugin_type: 2, operate_data: { tag_ids: id, plugin_operate_type: 4 } });
  await query('insert into operating_record (operating_record_id, task_id, type, content, status) values (1, ?, 21, ?, ?), (2, ?, 21, ?, ?)', ['7', held, S.waitChange, 'L-1', held, S.waitChange]);
  expect(await deleteTagAndClearTasksInDb(id)).toBe(DbResult.success);
  const queued = await query<{ task_id: string; type: number; status: number; content: string }>('select task_id, type, status, content from operating_record order by operating_record_id');
  // Without the group the service never saw, the task's group is none: the synced task's record
  // goes now, the local task's waits for its create; none waits for a group that will never come.
  expect(queued.map((r) => [r.task_id, r.type, r.status, JSON.parse(r.content)])).toEqual([
    ['7', 22, S.waitCommit, { operate_type: 3, plugin_type: 2, operate_data: { plugin_operate_type: 2 } }],
    ['L-1', 22, S.waitChange, { operate_type: 3, plugin_type: 2, operate_data: { plugin_operate_type: 2 } }],
  ]);
  expect((await query<{ tag_ids: string }>('select tag_ids from task_plugins_tags order by task_id')).map((r) => r.tag_ids)).toEqual(['', '']);
});

test('deleting a server group two tasks hold clears both tasks (also under an old local id) and queues one delete', async () => {
  await saveServerTagsToDb([{ tag_id: 55, name: 'g' }]);
  await insertTagIdLink('G-1', '55');
  // update_time starts at 0, so a value above 0 later shows which rows the delete touched. Task 2
  // still holds the old local id, and task 3 is the control.
  await query("insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('1', 1, 2, '55', 0, 0), ('2', 1, 2, 'G-1', 0, 0), ('3', 1, 2, '8', 0, 0)");
  // G-1 first resolves to 55; the query then matches 55 itself and every old id linked to it,
  // which finds both tasks.
  expect((await getTaskIdsWithTag('G-1'))?.map((r) => r.task_id)).toEqual(['1', '2']);
  expect(await deleteTagAndClearTasksInDb('55')).toBe(DbResult.success);
  const rows = await query<{ task_id: string; tag_ids: string; update_time: number }>('select task_id, tag_ids, update_time from task_plugins_tags order by task_id');
  expect(rows.map((r) => [r.task_id, r.tag_ids, r.update_time > 0])).toEqual([
    ['1', '', true],
    ['2', '', true],
    ['3', '8', false],
  ]);
  expect((await records()).map((r) => [r.tag_id, r.type, r.status])).toEqual([['55', 27, S.waitCommit]]);
});

// Groups with unsettled records are left out of both the incoming rows and the rows the merge may
// remove. Here the local group, 1 and 2 are held: 1 keeps its new name, 2 does not come back, 4 is
// added, and 3, neither held nor in the pull, goes.
test('a full pull leaves local groups and groups with unsent edits alone', async () => {
  await saveServerTagsToDb([{ tag_id: 1, name: 'one' }, { tag_id: 2, name: 'two' }, { tag_id: 3, name: 'three' }]);
  const local = await addTagInDb('mine');
  await editTagInDb('1', 'renamed offline');
  await deleteTagInDb('2');
  // The pull answers before the upload: it still has the old name and the deleted group.
  expect(await saveServerTagsToDb([{ tag_id: 1, name: 'one' }, { tag_id: 2, name: 'two' }, { tag_id: 4, name: 'four' }])).toBe(DbResult.success);
  expect((await getTagListFromDb())?.map((t) => [t.tag_id, t.name])).toEqual([
    [local, 'mine'],
    ['4', 'four'],
    ['1', 'renamed offline'],
  ]);
});

test('ids: local check, replace, resolve', async () => {
  const id = (await addTagInDb('g')) as string;
  expect(await hasLocalTag([])).toBe(false);
  expect(await hasLocalTag(['x', id])).toBe(true);
  expect(await resolveTagId(id)).toBe(id);
  await insertTagIdLink(id, '77');
  expect(await replaceTagId(id, '77')).toBe(true);
  // The local row is gone after the first call, so the second changes no row and answers false.
  expect(await replaceTagId(id, '77')).toBe(false);
  expect(await resolveTagId(id)).toBe('77');
  expect(await hasLocalTag(['77'])).toBe(false);
});

test('a local group whose server copy a pull already stored becomes that one group, not two', async () => {
  const id = await addTagInDb('Shared');
  // addTagInDb can also answer a DbResult; this check narrows the type and stops the test early if
  // the add failed.
  if (typeof id !== 'string') throw new Error('no local group id');
  await saveServerTagsToDb([{ tag_id: 77, name: 'Shared' }]);
  // Row 77 already exists, so the local row is deleted rather than renumbered, and that one
  // deleted row counts as success.
  expect(await replaceTagId(id, '77')).toBe(true);
  expect(await query('select tag_id, is_local from tag order by tag_id')).toEqual([{ tag_id: '77', is_local: 0 }]);
});

test('a local group whose add the service refused leaves the device, and its tasks give way to the service', async () => {
  const serverCopy = { task_id: 57, name: 'server', status: 0, join_time: 1, tags: [{ tag_id: 3 }] };
  await saveServerTagsToDb([{ tag_id: 3, name: 'kept' }]);
  await saveTasksFromServer([serverCopy]);
  const local = String(await addTagInDb('refused'));
  const assign = propertyEdit(K.Tag, { plugin_operate_type: PluginOperate.Edit, tag_ids: local })!;
  // Leaves the task with an unsent edit that points at the local group; its row must be given up
  // before a pull may overwrite it.
  await editTaskPlugin('57', K.Tag, PluginOperate.Edit, local, assign.content);
  await dropRefusedTag(local);
  expect(await query('select tag_id from tag order by tag_id')).toEqual([{ tag_id: '3' }]);
  expect((await records()).filter((r) => r.tag_id === local).map((r) => r.status)).toEqual(expect.arrayContaining([S.canceled]));
  // Together with the check above, this shows that records exist for the group and that none is
  // still waiting; alone it would also pass on an empty list.
  expect((await records()).filter((r) => r.tag_id === local && r.status !== S.canceled && r.status !== S.commited)).toEqual([]);
  expect(await query('select status from operating_record where type = 21')).toEqual([{ status: S.canceled }]);
  // The next save of the service's copy shows the service's group again.
  await saveTasksFromServer([serverCopy]);
  // dropRefusedTag marks the task's row as committed before it cancels the held edit, since both
  // updates find that edit by its waitChange status. With the order reversed the row would stay
  // uncommitted.
  expect(await query('select tag_ids from task_plugins_tags where task_id = ?', ['57'])).toEqual([{ tag_ids: '3' }]);
});

// With no task rows the update is skipped and the answer is false. Otherwise the text before the
// first comma is kept: '5,6' becomes '5', and '7', having no comma, stays.
test('normalizing groups keeps the first id', async () => {
  expect(await normalizeTaskTags()).toBe(false);
  await query("insert into task_plugins_tags (task_id, commit_status, commit_type, tag_ids, operating_record_id, update_time) values ('1', 1, 2, '5,6', 0, 0), ('2', 1, 2, '7', 0, 0)");
  await normalizeTaskTags();
  expect(await query('select tag_ids from task_plugins_tags order by task_id')).toEqual([{ tag_ids: '5' }, { tag_ids: '7' }]);
});

