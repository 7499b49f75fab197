// What a cold start of the task list fetches and when, in Chromium against the stand-in: the
// app's files come compressed and cached, no other page's code is fetched before the first rows
// are on screen, and the pinyin dictionary only comes with the pages that sort people by it.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceAndBrowserPerFile, signInByPassword } from './harness';

const files = serviceAndBrowserPerFile({ pollTimeoutMs: 2000 });

/** Records, in the page, the time the first task row is drawn. */
const watchFirstRow = () => {
  const mark = () => {
    if (document.querySelector('.task-row-content')) {
      (window as unknown as { firstRowAt?: number }).firstRowAt ??= performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => mark() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
};

/** The app's script files the page fetched, by name without hash, with the time each was asked for. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: new URL(entry.name).pathname.split('/').pop() ?? '', at: entry.startTime, bytes: (entry as PerformanceResourceTiming).decodedBodySize }))
      .filter((entry) => entry.name.endsWith('.js') || entry.name.endsWith('.css'))
      .map((entry) => ({ ...entry, name: entry.name.replace(/-[\w-]{8}\.(js|css)$/, '.$1') })),
  );

const pageChunks = /^(TaskDetailRoutes|MessageListRoute|MyRoutes|TaskSearchRoute|ClosedTaskListPage|ContactListPage|ChooseTaskMemberPage|pinyin)\./;

test('a cold start fetches compressed, cached files and no other page before the first rows; the dictionary stays away', async () => {
  const { page } = files.session;
  const { service } = files;
  const answers = new Map<string, { encoding?: string; cache?: string }>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/taskweb/')) answers.set(path, { encoding: response.headers()['content-encoding'], cache: response.headers()['cache-control'] });
  });

  await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  await page.addInitScript(watchFirstRow);
  await page.reload();
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });

  const firstRowAt = await page.evaluate(() => (window as unknown as { firstRowAt?: number }).firstRowAt ?? -1);
  expect(firstRowAt).toBeGreaterThan(0);
  // At idle time after the first rows, the pages that can open from here are fetched ahead.
  const pagesFetched = async () => (await fetchedScripts(page)).filter((s) => pageChunks.test(s.name)).map((s) => s.name);
  await expect.poll(pagesFetched, { timeout: 15000 }).toEqual(expect.arrayContaining(['TaskDetailRoutes.js', 'MessageListRoute.js', 'MyRoutes.js']));
  const scripts = await fetchedScripts(page);
  const early = scripts.filter((s) => pageChunks.test(s.name) && s.at < firstRowAt).map((s) => s.name);
  expect(early).toEqual([]);
  const later = await pagesFetched();
  expect(later.filter((name) => name.startsWith('pinyin') || name.startsWith('ContactListPage') || name.startsWith('ChooseTaskMemberPage'))).toEqual([]);
  // The task page's code without the dictionary (which alone is near 290 kB).
  expect(scripts.find((s) => s.name === 'TaskDetailRoutes.js')?.bytes).toBeLessThan(250_000);

  const page_ = answers.get('/taskweb/taskList');
  expect(page_?.cache).toBe('no-cache, no-store, must-revalidate');
  const built = [...answers].filter(([path]) => /\/assets\/index-[\w-]{8}\.(js|css)$/.test(path));
  expect(built.length).toBe(2);
  for (const [, answer] of built) expect(answer).toEqual({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
});
