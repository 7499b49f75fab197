// Inviting by link and joining from one. The invite half asks the service for a token, builds the
// link and hands it to the phone's share sheet (in the native app only). The join half sends the
// one join of its task route container and then loads the task, or leads to the task list.
import { call, fork, put, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { History } from 'history';
import type { AppAction } from '../../state/actions';
import { guarded, safeTakeLatest } from '../../platform/safeWorkers';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../../platform/request';
import { showToast } from '../../platform/notices';
import { appHistory } from '../../platform/appHistory';
import { clientEnv } from '../../platform/clientEnv';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import type { ShareInfo } from '../../platform/bridge/Bridge';
import { resolveTaskId } from '../../db/taskIdLinks';
import { selectPassportId, selectPassportName } from '../../account/loginSlice';
import { refreshTabUnreadCommentCnt, refreshTaskDetail } from '../page/taskPageActions';
import { selectDetailName } from '../page/taskSelectors';
import { taskListPath } from '../page/taskNavigation';
import { GET_TASK_INVITE_TOKEN, JOIN_TASK, inviteLink } from './shareActions';

export const tokenFailedToast = '网络异常，请稍后再试！';
export const inviteDesc = (name: string): string => `您的好友${name}邀请你加入任务，点击查看任务详情`;

export interface ShareTaskDeps {
  history: History;
  isNative: () => boolean;
  share: (info: ShareInfo) => void;
}

export const defaultShareTaskDeps: ShareTaskDeps = {
  history: appHistory,
  isNative: () => clientEnv.isNative(),
  share: (info) => bridgeProxy.appShare(info),
};

type RequestData = Record<string, unknown>;

function* inviteByLink(deps: ShareTaskDeps, action: RequestAction): SagaIterator {
  const data = { ...((action.payload.data ?? {}) as RequestData) };
  // A task whose local id was replaced goes under its server id, in the request and the link.
  data.task_id = yield call(resolveTaskId, String(data.task_id ?? ''));
  const outcome: HttpOutcome<{ token?: unknown }> = yield call(awaitHttpResult, { ...action, payload: { ...action.payload, data } }, 'get');
  const reply = replyOf(outcome.success);
  const token = reply?.err === 0 ? reply.data?.token : undefined;
  if (typeof token !== 'string' || token === '') {
    showToast({ content: tokenFailedToast });
    return;
  }
  const passportId: number = yield select(selectPassportId);
  const passportName: string = yield select(selectPassportName);
  const taskName: string | undefined = yield select(selectDetailName);
  const url = inviteLink({ taskId: String(data.task_id), passportId, time: String(data.time ?? ''), token });
  if (deps.isNative()) deps.share({ url, title: taskName ?? '', desc: inviteDesc(passportName ?? '') });
}

/** Shows a message, then leaves for the task list once it has closed. */
function toListAfter(deps: ShareTaskDeps, content: string): void {
  showToast({ content, callback: () => deps.history.replace(taskListPath) });
}

function* joinByLink(deps: ShareTaskDeps, action: RequestAction): SagaIterator {
  const taskId = String(((action.payload.data ?? {}) as RequestData).task_id ?? '');
  const outcome: HttpOutcome = yield call(awaitHttpResult, action, 'post');
  const reply = replyOf(outcome.success);
  if (reply?.err === 0) {
    yield put(refreshTaskDetail({ task_id: taskId }));
    yield put(refreshTabUnreadCommentCnt(taskId));
  } else {
    // A refusal says why; a join that never reached the service must not leave the loading view up.
    toListAfter(deps, reply?.msg || tokenFailedToast);
  }
}

export function makeShareTaskWorker(deps: ShareTaskDeps = defaultShareTaskDeps) {
  return function* shareTaskWorker(): SagaIterator {
    yield safeTakeLatest(GET_TASK_INVITE_TOKEN, (action: RequestAction) => inviteByLink(deps, action));
    // One join in the life of the container, however often it is asked for.
    yield fork(function* joinOnce(): SagaIterator {
      const action: AppAction = yield take(JOIN_TASK);
      yield call(guarded as (h: (a: RequestAction) => SagaIterator, a: RequestAction) => SagaIterator, (a) => joinByLink(deps, a), action as RequestAction);
    });
  };
}

export const shareTaskWorker = makeShareTaskWorker();
