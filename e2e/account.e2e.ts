// The account area in Chromium against the stand-in service: nickname, password through the SMS
// code, the daily reminder switch, and the offline page.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';

/**
 * Used by the nickname and offline tests. The password and reminder tests use other phone numbers,
 * because the service is shared by the whole file and a changed password or switch would carry
 * over to later tests.
 */
const member = { phone: '13800138001', password: 'member1234' };
let service: Harness;
let session: BrowserSession;
const smsCodes: Array<{ phone: string; code: string; purpose: string }> = [];

beforeAll(async () => {
  service = await startService({ onSms: (phone, code, purpose) => smsCodes.push({ phone, code, purpose }) });
});

afterAll(async () => {
  // If the start failed, service is still undefined; the ?. keeps this hook from adding a second
  // error to the real one.
  await service?.close();
});

beforeEach(async () => {
  // A new browser session per test means each one starts signed out, while the service keeps its
  // data.
  session = await openBrowser();
});

afterEach(async () => {
  await session?.close();
});

/**
 * redirect is the path inside the app: '/my' goes out as %2Fmy and must end at /taskweb/my. It
 * should carry no query, because only the pathname is compared. A refused sign-in shows up here as
 * a timeout.
 */
async function signIn(page: Page, phone: string, password: string, redirect = '/my') {
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=${encodeURIComponent(redirect)}`);
  await page.locator('.password-login-page .phone_input input').fill(phone);
  await page.locator('.password-login-page .password_input input').fill(password);
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(`/taskweb${redirect}`);
}

/**
 * An earlier toast may still be in the document, so the last one is read.
 */
const toastText = (page: Page) => page.locator('.adm-toast-main').last().textContent();

test('a new nickname shows on the my page, also after a reload', async () => {
  const { page } = session;
  await signIn(page, member.phone, member.password);
  // The name element can be there before its text; the filter waits for at least one character.
  await page.locator('.my-page .my-user-name').filter({ hasText: /.+/ }).waitFor();
  await screenshot(page, 'my-page');
  await page.locator('.my-user').click();
  await page.locator('.user-info-page .name-row').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'personal-data');
  await page.locator('.user-info-page .name-row').click();
  await page.locator('.nameInput').fill('新的昵称');
  await page.locator('.modify-name-page .complete').click();
  await expect.poll(() => toastText(page)).toBe('修改成功');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/my/userInfo');
  await expect.poll(() => page.locator('.user-info-page .name-row .list-item-right').textContent()).toBe('新的昵称');
  // The app keeps a copy of the account in local storage, and the new name must reach that too. A
  // missing entry becomes {}, so the check below fails on the name and not on the parsing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ruvo.passportInfo') ?? '{}'));
  expect(stored.passport_name).toBe('新的昵称');
  // A full load, so the name has to survive without the page's memory.
  await page.goto(`${service.baseUrl}/taskweb/my`);
  await expect.poll(() => page.locator('.my-page .my-user-name').textContent(), { timeout: 15_000 }).toBe('新的昵称');
});

test('a new password set through the SMS code signs in', async () => {
  const { page } = session;
  // An account of its own, because its password is really changed here.
  const phone = '13800138002';
  await signIn(page, phone, member.password, '/my/userInfo');
  await page.locator('.user-info-page .password-row').filter({ hasText: '修改密码' }).click();
  await page.locator('.set-password-page .code-view').waitFor();
  // Opening the page is what sends the code, and exactly one may arrive for this phone.
  await expect.poll(() => smsCodes.filter((sms) => sms.phone === phone && sms.purpose === 'resetpassword').length).toBe(1);
  // Once the code is out, the button's label is a bare number, the countdown.
  await expect.poll(() => page.locator('.sendCode').textContent()).toMatch(/^\d+$/);
  const { code } = smsCodes.filter((sms) => sms.phone === phone).at(-1)!;
  const codeInput = page.locator('.code-view .label').nth(1).locator('input');
  // Five characters are not a whole code, so the button must stay disabled. The next fill replaces
  // the field's content with the full code.
  await codeInput.fill(code.slice(0, 5));
  expect(await page.locator('.next-button').isDisabled()).toBe(true);
  await codeInput.fill(code);
  await screenshot(page, 'password-code');
  await page.locator('.next-button').click();
  await page.locator('.set-view:not(.hidden)').waitFor();
  // Digits alone are refused, which the toast confirms; 'abc123x' below has both letters and
  // digits and passes.
  await page.locator('.set-view input').fill('123456');
  await page.locator('.set-view .button').click();
  await expect.poll(() => toastText(page)).toBe('密码需同时包含数字和英文');
  await page.locator('.set-view input').fill('abc123x');
  await screenshot(page, 'password-set');
  await page.locator('.set-view .button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/my/userInfo');
  await expect.poll(() => toastText(page)).toBe('设置密码成功');

  await page.goto(`${service.baseUrl}/taskweb/my`);
  await page.locator('.my-logout').click();
  await page.locator('.adm-action-sheet-button-item').filter({ hasText: '退出登录' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toMatch(/\/taskweb\/login/);
  // The real proof of the change: signIn waits for the my page, which the new password must open.
  await signIn(page, phone, 'abc123x');
  await expect.poll(() => page.locator('.my-page .my-user-phone').textContent(), { timeout: 15_000 }).toBe(phone);
});

test('the daily reminder switched off stays off after a reload', async () => {
  const { page } = session;
  await signIn(page, '13800138003', member.password, '/my');
  await page.locator('.my-entry').filter({ hasText: '偏好设置' }).click();
  const toggle = page.locator('.personal-set-page .push-switch');
  // Waits for the switch to be on first, as the click below means "off" only from that state.
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  await screenshot(page, 'personal-set-off');
  await page.reload();
  await page.locator('.personal-set-page .push-switch').waitFor({ timeout: 15_000 });
  // Leaves time for a late answer to flip the switch back. The state is then read once, because a
  // poll would be content with a passing false.
  await page.waitForTimeout(500);
  expect(await page.locator('.personal-set-page .push-switch').getAttribute('aria-checked')).toBe('false');
});

test('the offline page returns to its redirect once the network is back', async () => {
  const { page, context } = session;
  await signIn(page, member.phone, member.password, '/taskList');
  await page.goto(`${service.baseUrl}/taskweb/offline?redirect=${encodeURIComponent('/my/aboutUs')}&needTopBar=1`);
  await page.locator('.offline-page').waitFor({ timeout: 15_000 });
  expect(await page.locator('.offline-page-top-bar').count()).toBe(1);
  // The network goes down only after the page has loaded, since no navigation would succeed while
  // offline.
  await context.setOffline(true);
  await screenshot(page, 'offline-page');
  await context.setOffline(false);
  await page.locator('.offline-page-button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/my/aboutUs');
  await page.locator('.about-page .about-version').waitFor();
  await page.goBack();
  // The offline page must not be left in the history, or going back would return the user to it.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/taskweb/offline');
  // A redirect to another host is not followed: the button leads to the task list instead. The
  // whole href is compared, so the host is checked too. Without needTopBar the bar is missing.
  await page.goto(`${service.baseUrl}/taskweb/offline?redirect=${encodeURIComponent('https://evil.example/x')}`);
  expect(await page.locator('.offline-page-top-bar').count()).toBe(0);
  await page.locator('.offline-page-button').click();
  await expect.poll(() => new URL(page.url()).href).toBe(`${service.baseUrl}/taskweb/taskList`);
});
