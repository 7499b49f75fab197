/*
 * Runs the list workers against a fresh test database that holds more tasks than one read part
 * takes, and checks what the store shows while other writes land. The first test starts a create
 * and a task fetch from a hook on the first part of the read, watches the store after each
 * dispatch, then compares the order of the statements that ran. The second counts part reads to
 * prove that a changed row is shown ahead of the next whole read.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { take, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

// Vitest hoists this call above the imports, so the modules loaded below get the empty showToast.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { beforeStatementsMatching, failNothing, freshDatabase, statementsRun } from '../../db/testDatabase';
import { saveTasksFromServer } from '../../db/saveWholePull';
import type { ServerTask } from '../../db/serverTask';
import { listReadPart } from '../../db/partReads';
import { answerOf, type AppAction } from '../../state/actions';
import { POST_HTTP_REQUEST } from '../../platform/request';
import { createTaskRequest, loadTaskList } from '../../state/taskList';
import { fetchAndStoreTask } from '../../sync/taskRefetch';
import { listWorker } from './listWorker';
import { listTestStore, serviceTask } from './listTestStore';
import { taskListWorker } from './taskListWorker';

/**
 * Two full parts and 500 rows more, so the whole read needs a third part; the order checks in the
 * first test compare against that third statement.
 */
const count = listReadPart * 2 + 500;
/**
 * join_time rises with the id, so no two tasks tie: id 7 gets 1007, id 8 gets 1008.
 */
const server = (id: number, name = `task ${id}`): ServerTask => serviceTask(id, name, { comment_group_id: `g${id}`, join_time: 1000 + id });

const named = (tasks: readonly unknown[]) => tasks as { task_id: string | number; name?: string }[];

/** Answers the fetch of one task with its renamed copy. */
function* taskService(): SagaIterator {
  for (;;) {
    const request: AppAction = yield take(POST_HTTP_REQUEST);
    const id = Number((request.payload as { params?: { task_id?: unknown } } | undefined)?.params?.task_id ?? 7);
    // Passing request.meta back ties the answer to its request. Only the name differs from the
    // task saved before the test, so a changed name proves that the fetched copy arrived.
    yield put(answerOf({ type: 'GET_TASK_DETAIL', meta: request.meta }, '_REQUEST_SUCCESS', { status: 200, ok: true, url: '', data: { err: 0, data: server(id, 'renamed by another device') } }));
  }
}

beforeEach(async () => {
  await freshDatabase();
  await saveTasksFromServer(Array.from({ length: count }, (_, i) => server(i + 1)));
});
afterEach(failNothing);

