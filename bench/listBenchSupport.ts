// Shared by the task list benchmarks: a stand-in service whose demo account holds many tasks, the
// built app, and a signed-in browser page whose local database has pulled them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openDatabase, nowSeconds } from '../server/db';
import { seedDatabase, demoAccount } from '../server/seed';
import { addMember, createTask } from '../server/tasks';
import { openBrowser, startService, type BrowserSession, type Harness } from '../e2e/harness';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];
export const ms = (n: number) => `${n.toFixed(1)} ms`;

export function buildApp(): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the app did not build');
}

/** A service whose demo account has `extra` more tasks (none of the seeded ones when `onlyExtra`). */
export async function serviceWithTasks(extra: number, { onlyExtra = false } = {}): Promise<Harness> {
  const file = join(mkdtempSync(join(tmpdir(), 'taskweb-bench-')), 'standin.db');
  const db = openDatabase(file);
  seedDatabase(db);
  const demo = (db.prepare('SELECT passport_id FROM passport WHERE phone = ?').get(demoAccount.phone) as { passport_id: number }).passport_id;
  db.transaction(() => {
    if (onlyExtra) db.prepare('DELETE FROM task_member WHERE passport_id = ?').run(demo);
    const now = nowSeconds();
    for (let i = 0; i < extra; i += 1) {
      // Names of one to three lines, a deadline on every third task, a second member on every fifth.
      const id = createTask(db, demo, `批量任务 ${i} ${'很长的任务名称'.repeat(i % 3 === 0 ? 0 : i % 7)}`);
      db.prepare('UPDATE task SET deadline_time = ?, level = ?, created_at = ? WHERE task_id = ?').run(i % 3 === 0 ? now + i * 600 : 0, i % 4, now - i, id);
      db.prepare('UPDATE task_member SET join_time = ? WHERE task_id = ?').run(now - i, id);
      if (i % 5 === 0) addMember(db, id, demo + 1);
    }
  })();
  db.close();
  return startService({ dbFile: file, pollTimeoutMs: 5000 });
}

/** The bench's compiler names the functions it passes to the page; the page must know that helper. */
export const allowNamedFunctions = (page: Page) => page.evaluate('globalThis.__name = (f) => f');

interface StoreWindow {
  store: { getState(): { taskList: { taskListData: Record<'top' | 'normal' | 'finish', unknown[]> } } };
}

export const listedCount = (page: Page) =>
  page.evaluate(() => {
    const d = (window as unknown as StoreWindow).store?.getState().taskList.taskListData;
    return d ? d.top.length + d.normal.length + d.finish.length : 0;
  });

/** Signs the demo account in and waits until the list holds at least `count` tasks (the full pull landed). */
export async function signedInPage(service: Harness, count: number, browser: { userAgent?: string } = {}): Promise<BrowserSession> {
  const session = await openBrowser(browser);
  const { page } = session;
  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page .phone_input input').fill(demoAccount.phone);
  await page.locator('.password-login-page .password_input input').fill(demoAccount.password);
  await page.locator('.password_login_button').click();
  await page.locator('.task-list-page').waitFor({ timeout: 30000 });
  await allowNamedFunctions(page);
  const started = Date.now();
  while ((await listedCount(page)) < count) {
    if (Date.now() - started > 180000) throw new Error(`the list never reached ${count} tasks`);
    await page.waitForTimeout(250);
  }
  return session;
}
