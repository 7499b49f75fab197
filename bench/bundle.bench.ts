// What the browser fetches before the first rows of a signed-in user, read from the resource
// timings of the page and of its workers in Chromium: main-thread JavaScript, worker JavaScript
// and wasm, each counted as its built file gzipped (kB = 1000 bytes), so the figure does not
// depend on the server's compression. The user signs in on a fresh profile and the start-up pull
// fills the local database; then the page is loaded again with the HTTP cache off and any service
// worker bypassed, so everything it needs is fetched anew, and the first rows come from the local
// database as on every later start.
// Left out: CSS, pictures and fonts (listed, not summed), and anything fetched after the first rows.
//
// The first visit's figure is the other side: a fresh profile opens the sign-in page, signs in and
// waits for its first row; every byte of JavaScript (page and workers) and wasm the stand-in sent
// until that row was drawn is counted as sent (compressed as served), the offline cache's own
// downloads included.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { openBrowser, type BrowserSession, type Harness } from '../e2e/harness';
import { buildApp, median, serviceWithTasks, signedInPage } from './listBenchSupport';

interface Fetched {
  url: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The resources a page or worker timeline lists, with absolute start times. */
const timeline = () =>
  performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: performance.timeOrigin + e.startTime }));

/** A page script that notes in `window.__firstRows` when the first task row is in the page. */
const firstRowsMark = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.task-row-content')) {
      window.__firstRows = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function firstLoad(session: BrowserSession) {
  const { page, context } = session;
  await context.addInitScript(firstRowsMark);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.reload();
  await page.locator('.task-row-content').first().waitFor({ timeout: 60000 });
  const firstRows = await page.evaluate(() => (window as unknown as { __firstRows: number }).__firstRows);
  const pageEntries: Fetched[] = await page.evaluate(timeline);
  const workerEntries: Fetched[] = [];
  for (const worker of page.workers()) {
    const own = await worker.evaluate(() => ({ url: self.location.href, at: performance.timeOrigin }));
    workerEntries.push(own, ...(await worker.evaluate(timeline)));
  }
  return { firstRows, pageEntries, workerEntries };
}

interface Sent {
  path: string;
  at: number;
  bytes: number;
}

/** Records every chunk of body the service writes, with its path and time. */
function countSent(service: Harness): Sent[] {
  const sent: Sent[] = [];
  service.server.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string' || chunk instanceof Uint8Array) sent.push({ path, at: Date.now(), bytes: Buffer.byteLength(chunk) });
    };
    res.write = ((...args: unknown[]) => {
      count(args[0]);
      return write(...args);
    }) as typeof res.write;
    res.end = ((...args: unknown[]) => {
      if (typeof args[0] !== 'function') count(args[0]);
      return end(...args);
    }) as typeof res.end;
  });
  return sent;
}

/** JS and wasm bytes sent to a first visit (sign-in page, sign-in, first pull) before its first row. */
async function firstVisit(service: Harness, sent: Sent[]) {
  const session = await openBrowser();
  try {
    const { page, context } = session;
    await context.addInitScript(firstRowsMark);
    sent.length = 0;
    await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
    await page.locator('.password-login-page .phone_input input').fill('13800138000');
    await page.locator('.password-login-page .password_input input').fill('demo1234');
    await page.locator('.password_login_button').click();
    await page.locator('.task-row-content').first().waitFor({ timeout: 60000 });
    const firstRows = await page.evaluate(() => (window as unknown as { __firstRows: number }).__firstRows);
    const counted = sent.filter((s) => s.at <= firstRows && s.path.startsWith('/taskweb/') && /\.(js|wasm)$/.test(s.path));
    const byPath = new Map<string, number>();
    for (const s of counted) byPath.set(s.path, (byPath.get(s.path) ?? 0) + s.bytes);
    return { total: counted.reduce((n, s) => n + s.bytes, 0), byPath };
  } finally {
    await session.close();
  }
}

function builtFile(url: string): Buffer | undefined {
  const path = new URL(url).pathname.replace(/^\/taskweb\//, '');
  try {
    return readFileSync(join('dist', path));
  } catch {
    return undefined;
  }
}

async function main() {
  buildApp();
  const service = await serviceWithTasks(50);
  try {
    const session = await signedInPage(service, 50);
    // Let the start-up settle: the pull stored, the rows drawn.
    await session.page.waitForTimeout(1500);
    const { firstRows, pageEntries, workerEntries } = await firstLoad(session).finally(() => session.close());
    const workerUrls = new Set(workerEntries.map((e) => e.url));
    const sums = { main: 0, worker: 0, wasm: 0 };
    const seen = new Set<string>();
    const lines: string[] = [];
    for (const [side, entries] of [['worker', workerEntries], ['main', pageEntries]] as const) {
      for (const entry of entries) {
        if (entry.at > firstRows || seen.has(entry.url)) continue;
        const path = new URL(entry.url).pathname;
        const kind = path.endsWith('.wasm') ? 'wasm' : path.endsWith('.js') ? (side === 'worker' || workerUrls.has(entry.url) ? 'worker' : 'main') : undefined;
        if (!kind) {
          if (path.startsWith('/taskweb/assets/')) lines.push(`  (not summed) ${path}`);
          continue;
        }
        const bytes = builtFile(entry.url);
        if (!bytes) continue;
        seen.add(entry.url);
        const gz = gzipSync(bytes, { level: 9 }).length;
        sums[kind] += gz;
        lines.push(`  ${kind.padEnd(6)} ${path}: ${kB(bytes.length)} raw, ${kB(gz)} gzipped`);
      }
    }
    console.log('fetched before the first rows of a signed-in user (cache off, no service worker):');
    for (const line of lines) console.log(line);
    console.log(`main-thread JS: ${kB(sums.main)} gzipped`);
    console.log(`worker JS: ${kB(sums.worker)} gzipped`);
    console.log(`wasm: ${kB(sums.wasm)} gzipped`);
    const sent = countSent(service);
    const visits: Awaited<ReturnType<typeof firstVisit>>[] = [];
    for (let i = 0; i < 3; i += 1) visits.push(await firstVisit(service, sent));
    console.log('sent to a first visit before its first row (JS and wasm as served; median of three visits):');
    const middle = visits.find((v) => v.total === median(visits.map((x) => x.total)))!;
    for (const [path, bytes] of middle.byPath) console.log(`  ${path}: ${kB(bytes)}`);
    console.log(`first visits: ${visits.map((v) => kB(v.total)).join(', ')}`);
    console.log(`first visit: ${(middle.total / 1000).toFixed(1)} kB`);
    console.log(`bundle: ${((sums.main + sums.worker) / 1000).toFixed(1)} kB`);
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
