// Members in Chromium against the stand-in: adding two contacts to a task from the contact list,
// the admin removing a member on the member page, and an invite link made in the app (played by
// the host simulator) that another user opens in a browser to join; a tampered link is refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signInByPassword, startService, type Harness } from './harness';
import { hostSimulatorScript } from './pageScript';
import { androidAppUserAgent } from '../src/testing/userAgents';
import { makeClient } from '../server/testClient';

/**
 * Both tests run against this one service, so what the first changes is still there for the
 * second. They work on different tasks, which keeps the member lists each expects independent of
 * the other.
 */
let service: Harness;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  // The optional call covers a start that failed: `service` is then still undefined, and teardown
  // must not add an error of its own.
  await service?.close();
});

/** The members of a task as the service holds them, read with the demo account's own session. */
async function serviceMembers(name: string): Promise<string[]> {
  // Every call signs in afresh, so a polled read logs in on each round and owes nothing to the
  // browser's session.
  const client = makeClient(service.baseUrl);
  await client.post('auth/person/login/password', { phone: '13800138000', password: 'demo1234' });
  const tasks = (await client.post('task/api/listTasks', { view_type: 1 })).data.tasks as { name: string; member_passport_ids: string }[];
  // The ids arrive as one comma-joined string and keep their order: "1,2,3" gives ['1', '2', '3'].
  // Splitting an empty string yields one empty entry, which the filter drops, so an unknown task
  // and a task without members both come back as [].
  return (tasks.find((t) => t.name === name)?.member_passport_ids ?? '').split(',').filter(Boolean);
}

/**
 * The text match is by substring, and `first()` keeps a click from failing when several rows
 * match. A count taken on this locator is therefore 0 or 1, whatever the number of matching rows.
 */
const row = (page: Page, name: string) => page.locator('.task-row-content', { hasText: name }).first();

/**
 * Expects the task list to be showing. It returns only when the title equals the full name, so a
 * row that merely contains the name cannot pass for the task.
 */
async function openTask(page: Page, name: string) {
  await row(page, name).click();
  await page.locator('.task-page').waitFor();
  await expect.poll(() => page.locator('.task-page .topBar-title').textContent()).toBe(name);
}

test('two contacts join a task from the contact list, and the admin removes one on the member page', async () => {
  const session = await openBrowser();
  try {
    const { page } = session;
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
    await openTask(page, '写本周工作总结');
    expect(await page.locator('.detail-member-count').textContent()).toBe('1');

    await page.locator('.detail-add-member').click();
    await page.locator('.contact-list-page').waitFor();
    // The comparison is ordered, so the letter headings must appear alphabetically as well as
    // completely. Polling also holds back the unpolled class check below until the list has been
    // drawn.
    await expect.poll(() => page.locator('.contact-letter').evaluateAll((els) => els.map((e) => e.getAttribute('data-en')))).toEqual(['L', 'W', 'Y', 'Z']);
    const mark = (name: string) => page.locator('.contact-item', { hasText: name }).locator('.contact-mark');
    expect(await mark('演示用户').getAttribute('class')).toContain('contact-mark-member');
    await mark('李娜').click();
    await mark('王强').click();
    await expect.poll(() => page.locator('.contact-chosen-avatar').count()).toBe(2);
    await page.waitForTimeout(300);
    await screenshot(page, 'members-contact-list');

    // A mouse pressed on the index bar's "W" and dragged to "Z" shows the letter square until it lifts;
    // a finger does the same.
    const letterAt = async (letter: string) => {
      // `boundingBox` gives null for a letter that isn't visible, so the test then fails on the
      // next line. Positions are measured on each call: a box at x 360 with width 12 gives 366.
      const box = (await page.locator('.contact-index-letter', { hasText: letter }).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const square = page.locator('.contact-letter-square');
    const from = await letterAt('W');
    const to = await letterAt('Z');
    // The button goes down wherever the pointer is, so the pointer has to be on the letter first.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect.poll(() => square.textContent()).toBe('W');
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await expect.poll(() => square.textContent()).toBe('Z');
    await screenshot(page, 'members-contact-index');
    await page.mouse.up();
    await expect.poll(() => square.count()).toBe(0);

    // Playwright's own touchscreen offers taps but no drags, so the finger is played through the
    // DevTools protocol, which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touch end must carry an empty list of points, so `at` is ignored for it; the position
    // handed over at the lift only fills the parameter.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
    const first = await letterAt('L');
    await finger('touchStart', first);
    await finger('touchMove', await letterAt('Y'));
    await expect.poll(() => square.textContent()).toBe('Y');
    await finger('touchEnd', first);
    await expect.poll(() => square.count()).toBe(0);
    await cdp.detach();

    const field = page.locator('.contact-search-input');
    await field.fill('赵');
    await expect.poll(() => page.locator('.contact-list-body .contact-item').count()).toBe(1);
    await field.fill('不存在的人');
    await expect.poll(() => page.locator('.contact-no-match').count()).toBe(1);
    await screenshot(page, 'members-contact-search-none');
    await page.locator('.contact-search-clear').click();
    await field.blur();
    // Four headings again means the filter is gone. The two marks were set before the search, and
    // the member count of 3 after finishing (1 + 2) shows that they outlast it.
    await expect.poll(() => page.locator('.contact-letter').count()).toBe(4);

    await page.locator('.contact-finish').click();
    await page.locator('.contact-list-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.detail-member-count').textContent()).toBe('3');
    expect(await page.locator('.detail-member-strip .strip-avatar').count()).toBe(3);
    await screenshot(page, 'members-task-strip');
    // The sync engine brings the edit to the service.
    await expect.poll(() => serviceMembers('写本周工作总结'), { timeout: 15000 }).toEqual(['1', '2', '3']);

    // The row's head line opens the member page (the add button's touch area reaches into the row's middle).
    await page.locator('.detail-members .detail-members-head').click();
    await page.locator('.task-member-page').waitFor();
    await expect.poll(() => page.locator('.task-member-item').count()).toBe(3);
    await page.waitForTimeout(300);
    await screenshot(page, 'members-page');
    // This control has two roles: the first click turns on selecting, and the second, once its
    // label counts the selection, carries out the removal and leaves the page.
    await page.locator('.task-member-control').click();
    await page.locator('.task-member-item', { hasText: '王强' }).locator('.selectLogo').click();
    await expect.poll(() => page.locator('.task-member-control').textContent()).toBe('删除(1)');
    await screenshot(page, 'members-page-edit');
    await page.locator('.task-member-control').click();
    await page.locator('.task-member-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.detail-member-count').textContent()).toBe('2');
    // Read once, without polling, unlike after the adding: the removal must already be on the
    // service when the page shows 2. That id 3 is the one gone also tells which id belongs to 王强.
    expect(await serviceMembers('写本周工作总结')).toEqual(['1', '2']);
  } finally {
    await session.close();
  }
});

