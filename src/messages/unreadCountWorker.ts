// The unread counters' app-wide worker: the closed-task dot from task pushes and the service's
// count, the message badge from the local conversations.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { selectPassportId } from '../account/loginSlice';
import { getTotalUntreatedCount } from '../db/conversations';
import { showToast } from '../platform/notices';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../platform/request';
import { safeTakeEvery } from '../platform/safeWorkers';
import { PushOperateType, TaskStatus } from '../state/constants';
import { isRecord } from '../state/safeJson';
import {
  decreaseMyUnreadNum,
  GET_MESSAGE_UNREAD_CNT_REQUEST,
  GET_UNREAD_CLOSED_TASK_NUM,
  increaseMyUnreadNum,
  UPDATE_UNREAD_NUMB,
  updateMessageUnreadNumb,
  updateMyUnreadNum,
} from '../state/tabBar';
import { PUSH_TASK_OPERATE } from '../sync/pendingWorker';
import type { AppAction } from '../state/actions';
import { getClosedtaskNum, READ_ALL_CLOSED_TASK, readAllClosedTask, unreadClosedTaskNumRequest } from './unreadRequests';

interface TaskOperation {
  operateType: unknown;
  status: unknown;
  operator: unknown;
}

/** The operation of a task push: `data.data.operate_type` and the status and operator of `operate_data`. */
function taskOperationOf(payload: unknown): TaskOperation | undefined {
  const outer = isRecord(payload) ? payload.data : undefined;
  const inner = isRecord(outer) ? outer.data : undefined;
  if (!isRecord(inner)) return undefined;
  const data = isRecord(inner.operate_data) ? inner.operate_data : {};
  return { operateType: inner.operate_type, status: data.status, operator: data.operate_passport };
}

const sameNumber = (a: unknown, b: number) => a !== undefined && a !== null && a !== '' && Number(a) === b;

export function* onTaskPush(action: AppAction): SagaIterator {
  const op = taskOperationOf(action.payload);
  if (!op) return;
  const me: number = yield select(selectPassportId);
  const byOther = String(op.operator ?? '') !== String(me);
  if (sameNumber(op.operateType, PushOperateType.EditTaskStatus) && sameNumber(op.status, TaskStatus.closed)) {
    if (byOther) yield put(increaseMyUnreadNum());
    yield put(getClosedtaskNum());
  } else if (sameNumber(op.operateType, PushOperateType.recoverTask)) {
    if (byOther) yield put(decreaseMyUnreadNum());
    yield put(getClosedtaskNum());
  }
}

/** Posts the request; answers the reply of a success with `err` 0, toasts another `err`'s `msg`. */
function* acceptedReply(request: RequestAction): SagaIterator<Record<string, unknown> | undefined> {
  const outcome: HttpOutcome = yield call(awaitHttpResult, request);
  const reply = replyOf(outcome.success);
  if (!reply) return undefined;
  if (reply.err !== 0) {
    if (typeof reply.msg === 'string' && reply.msg !== '') showToast({ content: reply.msg });
    return undefined;
  }
  return isRecord(reply.data) ? reply.data : {};
}

export function* fetchUnreadClosedTaskNum(): SagaIterator {
  const data: Record<string, unknown> | undefined = yield call(acceptedReply, unreadClosedTaskNumRequest());
  const cnt = Number(data?.cnt);
  if (data && Number.isFinite(cnt)) yield put(updateMyUnreadNum(cnt));
}

export function* markAllClosedTasksRead(): SagaIterator {
  const data: Record<string, unknown> | undefined = yield call(acceptedReply, readAllClosedTask());
  if (data) yield put(updateMyUnreadNum(0));
}

export function* recountUnreadMessages(): SagaIterator {
  const count: number = yield call(getTotalUntreatedCount);
  yield put(updateMessageUnreadNumb(count));
}

export function* unreadCountWorker(): SagaIterator {
  yield safeTakeEvery(PUSH_TASK_OPERATE, onTaskPush);
  yield safeTakeEvery(GET_UNREAD_CLOSED_TASK_NUM, fetchUnreadClosedTaskNum);
  yield safeTakeEvery(READ_ALL_CLOSED_TASK, markAllClosedTasksRead);
  yield safeTakeEvery([UPDATE_UNREAD_NUMB, GET_MESSAGE_UNREAD_CNT_REQUEST], recountUnreadMessages);
}
