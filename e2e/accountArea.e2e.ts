// The screens of the account area in Chromium against the stand-in: the my page, the about page,
// the feedback form, the daily reminder switch when the service refuses it, and the password
// page opened by a link.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { androidAppUserAgent } from '../src/testing/userAgents';
import type { HostCall } from '../src/testing/hostSimulator';
import { openBrowser, screenshot, serviceAndBrowserPerTest, signInByPassword } from './harness';
import { hostSimulatorScript } from './pageScript';

const members = {
  lina: { phone: '13800138001', password: 'member1234', name: '李娜' },
  wang: { phone: '13800138002', password: 'member1234', name: '王强' },
  zhao: { phone: '13800138003', password: 'member1234', name: '赵敏' },
};
/**
 * Lives as long as the file although the service is renewed per test, so a test that counts codes
 * has to note the length first.
 */
const smsCodes: Array<{ phone: string; code: string; purpose: string }> = [];
const env = serviceAndBrowserPerTest({ onSms: (phone, code, purpose) => smsCodes.push({ phone, code, purpose }) });

const path = (page: Page) => new URL(page.url()).pathname;
const toastText = (page: Page) => page.locator('.adm-toast-main').last().textContent();

/**
 * Waits for the target path after signing in, so a test begins on its own screen. redirect is
 * compared with the pathname and so carries no query.
 */
async function signIn(page: Page, account: { phone: string; password: string }, redirect: string) {
  await signInByPassword(page, env.service.baseUrl, { redirect, account });
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/taskweb${redirect}`);
}

const fault = (apiPath: string, body: Record<string, unknown>) =>
  fetch(`${env.service.baseUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: apiPath, ...body }) });

test('the my page shows the signed-in member, the closed-task count and its entries', async () => {
  const { page } = env.session;
  await signIn(page, members.lina, '/my');
  await expect.poll(() => page.locator('.my-page .my-user-name').textContent(), { timeout: 15_000 }).toBe(members.lina.name);
  expect(await page.locator('.my-page .my-user-phone').textContent()).toBe(members.lina.phone);
  // The number comes later than the page, so the poll waits until the text is digits and nothing
  // else.
  await expect.poll(() => page.locator('.my-page .closed-task-num').textContent()).toMatch(/^\d+$/);
  // Compared as a whole list: an entry added, missing or moved fails the test.
  expect(await page.locator('.my-page .my-entry-label').allTextContents()).toEqual(['已关闭任务', '偏好设置', '意见反馈', '关于我们']);
  expect(await page.locator('.my-page .my-logout').textContent()).toBe('退出登录');
  await page.waitForTimeout(300);
  await screenshot(page, 'account-my-page');
  await page.locator('.my-entry', { hasText: '关于我们' }).tap();
  await expect.poll(() => path(page)).toBe('/taskweb/my/aboutUs');
});

test('the about page shows the version and the agreement, and its back button returns to the my page', async () => {
  const { page } = env.session;
  await signIn(page, members.lina, '/my');
  await page.locator('.my-entry', { hasText: '关于我们' }).click();
  await page.locator('.about-page .about-version').waitFor();
  // The app's name, one space, then at least one character of version; the version itself is left
  // open so that a new one does not break the test.
  expect(await page.locator('.about-page .about-version').textContent()).toMatch(/^柚麦任务 \S+/);
  expect(await page.locator('.about-page .about-agreement').textContent()).toBe('《柚麦服务协议》');
  await page.waitForTimeout(300);
  await screenshot(page, 'account-about');
  await page.locator('.about-page .topBar-back').click();
  await expect.poll(() => path(page)).toBe('/taskweb/my');
});

test('feedback: an empty text is refused, a text is sent once with thanks and the form closes', async () => {
  const { page } = env.session;
  await signIn(page, members.wang, '/my');
  await page.locator('.my-entry', { hasText: '意见反馈' }).click();
  await page.locator('.feedback-page .feedback-text').waitFor();
  await page.locator('.feedback-page .feedback-submit').click();
  await expect.poll(() => toastText(page)).toBe('请输入您的意见或问题！');
  // The blanks around the text are deliberate: the body checked below must have the text directly
  // after its prefix.
  await page.locator('.feedback-page .feedback-text').fill('  列表能按颜色分组吗  ');
  await screenshot(page, 'account-feedback');
  const sent: string[] = [];
  // Has to be listening before the click, because requests already made are not replayed to a new
  // listener.
  page.on('request', (request) => {
    if (request.url().includes('api/suggest/submit')) sent.push(request.postData() ?? '');
  });
  // Two clicks in quick succession must still give a single request.
  await page.locator('.feedback-page .feedback-submit').dblclick();
  await expect.poll(() => toastText(page)).toBe('感谢您的反馈，我们会尽快处理并联系您！');
  await expect.poll(() => path(page)).toBe('/taskweb/my');
  expect(sent).toHaveLength(1);
  // In a form body a blank is sent as +, which decodeURIComponent leaves alone, so the plus signs
  // are replaced first. Doing it afterwards would also turn a real plus, sent as %2B, into a
  // blank.
  expect(decodeURIComponent(sent[0].replace(/\+/g, ' '))).toContain('【柚麦任务】列表能按颜色分组吗');
});

