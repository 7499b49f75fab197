// The local database survives a crash in the middle of a stream of write transactions: the page's
// renderer is crashed (taking the database worker with it) or the page is closed while the worker
// writes, a new page opens the database again, and every transaction is whole or absent, every
// one the page saw committed is there, and the file passes SQLite's integrity check. The file is
// in write-ahead-log mode.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildDbPage } from './dbpage/build';
import { openBrowser, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
let session: BrowserSession;

beforeAll(async () => {
  const dir = await buildDbPage('test-results/dbpage-crash');
  service = await startService({ staticDir: dir });
  session = await openBrowser();
}, 120000);

afterAll(async () => {
  await session?.close();
  await service?.close();
});

const kills: [string, (page: Page) => Promise<void>][] = [
  [
    'the renderer crashes',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const crashed = new Promise((resolve) => page.once('crash', resolve));
      // The command is never answered: the renderer dies with it.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close();
    },
  ],
  ['the page is closed', (page) => page.close({ runBeforeUnload: false })],
];

/** Kills the writing page `rounds` times at random points; after each kill a new page checks what was left and writes on. */
test.each(kills)('%s mid-stream: each transaction whole or absent, the committed ones kept, integrity ok', async (how, kill) => {
  const url = `${service.baseUrl}/taskweb/index.html?passport=${900000100 + kills.findIndex(([name]) => name === how)}`;
  const rounds = 4;
  let next = 0;
  for (let round = 0; round < rounds; round += 1) {
    const writer = await session.context.newPage();
    await writer.goto(url);
    expect(await writer.evaluate(() => window.dbPage.ready)).toBe(1);
    await writer.evaluate((from) => window.dbPage.startWriteStream(from), next);
    const until = next + 20 + Math.floor(Math.random() * 20);
    await expect.poll(() => writer.evaluate(() => window.dbPage.committed), { timeout: 30000, interval: 20 }).toBeGreaterThan(until);
    const seen = await writer.evaluate(() => window.dbPage.committed);
    await kill(writer);

    const reader = await session.context.newPage();
    await reader.goto(url);
    expect(await reader.evaluate(() => window.dbPage.ready)).toBe(1);
    const left = await reader.evaluate(() => window.dbPage.streamLeft());
    await reader.close();

    expect(left.integrity).toBe('ok');
    expect(left.journal).toBe('wal');
    expect(left.groups.filter((g) => g.found !== g.size)).toEqual([]);
    const present = new Set(left.groups.map((g) => Number(g.name.replace('stream ', ''))));
    expect(Array.from({ length: seen }, (_, i) => i).filter((i) => !present.has(i))).toEqual([]);
    // Transactions are written one after the other: what is there is a run from the first.
    expect(Math.max(...present) + 1).toBe(present.size);
    next = present.size;
  }
}, 120000);
