// The comment pull in Chromium against the stand-in: after sign-in the comments of the demo
// account's tasks are in the local database, and a comment another member writes arrives by
// push and pull.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { openBrowser, serviceAndBrowserPerFile } from './harness';
import { hostSimulatorScript } from './pageScript';
import { androidAppUserAgent } from '../src/testing/userAgents';
import { OperateType, PluginOperateType, clockPluginType } from '../wire/serviceValues';

const demo = { phone: '13800138000', password: 'demo1234' };
const env = serviceAndBrowserPerFile({ faults: true, pollTimeoutMs: 3000 });

/**
 * The content is itself a JSON string; the text a reader sees is its inner `content` field, so it
 * has to be parsed before comparing.
 */
interface KeptComment {
  id: number;
  sender: number;
  content: string;
}

/** The texts of a group's kept comments, oldest first, read from the page's local database. */
const keptTexts = (page: Page, groupId: number) =>
  page.evaluate(async (group) => {
    // Without the debug handle on the window the answer is an empty list, so a polling caller
    // tries again instead of failing on an undefined object.
    const debug = (window as unknown as { localDbDebug?: { comments(g: number): Promise<KeptComment[]> } }).localDbDebug;
    if (!debug) return [];
    const comments = await debug.comments(group);
    // The database hands the comments over newest first, so the list is turned round. `reverse`
    // works in place, but on the new array that `map` made.
    return comments.map((c) => (JSON.parse(c.content) as { content: string }).content).reverse();
  }, groupId);

/**
 * Posts the fields form-encoded. The response is returned beside its parsed body because the
 * sign-in needs its Set-Cookie headers; the body stream is already used up by then.
 */
