// A deploy while a page without the offline cache is open (a first visit, a web view without
// service workers): the files of its build are gone, the service says so (404), and the page
// loads itself once onto the new build instead of retrying the dead files for ever.
import { expect, test } from 'vitest';
import { screenshot, signInByPassword } from './harness';
import { scriptMark, servedBuilds } from './twoBuilds';

const served = servedBuilds({ serviceWorkers: 'block' });

test('signing in on a page whose build was replaced loads the new build once and shows the tasks', async () => {
  const { builds, buildB, service, session } = served;
  const { page } = session;
  const gone: string[] = [];
  session.context.on('response', (response) => {
    if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/taskweb/assets/')) gone.push(new URL(response.url()).pathname);
  });
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=${encodeURIComponent('/taskList')}`);
  await page.locator('.password-login-page').waitFor();
  expect(await scriptMark(page)).toBe('A');

  builds.deploy(buildB);
  await signInByPassword(page, service.baseUrl);
  await page.locator('.task-row-name', { hasText: '准备产品发布会演示' }).first().waitFor({ timeout: 30000 });
  await screenshot(page, 'deploy-mid-visit-tasks');
  expect(await scriptMark(page)).toBe('B');
  // Build A's code was answered as missing, and the page loaded once more, not again and again.
  expect(gone.length).toBeGreaterThan(0);
  expect(loads).toBe(2);
  await page.waitForTimeout(2000);
  expect(loads).toBe(2);
  expect(await page.locator('.loading-view, .ruvo-loading', { hasText: '正在重试' }).count()).toBe(0);
}, 120_000);
