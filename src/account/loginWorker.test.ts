// @vitest-environment happy-dom
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { setReportSink } from '../platform/errorReport';
import { setApiHosts } from '../platform/apiUrls';
import {
  authorizedKey,
  guideShownKey,
  iosAuthInfoKey,
  passportInfoKey,
  taskFilterParamsKey,
  taskListTitleKey,
  taskSortTypeKey,
} from '../state/constants';
import { autologin, logOut, passwordLogin, phoneCodeLogin, registerByPhoneCode, wechatAuthLogin, wechatWebLogin } from './loginActions';
import { loginFlows, loginWorker } from './loginWatchers';
import { flush, ok, refused, startFixture, type Reply } from './testing/fakeService';

/**
 * Shares its `passport_id` with `session`, so the account step answers for the account that signed
 * in.
 */
const account = { passport_id: 42, passport_name: '演示用户', avatar_url: '', phone: '13800138000', bind_phone: 1, have_password: 1 };
/**
 * The key ends in "==" so that code which splits cookies at "=" or hides keys in reports meets
 * that case.
 */
const session = { passport_id: 42, session_key: 'S3CRET-KEY==', login_way: 1 };
let reports: string[] = [];

// The flows' code is here, as once a sign-in page or the first rows were shown.
beforeAll(() => loginFlows.preload());

// Storage and the report sink outlive a test, so both start fresh; otherwise keys or reports of
// one test would count in the next.
beforeEach(() => {
  localStorage.clear();
  reports = [];
  setReportSink((text) => reports.push(text));
});

// Real timers come back even when the throttle test fails halfway; the later tests wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
  Toast.clear();
});

/**
 * Polls because the toast reaches the document some time after the flow has asked for it.
 */
const toastShown = (text: string) => vi.waitFor(() => expect(document.body.textContent).toContain(text));

/**
 * The answers of a sign-in in which each step succeeds. Tests spread or replace single entries to
 * make one step fail.
 */
const signInReplies: Record<string, Reply> = {
  PASSWORD_LOGIN: ok(session),
  PHONE_CODE_LOGIN: ok(session),
  GET_BASE_INFO: ok(account),
  AUTH_BIND_PHONE: ok(),
};

// The actions fall at 0, 100, up to 900 ms. The first runs at once, and the throttle keeps the
// latest of the others until its 10 seconds are over.
test('ten AUTOLOGIN within a second start one authorize at once and one more 10 s later', async () => {
  vi.useFakeTimers();
  // The held request is never answered, so the count shows how many runs started, whatever becomes
  // of them.
  const f = startFixture({ ua: 'browser', replies: { GET_BASE_INFO: 'hold' } });
  f.workerMiddleware.run(loginWorker, f.deps);
  for (let i = 0; i < 10; i += 1) {
    f.store.dispatch(autologin());
    await vi.advanceTimersByTimeAsync(100);
  }
  // The clock stands at 1000 ms here: ten actions, one request.
  expect(f.requests.filter((r) => r['@@event'] === 'GET_BASE_INFO')).toHaveLength(1);
  // 1000 + 9000 brings the clock to 10000 ms, the end of the throttle window, when the kept action
  // runs.
  await vi.advanceTimersByTimeAsync(9000);
  expect(f.requests.filter((r) => r['@@event'] === 'GET_BASE_INFO')).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(30000);
  // At 40000 ms there is still no third request: the other eight actions were dropped, not queued.
  expect(f.requests.filter((r) => r['@@event'] === 'GET_BASE_INFO')).toHaveLength(2);
});

