// The task page never acts on or shows another task than the one in front of the user, in
// Chromium against the stand-in: a delete sheet left open while the host opens another task closes
// and deletes nothing; a member's open task page follows another member's rename.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosBrowserUserAgent } from '../src/testing/userAgents';
import { TaskStatus } from '../wire/serviceValues';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
const sessions: BrowserSession[] = [];

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  // An iPhone browser: the name is edited in place there.
  sessions.push(await openBrowser({ userAgent: iosBrowserUserAgent }));
});
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
});

interface Listed {
  task_id: string | number;
  name: string;
  status?: unknown;
}
/** The tasks the list slice holds, by name. */
const listed = (page: Page): Promise<Listed[]> =>
  page.evaluate(() => {
    const sections = (window as unknown as { store: { getState(): { taskList: { taskListData: Record<string, Listed[]> } } } }).store.getState().taskList.taskListData;
    return Object.values(sections).flat();
  });
const idOf = async (page: Page, name: string) => String((await listed(page)).find((t) => t.name === name)?.task_id ?? '');
const title = (page: Page) => page.locator('.task-page .topBar-title');

async function openList(page: Page, account?: { phone: string; password: string }) {
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account });
  await page.locator('.task-row-content').first().waitFor({ timeout: 20000 });
}

test('a delete sheet left open while the host opens another task closes, and that task stays', async () => {
  const { page } = sessions[0];
  await openList(page);
  const first = await idOf(page, '办理护照续期');
  const second = await idOf(page, '交水电费');
  expect(first).not.toBe('');
  expect(second).not.toBe('');
  // As a tap on its row opens it.
  await page.evaluate((id) => window.webHistory?.push(`/taskList/task?taskId=${id}&viewTab=0`), first);
  await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toBe('办理护照续期');
  await page.locator('.task-menu-button').click();
  await page.locator('.adm-popover-menu-item', { hasText: '删除' }).click();
  const sheet = page.locator('.adm-action-sheet', { hasText: '删除任务后将无法复原，是否继续？' });
  await sheet.waitFor();
  await screenshot(page, 'task-page-delete-sheet');

  // A tapped notification opens the other task.
  await page.evaluate((id) => window.gotoTargetPage?.('/taskList/task', `?taskId=${id}&viewTab=0`), second);
  await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toBe('交水电费');
  await expect.poll(() => sheet.isVisible(), { timeout: 5000 }).toBe(false);
  await screenshot(page, 'task-page-after-host-opened-another');
  // Nothing was deleted: both tasks are still listed and open.
  await page.locator('.topbar-goback').click();
  await expect.poll(async () => (await listed(page)).filter((t) => [first, second].includes(String(t.task_id))).map((t) => Number(t.status))).toEqual([TaskStatus.open, TaskStatus.open]);
});

test("a member's open task page shows another member's rename within a few seconds", async () => {
  const a = sessions[0].page;
  const second = await openBrowser({ userAgent: iosBrowserUserAgent });
  sessions.push(second);
  const b = second.page;
  await openList(a);
  await openList(b, { phone: '13800138001', password: 'member1234' });
  const id = await idOf(a, '整理季度销售报表');
  for (const page of [a, b]) {
    await page.evaluate((taskId) => window.webHistory?.push(`/taskList/task?taskId=${taskId}&viewTab=0`), id);
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toBe('整理季度销售报表');
  }
  const field = a.locator('.task-name-field textarea').first();
  await field.click();
  await field.fill('整理第四季度销售报表');
  await field.blur();
  await expect.poll(() => title(a).textContent()).toBe('整理第四季度销售报表');
  // B did nothing: the upload, the push and B's pull bring the name to B's open page.
  await expect.poll(() => title(b).textContent(), { timeout: 10000, interval: 250 }).toBe('整理第四季度销售报表');
  await expect.poll(() => b.locator('.task-name-field textarea').first().inputValue()).toBe('整理第四季度销售报表');
  await screenshot(b, 'task-page-follows-rename');
});
