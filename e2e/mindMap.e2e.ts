// The mind map of sub-tasks in Chromium against the stand-in: open the 子任务 tab of a task, add a
// child and a sibling, rename one, complete one, drag one under another, and find the same tree
// after a reload.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';
import { nodeCentre, shownTree, touchAlong } from './mindMapSupport';

/**
 * The service lives through the whole file while each test gets a browser of its own. The tests
 * build their trees under different root tasks, so sub-tasks left by one don't show in the other.
 */
let service: Harness;
let session: BrowserSession;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  session = await openBrowser();
});
afterEach(async () => {
  await session?.close();
});

/**
 * Leaves the page on the mind map with its canvas present, but the tree may still be loading, so
 * callers poll `shownTree` before acting.
 */
async function openSubTaskTab(page: Page, name: string) {
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill('13800138000');
  await page.locator('.password-login-page .password_input input').fill('demo1234');
  await page.locator('.password_login_button').click();
  await page.locator('.task-row-content', { hasText: name }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  await page.locator('.mindMap #canvas').waitFor();
}

/**
 * With a single point there are no moves, only a touch start and a touch end, which makes a tap.
 */
const tapNode = async (page: Page, text: string) => touchAlong(page, [await nodeCentre(page, text)]);
const bar = (page: Page, label: string) => page.locator(`.mindMap-bar-item[aria-label="${label}"]`);

/**
 * The editor must already have been opened by the add button. The touch on the mask ends the
 * editing, and waiting for the mask to go keeps the next tap from landing on it.
 */
async function nameNewNode(page: Page, name: string) {
  const editor = page.locator('#mindmap-editor');
  await expect.poll(() => editor.isVisible()).toBe(true);
  await editor.fill(name);
  await page.locator('.canvas-mask').dispatchEvent('touchstart');
  await expect.poll(() => page.locator('.canvas-mask').count()).toBe(0);
}

test('edits on the mind map reach the service and come back after a reload', async () => {
  const { page } = session;
  await openSubTaskTab(page, '整理季度销售报表');
  // A node without children reads as a plain string and one with children as an object, so a bare
  // name means no sub-tasks yet.
  await expect.poll(() => shownTree(page)).toBe('整理季度销售报表');

  await bar(page, '新建子任务').click();
  await nameNewNode(page, '整理名单');
  await expect.poll(() => shownTree(page)).toEqual({ 整理季度销售报表: ['整理名单'] });
  await page.waitForTimeout(1100);
  // No node is tapped in between: the one just named is still selected, so the new node becomes
  // its sibling, not a child of the root.
  await bar(page, '新建同级任务').click();
  await nameNewNode(page, '打电话');
  await page.waitForTimeout(1100);
  await bar(page, '新建同级任务').click();
  await nameNewNode(page, '记录反馈');
  await expect.poll(() => shownTree(page)).toEqual({ 整理季度销售报表: ['整理名单', '打电话', '记录反馈'] });

  await tapNode(page, '打电话');
  await page.waitForTimeout(1100);
  await bar(page, '重命名').click();
  const editor = page.locator('#mindmap-editor');
  // The old name in the editor proves that the tap selected the intended node before it is
  // overwritten.
  await expect.poll(() => editor.inputValue()).toBe('打电话');
  await editor.fill('逐个打电话');
  await page.locator('.canvas-mask').dispatchEvent('touchstart');
  await tapNode(page, '整理名单');
  await bar(page, '完成').click();
  await expect.poll(() => shownTree(page)).toEqual({ 整理季度销售报表: ['整理名单✓', '逐个打电话', '记录反馈'] });

  const from = await nodeCentre(page, '记录反馈');
  const to = await nodeCentre(page, '逐个打电话');
  // The path has a small first move, a midpoint and the target. From (300, 200) to (240, 140) the
  // finger passes (320, 190) and (270, 170) before it lifts on the new parent.
  await touchAlong(page, [from, { x: from.x + 20, y: from.y - 10 }, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to]);
  await expect.poll(() => shownTree(page)).toEqual({ 整理季度销售报表: ['整理名单✓', { 逐个打电话: ['记录反馈'] }] });
  await screenshot(page, 'mindmap-edited');

  await page.reload();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  // The reload discards the renderer held in page memory, so an equal tree has to come from stored
  // data.
  await expect.poll(() => shownTree(page)).toEqual({ 整理季度销售报表: ['整理名单✓', { 逐个打电话: ['记录反馈'] }] });
});

test('a tree of a dozen sub-tasks looks like a mind map', async () => {
  const { page } = session;
  await openSubTaskTab(page, '年度预算初稿');
  await expect.poll(() => shownTree(page)).toBe('年度预算初稿');
  const rootId = new URL(page.url()).searchParams.get('taskId');
  await page.evaluate(async (root) => {
    // Posting from inside the page sends the browser's own session along. Each call is awaited
    // because children need the id their parent was given; the calls below make twelve sub-tasks
    // under three branches.
    const add = async (parent: string | number, name: string) => {
      const body = new URLSearchParams({ content: JSON.stringify({ name, parent_id: parent, plugins: [] }) });
      const reply = await (await fetch('/task/api/addTask', { method: 'POST', body })).json();
      return reply.data.task_id as number;
    };
    const people = await add(root!, '人力成本');
    await add(people, '工资');
    await add(people, '社保公积金');
    await add(people, '招聘');
    const market = await add(root!, '市场费用');
    const ads = await add(market, '线上广告');
    await add(ads, '搜索推广');
    await add(ads, '信息流');
    await add(market, '展会');
    const office = await add(root!, '办公开支');
    await add(office, '房租水电');
    await add(office, '设备采购');
  }, rootId);
  // These tasks were added past the app's own code, so the page is loaded again to show them.
  await page.reload();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  // Until the tree is there the text is "null" and polling goes on. The awaited name lies three
  // levels below the root.
  await expect.poll(async () => JSON.stringify(await shownTree(page))).toContain('信息流');
  await page.waitForTimeout(300);
  await screenshot(page, 'mindmap-dozen');
});
