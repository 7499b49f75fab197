// Sign-in and registration in Chromium against the stand-in service.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signedInPhone, startService, wechatCodeElsewhere, type BrowserSession, type Harness } from './harness';

/**
 * The name serves two checks: it is the text of the button that picks this account on the WeChat
 * page, and the passport_name expected in storage after a password sign-in.
 */
const demo = { phone: '13800138000', password: 'demo1234', name: '演示用户' };
let service: Harness;
let session: BrowserSession;
/**
 * Filled by the onSms callback of the one service that the tests share, and never emptied. A test
 * therefore has to find its own code, by the length noted beforehand or by the phone number.
 */
const smsCodes: Array<{ phone: string; code: string; purpose: string }> = [];

beforeAll(async () => {
  service = await startService({ faults: true, onSms: (phone, code, purpose) => smsCodes.push({ phone, code, purpose }) });
});

// The optional call covers a start that threw: service is then still undefined, and the start
// error is not followed by a second one from here.
afterAll(async () => {
  await service?.close();
});

// The tests fill in the sign-in form without signing out first, so each relies on a session that
// holds no earlier sign-in.
beforeEach(async () => {
  session = await openBrowser();
});

afterEach(async () => {
  await session?.close();
  // The faults live in the shared service, not in the browser. Clearing them here as well keeps a
  // test that fails while the service is offline from taking the following tests down with it.
  await fetch(`${service.baseUrl}/__standin/faults`, { method: 'DELETE' });
});

/**
 * Reads the id from the page's live store, so it rejects while the store or its passportInfo is
 * not there yet, for instance during a page load. Call it once the address shows that the sign-in
 * is over, or poll it with a catch.
 */
const passportIdOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { store: { getState(): { login: { passportInfo: { passport_id: number } } } } }).store.getState().login.passportInfo.passport_id);

/**
 * The field name is the class of the wrapper around the input. The scope picks the form, as the
 * sign-in and registration pages use the same field classes. Filling replaces the old value, so a
 * second call corrects an entry.
 */
async function fill(page: Page, scope: string, field: string, text: string) {
  await page.locator(`${scope} .${field} input`).fill(text);
}

/**
 * Waits for a toast to be in the page before it answers, so a missing toast ends in a timeout and
 * not in an empty text.
 */
const toastText = (page: Page) => page.locator('.adm-toast-main').textContent();

test('signs in with the demo account by password and returns to the redirect', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FmessageList`);
  await page.locator('.login_page .password-login-page').waitFor();
  await screenshot(page, 'signin-password-tab');
  // The same eleven digits as demo.phone, grouped by spaces. The sign-in has to succeed all the
  // same, which shows that the spaces do no harm.
  await fill(page, '.password-login-page', 'phone_input', '138 0013 8000');
  await fill(page, '.password-login-page', 'password_input', demo.password);
  await page.locator('.password_login_button').click();
  // The redirect is given without the /taskweb prefix: /messageList has to end at
  // /taskweb/messageList. Waiting for that address also makes sure the sign-in is over before the
  // store is read.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/messageList');
  expect(await passportIdOf(page)).toBeGreaterThan(0);
  // With no stored entry this gives an empty object, so the test fails on the name comparison
  // below and not on reading a property of null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ruvo.passportInfo') ?? '{}'));
  expect(stored.passport_name).toBe(demo.name);
});

test('Enter in the password field signs in as the button does', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2Fmy`);
  await fill(page, '.password-login-page', 'phone_input', demo.phone);
  await fill(page, '.password-login-page', 'password_input', demo.password);
  await page.locator('.password-login-page .password_input input').press('Enter');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/taskweb/my');
  expect(await passportIdOf(page)).toBeGreaterThan(0);
});

test('WeChat sign-in returns to an address that carries a redirect of its own', async () => {
  const { page } = session;
  // The inner redirect is left unescaped on purpose of the test: after the first question mark a
  // second one is plain text, so the outer redirect reads as /my/aboutUs?redirect=/my. Code that
  // cut it at the second question mark would lose the tail.
  await page.goto(`${service.baseUrl}/taskweb/wechatLogin?redirect=/my/aboutUs?redirect=/my`);
  await page.locator('button', { hasText: demo.name }).click({ timeout: 15_000 });
  // Path and query are compared together, since the path alone would match even if the inner
  // redirect had been dropped.
  await expect.poll(() => { const url = new URL(page.url()); return url.pathname + url.search; }, { timeout: 15_000 }).toBe('/taskweb/my/aboutUs?redirect=/my');
  // The sign-in ends in a new page load, whose store reads the stored sign-in as it starts.
  await expect.poll(() => passportIdOf(page).catch(() => 0)).toBeGreaterThan(0);
});

