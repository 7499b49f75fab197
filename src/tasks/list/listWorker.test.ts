/*
 * Drives listWorker with a getTaskList whose promises stay open until the test settles them, so
 * that loads can finish in any chosen order. Each dispatch adds an entry to `reads`; resolving or
 * rejecting it and then flushing lets the worker go on, and the store and the recorded actions
 * show what was applied.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { TaskFilter, TaskSortType, taskSortTypeKey } from '../../state/constants';
import { createAppStore } from '../../testing/appStore';
import { type AppStoreBundle } from '../../state/store';
import { changeTaskListSortType, loadTaskList, type TaskListData } from '../../state/taskList';
import { listWorker } from './listWorker';

const reads: { args: unknown[]; resolve: (d: TaskListData) => void; reject: (e: unknown) => void }[] = [];

// The placing functions are left out: no load here carries a changedTaskId and no create is
// waiting to be written, so the worker doesn't call them.
vi.mock('../../db/taskQueries', () => ({
  // The first small read of a start finds nothing here: the loads below decide what is shown.
  getFirstTaskRows: () => Promise.resolve({ top: [], normal: [], finish: [] }),
  getTaskList: (...args: unknown[]) =>
    new Promise<TaskListData>((resolve, reject) => {
      reads.push({ args, resolve, reject });
    }),
}));

const list = (...ids: string[]): TaskListData => ({ top: [], normal: ids.map((task_id) => ({ task_id })), finish: [] });
/**
 * A zero timer fires after the pending promise callbacks, so the worker has handled a settled read
 * by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let b: AppStoreBundle;
let tasks: Task[];
const seen: AppAction[] = [];

beforeEach(() => {
  // Emptied in place, because the mock and the recorder keep pushing into these same arrays.
  reads.length = 0;
  seen.length = 0;
  const memory = new Map<string, string>();
  // Each test gets its own storage, so the sort saved by one doesn't reach the next; it is stubbed
  // before the store is created.
  vi.stubGlobal('localStorage', { getItem: (k: string) => memory.get(k) ?? null, setItem: (k: string, v: string) => void memory.set(k, v), removeItem: (k: string) => void memory.delete(k) });
  b = createAppStore();
  tasks = [
    b.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) seen.push(yield take('*'));
    }),
    b.workerMiddleware.run(listWorker),
  ];
});

afterEach(() => tasks.forEach((t) => t.cancel()));

const sections = () => b.store.getState().taskList.taskListData.normal.map((t) => t.task_id);

test('an older load that finishes last is dropped: the newest applied rows stay', async () => {
  b.store.dispatch(loadTaskList());
  b.store.dispatch(loadTaskList({ filterParams: { taskFilter: TaskFilter.tag, tag: 7 } }));
  // Both reads are open at once: the worker reaches getTaskList within the dispatch itself.
  expect(reads).toHaveLength(2);
  // The group filter of the payload is used for that load only.
  expect(reads[1].args[1]).toEqual({ taskFilter: TaskFilter.tag, tag: 7 });
  expect(b.store.getState().taskList.filterParams).toEqual({ taskFilter: TaskFilter.all, tag: 0 });
  reads[1].resolve(list('new'));
  await flush();
  reads[0].resolve(list('old'));
  await flush();
  // The second load holds the higher ticket and was applied first, so claimListLoad refuses the
  // older one and its rows are never put.
  expect(sections()).toEqual(['new']);
  expect(seen.filter((a) => a.type === 'UPDATE_TASK_LIST')).toHaveLength(1);
  // Both requests are answered, each with its own correlation id.
  expect(seen.filter((a) => a.type === 'TASK_LIST_SUCCESS')).toHaveLength(2);
});

test('a sort change that loses to a newer load reads again, so the chosen order still lands', async () => {
  b.store.dispatch(changeTaskListSortType(TaskSortType.deadlineTime));
  b.store.dispatch(loadTaskList());
  reads[1].resolve(list('reload'));
  await flush();
  reads[0].resolve(list('stale sort'));
  await flush();
  // The sort change took its ticket before the reload, say 1 against 2. With 2 applied, its claim
  // fails and readNewestTaskList reads again under ticket 3.
  expect(reads).toHaveLength(3);
  expect(reads[2].args).toEqual([TaskSortType.deadlineTime, { taskFilter: TaskFilter.all, tag: 0 }, []]);
  reads[2].resolve(list('sorted'));
  await flush();
  expect(b.store.getState().taskList).toMatchObject({ sortType: TaskSortType.deadlineTime, extraTaskInNormal: [] });
  expect(sections()).toEqual(['sorted']);
  // The order is stored only after a read has been claimed, together with the rows that follow it.
  expect(localStorage.getItem(taskSortTypeKey)).toBe(String(TaskSortType.deadlineTime));
});

test('a failed read answers TASK_LIST_FAILURE and keeps the sections shown', async () => {
  b.store.dispatch(loadTaskList());
  reads[0].resolve(list('shown'));
  await flush();
  // Marked after the first load has been shown, since showing rows ends a running create.
  b.store.dispatch({ type: 'START_CREATE_TASK' });
  b.store.dispatch(loadTaskList());
  reads[1].reject(new Error('disk I/O error'));
  await flush();
  expect(sections()).toEqual(['shown']);
  expect(seen.map((a) => a.type)).toContain('TASK_LIST_FAILURE');
  // A running create stays marked for the next load that succeeds.
  expect(b.store.getState().taskList.creatingTask).toBe(true);
});
