// The worker of the account area while "/my" is shown: the user's summary and the closed-task
// count, one request of each at a time, and a throttled ask for the unread message count when
// chat messages or task operations are pushed.
import { all, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { safeThrottle } from '../platform/safeWorkers';
import { appAccountDeps, type AccountDeps } from './accountDeps';
import { replyData, serviceReply, takeOneAtATime } from './areaRequests';
import { GET_CLOSEDTASK_NUM, GET_INFO, getClosedtaskNum, getInfo, getMessageUnreadCntRequest, updateClosedtaskNum, updateInfo } from './myActions';
import type { ApiReply } from '../platform/request';
import type { PassportInfo } from '../state/passport';

export const unreadRefreshMs = 1000;
export const pushedMessageTypes = ['PUSH_10004', 'PUSH_10006'];

export function* myWorker(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield all([
    takeOneAtATime(GET_INFO, function* serveInfo(): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(getInfo());
      if (!reply) return;
      if (reply.err === 0) yield put(updateInfo(replyData(reply) as unknown as PassportInfo));
      else deps.toast(reply.msg ?? '');
    }),
    takeOneAtATime(GET_CLOSEDTASK_NUM, function* serveClosedCount(): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(getClosedtaskNum());
      if (!reply) return;
      const count = replyData(reply).cnt;
      if (reply.err !== 0) deps.toast(reply.msg ?? '');
      else if (typeof count === 'number' || typeof count === 'string') yield put(updateClosedtaskNum(count));
    }),
    safeThrottle(unreadRefreshMs, pushedMessageTypes, function* askUnread(): SagaIterator {
      yield put(getMessageUnreadCntRequest());
    }),
  ]);
}
