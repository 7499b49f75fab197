// The deadline and reminder page in Chromium against the stand-in, in the Android app played by
// the host simulator: a deadline for tomorrow with a reminder a day before shows on the list row
// and the detail tab, and the host is asked to set the alarm; clearing the deadline cancels it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { androidAppUserAgent } from '../src/testing/userAgents';
import { demoAccount, openBrowser, screenshot, signInByPassword, startService, type Harness } from './harness';
import { hostSimulatorScript } from './pageScript';
import { signedIn } from '../server/testClient';

/**
 * Both tests share this one running service, so data saved by the first is still there for the
 * second. The first sets a deadline and clears it again, which leaves the task as it found it.
 */
let service: Harness;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  // The optional call keeps the teardown from failing with a second error when `startService`
  // itself threw and left `service` unset.
  await service?.close();
});

interface HostCall {
  name: string;
  args: unknown[];
}
/**
 * Reads the simulator's call log inside the page, keeping only the two alarm calls in the order
 * they were made. Only name and arguments are copied, so the result can be compared with `toEqual`
 * as a whole.
 */
const alarmCalls = (page: Page): Promise<HostCall[]> =>
  page.evaluate(() =>
    (window as unknown as { hostSimulator: { calls: HostCall[] } }).hostSimulator.calls
      .filter((c) => c.name === 'AlarmPlugin.appSetClock' || c.name === 'AlarmPlugin.appCancelClock')
      .map((c) => ({ name: c.name, args: c.args })),
  );

const taskName = '英语口语每日练习';
/**
 * A locator is looked up anew at each use, so this stays valid after the list redraws or the page
 * changes.
 */
const row = (page: Page) => page.locator('.task-row-content', { hasText: taskName }).first();
/** The app's own location (the app in the phone keeps it in the address's hash). */
const path = (page: Page) => page.evaluate(() => window.webHistory?.location.pathname);

/** A finger drags from (x, y) by dy pixels (negative: upward). */
async function fingerDrag(page: Page, x: number, y: number, dy: number) {
  // Touch events go through a DevTools session, which works in Chromium only. The protocol wants
  // an empty list of touch points at `touchEnd`, hence the special case below.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', by: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + by }] });
  await touch('touchStart', 0);
  // The way is split into eight equal moves so the page sees a drag and not a jump: a `dy` of -40
  // gives steps of 5 pixels, the last one ending exactly at -40.
  for (let i = 1; i <= 8; i += 1) await touch('touchMove', (dy * i) / 8);
  await touch('touchEnd', dy);
  await cdp.detach();
  // Gives the released calendar or picker time to settle, so callers can read its new state
  // directly.
  await page.waitForTimeout(600);
}

/** Moves a picker column by whole rows (40 px each): positive goes to later entries. */
async function turnColumn(page: Page, column: number, rows: number) {
  // `column` counts from zero. The box is null while the column is not visible, so the picker must
  // be open before this is called.
  const box = (await page.locator('.task-deadline-picker .adm-picker-view-column').nth(column).boundingBox())!;
  // The sign is turned round because later entries lie below: one row forward is a drag of 40
  // pixels upward.
  await fingerDrag(page, box.x + box.width / 2, box.y + box.height / 2, -rows * 40);
}

