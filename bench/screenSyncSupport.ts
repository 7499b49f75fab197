// A rename on one browser to the row on another browser's screen: the demo account signed in on
// two Chromium pages (two profiles, two devices of one account) over `count` tasks. A renames a
// task B shows in its list (A is an iPhone's browser, whose task page renames in place); each figure is from the Enter key that ends the rename on A (the key
// event's own time) to the end of the frame after the new name is in B's list.
import type { Page } from 'playwright-core';
import { iosBrowserUserAgent } from '../src/testing/userAgents';
import { buildApp, percentile, serviceWithTasks, signedInPage } from './listBenchSupport';

const renames = 20;
const settleMs = 1000;

let built = false;

interface ListWindow {
  store: { getState(): { taskList: { taskListData: Record<'top' | 'normal' | 'finish', { task_id: string }[]> } } };
  webHistory: { push(path: string): void };
  __seenAt?: Promise<number>;
  __pressedAt?: Promise<number>;
}

/** On B: resolves with the (epoch) time of the frame after a list row shows `name`. */
const watchRow = (page: Page, name: string) =>
  page.evaluate((wanted) => {
    const w = window as unknown as ListWindow;
    w.__seenAt = new Promise<number>((resolve) => {
      const shows = () => [...document.querySelectorAll('.task-row-content')].some((row) => row.textContent?.includes(wanted));
      const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      if (shows()) {
        done();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, name);

/** On A: resolves with the (epoch) time of the next Enter key in the name field. */
const watchEnter = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as ListWindow;
    const field = document.querySelector('.task-name-field textarea') as HTMLElement;
    w.__pressedAt = new Promise<number>((resolve) => {
      field.addEventListener('keydown', (e) => e.key === 'Enter' && resolve(performance.timeOrigin + e.timeStamp), { capture: true, once: true });
    });
  });

const awaited = (page: Page, key: '__seenAt' | '__pressedAt') => page.evaluate((k) => (window as unknown as ListWindow)[k]!, key);

/** The p95 in ms over the renames. */
export async function screenSync(count: number): Promise<number> {
  if (!built) buildApp();
  built = true;
  const service = await serviceWithTasks(count, { onlyExtra: true });
  const a = await signedInPage(service, count, { userAgent: iosBrowserUserAgent });
  const b = await signedInPage(service, count);
  try {
    const taskId = await b.page.evaluate(() => {
      const d = (window as unknown as ListWindow).store.getState().taskList.taskListData;
      return String((d.top[0] ?? d.normal[0]).task_id);
    });
    await a.page.evaluate((id) => (window as unknown as ListWindow).webHistory.push(`/taskList/task?taskId=${id}&viewTab=0`), taskId);
    const field = a.page.locator('.task-name-field textarea').first();
    await field.waitFor();
    await b.page.waitForTimeout(2000);
    const times: number[] = [];
    for (let i = 0; i < renames; i += 1) {
      const name = `改名 ${count} ${i}`;
      await watchRow(b.page, name);
      await field.click();
      await field.fill(name);
      await watchEnter(a.page);
      await field.press('Enter');
      const [pressed, seen] = await Promise.all([awaited(a.page, '__pressedAt'), awaited(b.page, '__seenAt')]);
      times.push(seen - pressed);
      await b.page.waitForTimeout(settleMs);
    }
    console.log(`screen sync at ${count} tasks, each of ${renames} renames: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    return percentile(times, 95);
  } finally {
    await a.close();
    await b.close();
    await service.close();
  }
}
