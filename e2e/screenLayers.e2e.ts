// What the guards show over the loading layer, in Chromium against the stand-in: the second tab's
// notice is the topmost thing on its page and the tab takes over once the first one closes; the
// retry after a failed automatic sign-in can be tapped, and the sign-in is tried again by itself
// when the network comes back.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, serviceAndBrowserPerTest, signInByPassword } from './harness';
import { dbLockNoticeText } from '../src/app/dbLockNoticeText';
import { authorizedKey } from '../src/state/constants';

const files = serviceAndBrowserPerTest();

/** Whether the element a tap at the middle of `target` reaches is `target` or inside it. */
async function isTopmost(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function signedInOnList(page: Page) {
  await signInByPassword(page, files.service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-list-page').waitFor({ timeout: 20000 });
}

const serviceOffline = (on: boolean) =>
  fetch(`${files.service.baseUrl}/__standin/faults/offline`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on }) });

test('a second tab shows its notice on top of the loading layer and takes over when the first tab closes', async () => {
  const first = files.session.page;
  await signedInOnList(first);
  const second = await files.session.context.newPage();
  await second.goto(`${files.service.baseUrl}/taskweb/taskList`);
  const notice = second.locator('[role="alertdialog"]');
  await notice.getByText(dbLockNoticeText.title).waitFor({ timeout: 20000 });
  expect(await isTopmost(notice)).toBe(true);
  await screenshot(second, 'second-tab-notice');
  await first.close();
  await second.locator('.task-list-page').waitFor({ timeout: 20000 });
  expect(await second.getByText(dbLockNoticeText.title).count()).toBe(0);
});

test('after a failed automatic sign-in the retry can be tapped, and the network coming back signs in by itself', async () => {
  const { page, context } = files.session;
  await signedInOnList(page);
  // Without the authorized flag the start-up signs in automatically.
  const forgetFlag = (key: string) => page.evaluate((k) => localStorage.removeItem(k), key);
  await forgetFlag(authorizedKey);
  await serviceOffline(true);
  await page.reload();
  const retry = page.locator('.ruvo-loading .auth-check-retry');
  await retry.waitFor({ timeout: 20000 });
  expect(await isTopmost(retry)).toBe(true);
  await screenshot(page, 'auto-sign-in-retry');
  await serviceOffline(false);
  await retry.click();
  await page.locator('.task-list-page').waitFor({ timeout: 20000 });

  await forgetFlag(authorizedKey);
  await serviceOffline(true);
  await page.reload();
  await retry.waitFor({ timeout: 20000 });
  await serviceOffline(false);
  await context.setOffline(true);
  await context.setOffline(false);
  await page.locator('.task-list-page').waitFor({ timeout: 20000 });
});
