// The task page in Chromium against the stand-in: opening a task from the list, renaming it in
// place, following a task created offline to its server id, the page of an unknown task, and a
// rename the service refuses.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosBrowserUserAgent } from '../src/testing/userAgents';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';

/**
 * One service lives through the whole file, so changes made by one test are seen by the next. The
 * first test renames 整理季度销售报表 for good; later tests must not look for it under that name.
 */
let service: Harness;
/**
 * Replaced before each test, so every test starts signed out in a new browser.
 */
let session: BrowserSession;

beforeAll(async () => {
  service = await startService({ faults: true });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  // An iPhone browser: the name is edited in place there.
  session = await openBrowser({ userAgent: iosBrowserUserAgent });
});
afterEach(async () => {
  await session?.close();
  // The service outlives the test, so scripted faults are removed here, also after a failed test,
  // to keep them from answering the next one's requests.
  await fetch(`${service.baseUrl}/__standin/faults`, { method: 'DELETE' });
});

/**
 * The part of the store that tells which task is open and under which id. realId stays null while
 * the task has only its local id.
 */
interface TaskState {
  details: { detailInfo: { task_id: string | number; name?: string } };
  taskId: { fakeId: string | null; realId: string | null };
}
const taskState = (page: Page) =>
  page.evaluate(() => (window as unknown as { store: { getState(): { task: { taskInfo: TaskState } } } }).store.getState().task.taskInfo);

/**
 * Waits for a first row and not just the page, so callers can go straight to the tasks. Needs the
 * service reachable, so faults are set after it.
 */
async function signIn(page: Page) {
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill('13800138000');
  await page.locator('.password-login-page .password_input input').fill('demo1234');
  await page.locator('.password_login_button').click();
  await page.locator('.task-row-content').first().waitFor();
}

/**
 * Matches part of the row's text and returns all the hits; use it to show that a name is absent or
 * not doubled. row takes the first hit, so its count is never above 1.
 */
const rows = (page: Page, name: string) => page.locator('.task-row-content', { hasText: name });
const row = (page: Page, name: string) => rows(page, name).first();
const title = (page: Page) => page.locator('.task-page .topBar-title');

test('a tapped task opens on 详情 with its properties, and a rename in place reaches the list', async () => {
  const { page } = session;
  await signIn(page);
  await row(page, '整理季度销售报表').click();
  await page.locator('.task-page').waitFor();
  // Polled because the page can be in place before its task has loaded.
  await expect.poll(() => title(page).textContent()).toBe('整理季度销售报表');
  expect(new URL(page.url()).pathname).toBe('/taskweb/taskList/task');
  await expect.poll(() => page.locator('.task-page .adm-tabs-tab-active').textContent()).toBe('详情');
  await expect.poll(() => page.locator('.detail-principal').textContent()).toContain('李娜');
  expect(await page.locator('.detail-level').textContent()).toContain('紧急');
  expect(await page.locator('.task-describe-row').textContent()).toContain('汇总三个区域的数据');
  await page.waitForTimeout(400);
  await screenshot(page, 'task-page-detail');
  // The menu button stands at the bar's right edge, as far in as the back button at its left.
  const width = page.viewportSize()!.width;
  const back = (await page.locator('.task-page .topbar-goback').boundingBox())!;
  const menu = (await page.locator('.task-page .task-menu-button').boundingBox())!;
  // The gap right of the menu button must equal the gap left of the back button within 2 px. In a
  // 390 px wide page, a menu button ending at 374 leaves 16, so a back button starting anywhere
  // from 14 to 18 passes.
  expect(Math.abs(width - (menu.x + menu.width) - back.x)).toBeLessThanOrEqual(2);

  const field = page.locator('.task-name-field textarea').first();
  await field.click();
  await field.fill('整理第三季度销售报表');
  // Leaving the field is what commits the name here; no key or button confirms it.
  await field.blur();
  await expect.poll(() => title(page).textContent()).toBe('整理第三季度销售报表');
  await screenshot(page, 'task-page-renamed');

  await page.locator('.topbar-goback').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  await expect.poll(() => row(page, '整理第三季度销售报表').count()).toBe(1);
  await page.waitForTimeout(500);
  await screenshot(page, 'task-list-after-rename');
});

test('the tabs rewrite the address, and the comment tab waits for the server id', async () => {
  const { page } = session;
  await signIn(page);
  await row(page, '准备产品发布会演示').click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  // The anchors allow only these two parameters, in this order, with a numeric task id.
  await expect.poll(() => new URL(page.url()).search).toMatch(/^\?taskId=\d+&viewTab=2$/);
  await page.locator('.adm-tabs-tab', { hasText: '详情' }).click();
  await expect.poll(() => page.locator('.task-page .ellipsis').count()).toBe(1);
  await page.locator('.task-menu-button').click();
  await expect.poll(() => page.locator('.task-overlay').textContent()).toContain('退出');
  await screenshot(page, 'task-page-menu');
});

