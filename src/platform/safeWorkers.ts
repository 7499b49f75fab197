// Watchers for app-wide workers: each action is handled inside its own try/catch, so one bad
// action or payload is reported and the watcher goes on with the next.
import { call, fork, take, cancel, delay, actionChannel, type ActionPattern } from 'redux-saga/effects';
import { buffers, type SagaIterator, type Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { reportFailure } from './errorReport';

type Handler<A extends AppAction> = (action: A) => SagaIterator | Generator | void;

/** An action type, a list of types, or a test of the action. */
export type WatchPattern = string | string[] | ((action: AppAction) => boolean);

const takeOf = (pattern: WatchPattern) => take(pattern as ActionPattern);

/** Runs the handler, reporting whatever it throws. */
export function* guarded<A extends AppAction>(handler: Handler<A>, action: A): SagaIterator {
  try {
    yield call(handler as (a: A) => SagaIterator, action);
  } catch (error) {
    reportFailure(error, action);
  }
}

/** Every matching action gets its own guarded run, in parallel. */
export function safeTakeEvery<A extends AppAction>(pattern: WatchPattern, handler: Handler<A>) {
  return fork(function* watchEvery(): SagaIterator {
    for (;;) {
      const action: A = yield takeOf(pattern);
      yield fork(guarded as (h: Handler<A>, a: A) => SagaIterator, handler, action);
    }
  });
}

/** A new matching action cancels the run of the previous one. */
export function safeTakeLatest<A extends AppAction>(pattern: WatchPattern, handler: Handler<A>) {
  return fork(function* watchLatest(): SagaIterator {
    let last: Task | undefined;
    for (;;) {
      const action: A = yield takeOf(pattern);
      if (last?.isRunning()) yield cancel(last);
      last = yield fork(guarded as (h: Handler<A>, a: A) => SagaIterator, handler, action);
    }
  });
}

/** One run at a time, in arrival order (nothing is dropped). */
export function safeTakeSerial<A extends AppAction>(pattern: WatchPattern, handler: Handler<A>) {
  return fork(function* watchSerial(): SagaIterator {
    const channel = yield actionChannel(pattern as ActionPattern, buffers.expanding<A>(100));
    for (;;) {
      const action: A = yield take(channel);
      yield call(guarded as (h: Handler<A>, a: A) => SagaIterator, handler, action);
    }
  });
}

/**
 * Throttle: the first action starts at once; of those that arrive within the next `ms` only the
 * latest is kept, and it starts when they are over.
 */
export function safeThrottle<A extends AppAction>(ms: number, pattern: WatchPattern, handler: Handler<A>) {
  return fork(function* watchThrottle(): SagaIterator {
    const channel = yield actionChannel(pattern as ActionPattern, buffers.sliding<A>(1));
    for (;;) {
      const action: A = yield take(channel);
      yield fork(guarded as (h: Handler<A>, a: A) => SagaIterator, handler, action);
      yield delay(ms);
    }
  });
}
