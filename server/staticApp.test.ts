// The built app as the stand-in serves it: compressed for browsers that accept it, hashed build
// files cached for good, the page and the offline worker's files never cached.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { demoAccount } from './seed';
import { signedIn, startTestService, type TestService } from './testClient';

/**
 * An answer as it came over the wire, its body still compressed.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would unpack the body itself and hide its compressed size. Without
 * acceptEncoding no such header is sent at all.
 */
function get(base: string, path: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Covers failures before any answer, such as a refused connection; without it the promise
    // would never settle.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for; a body without a known encoding is
 * returned as it is.
 */
const decoded = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body;

/**
 * Repetitive and well above the 1024-byte threshold, so it is both eligible for compression and
 * sure to shrink.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
/**
 * The names are part of the test: those under assets/ end in eight hash characters, one of them
 * with a "-" inside the hash. The page and registerSW.js are below the compression threshold and
 * serve only the cache cases.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>',
  'assets/index-C89XuxMW.js': script,
  'assets/index-C89XuxMW.css': `.row{color:#333}\n`.repeat(200),
  'assets/sqlite3-1OfyVWLO.wasm': 'wasm'.repeat(600),
  'assets/MyRoutes-Bl2-sL8R.js': script,
  'sw.js': script,
  'registerSW.js': "navigator.serviceWorker.register('/taskweb/sw.js')",
  'manifest.webmanifest': JSON.stringify({ name: '柚麦任务', icons: Array.from({ length: 40 }, (_, i) => ({ src: `icon-${i}.png` })) }),
};

let dir: string;
let service: TestService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'taskweb-static-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // Started only once the files are written, because the app looks for its directory a single
  // time, when it registers.
  service = await startTestService({ staticDir: dir });
});
afterAll(async () => {
  // The service is stopped before the directory it serves from is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Lower case, because node:http gives header names that way.
 */
const noCache = { 'cache-control': 'no-cache, no-store, must-revalidate', pragma: 'no-cache', expires: '0' };

describe('the built app', () => {
  it.each([
    ['br', 'assets/index-C89XuxMW.js'],
    ['gzip', 'assets/index-C89XuxMW.js'],
    ['br', 'assets/index-C89XuxMW.css'],
    ['gzip', 'assets/sqlite3-1OfyVWLO.wasm'],
    ['br', 'assets/sqlite3-1OfyVWLO.wasm'],
    ['br', 'sw.js'],
    ['gzip', 'manifest.webmanifest'],
  ])('answers %s for %s, smaller and unchanged once decoded', async (encoding, name) => {
    // The br cases offer gzip and deflate as well, so they also show that brotli wins when several
    // are accepted.
    const answer = await get(service.base, `/taskweb/${name}`, encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBeLessThan(files[name].length);
    // Decoding back to the same text shows that the header names the encoding really used.
    expect(decoded(answer).toString()).toBe(files[name]);
  });

  it('answers plain bytes to a client that accepts no encoding', async () => {
    const answer = await get(service.base, '/taskweb/assets/index-C89XuxMW.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  it.each(['assets/index-C89XuxMW.js', 'assets/index-C89XuxMW.css', 'assets/sqlite3-1OfyVWLO.wasm', 'assets/MyRoutes-Bl2-sL8R.js'])('caches the hashed %s for a year', async (name) => {
    const answer = await get(service.base, `/taskweb/${name}`, 'br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Mixes real files, whose headers are set while they are served, with app paths that have no
  // file, such as taskList, which get the page from the not-found handler. Both ways must give the
  // same headers.
  it.each(['/taskweb/', '/taskweb/index.html', '/taskweb/taskList', '/taskweb/my/closedTaskList?x=1', '/taskweb/sw.js', '/taskweb/registerSW.js', '/taskweb/manifest.webmanifest'])(
    'never caches %s',
    async (path) => {
      const answer = await get(service.base, path, 'br');
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject(noCache);
    },
  );

  // These paths lie below assets/, where the page is not used as a fallback. With the page and a
  // 200, a script import would receive HTML instead of a clear miss.
  it.each(['/taskweb/assets/index-Gone1234.js', '/taskweb/assets/MyRoutes-Old_5678.js?v=1', '/taskweb/assets/sqlite3-Gone1234.wasm'])('answers 404, not the page, for the missing build file %s', async (path) => {
    const answer = await get(service.base, path, 'br');
    expect(answer.status).toBe(404);
    expect(String(answer.headers['content-type'])).not.toMatch(/html/);
  });

  it('compresses the service JSON answers too', async () => {
    const demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
    const answer = await demo.send('task/api/listTasks', { last_sync_time: 0 });
    // Either encoding will do, since the client's own accept header decides; reading the JSON
    // below also shows that the body unpacks properly.
    expect(answer.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(((await answer.json()) as { err: number }).err).toBe(0);
  });
});
