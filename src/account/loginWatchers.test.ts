// @vitest-environment happy-dom
import { Toast } from 'antd-mobile';
import { afterEach, expect, test, vi } from 'vitest';
import { questionUnavailableText } from '../platform/plainNotice';
import { autologin, loginStatrted, passwordLogin } from './loginActions';
import { selectAutoLoginFailed, selectIsLoginIng } from './loginSlice';
import { loginWorker } from './loginWatchers';
import { startFixture } from './testing/fakeService';

// The sign-in flows' code cannot be fetched (no network, nothing cached).
vi.mock('./loginWorker', () => {
  // A throwing factory makes the dynamic import reject, which lands in the `catch` of `withFlows`.
  throw new TypeError('Failed to fetch dynamically imported module');
});

// Toasts live in the document body, which the tests share; one left over could satisfy the next
// text check.
afterEach(() => {
  Toast.clear();
});

test('a sign-in whose code cannot be fetched says so and the page lets go, sending nothing', async () => {
  const f = startFixture({ ua: 'browser', replies: {} });
  f.workerMiddleware.run(loginWorker, f.deps);
  // The page shows that it signs in.
  f.store.dispatch(loginStatrted());
  // The flow that would raise the flag cannot load, so the line above raised it by hand.
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'demo1234', from: '' }));
  // `signInFailed` puts LOGIN_FAILURE, and the reducer lowers the flag.
  await vi.waitFor(() => expect(selectIsLoginIng(f.store.getState())).toBe(false));
  await vi.waitFor(() => expect(document.body.textContent).toContain(questionUnavailableText));
  expect(f.requests).toEqual([]);
});

test('an automatic sign-in whose code cannot be fetched lets the guard offer its retry', async () => {
  const f = startFixture({ ua: 'browser', replies: {} });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(autologin());
  // A plain LOGIN_FAILURE would not set this; it takes the `autoLogin` mark in the meta of
  // `autoSignInFailed`.
  await vi.waitFor(() => expect(selectAutoLoginFailed(f.store.getState())).toBe(true));
});
