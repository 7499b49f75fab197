// Offline first in a plain browser, no host involved: the browser itself goes offline, the app
// says so, opens again on a reload from its offline cache with the tasks of its local database,
// keeps the edits made meanwhile, and once the browser is back online uploads them, once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';
import { signedIn } from '../server/testClient';
import { androidAppUserAgent, iosBrowserUserAgent } from '../src/testing/userAgents';

let service: Harness;
const sessions: BrowserSession[] = [];

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
});
afterAll(async () => {
  for (const s of sessions) await s.close();
  await service?.close();
});

const row = (page: Page, name: string) => page.locator('.task-row-content', { has: page.locator('.task-row-name', { hasText: name }) });
const listTitle = (page: Page) => page.locator('.task-list-page .top-bar-title').textContent();
const pageTitle = (page: Page) => page.locator('.task-page .topBar-title').textContent();

const offlineCacheActive = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/taskweb/'))?.active));

async function openSignedIn(): Promise<Page> {
  const session = await openBrowser({ userAgent: iosBrowserUserAgent });
  sessions.push(session);
  await signInByPassword(session.page, service.baseUrl, { redirect: '/taskList' });
  await row(session.page, '准备产品发布会演示').waitFor({ timeout: 20000 });
  return session.page;
}

/**
 * Reloads the page while the browser is offline. Chromium shows a reloaded document
 * `navigator.onLine` true though its requests still fail offline, so the offline state is given
 * to the new document again through a session of its own; `lift` ends that before going online.
 */
async function offlineReloader(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const emulate = (offline: boolean) => session.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return {
    reload: async () => {
      await page.reload();
      await emulate(true);
    },
    lift: async () => {
      await emulate(false);
      await session.detach();
    },
  };
}

async function createTask(page: Page, name: string) {
  const field = page.locator('.task-create-field');
  await field.click();
  await field.fill(name);
  await field.press('Enter');
  await row(page, name).waitFor();
}

async function renameOnTaskPage(page: Page, from: string, to: string) {
  await row(page, from).click();
  await expect.poll(() => pageTitle(page)).toBe(from);
  const field = page.locator('.task-name-field textarea').first();
  await field.click();
  await field.fill(to);
  await field.blur();
  await expect.poll(() => pageTitle(page)).toContain(to);
}

/** The comment tab of the open task page: after a while it shows no spinner, and `expected`. */
async function commentTabSettles(page: Page, expected: string) {
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await page.locator(`.task-page ${expected}`).first().waitFor();
  await page.waitForTimeout(1500);
  expect(await page.locator('.task-page .ruvo-loading').count()).toBe(0);
}

async function backToList(page: Page) {
  await page.locator('.topbar-goback').click();
  await page.locator('.task-list-page').waitFor();
}

const namesOnService = async (): Promise<string[]> => {
  const api = await signedIn(service.baseUrl, demoAccount.phone, demoAccount.password);
  const reply = await api.post('task/api/listTasks', { view_type: 1 });
  return (reply.data as { tasks: { name: string }[] }).tasks.map((t) => t.name);
};
const countOf = (names: string[], name: string) => names.filter((n) => n === name).length;

