/*
 * Runs sagas through `runSaga` without a Redux store and checks how `putAndAwait` pairs a request
 * with its answer. An in-memory channel carries requests and answers between forked sagas, so each
 * test also plays the worker that answers. Covered are answers out of order, each HTTP outcome, an
 * answer sent during the put itself, and cancellation of a waiter.
 */
import { describe, expect, test } from 'vitest';
import { runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { call, fork, put, take, delay, cancel } from 'redux-saga/effects';
import { answerOf, type AppAction } from './actions';
import { dbAnswerTypes, httpAnswerTypes, putAndAwait, type Outcome } from './await';

/**
 * `dispatch` feeds each action back into the channel the sagas take from. Without that, a `put` in
 * one saga would never reach a `take` in another and every wait would hang.
 */
function harness() {
  const channel = stdChannel<AppAction>();
  const dispatched: AppAction[] = [];
  const env = {
    channel,
    dispatch: (a: AppAction) => {
      dispatched.push(a);
      channel.put(a);
    },
    getState: () => ({}),
  };
  return { env, dispatched };
}

// An answering worker that answers requests of one type in the reverse order they arrive.
function* reverseAnswerer(type: string, count: number): SagaIterator {
  const got: AppAction[] = [];
  for (let i = 0; i < count; i += 1) got.push(yield take(type));
  // Each answer carries its request's own payload, so a result shows which request it belongs to.
  for (const request of got.reverse()) yield put(answerOf(request, '_SUCCESS', request.payload));
}

describe('putAndAwait', () => {
  test('each waiter takes only the answer that echoes its own id', async () => {
    const { env } = harness();
    const results: Outcome[] = [];
    const task = runSaga(env, function* (): SagaIterator {
      // Forked before the waiters so that its first `take` is in place when request 1 is put.
      yield fork(reverseAnswerer, 'LOAD_IN_DB', 3);
      const waiters = [];
      for (const n of [1, 2, 3]) {
        waiters.push(
          yield fork(function* (): SagaIterator {
            // The answers arrive as 3, 2, 1. If waiters matched on type alone, all of them would
            // take the first one and the payloads would be 3, 3, 3.
            results[n - 1] = yield call(putAndAwait, { type: 'LOAD_IN_DB', payload: n }, dbAnswerTypes('LOAD_IN_DB'));
          }),
        );
      }
      yield delay(10);
    });
    // A task settles only after its attached forks have ended, so `results` is full here.
    await task.toPromise();
    expect(results.map((r) => r.answer.payload)).toEqual([1, 2, 3]);
    expect(results.every((r) => r.ok)).toBe(true);
  });

  test.each([
    ['_REQUEST_SUCCESS', true],
    ['_REQUEST_FAIL', false],
    ['_NETWORK_FAIL', false],
  ])('a request answered with %s ends the wait (ok %s)', async (suffix, ok) => {
    const { env } = harness();
    const task = runSaga(env, function* (): SagaIterator {
      // The answering fork starts first; a request put before its `take` would go unanswered.
      yield fork(function* (): SagaIterator {
        const request: AppAction = yield take('GET_TASK');
        // an answer of another request of the same type is ignored
        yield put({ type: 'GET_TASK' + suffix, meta: { requestId: 'someone-else' } });
        yield put(answerOf(request, suffix));
      });
      return yield call(putAndAwait, { type: 'GET_TASK' }, httpAnswerTypes('GET_TASK'));
    });
    const outcome = (await task.toPromise()) as Outcome;
    expect(outcome.ok).toBe(ok);
    expect(outcome.type).toBe('GET_TASK' + suffix);
  });

  test('an answer put synchronously while the request is put is not missed', async () => {
    const channel = stdChannel<AppAction>();
    const env = {
      channel,
      getState: () => ({}),
      dispatch: (a: AppAction) => {
        channel.put(a);
        // The answer enters the channel before `dispatch` returns, while the saga's put of the
        // request is still in progress.
        if (a.type === 'NOW') channel.put(answerOf(a, '_SUCCESS', 'done'));
      },
    };
    const outcome = (await runSaga(env, putAndAwait, { type: 'NOW' }, dbAnswerTypes('NOW')).toPromise()) as Outcome;
    expect(outcome.answer.payload).toBe('done');
  });

  test('cancelling the waiter ends the wait', async () => {
    const { env } = harness();
    let finished = false;
    const task = runSaga(env, function* (): SagaIterator {
      const waiter = yield fork(function* (): SagaIterator {
        yield call(putAndAwait, { type: 'NEVER' }, dbAnswerTypes('NEVER'));
        finished = true;
      });
      // Gives the waiter time to block on its answer. Nothing answers `NEVER`, so without the
      // cancel the parent would wait on this attached fork forever.
      yield delay(5);
      yield cancel(waiter);
    });
    await task.toPromise();
    expect(finished).toBe(false);
    expect(task.isRunning()).toBe(false);
  });
});