async function serviceCall(path: string, fields: Record<string, string>, cookie = '') {
  const response = await fetch(`${env.service.baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  return { response, body: (await response.json()) as { err: number; data: Record<string, unknown> } };
}

interface DemoTask {
  task_id: number;
  name: string;
  comment_group_id: number;
  deadline_time: number;
}

/** The demo account's own service session: its tasks, and a reminder set from another device. */
async function demoService() {
  const { response } = await serviceCall('auth/person/login/password', demo);
  // Each Set-Cookie line is cut at its first semicolon, so `a=1; Path=/` leaves `a=1`, and the
  // pairs are joined into one Cookie header. The functions below close over it and so act in this
  // session, apart from the browser's.
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return {
    tasks: async () => (await serviceCall('task/api/listTasks', {}, cookie)).body.data.tasks as DemoTask[],
    // The clock time is an offset from the task's deadline, not a moment: -3600 puts the reminder
    // before it. The operations travel as JSON inside one form field, and each call gets a fresh
    // sign.
    setReminder: (taskId: number, clockTime: number) =>
      serviceCall(
        '/task/api/synTaskOperations',
        {
          sign: randomUUID(),
          task_operates: JSON.stringify([
            {
              operate_type: OperateType.plugin,
              plugin_type: clockPluginType,
              operate_data: { clock_time: clockTime, plugin_operate_type: PluginOperateType.addOrEdit },
              operate_id: 1,
              task_id: String(taskId),
            },
          ]),
        },
        cookie,
      ),
  };
}

test('comments are kept locally after sign-in, and a new comment of another member arrives by push and pull', async () => {
  const { page } = env.session;
  const tasks = await (await demoService()).tasks();
  const team = tasks.find((t) => t.name === '团队建设活动方案')!;
  const report = tasks.find((t) => t.name === '整理季度销售报表')!;
  const pulls: string[] = [];
  // Listening starts before the page is first opened, so the pull that follows sign-in is recorded
  // too.
  page.on('request', (request) => {
    if (request.url().includes('chat/message/synMessageList')) pulls.push(request.postData() ?? '');
  });

  await page.goto(`${env.service.baseUrl}/taskweb/login`);
  await page.locator('.password-login-page .phone_input input').fill(demo.phone);
  await page.locator('.password-login-page .password_input input').fill(demo.password);
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/taskweb/login');

  // Polls until the pull has stored the team chat. The report's group is then read once, without
  // waiting, as both come with the same pull.
  await expect.poll(() => keptTexts(page, team.comment_group_id), { timeout: 15000 }).toEqual(['大家投票选一下地点', '我选郊外露营', '露营 +1']);
  expect(await keptTexts(page, report.comment_group_id)).toEqual(['华东的数据我今天下午给你', '好的，辛苦了', '华南的已经放在共享盘了']);
  // One slice holds every group of the account, and carries the passport id.
  expect(pulls.length).toBeGreaterThan(0);
  expect(decodeURIComponent(pulls[0])).toContain('passport_id=1');

  // 李娜 (passport 2) writes in the team chat from her phone.
  await expect.poll(() => page.evaluate(() => (window as unknown as { store: { getState(): { pending: { pendingStatus: number } } } }).store.getState().pending.pendingStatus)).toBe(1);
  // Counted just before the write, so the larger number at the end needs a pull request made after
  // this point.
  const before = pulls.length;
  const added = await serviceCall('__standin/message', { task_id: String(team.task_id), passport_id: '2', text: '周六上午出发' });
  expect(added.body.err).toBe(0);
  // The whole list is compared: the new text must come last, and the first three must be neither
  // lost nor doubled.
  await expect.poll(() => keptTexts(page, team.comment_group_id), { timeout: 15000 }).toEqual(['大家投票选一下地点', '我选郊外露营', '露营 +1', '周六上午出发']);
  expect(pulls.length).toBeGreaterThan(before);
});

test('in the Android app the alarms of the account are handed to the host after sign-in, through the queue', async () => {
  const account = await demoService();
  const withDeadline = (await account.tasks()).find((t) => t.name === '整理季度销售报表')!;
  expect(withDeadline.deadline_time).toBeGreaterThan(0);
  // The reminder is set before the app signs in, so it is already among the account's data when
  // the alarms are first handed over.
  expect((await account.setReminder(withDeadline.task_id, -3600)).body.err).toBe(0);
  // This test opens a browser of its own, because the user agent is given when the browser is
  // opened.
  const native = await openBrowser({ userAgent: androidAppUserAgent });
  try {
    const { page } = native;
    // An init script only affects later navigations, so the host simulator must be added before
    // the page is opened.
    await page.addInitScript({ content: await hostSimulatorScript() });
    await page.goto(`${env.service.baseUrl}/taskweb/login`);
    await page.evaluate(() => (window as unknown as { hostSimulator: { fireDeviceReady(): void } }).hostSimulator.fireDeviceReady());
    await page.locator('.password-login-page .phone_input input').fill(demo.phone);
    await page.locator('.password-login-page .password_input input').fill(demo.password);
    await page.locator('.password_login_button').click();
    const alarmCalls = () =>
      page.evaluate(() =>
        (window as unknown as { hostSimulator: { calls: { name: string; args: unknown[] }[] } }).hostSimulator.calls.filter((c) =>
          c.name.startsWith('AlarmPlugin.'),
        ),
      );
    await expect.poll(async () => (await alarmCalls()).length, { timeout: 15000 }).toBeGreaterThan(0);
    // The first alarm call must be the full replacement, whatever alarm calls come after it.
    const [first] = await alarmCalls();
    expect(first.name).toBe('AlarmPlugin.appFullReplaceClock');
    // The first argument is the whole list of alarms, here exactly one, with its ids as strings. A
    // deadline of 1700000000 would give 1700000000 + 1 - 3600 = 1699996401.
    expect((first.args as unknown[][])[0]).toEqual([
      { taskId: String(withDeadline.task_id), passportId: '1', time: withDeadline.deadline_time + 1 - 3600, taskProperty: { name: '整理季度销售报表' } },
    ]);
  } finally {
    // Closed even when an expectation fails, since no shared teardown knows this browser.
    await native.close();
  }
});
