// Test support: a store whose requests are held until the test answers them, in any order, so
// that overlapping requests can be played out. Every action put is recorded.
import { take } from 'redux-saga/effects';
import type { Saga, SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../app/store';
import { type AppStoreBundle } from '../state/store';
import type { HttpRequestPayload } from '../platform/request';

export interface HeldRequest {
  /**
   * Base of the answer's action type: `answer` appends a suffix to it, so the event "X" is
   * answered by "X_REQUEST_SUCCESS", "X_REQUEST_FAIL" or "X_NETWORK_FAIL".
   */
  event: string;
  data: Record<string, unknown>;
  action: AppAction<HttpRequestPayload>;
}

export interface HeldService extends AppStoreBundle {
  /**
   * In order of arrival. Answering a request does not take it out, so positions stay stable while
   * a test answers them in any order.
   */
  held: HeldRequest[];
  seen: AppAction[];
  types(): string[];
  /** Answers with HTTP 200 and this body. */
  reply(request: HeldRequest, body: unknown): void;
  /** Answers with another HTTP status. */
  failStatus(request: HeldRequest, status: number): void;
  networkFail(request: HeldRequest): void;
  run(worker: Saga): Task;
  stop(): void;
}

export function startHeldService(): HeldService {
  const bundle = createAppStore();
  const held: HeldRequest[] = [];
  const seen: AppAction[] = [];
  // Both watchers start before the bundle is returned, so a test's first dispatch is already
  // recorded and, if it is a request, held.
  const tasks: Task[] = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(function* hold(): SagaIterator {
      for (;;) {
        const action: AppAction<HttpRequestPayload> = yield take('POST_HTTP_REQUEST');
        const payload = action.payload as HttpRequestPayload;
        // Missing data becomes an empty object, so tests can read fields without a check. The
        // whole action is kept because `answer` needs its `meta`.
        held.push({ event: payload['@@event'], data: (payload.data ?? {}) as Record<string, unknown>, action });
      }
    }),
  ];
  // The request's own `meta` goes back with the answer, which keeps two overlapping requests of
  // the same event distinguishable.
  const answer = (request: HeldRequest, suffix: string, payload?: unknown) =>
    bundle.store.dispatch({ type: request.event + suffix, payload, meta: request.action.meta });
  return {
    ...bundle,
    held,
    seen,
    types: () => seen.map((a) => a.type),
    reply: (request, body) => answer(request, '_REQUEST_SUCCESS', { status: 200, ok: true, url: '', data: body }),
    failStatus: (request, status) => answer(request, '_REQUEST_FAIL', { status, ok: false, url: '', data: '' }),
    networkFail: (request) => answer(request, '_NETWORK_FAIL'),
    run: (worker) => {
      const task = bundle.workerMiddleware.run(worker);
      // Joins the two watchers in the list, so `stop` cancels the test's workers too.
      tasks.push(task);
      return task;
    },
    stop: () => tasks.forEach((task) => task.cancel()),
  };
}
