/*
 * Runs the group worker on a test store and a real test database, with only the toasts mocked.
 * Each worker test dispatches a request, waits for the effect that marks its end, then checks the
 * action log, the store, the toasts or the tables. The choice of action to wait for matters:
 * checks on what came before it hold only because the handlers put their actions in a fixed order.
 * The last test calls the reducer alone.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// Vitest lifts this call above the imports, so the worker and the test share the same mocked
// showToast.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { showToast } from '../../platform/notices';
import { freshDatabase, failNothing, failStatementsMatching, query } from '../../db/testDatabase';
import { addTagInDb, insertTagIdLink, replaceTagId } from '../../db/tags';
import { createLocalTask } from '../../db/localTaskEdits';
import { TaskFilter, TaskFilterTitle, taskListTitleKey } from '../../state/constants';
import { addTagRequest, deleteTagRequest, editTagRequest, initTagList, tagListRequest, tagReducer } from '../../state/tag';
import { updateTaskFilterParams, updateTitle } from '../../state/taskList';
import { createTaskExtraOf } from './createTaskExtra';
import { listTestStore } from './listTestStore';
import { tagToasts, tagWorker } from './tagWorker';

beforeEach(async () => {
  await freshDatabase();
  // The mock lives as long as the module, so calls left from an earlier test would upset the
  // checks on toasts.
  vi.mocked(showToast).mockClear();
});
afterEach(failNothing);

function started() {
  const t = listTestStore();
  const task = t.run(tagWorker);
  return { ...t, stop: () => task.cancel() };
}

/**
 * Puts the store in the state of a list filtered by this group, without going through the worker's
 * own filter switch.
 */
const filterBy = (t: ReturnType<typeof started>, tag: string, title: string) => {
  t.store.dispatch(updateTaskFilterParams({ taskFilter: TaskFilter.tag, tag }));
  t.store.dispatch(updateTitle(title));
};

test('adding a name a group has already is refused, wakes no upload and still rereads the counts', async () => {
  await addTagInDb('Home');
  const t = started();
  t.store.dispatch(addTagRequest('Home'));
  // The add handler puts this action last whatever the result, so a START_SYNC would already be in
  // the log by the time it is checked.
  await t.waitFor('UPDATE_FILTER_DATA_REQ');
  expect(showToast).toHaveBeenCalledWith({ content: tagToasts.repeat });
  expect(t.types()).not.toContain('START_SYNC');
  expect(await query('select name from tag')).toEqual([{ name: 'Home' }]);
  t.stop();
});

test('a new group is stored as local with its add record waiting, then the upload wakes', async () => {
  const t = started();
  t.store.dispatch(addTagRequest('Work'));
  await t.waitFor('UPDATE_FILTER_DATA_REQ');
  expect(t.types()).toEqual(expect.arrayContaining(['START_SYNC']));
  expect(await query('select name, is_local from tag')).toEqual([{ name: 'Work', is_local: 1 }]);
  expect((await query('select content from tag_operating_record')).length).toBe(1);
  t.store.dispatch(tagListRequest());
  await t.waitFor('INIT_TAG_LIST');
  expect(t.store.getState().taskInfo.tag.list.map((x) => x.name)).toEqual(['Work']);
  t.stop();
});

test('renaming the group the list is filtered by changes the title now and for the next start', async () => {
  const id = (await addTagInDb('Home')) as string;
  const t = started();
  filterBy(t, id, 'Home');
  t.store.dispatch(editTagRequest({ id, name: 'House' }));
  // On a rename this comes after the title has been put and stored, so both can be read at once.
  await t.waitFor('UPDATE_FILTER_DATA_REQ');
  expect(t.store.getState().taskList.title).toBe('House');
  expect(localStorage.getItem(taskListTitleKey)).toBe('House');
  t.stop();
});