test('a wrong password shows the service message and the button works again', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await fill(page, '.password-login-page', 'phone_input', demo.phone);
  await fill(page, '.password-login-page', 'password_input', 'wrong-password');
  await page.locator('.password_login_button').click();
  await expect.poll(() => toastText(page)).toBeTruthy();
  const message = await toastText(page);
  // These are the opening characters of the network notice that the offline test expects. Their
  // absence tells a refusal by the service from a failed request.
  expect(message).not.toContain('我猜');
  await screenshot(page, 'signin-wrong-password');
  // Read once and not polled: the flag must already be down by the time the toast is showing.
  expect(await page.evaluate(() => (window as unknown as { store: { getState(): { login: { isLoginIng: boolean } } } }).store.getState().login.isLoginIng)).toBe(false);
  await fill(page, '.password-login-page', 'password_input', demo.password);
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/taskweb/login');
  expect(await passportIdOf(page)).toBeGreaterThan(0);
});

test('a bad phone number is refused on the page and nothing is sent', async () => {
  const { page } = session;
  const sent: string[] = [];
  // Listening starts before the page is opened, so a request made during the load would be counted
  // too.
  page.on('request', (request) => {
    if (request.url().includes('/auth/')) sent.push(request.url());
  });
  await page.goto(`${service.baseUrl}/taskweb/login`);
  // Ten digits starting with 2, where the numbers accepted elsewhere in these tests have eleven
  // and start with 1.
  await fill(page, '.password-login-page', 'phone_input', '2380013800');
  await page.locator('.password_login_button').click();
  await expect.poll(() => toastText(page)).toBe('请输入正确的手机号！');
  // Checked after the toast has appeared; earlier, the list could be empty just because the click
  // had not been handled yet.
  expect(sent).toEqual([]);
});

test('signs in by an SMS code read from the service log', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await page.locator('.login_tabber .phoneLogin').click();
  await page.locator('.phone-login-page').waitFor();
  await fill(page, '.phone-login-page', 'phone_input', demo.phone);
  // The count before the click is also the index of the code about to arrive: with 2 codes held,
  // the new one makes the length 3 and sits at index 2.
  const before = smsCodes.length;
  await page.locator('.phone-login-page .vlaid_code').click();
  await expect.poll(() => smsCodes.length).toBe(before + 1);
  // The button's text must become a bare number from 50 to 59; its usual label, 60 or 49 would not
  // match.
  await expect.poll(() => page.locator('.phone-login-page .vlaid_code').textContent()).toMatch(/^5\d$/);
  await expect.poll(() => toastText(page)).toBe('短信发送成功');
  await screenshot(page, 'signin-code-tab');
  await fill(page, '.phone-login-page', 'code_input', smsCodes[before].code);
  await page.locator('.phone_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  expect(await passportIdOf(page)).toBeGreaterThan(0);
});

test('registers a new user from the sign-in page', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await page.locator('.password-login-page .register_button').click();
  await page.locator('.register-page').waitFor();
  // 139 and the last eight digits of the clock in milliseconds make eleven digits: 1700000123456
  // gives 13900123456. The digits repeat after 100,000,000 ms, nearly 28 hours, so repeated runs
  // get fresh numbers.
  const phone = `139${String(Date.now()).slice(-8)}`;
  await fill(page, '.register-page', 'phone_input', phone);
  await page.locator('.register-page .vlaid_code').click();
  await expect.poll(() => smsCodes.filter((s) => s.phone === phone).length).toBe(1);
  // The non-null assertion holds because the poll above has just seen one code for this phone.
  await fill(page, '.register-page', 'code_input', smsCodes.find((s) => s.phone === phone)!.code);
  await fill(page, '.register-page', 'nickname_input', '新同事');
  // Long enough but without a letter, so the refusal is about the mix of characters. The abc123
  // used afterwards has the same minimum length and both kinds.
  await fill(page, '.register-page', 'password_input', '123456');
  await page.locator('.register-page .register_button').click();
  await expect.poll(() => toastText(page)).toBe('请输入6-16位数字和英文组合的密码！');
  await fill(page, '.register-page', 'password_input', 'abc123');
  await screenshot(page, 'register-filled');
  await page.waitForTimeout(1000);
  await page.locator('.register-page .register_button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  // Asks the service directly, outside the browser, so an err of 0 shows that the account and its
  // password were really stored there and not just shown by the page.
  const signIn = await fetch(`${service.baseUrl}/auth/person/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=abc123`,
  });
  expect((await signIn.json()).err).toBe(0);
});

