// Test fixture for the sign-in workers: a store with the workers, a responder that answers the
// request wrappers by their "@@event" as a test scripts it, a recording host and a log of every
// action put.
import { take, takeEvery, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { makeClientEnv } from '../../platform/clientEnv';
import type { LoginDeps } from '../loginDeps';
import { makePageBridge } from '../../platform/bridge/bridgeProxy';
import { makeHostSimulator } from '../../testing/hostSimulator';

/**
 * A scripted answer: a body with an optional status, a network failure, or "hold", which leaves
 * the request unanswered. The function form is called anew for each request with its payload, so a
 * test can vary the answer from one call to the next.
 */
export type Reply =
  | { status?: number; body: unknown }
  | 'network'
  | 'hold'
  | ((request: Record<string, unknown>) => { status?: number; body: unknown } | 'network' | 'hold');

export const userAgents = {
  browser: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 ruvo',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 ruvo',
};

/** The host simulator playing the app for the user agent, behind the bridge the app would use. */
export function simulatedHost(ua: keyof typeof userAgents, cookieText: string | null = '') {
  const sim = makeHostSimulator();
  // An empty text is still an answer; with null no answer is scripted for the cookie call.
  if (cookieText !== null) sim.answer('RUzaviz.appAsyncGetCookie', cookieText);
  const { bridge } = makePageBridge(makeClientEnv(userAgents[ua]), () => sim.window, sim.events);
  // Fired only after the bridge has been built on the simulator's window and events, so the bridge
  // exists when the event comes.
  sim.fireDeviceReady();
  const hostCalls = () => sim.calls.map((c) => c.name).filter((name) => name !== 'hotUpdate.sync');
  return { sim, bridge, hostCalls };
}

export function startFixture(options: { ua: keyof typeof userAgents; replies: Record<string, Reply>; cookie?: string | null }) {
  const { store, workerMiddleware } = createAppStore();
  const log: AppAction[] = [];
  const requests: Array<Record<string, unknown>> = [];
  const host = simulatedHost(options.ua, options.cookie ?? '');
  const replaced: string[] = [];
  const opened: string[] = [];
  // Navigation is recorded rather than performed: `replace` and `openPage` fill the two arrays,
  // while `push` is accepted and leaves no trace. `pageAddress` is fixed, so results don't depend
  // on the test runner's own address.
  const deps: LoginDeps = {
    env: makeClientEnv(userAgents[options.ua]),
    host: host.bridge,
    history: { replace: (path: unknown) => replaced.push(String(path)), push: () => undefined } as unknown as LoginDeps['history'],
    openPage: (address) => opened.push(address),
    pageAddress: () => 'http://localhost/taskweb/taskList',
  };
  // `take` sees only actions dispatched after it starts, so the log is running before the fixture
  // is handed to a test.
  workerMiddleware.run(function* logAll(): SagaIterator {
    for (;;) log.push((yield take('*')) as AppAction);
  });
  workerMiddleware.run(function* responder(): SagaIterator {
    yield takeEvery(['POST_HTTP_REQUEST', 'GET_HTTP_REQUEST'], function* answer(action: AppAction): SagaIterator {
      const payload = action.payload as Record<string, unknown>;
      const event = String(payload['@@event']);
      requests.push(payload);
      // An event without a script is held, so a worker that asks for it waits instead of getting
      // an invented failure. The request is recorded beforehand, and `requests` therefore lists
      // held ones too.
      const script = options.replies[event] ?? 'hold';
      const reply = typeof script === 'function' ? script(payload) : script;
      if (reply === 'hold') return;
      // The request's `meta` is copied unchanged onto whichever answer is put.
      const meta = action.meta;
      if (reply === 'network') {
        yield put({ type: `${event}_NETWORK_FAIL`, meta });
        return;
      }
      const status = reply.status ?? 200;
      // Only 200 and 204 count as success. For the event "PASSWORD_LOGIN", a reply without a
      // status becomes "PASSWORD_LOGIN_REQUEST_SUCCESS" and one with 500 becomes
      // "PASSWORD_LOGIN_REQUEST_FAIL".
      const suffix = status === 200 || status === 204 ? '_REQUEST_SUCCESS' : '_REQUEST_FAIL';
      yield put({ type: event + suffix, payload: { status, data: reply.body }, meta });
    });
  });
  return { store, workerMiddleware, log, requests, host, deps, replaced, opened, types: () => log.map((a) => a.type) };
}

export const ok = (data: unknown = {}) => ({ body: { err: 0, msg: '', data } });
/**
 * A refusal by the service still has status 200, so it arrives as a `_REQUEST_SUCCESS` action;
 * just the non-zero `err` in the body tells it from `ok`.
 */
export const refused = (msg: string, err = 1) => ({ body: { err, msg, data: null } });

/**
 * Waits on a real timer, which lets settled promises and zero-delay timers run first. Under fake
 * timers it resolves only once the clock is advanced.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
