// Start of the task list in Chromium for a returning user, at 2,000, 10,000 and 20,000 tasks of
// the demo account: a page reload to the end of the frame that paints the first task row (a
// MutationObserver sees the row, the next animation frame's callback ends the wait), median of
// three reloads per size. At 20,000 tasks also the longest main-thread task (PerformanceObserver
// "longtask", which lists only tasks over 50 ms; 0 when none) from the reload until the store holds
// the whole list, and the first sign-in: from the sign-in tap of a fresh profile to the first row
// painted. Left out: the network (the stand-in runs on this machine), the time a phone's web view
// takes to start, and the host's own start. The machine is shared, so the figures are noisy: run
// it three times and take the medians.
import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { openBrowser, type Harness } from '../e2e/harness';
import { allowNamedFunctions, buildApp, listedCount, median, serviceWithTasks } from './listBenchSupport';

const sizes = [2000, 10000, 20000] as const;
const reloads = 3;
const rowSelector = '.task-row-content';

interface StartWindow {
  __firstRowPainted?: number;
  __wholeListAt?: number;
  __longTasks?: { start: number; duration: number }[];
}

/**
 * Watches the page from its first script on: the time the frame after the first task row ends, the
 * long tasks, and the time the store first holds `count` tasks.
 */
function startWatcher(count: number): string {
  return `(() => {
    const w = window;
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push({ start: e.startTime, duration: e.duration })))
        .observe({ type: 'longtask', buffered: true });
    } catch (error) {}
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(rowSelector)})) return false;
      requestAnimationFrame(() => { w.__firstRowPainted = performance.now(); });
      return true;
    };
    new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); }).observe(document, { childList: true, subtree: true });
    const poll = setInterval(() => {
      const d = w.store && w.store.getState().taskList.taskListData;
      if (d && d.top.length + d.normal.length + d.finish.length >= ${count}) {
        w.__wholeListAt = performance.now();
        clearInterval(poll);
      }
    }, 10);
  })();`;
}

const time = (page: Page, name: '__firstRowPainted' | '__wholeListAt') => page.evaluate((key) => (window as unknown as StartWindow)[key], name);
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as StartWindow).__longTasks ?? []);

async function waitFor<T>(read: () => Promise<T | undefined>, limitMs = 180000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('the page never got there');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The sign-in of a fresh profile, from the tap to the first row painted; the page is left signed in with every task listed. */
async function firstSignIn(service: Harness, count: number) {
  const session = await openBrowser();
  const { page } = session;
  await page.context().addInitScript(startWatcher(count));
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill(demoAccount.phone);
  await page.locator('.password-login-page .password_input input').fill(demoAccount.password);
  await page.evaluate(() => {
    const button = document.querySelector('.password_login_button') as HTMLElement;
    button.addEventListener('click', (event) => Object.assign(window, { __tapped: event.timeStamp }), { capture: true, once: true });
  });
  await page.locator('.password_login_button').click();
  const painted = await waitFor(() => time(page, '__firstRowPainted'));
  const tapped = (await page.evaluate(() => (window as unknown as { __tapped: number }).__tapped)) ?? 0;
  await allowNamedFunctions(page);
  await waitFor(async () => ((await listedCount(page)) >= count ? true : undefined));
  return { session, signIn: painted - tapped };
}

async function measureSize(count: number) {
  const service = await serviceWithTasks(count, { onlyExtra: true });
  const { session, signIn } = await firstSignIn(service, count);
  const { page } = session;
  try {
    // Let the start-up pull settle before the first reload.
    await page.waitForTimeout(2000);
    const starts: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < reloads; i += 1) {
      await page.reload();
      const painted = await waitFor(() => time(page, '__firstRowPainted'));
      const whole = await waitFor(() => time(page, '__wholeListAt'));
      const tasks = await longTasks(page);
      starts.push(painted);
      longest.push(Math.max(0, ...tasks.filter((t) => t.start < whole).map((t) => t.duration)));
      // The start's own pull lands before the next reload.
      await page.waitForTimeout(2500);
    }
    console.log(
      `at ${count}: first row ${starts.map((t) => t.toFixed(0)).join(', ')} ms; longest task until the whole list ${longest.map((t) => t.toFixed(0)).join(', ')} ms; first sign-in ${signIn.toFixed(0)} ms`,
    );
    return { start: median(starts), longest: median(longest), signIn };
  } finally {
    await session.close();
    await service.close();
  }
}

async function main() {
  buildApp();
  const figures = new Map<number, Awaited<ReturnType<typeof measureSize>>>();
  for (const size of sizes) figures.set(size, await measureSize(size));
  const at = (n: number) => figures.get(n)!;
  console.log('left out: the network, the web view start and the host; medians of three reloads on a shared machine');
  console.log(`start at 2000: ${at(2000).start.toFixed(0)} ms`);
  console.log(`start at 10000: ${at(10000).start.toFixed(0)} ms`);
  console.log(`start at 20000: ${at(20000).start.toFixed(0)} ms`);
  console.log(`start growth: ${(at(20000).start / at(2000).start).toFixed(2)} x`);
  console.log(`longest task at 20000: ${at(20000).longest.toFixed(0)} ms`);
  console.log(`first sign-in at 20000: ${at(20000).signIn.toFixed(0)} ms`);
  console.log(`cold-start: ${at(20000).start.toFixed(0)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
