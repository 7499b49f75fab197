// The app-wide loaders of the task list and the message list from the local database. Every
// change to tasks or conversations asks for a reload with TASK_LIST or MESSAGE_LIST_REQUEST;
// the sort menu changes the order with CHANGE_TASK_LIST_SORT_TYPE.
import { call, cancel, debounce, delay, fork, put, select } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import {
  getFirstTaskRows,
  getTaskList,
  placeCreatedTask,
  placeListedTask,
  removeListedTask,
  type ListedTaskPlacer,
  type TaskListData as DbTaskListData,
  type TaskRecord,
} from '../../db/taskQueries';
import { GET_MESSAGE_LIST_IN_DB, getMessageListInDb } from '../../db/dbActions';
import { MESSAGE_LIST_REQUEST, initMessageList } from '../../messages/messageListActions';
import { reportFailure } from '../../platform/errorReport';
import { safeTakeEvery } from '../../platform/safeWorkers';
import { answerOf, type AppAction } from '../../state/actions';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../../state/await';
import { taskSortTypeKey } from '../../state/constants';
import { isRecord } from '../../state/safeJson';
import { writeStored } from '../../state/storage';
import { updateMessageUnreadNumb } from '../../state/tabBar';
import {
  CHANGE_TASK_LIST_SORT_TYPE,
  changeSortType,
  deleteCreateAnimation,
  endCreateTask,
  selectCreatingTask,
  selectExtraTaskInNormal,
  selectScrollToTop,
  selectTaskFilterParams,
  selectTaskListData,
  selectTaskSortType,
  taskPullAnswered,
  RELOAD_AFTER_CREATE,
  TASK_LIST,
  loadTaskList,
  toFilterParams,
  toSortType,
  updateTaskList,
  type TaskFilterParams,
  type TaskListData,
  type TaskListLoad,
} from '../../state/taskList';
import type { TaskSortType } from '../../state/constants';
import { beginListLoad, claimListLoad } from './listLoadSequence';
import { scrollTaskListTo } from './taskListScroll';

/**
 * How long the list waits after the last of a run of creates before it reads everything again: a
 * full read meanwhile would only hold up the next create's write behind it.
 */
export const createReloadMs = 400;

/** Reads of one kind that lose to a newer applied load are read again, this many times at most. */
const maxStaleReads = 10;

/**
 * Runs `read` under a ticket of the list-load sequence and reads again while a newer load was
 * applied in the meantime: for changes (a sort, a filter) that must land. Answers the result
 * that may be applied, or undefined when it kept losing.
 */
export function* readNewestTaskList(read: () => Promise<TaskListData>): SagaIterator<TaskListData | undefined> {
  for (let attempt = 0; attempt < maxStaleReads; attempt += 1) {
    const ticket = beginListLoad();
    const data: TaskListData = yield call(read);
    if (claimListLoad(ticket)) return data;
  }
  return undefined;
}

export function* loadTaskListWorker(action: AppAction): SagaIterator {
  const load = isRecord(action.payload) ? action.payload : {};
  const sortType: TaskSortType = load.sortType !== undefined ? toSortType(load.sortType) : yield select(selectTaskSortType);
  const filterParams: TaskFilterParams = load.filterParams !== undefined ? toFilterParams(load.filterParams) : yield select(selectTaskFilterParams);
  const extra: string[] = yield select(selectExtraTaskInNormal);
  const key = JSON.stringify([sortType, filterParams, extra]);
  if (load.unlessRunning === true && (runningReads.get(key) ?? 0) > 0) {
    // The running read shows the same list, and any change after it asks for a read of its own.
    yield put(answerOf(action, '_SHOWN'));
    yield put(answerOf(action, '_SUCCESS'));
    return;
  }
  runningReads.set(key, (runningReads.get(key) ?? 0) + 1);
  try {
    yield call(readTaskList, action, load, sortType, filterParams, extra);
  } finally {
    runningReads.set(key, (runningReads.get(key) ?? 1) - 1);
    if (load.afterPull === true) yield put(taskPullAnswered());
  }
}

/** Reads of the task list running now, by sort, filter and kept tasks. */
const runningReads = new Map<string, number>();

function* readTaskList(action: AppAction, load: TaskListLoad, sortType: TaskSortType, filterParams: TaskFilterParams, extra: string[]): SagaIterator {
  // A changed task shows at once in the list on screen, read alone; the whole read follows.
  if (typeof load.changedTaskId === 'string' && load.changedTaskId !== '') {
    try {
      yield call(showListedTask, load.changedTaskId);
    } catch (error) {
      reportFailure(error, action);
    }
  }
  const shown: TaskListData = yield select(selectTaskListData);
  const ticket = beginListLoad();
  // Nothing on screen yet (the start): the first screenful from a small read, which the database
  // answers ahead of the whole read's parts; the whole list replaces it.
  const first: Task | undefined = isEmptyList(shown) ? yield fork(showFirstRows, ticket, sortType, filterParams, extra, action) : undefined;
  let data: TaskListData;
  try {
    data = yield call(getTaskList, sortType, filterParams, extra);
  } catch (error) {
    // A failed read is not an empty list: the sections stay as they are.
    reportFailure(error, action);
    yield put(answerOf(action, '_FAILURE'));
    return;
  }
  // The first rows are no news once the whole list is read.
  if (first) yield cancel(first);
  // A load older than the newest applied one shows nothing: the newer rows stay.
  if (claimListLoad(ticket)) yield call(showTaskList, withUnwrittenCreates(data, sortType, filterParams));
  if (!first?.result()) yield put(answerOf(action, '_SHOWN'));
  yield put(answerOf(action, '_SUCCESS'));
}

const isEmptyList = (data: TaskListData) => data.top.length + data.normal.length + data.finish.length === 0;