test('renaming a group to its own name succeeds and queues a rename', async () => {
  const id = (await addTagInDb('Home')) as string;
  const t = started();
  t.store.dispatch(editTagRequest({ id, name: 'Home' }));
  await t.waitFor('UPDATE_FILTER_DATA_REQ');
  expect(showToast).not.toHaveBeenCalled();
  expect(t.types()).toContain('START_SYNC');
  // One record comes from addTagInDb above and one from the rename; a group's own name does not
  // count as a repeat.
  expect((await query('select type from tag_operating_record')).length).toBe(2);
  t.stop();
});

test('deleting the group the list is filtered by switches the list to all tasks; its tasks lose the group', async () => {
  const id = (await addTagInDb('Home')) as string;
  // The extra makes the task a member of the group, so the worker finds a holder and takes the
  // delete that also clears the tasks.
  await createLocalTask({ name: 'Paint', extra: createTaskExtraOf({ taskFilter: TaskFilter.tag, tag: id }, 1) });
  const t = started();
  filterBy(t, id, 'Home');
  t.store.dispatch(deleteTagRequest(id));
  // The delete handler puts START_SYNC last, after any switch of the list.
  await t.waitFor('START_SYNC');
  expect(t.log.find((a) => a.type === 'CHANGE_TASK_LIST')?.payload).toEqual({ taskFilter: TaskFilter.all, tag: 0, title: TaskFilterTitle.all });
  expect(await query('select tag_ids from task')).toEqual([{ tag_ids: '' }]);
  expect(await query('select * from tag')).toEqual([]);
  t.stop();
});

// The filter still holds the local id while the requests name '77'. The two differ as text, so the
// match depends on resolving both through the link stored here.
test('a group made offline keeps working after it got its server id: rename and delete follow the filter', async () => {
  const local = (await addTagInDb('Home')) as string;
  await replaceTagId(local, '77');
  await insertTagIdLink(local, '77');
  const t = started();
  filterBy(t, local, 'Home');
  t.store.dispatch(editTagRequest({ id: '77', name: 'House' }));
  await t.waitFor('UPDATE_FILTER_DATA_REQ');
  expect(t.store.getState().taskList.title).toBe('House');
  t.store.dispatch(deleteTagRequest('77'));
  await t.waitFor('CHANGE_TASK_LIST');
  t.stop();
});

test('deleting a group that is not chosen keeps the filter; a failed read of its tasks puts the failure type only', async () => {
  const a = (await addTagInDb('A')) as string;
  const b = (await addTagInDb('B')) as string;
  const t = started();
  filterBy(t, a, 'A');
  t.store.dispatch(deleteTagRequest(b));
  await t.waitFor('START_SYNC');
  expect(t.types()).not.toContain('CHANGE_TASK_LIST');
  // Without the list of holders the handler throws before deleting anything, and its wrapper turns
  // the error into the failure type.
  failStatementsMatching(/from task_plugins_tags/);
  t.store.dispatch(deleteTagRequest(a));
  await t.waitFor('DELETE_TAG_FAILURE');
  // The one count is from the delete of B; the failed delete of A adds none.
  expect(t.types().filter((x) => x === 'UPDATE_FILTER_DATA_REQ').length).toBe(1);
  t.stop();
});

test('deleting a group that is gone says so and puts nothing', async () => {
  const t = started();
  t.store.dispatch(deleteTagRequest('nope'));
  // Nothing is put after this toast, so the test polls the mock instead of waiting for an action.
  await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ content: tagToasts.deleteFail }));
  expect(t.types()).toEqual(['UPDATE_PASSPORTINFO', 'DELETE_TAG_REQUEST']);
  t.stop();
});

test('INIT_TAG_LIST without a list leaves the chooser list empty', () => {
  // An undefined list replaces the old entries instead of keeping them. In the second case the
  // numeric tag_id 5 becomes the text id '5' and is_local is dropped.
  expect(tagReducer({ list: [{ id: '1', name: 'x' }] }, initTagList(undefined)).list).toEqual([]);
  expect(tagReducer(undefined, initTagList([{ tag_id: 5, name: 'Five', is_local: 0 }])).list).toEqual([{ id: '5', name: 'Five' }]);
});