type ShareWindow = { hostSimulator: { fireDeviceReady(): void; calls: { name: string; args: unknown[] }[] } };

test('an invite link made in the app lets a non-member join in a browser; a tampered link is refused', async () => {
  const app = await openBrowser({ userAgent: androidAppUserAgent });
  // Declared outside the `try` because the second browser uses it after the first has been closed.
  let link = '';
  try {
    const { page } = app;
    // An init script runs before the page's own scripts on each navigation, so it has to be added
    // before `goto`; the simulator is then on `window` when device-ready is fired.
    await page.addInitScript({ content: await hostSimulatorScript() });
    await page.goto(`${service.baseUrl}/taskweb/login`);
    await page.evaluate(() => (window as unknown as ShareWindow).hostSimulator.fireDeviceReady());
    await signInByPassword(page, service.baseUrl);
    await page.locator('.task-row-content').first().waitFor();
    await openTask(page, '订周末聚餐的餐厅');
    await page.locator('.detail-add-member').click();
    await page.locator('.contact-invite').click();
    const shares = () => page.evaluate(() => (window as unknown as ShareWindow).hostSimulator.calls.filter((c) => c.name === 'SharePlugin.share'));
    // Exactly one share is expected, so a tap that shared twice would fail here too.
    await expect.poll(async () => (await shares()).length, { timeout: 10000 }).toBe(1);
    const [type, url, title, desc] = (await shares())[0].args as [number, string, string, string];
    expect([type, title, desc]).toEqual([1, '订周末聚餐的餐厅', '您的好友演示用户邀请你加入任务，点击查看任务详情']);
    link = url;
    const params = new URL(link).searchParams;
    expect(new URL(link).pathname).toBe('/taskweb/taskList/task');
    expect(params.get('fromType')).toBe('invite');
    expect(params.get('passport_id')).toBe('1');
  } finally {
    await app.close();
  }

  const friend = await openBrowser();
  try {
    const { page } = friend;
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account: { phone: '13800138003', password: 'member1234' } });
    // Waiting for some row first gives the zero below its meaning; a list not yet loaded would
    // show zero as well.
    await page.locator('.task-row-content').first().waitFor();
    expect(await row(page, '订周末聚餐的餐厅').count()).toBe(0);

    // Works on a copy, leaving `link` intact for the real join. Only the token differs, by one
    // added character, so the refusal can be put down to it alone.
    const tampered = new URL(link);
    tampered.searchParams.set('token', `${tampered.searchParams.get('token')}x`);
    await page.goto(tampered.toString());
    // The toast goes away by itself, so it is looked for before the return to the list is awaited.
    await expect.poll(() => page.locator('.adm-toast-main').textContent(), { timeout: 10000 }).toBe('邀请链接无效');
    await screenshot(page, 'members-invite-refused');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/taskweb/taskList');
    expect(await serviceMembers('订周末聚餐的餐厅')).toEqual(['1', '2']);

    await page.goto(link);
    await expect.poll(() => page.locator('.task-page .topBar-title').textContent(), { timeout: 15000 }).toBe('订周末聚餐的餐厅');
    // Id 4 is the friend, absent from the same list after the refused link. The single read
    // requires the join to be done by the time the task's title shows.
    expect(await serviceMembers('订周末聚餐的餐厅')).toEqual(['1', '2', '4']);
    await screenshot(page, 'members-invite-joined');
    // The list is loaded anew, and the row that counted 0 before the invite must now count 1.
    await page.goto(`${service.baseUrl}/taskweb/taskList`);
    await expect.poll(() => row(page, '订周末聚餐的餐厅').count(), { timeout: 15000 }).toBe(1);
    await screenshot(page, 'members-invite-list');
  } finally {
    await friend.close();
  }
});