// Covers the whole automatic path: fetch the account, store it in the slice and in local storage,
// and report the page address through AUTH_BIND_PHONE.
test('a single AUTOLOGIN signs in, stores the account and sets the authorized flag', async () => {
  const f = startFixture({ ua: 'browser', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(autologin());
  await flush();
  expect(f.requests.map((r) => r['@@event'])).toEqual(['GET_BASE_INFO', 'AUTH_BIND_PHONE']);
  // In a browser `forward` is the address of the current page; in the iOS app it is empty, as the
  // cookie test below shows.
  expect(f.requests[1].data).toEqual({ forward: 'http://localhost/taskweb/taskList' });
  expect(f.store.getState().login.passportInfo.passport_id).toBe(42);
  expect(JSON.parse(localStorage.getItem(passportInfoKey) ?? '{}').passport_id).toBe(42);
  expect(localStorage.getItem(authorizedKey)).toBe('true');
  // The automatic sign-in runs without raising `isLoginIng`, so the sign-in pages do not show it
  // as their own.
  expect(f.types()).not.toContain('LOGIN_STATRTED');
});

// LOG_OUT is held as well, so the cancellation has to come from the action itself and not from the
// service's answer to it.
test('LOG_OUT while authorize waits for the account cancels it and stores nothing', async () => {
  const f = startFixture({ ua: 'browser', replies: { GET_BASE_INFO: 'hold', LOG_OUT: 'hold' } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(autologin());
  await flush();
  f.store.dispatch(logOut());
  await flush();
  expect(f.types()).toContain('LOGIN_CANCELED');
  // No sign-out answer came that could have removed the key, so its absence means the account was
  // never stored.
  expect(localStorage.getItem(passportInfoKey)).toBeNull();
  expect(f.store.getState().login.isLoginIng).toBe(false);
});

// The three kinds of failure, an error code in the answer, a bad HTTP status and no answer at all,
// must end alike, or the guard would have no retry to offer in one of them.
test.each<[string, Reply, boolean]>([
  ['refused by the service', refused('账号或密码错误'), true],
  ['a failed HTTP status', { status: 500, body: { err: 500, msg: 'boom' } }, true],
  ['a network failure', 'network', false],
])('an automatic sign-in %s ends in LOGIN_FAILURE and offers a retry', async (_label, reply) => {
  const f = startFixture({ ua: 'browser', replies: { GET_BASE_INFO: reply } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(autologin());
  await flush();
  expect(f.types()).toContain('LOGIN_FAILURE');
  expect(f.store.getState().login.autoLoginFailed).toBe(true);
  // A toast would appear with a delay, so the check for its absence waits a moment first; checking
  // at once would prove little.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The automatic sign-in was not started by the user, so its refusal is not shown as a toast.
  expect(document.body.textContent).not.toContain('账号或密码错误');
});

// The longest plain path: password, then account, then navigation. The account request follows the
// sign-in because the first answer holds just the session.
test('password sign-in in a browser: no host call, then the return address replaces the page', async () => {
  const f = startFixture({ ua: 'browser', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'abc123', from: '/taskList/task?taskId=7' }));
  await flush();
  const types = f.types();
  expect(types.indexOf('LOGIN_STATRTED')).toBeLessThan(types.indexOf('LOGIN_FINISHED'));
  expect(f.requests.map((r) => [r['@@event'], r['@@method']])).toEqual([
    ['PASSWORD_LOGIN', 'post'],
    ['GET_BASE_INFO', 'post'],
  ]);
  // `from` is absent from the data; it serves the navigation at the end.
  expect(f.requests[0].data).toEqual({ phone: '13800138000', password: 'abc123' });
  expect(f.host.hostCalls()).toEqual([]);
  // The session is stored for the iOS app alone; a browser keeps none of it in local storage.
  expect(localStorage.getItem(iosAuthInfoKey)).toBeNull();
  // Replacing the history entry means that going back does not lead to the sign-in page again.
  expect(f.replaced).toEqual(['/taskList/task?taskId=7']);
  expect(f.store.getState().login.isLoginIng).toBe(false);
});

// Only a path inside the app is followed. A full address, one that starts with two slashes and a
// script address all fall back to the root path. The last row is a malformed escape: it is passed
// on as it stands instead of throwing while being decoded.
test.each([
  ['', '/'],
  ['/messageList', '/messageList'],
  ['/taskList/task?taskId=7&viewTab=1', '/taskList/task?taskId=7&viewTab=1'],
  ['https://evil.example/x', '/'],
  ['//evil.example/x', '/'],
  ['javascript:alert(1)', '/'],
  ['/a%zz', '/a%zz'],
])('an SMS-code sign-in with from %j ends on %j', async (from, path) => {
  const f = startFixture({ ua: 'browser', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(phoneCodeLogin({ phone: '13800138000', code: '123456', from }));
  await flush();
  // Unlike the password request, this one has `from` in its data, and it goes out unchanged even
  // where the navigation later falls back to the root path.
  expect(f.requests[0].data).toEqual({ phone: '13800138000', validate_code: '123456', from });
  expect(f.replaced).toEqual([path]);
});

// The failures sit in either of the two steps, since a refused account request comes after a
// successful password. The last column is the service's message, or null where no answer came that
// could hold one.
test.each<[string, Record<string, Reply>, string | null]>([
  ['a refused password', { PASSWORD_LOGIN: refused('密码错误') }, '密码错误'],
  ['a failed status', { PASSWORD_LOGIN: { status: 502, body: { err: 502, msg: '服务维护中' } } }, '服务维护中'],
  ['a network failure', { PASSWORD_LOGIN: 'network' }, null],
  ['a refused account step', { PASSWORD_LOGIN: ok(session), GET_BASE_INFO: refused('账号已停用') }, '账号已停用'],
  ['a network failure of the account step', { PASSWORD_LOGIN: ok(session), GET_BASE_INFO: 'network' }, null],
])('a password sign-in with %s ends in LOGIN_FAILURE, never stuck signing in', async (_label, replies, message) => {
  const f = startFixture({ ua: 'browser', replies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'x', from: '' }));
  await flush();
  // Exactly one: a failure in the account step must not be announced again by the step around it.
  expect(f.types().filter((t) => t === 'LOGIN_FAILURE')).toHaveLength(1);
  expect(f.store.getState().login.isLoginIng).toBe(false);
  // The user stays on the sign-in page and can try again.
  expect(f.replaced).toEqual([]);
  if (message) await toastShown(message);
});

// The watcher takes the latest action, so the second tap cancels the running flow, and that flow
// must lower the flag it raised.
test('a second tap cancels the first sign-in with LOGIN_CANCELED', async () => {
  // The reply function flips this on its first call and holds that request; the second call gets
  // the session. So the first flow is still waiting when the second tap arrives.
  let first = true;
  const f = startFixture({
    ua: 'browser',
    replies: { ...signInReplies, PASSWORD_LOGIN: () => (first ? ((first = false), 'hold') : ok(session)) },
  });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'a', from: '' }));
  await flush();
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'a', from: '' }));
  await flush();
  // The order matters: LOGIN_CANCELED comes before the second LOGIN_STATRTED. The other way round,
  // the cancelled flow would lower the flag of the new one.
  expect(f.types().filter((t) => t.startsWith('LOGIN_'))).toEqual(['LOGIN_STATRTED', 'LOGIN_CANCELED', 'LOGIN_STATRTED', 'LOGIN_FINISHED']);
});

