// A page script for end-to-end tests: the request layer alone, in a real browser, aimed at the
// page's own origin. `window.requestProbe.send(...)` puts one request and answers its outcome.
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import createSagaMiddleware, { type SagaIterator } from 'redux-saga';
import { createMemoryHistory } from 'history';
import { networkReducer } from '../state/network';
import { setApiHosts } from '../platform/apiUrls';
import { makeClientEnv } from '../platform/clientEnv';
import { awaitHttpResult, requestOf, type HttpMethod } from '../platform/request';
import { makeRequestRootWorker } from '../platform/requestWorkers';

// Set while the script loads, before a request can be sent, so API addresses lead back to the
// server that served the page.
setApiHosts(location.origin);
const saga = createSagaMiddleware();
// The store is not kept in a variable: creating it mounts the saga middleware, without which
// `saga.run` would throw.
createStore(combineReducers({ network: networkReducer }), applyMiddleware(saga));
saga.run(
  makeRequestRootWorker({
    env: makeClientEnv(navigator.userAgent),
    history: createMemoryHistory({ initialEntries: ['/taskList'] }),
    bridge: { appLogout: () => undefined, appBindPhone: () => undefined },
    // Wrapped in a function because a browser's `fetch` fails with an illegal invocation when
    // called as a method of another object.
    fetch: (url, init) => fetch(url, init),
    hostFetch: () => undefined,
    showToast: () => undefined,
    openAddress: () => undefined,
  }),
);

export interface ProbeOutcome {
  type: string;
  /**
   * Undefined, like `data`, when the outcome action carries no payload.
   */
  status?: number;
  data?: unknown;
}

async function send(type: string, path: string, data?: Record<string, unknown>, method: HttpMethod = 'post'): Promise<ProbeOutcome> {
  const outcome = await saga
    .run(function* (): SagaIterator {
      // Delegating with `yield*` runs the wait inside this generator and hands its result on as
      // the task's value, which `toPromise` then resolves with.
      return yield* awaitHttpResult(requestOf(type, 'Host', path, data), method);
    })
    .toPromise();
  // The outcome holds its action under the key of what happened; the first one present is taken,
  // success before the failures.
  const answer = outcome.success ?? outcome.fail ?? outcome.networkFail;
  return { type: answer.type, status: answer.payload?.status, data: answer.payload?.data };
}

// Assigned last, after the request worker has started, so a test that finds `requestProbe` on the
// window can send at once.
(window as unknown as { requestProbe: { send: typeof send } }).requestProbe = { send };
