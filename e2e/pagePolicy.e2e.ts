// The app under its page policy in Chromium: a walk through sign-in, the list, a task page, its
// chat with a picture and the offline cache meets no policy violation; and a chat message whose
// "picture" is the WeChat code exchange with another's code (or an outside tracker) is never
// fetched, so the reader stays signed in as itself.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CommentContentType } from '../wire/serviceValues';
import { openBrowser, screenshot, signedInPhone, signInByPassword, startService, wechatCodeElsewhere, type BrowserSession, type Harness } from './harness';

const taskName = '整理季度销售报表';
const member = { phone: '13800138001', password: 'member1234' };
/** A 60 × 40 orange PNG. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADwAAAAoCAIAAAAt2Q6oAAAAOUlEQVR42u3OQQkAAAgEsLO/nTWFD2GwAMt0vRNpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaelLC4DCgVPZsJiRAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Both are set in beforeAll and used by the two tests in order. The second test replaces `session`
 * with a new browser, so nothing may hold on to the old one across tests.
 */
let service: Harness;
let session: BrowserSession;
beforeAll(async () => {
  service = await startService({ faults: true, pollTimeoutMs: 2000 });
  session = await openBrowser();
});
// The optional calls matter when beforeAll fails half way: with no service or no browser yet, the
// teardown skips it and the first error stays the one reported.
afterAll(async () => {
  await session?.close();
  await service?.close();
});

/** Collects every policy violation of the page (documents and workers report them to the console too). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and survives navigations, while the one in the page starts
  // empty with each document. The name hides the global `console` inside this function.
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // One violation can show up in both lists. That is harmless as long as callers only compare the
  // result with an empty list.
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? []))];
}

/**
 * Expects the task list on screen and leaves the page on the task's comment tab. The id comes from
 * the address; without a `taskId` parameter the result is an empty string.
 */
async function openChat(page: Page): Promise<string> {
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await page.locator('.commentPage .commentContainer').first().waitFor();
  return new URL(page.url()).searchParams.get('taskId') ?? '';
}

test('the whole app works under its page policy: sign-in, list, task page, chat with a picture, offline cache', async () => {
  const { page } = session;
  const violations = await watchPolicy(page);
  const answer = await page.goto(`${service.baseUrl}/taskweb/login?redirect=${encodeURIComponent('/taskList')}`);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await signInByPassword(page, service.baseUrl);
  await page.locator('.task-row-content', { hasText: taskName }).first().waitFor();
  await screenshot(page, 'policy-task-list');
  await openChat(page);
  // The wait is set up before the click and awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.commentToolBar').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles([{ name: 'site.png', mimeType: 'image/png', buffer: picture }]);
  await page.locator('.commentInput').pressSequentially('策略下的照片');
  await page.locator('.input-sub-btn-view').click();
  const image = page.locator('.commentRow', { hasText: '策略下的照片' }).last().locator('.commentImages img').first();
  // The message counts as sent with its picture once the image points at a file of the service,
  // such as `/files/comment/3fa9.png`, with a lower-case hex name.
  await expect.poll(() => image.getAttribute('src'), { timeout: 15000 }).toMatch(/\/files\/comment\/[0-9a-f]+\.png$/);
  // An image that was blocked or failed to load has a natural width of 0, so 60, the width of the
  // PNG above, shows that it was really fetched and decoded under the policy.
  await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBe(60);
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/taskweb/'))?.active)), { timeout: 15000 })
    .toBe(true);
  await screenshot(page, 'policy-chat-picture');
  // Read last, after the service worker is active, so that a violation from any step above is
  // still counted.
  expect(await violations()).toEqual([]);
}, 90000);

test("a chat picture at the sign-in exchange with another's code, or at a tracker, is never fetched and signs nobody in", async () => {
  // A fresh browser drops the first test's account and its listeners. Assigning it to the shared
  // variable lets afterAll close this one.
  await session.close();
  session = await openBrowser();
  const { page } = session;
  // The listener goes on before the chat opens, so a request made at the first drawing of the row
  // is recorded too.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/oauth2\/login|tracker\.invalid/.test(request.url())) asked.push(request.url());
  });
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account: member });
  await page.locator('.task-row-content', { hasText: taskName }).first().waitFor();
  const taskId = await openChat(page);
  const login = `/auth/wechat/oauth2/login?code=${(await wechatCodeElsewhere(service.baseUrl)).code}`;
  const small = (url: string) => ({ url, width: 60, height: 40 });
  // All three sizes carry the same address, so it does not matter which of them the chat chooses
  // to show.
  const pics = [login, 'http://tracker.invalid/pixel.png'].map((url) => ({ org_pic: small(url), mid_pic: small(url), small_pic: small(url) }));
  const content = JSON.stringify({ content: '看图', type: CommentContentType.picture, sender: 1, at: { at_passports: '', is_at_all: false }, serialize: [{ content: '看图', type: 'text' }], pics });
  const stored = await fetch(`${service.baseUrl}/__standin/message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ task_id: Number(taskId), passport_id: 1, content }) });
  expect(stored.status).toBe(200);
  const row = page.locator('.commentRow', { hasText: '看图' }).last();
  await row.waitFor({ timeout: 15000 });
  // Both image elements have to be there first; an empty request list would prove nothing if the
  // chat had not drawn the pictures.
  await expect.poll(() => row.locator('.commentImages img').count()).toBe(2);
  // That something does not happen cannot be polled for, so a late request gets a fixed second to
  // show itself.
  await page.waitForTimeout(1000);
  await screenshot(page, 'policy-foreign-pictures');
  expect(asked).toEqual([]);
  expect(await signedInPhone(page)).toBe(member.phone);
  // Even a page that embeds the exchange itself signs nobody in.
  await page.evaluate((address) => new Promise((resolve) => Object.assign(new Image(), { onload: resolve, onerror: resolve, src: address })), login);
  // Load and error both end the wait above, so this line is reached whether the image was blocked
  // or answered, and the account must be the same either way.
  expect(await signedInPhone(page)).toBe(member.phone);
}, 90000);
