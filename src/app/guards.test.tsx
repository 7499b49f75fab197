// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { NetworkStatus, authorizedKey, passportInfoKey } from '../state/constants';
import { createAppStore } from './store';
import { type AppStoreBundle } from '../state/store';
import { makeClientEnv } from '../platform/clientEnv';
import { withAuthCheck, withDBCheck } from './guards';
import { WorkerProvider } from '../ui/workerContext';
import { mainWindowHooks, navigationHooks } from './windowHooks';

let b: AppStoreBundle;
let recorder: Task;
const seen: AppAction[] = [];
const types = () => seen.map((a) => a.type);

beforeEach(() => {
  // The guard picks its branch from the stored account and flag, so leftovers from another test
  // would change the outcome.
  localStorage.clear();
  seen.length = 0;
  b = createAppStore();
  // Started before anything is mounted, so that CLOSE_DB, the guard's very first action, is
  // recorded too.
  recorder = b.workerMiddleware.run(function* record(): SagaIterator {
    for (;;) seen.push(yield take('*'));
  });
});

afterEach(() => {
  recorder.cancel();
  vi.useRealTimers();
});

const Pages = () => <p>main pages</p>;
/**
 * The sign-in check is the outer one: the database check, and with it the sync engine and the
 * request for stage 1, is mounted only once a passport id above 0 is in the store.
 */
const Guarded = withAuthCheck(withDBCheck(Pages));

/**
 * The store serves the guards' selectors and the worker provider lets withDBCheck run the sync
 * engine. Both come from the same bundle, so what the engine puts reaches the recorder as well.
 */
function mount() {
  return render(
    <Provider store={b.store}>
      <WorkerProvider workerMiddleware={b.workerMiddleware}>
        <MemoryRouter>
          <Guarded />
        </MemoryRouter>
      </WorkerProvider>
    </Provider>,
  );
}

test('a stored account with the authorized flag: the database is closed first, the whole account is kept, stage 1 is asked for', () => {
  // The id is stored as text on purpose: '42' must arrive in the store as the number 42, with the
  // other fields unchanged.
  const stored = { passport_id: '42', passport_name: 'Ann', avatar_url: 'a.png', phone: '138', bind_phone: 1, have_password: 1 };
  localStorage.setItem(passportInfoKey, JSON.stringify(stored));
  localStorage.setItem(authorizedKey, '1');
  const view = mount();
  // The order follows the effects: the first closes the database and sets `closed`, the rerun then
  // copies the stored account into the store, and only that account mounts the database check,
  // which asks for stage 1.
  expect(types().slice(0, 3)).toEqual(['CLOSE_DB', 'UPDATE_PASSPORTINFO', 'INIT_DB']);
  expect(b.store.getState().login.passportInfo).toEqual({ ...stored, passport_id: 42 });
  expect(seen.find((a) => a.type === 'INIT_DB')?.payload).toBe(1);
  // The pages wait for stage 3.
  expect(view.queryByText('main pages')).toBeNull();
  act(() => {
    b.store.dispatch({ type: 'CHANGE_STAGE', payload: 3 });
  });
  expect(view.getByText('main pages')).toBeTruthy();
  act(() => {
    // The upper bound is exclusive: a stage that has reached DbStage.closeDB takes the pages down
    // again, although it is far above 3.
    b.store.dispatch({ type: 'CHANGE_STAGE', payload: 1000 });
  });
  expect(view.queryByText('main pages')).toBeNull();
});

// Each row breaks at least one of the two conditions for using the stored account, an id above 0
// and a flag that is present. A null flag means the key is not written at all; corrupt text must
// count as no account and not throw.
test.each([
  ['nothing stored', undefined, '1'],
  ['passport id 0 with the flag', JSON.stringify({ passport_id: 0, passport_name: '' }), '1'],
  ['a valid account without the flag', JSON.stringify({ passport_id: 5, passport_name: 'Bo' }), null],
  ['corrupt stored text', '{"passport_id":', '1'],
])('%s: the automatic sign-in runs and the loading view shows', (_name, info, flag) => {
  if (info !== undefined) localStorage.setItem(passportInfoKey, info);
  if (flag !== null) localStorage.setItem(authorizedKey, flag);
  const view = mount();
  expect(types()).toContain('AUTOLOGIN');
  expect(types()).not.toContain('INIT_DB');
  expect(view.container.querySelector('.ruvo-loading')).toBeTruthy();
});

test('after some failed tries of stage 1 the loading view says what is wrong', () => {
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: 42, passport_name: 'Ann' }));
  localStorage.setItem(authorizedKey, '1');
  const view = mount();
  expect(view.container.querySelector('.ruvo-loading-message')).toBeNull();
  act(() => {
    // 3 is exactly stageTroubleCount, the lowest count that gives a text; with 2 the message would
    // still be undefined. The stage reached is still the start, which selects the text about
    // opening.
    b.store.dispatch({ type: 'CHANGE_INIT_ERROR_COUNT', payload: 3 });
  });
  expect(view.container.querySelector('.ruvo-loading-message')?.textContent).toBe('本地数据打开失败，正在重试…');
});

