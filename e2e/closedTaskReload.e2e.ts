// A closed task's page loaded afresh in Chromium against the stand-in: the demo user closes a task
// from the task list (a finished one), opens it from the closed list and reloads the page; the page shows the
// closed task whole (its name, its closed status), however the start-up pull interleaves.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByPassword, startService, type BrowserSession, type Harness } from './harness';
import { TaskStatus } from '../wire/serviceValues';
import { signedIn } from '../server/testClient';

let service: Harness;
let session: BrowserSession;

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
  session = await openBrowser();
});
afterAll(async () => {
  await session?.close();
  await service?.close();
});

interface ShownDetail {
  task_id: unknown;
  name?: unknown;
  status?: unknown;
}
const detail = (page: Page): Promise<ShownDetail> =>
  page.evaluate(() => (window as unknown as { store: { getState(): { task: { taskInfo: { details: { detailInfo: ShownDetail } } } } } }).store.getState().task.taskInfo.details.detailInfo);
const taskRow = (page: Page, name: string) => page.locator('.task-row-content', { has: page.locator('.task-row-name', { hasText: name }) });

const name = '联系物业修空调';

/** Scrolls the windowed task list until the row is drawn. */
async function scrollToRow(page: Page) {
  await page.mouse.move(187, 400);
  for (let i = 0; i < 30 && (await taskRow(page, name).count()) === 0; i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await taskRow(page, name).scrollIntoViewIfNeeded();
}

test('a closed task opened from the closed list and reloaded shows its name and status', async () => {
  const { page } = session;
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-list-page').waitFor({ timeout: 15000 });
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  await scrollToRow(page);
  await page.waitForTimeout(1000);
  await taskRow(page, name).locator('.task-row-close').click();
  await taskRow(page, name).waitFor({ state: 'detached' });

  const api = await signedIn(service.baseUrl, '13800138000', 'demo1234');
  const closedOnService = async () =>
    ((await api.post('task/api/listClosedTasks', { view_type: 1, page_num: 1, page_size: 50 })).data as unknown as { tasks: { name: string }[] }).tasks.map((t) => t.name);
  await expect.poll(closedOnService, { timeout: 20000, interval: 500 }).toContain(name);

  await page.goto(`${service.baseUrl}/taskweb/my/closedTask`);
  const row = page.locator('.closed-task-page .closed-task-item', { hasText: name });
  await expect.poll(() => row.count(), { timeout: 20000, interval: 500 }).toBe(1);
  await row.click();
  await page.waitForURL(/\/my\/closedTask\/task\?taskId=\d+$/);
  await expect.poll(async () => (await detail(page)).name, { timeout: 15000 }).toBe(name);

  for (let round = 0; round < 3; round += 1) {
    await page.reload();
    await page.locator('.task-page').waitFor({ timeout: 15000 });
    const shown = await detail(page);
    expect(shown.name).toBe(name);
    expect(Number(shown.status)).toBe(TaskStatus.closed);
    await expect.poll(() => page.locator('.task-page .topBar-title').first().textContent()).toContain(name);
    // The start-up pull (which no longer lists the closed task) has run by now; the page still shows it whole.
    await page.waitForTimeout(1500);
    const later = await detail(page);
    expect(later.name).toBe(name);
    expect(Number(later.status)).toBe(TaskStatus.closed);
  }
});
