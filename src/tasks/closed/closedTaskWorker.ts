// The closed-task list's worker, run by the list page while it is shown: pages of closed tasks
// (the latest asked for wins), restores (each one answered for its own task) and read marks.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { reportDebug } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { awaitHttpResult, replyOf, type ApiReply, type HttpOutcome, type RequestAction } from '../../platform/request';
import { safeTakeEvery, safeTakeLatest } from '../../platform/safeWorkers';
import { isRecord } from '../../state/safeJson';
import { decreaseMyUnreadNum } from '../../state/tabBar';
import {
  READ_CLOSED_TASK,
  RESTORE_TASK,
  TASK_CLOSED_LIST,
  taskClosedListFailure,
  updateListBecauseofRestore,
  updateTaskClosedList,
  type ReadMarkNote,
} from './closedTaskActions';
import { closeSecondsOf } from './closedTaskSlice';

export const missingCloseTimeLog = '已关闭任务加载创建时间错误';
export const restoreFailedText = '复原失败';

const toastMsg = (reply: ApiReply | undefined) => {
  if (reply && typeof reply.msg === 'string' && reply.msg !== '') showToast({ content: reply.msg });
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The reply of a request that the service accepted (`err` 0); a refusal's `msg` is toasted. */
export function* acceptedReply(request: RequestAction): SagaIterator<ApiReply | undefined> {
  const outcome: HttpOutcome = yield call(awaitHttpResult, request);
  const reply = replyOf(outcome.success);
  if (reply?.err === 0) return reply;
  toastMsg(reply);
  return undefined;
}

export function* loadClosedPage(action: RequestAction): SagaIterator {
  try {
    const reply: ApiReply | undefined = yield call(acceptedReply, action);
    if (!reply) {
      yield put(taskClosedListFailure());
      return;
    }
    const tasks = isRecord(reply.data) && Array.isArray(reply.data.tasks) ? reply.data.tasks : [];
    for (const entry of tasks) {
      if (!isRecord(entry) || closeSecondsOf(entry.close_time) === undefined) reportDebug(missingCloseTimeLog, entry);
    }
    yield put(updateTaskClosedList({ list: tasks }));
  } catch (error) {
    showToast({ content: errorText(error) });
    yield put(taskClosedListFailure());
  }
}

const taskIdOf = (request: RequestAction): string => {
  const data = request.payload.data;
  const id = data && !(data instanceof FormData) ? data.task_id : undefined;
  return id === undefined || id === null ? '' : String(id);
};

/** One restore: one request; on success the task leaves the list, a refusal shows the service's message. */
export function* restoreClosedTask(action: RequestAction): SagaIterator {
  const taskId = taskIdOf(action);
  if (taskId === '') {
    showToast({ content: restoreFailedText });
    return;
  }
  const reply: ApiReply | undefined = yield call(acceptedReply, action);
  if (reply) yield put(updateListBecauseofRestore(taskId));
}

/** Restores for whoever offers them: the closed list, or a closed-task search opened without the list beneath. */
export function* watchRestores(): SagaIterator {
  yield safeTakeEvery(RESTORE_TASK, restoreClosedTask);
}

export function* markClosedTaskRead(action: RequestAction): SagaIterator {
  const reply: ApiReply | undefined = yield call(acceptedReply, action);
  const note = action.payload.from as ReadMarkNote | undefined;
  // Only a task that carried the dot counts in the tab bar's number.
  if (reply && note?.wasNewClosed !== false) yield put(decreaseMyUnreadNum());
}

export function* closedTaskWorker(): SagaIterator {
  yield safeTakeLatest(TASK_CLOSED_LIST, loadClosedPage);
  yield* watchRestores();
  yield safeTakeEvery(READ_CLOSED_TASK, markClosedTaskRead);
}
