// Opening a chat of 2,000 messages in Chromium: the stand-in holds them in one task's comment
// group; the demo account signs in, opens the task and its 评论 tab. Measured: the time from the
// tab tap to the newest message's row on screen, and the rows mounted. The first opening loads
// from the service; each later one (after a visit to the 详情 tab) shows what the local database
// keeps and merges the newest page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openDatabase, nowSeconds } from '../server/db';
import { addMessage } from '../server/chat';
import { seedDatabase } from '../server/seed';
import { startService, type Harness } from '../e2e/harness';
import { buildApp, median, ms, signedInPage } from './listBenchSupport';

const messageCount = 2000;
const reopenings = 5;
const taskName = '整理季度销售报表';
const newestText = `测速消息 ${messageCount - 1}`;

async function serviceWithChat(): Promise<Harness> {
  const file = join(mkdtempSync(join(tmpdir(), 'taskweb-bench-')), 'standin.db');
  const db = openDatabase(file);
  seedDatabase(db);
  const task = db.prepare('SELECT task_id, comment_group_id FROM task WHERE name = ?').get(taskName) as { task_id: number; comment_group_id: number };
  const members = (db.prepare('SELECT passport_id FROM task_member WHERE task_id = ? ORDER BY passport_id').all(task.task_id) as { passport_id: number }[]).map(
    (m) => m.passport_id,
  );
  const start = nowSeconds() - messageCount * 60;
  db.transaction(() => {
    for (let i = 0; i < messageCount; i += 1) {
      const words = i % 4 === 0 ? '，这一条写得长一些，好让它在手机上折成两三行，像真正的讨论那样' : '';
      addMessage(db, task.comment_group_id, members[i % members.length], i === messageCount - 1 ? newestText : `测速消息 ${i}${words}`, start + i * 30);
    }
  })();
  db.close();
  return startService({ dbFile: file, pollTimeoutMs: 5000 });
}

/** Taps the 评论 tab and answers the ms until the newest message's row is on screen. */
const openCommentTab = (page: Page) =>
  page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const tab = [...document.querySelectorAll<HTMLElement>('.adm-tabs-tab')].find((t) => t.textContent?.includes('评论'));
        if (!tab) {
          reject(new Error('no 评论 tab'));
          return;
        }
        const start = performance.now();
        const shown = () =>
          [...document.querySelectorAll('.commentRow')].some((row) => {
            if (!row.textContent?.includes(wanted)) return false;
            const r = row.getBoundingClientRect();
            return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
          });
        const poll = () => {
          if (shown()) resolve(performance.now() - start);
          else if (performance.now() - start > 30000) reject(new Error('the newest message never showed'));
          else requestAnimationFrame(poll);
        };
        tab.click();
        poll();
      }),
    newestText,
  );

async function main() {
  buildApp();
  const service = await serviceWithChat();
  const session = await signedInPage(service, 1);
  const { page } = session;
  try {
    await page.locator('.task-row-content', { hasText: taskName }).first().click();
    await page.locator('.task-page').waitFor();
    await page.waitForTimeout(500);
    const first = await openCommentTab(page);
    await page.waitForTimeout(1500);
    const rows = await page.locator('.commentRow').count();
    const chatLength = await page.evaluate(() => {
      const state = (window as unknown as { store?: { getState(): { task: { taskInfo: { comments: { commentsInfo: unknown[] } } } } } }).store?.getState();
      return state?.task.taskInfo.comments.commentsInfo.length ?? -1;
    });
    console.log(`messages in the group: ${messageCount}; in the chat window after opening: ${chatLength}`);
    console.log(`first opening (from the service): ${ms(first)}`);
    console.log(`rows mounted: ${rows} (goal < 100)`);
    const again: number[] = [];
    let mostRows = rows;
    for (let i = 0; i < reopenings; i += 1) {
      await page.locator('.adm-tabs-tab', { hasText: '详情' }).click();
      await page.waitForTimeout(700);
      again.push(await openCommentTab(page));
      await page.waitForTimeout(1500);
      mostRows = Math.max(mostRows, await page.locator('.commentRow').count());
    }
    console.log(`later openings (local messages first): ${again.map(ms).join(', ')}; median ${ms(median(again))} (goal < 300 ms)`);
    console.log(`most rows mounted over all openings: ${mostRows}`);
    console.log(`chat: ${median(again).toFixed(1)} ms`);
  } finally {
    await session.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
