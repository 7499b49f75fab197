// The main road of the task list in Chromium against the stand-in service: sign in, see the
// seeded tasks, work offline (create, finish, stick, add a group and create in it), reload while
// still offline, come back online and see the changes reach the service and another member.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';
import { signedIn } from '../server/testClient';

const demo = { phone: '13800138000', password: 'demo1234' };
const member = { phone: '13800138001', password: 'member1234' };

let service: Harness;
/**
 * Filled as soon as a browser opens, so afterAll can close the browsers even when a test stops
 * halfway.
 */
const sessions: BrowserSession[] = [];

beforeAll(async () => {
  service = await startService({ faults: true, pollTimeoutMs: 2000 });
});
afterAll(async () => {
  // Browsers close before the service they talk to. The optional call covers a startService that
  // failed and left service unset.
  for (const s of sessions) await s.close();
  await service?.close();
});

/** Cuts one browser off the service's API (its requests fail as without network); the app's own pages still load. */
const isApiRequest = (url: URL) => !url.pathname.startsWith('/taskweb/') && url.pathname !== '/taskweb';
/**
 * Works on the whole browser context, so a reload stays offline while the other member's browser
 * keeps its network. For example, /task/api/listTasks is aborted, but /taskweb/login passes. Pass
 * the same isApiRequest function to both calls, because unroute finds the handler by that
 * reference.
 */
async function setOffline(session: BrowserSession, on: boolean) {
  if (on) await session.context.route(isApiRequest, (route) => route.abort('internetdisconnected'));
  else await session.context.unroute(isApiRequest);
}

async function signInTo(page: Page, account: { phone: string; password: string }) {
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill(account.phone);
  await page.locator('.password-login-page .password_input input').fill(account.password);
  await page.locator('.password_login_button').click();
  await page.locator('.task-list-page').waitFor({ timeout: 15000 });
}

/**
 * hasText matches part of a name, so pass one that fits a single row: clicks and boundingBox throw
 * when the locator matches several.
 */
const rowOf = (page: Page, name: string) => page.locator('.task-row-content', { has: page.locator('.task-row-name', { hasText: name }) });
const rowNames = (page: Page) => page.locator('.task-row-name').allTextContents();

interface StoreWindow {
  store: { getState(): { taskList: { taskListData: Record<'top' | 'normal' | 'finish', { task_id: string; name: string; status: number; is_stick: number }[]> } } };
}
/**
 * Reads the store instead of the drawn rows, joining the three sections so that a task is still
 * found after finishing or sticking moves it. Ids become strings because a task may carry a local
 * id before its server id.
 */
const listedTasks = (page: Page) =>
  page.evaluate(() => {
    const data = (window as unknown as StoreWindow).store.getState().taskList.taskListData;
    return [...data.top, ...data.normal, ...data.finish].map((t) => ({ id: String(t.task_id), name: t.name, status: Number(t.status), stick: Number(t.is_stick) }));
  });

/**
 * Drags from 20 px inside the right edge, in ten steps of 18 px, so the pointer ends 180 px to the
 * left. The moves between press and release are what make it a drag instead of a click.
 */
async function swipeOpen(page: Page, name: string) {
  const box = await rowOf(page, name).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width - 20 - i * 18, y);
  await page.mouse.up();
}

/**
 * Creates in whichever group the list shows at that moment. The emptied field shows that Enter was
 * taken and that the next name starts clean.
 */
async function createTask(page: Page, name: string) {
  await page.locator('.task-create-field').click();
  await page.locator('.task-create-field').fill(name);
  await page.keyboard.press('Enter');
  await rowOf(page, name).waitFor();
  expect(await page.locator('.task-create-field').inputValue()).toBe('');
}

