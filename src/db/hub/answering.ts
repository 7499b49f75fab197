// The answer rule of the hub: a handler's run ends with the request's type followed by
// "_SUCCESS" (the handler puts it with its payload), "_FAILURE" when the work failed or threw,
// or "_CANCELED" when the run was cancelled; every answer echoes the request's correlation id.
import { call, cancelled, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { reportFailure } from '../../platform/errorReport';
import type { LazyModule } from '../../platform/lazyModule';
import { answerOf, type AppAction } from '../../state/actions';
import { CANCELED, FAILURE, SUCCESS } from '../dbActions';

export type HubHandler = (action: AppAction) => SagaIterator;

/** A work that did not succeed (a write the data access answered fail): answered "_FAILURE". */
export class HubFailure extends Error {}

export interface AnsweringOptions {
  /** The failure answer carries the error (the task edits do). */
  withError?: boolean;
}

/** Wraps `handler` in the answer rule. */
export function answering(handler: HubHandler, { withError = false }: AnsweringOptions = {}): HubHandler {
  return function* answered(action: AppAction): SagaIterator {
    try {
      yield call(handler, action);
    } catch (error) {
      if (!(error instanceof HubFailure)) reportFailure(error, action);
      yield put(answerOf(action, FAILURE, withError ? error : undefined));
    } finally {
      if ((yield cancelled()) as boolean) yield put(answerOf(action, CANCELED));
    }
  };
}

/** A handler that answers "_SUCCESS" with what `read` gives for the request's payload. */
export function answeringQuery<P, R>(read: (payload: P) => Promise<R>): HubHandler {
  return answering(function* query(action: AppAction): SagaIterator {
    const result: R = yield call(read, action.payload as P);
    yield put(answerOf(action, SUCCESS, result));
  });
}

/**
 * A handler whose code is fetched on its first request (or ahead of it): the run waits for the
 * code, then runs the handler `pick` gives, which answers; without the code it answers "_FAILURE".
 */
export function fetchedHandler<M>(code: LazyModule<M>, pick: (module: M) => HubHandler, { withError = false }: AnsweringOptions = {}): HubHandler {
  return function* whenFetched(action: AppAction): SagaIterator {
    let module: M;
    try {
      module = (yield call(code.get)) as M;
    } catch (error) {
      yield put(answerOf(action, FAILURE, withError ? error : undefined));
      return;
    } finally {
      if ((yield cancelled()) as boolean) yield put(answerOf(action, CANCELED));
    }
    yield call(pick(module), action);
  };
}
