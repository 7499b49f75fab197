// The detail tab and its choosers in Chromium against the stand-in: a principal, a priority and a
// group set from the tab, finishing, reopening, closing and restoring a task, and the admin role
// handed to another member.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosBrowserUserAgent } from '../src/testing/userAgents';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';

/**
 * One service serves all three tests, and each of them changes its data. They stay independent by
 * working on a different task each, so a new test should pick a task of its own.
 */
let service: Harness;
let session: BrowserSession;
/**
 * Holds each browser a test opens, including a second one for another user, so that `afterEach`
 * can close them all even after a failure.
 */
const sessions: BrowserSession[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  session = await openBrowser({ userAgent: iosBrowserUserAgent });
  sessions.push(session);
});
afterEach(async () => {
  // Taking each session off the list before closing it leaves the list empty for the next test.
  while (sessions.length) await sessions.pop()?.close();
});

const lina = { phone: '13800138001', password: 'member1234' };

/**
 * Without `account` the helper signs in its default user. Waiting for a first row means that
 * callers can look for tasks in a loaded list.
 */
async function signIn(page: Page, account?: { phone: string; password: string }) {
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account });
  await page.locator('.task-row-content').first().waitFor();
}

/**
 * The name matches as a part of the row's text, so a task whose name contains another's could be
 * picked instead.
 */
