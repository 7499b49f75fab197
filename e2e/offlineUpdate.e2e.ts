// A new build after a deploy: the running page is never interrupted and never mixes files of two
// builds; the start after the new build was found opens it, whole, and the old one is dropped.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByPassword } from './harness';
import { assetsOf, servedBuilds } from './twoBuilds';
import { iosBrowserUserAgent } from '../src/testing/userAgents';

const served = servedBuilds();
const deploy = (dir: string) => served.builds.deploy(dir);

interface Shown {
  page: string | null;
  script: string | undefined;
  scripts: string[];
}
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => ({
    page: document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null,
    script: (window as unknown as { __buildMark?: string }).__buildMark,
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/taskweb/assets/') && p.endsWith('.js'))
      .map((p) => p.slice('/taskweb/assets/'.length)),
  }));
const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration('/taskweb/');
    return { active: Boolean(r?.active), waiting: Boolean(r?.waiting), controlled: Boolean(navigator.serviceWorker.controller) };
  });
const navigations = (page: Page) => page.evaluate(() => performance.getEntriesByType('navigation').length + ':' + performance.timeOrigin);

test('a new build is taken at the next start, whole, and the running page is left alone', async () => {
  const { buildA, buildB, service, session } = served;
  const { page } = session;
  // A first visit fills the offline cache once its first rows are on screen.
  await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content').first().waitFor({ timeout: 20000 });
  await expect.poll(async () => (await registration(page)).active, { timeout: 20000 }).toBe(true);
  await page.goto(`${service.baseUrl}/taskweb/login`);
  await page.locator('.password-login-page').waitFor();
  expect(await registration(page)).toMatchObject({ controlled: true, waiting: false });
  expect(await shown(page)).toMatchObject({ page: 'A', script: 'A' });

  deploy(buildB);
  // The first start after the deploy still runs the build it has, all of it, and finds the new one.
  await page.reload();
  await page.locator('.password-login-page').waitFor();
  const first = await shown(page);
  expect(first).toMatchObject({ page: 'A', script: 'A' });
  const inA = assetsOf(buildA);
  expect(first.scripts.length).toBeGreaterThan(0);
  expect(first.scripts.filter((s) => !inA.has(s))).toEqual([]);
  await expect.poll(async () => (await registration(page)).waiting, { timeout: 20000 }).toBe(true);
  // Found while the page runs: the page stays as it is.
  const running = await navigations(page);
  await page.waitForTimeout(1500);
  expect(await navigations(page)).toBe(running);
  expect((await shown(page)).script).toBe('A');

  // The next start opens the new build, nothing of the old one.
  await page.reload();
  await expect.poll(async () => (await shown(page)).script, { timeout: 20000 }).toBe('B');
  await page.locator('.password-login-page').waitFor();
  const next = await shown(page);
  expect(next.page).toBe('B');
  const inB = assetsOf(buildB);
  expect(next.scripts.filter((s) => !inB.has(s))).toEqual([]);
  expect(await registration(page)).toMatchObject({ controlled: true, waiting: false });
  // The old build's files are gone from the cache.
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys()) for (const request of await (await caches.open(key)).keys()) names.push(new URL(request.url).pathname);
    return names;
  });
  const onlyInA = [...inA].filter((f) => !inB.has(f) && f.endsWith('.js'));
  expect(onlyInA.length).toBeGreaterThan(0);
  expect(cached.filter((p) => onlyInA.some((f) => p.endsWith(f)))).toEqual([]);
}, 120_000);

test('a second tab after a deploy leaves the tab in use alone; the new build waits for a start on its own', async () => {
  const { buildA, buildB, service } = served;
  deploy(buildA);
  const tabs = await openBrowser({ userAgent: iosBrowserUserAgent });
  try {
    const first = tabs.page;
    await signInByPassword(first, service.baseUrl, { redirect: '/taskList' });
    await first.locator('.task-row-content').first().waitFor({ timeout: 20000 });
    await expect.poll(async () => (await registration(first)).active, { timeout: 20000 }).toBe(true);
    await first.reload();
    await first.locator('.task-row-content').first().waitFor({ timeout: 20000 });
    expect(await registration(first)).toMatchObject({ controlled: true, waiting: false });

    deploy(buildB);
    await first.reload();
    await first.locator('.task-row-content').first().waitFor({ timeout: 20000 });
    expect((await shown(first)).script).toBe('A');
    await expect.poll(async () => (await registration(first)).waiting, { timeout: 20000 }).toBe(true);
    // A comment half typed, so to speak: text in the list's field.
    const field = first.locator('.task-create-field');
    await field.click();
    await field.fill('写了一半的任务');
    const inUse = await navigations(first);

    const second = await tabs.context.newPage();
    await second.goto(`${service.baseUrl}/taskweb/taskList`);
    await second.waitForLoadState('load');
    await expect.poll(() => shown(second).then((s) => s.script), { timeout: 20000 }).toBe('A');
    await second.waitForTimeout(2000);
    expect(await navigations(first)).toBe(inUse);
    expect(await field.inputValue()).toBe('写了一半的任务');
    expect((await shown(first)).script).toBe('A');
    expect(await registration(second)).toMatchObject({ controlled: true, waiting: true });

    // Alone, the next start takes the new build.
    await first.close();
    await second.reload();
    await expect.poll(() => shown(second).then((s) => s.script), { timeout: 20000 }).toBe('B');
    await second.locator('.task-row-content').first().waitFor({ timeout: 20000 });
    expect(await registration(second)).toMatchObject({ controlled: true, waiting: false });
  } finally {
    await tabs.close();
  }
}, 120_000);
