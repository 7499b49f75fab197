// The local database in Chromium: its data survives a reload, and a second tab waits with the
// "open in another tab" notice until the first one closes, then takes the database over.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildDbPage } from './dbpage/build';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';
import { dbLockNoticeText } from '../src/app/dbLockNoticeText';

/**
 * Both tests share this one profile, and the second expects the row the first one wrote, so they
 * must run in this order.
 */
let service: Harness;
let session: BrowserSession;
let url: string;

beforeAll(async () => {
  const dir = await buildDbPage('test-results/dbpage-e2e');
  // `startService` spreads its options over its defaults, so this folder replaces the app's build.
  service = await startService({ staticDir: dir });
  session = await openBrowser();
  url = `${service.baseUrl}/taskweb/index.html`;
}, 120000);

afterAll(async () => {
  // When the setup fails partway these may be unset, and `?.` keeps the cleanup from failing on
  // top of it.
  await session?.close();
  await service?.close();
});

const stateOf = (page: Page) => page.locator('#state').textContent();
/**
 * `evaluate` waits for a promise returned in the page, so this settles only when `ready` does.
 */
const ready = (page: Page) => page.evaluate(() => window.dbPage.ready);

test('data written to the database is still there after a reload', async () => {
  const page = session.page;
  await page.goto(url);
  expect(await ready(page)).toBe(1);
  await expect.poll(() => stateOf(page)).toBe('open');
  await page.evaluate(() => window.dbPage.addTask('a-1', '写进数据库的任务'));
  await page.reload();
  expect(await ready(page)).toBe(1);
  expect(await page.evaluate(() => window.dbPage.taskNames())).toEqual(['写进数据库的任务']);
});

test('a second tab says the app is open in another tab, and takes over when the first closes', async () => {
  const first = session.page;
  await first.goto(url);
  expect(await ready(first)).toBe(1);
  await first.evaluate(() => window.dbPage.addTask('a-2', '第一个标签页写的'));

  // A tab of the same context shares the first one's storage, which is what makes the two compete
  // for the database.
  const second = await session.context.newPage();
  await second.goto(url);
  await expect.poll(() => stateOf(second), { timeout: 10000 }).toBe('waitingForOtherTab');
  await expect.poll(() => second.getByText(dbLockNoticeText.title).isVisible()).toBe(true);
  await second.waitForTimeout(500); // the mask's fade-in
  await screenshot(second, 'localdb-other-tab');

  await first.close();
  await expect.poll(() => stateOf(second), { timeout: 20000 }).toBe('open');
  expect(await ready(second)).toBe(1);
  await expect.poll(() => second.getByText(dbLockNoticeText.title).isVisible()).toBe(false);
  // The first name comes from the previous test, the second from the tab just closed. The write
  // that follows makes three rows, showing that this tab can also write after taking over.
  expect(await second.evaluate(() => window.dbPage.taskNames())).toEqual(['写进数据库的任务', '第一个标签页写的']);
  await second.evaluate(() => window.dbPage.addTask('a-3', '接手之后写的'));
  expect(await second.evaluate(() => window.dbPage.taskNames())).toHaveLength(3);
});
