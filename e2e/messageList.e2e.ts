// The message tab in Chromium against the stand-in: 李娜 (B) writes in a task's chat from her
// phone; the demo user's (A's) message tab shows the conversation on top of the unstuck ones with
// its unread count and the tab-bar number; opening it reads it, and both numbers fall back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
const sessions: BrowserSession[] = [];

beforeAll(async () => {
  service = await startService({ faults: true });
});
afterAll(async () => {
  for (const s of sessions) await s.close();
  await service?.close();
});

interface ShownRow {
  task_id: string;
  name: string;
  is_stick: number;
  untreate_cnt: number;
}
interface Shown {
  list: ShownRow[];
  badge: number;
}
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const state = (window as unknown as { store: { getState(): { messageList: { list: ShownRow[] }; tabBar: { messageUnreadNumb: number } } } }).store.getState();
    return { list: state.messageList.list, badge: state.tabBar.messageUnreadNumb };
  });
const tabBadge = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '消息' }).locator('.adm-badge');
const rowOf = (page: Page, name: string) => page.locator('.message-list-item', { hasText: name }).first();

async function openAs(account: { phone: string; password: string }, redirect: string): Promise<Page> {
  const session = await openBrowser();
  sessions.push(session);
  await signInByPassword(session.page, service.baseUrl, { redirect, account });
  return session.page;
}

const taskName = '准备周一例会材料';

test('a message B sends shows on A message tab with its unread count, and opening it reads it', async () => {
  const a = await openAs({ phone: '13800138000', password: 'demo1234' }, '/messageList');
  await a.locator('.message-list-page').waitFor();
  // The full pull has landed once the seeded stuck task shows stuck.
  await expect.poll(async () => (await shown(a)).list.find((r) => r.name === '整理季度销售报表')?.is_stick, { timeout: 15000 }).toBe(1);
  // A reads every conversation the seed left unread, so that the tab-bar number starts at zero.
  for (const unread of (await shown(a)).list.filter((r) => Number(r.untreate_cnt) > 0)) {
    await rowOf(a, unread.name).locator('.message-row-content').click();
    await a.locator('.commentPage').waitFor();
    await expect.poll(async () => (await shown(a)).list.find((r) => r.task_id === unread.task_id)?.untreate_cnt, { timeout: 15000 }).toBe(0);
    await a.goBack();
    await expect.poll(() => new URL(a.url()).pathname).toBe('/taskweb/messageList');
  }
  await expect.poll(async () => (await shown(a)).badge, { timeout: 15000 }).toBe(0);
  const before = await shown(a);
  expect(before.badge).toBe(0);
  expect(await tabBadge(a).count()).toBe(0);
  const task = before.list.find((r) => r.name === taskName)!;
  expect(task).toBeTruthy();
  // Stuck conversations first.
  const stuck = before.list.filter((r) => Number(r.is_stick)).length;
  expect(before.list.slice(0, stuck).every((r) => Number(r.is_stick))).toBe(true);
  expect(before.list.slice(stuck).some((r) => Number(r.is_stick))).toBe(false);
  // The push channel is up before B writes.
  await expect
    .poll(() => a.evaluate(() => (window as unknown as { store: { getState(): { pending: { pendingStatus: number } } } }).store.getState().pending.pendingStatus))
    .toBe(1);

  // B writes in the task's chat from the comment screen.
  const b = await openAs({ phone: '13800138001', password: 'member1234' }, `/taskList/task?taskId=${task.task_id}&viewTab=1`);
  const input = b.locator('.commentInput').first();
  await input.waitFor({ timeout: 15000 });
  await input.fill('明天九点开会，别迟到');
  await b.locator('button[aria-label="发送"]').click();

  // A's list: the conversation moves to the top of the unstuck ones with one more unread message.
  await expect.poll(async () => (await shown(a)).list.findIndex((r) => r.name === taskName), { timeout: 20000 }).toBe(stuck);
  const after = await shown(a);
  const row = after.list[stuck];
  expect(row.untreate_cnt).toBe(1);
  expect(after.badge).toBe(1);
  await expect.poll(() => rowOf(a, taskName).locator('.message-row-summary').textContent()).toBe('李娜: 明天九点开会，别迟到');
  expect(await rowOf(a, taskName).locator('.message-row-badge').textContent()).toBe(String(row.untreate_cnt));
  expect(await rowOf(a, taskName).locator('.message-row-time').textContent()).toBe('刚刚');
  expect(await tabBadge(a).textContent()).toBe(String(after.badge));
  await a.waitForTimeout(300);
  await screenshot(a, 'message-list-unread');

  // A opens it: the chat shows the message, and its unread count goes to zero, on the tab bar too.
  await rowOf(a, taskName).locator('.message-row-content').click();
  await expect.poll(() => new URL(a.url()).pathname + new URL(a.url()).search).toBe(`/taskweb/messageList/task?taskId=${task.task_id}&viewTab=1`);
  await expect.poll(() => a.locator('.commentPage').textContent(), { timeout: 15000 }).toContain('明天九点开会，别迟到');
  await expect.poll(async () => (await shown(a)).list.find((r) => r.name === taskName)?.untreate_cnt, { timeout: 15000 }).toBe(0);
  const read = await shown(a);
  expect(read.badge).toBe(0);
  expect(read.list.every((r) => Number(r.untreate_cnt) === 0)).toBe(true);
  await a.waitForTimeout(300);
  await screenshot(a, 'message-list-chat-open');

  await a.goBack();
  await expect.poll(() => new URL(a.url()).pathname).toBe('/taskweb/messageList');
  await expect.poll(() => rowOf(a, taskName).locator('.message-row-badge').count()).toBe(0);
  expect(await tabBadge(a).count()).toBe(0);
  await a.waitForTimeout(400);
  await screenshot(a, 'message-list-read');
});
