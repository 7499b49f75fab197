// The mind map keeps what the user does, in Chromium against the stand-in: a name being typed
// survives a chat message that re-renders the task page.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signInByPassword, serviceAndBrowserPerTest } from './harness';

const taskName = '整理季度销售报表';
const lina = { passportId: 2 };
const env = serviceAndBrowserPerTest({ pollTimeoutMs: 2000 });

async function openSubTaskTab(page: Page): Promise<number> {
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  await page.locator('.mindMap #canvas').waitFor();
  await expect.poll(() => rootName(page)).toBe(taskName);
  return Number(new URL(page.url()).searchParams.get('taskId'));
}

const rootName = (page: Page) =>
  page.evaluate(() => {
    type Render = { getRoot(): { getOpts(k: string): unknown } | null };
    const store = (window as unknown as { store: { getState(): { task: { taskInfo: { subTask: { mindMapRender: Render | null } } } } } }).store;
    return store.getState().task.taskInfo.subTask.mindMapRender?.getRoot()?.getOpts('text') ?? null;
  });
const write = async (taskId: number, text: string) => {
  const answer = await fetch(`${env.service.baseUrl}/__standin/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ task_id: taskId, passport_id: lina.passportId, text }),
  });
  expect(((await answer.json()) as { err: number }).err).toBe(0);
};
const bar = (page: Page, label: string) => page.locator(`.mindMap-bar-item[aria-label="${label}"]`);
const commentBadge = (page: Page) => page.locator('.adm-tabs-tab', { hasText: '评论' }).locator('.adm-badge');

test('a name being typed in the mind map survives a chat message arriving', async () => {
  const { page } = env.session;
  const taskId = await openSubTaskTab(page);
  await bar(page, '重命名').click();
  const editor = page.locator('#mindmap-editor');
  await expect.poll(() => editor.inputValue()).toBe(taskName);
  await editor.fill('季度报表（新名字）');

  // The message re-renders the task page with the 评论 badge while the editor is open.
  const before = (await commentBadge(page).count()) > 0 ? Number(await commentBadge(page).textContent()) : 0;
  await write(taskId, '改名时到的消息');
  await expect.poll(async () => ((await commentBadge(page).count()) > 0 ? Number(await commentBadge(page).textContent()) : 0), { timeout: 15000 }).toBe(before + 1);
  await screenshot(page, 'mindmap-typing-kept');
  expect(await editor.inputValue()).toBe('季度报表（新名字）');

  await page.locator('.canvas-mask').dispatchEvent('touchstart');
  await expect.poll(() => rootName(page), { timeout: 15000 }).toBe('季度报表（新名字）');
}, 90000);