test('a deadline for tomorrow with a reminder one day before, then cleared again', async () => {
  const session = await openBrowser({ userAgent: androidAppUserAgent });
  try {
    const { page } = session;
    // The simulator has to be registered before the first navigation, as an init script runs ahead
    // of the page's own scripts on each load.
    await page.addInitScript({ content: await hostSimulatorScript() });
    await page.goto(`${service.baseUrl}/taskweb/login`);
    await page.evaluate(() => (window as unknown as { hostSimulator: { fireDeviceReady(): void } }).hostSimulator.fireDeviceReady());
    await page.locator('.password-login-page .phone_input input').fill(demoAccount.phone);
    await page.locator('.password-login-page .password_input input').fill(demoAccount.password);
    await page.locator('.password_login_button').click();
    await row(page).waitFor();

    // A second sign-in from the test process, apart from the page's, asks the service directly for
    // the task's id and state.
    const demo = await signedIn(service.baseUrl, demoAccount.phone, demoAccount.password);
    const listed = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string; deadline_time?: number }[];
    const task = listed.find((t) => t.name === taskName)!;
    // A missing deadline and a zero both count as none. The preselected day checked below depends
    // on the task starting without one.
    expect(task.deadline_time ?? 0).toBe(0);
    const taskId = String(task.task_id);

    // The host opens the deadline page of the task over the list.
    await page.evaluate((id) => window.gotoTargetPage?.('/taskList/deadline', `?taskId=${id}`), taskId);
    const deadlinePage = page.locator('.deadline-page');
    await deadlinePage.waitFor();
    await page.waitForTimeout(500);
    // Worked out in the page so the browser's clock and time zone apply. Adding one to the day
    // rolls over by itself: 31 January becomes 1 February. The deadline is the last second of that
    // day, in seconds and not milliseconds.
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
      return { key: `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`, deadline: new Date(t.getFullYear(), t.getMonth(), t.getDate(), 23, 59, 59).getTime() / 1000, month: t.getMonth() + 1, day: t.getDate() };
    });
    // Without a deadline the page proposes tomorrow and no reminder.
    expect(await deadlinePage.locator('.scroll-calendar__day--selected').getAttribute('data-value')).toBe(tomorrow.key);
    expect(await deadlinePage.locator('.top-bar-title-text').textContent()).toBe('截止时间');
    expect(await deadlinePage.locator('.clock-view-text').textContent()).toBe('无');
    await screenshot(page, 'deadline-page');

    // The calendar pages by its arrows and back.
    await deadlinePage.locator('.scroll-calendar__arrow--right').click();
    await page.waitForTimeout(400);
    await screenshot(page, 'deadline-calendar-next-month');
    await deadlinePage.locator('.scroll-calendar__arrow--left').click();
    await page.waitForTimeout(400);
    expect(await deadlinePage.locator('.scroll-calendar__day--selected').count()).toBe(1);
    // And by dragging: up to the next month, down again.
    const calendarTitle = () => deadlinePage.locator('.scroll-calendar__title').textContent();
    const shownMonth = await calendarTitle();
    const grid = (await deadlinePage.locator('.scroll-calendar__main').boundingBox())!;
    await fingerDrag(page, grid.x + grid.width / 2, grid.y + grid.height / 2, -100);
    expect(await calendarTitle()).not.toBe(shownMonth);
    await fingerDrag(page, grid.x + grid.width / 2, grid.y + grid.height / 2, 100);
    expect(await calendarTitle()).toBe(shownMonth);
    // A drag of 20 pixels is too short to turn the page, so the same month must still be shown
    // afterwards.
    await fingerDrag(page, grid.x + grid.width / 2, grid.y + grid.height / 2, 20);
    expect(await calendarTitle()).toBe(shownMonth);
    // None of the drags may count as a tap on a day: the chosen date is still tomorrow.
    expect(await deadlinePage.locator('.scroll-calendar__day--selected').getAttribute('data-value')).toBe(tomorrow.key);

    // A reminder one day before, at the picker's time.
    await deadlinePage.locator('.clock-view').click();
    await page.locator('.task-deadline-picker .adm-picker-view-column').first().waitFor();
    // The picker has to stop moving before `turnColumn` measures its box, otherwise the drag would
    // start at an outdated position.
    await page.waitForTimeout(600);
    await screenshot(page, 'deadline-picker-open');
    await turnColumn(page, 0, 1);
    await screenshot(page, 'deadline-picker');
    await page.locator('.task-deadline-picker .adm-picker-header-button', { hasText: '确定' }).click();
    const reminderText = await deadlinePage.locator('.clock-view-text').textContent();
    // Matches text such as "9:05, 提前一天( 3月7日 , 周五) ", including the inner spaces and the trailing
    // one. The time is left open because the test takes whatever the picker proposes.
    expect(reminderText).toMatch(new RegExp(`^\\d{1,2}:\\d{2}, 提前一天\\( \\d{1,2}月\\d{1,2}日 , 周[日一二三四五六]\\) $`));
    // The part before the comma holds the time: "9:05" becomes hour 9 and minute 5, which the
    // alarm and the detail tab are checked against below.
    const [hour, minute] = reminderText!.split(',')[0].split(':').map(Number);
    await page.waitForTimeout(400);
    await screenshot(page, 'deadline-page-with-reminder');

    await deadlinePage.locator('.finish').click();
    await expect.poll(() => path(page)).toBe('/taskList');
    await expect.poll(() => row(page).textContent()).toContain('明天');
    await row(page).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, 'deadline-list-row');

    // The host was asked to ring at that time, one day before the deadline day.
    const ringAt = await page.evaluate(
      ({ deadline, hour: h, minute: m }) => {
        // The deadline's day minus one at the chosen time, in the browser's time zone: for a
        // deadline on 1 March and 9:05 this is the last day of February at 9:05. The values come
        // in as an argument because a function run in the page cannot see the test's variables.
        const d = new Date(deadline * 1000);
        return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, h, m).getTime() / 1000;
      },
      { deadline: tomorrow.deadline, hour, minute },
    );
    // The alarm may be set some time after the page has closed, so the count is polled before the
    // call's arguments are compared.
    await expect.poll(async () => (await alarmCalls(page)).length, { timeout: 10000 }).toBe(1);
    expect((await alarmCalls(page))[0]).toEqual({ name: 'AlarmPlugin.appSetClock', args: ['1', taskId, ringAt, { name: taskName }] });

    // The detail tab shows the deadline and the reminder; its row opens the page again.
    await row(page).click();
    const deadlineRow = page.locator('.detail-deadline');
    await deadlineRow.waitFor();
    // `getDay` counts from Sunday as 0, which fixes the order of the names. This runs in the test
    // process, so it agrees with the page only while both use the same time zone.
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(tomorrow.deadline * 1000).getDay()];
    const year = new Date(tomorrow.deadline * 1000).getFullYear();
    expect(await deadlineRow.textContent()).toContain(`${year}年${tomorrow.month}月${tomorrow.day}日  ${weekday}`);
    // The hour is shown without a leading zero and the minute with one, so 9 and 5 read "9:05".
    expect(await deadlineRow.textContent()).toContain(`提前一天 ${hour}:${String(minute).padStart(2, '0')}`);
    await page.waitForTimeout(500);
    await screenshot(page, 'deadline-detail-tab');
    await deadlineRow.click();
    await expect.poll(() => path(page)).toBe('/taskList/task/taskDeadline');
    await deadlinePage.waitFor();
    await page.waitForTimeout(500);
    // Opened again, the page must show the saved reminder in exactly the words it had before
    // saving.
    expect(await deadlinePage.locator('.clock-view-text').textContent()).toBe(reminderText);
    expect(await deadlinePage.locator('.scroll-calendar__day--selected').getAttribute('data-value')).toBe(tomorrow.key);
    await screenshot(page, 'deadline-page-from-detail-tab');

    // "清除": the deadline goes, the alarm is cancelled, and the page returns to the task.
    await deadlinePage.locator('.clear-button').click();
    await expect.poll(() => path(page)).toBe('/taskList/task');
    await expect.poll(() => page.locator('.detail-deadline').count()).toBe(0);
    // The complete list is compared, so a second alarm set along the way would fail here, as would
    // a cancel that came first.
    await expect.poll(async () => (await alarmCalls(page)).map((c) => c.name), { timeout: 10000 }).toEqual(['AlarmPlugin.appSetClock', 'AlarmPlugin.appCancelClock']);
    // Cancelling names the alarm by the same first two arguments that set it, without a time or a
    // task name.
    expect((await alarmCalls(page))[1].args).toEqual(['1', taskId]);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/taskList');
    await expect.poll(() => row(page).textContent()).not.toContain('明天');
  } finally {
    // Runs after a failed check too, so no browser is left open.
    await session.close();
  }
});