/**
 * The first rows of the list under the load's ticket, answered "_SHOWN"; true once they are. An
 * empty read leaves the screen to the whole read.
 */
function* showFirstRows(ticket: number, sortType: TaskSortType, filterParams: TaskFilterParams, extra: string[], action: AppAction): SagaIterator<boolean> {
  try {
    const first: TaskListData = yield call(getFirstTaskRows, sortType, filterParams, extra);
    if (isEmptyList(first)) return false;
    if (claimListLoad(ticket)) yield call(showTaskList, withUnwrittenCreates(first, sortType, filterParams));
    // With the pulled rows on screen, an empty list no longer waits for them.
    if (isRecord(action.payload) && action.payload.afterPull === true) yield put(taskPullAnswered());
    yield put(answerOf(action, '_SHOWN'));
    return true;
  } catch (error) {
    // The whole read shows the list or answers the failure.
    reportFailure(error, action);
    return false;
  }
}

/** Shows `data`, and scrolls a task being created into view once its row is there. */
function* showTaskList(data: TaskListData): SagaIterator {
  yield put(updateTaskList(data));
  const creating: boolean = yield select(selectCreatingTask);
  if (creating) {
    const offset: number = yield select(selectScrollToTop);
    // Let the screen draw the new rows first, so that the offset falls on them.
    yield delay(0);
    scrollTaskListTo(offset);
    yield put(endCreateTask());
  }
}

/**
 * Shows the row of one changed task at once, placed into the shown sections, ahead of the full
 * reload that follows. It counts as a load of the sequence: a load that started before it (and
 * so may not hold the change) no longer applies, and it applies only while no load that started
 * after it (and so holds the change) has.
 */
export function* showListedTask(taskId: string): SagaIterator {
  const sortType: TaskSortType = yield select(selectTaskSortType);
  const filterParams: TaskFilterParams = yield select(selectTaskFilterParams);
  const ticket = beginListLoad();
  const place: ListedTaskPlacer = yield call(placeListedTask, taskId, sortType, filterParams);
  if (!claimListLoad(ticket)) return;
  const shown: TaskListData = yield select(selectTaskListData);
  yield call(showTaskList, place(shown as DbTaskListData));
}

/** Tasks shown from memory whose create is still being written: a load read meanwhile keeps their rows. */
const unwrittenCreates = new Map<string, TaskRecord>();

function withUnwrittenCreates(data: TaskListData, sortType: TaskSortType, filterParams: TaskFilterParams): TaskListData {
  let placed = data as DbTaskListData;
  for (const task of unwrittenCreates.values()) placed = placeCreatedTask(task, sortType, filterParams)(placed);
  return placed;
}

/**
 * Shows the row of a task being created from its record in memory, before the database has
 * answered. A load of the sequence like `showListedTask`: a load that started before it (without
 * the task) no longer applies. The stored record replaces it under the same task id.
 */
export function* showCreatedTask(task: TaskRecord): SagaIterator {
  const sortType: TaskSortType = yield select(selectTaskSortType);
  const filterParams: TaskFilterParams = yield select(selectTaskFilterParams);
  unwrittenCreates.set(task.task_id, task);
  claimListLoad(beginListLoad());
  const shown: TaskListData = yield select(selectTaskListData);
  yield call(showTaskList, placeCreatedTask(task, sortType, filterParams)(shown as DbTaskListData));
}

/** The create of `taskId` is written (or given up): loads read its row from the database only. */
export function settleCreate(taskId: string): void {
  unwrittenCreates.delete(taskId);
}

/** Takes out again the row of a task whose create was not written. */
export function* unshowCreatedTask(taskId: string): SagaIterator {
  unwrittenCreates.delete(taskId);
  const shown: TaskListData = yield select(selectTaskListData);
  yield put(updateTaskList(removeListedTask(taskId)(shown as DbTaskListData)));
  yield put(deleteCreateAnimation(taskId));
}

export function* changeTaskListSortTypeWorker(action: AppAction): SagaIterator {
  if (action.payload === undefined || action.payload === null) return;
  const sortType = toSortType(action.payload);
  const filterParams: TaskFilterParams = yield select(selectTaskFilterParams);
  const data: TaskListData | undefined = yield call(readNewestTaskList, () => getTaskList(sortType, filterParams, []));
  if (!data) return;
  writeStored(taskSortTypeKey, String(sortType));
  yield put(changeSortType({ taskListData: data, extraTaskInNormal: [], sortType }));
}

const unreadOf = (row: unknown): number => {
  const n = isRecord(row) ? Number(row.untreate_cnt) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function* loadMessageListWorker(action: AppAction): SagaIterator {
  const outcome: Outcome = yield call(putAndAwait, getMessageListInDb(), dbAnswerTypes(GET_MESSAGE_LIST_IN_DB));
  if (!outcome.ok) return;
  const rows: unknown[] = Array.isArray(outcome.answer.payload) ? outcome.answer.payload : [];
  yield put(updateMessageUnreadNumb(rows.reduce<number>((sum, row) => sum + unreadOf(row), 0)));
  yield put(initMessageList(rows));
  yield put(answerOf(action, '_SUCCESS'));
}

export function* listWorker(): SagaIterator {
  yield safeTakeEvery(TASK_LIST, loadTaskListWorker);
  yield debounce(createReloadMs, RELOAD_AFTER_CREATE, function* reloadAfterCreates(): SagaIterator {
    yield put(loadTaskList());
  });
  yield safeTakeEvery(CHANGE_TASK_LIST_SORT_TYPE, changeTaskListSortTypeWorker);
  yield safeTakeEvery(MESSAGE_LIST_REQUEST, loadMessageListWorker);
}
