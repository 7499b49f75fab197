// The hit areas of a task row in Chromium against the stand-in: the status circle is reached
// anywhere in the 44 x 44 px around it, yet never over the task's name, so a tap at the start of
// the name opens the task and leaves it open.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serviceAndBrowserPerFile, signInByPassword } from './harness';

const env = serviceAndBrowserPerFile();
const taskName = '准备产品发布会演示';
const rowOf = (page: Page) => page.locator('.task-row-content', { has: page.locator('.task-row-name', { hasText: taskName }) });

/** What a tap at each point reaches: the status circle, the name, or something else. */
const reachedAt = (page: Page, points: { x: number; y: number }[]) =>
  page.evaluate((list) => {
    return list.map(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('.task-status-target')) return 'circle';
      if (hit?.closest('.task-row-text')) return 'name';
      return 'other';
    });
  }, points);

const statusOf = (page: Page) =>
  page.evaluate((name) => {
    type Row = { name: string; status: number };
    const data = (window as unknown as { store: { getState(): { taskList: { taskListData: Record<string, Row[]> } } } }).store.getState().taskList.taskListData;
    return Object.values(data).flat().find((t) => t.name === name)?.status;
  }, taskName);

test('the status circle is reached around it but not over the name, and a tap on the name opens the task', async () => {
  const { page } = env.session;
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  await rowOf(page).waitFor({ timeout: 15000 });
  const circle = await rowOf(page).locator('.task-status-target').boundingBox();
  const name = await rowOf(page).locator('.task-row-name').boundingBox();
  if (!circle || !name) throw new Error('row not drawn');
  const [cx, cy] = [circle.x + circle.width / 2, circle.y + circle.height / 2];
  const around = [-21.5, 0, 21.5].flatMap((dx) => [-21.5, 0, 21.5].map((dy) => ({ x: cx + dx, y: cy + dy })));
  const nameStart = [0.5, 2, 4, 6].map((dx) => ({ x: name.x + dx, y: name.y + Math.min(12, name.height / 2) }));
  expect(await reachedAt(page, around)).toEqual(around.map(() => 'circle'));
  expect(await reachedAt(page, nameStart)).toEqual(nameStart.map(() => 'name'));

  await screenshot(page, 'task-row-targets');
  await page.touchscreen.tap(name.x + 2, name.y + Math.min(12, name.height / 2));
  await page.locator('.task-page').waitFor();
  expect(await statusOf(page)).toBe(0);
});
