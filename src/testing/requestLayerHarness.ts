// Runs the request layer in a store of its own for tests: a memory history, the host simulator,
// recorded toasts, opened addresses and every action put.
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware, { type Saga } from 'redux-saga';
import { createMemoryHistory } from 'history';
import type { AppAction } from '../state/actions';
import { networkReducer } from '../state/network';
import { makeClientEnv } from '../platform/clientEnv';
import type { ToastOptions } from '../platform/notices';
import { makeRequestRootWorker, type RequestDeps } from '../platform/requestWorkers';
import { LOGIN_CANCELED, LOGIN_FAILURE, LOGIN_FINISHED, LOGIN_STATRTED } from '../platform/sessionActionTypes';
import { makeHostSimulator, type HostSimulatorOptions } from './hostSimulator';

interface LoginStub {
  isLoginIng: boolean;
}

/** Just the sign-in flag the request layer reads. */
function loginStub(state: LoginStub = { isLoginIng: false }, action: AppAction): LoginStub {
  // An action of another type returns the same state object, so it causes no change in the login
  // slice.
  if (action.type === LOGIN_STATRTED) return { isLoginIng: true };
  if ([LOGIN_FINISHED, LOGIN_FAILURE, LOGIN_CANCELED].includes(action.type)) return { isLoginIng: false };
  return state;
}

export interface LayerOptions {
  userAgent: string;
  path?: string;
  host?: HostSimulatorOptions;
  /**
   * Without one, the global `fetch` is looked up at each call, so a replacement installed after
   * the layer has started is still used.
   */
  fetch?: RequestDeps['fetch'];
  fetchLargeAnswer?: RequestDeps['fetchLargeAnswer'];
  cookieWaitMs?: number;
  requestTimeoutMs?: number;
}

export function startRequestLayer(options: LayerOptions) {
  const host = makeHostSimulator(options.host);
  const history = createMemoryHistory({ initialEntries: [options.path ?? '/taskList'] });
  const toasts: ToastOptions[] = [];
  const opened: string[] = [];
  const bridgeCalls: Array<[string, ...unknown[]]> = [];
  const seen: AppAction[] = [];
  // Stands before the saga middleware in the chain, so an action is noted before the reducers and
  // workers see it. What workers put passes through the whole chain again, so `seen` lists a
  // worker's reaction after the action that caused it.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  // The store has to be created before `saga.run` below, since the middleware can run workers only
  // once it is mounted.
  const store = createStore(combineReducers({ network: networkReducer, login: loginStub }), applyMiddleware(recorder, saga));
  const root = saga.run(
    makeRequestRootWorker({
      env: makeClientEnv(options.userAgent),
      history,
      bridge: {
        // Each bridge call is kept as a tuple with the method name first, such as ['appBindPhone',
        // url], in one list that preserves the order across both methods.
        appLogout: () => void bridgeCalls.push(['appLogout']),
        appBindPhone: (url) => void bridgeCalls.push(['appBindPhone', url]),
      },
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
      fetchLargeAnswer: options.fetchLargeAnswer,
      // Read from the simulator at each call, without installing it on the global object, so
      // several layers can exist side by side with a host each.
      hostFetch: () => host.window.hostFetch,
      showToast: (toast) => void toasts.push(toast),
      openAddress: (url) => void opened.push(url),
      cookieWaitMs: options.cookieWaitMs,
      requestTimeoutMs: options.requestTimeoutMs,
    }),
  );
  return {
    store,
    host,
    history,
    toasts,
    opened,
    bridgeCalls,
    seen,
    /** Runs a worker in the layer's store and answers what it returns. */
    run<T>(worker: Saga): Promise<T> {
      // The worker runs as a root task beside the request layer; the promise rejects if it throws.
      // `T` is the caller's claim and is not checked.
      return saga.run(worker).toPromise() as Promise<T>;
    },
    typesSeen: (filter?: (type: string) => boolean) => seen.map((a) => a.type).filter(filter ?? (() => true)),
    // Cancels the request layer's worker alone; a worker started through `run` is a separate task
    // and goes on until it ends.
    stop: () => root.cancel(),
  };
}
