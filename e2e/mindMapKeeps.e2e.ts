// The mind map keeps what the user does, in Chromium against the stand-in: a name being typed
// survives a chat message that re-renders the task page, and a mouse or a pen moves a node as a
// finger does.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signInByPassword, serviceAndBrowserPerTest } from './harness';
import { nodeCentre, pressAlong, shownTree } from './mindMapSupport';
import { writeAsMember } from './chatSupport';

const taskName = '整理季度销售报表';
const lina = { passportId: 2 };
const env = serviceAndBrowserPerTest({ pollTimeoutMs: 2000 });

/**
 * Waits until the renderer's root bears the task's name, so the id returned and the drawn tree
 * belong to the same task.
 */
async function openSubTaskTab(page: Page, name = taskName): Promise<number> {
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content', { hasText: name }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  await page.locator('.mindMap #canvas').waitFor();
  await expect.poll(() => rootName(page)).toBe(name);
  return Number(new URL(page.url()).searchParams.get('taskId'));
}

/**
 * Reads the renderer kept in the store, since text drawn on a canvas is not in the DOM. It gives
 * null while there is no renderer or root, which lets polls simply continue.
 */
const rootName = (page: Page) =>
  page.evaluate(() => {
    type Render = { getRoot(): { getOpts(k: string): unknown } | null };
    const store = (window as unknown as { store: { getState(): { task: { taskInfo: { subTask: { mindMapRender: Render | null } } } } } }).store;
    return store.getState().task.taskInfo.subTask.mindMapRender?.getRoot()?.getOpts('text') ?? null;
  });
const bar = (page: Page, label: string) => page.locator(`.mindMap-bar-item[aria-label="${label}"]`);
const commentBadge = (page: Page) => page.locator('.adm-tabs-tab', { hasText: '评论' }).locator('.adm-badge');

test('a name being typed in the mind map survives a chat message arriving', async () => {
  const { page } = env.session;
  const taskId = await openSubTaskTab(page);
  await bar(page, '重命名').click();
  const editor = page.locator('#mindmap-editor');
  // No node was tapped, so this also shows that renaming applies to the root when the map has just
  // been opened.
  await expect.poll(() => editor.inputValue()).toBe(taskName);
  await editor.fill('季度报表（新名字）');

  // The message re-renders the task page with the 评论 badge while the editor is open.
  const before = (await commentBadge(page).count()) > 0 ? Number(await commentBadge(page).textContent()) : 0;
  await writeAsMember(env.service.baseUrl, taskId, lina.passportId, '改名时到的消息');
  // A missing badge counts as 0, so the wait is for 1 then, or for 3 after a 2. Without this wait
  // the editor could be read before the message arrived, and the check below would prove nothing.
  await expect.poll(async () => ((await commentBadge(page).count()) > 0 ? Number(await commentBadge(page).textContent()) : 0), { timeout: 15000 }).toBe(before + 1);
  await screenshot(page, 'mindmap-typing-kept');
  expect(await editor.inputValue()).toBe('季度报表（新名字）');

  // Ending the edit must still commit the typed text, so the root's name is checked as well as the
  // field's.
  await page.locator('.canvas-mask').dispatchEvent('touchstart');
  await expect.poll(() => rootName(page), { timeout: 15000 }).toBe('季度报表（新名字）');
}, 90000);

test.each(['mouse', 'pen'] as const)('a %s drags a sub-task under its sibling as a finger does', async (pointerType) => {
  const { page } = env.session;
  // Each pointer type has its own task, so both runs start from a root without children.
  const name = pointerType === 'mouse' ? '写本周工作总结' : '备份服务器数据';
  const rootId = await openSubTaskTab(page, name);
  await page.evaluate(async (root) => {
    // The requests go one after the other, which settles the order of the siblings that the drag
    // relies on.
    for (const child of ['第一步', '第二步']) {
      const body = new URLSearchParams({ content: JSON.stringify({ name: child, parent_id: root, plugins: [] }) });
      await (await fetch('/task/api/addTask', { method: 'POST', body })).json();
    }
  }, rootId);
  await page.reload();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  await expect.poll(() => shownTree(page), { timeout: 15000 }).toEqual({ [name]: ['第一步', '第二步'] });

  const from = await nodeCentre(page, '第二步');
  const to = await nodeCentre(page, '第一步');
  // Both centres were measured before the press. The path bends aside first and then passes the
  // midpoint, like the finger's drag, so the inputs differ only in pointer type.
  await pressAlong(page, pointerType, [from, { x: from.x + 20, y: from.y - 10 }, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to]);
  await expect.poll(() => shownTree(page), { timeout: 15000 }).toEqual({ [name]: [{ 第一步: ['第二步'] }] });
  await screenshot(page, `mindmap-${pointerType}-drag`);
}, 90000);

test('a short drop of the network keeps the mind map under the offline notice', async () => {
  const { page, context } = env.session;
  await openSubTaskTab(page, '检查合同续签');
  // Tells whether the renderer already carries the mark, then sets it. A rebuilt renderer is a new
  // object without the mark, so true on a later call means the same object is still in use.
  const markRenderer = () =>
    page.evaluate(() => {
      type Marked = { shownBefore?: boolean };
      const store = (window as unknown as { store: { getState(): { task: { taskInfo: { subTask: { mindMapRender: Marked | null } } } } } }).store;
      const render = store.getState().task.taskInfo.subTask.mindMapRender;
      const seen = render?.shownBefore === true;
      if (render) render.shownBefore = true;
      return seen;
    });
  // Plants the mark. A missing renderer would give false here too, but nothing would then be
  // marked and the last call would fail.
  expect(await markRenderer()).toBe(false);
  await context.setOffline(true);
  await page.locator('.task-tab-cover .offline-text').waitFor();
  await screenshot(page, 'mindmap-offline-cover');
  // The cover must lie over the map, not replace it: the canvas stays in the DOM while offline.
  expect(await page.locator('.mindMap #canvas').count()).toBe(1);
  await context.setOffline(false);
  await page.locator('.task-tab-cover').waitFor({ state: 'detached' });
  // Asked only after the cover has gone, so a renderer rebuilt on the way back online would be
  // noticed.
  expect(await markRenderer()).toBe(true);
  expect(await rootName(page)).toBe('检查合同续签');
});