test('offline in a plain browser: the title says so, a reload opens the app with its tasks, the edits go up once online', async () => {
  const page = await openSignedIn();
  // The offline cache is in place once the worker is active.
  await expect.poll(() => offlineCacheActive(page), { timeout: 20000 }).toBe(true);

  await page.context().setOffline(true);
  await expect.poll(() => listTitle(page)).toBe('全部任务（未连接）');
  const offline = await offlineReloader(page);
  await offline.reload();
  await row(page, '准备产品发布会演示').waitFor({ timeout: 20000 });
  await expect.poll(() => listTitle(page)).toBe('全部任务（未连接）');
  await screenshot(page, 'offline-start-list');

  await createTask(page, '离线草稿');
  await createTask(page, '离线新建的任务');
  await renameOnTaskPage(page, '离线草稿', '离线定稿');
  expect(await page.locator('.task-page .topBar-title-extra').textContent()).toBe('（未连接）');
  // A task that is only local yet: its chat needs the service.
  await commentTabSettles(page, '.offline-wrap');
  await screenshot(page, 'offline-start-local-comment');
  await backToList(page);
  await renameOnTaskPage(page, '整理季度销售报表', '整理第三季度销售报表');
  // A task the service knows: its chat shows what the local database holds.
  await commentTabSettles(page, '.commentPage, .offline-wrap');
  await screenshot(page, 'offline-start-server-comment');
  await page.locator('.adm-tabs-tab', { hasText: '子任务' }).click();
  await page.locator('.task-page .task-tab-fill .offline-wrap').waitFor();
  expect(await page.locator('.task-page .ruvo-loading').count()).toBe(0);
  await backToList(page);

  await offline.reload();
  for (const name of ['离线定稿', '离线新建的任务', '整理第三季度销售报表']) await row(page, name).waitFor({ timeout: 20000 });
  expect(await row(page, '离线草稿').count()).toBe(0);

  // Back online without a reload: the browser's event starts the uploads.
  await page.context().setOffline(false);
  await offline.lift();
  await expect.poll(() => listTitle(page), { timeout: 20000 }).not.toContain('（未连接）');
  await expect
    .poll(async () => {
      const names = await namesOnService();
      return ['离线定稿', '离线新建的任务', '整理第三季度销售报表'].map((n) => countOf(names, n));
    }, { timeout: 40000, interval: 500 })
    .toEqual([1, 1, 1]);
  // Later uploads send nothing twice.
  await page.waitForTimeout(3000);
  const names = await namesOnService();
  expect(['离线定稿', '离线新建的任务', '整理第三季度销售报表', '离线草稿', '整理季度销售报表'].map((n) => countOf(names, n))).toEqual([1, 1, 1, 0, 0]);

  const second = await openSignedIn();
  for (const name of ['离线定稿', '离线新建的任务', '整理第三季度销售报表']) await row(second, name).waitFor({ timeout: 20000 });
  const seen = await second.locator('.task-row-name').allTextContents();
  expect(['离线定稿', '离线新建的任务', '整理第三季度销售报表', '离线草稿'].map((n) => countOf(seen, n))).toEqual([1, 1, 1, 0]);
}, 150_000);

test('inside the phone app no service worker is registered and only the host sets the network', async () => {
  const session = await openBrowser({ userAgent: androidAppUserAgent });
  sessions.push(session);
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await session.context.setOffline(true);
  await page.waitForTimeout(300);
  const network = () => page.evaluate(() => (window as unknown as { store: { getState(): { network: { status: unknown } } } }).store.getState().network.status);
  const online = await network();
  await page.evaluate(() => (window as unknown as { handleNetworkOffline?: () => void }).handleNetworkOffline?.());
  expect(await network()).toBe(online);
});

test('a chat whose group is not at hand offline says so, and loads by itself once the network is back', async () => {
  const page = await openSignedIn();
  await createTask(page, '刚建的任务');
  await expect
    .poll(async () => (await namesOnService()).includes('刚建的任务'), { timeout: 30000, interval: 500 })
    .toBe(true);
  await page.context().setOffline(true);
  await row(page, '刚建的任务').click();
  await expect.poll(() => pageTitle(page)).toBe('刚建的任务');
  await commentTabSettles(page, '.commentPage .offline-wrap');
  await screenshot(page, 'offline-chat-without-group');
  await page.context().setOffline(false);
  await expect.poll(() => page.locator('.commentPage .offline-wrap').count(), { timeout: 15000 }).toBe(0);
  expect(await page.locator('.task-page .ruvo-loading').count()).toBe(0);
  expect(await page.locator('.commentPage .commentInput').count()).toBe(1);
});

test('a load asks for nothing that is not there, nor for an icon: the page carries its icon', async () => {
  const session = await openBrowser({ userAgent: iosBrowserUserAgent });
  sessions.push(session);
  const { page } = session;
  const missing: string[] = [];
  const asked: string[] = [];
  session.context.on('response', (response) => {
    asked.push(new URL(response.url()).pathname);
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await page.locator('.password-login-page').waitFor();
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,%3Csvg/);
  // The browser asks for an icon after the load, unasked for by the page.
  await page.waitForTimeout(2000);
  expect(missing).toEqual([]);
  expect(asked.filter((p) => /\.(svg|ico|png)$/.test(p))).toEqual([]);
});
