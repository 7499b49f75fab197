// The chat end to end in Chromium against the stand-in: two members of one task in two browsers;
// a mention and a sub-task quote travel from A to B, a recall shows as a log line on A, and a message sent offline is sent once on "重新发送".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';
import { signedIn } from '../server/testClient';

const taskName = '整理季度销售报表';
const memberB = { phone: '13800138001', password: 'member1234' };
let service: Harness;
let a: BrowserSession;
let b: BrowserSession;

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
  [a, b] = await Promise.all([openBrowser(), openBrowser()]);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await service?.close();
});

async function openChat(page: Page, account?: { phone: string; password: string }): Promise<string> {
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account });
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await page.locator('.commentPage .commentContainer').first().waitFor();
  return new URL(page.url()).searchParams.get('taskId') ?? '';
}

const rowWith = (page: Page, text: string) => page.locator('.commentRow', { hasText: text }).last();
const input = (page: Page) => page.locator('.commentInput');
const send = (page: Page) => page.locator('.input-sub-btn-view').click();

test('two members chat: mention, quote, menu, recall and an offline resend', async () => {
  const taskId = await openChat(a.page);
  expect(taskId).not.toBe('');
  const admin = await signedIn(service.baseUrl, '13800138000', 'demo1234');
  const added = await admin.post('task/api/addTask', { content: JSON.stringify({ parent_id: Number(taskId), name: '华东数据' }) });
  expect(added.err).toBe(0);
  await openChat(b.page, memberB);

  // A: "@" opens the member chooser, 李娜 is picked; the quote button lists the sub-task.
  await input(a.page).click();
  await input(a.page).pressSequentially('请 @');
  await a.page.locator('.atMember .member-item').first().waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-member-chooser');
  await a.page.locator('.atMember .member-item', { hasText: '李娜' }).click();
  await expect.poll(() => input(a.page).inputValue()).toBe('请 @李娜 ');
  await a.page.locator('.commentToolBar .commentIcon').nth(3).click();
  await a.page.locator('.chooseQuote .rootSubTask', { hasText: '华东数据' }).waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-quote-chooser');
  await a.page.locator('.chooseQuote .rootSubTask', { hasText: '华东数据' }).click();
  await expect.poll(() => input(a.page).inputValue()).toBe('请 @李娜 #华东数据 ');
  await input(a.page).pressSequentially('看一下');
  await send(a.page);
  await expect.poll(() => input(a.page).inputValue()).toBe('');
  const aRow = rowWith(a.page, '看一下');
  await expect.poll(() => aRow.locator('.commentUnread, .commentAllRead').textContent(), { timeout: 10000 }).toBe('2人未读');

  // B sees it arrive without a reload, the mention and the quote coloured.
  const bRow = rowWith(b.page, '看一下');
  await bRow.waitFor({ timeout: 15000 });
  const colour = await bRow.locator('span', { hasText: '@李娜' }).evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(1, 140, 255)');
  expect(await bRow.locator('span', { hasText: '#华东数据' }).count()).toBe(1);
  await b.page.waitForTimeout(400);
  await screenshot(b.page, 'chat-received');

  // While the text area has the focus a row tap opens nothing; with the keyboard down it opens
  // the row menu, then a recall that shows as a log line.
  await aRow.locator('.commentName').click();
  await a.page.waitForTimeout(300);
  expect(await a.page.locator('.adm-action-sheet-button-item').count()).toBe(0);
  await aRow.locator('.commentName').click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-menu');
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).last().click();
  await a.page.locator('.commentLogText', { hasText: '撤回了一条消息' }).waitFor({ timeout: 10000 });

  // Offline, a message shows failed; back online, "重新发送" sends it once.
  await a.context.setOffline(true);
  await input(a.page).fill('离线时写的');
  await input(a.page).press('Space');
  await send(a.page);
  const failed = rowWith(a.page, '离线时写的');
  await failed.locator('.comment-submit-fail-icon').waitFor({ timeout: 15000 });
  await a.page.waitForTimeout(300);
  await screenshot(a.page, 'chat-send-failed');
  await a.context.setOffline(false);
  await a.page.waitForTimeout(500);
  await input(a.page).blur();
  await a.page.waitForTimeout(100);
  await failed.locator('.commentName').click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '重新发送' }).click();
  await expect.poll(() => failed.locator('.comment-submit-fail-icon').count(), { timeout: 15000 }).toBe(0);
  await rowWith(b.page, '离线时写的').waitFor({ timeout: 15000 });
  await expect.poll(() => b.page.locator('.commentRow', { hasText: '离线时写的' }).count()).toBe(1);
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-after-resend');
}, 120000);
