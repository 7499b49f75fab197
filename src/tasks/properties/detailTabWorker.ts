// The detail tab's worker: a tap on the status circle or the close button stores the new status
// locally, brings the task's alarm and the list in line, and leaves the page for a closed task;
// the restore button asks the service to reopen a closed task.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { History } from 'history';
import type { AppAction } from '../../state/actions';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../../state/await';
import { TaskStatus } from '../../state/constants';
import { loadTaskList, selectExtraTaskInNormal, updateExtraTaskInNormal } from '../../state/taskList';
import { safeTakeEvery, safeTakeLatest } from '../../platform/safeWorkers';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../../platform/request';
import { showToast } from '../../platform/notices';
import { appHistory } from '../../platform/appHistory';
import { changeStatusInDb } from '../../db/dbActions';
import { getClockInDb } from '../../sync/syncActions';
import { CHANGE_STATUS_CLICK, RESTORE_TASK_DETAIL, mindMapChangeTaskInfo, refreshTaskDetail, type TaskIdValue } from '../page/taskPageActions';
import { isTaskLoaded, selectDetailTaskId } from '../page/taskSelectors';
import { leaveTaskPage } from '../page/taskNavigation';
import { networkErrorToast, saveFailedToast } from '../page/taskDetailWorker';
import { updateListBecauseofRestore } from '../closed/closedTaskActions';


export const restoredToast = '已复原任务';

export interface DetailTabDeps {
  history: History;
  /** The status change was not stored: the tab opens its circle again. */
  onStatusRefused: () => void;
}

function* changeStatus(deps: DetailTabDeps, action: AppAction<number>): SagaIterator {
  const status = Number(action.payload);
  const openId: TaskIdValue = yield select(selectDetailTaskId);
  if (!isTaskLoaded(openId)) return;
  const taskId = String(openId);
  // The local database itself tells of a task moved to the closed tasks.
  const store = changeStatusInDb({ status, task_id: taskId });
  const outcome: Outcome = yield call(putAndAwait, store, dbAnswerTypes(store.type));
  if (!outcome.ok) {
    showToast({ content: saveFailedToast });
    deps.onStatusRefused();
    return;
  }
  yield put(getClockInDb(taskId));
  const kept: Array<string | number> = yield select(selectExtraTaskInNormal);
  const others = kept.filter((id) => String(id) !== taskId);
  yield put(updateExtraTaskInNormal(status === TaskStatus.compelete ? [...others, taskId] : others));
  yield put(loadTaskList());
  if (status === TaskStatus.closed) {
    leaveTaskPage(deps.history);
    return;
  }
  yield put(refreshTaskDetail({ task_id: taskId }));
  yield put(mindMapChangeTaskInfo({ task_id: taskId, status }));
}

function* restoreTask(deps: DetailTabDeps, action: RequestAction): SagaIterator {
  const outcome: HttpOutcome = yield call(awaitHttpResult, action, 'post');
  const reply = replyOf(outcome.success);
  if (!reply) {
    showToast({ content: networkErrorToast });
    return;
  }
  if (reply.err !== 0) {
    showToast({ content: reply.msg || networkErrorToast });
    return;
  }
  const data = action.payload.data as { task_id?: TaskIdValue } | undefined;
  if (data?.task_id !== undefined) yield put(updateListBecauseofRestore(data.task_id));
  showToast({ content: restoredToast });
  leaveTaskPage(deps.history);
}

export function makeDetailTabWorker(deps: Partial<DetailTabDeps> = {}) {
  const full: DetailTabDeps = { history: appHistory, onStatusRefused: () => undefined, ...deps };
  return function* detailTabWorker(): SagaIterator {
    yield safeTakeEvery(CHANGE_STATUS_CLICK, (action: AppAction<number>) => changeStatus(full, action));
    yield safeTakeLatest(RESTORE_TASK_DETAIL, (action: RequestAction) => restoreTask(full, action));
  };
}
