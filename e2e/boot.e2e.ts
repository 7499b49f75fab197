/*
 * Drives one browser page through the built app on a service started for these tests: loading and
 * signing in, the layout of the sign-in route, and going back after a tab switch. The tests share
 * that page and depend on their order: the sign-in done by the first lets the last open the task
 * list, and the second leaves the history entry that the last goes back to.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
let session: BrowserSession;

beforeAll(async () => {
  service = await startService();
  session = await openBrowser();
});

afterAll(async () => {
  // Either variable is still unset if the setup failed, so ?. lets the teardown finish.
  await session?.close();
  await service?.close();
});

test('the built app loads below /taskweb/ with its title and, once signed in, opens the task list', async () => {
  const response = await session.page.goto(`${service.baseUrl}/taskweb/`);
  expect(response?.status()).toBe(200);
  await expect.poll(() => session.page.title()).toBe('柚麦任务');
  await session.page.waitForURL(/\/taskweb\/login/);
  await signInByPassword(session.page, service.baseUrl);
  await session.page.waitForSelector('.bottom-tab-bar');
  expect(new URL(session.page.url()).pathname).toBe('/taskweb/taskList');
  const active = session.page.locator('.bottom-tab-bar .font-color-green');
  expect(await active.textContent()).toBe('任务');
  await screenshot(session.page, 'boot-task-list');
});

test('the sign-in route renders a phone page with its top bar', async () => {
  await session.page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  const title = session.page.locator('.login_page .topBar .topBar-title');
  await title.waitFor();
  expect(await title.textContent()).toBe('柚麦任务');
  const bar = await session.page.locator('.login_page .topBar').boundingBox();
  expect(bar?.width).toBe(375);
  expect(bar?.y).toBe(0);
  expect(bar?.height).toBeGreaterThanOrEqual(44);
  // count() does not wait; the title awaited above shows that the page has rendered, so 0 is not
  // just a check made too early.
  expect(await session.page.locator('.bottom-tab-bar').count()).toBe(0);
  await screenshot(session.page, 'login');
});

test('tapping a tab replaces the page, so going back leaves the app history', async () => {
  await session.page.goto(`${service.baseUrl}/taskweb/taskList`);
  await session.page.getByText('消息', { exact: true }).click();
  await session.page.waitForURL(/\/taskweb\/messageList$/);
  // The message list's code may still be arriving: wait for its own tab bar.
  await expect.poll(() => session.page.locator('.bottom-tab-bar .font-color-green').textContent(), { timeout: 10000 }).toBe('消息');
  await screenshot(session.page, 'message-list-tab');
  // History holds login from the previous test, then taskList, which the tap turned into
  // messageList; one step back therefore lands on login. A pushed entry would land on taskList.
  await session.page.goBack();
  await session.page.waitForURL(/\/taskweb\/login/);
});
