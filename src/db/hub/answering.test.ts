/*
 * Drives `fetchedHandler` through the three ways its wait for the code can end: the code arrives,
 * the fetch rejects, or the run is cancelled first. Each case runs the wrapped handler as a saga
 * of its own, without a store, and compares the full list of dispatched actions, so a missing or a
 * second answer fails the test as well. The request's `requestId` has to come back in each answer.
 */
import { describe, expect, test } from 'vitest';
import { runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { lazyModule } from '../../platform/lazyModule';
import { answerOf, type AppAction } from '../../state/actions';
import { SUCCESS } from '../dbActions';
import { fetchedHandler, type HubHandler } from './answering';

const request: AppAction = { type: 'EDIT_IN_DB', payload: { task_id: 7 }, meta: { requestId: 'r1' } };

/**
 * Puts its own success answer and is not wrapped in `answering`, so a failure or cancel answer
 * seen below can only come from `fetchedHandler`.
 */
function* edit(action: AppAction): SagaIterator {
  yield put(answerOf(action, SUCCESS, action.payload));
}

/**
 * Returns while the saga may still be waiting; callers await or cancel `task` before they read
 * `answers`, which fills as the saga puts.
 */
function run(handler: HubHandler) {
  const answers: AppAction[] = [];
  const channel = stdChannel<AppAction>();
  const task = runSaga({ channel, dispatch: (a: AppAction) => answers.push(a), getState: () => ({}) }, handler, request);
  return { answers, task };
}

describe('a hub handler whose code is fetched on first use', () => {
  test.each([
    ['fetched at once', () => Promise.resolve({ edit })],
    ['fetched after a while', () => new Promise<{ edit: HubHandler }>((resolve) => setTimeout(() => resolve({ edit }), 20))],
  ])('runs the handler once its code is here (%s), and at once the next time', async (_, load) => {
    const code = lazyModule(load);
    const first = run(fetchedHandler(code, (m) => m.edit));
    await first.task.toPromise();
    expect(first.answers).toEqual([{ type: 'EDIT_IN_DB_SUCCESS', payload: { task_id: 7 }, meta: { requestId: 'r1' } }]);
    // A new wrapper around the same `code`: what is remembered between runs sits in the lazy
    // module, not in the handler.
    const again = run(fetchedHandler(code, (m) => m.edit));
    // The code is here: the answer comes in the same turn.
    expect(again.answers).toHaveLength(1);
  });

  test.each([
    [{ withError: true }, true],
    [{}, false],
  ])('answers "_FAILURE" for its own request when its code cannot be fetched (%o)', async (options, carriesError) => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const code = lazyModule<{ edit: HubHandler }>(() => Promise.reject(offline));
    const { answers, task } = run(fetchedHandler(code, (m) => m.edit, options));
    await task.toPromise();
    expect(answers).toEqual([{ type: 'EDIT_IN_DB_FAILURE', ...(carriesError ? { payload: offline } : {}), meta: { requestId: 'r1' } }]);
  });

  test('answers "_CANCELED" when its run is cancelled while the code is on its way', async () => {
    // This promise stays pending, so the run is certain to be still waiting for the code when it
    // is cancelled.
    const code = lazyModule<{ edit: HubHandler }>(() => new Promise(() => undefined));
    const { answers, task } = run(fetchedHandler(code, (m) => m.edit));
    task.cancel();
    await task.toPromise();
    expect(answers).toEqual([{ type: 'EDIT_IN_DB_CANCELED', meta: { requestId: 'r1' } }]);
  });
});
