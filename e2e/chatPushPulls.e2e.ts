// The comment pull under pushes, in Chromium against the stand-in: member A (李娜) writes in a
// task's chat from her phone while member B's app (the demo user) runs the full pulls her pushes
// set off, several in quick succession, one of them bringing no new message, with the comment
// service slow and then failing. B's local database ends with every message of the chat exactly
// once; B opens the chat, and reading its newest page clears B's badge for good: a later full
// pull does not bring it back.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { screenshot, signInByPassword, serviceAndBrowserPerFile } from './harness';
import { signedIn, type Client } from '../server/testClient';
import { writeAsMember, type Conversation } from './chatSupport';

const taskName = '团队建设活动方案';
const memberA = { phone: '13800138001', password: 'member1234', passportId: 2 };
const env = serviceAndBrowserPerFile({ faults: true, pollTimeoutMs: 2000 });
let demo: Client;
let lina: Client;

beforeAll(async () => {
  demo = await signedIn(env.service.baseUrl, '13800138000', 'demo1234');
  lina = await signedIn(env.service.baseUrl, memberA.phone, memberA.password);
});

const conversations = async () => (await demo.post('task/api/getMessageInfoList')).data.message_info as Conversation[];

/** Every message id of the group on the service, oldest first. */
async function serviceIds(taskId: number): Promise<number[]> {
  const group = (await demo.post('task/api/getCommentGroup', { task_id: taskId })).data as { comment_group_id: number; access_token: string };
  const page = await demo.post('chat/message/list', {
    message_cnt: 50,
    message_level: '3',
    last_message_id: 0,
    passport_id: 1,
    token: group.access_token,
    group_id: group.comment_group_id,
  });
  return ((page.data as { messages: { id: number }[] }).messages ?? []).map((m) => Number(m.id)).sort((x, y) => x - y);
}

/** The group's message ids in B's local database, oldest first (duplicates would show). */
const keptIds = (page: Page, groupId: number) =>
  page.evaluate(async (group) => {
    const debug = (window as unknown as { localDbDebug?: { comments(g: number): Promise<{ id: number }[]> } }).localDbDebug;
    return debug ? (await debug.comments(group)).map((c) => Number(c.id)).sort((x, y) => x - y) : [];
  }, groupId);

interface Shown {
  badge: number;
  unread: number | undefined;
}
const shown = (page: Page, taskId: number): Promise<Shown> =>
  page.evaluate((task) => {
    type State = { messageList: { list: { task_id: string; untreate_cnt: number }[] }; tabBar: { messageUnreadNumb: number } };
    const state = (window as unknown as { store: { getState(): State } }).store.getState();
    const row = state.messageList.list.find((r) => r.task_id === String(task));
    return { badge: state.tabBar.messageUnreadNumb, unread: row === undefined ? undefined : Number(row.untreate_cnt) };
  }, taskId);
const tabBadge = (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '消息' }).locator('.adm-badge');
const fullPull = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as { store: { dispatch(a: unknown): void } }).store;
    store.dispatch({ type: 'SYNC', payload: { type: 'FULL_PULL_SYNC' } });
  });
const fault = (path: string, body: Record<string, unknown>) =>
  fetch(`${env.service.baseUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, ...body }) });
const write = (taskId: number, text: string) => writeAsMember(env.service.baseUrl, taskId, memberA.passportId, text);

test('every message A writes while B pulls on pushes is kept once, and reading the newest page clears the badge for good', async () => {
  // B has read every conversation before, so that the badge counts A's new messages alone.
  const seeded = await conversations();
  expect((await demo.post('chat/message/synReadCnts', { passport_id: 1, group_params: seeded.map((c) => ({ group_id: c.group_id, last_message_id: c.last_message_id })) })).err).toBe(0);
  const tasks = (await lina.post('task/api/listTasks')).data.tasks as { task_id: number; name: string; comment_group_id: number }[];
  const team = tasks.find((t) => t.name === taskName)!;
  const other = tasks.find((t) => t.name !== taskName)!;

  const { page } = env.session;
  await signInByPassword(page, env.service.baseUrl, { redirect: '/messageList' });
  await page.locator('.message-list-page').waitFor();
  await expect.poll(async () => keptIds(page, team.comment_group_id), { timeout: 15000 }).toEqual(await serviceIds(team.task_id));
  await expect.poll(async () => (await shown(page, team.task_id)).badge, { timeout: 15000 }).toBe(0);

  // The comment service answers the next pull slowly. A writes twice in quick succession, then
  // renames another task: three pushes, the last one with no new message for the chat.
  await fault('chat/message/synMessageList', { kind: 'delay', delayMs: 4000, count: 1 });
  await write(team.task_id, '第一条');
  await write(team.task_id, '第二条');
  await page.waitForTimeout(1500);
  const rename = await lina.post('task/api/synTaskOperations', {
    sign: randomUUID(),
    task_operates: JSON.stringify([{ task_id: other.task_id, operate_type: 1, task_name: '另一个名字' }]),
  });
  expect(rename.err).toBe(0);
  await page.waitForTimeout(1500);
  await write(team.task_id, '第三条');
  await expect.poll(async () => keptIds(page, team.comment_group_id), { timeout: 20000 }).toEqual(await serviceIds(team.task_id));

  // Now the comment pull fails for a while: A's fourth message reaches B's conversations but not
  // B's stored messages, so the chat opens on the stored ones and its newest page brings it.
  await fault('chat/message/synMessageList', { kind: 'http500', count: 100 });
  await write(team.task_id, '第四条');
  await expect.poll(async () => (await shown(page, team.task_id)).badge, { timeout: 15000 }).toBe(4);
  expect(await tabBadge(page).textContent()).toBe('4');
  expect(await keptIds(page, team.comment_group_id)).not.toContain(Math.max(...(await serviceIds(team.task_id))));

  await page.locator('.message-list-item', { hasText: taskName }).first().locator('.message-row-content').click();
  await page.locator('.commentRow', { hasText: '第四条' }).waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'chat-push-pulls-read');
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/taskweb/messageList');
  await expect.poll(async () => (await shown(page, team.task_id)).badge, { timeout: 15000 }).toBe(0);
  expect(await tabBadge(page).count()).toBe(0);

  // The service learns the position; the comment service recovers; a full pull keeps the badge
  // cleared and brings the fourth message into the stored ones, once.
  await expect.poll(async () => (await conversations()).find((c) => c.task_id === team.task_id)?.untreate_cnt, { timeout: 15000 }).toBe(0);
  await fetch(`${env.service.baseUrl}/__standin/faults`, { method: 'DELETE' });
  await fullPull(page);
  await expect.poll(async () => keptIds(page, team.comment_group_id), { timeout: 20000 }).toEqual(await serviceIds(team.task_id));
  expect(await shown(page, team.task_id)).toEqual({ badge: 0, unread: 0 });
  expect(await tabBadge(page).count()).toBe(0);
  await screenshot(page, 'chat-push-pulls-list');
}, 120000);