// Registration signs the user in as well, so the app must get the session just as after a sign-in.
test('registration in the iOS app hands the session to the host and releases waiting sign-ins', async () => {
  const f = startFixture({ ua: 'ios', replies: { REGISTER_BY_PHONE_CODE: ok(session) } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(registerByPhoneCode({ phone: '13800138000', password: 'abc123', code: '123456', nickName: '新人' }));
  await flush();
  expect(f.requests[0].data).toEqual({ name: '新人', phone: '13800138000', validate_code: '123456', password: 'abc123' });
  // The cookie goes to the host before the login call, so the host already has the session when it
  // is told of the sign-in.
  expect(f.host.hostCalls()).toEqual(['RUzaviz.appUpdateCookie', 'RUzaviz.login', 'RUzaviz.countEvent']);
  expect(f.host.sim.callsOf('RUzaviz.appUpdateCookie')[0].args).toEqual([[session]]);
  expect(f.host.sim.callsOf('RUzaviz.countEvent')[0].args[0]).toEqual(['RegisterByPhoneCodeSuccess']);
  // The values come from the service's answer and keep their number type; the same fields read
  // from the iOS cookie are texts.
  expect(JSON.parse(localStorage.getItem(iosAuthInfoKey) ?? '{}')).toEqual({
    auth_login_way: 1,
    auth_session_key: 'S3CRET-KEY==',
    auth_passport_id: 42,
  });
  // LOGIN_FINISHED is put although no LOGIN_STATRTED came before it: it is there for whoever waits
  // for a sign-in to end.
  expect(f.types()).toContain('LOGIN_FINISHED');
  expect(f.types()).not.toContain('LOGIN_STATRTED');
  // The account is not fetched here, unlike after a password sign-in.
  expect(f.requests.map((r) => r['@@event'])).toEqual(['REGISTER_BY_PHONE_CODE']);
  expect(f.replaced).toEqual(['/']);
});

// The session entry in local storage belongs to the iOS app, so the same sign-in on Android must
// leave it absent.
test('password sign-in on Android: cookie to the host, no iOS session, then appLogin', async () => {
  const f = startFixture({ ua: 'android', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'abc123', from: '' }));
  await flush();
  expect(f.host.hostCalls()).toEqual(['LoginPlugin.login']);
  expect(localStorage.getItem(iosAuthInfoKey)).toBeNull();
  // The reports follow the order of the steps: first the cookie update, then the storing of the
  // account.
  expect(reports.map((r) => JSON.parse(r).event)).toEqual([
    'passwordLogin update cookie',
    'localstorge set passportInfo (passwordLoginFlow)',
  ]);
});

/**
 * Fills the keys a signed-in user may have. The account is real JSON because its id is read again
 * for the reports; for the others a mark is enough to tell kept from removed.
 */
function storeSignedIn() {
  localStorage.setItem(passportInfoKey, JSON.stringify(account));
  for (const key of [authorizedKey, iosAuthInfoKey, taskSortTypeKey, taskFilterParamsKey, taskListTitleKey, guideShownKey, 'keyword', 'closedKeyword']) {
    localStorage.setItem(key, 'x');
  }
}

// For sign-out, 98 is the answer that means done and carries the address to open; an answer with 0
// counts as not signed out, as a later test shows.
test('sign-out answered 98 on Android removes the sign-in keys, closes the database and opens the address', async () => {
  storeSignedIn();
  const replies = { LOG_OUT: { body: { err: 98, msg: '', data: { url: '/taskweb/login' } } } };
  const g = startFixture({ ua: 'android', replies });
  g.workerMiddleware.run(loginWorker, g.deps);
  g.store.dispatch(logOut());
  await flush();
  for (const key of [passportInfoKey, authorizedKey, taskSortTypeKey, taskFilterParamsKey, taskListTitleKey]) {
    expect(localStorage.getItem(key)).toBeNull();
  }
  // These survive on purpose of the check: the search words and the guide mark are not part of the
  // sign-in, and the iOS session is left in place too.
  for (const key of [iosAuthInfoKey, guideShownKey, 'keyword', 'closedKeyword']) expect(localStorage.getItem(key)).toBe('x');
  expect(g.types()).toContain('CLOSE_DB');
  expect(g.host.hostCalls()).toEqual(['LoginPlugin.logout']);
  // A full page load, not a history step, so the signed-out app starts with fresh state.
  expect(g.opened).toEqual(['/taskweb/login']);
  expect(reports.map((r) => JSON.parse(r).event)).toEqual(['localstorge remove passportInfo (user logout)', 'user logout']);
  // The removal report still names the account that was signed in, although the key itself is gone
  // at the end.
  expect(JSON.parse(reports[0]).passportId).toBe(42);
});

// The address comes from the service, but it is opened only if it belongs to the known host; the
// others give way to the app's own sign-in page.
test.each([
  ['https://evil.example/phish', '/taskweb/login'],
  ['javascript:alert(1)', '/taskweb/login'],
  ['http://localhost:3000/taskweb/login', 'http://localhost:3000/taskweb/login'],
])('sign-out opens %j as %j', async (url, expected) => {
  // Has to come before the sign-out: the third row is accepted because its host and port match
  // this one.
  setApiHosts('http://localhost:3000');
  storeSignedIn();
  const f = startFixture({ ua: 'browser', replies: { LOG_OUT: { body: { err: 98, msg: '', data: { url } } } } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(logOut());
  await flush();
  expect(f.opened).toEqual([expected]);
  expect(localStorage.getItem(iosAuthInfoKey)).toBe('x');
});

// The second argument is the error code. With 0 the session still stands, so the account must stay
// stored and no page may open.
test('sign-out answered err 0 shows its message and removes nothing', async () => {
  storeSignedIn();
  const f = startFixture({ ua: 'browser', replies: { LOG_OUT: refused('退出失败', 0) } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(logOut());
  await flush();
  expect(localStorage.getItem(passportInfoKey)).not.toBeNull();
  expect(f.opened).toEqual([]);
  await toastShown('退出失败');
});

// The cookie has spaces around its parts and a key that holds "=" itself. Trimmed and cut at the
// first "=", " session_key=ab=c " gives the key "ab=c"; cutting at each "=" would lose the "c".
test('the iOS cookie is kept as texts, split at the first "=", and no report shows its key', async () => {
  const f = startFixture({ ua: 'ios', cookie: ' passport_id=5; session_key=ab=c ;login_way=1', replies: { ...signInReplies } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(autologin());
  await flush();
  await flush();
  expect(JSON.parse(localStorage.getItem(iosAuthInfoKey) ?? '{}')).toEqual({
    auth_login_way: '1',
    auth_session_key: 'ab=c',
    auth_passport_id: '5',
  });
  const cookieReport = JSON.parse(reports[0]);
  expect(cookieReport.event).toBe('ios get cookie from app (authorize)');
  // No account was stored yet when the cookie was read, so the report has no id to carry.
  expect(cookieReport).not.toHaveProperty('passportId');
  // The report keeps the harmless parts of the cookie and leaves out the key, which the check two
  // lines down confirms over all reports.
  expect(cookieReport.value).toContain('passport_id=5');
  expect(cookieReport.value).toContain('login_way=1');
  expect(reports.join('\n')).not.toContain('ab=c');
  expect(f.requests[1].data).toEqual({ forward: '' });
});

// A request for the cookie has someone waiting for its answer, so an empty cookie must be answered
// too and not just skipped.
test('an empty iOS cookie stores nothing and answers the cookie request with its failure', async () => {
  const f = startFixture({ ua: 'ios', cookie: '', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch({ type: 'REQUEST_SET_COOKIE', meta: { requestId: 'r-1' } });
  await flush();
  const answer = f.log.find((a) => a.type.startsWith('REQUEST_SET_COOKIE_'));
  // The meta comes back unchanged, so the asker can match the answer to its own `requestId`.
  expect(answer).toEqual({ type: 'REQUEST_SET_COOKIE_FAIL', meta: { requestId: 'r-1' } });
  expect(localStorage.getItem(iosAuthInfoKey)).toBeNull();
  expect(JSON.parse(reports[0]).event).toBe('ios get cookie from app (requestSetCookieFlow)');
});

// Runs both a password sign-in and an automatic one, since each writes reports of its own and the
// key reaches the page by two ways: the service's answer and the cookie.
test('no report of a whole iOS sign-in carries the session key or the password', async () => {
  const f = startFixture({ ua: 'ios', cookie: 'passport_id=42;session_key=S3CRET-KEY==;login_way=1', replies: signInReplies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(passwordLogin({ phone: '13800138000', password: 'pa55word', from: '' }));
  await flush();
  f.store.dispatch(autologin());
  await flush();
  await flush();
  // Guards the checks below: with no reports at all, they would pass without showing anything.
  expect(reports.length).toBeGreaterThanOrEqual(4);
  const all = reports.join('\n');
  expect(all).not.toContain('S3CRET');
  expect(all).not.toContain('pa55word');
  // Looks for the field name too, so a report with a shortened or altered key would still be
  // caught.
  expect(all).not.toContain('session_key=');
});

// The return address has its own `from`, which is encoded once more inside it; it must reach the
// service exactly as given.
test('a WeChat web sign-in asks for the authorise address with the return address and opens it', async () => {
  const f = startFixture({ ua: 'browser', replies: { WECHAT_AUTH: ok({ wechat_url: '/fake-wechat/authorize?redirect_uri=x' }) } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(wechatWebLogin({ redirect_uri: 'http://localhost/taskweb/wechatLogin?from=%2FmessageList' }));
  await flush();
  expect(f.requests.map((r) => [r['@@event'], r['@@method']])).toEqual([['WECHAT_AUTH', 'get']]);
  // A partial match, because the request also carries the app id.
  expect(f.requests[0].data).toMatchObject({ redirect_uri: 'http://localhost/taskweb/wechatLogin?from=%2FmessageList' });
  expect(f.opened).toEqual(['/fake-wechat/authorize?redirect_uri=x']);
});

// The middle row is a successful answer that lacks `wechat_url`; it must be handled like a
// failure, or the page would open an undefined address.
test.each<[string, Reply]>([
  ['a refusal', refused('授权失败')],
  ['an answer without an address', ok({})],
  ['a network failure', 'network'],
])('a WeChat web sign-in with %s opens nothing', async (_label, reply) => {
  const f = startFixture({ ua: 'browser', replies: { WECHAT_AUTH: reply } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(wechatWebLogin({ redirect_uri: 'http://localhost/taskweb/' }));
  await flush();
  expect(f.opened).toEqual([]);
});

// Here `from` arrives encoded: "%2FmessageList" is decoded to "/messageList" and gets "/taskweb"
// in front, because the page is loaded anew and not moved by the app's history. The check for a
// path inside the app applies to the decoded text, so an encoded full address falls back to the
// app's root.
test.each([
  ['%2FmessageList', '/taskweb/messageList'],
  ['%2FtaskList%2Ftask%3FtaskId%3D7', '/taskweb/taskList/task?taskId=7'],
  ['', '/taskweb/'],
  ['https%3A%2F%2Fevil.example%2Fx', '/taskweb/'],
  ['%2F%2Fevil.example%2Fx', '/taskweb/'],
  ['javascript%3Aalert(1)', '/taskweb/'],
])('a WeChat code sign-in with from %j stores the account, releases the waiters and opens %j', async (from, address) => {
  const f = startFixture({ ua: 'browser', replies: { WECHAT_AUTH_LOGIN: ok(session), GET_BASE_INFO: ok(account) } });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(wechatAuthLogin({ code: 'C0DE', redirect_uri: 'http://localhost/taskweb/wechatLogin', from }));
  await flush();
  expect(f.requests.map((r) => [r['@@event'], r['@@method']])).toEqual([
    ['WECHAT_AUTH_LOGIN', 'get'],
    ['GET_BASE_INFO', 'post'],
  ]);
  // A partial match again: the data also holds `state` and the app id.
  expect(f.requests[0].data).toMatchObject({ code: 'C0DE', redirect_uri: 'http://localhost/taskweb/wechatLogin' });
  const types = f.types();
  expect(types.indexOf('LOGIN_STATRTED')).toBeLessThan(types.indexOf('LOGIN_FINISHED'));
  expect(types).not.toContain('LOGIN_FAILURE');
  expect(f.store.getState().login.isLoginIng).toBe(false);
  expect(f.store.getState().login.passportInfo.passport_id).toBe(42);
  // The account must be in local storage before the page opens, since the load discards the store.
  expect(JSON.parse(localStorage.getItem(passportInfoKey) ?? '{}').passport_id).toBe(42);
  expect(f.opened).toEqual([address]);
});

// As with the password, either step can fail; the automatic retry and the stored account must stay
// out of it in both cases.
test.each<[string, Record<string, Reply>, string | null]>([
  ['a refused code', { WECHAT_AUTH_LOGIN: refused('授权码已失效') }, '授权码已失效'],
  ['a network failure', { WECHAT_AUTH_LOGIN: 'network' }, null],
  ['a refused account step', { WECHAT_AUTH_LOGIN: ok(session), GET_BASE_INFO: refused('账号已停用') }, '账号已停用'],
])('a WeChat code sign-in with %s ends in one LOGIN_FAILURE and opens nothing', async (_label, replies, message) => {
  const f = startFixture({ ua: 'browser', replies });
  f.workerMiddleware.run(loginWorker, f.deps);
  f.store.dispatch(wechatAuthLogin({ code: 'OLD', redirect_uri: 'http://localhost/taskweb/wechatLogin', from: '%2FmessageList' }));
  await flush();
  expect(f.types().filter((t) => t === 'LOGIN_FAILURE')).toHaveLength(1);
  expect(f.types()).not.toContain('LOGIN_FINISHED');
  expect(f.store.getState().login.isLoginIng).toBe(false);
  // Holds for the refused account step as well: a valid session without an account leaves no trace
  // in this key.
  expect(localStorage.getItem(passportInfoKey)).toBeNull();
  expect(f.opened).toEqual([]);
  if (message) await toastShown(message);
});
