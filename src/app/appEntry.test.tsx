// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act } from '@testing-library/react';
import { take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { makeClientEnv } from '../platform/clientEnv';
import { appEntry, type RunningApp } from './appEntry';
import { appWorkers } from './rootWorker';
import { installWindowHooks, mainWindowHooks } from './windowHooks';
import { NetworkStatus } from '../state/constants';
import { browserUserAgent } from '../testing/userAgents';

const wechatIphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.2';
const nativeAndroid = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/100 Mobile Safari/537.36 ruvo';

let running: RunningApp | undefined;
/**
 * One array for the whole run: the recorder pushes into it, so it is emptied in place and not
 * replaced.
 */
const seen: AppAction[] = [];

// The entry's automatic sign-in asks the service at once; the test answers it itself, as a service
// that refuses it would, so nothing leaves the machine.
beforeEach(() => {
  // The refusal is in the body (err 1) under HTTP status 200, so the request itself succeeds and
  // only the service's answer is negative.
  vi.stubGlobal('fetch', async () => {
    return new Response(JSON.stringify({ err: 1, msg: 'not in this test' }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});

// An app-wide worker that records every action it sees.
function* recorder(): SagaIterator {
  for (;;) seen.push(yield take('*'));
}

function start(ua: string): RunningApp {
  seen.length = 0;
  // The recorder has to be in the list before appEntry runs the root worker; added later it would
  // miss the actions the entry itself puts, and seen[0] would be something else.
  appWorkers.push(recorder);
  const container = document.createElement('div');
  document.body.append(container);
  // act flushes the first render and its effects, so the page can be queried as soon as start
  // returns.
  act(() => {
    running = appEntry(container, makeClientEnv(ua));
  });
  return running!;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this the next start would add a second recorder and each action would be recorded
  // twice.
  appWorkers.splice(appWorkers.indexOf(recorder), 1);
  act(() => running?.root.unmount());
  running?.rootTask.cancel();
  running?.stopNetworkFollow();
  running = undefined;
  // Removes the property laid over the navigator by setBrowserOnline, so the next test sees the
  // environment's own value again.
  delete (navigator as { onLine?: boolean }).onLine;
  // Hooks left on the window would catch the next test's online and offline events, and the case
  // where only the status is set could not be tested.
  delete window.handleNetworkOnline;
  delete window.handleNetworkOffline;
});

/**
 * It must be configurable, or the delete in afterEach would fail.
 */
const setBrowserOnline = (on: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
const networkOf = (app: RunningApp) => app.store.getState().network.status;

test('inside WeChat: the store is on the window, the app-wide workers see the first-page address', () => {
  // The address has both a query and a "#" part: the expected payload keeps ?from=share and loses
  // #/ignored.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://localhost/taskweb/?from=share#/ignored');
  const { store } = start(wechatIphone);
  expect(window.store).toBe(store);
  // The entry's own put comes before anything a screen puts.
  expect(seen[0]).toEqual({ type: 'UPDATE_WECHAT_FIRST_PAGE_URL', payload: 'http://localhost/taskweb/?from=share' });
  expect(store.getState().topBar.barOpen).toBe(true);
  // Nobody is signed in: the main pages wait behind the sign-in check.
  expect(document.querySelector('.ruvo-loading')).toBeTruthy();
});

test('in the native app: no first-page address; the host device-ready event puts DEVICE_READY', () => {
  const { store } = start(nativeAndroid);
  // The sign-in check puts actions of its own at start-up, so the list is narrowed to the two
  // types this test is about.
  const startTypes = () => seen.map((a) => a.type).filter((t) => t === 'DEVICE_READY' || t === 'UPDATE_WECHAT_FIRST_PAGE_URL');
  expect(startTypes()).toEqual([]);
  expect(store.getState().topBar.barOpen).toBe(false);
  document.dispatchEvent(new Event('deviceready'));
  expect(startTypes()).toEqual(['DEVICE_READY']);
});

test('in a browser the network slice starts as the browser is and follows its events through the host hooks', () => {
  // Comes before start, because appEntry reads onLine once, while it builds the store.
  setBrowserOnline(false);
  const app = start(browserUserAgent);
  expect(networkOf(app)).toBe(NetworkStatus.Offline);
  // Before the main pages have installed the hooks: the status alone.
  window.dispatchEvent(new Event('online'));
  expect(networkOf(app)).toBe(NetworkStatus.Online);
  // No account is stored in this test, so signedIn is answered here; without a signed-in user the
  // online hook would set the status and nothing more.
  installWindowHooks(mainWindowHooks({ dispatch: app.store.dispatch, env: makeClientEnv(browserUserAgent), signedIn: () => true }));
  window.dispatchEvent(new Event('offline'));
  expect(networkOf(app)).toBe(NetworkStatus.Offline);
  seen.length = 0;
  window.dispatchEvent(new Event('online'));
  expect(networkOf(app)).toBe(NetworkStatus.Online);
  // Back online: the same full pull and poll restart the host's call brings.
  expect(seen.map((a) => a.type).slice(0, 3)).toEqual(['SET_NETWORK_STATUS', 'SYNC', 'RESTART_PENDING']);
});

test('in the native app only the host sets the network: the browser\'s state and events are ignored', () => {
  setBrowserOnline(false);
  const app = start(nativeAndroid);
  expect(networkOf(app)).toBe(NetworkStatus.Online);
  window.dispatchEvent(new Event('offline'));
  expect(networkOf(app)).toBe(NetworkStatus.Online);
});