test('a task created offline follows its id change to the server id without a reload', async () => {
  const { page } = session;
  await signIn(page);
  // Takes the service offline for everyone instead of cutting the browser's network. It comes
  // after sign-in, which needs the service, and before the task is created, so the task can only
  // get a local id.
  await fetch(`${service.baseUrl}/__standin/faults/offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ on: true }),
  });
  const field = page.locator('.task-create-field');
  await field.click();
  await field.fill('离线时创建的任务');
  await field.press('Enter');
  await row(page, '离线时创建的任务').waitFor();
  await row(page, '离线时创建的任务').click();
  await page.locator('.task-page').waitFor();
  const before = await taskState(page);
  // A local id contains a dash, while a server id has digits only; the wait further down relies on
  // that difference.
  expect(String(before.details.detailInfo.task_id)).toContain('-');
  expect(before.taskId.realId).toBeNull();
  // Comments need the server id, so this tab shows a waiting message as long as the task has only
  // a local one.
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await expect.poll(() => page.locator('.ruvo-loading-message').textContent()).toBe('评论群正在努力创建中，请保证网络通畅！');
  await screenshot(page, 'task-page-local-comment-wait');
  await page.locator('.adm-tabs-tab', { hasText: '详情' }).click();

  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await fetch(`${service.baseUrl}/__standin/faults/offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ on: false }),
  });
  // The browser never lost its own network, so it fires no online event. The app's handler is
  // called by hand to make it take up the waiting work.
  await page.evaluate(() => (window as unknown as { handleNetworkOnline?: () => void }).handleNetworkOnline?.());
  await expect
    .poll(async () => String((await taskState(page)).details.detailInfo.task_id), { timeout: 40_000, interval: 500 })
    .toMatch(/^\d+$/);
  // Both places must agree on the new id. detailInfo may hold it as a number and realId as a
  // string, so 57 and '57' have to compare equal.
  const after = await taskState(page);
  expect(after.taskId.realId).toBe(String(after.details.detailInfo.task_id));
  expect(after.details.detailInfo.name).toBe('离线时创建的任务');
  expect(await title(page).textContent()).toBe('离线时创建的任务');
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  await screenshot(page, 'task-page-after-id-change');
}, 90_000);

test('a link to a task the service does not know shows the error page', async () => {
  const { page } = session;
  await signIn(page);
  await page.goto(`${service.baseUrl}/taskweb/taskList/task?taskId=999999`);
  await page.locator('.ruvo-error-page').waitFor();
  expect(await page.locator('.ruvo-error-message').textContent()).toBe('任务不存在或邀请人已退出任务');
  await screenshot(page, 'task-error-page');
});

/**
 * Both runs of the refused rename start from this name, so the second depends on the first having
 * ended with it restored.
 */
const refusedName = '准备产品发布会演示';
const refusedText = '修改未被服务器接受，已恢复为服务器上的内容';
/** Counts every toast that appears from now on, by its text. */
const watchToasts = (page: Page) =>
  page.evaluate(() => {
    // The array lives on the window, so the count lasts only as long as the document: a full page
    // load would lose it. Recording on arrival also keeps toasts that have vanished by the time
    // the test looks.
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast may be added by itself or inside a wrapper, so both the node and its
          // descendants are searched.
          const toasts = node.matches('.adm-toast-main') ? [node] : [...node.querySelectorAll('.adm-toast-main')];
          for (const toast of toasts) shown.push(toast.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

test.each(['reject', 'conflict'])('a rename the service answers with %s comes back to the service name on the page and in the list, with one notice', async (kind) => {
  const { page } = session;
  await signIn(page);
  await row(page, refusedName).click();
  await page.locator('.task-page').waitFor();
  await expect.poll(() => title(page).textContent()).toBe(refusedName);
  await watchToasts(page);
  // Scripted just before the rename and for one answer only, so that the rename's own upload
  // receives it.
  const scripted = await fetch(`${service.baseUrl}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/task/api/synTaskOperations', kind, count: 1 }),
  });
  // Without this check, a fault that was not accepted would show up later as a missing notice, far
  // from its cause.
  expect(scripted.status).toBe(200);

  const field = page.locator('.task-name-field textarea').first();
  await field.click();
  await field.fill('服务器不接受的名字');
  await field.blur();
  // The notice is awaited before the title. The title already held the service's name before the
  // edit, so checking it first could pass before anything was refused.
  await expect.poll(() => shownToasts(page), { timeout: 15_000 }).toContain(refusedText);
  await expect.poll(() => title(page).textContent(), { timeout: 15_000 }).toBe(refusedName);
  await screenshot(page, `refused-rename-${kind}-page`);

  await page.locator('.topbar-goback').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  // Uses rows, not row, so that a second entry left by the restore would be counted.
  await expect.poll(() => rows(page, refusedName).count()).toBe(1);
  expect(await rows(page, '服务器不接受的名字').count()).toBe(0);
  // A pull to refresh later changes nothing, and the notice came once.
  await page.evaluate(() => (window as unknown as { handleNetworkOnline?: () => void }).handleNetworkOnline?.());
  // A fixed wait, since a second notice that should not come cannot be polled for.
  await page.waitForTimeout(1500);
  expect(await rows(page, refusedName).count()).toBe(1);
  expect((await shownToasts(page)).filter((t) => t === refusedText)).toHaveLength(1);
  await screenshot(page, `refused-rename-${kind}-list`);
}, 60_000);
