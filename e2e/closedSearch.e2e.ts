// The closed-task list and the task search in Chromium against the stand-in service: close two
// tasks from the task list, find them in the closed list, restore one and see it back in the
// list; search open tasks by name and by member, and closed tasks, restoring one from there.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';
import { signedIn, type Client } from '../server/testClient';

let service: Harness;
let session: BrowserSession;
let api: Client;

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
  session = await openBrowser();
  api = await signedIn(service.baseUrl, '13800138000', 'demo1234');
});
afterAll(async () => {
  await session?.close();
  await service?.close();
});

interface ClosedReply {
  tasks: { task_id: number; name: string }[];
}
const closedOnService = async () => ((await api.post('task/api/listClosedTasks', { view_type: 1, page_num: 1, page_size: 50 })).data as unknown as ClosedReply).tasks.map((t) => t.name);

const taskRow = (page: Page, name: string) => page.locator('.task-row-content', { has: page.locator('.task-row-name', { hasText: name }) });
const closedRow = (page: Page, name: string) => page.locator('.closed-task-page .paged-list-row', { has: page.locator('.closed-task-item-text', { hasText: name }) });
const closedNames = (page: Page) => page.locator('.closed-task-page .closed-task-item-text').allTextContents();

/** A finger swipe to the left over the target (the swipe rows follow touches, as in the phone's web view). */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 12, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

const buttonFace = async (target: ReturnType<Page['locator']>) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { width: style.width, height: style.height, background: style.backgroundColor, color: style.color };
  });

