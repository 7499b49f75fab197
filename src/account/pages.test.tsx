// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../testing/appStore';
import type { AppAction } from '../state/actions';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { fromOfQuery } from './returnAddress';

// An open toast is looked up in the whole document, so one left over would be read by the next
// test's `toast()`. Real timers come back here because two tests install fake ones and may fail
// before their last line.
afterEach(() => {
  cleanup();
  Toast.clear();
  vi.useRealTimers();
});

/**
 * Renders one page over a fresh store and an in-memory history, so no test sees another's state.
 * The path follows from the page unless a test passes its own, as it must to give the sign-in page
 * a `redirect` query.
 */
function renderPage(page: 'login' | 'register', path = page === 'login' ? '/login' : '/register') {
  const { store } = createAppStore();
  const put: AppAction[] = [];
  const dispatch = store.dispatch;
  // The wrapper goes on before the render, so actions dispatched from mount effects are recorded
  // too. Each action is logged first and then passed on, so the store still changes as usual.
  store.dispatch = ((action: AppAction) => {
    put.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const history = createMemoryHistory({ initialEntries: [path] });
  const view = render(
    <Provider store={store}>
      <Router history={history}>{page === 'login' ? <LoginPage /> : <RegisterPage />}</Router>
    </Provider>,
  );
  // `scope` and `field` are class names. The scope is needed because both sign-in tabs are in the
  // document together and each has its own `phone_input`; no test switches tabs before typing.
  const type = (scope: string, field: string, text: string) =>
    fireEvent.change(view.container.querySelector(`${scope} .${field} input`) as Element, { target: { value: text } });
  const tap = (selector: string) => fireEvent.click(view.container.querySelector(selector) as Element);
  // Reads from `document` rather than from the rendered container, because the toast is mounted
  // outside it. The answer is null while no toast is shown.
  const toast = () => document.querySelector('.adm-toast-main')?.textContent ?? null;
  // The first-page address action is left out, so the expected lists hold just what the taps
  // caused.
  return { put, history, view, type, tap, toast, requests: () => put.filter((a) => a.type !== 'UPDATE_WECHAT_FIRST_PAGE_URL') };
}

// The fourth row shows the unwrapping: one decoding gives "/login?redirect=%2FtaskList", the part
// from "?" on is parsed again, and that gives "/taskList". The fifth row has no inner query, so
// nothing is left to return to.
test.each([
  ['', ''],
  ['?redirect=%2FmessageList', '/messageList'],
  ['?redirect=%2FtaskList%2Ftask%3FtaskId%3D7', '/taskList/task?taskId=7'],
  ['?redirect=%2Flogin%3Fredirect%3D%252FtaskList', '/taskList'],
  ['?redirect=%2Flogin', ''],
  ['?other=1', ''],
])('the sign-in query %j gives from %j', (search, from) => {
  expect(fromOfQuery(search)).toBe(from);
});

test('the password tab sends the phone without spaces and the password as typed', () => {
  const p = renderPage('login', '/login?redirect=%2FmessageList');
  p.type('.password-login-page', 'phone_input', '138 0013 8000');
  p.type('.password-login-page', 'password_input', ' any thing ');
  p.tap('.password_login_button');
  // The exact list also proves that a single action went out. The outer spaces of the password
  // survive while those inside the phone are removed, and `from` is the decoded `redirect`.
  expect(p.requests()).toEqual([
    { type: 'PASSWORD_LOGIN', payload: { phone: '13800138000', password: ' any thing ', from: '/messageList' } },
  ]);
});

// The first number has ten digits; the second has eleven but starts with 2. The password stays
// empty in both cases, so the phone notice also shows that the phone is checked before it.
test.each([
  ['1380013800', '请输入正确的手机号！'],
  ['23800138000', '请输入正确的手机号！'],
])('the phone %j is refused with %j and nothing is sent', async (phone, notice) => {
  const p = renderPage('login');
  p.type('.password-login-page', 'phone_input', phone);
  p.tap('.password_login_button');
  await vi.waitFor(() => expect(p.toast()).toBe(notice));
  expect(p.requests()).toEqual([]);
});

test('the code tab checks the phone first, then a six-digit code', async () => {
  const p = renderPage('login');
  p.type('.phone-login-page', 'phone_input', '123');
  // Five digits, so both fields are wrong at the first tap and the phone notice proves the order
  // of the checks. Correcting the phone alone then brings up the code notice.
  p.type('.phone-login-page', 'code_input', '12345');
  p.tap('.phone_login_button');
  await vi.waitFor(() => expect(p.toast()).toBe('请输入正确的手机号！'));
  p.type('.phone-login-page', 'phone_input', '13800138000');
  p.tap('.phone_login_button');
  await vi.waitFor(() => expect(p.toast()).toBe('请输入正确的验证码！'));
  p.type('.phone-login-page', 'code_input', '123456');
  p.tap('.phone_login_button');
  expect(p.requests().map((a) => a.type)).toEqual(['PHONE_CODE_LOGIN']);
  // The fields sit one level down, under `data`, unlike those of the password sign-in. `from` is
  // empty because the page was opened without a query.
  expect((p.requests()[0].payload as { data: unknown }).data).toEqual({ phone: '13800138000', validate_code: '123456', from: '' });
});

test('the get-code control counts down from 59, sends nothing meanwhile, and reads "重新获取" after', () => {
  // Fake timers must be in place before the tap that starts the countdown, or its interval would
  // run on the real clock.
  vi.useFakeTimers();
  const p = renderPage('login');
  const control = () => p.view.container.querySelector('.phone-login-page .vlaid_code') as Element;
  expect(control().textContent).toBe('获取验证码');
  p.type('.phone-login-page', 'phone_input', '13800138000');
  p.tap('.phone-login-page .vlaid_code');
  expect(control().textContent).toBe('59');
  // `act` lets React apply the state set by the timer before the label is read.
  act(() => vi.advanceTimersByTime(1000));
  expect(control().textContent).toBe('58');
  p.tap('.phone-login-page .vlaid_code');
  expect(p.requests().map((a) => a.type)).toEqual(['GET_LOGIN_PHONE_CODE']);
  // One second has passed and the label reads 58, so 58 more ticks bring the count to zero: 59 in
  // all. The label then changes to its text and the control sends again.
  act(() => vi.advanceTimersByTime(58000));
  expect(control().textContent).toBe('重新获取');
  p.tap('.phone-login-page .vlaid_code');
  expect(p.requests().map((a) => a.type)).toEqual(['GET_LOGIN_PHONE_CODE', 'GET_LOGIN_PHONE_CODE']);
});

test('"注册" on the sign-in page opens the registration page', () => {
  const p = renderPage('login');
  p.tap('.password-login-page .register_button');
  expect(p.history.location.pathname).toBe('/register');
});

/**
 * Fills every field with a valid value except those a test overrides. The defaults use `??`, so an
 * empty string counts as an override and leaves that field empty.
 */
function fillRegistration(p: ReturnType<typeof renderPage>, fields: { phone?: string; code?: string; name?: string; password?: string }) {
  p.type('.register-page', 'phone_input', fields.phone ?? '13800138000');
  p.type('.register-page', 'code_input', fields.code ?? '123456');
  p.type('.register-page', 'nickname_input', fields.name ?? '新人');
  p.type('.register-page', 'password_input', fields.password ?? 'abc123');
}

// Each row spoils one field and keeps the others valid, so the notice can come from that field
// alone. The passwords fail in turn for having digits only, letters only, and five characters
// although mixed.
test.each([
  [{ code: '12345' }, '请输入正确的验证码！'],
  [{ name: '' }, '昵称不能为空！'],
  [{ password: '123456' }, '请输入6-16位数字和英文组合的密码！'],
  [{ password: 'abcdef' }, '请输入6-16位数字和英文组合的密码！'],
  [{ password: 'ab12c' }, '请输入6-16位数字和英文组合的密码！'],
])('registration with %j is refused with %j', async (fields, notice) => {
  const p = renderPage('register');
  fillRegistration(p, fields);
  p.tap('.register-page .register_button');
  await vi.waitFor(() => expect(p.toast()).toBe(notice));
  expect(p.requests().filter((a) => a.type === 'REGISTER_BY_PHONE_CODE')).toEqual([]);
});

test('a nickname of one space passes; two taps within a second register once', () => {
  vi.useFakeTimers();
  const p = renderPage('register');
  fillRegistration(p, { name: ' ', phone: '138 0013 8000' });
  // The fake clock stands still between these two taps, so the second falls inside the window and
  // is dropped. After the two-second advance a third tap registers again, which shows that the
  // block ends.
  p.tap('.register-page .register_button');
  p.tap('.register-page .register_button');
  act(() => vi.advanceTimersByTime(2000));
  const sent = p.requests().filter((a) => a.type === 'REGISTER_BY_PHONE_CODE');
  expect(sent).toHaveLength(1);
  expect((sent[0].payload as { data: unknown }).data).toEqual({ name: ' ', phone: '13800138000', validate_code: '123456', password: 'abc123' });
  p.tap('.register-page .register_button');
  expect(p.requests().filter((a) => a.type === 'REGISTER_BY_PHONE_CODE')).toHaveLength(2);
});

test('a seventeenth password character cannot be typed', () => {
  const p = renderPage('register');
  const input = p.view.container.querySelector('.register-page .password_input input') as HTMLInputElement;
  // The attribute itself is checked because a scripted change event sets the value directly and is
  // not held back by `maxLength`.
  expect(input.maxLength).toBe(16);
});
