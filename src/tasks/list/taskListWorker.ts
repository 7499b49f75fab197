// The worker of the task list screen, alive while the screen is: creates tasks on the device,
// switches the filter, sticks tasks and changes their status from a row, runs the pull-to-refresh
// against the task service and reads the counts of the filter drawer. Every change goes to the
// local database first; the list is then reloaded (a created task's row is shown before that).
import { call, cancelled, delay, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { selectPassportId } from '../../account/loginSlice';
import { CHANGE_STATUS_IN_DB, GET_FILTER_DATA, STICK_IN_DB, changeStatusInDb, getFilterData, stickInDb } from '../../db/dbActions';
import { localTaskEdits, type LocalTaskEdits } from '../../db/localTaskEditsCode';
import { saveTasksFromServer } from '../../db/saveWholePull';
import type { ServerTask } from '../../db/serverTask';
import { boundToDatabase, dbCall } from '../../sync/boundWork';
import { getTaskList } from '../../db/taskQueries';
import { reportFailure } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { awaitHttpResult, replyOf, type HttpOutcome } from '../../platform/request';
import { safeTakeEvery } from '../../platform/safeWorkers';
import type { AppAction } from '../../state/actions';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../../state/await';
import { TaskStatus, taskFilterParamsKey, taskListTitleKey, type TaskSortType } from '../../state/constants';
import { isRecord } from '../../state/safeJson';
import { writeStored, writeStoredJson } from '../../state/storage';
import {
  CHANGE_TASK_LIST,
  CREATE_TASK_REQUEST,
  EDIT_TASK_STATUS,
  NEED_REFRESH_TASK_LIST,
  STICK_TASK,
  TOTAL_REFRESH_TASK_LIST,
  UPDATE_FILTER_DATA_REQ,
  addCreateAnimationFakeid,
  addExtraTaskInNormal,
  addTaskCanceled,
  addTaskFailure,
  endCreateTask,
  endRefreshTaskList,
  loadTaskList,
  reloadAfterCreate,
  selectTaskFilterParams,
  selectTaskSortType,
  startCreateTask,
  toFilterParams,
  toSortType,
  updateExtraTaskInNormal,
  updateFilterData,
  updateTaskFilterParams,
  updateTaskList,
  updateTitle,
  type TaskFilterData,
  type TaskFilterParams,
  type TaskListData,
} from '../../state/taskList';
import { getAllTask, startSync } from '../../sync/syncActions';
import { createTaskExtraOf } from './createTaskExtra';
import { restoreCreateLine } from './createLine';
import { settleCreate, readNewestTaskList, showCreatedTask, showListedTask, unshowCreatedTask } from './listWorker';


export const taskListToasts = {
  createFailed: '任务创建失败，输入内容已保留',
  changeFailed: '操作失败，请稍后重试',
} as const;

/** How long a refresh keeps its indicator after the local reload, so the user sees it finish. */
export const refreshSettleMs = 500;

function* createTask(action: AppAction): SagaIterator {
  const data = isRecord(action.payload) && isRecord(action.payload.data) ? action.payload.data : {};
  const name = typeof data.name === 'string' ? data.name.trim() : '';
  let created = false;
  let shownId: string | undefined;
  try {
    if (name === '') throw new Error('a task needs a name');
    const filter: TaskFilterParams = yield select(selectTaskFilterParams);
    const passportId: number = yield select(selectPassportId);
    const { draftLocalTask, writeLocalTask }: LocalTaskEdits = yield call(localTaskEdits);
    const draft = draftLocalTask({ name, extra: createTaskExtraOf(filter, passportId) });
    // The write is queued first, so that every later read or edit of the database comes after
    // it; the row shows from the record in memory meanwhile, without waiting for the answer.
    const written = writeLocalTask(draft);
    written.catch(() => undefined);
    yield put(addCreateAnimationFakeid(draft.taskId));
    yield put(startCreateTask());
    shownId = draft.taskId;
    yield call(showCreatedTask, draft.record);
    const taskId: string = yield call(() => written);
    created = true;
    settleCreate(taskId);
    try {
      yield call(showListedTask, taskId);
    } catch (error) {
      // The task is stored: the full reload below shows it.
      reportFailure(error, action);
    }
    yield put(reloadAfterCreate());
    yield put(startSync());
  } catch (error) {
    reportFailure(error, action);
    if (shownId !== undefined) yield call(unshowCreatedTask, shownId);
    yield put(endCreateTask());
    showToast({ content: taskListToasts.createFailed });
    restoreCreateLine(name);
    yield put(addTaskFailure());
  } finally {
    if ((yield cancelled()) as boolean) {
      // Leaving the screen mid-create: the flag must not outlive it.
      yield put(endCreateTask());
      if (shownId !== undefined) settleCreate(shownId);
      if (!created) restoreCreateLine(name);
      yield put(addTaskCanceled());
    }
  }
}

/** A read of the list under `read` that fails shows empty sections (the filter has changed). */
function* putNewestList(read: () => Promise<TaskListData>, action: AppAction): SagaIterator {
  let data: TaskListData | undefined;
  try {
    data = yield call(readNewestTaskList, read);
  } catch (error) {
    reportFailure(error, action);
    data = { top: [], normal: [], finish: [] };
  }
  if (data) yield put(updateTaskList(data));
}

function* changeFilter(action: AppAction): SagaIterator {
  const payload = isRecord(action.payload) ? action.payload : {};
  const filter = toFilterParams(payload);
  const title = typeof payload.title === 'string' ? payload.title : '';
  writeStoredJson(taskFilterParamsKey, filter);
  const sortType: TaskSortType = yield select(selectTaskSortType);
  yield put(updateExtraTaskInNormal([]));
  yield put(updateTaskFilterParams(filter));
  yield put(updateTitle(title));
  writeStored(taskListTitleKey, title);
  yield call(putNewestList, () => getTaskList(sortType, filter, []), action);
}

/** Puts a local-database edit and reloads the list; a refused edit is said and the list shows what is stored. */
function* editInDb(edit: AppAction, type: string): SagaIterator {
  const outcome: Outcome = yield call(putAndAwait, edit, dbAnswerTypes(type));
  if (!outcome.ok) showToast({ content: taskListToasts.changeFailed });
  yield put(loadTaskList());
}

function* stick(action: AppAction): SagaIterator {
  const p = isRecord(action.payload) ? action.payload : {};
  yield call(editInDb, stickInDb({ task_id: String(p.task_id), is_stick: p.is_stick ? 1 : 0 }), STICK_IN_DB);
}

function* editStatus(action: AppAction): SagaIterator {
  const p = isRecord(action.payload) ? action.payload : {};
  const taskId = String(p.task_id);
  const status = Number(p.status);
  if (status === TaskStatus.compelete) yield put(addExtraTaskInNormal(taskId));
  yield call(editInDb, changeStatusInDb({ task_id: taskId, status }), CHANGE_STATUS_IN_DB);
}

function* refresh(action: AppAction): SagaIterator {
  // The list is stored in the database open when it was asked for, never in the next account's.
  yield call(boundToDatabase, () => refreshFromService(action));
}

function* refreshFromService(action: AppAction): SagaIterator {
  try {
    const outcome: HttpOutcome<{ tasks?: unknown }> = yield call(awaitHttpResult, getAllTask());
    const reply = replyOf(outcome.success);
    const tasks = reply && reply.err === 0 && isRecord(reply.data) ? reply.data.tasks : undefined;
    if (Array.isArray(tasks)) yield dbCall(saveTasksFromServer, tasks as ServerTask[]);
    const load = isRecord(action.payload) ? action.payload : {};
    const sortType: TaskSortType = load.sortType !== undefined ? toSortType(load.sortType) : yield select(selectTaskSortType);
    const filter: TaskFilterParams = load.filterParams !== undefined ? toFilterParams(load.filterParams) : yield select(selectTaskFilterParams);
    yield put(updateExtraTaskInNormal([]));
    let data: TaskListData | undefined;
    try {
      data = yield call(readNewestTaskList, () => getTaskList(sortType, filter, []));
    } catch (error) {
      reportFailure(error, action);
      data = { top: [], normal: [], finish: [] };
    }
    yield delay(refreshSettleMs);
    if (data) yield put(updateTaskList(data));
  } finally {
    // Every way out stops the indicator: an answer, a failure, or the screen going away.
    yield put(endRefreshTaskList());
  }
}

function* filterCounts(): SagaIterator {
  const outcome: Outcome<TaskFilterData> = yield call(putAndAwait, getFilterData(), dbAnswerTypes(GET_FILTER_DATA));
  if (outcome.ok && isRecord(outcome.answer.payload)) yield put(updateFilterData(outcome.answer.payload as TaskFilterData));
}

function* reload(): SagaIterator {
  yield put(loadTaskList());
}

export function* taskListWorker(): SagaIterator {
  yield safeTakeEvery(CREATE_TASK_REQUEST, createTask);
  yield safeTakeEvery(CHANGE_TASK_LIST, changeFilter);
  yield safeTakeEvery(STICK_TASK, stick);
  yield safeTakeEvery(EDIT_TASK_STATUS, editStatus);
  yield safeTakeEvery(TOTAL_REFRESH_TASK_LIST, refresh);
  yield safeTakeEvery(UPDATE_FILTER_DATA_REQ, filterCounts);
  yield safeTakeEvery(NEED_REFRESH_TASK_LIST, reload);
}