/** Scrolls the windowed task list until the row is drawn. */
async function scrollToRow(page: Page, name: string) {
  await page.mouse.move(187, 400);
  for (let i = 0; i < 30 && (await taskRow(page, name).count()) === 0; i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await taskRow(page, name).scrollIntoViewIfNeeded();
}

async function openClosedList(page: Page) {
  await page.goto(`${service.baseUrl}/taskweb/my`);
  await page.locator('.my-entry', { hasText: '已关闭任务' }).click();
  await page.locator('.closed-task-page .closed-task-item').first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(400); // the slide-in
}

test('closed tasks: close two, find them, restore one back into the task list; search open and closed tasks', async () => {
  const { page } = session;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));

  await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-list-page').waitFor({ timeout: 15000 });
  for (const name of ['预约体检', '联系物业修空调']) {
    await scrollToRow(page, name);
    await taskRow(page, name).locator('.task-row-close').click();
    await taskRow(page, name).waitFor({ state: 'detached' });
  }
  await expect.poll(closedOnService, { timeout: 20000, interval: 500 }).toEqual(expect.arrayContaining(['预约体检', '联系物业修空调']));

  // The closed list: the two just closed and the three seeded ones; those closed by others carry the dot.
  await openClosedList(page);
  await expect.poll(() => closedNames(page)).toHaveLength(5);
  expect(await closedNames(page)).toEqual(expect.arrayContaining(['预约体检', '联系物业修空调', '旧项目资料归档', '取消的市场活动', '去年的年会筹备']));
  expect(await closedRow(page, '取消的市场活动').locator('.closed-task-item-dot').count()).toBe(1);
  expect(await closedRow(page, '预约体检').locator('.closed-task-item-dot').count()).toBe(0);
  expect(await page.locator('.closed-task-tip').textContent()).toBe('只显示一个月内的任务');
  await screenshot(page, 'closed-list');

  // Opening a task with the dot: the dot goes at once, the task page slides in over the list.
  await closedRow(page, '取消的市场活动').locator('.closed-task-item').click();
  await page.waitForURL(/\/my\/closedTask\/task\?taskId=\d+$/);
  expect(await closedRow(page, '取消的市场活动').locator('.closed-task-item-dot').count()).toBe(0);
  await page.waitForTimeout(1500);
  await screenshot(page, 'closed-task-opened');
  await page.goBack();
  await page.waitForURL(/\/my\/closedTask$/);
  await page.waitForTimeout(400);

  // Restore one by its swipe button: exactly one request, the row leaves, the task is open again.
  await swipeLeft(page, closedRow(page, '预约体检').locator('.closed-task-item'));
  await screenshot(page, 'closed-list-swiped');
  expect(await buttonFace(closedRow(page, '预约体检').locator('.swipe-button-face'))).toEqual({ width: '64px', height: '64px', background: 'rgb(183, 192, 199)', color: 'rgb(255, 255, 255)' });
  const before = requests.filter((p) => p.endsWith('task/api/backTask')).length;
  await closedRow(page, '预约体检').getByText('复原').click();
  await closedRow(page, '预约体检').waitFor({ state: 'detached' });
  expect(requests.filter((p) => p.endsWith('task/api/backTask')).length - before).toBe(1);
  expect(await closedOnService()).not.toContain('预约体检');

  // Back in the task list (the pushed restore or the next full pull brings it).
  await page.goto(`${service.baseUrl}/taskweb/taskList`);
  await taskRow(page, '预约体检').waitFor({ timeout: 20000 });

  // Open-task search by part of a name, then by a member's name.
  await page.goto(`${service.baseUrl}/taskweb/taskSearch`);
  await page.locator('.task-search-page .search-caption', { hasText: '最近搜索' }).waitFor({ timeout: 15000 });
  const input = page.locator('.task-search-bar input');
  await input.fill('销售');
  const nameHit = page.locator('.search-task-row', { hasText: '整理季度销售报表' });
  await nameHit.waitFor({ timeout: 5000 });
  expect(await nameHit.locator('.search-keyword').allTextContents()).toEqual(['销售']);
  await screenshot(page, 'search-open-tasks');
  await input.fill('赵敏');
  await page.locator('.search-tab-selected', { hasText: '参与人' }).waitFor({ timeout: 5000 });
  const memberRows = page.locator('.search-member-row');
  await memberRows.first().waitFor();
  expect(await memberRows.filter({ hasText: '准备周一例会材料' }).count()).toBe(1);
  expect(await memberRows.first().locator('.search-keyword').first().textContent()).toBe('赵敏');
  await screenshot(page, 'search-members');
  await input.press('Enter');
  await input.fill('');
  await page.locator('.search-recent-chip', { hasText: '赵敏' }).waitFor();
  await screenshot(page, 'search-recent');

  // Closed-task search from the closed list: find, restore (one request), back to the list.
  await openClosedList(page);
  await page.locator('.closed-task-search .search-input-outter').click();
  await page.locator('.task-search-page .search-caption', { hasText: '最近搜索' }).waitFor();
  expect(await page.locator('.search-recent-chip').count()).toBe(0);
  await page.locator('.task-search-bar input').fill('市场');
  const found = page.locator('.search-closed .swipe-list-pane', { hasText: '取消的市场活动' });
  await found.waitFor({ timeout: 5000 });
  expect(await page.locator('.search-caption').textContent()).toBe('已关闭的任务');
  expect(await found.locator('.search-keyword').textContent()).toBe('市场');
  await screenshot(page, 'search-closed');
  await page.waitForTimeout(300); // the results settle
  await swipeLeft(page, found.locator('.closed-task-item'));
  expect(await found.locator('.am-swipe-content').getAttribute('style')).toContain('translateX(-64px)');
  expect(await found.locator('.swipe-button-face.custom-class-2.swipeClass').count()).toBe(1);
  await screenshot(page, 'search-closed-swiped');
  const restoresBefore = requests.filter((p) => p.endsWith('task/api/backTask')).length;
  await found.getByText('复原').click();
  await page.waitForURL(/\/my\/closedTask$/, { timeout: 5000 });
  await closedRow(page, '取消的市场活动').waitFor({ state: 'detached' });
  expect(requests.filter((p) => p.endsWith('task/api/backTask')).length - restoresBefore).toBe(1);
  expect(await closedOnService()).not.toContain('取消的市场活动');
  await page.waitForTimeout(400); // the search slides out
  await screenshot(page, 'closed-list-after-search-restore');
}, 120000);
