// A chat that stays mounted behind another tab, in Chromium against the stand-in: a message that
// arrives while the user looks at 详情 is loaded into the hidden chat but not read. The 评论 tab
// counts it and the service still counts it unread for the user, so its sender sees no read
// receipt; showing the chat reads it, and the badge and the service's count go.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signInByPassword, serviceAndBrowserPerFile } from './harness';
import { signedIn, type Client } from '../server/testClient';
import { writeAsMember, type Conversation } from './chatSupport';

const taskName = '团队建设活动方案';
const lina = { phone: '13800138001', password: 'member1234', passportId: 2 };
const env = serviceAndBrowserPerFile({ faults: true, pollTimeoutMs: 2000 });
let demo: Client;

beforeAll(async () => {
  demo = await signedIn(env.service.baseUrl, '13800138000', 'demo1234');
});

const conversations = async () => (await demo.post('task/api/getMessageInfoList')).data.message_info as Conversation[];
const serviceUnread = async (taskId: number) => (await conversations()).find((c) => c.task_id === taskId)?.untreate_cnt;
/** Whether the chat's window (shown or not) holds a message with the text. */
const chatHolds = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    type State = { task: { taskInfo: { comments: { commentsInfo: { content: string }[] } } } };
    const state = (window as unknown as { store: { getState(): State } }).store.getState();
    return state.task.taskInfo.comments.commentsInfo.some((m) => m.content.includes(wanted));
  }, text);
const commentTab = (page: Page) => page.locator('.adm-tabs-tab', { hasText: '评论' });

test('a message that arrives while the chat is hidden stays unread until the chat is shown', async () => {
  const seeded = await conversations();
  expect((await demo.post('chat/message/synReadCnts', { passport_id: 1, group_params: seeded.map((c) => ({ group_id: c.group_id, last_message_id: c.last_message_id })) })).err).toBe(0);
  const tasks = (await demo.post('task/api/listTasks')).data.tasks as { task_id: number; name: string }[];
  const taskId = Number(tasks.find((t) => t.name === taskName)?.task_id);
  expect(seeded.some((c) => c.task_id === taskId)).toBe(true);

  const { page } = env.session;
  await signInByPassword(page, env.service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await commentTab(page).click();
  await page.locator('.commentPage .commentContainer').first().waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '详情' }).click();

  await writeAsMember(env.service.baseUrl, taskId, lina.passportId, '详情页时到的消息');
  await expect.poll(() => chatHolds(page, '详情页时到的消息'), { timeout: 15000 }).toBe(true);
  const badge = commentTab(page).locator('.adm-badge');
  await expect.poll(async () => ((await badge.count()) > 0 ? badge.textContent() : ''), { timeout: 15000 }).toBe('1');
  await screenshot(page, 'hidden-chat-badge');
  expect(await serviceUnread(taskId)).toBe(1);

  await commentTab(page).click();
  await page.locator('.commentRow', { hasText: '详情页时到的消息' }).waitFor({ timeout: 15000 });
  expect(await badge.count()).toBe(0);
  await expect.poll(() => serviceUnread(taskId), { timeout: 15000 }).toBe(0);
}, 90000);
