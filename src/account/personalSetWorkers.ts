// The workers of the preference page (the daily reminder) and of the feedback page.
import { all, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiReply, RequestAction } from '../platform/request';
import { safeTakeLatest } from '../platform/safeWorkers';
import { appAccountDeps, type AccountDeps } from './accountDeps';
import { replyData, sentField, serviceReply, takeOneAtATime } from './areaRequests';
import { CHANGE_PUSH_STATUS, GET_PUSH_STATUS, SUBMIT_FEEDBACK, updatePushStatus } from './myActions';
import { truthOf } from './mySlice';

/**
 * Runs two watchers side by side, one for reading the reminder setting and one for changing it;
 * both end in the same `updatePushStatus`. A null reply ends a flow with neither a state change
 * nor a toast, and a reply with a non-zero `err` shows its message and leaves the state alone.
 */
export function* pushSettingWorker(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield all([
    safeTakeLatest(GET_PUSH_STATUS, function* getPushStatusFlow(action: RequestAction): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(action);
      if (!reply) return;
      if (reply.err === 0) yield put(updatePushStatus(truthOf(replyData(reply).status)));
      else deps.toast(reply.msg ?? '');
    }),
    safeTakeLatest(CHANGE_PUSH_STATUS, function* changePushStatusFlow(action: RequestAction): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(action);
      if (!reply) return;
      // The new state is taken from the status that was sent, not from the reply, and goes through
      // the same `truthOf` as a status that was read.
      if (reply.err === 0) yield put(updatePushStatus(truthOf(sentField(action, 'status'))));
      else deps.toast(reply.msg ?? '');
    }),
  ]);
}

export const feedbackThanks = '感谢您的反馈，我们会尽快处理并联系您！';

/** One feedback at a time: a submit while one is on its way is not sent again. */
export function* feedbackWorker(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield takeOneAtATime(SUBMIT_FEEDBACK, function* submitFlow(action: RequestAction): SagaIterator {
    const reply: ApiReply | null = yield* serviceReply(action);
    if (!reply) return;
    // The `try` covers the toast and the step back as well, so an error thrown by either is shown
    // as text instead of escaping from the flow.
    try {
      if (reply.err === 0) {
        deps.toast(feedbackThanks);
        deps.history.goBack();
      } else {
        deps.toast(reply.msg ?? '');
      }
    } catch (error) {
      deps.toast(error instanceof Error ? error.message : String(error));
    }
  });
}
