// The start-up after sign-in in Chromium against the stand-in: a signed-out deep link goes to the
// sign-in page and back, the main pages appear only from the third database stage on, the
// account's database is opened and brought to the current schema, and the task list slice holds
// what that database holds.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signInByPassword, serviceAndBrowserPerFile } from './harness';
import { targetVersion } from '../src/db/migrations';

const env = serviceAndBrowserPerFile();

interface StartupView {
  initStage: number;
  initErrorCount: number;
  passportId: number;
  listed: number;
}

const viewOf = (page: Page): Promise<StartupView> =>
  page.evaluate(() => {
    interface Seen {
      dbInit: { initStage: number; initErrorCount: number };
      login: { passportInfo: { passport_id: number } };
      taskList: { taskListData: { top: unknown[]; normal: unknown[]; finish: unknown[] } };
    }
    const state = (window as unknown as { store: { getState(): Seen } }).store.getState();
    const sections = state.taskList.taskListData;
    return {
      initStage: state.dbInit.initStage,
      initErrorCount: state.dbInit.initErrorCount,
      passportId: state.login.passportInfo.passport_id,
      listed: sections.top.length + sections.normal.length + sections.finish.length,
    };
  });

test('a signed-out deep link lands on sign-in, returns after it, and the pages wait for the local lists', async () => {
  const { page } = env.session;
  const deepLink = '/taskList/task?taskId=5&viewTab=0';
  await page.goto(`${env.service.baseUrl}/taskweb${deepLink}`);
  await page.waitForURL(/\/taskweb\/login\?/);
  expect(new URL(page.url()).searchParams.get('redirect')).toBe(deepLink);
  await screenshot(page, 'startup-deep-link-sign-in');

  // From now on, every time the main pages are in the page, note the stage the store holds.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { mainPagesSeenAt: number[] }).mainPagesSeenAt = seen;
    const store = (window as unknown as { store: { getState(): { dbInit: { initStage: number } } } }).store;
    new MutationObserver(() => {
      if (document.querySelector('.db-check')) seen.push(store.getState().dbInit.initStage);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await signInByPassword(page, env.service.baseUrl);
  await expect.poll(() => `${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(`/taskweb${deepLink}`);
  await expect.poll(async () => (await viewOf(page)).initStage, { timeout: 15000 }).toBe(4);
  await page.locator('.db-check').waitFor({ state: 'attached' });
  const stagesWhenShown = await page.evaluate(() => (window as unknown as { mainPagesSeenAt: number[] }).mainPagesSeenAt);
  expect(stagesWhenShown.length).toBeGreaterThan(0);
  expect(Math.min(...stagesWhenShown)).toBeGreaterThanOrEqual(3);
  const view = await viewOf(page);
  expect(view.passportId).toBeGreaterThan(0);
  expect(view.initErrorCount).toBe(0);
  await page.waitForTimeout(500); // the page slide
  await screenshot(page, 'startup-main-pages');

  // A fresh device holds no tasks of the account before the full pull: the slice shows none.
  expect(view.listed).toBe(0);

  // The account's own database: its pool directory holds the schema up to the current version.
  await page.close();
  const probe = await env.session.context.newPage();
  await probe.goto(`${env.service.baseUrl}/taskweb/no-such-file.txt`);
  const found = await probe.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const entries: string[] = [];
    for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) entries.push(key);
    if (!entries.includes(`.${name}`)) return { entries, text: '' };
    const dir = await root.getDirectoryHandle(`.${name}`);
    let text = '';
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') text += new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      else for await (const inner of (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (inner.kind === 'file') text += new TextDecoder('latin1').decode(await (await (inner as FileSystemFileHandle).getFile()).arrayBuffer());
      }
    }
    const made = (kind: string, t: string) => text.includes(`CREATE ${kind} IF NOT EXISTS ${t}`) || text.includes(`CREATE ${kind} ${t}`);
    return {
      entries,
      text: text.includes('SQLite format 3') ? ['version', 'task_passport_link', 'task_pull_digest'].filter((t) => made('TABLE', t)).join(',') : '',
      newestIndex: made('INDEX', 'send_package_unanswered'),
    };
  }, `ruvo-task_${view.passportId}`);
  expect(found.entries).toContain(`.ruvo-task_${view.passportId}`);
  // task_pull_digest is a table of version 13; send_package_unanswered an index of version 14, the last one.
  expect(targetVersion).toBe(14);
  expect(found.text.split(',')).toEqual(expect.arrayContaining(['version', 'task_pull_digest']));
  expect(found.newestIndex).toBe(true);
  await probe.close();
});
