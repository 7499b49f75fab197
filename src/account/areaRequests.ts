// The two moves every worker of the account area makes: send a request and read the service's
// reply, and serve a type one action at a time.
import { call, fork, take, type ActionPattern } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf, type ApiReply, type HttpOutcome, type RequestAction } from '../platform/request';
import { guarded } from '../platform/safeWorkers';
import type { AppAction } from '../state/actions';
import { isRecord } from '../state/safeJson';

/**
 * Posts the request and answers the service's reply; null when the request failed on the HTTP
 * level or the network (the request layer tells the user) or the answer held no reply.
 */
export function* serviceReply(request: RequestAction): SagaIterator<ApiReply | null> {
  const outcome: HttpOutcome = yield call(awaitHttpResult, request, 'post');
  return outcome.success ? (replyOf(outcome.success) ?? null) : null;
}

/** The reply's `data` as a record (an empty one when it is anything else). */
export const replyData = (reply: ApiReply): Record<string, unknown> => (isRecord(reply.data) ? reply.data : {});

/** A sent form field of a request. */
export function sentField(request: RequestAction, name: string): unknown {
  const data = request.payload?.data;
  return isRecord(data) ? data[name] : undefined;
}

/**
 * Serves one action at a time: an action of the pattern that arrives while one is being served
 * is not served at all.
 */
export function takeOneAtATime<A extends AppAction>(pattern: string | string[], handler: (action: A) => SagaIterator) {
  return fork(function* watchOneAtATime(): SagaIterator {
    for (;;) {
      const action: A = yield take(pattern as ActionPattern);
      yield call(guarded as (h: typeof handler, a: A) => SagaIterator, handler, action);
    }
  });
}
