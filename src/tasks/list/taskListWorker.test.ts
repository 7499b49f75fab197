/*
 * Runs the task list's workers on a test store and a test database, from the dispatched action to
 * the stored rows and the shown sections. The first tests cover creating, switching the filter and
 * pull-to-refresh, where a small saga plays the task service. The last group also starts the
 * local-database hub, which completing, sticking and the drawer counts are tested with. Since rows
 * show before they are stored, many checks depend on whether the test has awaited anything yet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

// Lifted above the imports by Vitest, so the workers load with the mock in place and refused
// changes can be checked by their text.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { showToast } from '../../platform/notices';
import { freshDatabase, failNothing, failStatementsMatching, query, testPassportId } from '../../db/testDatabase';
import { addTagInDb } from '../../db/tags';
import { getTaskList } from '../../db/taskQueries';
import { answerOf, type AppAction } from '../../state/actions';
import { POST_HTTP_REQUEST } from '../../platform/request';
import { TaskFilter, TaskSortType, taskFilterParamsKey, taskListTitleKey } from '../../state/constants';
import {
  changeTaskList,
  createTaskRequest,
  editTaskStatus,
  stickTask,
  updateFilterDataReq,
  START_CREATE_TASK,
  totalRefreshTaskList,
  updateTaskFilterParams,
  type TaskFilterParams,
} from '../../state/taskList';
import { listWorker } from './listWorker';
import { beginListLoad, claimListLoad } from './listLoadSequence';
import { localDbWorker } from '../../db/localDbWorker';
import { listTestStore, serviceTask } from './listTestStore';
import { setCreateLineRestorer } from './createLine';
import { taskListToasts, taskListWorker } from './taskListWorker';
import { createTaskExtraOf } from './createTaskExtra';

beforeEach(async () => {
  await freshDatabase();
  vi.mocked(showToast).mockClear();
});
// The failing statements and the create line's restorer are set outside the store, so a new store
// alone would not reset them for the next test.
afterEach(() => {
  failNothing();
  setCreateLineRestorer(undefined);
});

/**
 * The filter is dispatched before the workers start, so they find it in the state and do not see
 * the action itself.
 */
function started(filter?: TaskFilterParams) {
  const t = listTestStore();
  if (filter) t.store.dispatch(updateTaskFilterParams(filter));
  const tasks = [t.run(listWorker), t.run(taskListWorker)];
  return { ...t, stop: () => tasks.forEach((task) => task.cancel()) };
}

const pendingRecords = () => query<{ content: string; status: number }>('select content, status from operating_record order by operating_record_id');