const row = (page: Page, name: string) => page.locator('.task-row-content', { hasText: name }).first();
const toast = (page: Page) => page.locator('.adm-toast-main');
/**
 * In a plain browser the address itself carries the route, so the expected paths below include the
 * `/taskweb` prefix.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function openTask(page: Page, name: string) {
  await row(page, name).click();
  await page.locator('.task-page .task-detail-tab').waitFor();
  // The title must match in full before a test goes on, so nothing is tapped while the page is
  // still without its task.
  await expect.poll(() => page.locator('.task-page .topBar-title').textContent()).toBe(name);
}

/** Posts to the stand-in from the page, with the page's own sign-in. */
const post = (page: Page, apiPath: string, fields: Record<string, string>) =>
  page.evaluate(
    async ({ apiPath, fields }) => {
      // `apiPath` comes without a leading slash, so "task/api/deleteTask" is requested as
      // "/task/api/deleteTask" from the page's own origin. The fields go out form-encoded.
      const answer = await fetch(`/${apiPath}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
      return (await answer.json()) as { err: number; msg: string };
    },
    { apiPath, fields },
  );

test('a principal, a priority and a group set from the detail tab show on the tab and in the list', async () => {
  const { page } = session;
  await signIn(page);
  await openTask(page, '订周末聚餐的餐厅');
  await page.waitForTimeout(400);
  await screenshot(page, 'detail-tab');
  // An unset property has no row on the tab; it is offered in the sheet opened next.
  expect(await page.locator('.detail-principal').count()).toBe(0);

  await page.locator('.detail-add-plugins').click();
  await page.locator('.add-plugins-panel').waitFor();
  expect(await page.locator('.add-plugins-label').allTextContents()).toEqual(['负责人', '验收人', '优先级']);
  await page.waitForTimeout(400);
  await screenshot(page, 'add-plugins-sheet');

  await page.locator('.add-plugins-circle[aria-label="负责人"]').click();
  await page.locator('.choose-principal-page').waitFor();
  await expect.poll(() => page.locator('.choose-principal-page .chooser-item').count()).toBe(2);
  // Clearing is not offered while no principal is chosen; the later visit to this page checks the
  // opposite.
  expect(await page.locator('.choose-principal-page .chooser-clear').count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'choose-principal');
  await page.locator('.choose-principal-page .chooser-item', { hasText: '李娜' }).click();
  await expect.poll(() => page.locator('.detail-principal').textContent()).toContain('李娜');
  expect(await page.locator('.detail-principal').textContent()).toContain('负责人');

  // The sheet stays while a property page is open, with what is still unset.
  await expect.poll(() => page.locator('.add-plugins-label').allTextContents()).toEqual(['验收人', '优先级']);
  await page.locator('.add-plugins-circle[aria-label="优先级"]').click();
  await page.locator('.choose-level-page').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'choose-level');
  // The anchored pattern takes the label in full. A plain string would also match a longer label
  // containing the same characters.
  await page.locator('.level-item', { hasText: /^紧急$/ }).click();
  await expect.poll(() => page.locator('.detail-level').textContent()).toBe('紧急');
  await page.locator('.add-plugins-cancel').click();
  await expect.poll(() => page.locator('.add-plugins-page').count()).toBe(0);
  await screenshot(page, 'detail-tab-properties');

  // The principal page again: the tick at 李娜 and "清除" offered.
  await page.locator('.detail-principal').click();
  await page.locator('.choose-principal-page .chooser-tick').waitFor();
  // Picks the entry that contains the tick. Reading the text fails when more than one entry
  // matches, so this also proves that a single member is ticked.
  expect(await page.locator('.choose-principal-page .chooser-item', { has: page.locator('.chooser-tick') }).textContent()).toContain('李娜');
  expect(await page.locator('.chooser-bottom-clear').count()).toBe(1);
  await page.waitForTimeout(400);
  await screenshot(page, 'choose-principal-set');
  // Choosing the member who is already principal leads back to the task like any other choice.
  await page.locator('.choose-principal-page .chooser-item', { hasText: '李娜' }).click();
  await expect.poll(() => path(page)).toBe('/taskweb/taskList/task');

  await page.locator('.task-menu-button').click();
  await page.locator('.task-overlay', { hasText: '分组' }).getByText('分组').click();
  await page.locator('.tag-list-page .tag-item').first().waitFor();
  expect(await page.locator('.tag-list-page .topBar-title').textContent()).toBe('移动至');
  // The ticked entry is the task's present group, so the move that follows is a real change from
  // 生活 to 学习.
  expect(await page.locator('.tag-list-page .tag-item', { has: page.locator('.chooser-tick') }).textContent()).toBe('生活');
  await page.waitForTimeout(400);
  await screenshot(page, 'tag-list');
  await page.locator('.tag-list-page .tag-item', { hasText: '学习' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('操作成功，可在【学习】中找到该任务');
  await expect.poll(() => path(page)).toBe('/taskweb/taskList/task');

  await page.locator('.topbar-goback').click();
  await expect.poll(() => path(page)).toBe('/taskweb/taskList');
  // Urgent draws the row's ring in its colour; the group holds the task now.
  await expect.poll(() => row(page, '订周末聚餐的餐厅').locator('.task-status-ring').evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(255, 187, 81)');
  await page.locator('button[aria-label="筛选"]').first().click();
  await page.locator('.filter-item-tag', { hasText: '学习' }).click();
  // Filtered by the new group, the list must hold the task exactly once.
  await expect.poll(() => row(page, '订周末聚餐的餐厅').count()).toBe(1);
  await page.waitForTimeout(500);
  await screenshot(page, 'list-after-properties');
});

test('finish and reopen from the circle, close from the tab, restore from the tab', async () => {
  const { page } = session;
  await signIn(page);
  await openTask(page, '交水电费');
  const circle = page.locator('.detail-status-circle');
  await circle.click();
  // The circle's class carries the task's status: `status-1` when finished and `status-0` when
  // open.
  await expect.poll(() => circle.getAttribute('class')).toContain('status-1');
  await page.locator('.detail-bottom-button', { hasText: '关闭任务' }).waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'detail-tab-finished');
  await circle.click();
  // Reopening takes the bottom button away again, which is why the task is finished a second time
  // below before it can be closed.
  await expect.poll(() => page.locator('.detail-bottom-button').count()).toBe(0);
  await expect.poll(() => circle.getAttribute('class')).toContain('status-0');

  // The id is read from the page's store now, while the task is open. Later it is the only way
  // back to the task.
  const taskId = await page.evaluate(
    () => (window as unknown as { store: { getState(): { task: { taskInfo: { details: { detailInfo: { task_id: string } } } } } } }).store.getState().task.taskInfo.details.detailInfo.task_id,
  );
  await circle.click();
  const close = page.locator('.detail-bottom-button', { hasText: '关闭任务' });
  await close.waitFor();
  // The close button waits for the finish animation to end.
  await page.waitForTimeout(600);
  await close.click();
  // The third character is the radical form ⾄ and not the ordinary 至 used in the title "移动至"
  // above. The two look alike but are different code points, so retyping the text would break the
  // match.
  await expect.poll(() => toast(page).textContent()).toBe('移动⾄"已关闭任务"');
  // A single toast may be on show; a second one for the same action would fail here.
  expect(await toast(page).count()).toBe(1);
  await expect.poll(() => path(page)).toBe('/taskweb/taskList');
  await expect.poll(() => row(page, '交水电费').count()).toBe(0);

  // Without this check a missing id would only show up as a timeout on the page opened next.
  expect(taskId).toBeTruthy();
  // Opened the way the host opens a page (a closed task has no row in the list).
  await page.evaluate((id) => (window as unknown as { gotoTargetPage(p: string, s: string): void }).gotoTargetPage('/taskList/task', `?taskId=${id}`), taskId);
  const restore = page.locator('.detail-bottom-button', { hasText: '复原任务' });
  await restore.waitFor({ timeout: 20_000 });
  // A closed task can only be restored: the controls for adding properties or members and the
  // arrows that lead to choosers are gone.
  expect(await page.locator('.detail-add-plugins').count()).toBe(0);
  expect(await page.locator('.detail-add-member').count()).toBe(0);
  expect(await page.locator('.detail-arrow').count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'detail-tab-closed');
  await restore.click();
  await expect.poll(() => toast(page).textContent()).toBe('已复原任务');
  await expect.poll(() => path(page)).toBe('/taskweb/taskList');
  // The service holds the task open again (the device hears of it through the sync engine).
  const open = await page.evaluate(async () => {
    // If the task is missing from the answer, `find` yields undefined and the check for status 0
    // fails as well.
    const answer = await fetch('/task/api/listTasks', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'view_type=1' });
    return ((await answer.json()) as { data: { tasks: Array<{ name: string; status: number }> } }).data.tasks.find((t) => t.name === '交水电费')?.status;
  });
  expect(open).toBe(0);
}, 120_000);

test('the admin hands the role to a member, who then answers to the admin’s rules', async () => {
  const { page } = session;
  await signIn(page);
  await openTask(page, '年度预算初稿');
  await page.locator('.detail-leave', { hasText: '退出任务' }).click();
  await page.locator('.adm-action-sheet-button-item', { hasText: '确定' }).click();
  // Confirming the first sheet does not end the membership: an admin gets this second question and
  // has to name a successor.
  await page.locator('.adm-action-sheet', { hasText: '您是任务管理员，请先移交管理员?' }).waitFor();
  await page.locator('.adm-action-sheet-button-item', { hasText: '移交' }).click();
  await page.locator('.choose-admin-page').waitFor();
  // The role can be passed on but not dropped, so this chooser has no entry for clearing it.
  expect(await page.locator('.choose-admin-page .chooser-clear').count()).toBe(0);
  expect(await page.locator('.choose-admin-page .chooser-item', { has: page.locator('.chooser-tick') }).textContent()).toContain('演示用户');
  await page.waitForTimeout(400);
  await screenshot(page, 'choose-admin');
  // Taken from the address before a member is chosen, because the choice leads back to the list,
  // whose address is a different one.
  const taskId = new URL(page.url()).searchParams.get('taskId') ?? '';
  await page.locator('.choose-admin-page .chooser-item', { hasText: '李娜' }).click();
  await expect.poll(() => path(page)).toBe('/taskweb/taskList');
  // Handing over the role also completes the leaving that was asked for: the task disappears from
  // the former admin's list.
  await expect.poll(() => row(page, '年度预算初稿').count()).toBe(0);
  // The first user is no longer in the task: the admin's requests are refused.
  expect((await post(page, 'task/api/deleteTask', { task_id: taskId })).err).not.toBe(0);
  // Any `err` other than 0 means the service refused. These requests bypass the page, so they show
  // that the rule holds in the service and not just in the buttons.
  expect((await post(page, 'task/api/transferTaskAdmin', { task_id: taskId, new_admin_passport_id: '1' })).err).not.toBe(0);

  // The new admin needs a browser of her own, as the first one is still signed in as the former
  // admin.
  const other = await openBrowser({ userAgent: iosBrowserUserAgent });
  sessions.push(other);
  await signIn(other.page, lina);
  await openTask(other.page, '年度预算初稿');
  await other.page.locator('.task-menu-button').click();
  await other.page.locator('.task-overlay').getByText('退出').click();
  await other.page.locator('.adm-action-sheet-button-item', { hasText: '确定' }).click();
  // This question comes only to an admin, so seeing it proves the role has arrived. She leaves
  // through the menu, while the first user took the button on the tab.
  await other.page.locator('.adm-action-sheet', { hasText: '您是任务管理员，请先移交管理员?' }).waitFor();
  await screenshot(other.page, 'new-admin-leave-sheet');
});