test('in a browser the reminder picker follows a tap on an entry and the mouse wheel', async () => {
  const session = await openBrowser();
  try {
    const { page } = session;
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
    await row(page).waitFor();
    const demo = await signedIn(service.baseUrl, demoAccount.phone, demoAccount.password);
    const listed = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
    const taskId = String(listed.find((t) => t.name === taskName)!.task_id);
    // Loads the page by its full address, so it has to find its task from the `taskId` in the
    // query and not from an earlier tap.
    await page.goto(`${service.baseUrl}/taskweb/taskList/task/taskDeadline?taskId=${taskId}`);
    const deadlinePage = page.locator('.deadline-page');
    await deadlinePage.waitFor();
    await deadlinePage.locator('.clock-view').click();
    const columns = page.locator('.task-deadline-picker .adm-picker-view-column');
    await columns.first().waitFor();
    await page.waitForTimeout(600);
    const selected = (column: number) => columns.nth(column).locator('.adm-picker-view-column-item-active').textContent();

    // A tap on the entry two below the chosen one chooses it.
    await columns.nth(0).locator('.adm-picker-view-column-item', { hasText: '提前二天' }).click();
    await expect.poll(() => selected(0)).toBe('提前二天');
    // The wheel over the hour column turns it a row at a time.
    const hourBefore = Number(await selected(1));
    const hourBox = (await columns.nth(1).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the hour
    // column first.
    await page.mouse.move(hourBox.x + hourBox.width / 2, hourBox.y + hourBox.height / 2);
    await page.mouse.wheel(0, 40);
    // From 9 the wheel leads to 10. From 23 the remainder is 0, and `|| 23` then expects the
    // column to stay at 23, its last entry, instead of starting over.
    await expect.poll(() => selected(1).then(Number)).toBe((hourBefore + 1) % 24 || 23);
    await screenshot(page, 'deadline-picker-tap-and-wheel');
    await page.locator('.task-deadline-picker .adm-picker-header-button', { hasText: '确定' }).click();
    // Only the start is matched, because the date in the brackets depends on the day the test
    // runs.
    await expect.poll(() => deadlinePage.locator('.clock-view-text').textContent()).toMatch(/^\d{1,2}:\d{2}, 提前二天\( /);
  } finally {
    await session.close();
  }
});