test('the daily reminder switch refused by the service stays where it was and says why', async () => {
  const { page } = env.session;
  await signIn(page, members.zhao, '/my/personalSet');
  const toggle = page.locator('.personal-set-page .push-switch');
  await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
  // count: 1 makes only the next request fail, so the later clicks in this test are accepted.
  await fault('task/person/changeRemindPush', { kind: 'err', err: 3, msg: '设置暂不可用', count: 1 });
  await toggle.tap();
  // The toast carries the service's own msg. Waiting for it also ensures that the refusal has
  // arrived before the switch is read.
  await expect.poll(() => toastText(page)).toBe('设置暂不可用');
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'account-switch-refused');
  // Accepted the next time.
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  // Switched back on as well, so both directions are seen to work after the refusal.
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
});

test('the password page opened by a link waits for the account, then sends one code to its phone', async () => {
  const { page } = env.session;
  const { phone } = members.lina;
  await signIn(page, members.lina, '/my');
  // Codes sent before this point are skipped by the slice further down.
  const sentBefore = smsCodes.length;
  const codeRequests: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('auth/code')) codeRequests.push(new URLSearchParams(request.postData() ?? ''));
  });
  // A fresh load straight to the page: the account is not in memory yet, and a code requested too
  // early would have no phone to go to.
  await page.goto(`${env.service.baseUrl}/taskweb/my/userInfo/setPassword`);
  await page.locator('.set-password-page .code-view:not(.hidden)').waitFor({ timeout: 20_000 });
  expect(await page.locator('.set-password-page .code-view .label').first().locator('input').inputValue()).toBe(phone);
  await expect.poll(() => page.locator('.sendCode').textContent()).toMatch(/^\d+$/);
  // Gives a second, unwanted code time to arrive before the counts are compared.
  await page.waitForTimeout(500);
  expect(smsCodes.slice(sentBefore)).toEqual([{ phone, code: expect.any(String), purpose: 'resetpassword' }]);
  // Counts on the browser's side what the line above counts at the service, so a repeated request
  // is noticed even if it led to no SMS.
  expect(codeRequests.map((fields) => [fields.get('phone'), fields.get('type')])).toEqual([[phone, 'resetpassword']]);
  // The new-password view stays hidden as long as the code has not been confirmed.
  expect(await page.locator('.set-password-page .set-view').getAttribute('class')).toContain('hidden');
  await screenshot(page, 'account-password-by-link');
});

test('in the Android app a host that fails to prepare the sign-out is reported, and the sign-out goes on', async () => {
  // The app tells its host by the user agent, so this test needs a browser of its own.
  const android = await openBrowser({ userAgent: androidAppUserAgent });
  try {
    const { page } = android;
    // Must be added before the first navigation, so that the simulated host exists when the page's
    // scripts start.
    await page.addInitScript({ content: await hostSimulatorScript() });
    await page.goto(`${env.service.baseUrl}/taskweb/login`);
    await page.evaluate(() => {
      const host = (window as unknown as { hostSimulator: { fireDeviceReady(): void; refuse(name: string, value: unknown): void } }).hostSimulator;
      // The refusal is set up before the host reports ready, so it is in force from the app's
      // first call on.
      host.refuse('LoginPlugin.beforeLogout', 'host busy');
      host.fireDeviceReady();
    });
    // Filled in within this same document; another load would start the simulator afresh, without
    // the refusal.
    await page.locator('.password-login-page .phone_input input').fill(members.lina.phone);
    await page.locator('.password-login-page .password_input input').fill(members.lina.password);
    await page.locator('.password_login_button').click();
    await page.locator('.task-row-content').first().waitFor({ timeout: 20_000 });
    // The sign-out reloads the page: the host's calls are copied out as they come.
    const calls: Array<{ name: string; args: string }> = [];
    // The function runs in the test process, so what it collects outlasts the page. Arguments
    // cross over as JSON text.
    await page.exposeFunction('copyHostCall', (name: string, args: string) => void calls.push({ name, args }));
    await page.evaluate(() => {
      const w = window as unknown as { hostSimulator: { calls: HostCall[] }; copyHostCall(name: string, args: string): void };
      // Bound to the original method, because the wrapper below takes its place and would
      // otherwise call itself without end.
      const push = w.hostSimulator.calls.push.bind(w.hostSimulator.calls);
      w.hostSimulator.calls.push = (...added: HostCall[]) => {
        for (const call of added) w.copyHostCall(call.name, JSON.stringify(call.args));
        return push(...added);
      };
    });
    // Moves to the my page inside the running app; a reload would lose the wrapped push. If the
    // function is missing, nothing happens and the tap below times out.
    await page.evaluate(() => window.gotoTargetPage?.('/my', ''));
    await page.locator('.my-page .my-logout').tap({ timeout: 10_000 });
    await page.locator('.adm-action-sheet-button-item', { hasText: '退出登录' }).tap();
    // The host hears of the sign-out after it was asked to prepare for it, and the failure is reported.
    const names = () => calls.map((c) => c.name);
    // Only calls from beforeLogout onwards are searched, which proves the order. Had it not been
    // called, indexOf would give -1 and slice(-1) would keep just the last call; the next line
    // rules that case out.
    await expect.poll(() => names().slice(names().indexOf('LoginPlugin.beforeLogout')), { timeout: 15_000 }).toContain('LoginPlugin.logout');
    expect(names()).toContain('LoginPlugin.beforeLogout');
    expect(calls.some((c) => c.name === 'ToolsPlugin.collectJsError' && c.args.includes('host beforeLogout failed') && c.args.includes('host busy'))).toBe(true);
    // The stored account must be gone although the host failed to prepare: the failure does not
    // hold up the sign-out.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ruvo.passportInfo')), { timeout: 15_000 }).toBeNull();
  } finally {
    await android.close();
  }
});