test('a failed automatic sign-in: the retry shows inside the loading layer and starts a new one, as do the network and the foreground coming back', () => {
  const view = mount();
  expect(types()).toContain('AUTOLOGIN');
  act(() => {
    b.store.dispatch({ type: 'LOGIN_FAILURE', meta: { autoLogin: true } } as AppAction);
  });
  // The retry is inside the layer that covers the page, not beside it.
  const retry = view.container.querySelector('.ruvo-loading .auth-check-retry') as HTMLElement;
  expect(retry?.textContent).toBe('重试');
  expect(view.container.querySelector('.ruvo-loading-message')?.textContent).toBe('登录失败，请检查网络后重试');
  const again = () => types().filter((t) => t === 'AUTOLOGIN').length;
  const cases: [string, () => void][] = [
    ['the retry', () => fireEvent.click(retry)],
    ['the browser online again', () => window.dispatchEvent(new Event('online'))],
    ['the page visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the host resumed', () => document.dispatchEvent(new Event('resume'))],
    ['the host network hook', () => b.store.dispatch({ type: 'SET_NETWORK_STATUS', payload: NetworkStatus.Online })],
  ];
  act(() => {
    // Puts the network offline before the loop, so the last case is a real change to online.
    b.store.dispatch({ type: 'SET_NETWORK_STATUS', payload: NetworkStatus.Offline });
  });
  for (const [name, happen] of cases) {
    act(() => {
      // Each case begins with a failed sign-in, and the count is taken after it, so the one extra
      // AUTOLOGIN can only come from the event under test.
      b.store.dispatch({ type: 'LOGIN_FAILURE', meta: { autoLogin: true } } as AppAction);
    });
    const before = again();
    act(happen);
    // The name is part of the compared object so that a failing case shows which event it was.
    expect({ name, more: again() - before }).toEqual({ name, more: 1 });
  }
  // Once an account is known the guard listens no more.
  act(() => {
    b.store.dispatch({ type: 'UPDATE_PASSPORTINFO', payload: { passport_id: 42, passport_name: 'Ann' } });
  });
  // Counted again after the account update, so that an AUTOLOGIN caused by the update itself does
  // not matter; only the online event is measured.
  const before = again();
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  expect(again()).toBe(before);
});

test('window hooks after sign-out change the network status but restart no poll and queue no pull', () => {
  const hooks = mainWindowHooks({ dispatch: b.store.dispatch, env: makeClientEnv('browser') });
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: 42, passport_name: 'Ann' }));
  hooks.onAppShow();
  hooks.handleNetworkOnline();
  // The first two come from onAppShow, the last three from handleNetworkOnline, which sets the
  // status before it pulls and restarts the poll.
  expect(types()).toEqual(['RESTART_PENDING', 'SYNC', 'SET_NETWORK_STATUS', 'SYNC', 'RESTART_PENDING']);
  seen.length = 0;
  localStorage.removeItem(passportInfoKey);
  // The same hooks object now behaves differently, which shows that the stored account is looked
  // up at each call and not when the hooks are made.
  hooks.onAppShow();
  hooks.handleNetworkOnline();
  hooks.handleNetworkOffline();
  // One status from the online hook and one from the offline hook; onAppShow puts nothing.
  expect(types()).toEqual(['SET_NETWORK_STATUS', 'SET_NETWORK_STATUS']);
  hooks.handleCommentScrollDown();
  hooks.setTaskListSortByDeadline();
  expect(types().at(-1)).toBe('CHANGE_TASK_LIST_SORT_TYPE');
});

test('gotoTargetPage: the open chat is reloaded in place; another task goes home and is pushed within 1000 ms', () => {
  vi.useFakeTimers();
  const history = createMemoryHistory({ initialEntries: ['/taskList', '/taskList/task?taskId=7&viewTab=1'], initialIndex: 1 });
  const nav = navigationHooks(history, () => b.store.dispatch);
  // The keys are in another order than in the open address, yet it counts as the same chat: the
  // values decide, not the text of the query.
  nav.gotoTargetPage('/taskList/task', '?viewTab=1&taskId=7');
  expect(types()).toEqual(['NEED_RELOAD_COMMENT']);
  vi.advanceTimersByTime(1000);
  expect(types()).toEqual(['NEED_RELOAD_COMMENT', 'REFRESH_COMMENT']);
  expect(history.location.pathname).toBe('/taskList/task');
  nav.gotoTargetPage('/taskList/task', '?taskId=8&viewTab=0');
  // Home is reached before the timer runs, since a memory history moves at once; the push of task
  // 8 follows later, so /taskList lies behind it.
  expect(history.location.pathname).toBe('/taskList');
  vi.advanceTimersByTime(1000);
  expect(`${history.location.pathname}${history.location.search}`).toBe('/taskList/task?taskId=8&viewTab=0');
  const entries = history.length;
  nav.gotoHome();
  vi.advanceTimersByTime(2000);
  expect(history.location.pathname).toBe('/taskList');
  // Already at home, a second call must add no entry; going back keeps the forward entry too, so
  // the length stays the same throughout.
  nav.gotoHome();
  vi.advanceTimersByTime(2000);
  expect(history.length).toBe(entries);
});

test('gotoHome follows the entries the app pushed, not the slashes of the path, and never steps past the first', () => {
  vi.useFakeTimers();
  const tabs = createMemoryHistory({
    initialEntries: ['/taskList', '/taskList/task?taskId=7', '/taskList/task?taskId=7&viewTab=1', '/taskList/task/taskName?taskId=7'],
    initialIndex: 3,
  });
  // Three steps back, from index 3 to 0. Counting the two path levels below /taskList would stop
  // at index 1, still on the task page.
  navigationHooks(tabs, () => b.store.dispatch).gotoHome();
  vi.advanceTimersByTime(1000);
  expect(`${tabs.location.pathname}${tabs.location.search}`).toBe('/taskList');
  expect(tabs.index).toBe(0);

  // Opened by a link: nothing of the app lies behind, so the task list takes the page's place.
  const linked = createMemoryHistory({ initialEntries: ['/my/userInfo'] });
  navigationHooks(linked, () => b.store.dispatch).gotoHome();
  vi.advanceTimersByTime(1000);
  expect(linked.location.pathname).toBe('/taskList');
  // A push would have made this 2; 1 shows that the entry was replaced.
  expect(linked.length).toBe(1);
});
