// A rename the service refuses, in Chromium against the stand-in: the task page and the list show
// the service's name again, and the user is told once.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosBrowserUserAgent } from '../src/testing/userAgents';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';

/**
 * One service serves both runs of the test, while each run gets its own browser. A refused rename
 * leaves the service's name as it was, so the second run starts from the same data as the first.
 */
let service: Harness;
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
// The faults are cleared because the service outlives the test: a scripted answer that was not
// used up would otherwise hit the next run.
afterEach(async () => {
  await session?.close();
  await fetch(`${service.baseUrl}/__standin/faults`, { method: 'DELETE' });
});

const serviceName = '整理季度销售报表';
const refusedText = '修改未被服务器接受，已恢复为服务器上的内容';
const row = (page: Page, name: string) => page.locator('.task-row-content', { hasText: name });
const title = (page: Page) => page.locator('.task-page .topBar-title');

/**
 * Returns once the first row is on screen, so callers can click in the list at once.
 */
async function signIn(page: Page) {
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill('13800138000');
  await page.locator('.password-login-page .password_input input').fill('demo1234');
  await page.locator('.password_login_button').click();
  await page.locator('.task-row-content').first().waitFor();
}

/** Counts every toast that appears from now on, by its text. */
const watchToasts = (page: Page) =>
  page.evaluate(() => {
    // The observer writes to the same array that `shownToasts` reads later, so a toast that has
    // already faded is still counted. A full page load would lose the array; after `watchToasts`
    // the test may only move inside the app.
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Added text nodes have no `matches` and are skipped.
          if (!(node instanceof HTMLElement)) continue;
          // A toast can be added by itself or inside a wrapper. `querySelectorAll` does not
          // include the node it is called on, so that case is checked separately.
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
  await row(page, serviceName).first().click();
  await page.locator('.task-page').waitFor();
  await expect.poll(() => title(page).textContent()).toBe(serviceName);
  await watchToasts(page);
  // Scripted only now, after sign-in and opening the task, and with a count of 1: the one upload
  // to be refused is the rename, and later ones get normal answers.
  const scripted = await fetch(`${service.baseUrl}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/task/api/synTaskOperations', kind, count: 1 }),
  });
  expect(scripted.status).toBe(200);

  const field = page.locator('.task-name-field textarea').first();
  await field.click();
  await field.fill('服务器不接受的名字');
  await field.blur();
  // The notice is awaited before the title. The title had the service's name before the edit as
  // well, so checking it first could pass before any refusal arrived.
  await expect.poll(() => shownToasts(page), { timeout: 15_000 }).toContain(refusedText);
  await expect.poll(() => title(page).textContent(), { timeout: 15_000 }).toBe(serviceName);
  await screenshot(page, `refused-rename-${kind}-page`);

  await page.locator('.topbar-goback').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/taskList');
  // Exactly one row: the name is back, and the task is not listed twice. Once this holds the list
  // has settled, so the refused name can be checked without polling.
  await expect.poll(() => row(page, serviceName).count()).toBe(1);
  expect(await row(page, '服务器不接受的名字').count()).toBe(0);
  // A pull to refresh later changes nothing, and the notice came once.
  await page.evaluate(() => (window as unknown as { handleNetworkOnline?: () => void }).handleNetworkOnline?.());
  // A fixed wait, since a change that should not come cannot be polled for.
  await page.waitForTimeout(1500);
  expect(await row(page, serviceName).count()).toBe(1);
  // `toContain` above is satisfied by the first notice. This counts them all since `watchToasts`,
  // including any that came after the refresh.
  expect((await shownToasts(page)).filter((t) => t === refusedText)).toHaveLength(1);
  await screenshot(page, `refused-rename-${kind}-list`);
}, 60_000);
