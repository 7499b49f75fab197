// A picture picked in a browser whose message could not be sent: its bytes stay on the device, so
// a resend after a reload uploads it; it goes up once per try (not once per size), and once sent
// its kept file is gone.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serviceAndBrowserPerFile, signInByPassword } from './harness';

/** A 60 × 40 orange PNG. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADwAAAAoCAIAAAAt2Q6oAAAAOUlEQVR42u3OQQkAAAgEsLO/nTWFD2GwAMt0vRNpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaelLC4DCgVPZsJiRAAAAAElFTkSuQmCC',
  'base64',
);
const taskName = '整理季度销售报表';
const text = '刷新前没发出的照片';

const env = serviceAndBrowserPerFile({ faults: true, pollTimeoutMs: 2000 });

const fault = (path: string, body: Record<string, unknown>) =>
  fetch(`${env.service.baseUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, ...body }) });

async function openCommentTab(page: Page) {
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await page.locator('.commentPage .commentContainer').first().waitFor({ timeout: 20000 });
}

/**
 * A locator is looked up anew on each use, so the same helper finds the row after the reload too.
 */
const row = (page: Page) => page.locator('.commentRow', { hasText: text }).last();
/**
 * Lists the names in the page's origin-private folder. The folder is opened without the create
 * option, so looking never makes one; a missing folder rejects and gives [], the same answer as an
 * empty one.
 */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('picked-pictures');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // no folder: nothing kept
    }
    return names;
  });

test('a picked picture whose message failed is uploaded by a resend after a reload, once per try', async () => {
  const { service, session } = env;
  const { page } = session;
  // Each upload the page sends, as the number of picture files in its form (kept across reloads).
  await session.context.addInitScript(() => {
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).includes('/api/task/uploadPictures') && init?.body instanceof FormData) {
        // Counts form fields named pic plus digits: one picture sent as a single file gives 1, and
        // sending a file for each of three sizes would give 3.
        const files = [...init.body.keys()].filter((key) => /^pic\d+$/.test(key)).length;
        // Session storage outlives a reload in the same tab, whereas a variable on window would
        // start again empty when this script reruns.
        sessionStorage.setItem('uploads', JSON.stringify([...JSON.parse(sessionStorage.getItem('uploads') ?? '[]'), files]));
      }
      return pageFetch(input, init);
    };
  });
  const uploads = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('uploads') ?? '[]') as number[]);
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await openCommentTab(page);

  // Every try of this upload fails: the message stays failed.
  await fault('api/task/uploadPictures', { kind: 'http500', count: 3 });
  // Listening starts before the click, since the event could otherwise fire unheard; the promise
  // is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.commentToolBar').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles([{ name: 'site.png', mimeType: 'image/png', buffer: picture }]);
  await expect.poll(() => page.locator('.commentImageWrap img').count()).toBe(1);
  await page.locator('.commentInput').pressSequentially(text);
  await page.locator('.input-sub-btn-view').click();
  await row(page).locator('.comment-submit-fail-icon').waitFor({ timeout: 20000 });
  // Three tries with one file each, which also uses up the three faults set above, so the later
  // resend can succeed.
  expect(await uploads()).toEqual([1, 1, 1]);
  expect(await keptFiles(page)).toHaveLength(1);

  // The reload drops everything the page held in memory, including blob addresses, so the row and
  // its picture can only come back from what was stored.
  await page.reload();
  await page.locator('.task-page').waitFor({ timeout: 20000 });
  await openCommentTab(page);
  await row(page).locator('.comment-submit-fail-icon').waitFor({ timeout: 20000 });
  // Shown again from the kept file.
  const shownAgain = row(page).locator('img').first();
  // naturalWidth stays 0 for an image that did not load, so this proves the picture was decoded
  // and not merely that an img element exists.
  await expect.poll(() => shownAgain.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0);
  await screenshot(page, 'browser-picture-failed-after-reload');

  await row(page).locator('.commentName').click();
  await page.locator('.adm-action-sheet-button-item', { hasText: '重新发送' }).click();
  await expect.poll(() => row(page).locator('.comment-submit-fail-icon').count(), { timeout: 20000 }).toBe(0);
  const image = row(page).locator('.commentImages img').first();
  // The row first shows the local copy; waiting for an address without a local scheme makes the
  // width check below apply to the uploaded picture, 60 px wide like the one picked.
  await expect.poll(() => image.getAttribute('src'), { timeout: 20000 }).not.toMatch(/^(blob|file|kept):/);
  await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBe(60);
  // The resend adds exactly one entry to the three from before the reload.
  expect(await uploads()).toEqual([1, 1, 1, 1]);
  // Polled because the file may be removed slightly after the failed mark disappears.
  await expect.poll(() => keptFiles(page)).toEqual([]);
  await screenshot(page, 'browser-picture-sent-after-reload');
}, 120_000);