test('the main road: offline edits show at once, survive a reload and reach the service and another member', async () => {
  const mine = await openBrowser();
  sessions.push(mine);
  const { page } = mine;
  await signInTo(page, demo);
  await rowOf(page, '准备产品发布会演示').waitFor({ timeout: 15000 });
  const names = (await listedTasks(page)).map((t) => t.name);
  expect(names).toEqual(expect.arrayContaining(['整理季度销售报表', '给妈妈买生日礼物', '项目复盘会议纪要']));
  expect(names).not.toContain('旧项目资料归档');
  // Stuck tasks come first.
  expect((await rowNames(page)).slice(0, 2).sort()).toEqual(['整理季度销售报表', '给妈妈买生日礼物'].sort());
  // Counts rows in the page, not tasks in the store, so it bounds how many are drawn at once.
  expect(await page.locator('.task-row-content').count()).toBeLessThan(100);
  await screenshot(page, 'tasklist-list');

  // Another member of the shared tasks watches from a second browser.
  const other = await openBrowser();
  sessions.push(other);
  await signInTo(other.page, member);
  // The task has to be on this page before the change, since the last check expects its status to
  // turn without a reload here.
  await rowOf(other.page, '准备产品发布会演示').waitFor({ timeout: 15000 });

  await setOffline(mine, true);
  await createTask(page, '离线新任务');
  await rowOf(page, '准备产品发布会演示').locator('.task-status-target').click();
  await expect.poll(async () => (await listedTasks(page)).find((t) => t.name === '准备产品发布会演示')?.status).toBe(1);
  await swipeOpen(page, '备份服务器数据');
  const swiped = page.locator('.task-row', { has: rowOf(page, '备份服务器数据') });
  // Waits for the row to come to rest 142 px to the left, where its buttons are uncovered, before
  // one of them is clicked.
  await expect.poll(async () => (await swiped.locator('.am-swipe-content').getAttribute('style')) ?? '').toContain('translateX(-142px)');
  await page.waitForTimeout(300);
  await screenshot(page, 'tasklist-swiped-row');
  await swiped.getByRole('button', { name: '置顶任务' }).click();
  await expect.poll(async () => (await listedTasks(page)).find((t) => t.name === '备份服务器数据')?.stick).toBe(1);

  await page.locator('.task-list-filter-button').click();
  await page.locator('.filter-item-add').click();
  await page.locator('.filter-item-add .filter-item-field').fill('离线分组');
  await page.keyboard.press('Enter');
  await page.locator('#filter_tag_list .filter-item-name', { hasText: '离线分组' }).waitFor();
  await screenshot(page, 'tasklist-drawer');
  await page.locator('#filter_tag_list .filter-item', { hasText: '离线分组' }).click();
  // The title proves the group is selected. Creating earlier could put the task outside the group
  // and break the tag check at the end.
  await expect.poll(() => page.locator('.top-bar-title-text').textContent()).toBe('离线分组');
  await createTask(page, '分组里的任务');

  // A reload while still offline keeps every change.
  await page.reload();
  // The reload itself works offline because the app's own files under /taskweb/ are not cut off;
  // the lists must come from what the browser kept.
  await rowOf(page, '分组里的任务').waitFor({ timeout: 15000 });
  await expect.poll(() => page.locator('.top-bar-title-text').textContent(), { timeout: 15000 }).toBe('离线分组');
  // The reload came back to the selected group, so the list is switched to all tasks before
  // looking for those outside it.
  await page.locator('.task-list-filter-button').click();
  await page.locator('.filter-item', { hasText: '全部任务' }).click();
  await rowOf(page, '离线新任务').waitFor();
  const offlineList = await listedTasks(page);
  expect(offlineList.find((t) => t.name === '准备产品发布会演示')?.status).toBe(1);
  expect(offlineList.find((t) => t.name === '备份服务器数据')?.stick).toBe(1);

  // Back online: the uploads run and the created tasks get their server ids.
  await setOffline(mine, false);
  await page.reload();
  await page.locator('.task-list-page').waitFor();
  // An id made of digits alone is a server id, so this waits until the uploads have been answered
  // and the new ids have reached the store.
  await expect
    .poll(async () => (await listedTasks(page)).filter((t) => t.name === '离线新任务' || t.name === '分组里的任务').every((t) => /^\d+$/.test(t.id)), {
      timeout: 30000,
      interval: 500,
    })
    .toBe(true);

  // Asks the service through a separate client, so the checks below rest on what was uploaded and
  // not on the browser's own copy.
  const api = await signedIn(service.baseUrl, demo.phone, demo.password);
  const reply = await api.post('task/api/listTasks', { view_type: 1 });
  const served = (reply.data as { tasks: { name: string; status: number; is_stick: number; tags?: { tag_id: number }[] }[] }).tasks;
  expect(served.find((t) => t.name === '离线新任务')).toBeTruthy();
  expect(served.find((t) => t.name === '准备产品发布会演示')?.status).toBe(1);
  expect(served.find((t) => t.name === '备份服务器数据')?.is_stick).toBe(1);
  const groups = (await api.post('task/person/listTags', {})).data as { tags?: { tag_id: number; name: string }[] } | { tag_id: number; name: string }[];
  // Accepts both reply shapes, a bare array or an object with tags, and treats missing tags as no
  // groups.
  const groupList = Array.isArray(groups) ? groups : (groups.tags ?? []);
  const group = groupList.find((g) => g.name === '离线分组');
  expect(group).toBeTruthy();
  // The group's server id is looked up by name, as the test cannot know it beforehand. The task
  // must carry exactly that one tag, compared as strings.
  expect(served.find((t) => t.name === '分组里的任务')?.tags?.map((t) => String(t.tag_id))).toEqual([String(group?.tag_id)]);

  // The other member sees the finished task arrive by push, without reloading.
  await expect
    .poll(async () => (await listedTasks(other.page)).find((t) => t.name === '准备产品发布会演示')?.status, { timeout: 20000, interval: 500 })
    .toBe(1);
}, 120000);
