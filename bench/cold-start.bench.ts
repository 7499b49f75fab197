// Cold start of the task list in Chromium: from page load, with the demo account signed in and
// 2,000 tasks in the local database, to the first rows on screen (median of several reloads);
// the same with an empty list; and the bare list query over those tasks (in Node, in memory).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { passportInfoKey, TaskSortType } from '../src/state/constants';
import { check } from '../src/db/dbVersion';
import { DbResult } from '../src/db/dbResult';
import { saveTasksFromServer, type ServerTask } from '../src/db/saveServerTasks';
import { getTaskList } from '../src/db/taskQueries';
import { signedIn } from '../server/testClient';
import { demoAccount } from '../server/seed';
import { buildApp, median, ms, serviceWithTasks, signedInPage } from './listBenchSupport';
import type { Harness } from '../e2e/harness';

const taskCount = 2000;
const runs = 5;
const firstContent = '.task-row-content, .task-list-placeholder';

/** Milliseconds from the start of the page's load to the first list content, over `runs` reloads. */
async function coldStarts(page: Page, selector: string): Promise<number[]> {
  await page.context().addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        window.__firstListContent = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.reload();
    await page.locator(selector).first().waitFor({ timeout: 30000 });
    times.push(await page.evaluate(() => (window as unknown as { __firstListContent: number }).__firstListContent));
    // Let the start-up pull settle before the next reload.
    await page.waitForTimeout(1500);
  }
  return times;
}

async function measure(service: Harness, count: number, selector: string): Promise<number[]> {
  const session = await signedInPage(service, count);
  try {
    await session.page.waitForTimeout(1500);
    return await coldStarts(session.page, selector);
  } finally {
    await session.close();
    await service.close();
  }
}

/** The list query over the same tasks, in Node on the in-memory engine. */
async function bareQuery(service: Harness): Promise<number[]> {
  const api = await signedIn(service.baseUrl, demoAccount.phone, demoAccount.password);
  const tasks = ((await api.post('task/api/listTasks', { view_type: 1 })).data as { tasks: ServerTask[] }).tasks;
  const items = new Map<string, string>([[passportInfoKey, JSON.stringify({ passport_id: 1, passport_name: 'bench' })]]);
  Object.assign(globalThis, {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) },
  });
  if ((await check()) !== DbResult.success) throw new Error('migration failed');
  await saveTasksFromServer(tasks);
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const start = performance.now();
    await getTaskList(TaskSortType.joinTime, { taskFilter: 0, tag: 0 }, []);
    times.push(performance.now() - start);
  }
  return times;
}

async function main() {
  buildApp();
  const queryService = await serviceWithTasks(taskCount);
  const query = median(await bareQuery(queryService));
  await queryService.close();
  const full = await measure(await serviceWithTasks(taskCount), taskCount, '.task-row-content');
  const empty = await measure(await serviceWithTasks(0, { onlyExtra: true }), 0, firstContent);
  const fullMedian = median(full);
  const emptyMedian = median(empty);
  console.log(`with ${taskCount} tasks: ${full.map((t) => t.toFixed(0)).join(', ')} ms; median ${ms(fullMedian)} (goal < 1000 ms)`);
  console.log(`with an empty list: ${empty.map((t) => t.toFixed(0)).join(', ')} ms; median ${ms(emptyMedian)}`);
  console.log(`bare list query over ${taskCount} tasks (Node, in memory): median ${ms(query)}; share of the start ${((query / fullMedian) * 100).toFixed(0)} %`);
  console.log(`goal 2 x empty + query: ${ms(2 * emptyMedian + query)} → ${fullMedian <= 2 * emptyMedian + query ? 'met' : 'missed'}`);
  console.log(`cold-start: ${fullMedian.toFixed(1)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