test('a list read in parts, with a create and a pushed edit landing between the parts, shows every task once and keeps both', async () => {
  const t = listTestStore();
  const workers = [t.run(listWorker), t.run(taskListWorker), t.run(taskService)];
  const shownIds = () => {
    const { top, normal, finish } = t.store.getState().taskList.taskListData;
    return [...top, ...normal, ...finish].map((task) => String(task.task_id));
  };
  const nameOf = (id: string) => named(t.store.getState().taskList.taskListData.normal).find((task) => String(task.task_id) === id)?.name;
  // Every state the screen was given: no task twice; once shown, the created row and the new name stay.
  const faults: string[] = [];
  // Both flags stay true once set: a row that has not come yet is no fault, but one that
  // disappears after it was shown is.
  let createdSeen = false;
  let renameSeen = false;
  // A throw in a subscriber would surface in whichever dispatch was running, so faults are
  // collected here and compared with an empty list at the end.
  t.store.subscribe(() => {
    const ids = shownIds();
    if (new Set(ids).size !== ids.length) faults.push(`a task shown twice among ${ids.length}`);
    const created = named(t.store.getState().taskList.taskListData.normal).some((task) => task.name === 'made during the read');
    if (createdSeen && !created) faults.push('the created row went away');
    createdSeen ||= created;
    const renamed = nameOf('7') === 'renamed by another device';
    if (renameSeen && !renamed) faults.push('the pushed name went back');
    renameSeen ||= renamed;
  });

  let parts = 0;
  // The hook has to be set before loadTaskList is dispatched. Later parts, including those of the
  // reload after the create, only raise the counter, so one create and one fetch are started.
  beforeStatementsMatching(/with part as \(select rowid as part_rowid, task_id as part_key from task_base/, async () => {
    parts += 1;
    if (parts !== 1) return;
    t.store.dispatch(createTaskRequest({ data: { name: 'made during the read' } }));
    t.run(fetchAndStoreTask, '7');
    // Both have queued their writes behind this part by now.
    await new Promise((r) => setTimeout(r, 30));
  });
  t.store.dispatch(loadTaskList());

  await expect.poll(() => shownIds().length, { timeout: 10000 }).toBe(count + 1);
  await expect.poll(() => nameOf('7'), { timeout: 10000 }).toBe('renamed by another device');
  // The reload that follows the create has run too.
  await new Promise((r) => setTimeout(r, 800));

  const ran = statementsRun();
  const partAt = ran.map((sql, i) => (/with part as .* from task_base/.test(sql) ? i : -1)).filter((i) => i >= 0);
  // Searching after partAt[0] leaves out the writes that filled the database. findIndex gives -1
  // when nothing matches, which would pass the upper bound alone, so each write is also checked to
  // be above 0.
  const after = (pattern: RegExp) => ran.findIndex((sql, i) => i > partAt[0] && pattern.test(sql));
  // The writes ran between the first and the last part of the start's read.
  expect(partAt.length).toBeGreaterThanOrEqual(3);
  expect(after(/^insert into task_base/)).toBeGreaterThan(0);
  expect(after(/^insert into task_base/)).toBeLessThan(partAt[2]);
  expect(after(/^update task_name set name = /)).toBeGreaterThan(0);
  expect(after(/^update task_name set name = /)).toBeLessThan(partAt[2]);

  const ids = shownIds();
  expect(ids).toHaveLength(count + 1);
  expect(new Set(ids).size).toBe(count + 1);
  expect(named(t.store.getState().taskList.taskListData.normal)[0].name).toBe('made during the read');
  expect(nameOf('7')).toBe('renamed by another device');
  expect(faults).toEqual([]);
  workers.forEach((w) => w.cancel());
});

test('a pushed change shows in its row from the fetched task, before any part of the whole list is read again', async () => {
  const t = listTestStore();
  const workers = [t.run(listWorker), t.run(taskService)];
  t.store.dispatch(loadTaskList());
  // The first whole read must be over before the count is taken, or its remaining parts would be
  // counted against the change.
  await t.waitFor('TASK_LIST_SUCCESS', 10000);
  const partsRun = () => statementsRun().filter((sql) => /with part as .* from task_base/.test(sql)).length;
  const before = partsRun();
  // -1 means not shown yet. The subscriber sets it once, at the first state with the new name, to
  // the number of parts run since `before`.
  let partsWhenShown = -1;
  const row = () => named(t.store.getState().taskList.taskListData.normal).find((task) => String(task.task_id) === '7');
  t.store.subscribe(() => {
    if (partsWhenShown < 0 && row()?.name === 'renamed by another device') partsWhenShown = partsRun() - before;
  });
  t.run(fetchAndStoreTask, '7');
  await expect.poll(() => partsWhenShown, { timeout: 10000 }).toBeGreaterThanOrEqual(0);
  // A load with a changedTaskId goes through showListedTask before getTaskList is called, so the
  // row can change with no part read.
  expect(partsWhenShown).toBe(0);
  // In place: the row keeps its position among the shown rows.
  const ids = t.store.getState().taskList.taskListData.normal.map((task) => String(task.task_id));
  // Rows run from the highest id down: id `count` is at 0, `count - 1` at 1, and so id 7 at `count
  // - 7`.
  expect(ids.indexOf('7')).toBe(count - 7);
  workers.forEach((w) => w.cancel());
});
