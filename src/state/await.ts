// Waiting for the answer to one request. The request is put with a correlation id and the waiter
// takes only an answer of one of the given types that echoes that id, so two requests of one type
// in flight never take each other's answers. Every wait ends: on success, on any failure type,
// or when the waiting worker is cancelled.
import { actionChannel, put, take } from 'redux-saga/effects';
import { buffers, type SagaIterator } from 'redux-saga';
import { withRequestId, type AppAction } from './actions';

export interface Outcome<P = unknown> {
  ok: boolean;
  /** The answer's type. */
  type: string;
  answer: AppAction<P>;
}

export interface AnswerTypes {
  success: string;
  failures: string[];
}

export const httpAnswerTypes = (eventType: string): AnswerTypes => ({
  success: `${eventType}_REQUEST_SUCCESS`,
  failures: [`${eventType}_REQUEST_FAIL`, `${eventType}_NETWORK_FAIL`],
});

export const dbAnswerTypes = (type: string): AnswerTypes => ({
  success: `${type}_SUCCESS`,
  failures: [`${type}_FAILURE`, `${type}_CANCELED`],
});

export function* putAndAwait<P = unknown>(action: AppAction, types: AnswerTypes): SagaIterator<Outcome<P>> {
  const sent = withRequestId(action);
  const id = sent.meta.requestId;
  const wanted = new Set([types.success, ...types.failures]);
  const matches = (a: unknown) => {
    const candidate = a as AppAction;
    return wanted.has(candidate.type) && candidate.meta?.requestId === id;
  };
  // The channel listens before the put, so an answer dispatched while the put runs is not missed.
  const channel = yield actionChannel(matches, buffers.sliding(1));
  try {
    yield put(sent);
    const answer = (yield take(channel)) as AppAction<P>;
    return { ok: answer.type === types.success, type: answer.type, answer };
  } finally {
    channel.close();
  }
}
