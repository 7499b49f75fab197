// The empty task list of a fresh device while its first full pull is on its way: a loading state,
// never the all-done text, until the pulled rows show; the all-done text comes only once the pull
// has answered, even when the answer is a refusal.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serviceAndBrowserPerTest, signInByPassword } from './harness';

const env = serviceAndBrowserPerTest({ faults: true });
const allDone = '分组内任务已全部完成啦！';

const fault = (path: string, body: Record<string, unknown>) =>
  fetch(`${env.service.baseUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, ...body }) });

/** Records, from the page's first script on, whether the all-done text was ever in the page. */
async function watchAllDone(page: Page): Promise<void> {
  await page.context().addInitScript(`
    window.__allDoneSeen = false;
    new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(${JSON.stringify(allDone)})) window.__allDoneSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
}
const allDoneSeen = (page: Page) => page.evaluate(() => (window as unknown as { __allDoneSeen: boolean }).__allDoneSeen);

test('while the first pull is held the empty list shows a loading state, then the pulled rows, never the all-done text', async () => {
  const { page } = env.session;
  await watchAllDone(page);
  expect((await fault('task/api/listTasks', { kind: 'delay', delayMs: 3000, count: 1 })).ok).toBe(true);
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  const loading = page.locator('.task-list-loading');
  await loading.waitFor({ timeout: 15000 });
  expect(await page.locator('.task-row-content').count()).toBe(0);
  await screenshot(page, 'task-list-loading');
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  expect(await loading.count()).toBe(0);
  expect(await allDoneSeen(page)).toBe(false);
  await screenshot(page, 'task-list-after-loading');
});

test('a first pull the service refuses ends the loading state: the empty list says all done', async () => {
  const { page } = env.session;
  expect((await fault('task/api/listTasks', { kind: 'err', err: 5, msg: 'busy', count: 1 })).ok).toBe(true);
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  await page.getByText(allDone).waitFor({ timeout: 15000 });
  expect(await page.locator('.task-list-loading').count()).toBe(0);
});