// Each case names the column that the filter must fill so that the new task belongs to the list it
// was created in. The all filter needs none, so its deadline is expected to stay empty.
test.each([
  ['principal', { taskFilter: TaskFilter.principal, tag: 0 }, 'principal_passport_id', String(testPassportId)],
  ['acceptance', { taskFilter: TaskFilter.acceptance, tag: 0 }, 'acceptance_passport_id', String(testPassportId)],
  ['today', { taskFilter: TaskFilter.today, tag: 0 }, 'deadline_time', 'today'],
  ['all', { taskFilter: TaskFilter.all, tag: 0 }, 'deadline_time', null],
] as const)('a task created under the %s filter shows in that list at once, queued for upload', async (_name, filter, column, expected) => {
  const t = started(filter);
  t.store.dispatch(createTaskRequest({ data: { name: '  Buy milk  ' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  const [row] = await query<Record<string, unknown>>('select * from task');
  // The spaces around the typed name are gone before it is stored.
  expect(row.name).toBe('Buy milk');
  const end = new Date();
  // A task made under the today filter is due at the last second of the local day, and deadlines
  // are stored in whole seconds, not milliseconds.
  end.setHours(23, 59, 59, 0);
  const want = expected === 'today' ? Math.floor(end.getTime() / 1000) : expected;
  // Null and 0 both mean no deadline here, and other values are compared as text because the
  // column may give a number.
  expect(row[column] === null || row[column] === 0 ? null : String(row[column])).toBe(want === null ? null : String(want));
  const listed = t.store.getState().taskList.taskListData;
  expect([...listed.top, ...listed.normal].map((task) => task.task_id)).toEqual([row.task_id]);
  // Only the presence of these actions is checked, not their order.
  expect(t.types()).toEqual(expect.arrayContaining(['ADD_CREATE_ANIMATION_FAKEID', START_CREATE_TASK, 'START_SYNC', 'END_CREATE_TASK']));
  // The reference starts with the local id alone; realId is still null because no server id has
  // come.
  expect(t.store.getState().taskList.createAniamtionIdRefs).toEqual([{ fakeId: row.task_id, realId: null }]);
  expect(t.store.getState().taskList.creatingTask).toBe(false);
  // The create queues one record and the filter's extra a second one, so the all filter, which has
  // no extra, leaves just one.
  expect((await pendingRecords()).length).toBe(filter.taskFilter === TaskFilter.all ? 1 : 2);
  t.stop();
});

test('a created row shows at once at its place in the open section; a load begun before it no longer applies', async () => {
  const t = started();
  t.store.dispatch(createTaskRequest({ data: { name: 'First' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  // Takes a load's place in the sequence before the second create, as a slow read still under way
  // would have.
  const older = beginListLoad();
  // Marks the end of the log so far, so that the checks below see only the actions of the second
  // create.
  const before = t.types().length;
  t.store.dispatch(createTaskRequest({ data: { name: 'Second' } }));
  await t.waitFor('END_CREATE_TASK');
  await vi.waitFor(() => expect(t.types().slice(before)).toContain('START_SYNC'));
  await vi.waitFor(() => expect(t.store.getState().taskList.taskListData.normal.length).toBe(2));
  // Shown before the full reload of the create was put.
  expect(t.types().slice(before)).not.toContain('TASK_LIST');
  // Where the full read puts it (the newest first; a create in the same second ranks equal and follows).
  const shownIds = t.store.getState().taskList.taskListData.normal.map((task) => task.task_id);
  // The early placement must agree with the order of a full read, or the row would jump when the
  // reload arrives.
  expect(shownIds).toEqual((await getTaskList()).normal.map((task) => task.task_id));
  // The create has made the older load out of date. If it could still be claimed, its rows, read
  // without the new task, would replace the list.
  expect(claimListLoad(older)).toBe(false);
  // The full reload still follows; the wait is longer than Vitest's default of one second.
  await vi.waitFor(() => expect(t.types().slice(before)).toContain('TASK_LIST_SUCCESS'), { timeout: 2000 });
  t.stop();
});

test('a task created under a group made on this device joins that group', async () => {
  const tagId = (await addTagInDb('Home')) as string;
  const t = started({ taskFilter: TaskFilter.tag, tag: tagId });
  t.store.dispatch(createTaskRequest({ data: { name: 'Paint' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  // The group has no server id yet, so the task carries the group's local id.
  expect(await query('select name, tag_ids from task')).toEqual([{ name: 'Paint', tag_ids: tagId }]);
  expect(t.store.getState().taskList.taskListData.normal.map((x) => x.task_id).length).toBe(1);
  t.stop();
});

// A tag filter with tag 0 names no group, so like the admin filter it gives null and no second
// record is queued. For the principal filter the passed passport id, here 7, ends up in
// operate_data.
test('the extras of the filters that need none', () => {
  expect(createTaskExtraOf({ taskFilter: TaskFilter.admin, tag: 0 }, 7)).toBeNull();
  expect(createTaskExtraOf({ taskFilter: TaskFilter.tag, tag: 0 }, 7)).toBeNull();
  expect(JSON.parse(createTaskExtraOf({ taskFilter: TaskFilter.principal, tag: 0 }, 7)!.content)).toEqual({
    operate_type: 3,
    plugin_type: expect.any(Number),
    operate_data: { plugin_operate_type: 4, passport_id: 7 },
  });
});

// The list starts empty here, so this covers the failure itself; a later test covers taking the
// row out from among others.
test('a create that fails gives the text back to the line, says so and ends the create', async () => {
  const restored: string[] = [];
  setCreateLineRestorer((name) => restored.push(name));
  const t = started();
  // Only the insert of the name is made to fail, yet the task table must be empty afterwards too:
  // a create is stored whole or not at all.
  failStatementsMatching(/insert into task_name/);
  t.store.dispatch(createTaskRequest({ data: { name: 'Lost?' } }));
  await t.waitFor('ADD_TASK_FAILURE');
  expect(restored).toEqual(['Lost?']);
  expect(showToast).toHaveBeenCalledWith({ content: taskListToasts.createFailed });
  expect(t.store.getState().taskList.creatingTask).toBe(false);
  // A failed create asks for no reload, since nothing in the database has changed.
  expect(t.types()).not.toContain('TASK_LIST');
  expect(await query('select * from task')).toEqual([]);
  t.stop();
});

/**
 * Joins the three sections in the order they are shown, so a task listed twice would appear as two
 * names.
 */
const shownNames = (t: ReturnType<typeof started>) => {
  const { top, normal, finish } = t.store.getState().taskList.taskListData;
  return [...top, ...normal, ...finish].map((task) => (task as { name?: unknown }).name);
};

test('a created row shows from memory before the database answers, and once when the stored rows come', async () => {
  const t = started();
  t.store.dispatch(createTaskRequest({ data: { name: 'Old' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  t.store.dispatch(createTaskRequest({ data: { name: 'Fresh' } }));
  // Nothing has come back from the database yet: the dispatch has only just returned.
  expect(shownNames(t)).toEqual(['Fresh', 'Old']);
  // The row is already visible, but the create counts as running until its write has ended.
  expect(t.store.getState().taskList.creatingTask).toBe(true);
  // Kept from before the write, to compare its id with the stored one below.
  const [shown] = t.store.getState().taskList.taskListData.normal;
  // One success belongs to each of the two creates, so the second means that the stored rows have
  // replaced the list.
  await vi.waitFor(() => expect(t.types().filter((type) => type === 'TASK_LIST_SUCCESS').length).toBe(2), { timeout: 3000 });
  const stored = await query<{ task_id: string; name: string }>('select task_id, name from task order by name');
  expect(stored.map((row) => row.name)).toEqual(['Fresh', 'Old']);
  // The stored record took the place of the one from memory under the same local id.
  expect(stored[0].task_id).toBe(shown.task_id);
  // The names are the same as before the write: the stored row replaced the early one and was not
  // added beside it.
  expect(shownNames(t)).toEqual(['Fresh', 'Old']);
  t.stop();
});

test('a create whose write fails takes its row out again and gives the text back to the line', async () => {
  const restored: string[] = [];
  setCreateLineRestorer((name) => restored.push(name));
  const t = started();
  t.store.dispatch(createTaskRequest({ data: { name: 'Kept' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  failStatementsMatching(/insert into task_name/);
  t.store.dispatch(createTaskRequest({ data: { name: 'Refused' } }));
  // Read with no await after the dispatch, so this is the early row, shown before the write could
  // fail.
  expect(shownNames(t)).toEqual(['Refused', 'Kept']);
  await t.waitFor('ADD_TASK_FAILURE');
  expect(shownNames(t)).toEqual(['Kept']);
  expect(restored).toEqual(['Refused']);
  expect(t.store.getState().taskList.creatingTask).toBe(false);
  // The reference left over is that of 'Kept'; the refused create has removed its own.
  expect(t.store.getState().taskList.createAniamtionIdRefs.map((r) => r.fakeId)).toHaveLength(1);
  // A later load does not bring it back.
  failNothing();
  // Forces a full read. The first success came from creating 'Kept' and the failed create added
  // none, so the second is the answer to this load.
  t.store.dispatch({ type: 'TASK_LIST' });
  await vi.waitFor(() => expect(t.types().filter((type) => type === 'TASK_LIST_SUCCESS').length).toBe(2));
  expect(shownNames(t)).toEqual(['Kept']);
  expect(await query('select name from task')).toEqual([{ name: 'Kept' }]);
  t.stop();
});

test('switching the filter stores it with the title and drops the kept finished tasks', async () => {
  const t = started();
  // Puts an id among the finished tasks kept in the open section, so that there is something for
  // the switch to drop.
  t.store.dispatch({ type: 'ADD_EXTRA_TASK_IN_NORMAL', payload: 'x' });
  t.store.dispatch(changeTaskList({ taskFilter: TaskFilter.today, tag: 0, title: '今日任务' }));
  await t.waitFor('UPDATE_TASK_LIST');
  const s = t.store.getState().taskList;
  expect(s.filterParams).toEqual({ taskFilter: TaskFilter.today, tag: 0 });
  expect(s.title).toBe('今日任务');
  expect(s.extraTaskInNormal).toEqual([]);
  // Both the filter and the title are written to local storage, so they outlast the store.
  expect(JSON.parse(localStorage.getItem(taskFilterParamsKey)!)).toEqual({ taskFilter: TaskFilter.today, tag: 0 });
  expect(localStorage.getItem(taskListTitleKey)).toBe('今日任务');
  t.stop();
});

/** Answers every GET_ALL_TASK request with `answer(request)`. */
function fakeService(answer: (request: AppAction) => AppAction | null) {
  // Answers requests one after another until cancelled. When the answer is null nothing is put,
  // and the requester goes on waiting.
  return function* service(): SagaIterator {
    for (;;) {
      const request: AppAction = yield take(POST_HTTP_REQUEST);
      const reply = answer(request);
      if (reply) yield put(reply);
    }
  };
}

const serverTask = (id: number, name: string) => serviceTask(id, name);

/**
 * Hands back the request's meta, so the answer belongs to that request. Without data there is no
 * response body at all, as when the network fails.
 */
const reply = (request: AppAction, suffix: string, data?: unknown) =>
  answerOf({ type: 'GET_ALL_TASK', meta: request.meta }, suffix, data === undefined ? undefined : { status: 200, ok: true, url: '', data });

// An error code arrives as a successful HTTP request whose err is not 0, so it must be told apart
// by its body. In both failing cases the local database is empty, hence no names.
test.each([
  ['a success', (r: AppAction) => reply(r, '_REQUEST_SUCCESS', { err: 0, data: { tasks: [serverTask(1, 'From the service')] } }), ['From the service']],
  ['an error code', (r: AppAction) => reply(r, '_REQUEST_SUCCESS', { err: 5, msg: 'no' }), []],
  ['no network', (r: AppAction) => reply(r, '_NETWORK_FAIL'), []],
] as const)('a pull-to-refresh answered by %s stops the indicator and shows the local data', async (_name, answer, names) => {
  const t = started();
  t.run(fakeService(answer));
  // The indicator is switched on by the test itself; the worker's part is to switch it off.
  t.store.dispatch({ type: 'START_REFRESH_TASK_LIST' });
  t.store.dispatch(totalRefreshTaskList());
  await t.waitFor('END_REFRESH_TASK_LIST', 3000);
  expect(t.store.getState().taskList.refreshTaskList).toBe(false);
  expect(t.store.getState().taskList.taskListData.normal.map((x) => (x as { name?: string }).name)).toEqual(names);
  t.stop();
});

test('leaving the screen in the middle of a refresh stops the indicator', async () => {
  const t = started();
  // This service never replies, so the refresh is still waiting when the workers are cancelled.
  t.run(fakeService(() => null));
  const screen = t.run(taskListWorker);
  t.store.dispatch({ type: 'START_REFRESH_TASK_LIST' });
  t.store.dispatch(totalRefreshTaskList());
  // A short pause lets the refresh get as far as its request; the indicator must still be on then.
  await new Promise((r) => setTimeout(r, 20));
  expect(t.store.getState().taskList.refreshTaskList).toBe(true);
  t.stop();
  screen.cancel();
  // Nothing is awaited after the cancels, so the indicator has to be cleared during the cancelling
  // itself.
  expect(t.store.getState().taskList.refreshTaskList).toBe(false);
});

test('the list query of the filter sees the task created with the extra of the today filter', async () => {
  const t = started({ taskFilter: TaskFilter.today, tag: 0 });
  t.store.dispatch(createTaskRequest({ data: { name: 'Due' } }));
  await t.waitFor('TASK_LIST_SUCCESS');
  // Reads the database directly with the same filter, so the result does not depend on what the
  // store shows.
  const today = await getTaskList(TaskSortType.joinTime, { taskFilter: TaskFilter.today, tag: 0 }, []);
  expect(today.normal.map((x) => (x as { name?: string }).name)).toEqual(['Due']);
  t.stop();
});

describe('with the local-database hub', () => {
  // Starts the hub beside the two list workers and replaces stop, so that one call ends all three.
  function withHub(filter?: TaskFilterParams) {
    const t = started(filter);
    const hub = t.run(localDbWorker);
    return { ...t, stop: () => (t.stop(), hub.cancel()) };
  }
  // Returns the id of the first open row as text. That row may still be the one shown from memory,
  // but its stored record keeps the same local id.
  const createOne = async (t: ReturnType<typeof withHub>, name: string) => {
    t.store.dispatch(createTaskRequest({ data: { name } }));
    await vi.waitFor(() => expect(t.store.getState().taskList.taskListData.normal.length).toBeGreaterThan(0));
    return String(t.store.getState().taskList.taskListData.normal[0].task_id);
  };

  test('completing from the row keeps the task in the open section until the filter changes', async () => {
    const t = withHub();
    const id = await createOne(t, 'Finish me');
    t.store.dispatch(editTaskStatus({ task_id: id, status: 1 }));
    // The new status shows while the row stays where it was, so a task does not vanish under the
    // finger that completed it.
    await vi.waitFor(() => expect((t.store.getState().taskList.taskListData.normal[0] as { status?: number }).status).toBe(1));
    expect(t.store.getState().taskList.taskListData.finish).toEqual([]);
    // The filter is the same as before; the switch itself drops the kept tasks, and the next read
    // puts this one among the finished.
    t.store.dispatch(changeTaskList({ taskFilter: TaskFilter.all, tag: 0, title: '全部任务' }));
    await vi.waitFor(() => expect(t.store.getState().taskList.taskListData.finish.map((x) => String(x.task_id))).toEqual([id]));
    // Reopening brings it back among the open tasks.
    t.store.dispatch(editTaskStatus({ task_id: id, status: 0 }));
    await vi.waitFor(() => expect(t.store.getState().taskList.taskListData.normal.map((x) => String(x.task_id))).toEqual([id]));
    t.stop();
  });

  test('sticking moves the task to the top; a refused stick says so and shows what is stored', async () => {
    const t = withHub();
    const id = await createOne(t, 'Stick me');
    t.store.dispatch(stickTask({ task_id: id, is_stick: 1 }));
    await vi.waitFor(() => expect(t.store.getState().taskList.taskListData.top.map((x) => String(x.task_id))).toEqual([id]));
    // From here on statements that touch the stick table fail, so the request to unstick below
    // cannot be stored.
    failStatementsMatching(/task_stick/);
    t.store.dispatch(stickTask({ task_id: id, is_stick: 0 }));
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ content: taskListToasts.changeFailed }));
    // The task is still at the top because that is what the database holds, whatever the refused
    // request asked for.
    expect(t.store.getState().taskList.taskListData.top.map((x) => String(x.task_id))).toEqual([id]);
    t.stop();
  });

  test('the drawer counts and groups come from the local database', async () => {
    const t = withHub();
    await addTagInDb('Home');
    await createOne(t, 'One');
    t.store.dispatch(updateFilterDataReq());
    await t.waitFor('UPDATE_FILTER_DATA');
    const data = t.store.getState().taskList.filterData;
    expect(data[TaskFilter.all]).toBe(1);
    // The task was created without a group, so 'Home' counts 0; a group with no tasks is still
    // listed.
    expect(data[TaskFilter.tag]?.map((g) => [g.name, g.count])).toEqual([['Home', 0]]);
    t.stop();
  });
});