test('with the service down sign-in shows the network notice and recovers when it returns', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login`);
  // The form has to be on screen before the service goes offline, because the page is loaded from
  // the same base address.
  await page.locator('.password-login-page').waitFor();
  await fetch(`${service.baseUrl}/__standin/faults/offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ on: true }),
  });
  await fill(page, '.password-login-page', 'phone_input', demo.phone);
  await fill(page, '.password-login-page', 'password_input', demo.password);
  await page.locator('.password_login_button').click();
  await expect.poll(() => toastText(page)).toBe('我猜，你现在断网了。。。');
  await screenshot(page, 'signin-service-down');
  expect(await page.evaluate(() => (window as unknown as { store: { getState(): { login: { isLoginIng: boolean } } } }).store.getState().login.isLoginIng)).toBe(false);
  // Lifted within the test so that the second click meets a working service. The form still holds
  // the phone and password, and no reload is needed to recover.
  await fetch(`${service.baseUrl}/__standin/faults`, { method: 'DELETE' });
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  expect(await passportIdOf(page)).toBeGreaterThan(0);
});

test('the registration page at phone size', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/register`);
  await page.locator('.register-page .nickname_input').waitFor();
  expect(await page.locator('.register-page .topBar-title').textContent()).toBe('注册');
  await screenshot(page, 'register-page');
});

test('signs in by WeChat from the start page through the WeChat page back to the redirect', async () => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/wechatLogin?redirect=%2FmessageList`);
  await page.waitForURL(/\/fake-wechat\/authorize/);
  await screenshot(page, 'signin-wechat-authorise');
  await page.getByRole('button', { name: /演示用户/ }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/messageList');
  // The sign-in ends in a new page load, whose store reads the stored sign-in as it starts.
  await expect.poll(() => passportIdOf(page)).toBe(1);
  expect(await signedInPhone(page)).toBe(demo.phone);
});

// The first value only completes the test title; the flag decides whether the foreign state goes
// into the address. Both a missing state and one that belongs to another browser must be refused.
test.each([
  ['with the code alone', false],
  ["with the code and the other browser's state", true],
])('a code begun elsewhere and sent to the code page %s signs nobody in', async (_how, withState) => {
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  // A different account from the demo one is signed in first, so the test can tell whether the
  // foreign code replaced an existing sign-in.
  await fill(page, '.password-login-page', 'phone_input', '13800138001');
  await fill(page, '.password-login-page', 'password_input', 'member1234');
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  const victimId = await passportIdOf(page);
  const { code, state } = await wechatCodeElsewhere(service.baseUrl);
  // Another site sends the browser to the code page with its own code.
  await page.goto(`${service.baseUrl}/taskweb/wechatCode?redirect=&code=${code}${withState ? `&state=${state}` : ''}`);
  await expect.poll(() => toastText(page)).toBe('微信登录已失效或不是在本浏览器发起的，请重新登录');
  // The page says the sign-in did not happen instead of loading for ever, and leads back home.
  await page.locator('.wechat-code-refused', { hasText: '微信登录未完成' }).waitFor();
  await screenshot(page, `signin-wechat-foreign-code-${withState ? 'state' : 'alone'}`);
  expect(await signedInPhone(page)).toBe('13800138001');
  // The stored sign-in is checked besides the current one, because the next page load starts from
  // what is stored.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ruvo.passportInfo') ?? '{}'));
  expect(stored.passport_id).toBe(victimId);
  await page.locator('.wechat-code-refused button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
});
