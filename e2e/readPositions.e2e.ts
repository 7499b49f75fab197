// Read positions in Chromium against the stand-in: in one page load the demo user opens two
// unread conversations one after the other from the message tab; each one's unread count goes to
// zero, the tab-bar number with them, and the service learns both positions.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signInByPassword, serviceAndBrowserPerFile } from './harness';

const env = serviceAndBrowserPerFile({ faults: true });

interface ShownRow {
  task_id: string;
  name: string;
  is_stick: number;
  untreate_cnt: number;
}
const shown = (page: Page): Promise<{ list: ShownRow[]; badge: number }> =>
  page.evaluate(() => {
    const state = (window as unknown as { store: { getState(): { messageList: { list: ShownRow[] }; tabBar: { messageUnreadNumb: number } } } }).store.getState();
    return { list: state.messageList.list, badge: state.tabBar.messageUnreadNumb };
  });
const unreadOf = async (page: Page, taskId: string) => Number((await shown(page)).list.find((r) => r.task_id === taskId)?.untreate_cnt);
const tabBadge = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '消息' }).locator('.adm-badge');

/** What the service holds as the demo user's unread count of every conversation. */
async function serviceUnread(): Promise<Map<string, number>> {
  const login = await fetch(`${env.service.baseUrl}/auth/person/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '13800138000', password: 'demo1234' }).toString(),
  });
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const answer = await fetch(`${env.service.baseUrl}/task/api/getMessageInfoList`, { method: 'POST', headers: { cookie } });
  const rows = ((await answer.json()) as { data: { message_info: ShownRow[] } }).data.message_info;
  return new Map(rows.map((r) => [String(r.task_id), Number(r.untreate_cnt)]));
}

test('two conversations opened one after the other in one page load are both read', async () => {
  const { page } = env.session;
  await signInByPassword(page, env.service.baseUrl, { redirect: '/messageList' });
  await page.locator('.message-list-page').waitFor();
  // The full pull has landed once the seeded stuck task shows stuck.
  await expect.poll(async () => (await shown(page)).list.find((r) => r.name === '整理季度销售报表')?.is_stick, { timeout: 15000 }).toBe(1);
  const unread = (await shown(page)).list.filter((r) => Number(r.untreate_cnt) > 0);
  expect(unread.length).toBeGreaterThanOrEqual(2);
  const [first, second] = unread;
  const startBadge = (await shown(page)).badge;
  expect(startBadge).toBeGreaterThanOrEqual(Number(first.untreate_cnt) + Number(second.untreate_cnt));

  for (const row of [first, second]) {
    await page.locator('.message-list-item', { hasText: row.name }).first().locator('.message-row-content').click();
    await page.locator('.commentPage').waitFor();
    await expect.poll(() => unreadOf(page, row.task_id), { timeout: 15000 }).toBe(0);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/messageList');
  }
  const left = (await shown(page)).list.reduce((sum, r) => sum + Number(r.untreate_cnt), 0);
  await expect.poll(async () => (await shown(page)).badge, { timeout: 15000 }).toBe(left);
  expect(left).toBe(startBadge - Number(first.untreate_cnt) - Number(second.untreate_cnt));
  if (left === 0) expect(await tabBadge(page).count()).toBe(0);
  else expect(await tabBadge(page).textContent()).toBe(String(left));
  // Both positions reached the service: a fresh pull would not bring the counts back.
  await expect.poll(async () => {
    const counts = await serviceUnread();
    return [counts.get(String(first.task_id)), counts.get(String(second.task_id))];
  }, { timeout: 15000 }).toEqual([0, 0]);
});
