// The headers every answer carries: nothing is taken for another type or tells another site where
// it came from, and the app's page may not be framed and loads only what its policy names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { serviceOriginsOf } from './guard';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
  // Passing serviceOrigins keeps buildServer from falling back to the VITE_ settings in
  // process.env, so the policy checked below does not depend on the machine's environment.
  app = await buildServer({ staticDir: dir, serviceOrigins: ['https://files.example.com'] });
});
afterAll(async () => {
  // Closed before the folder goes, so the server is no longer using the files when they are
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('answer headers', () => {
  it.each([
    ['the page', '/taskweb/'],
    ['a page path of the app', '/taskweb/taskList/task?taskId=1'],
    ['an asset', '/taskweb/assets/index-Ab12Cd34.js'],
    ['an API answer', '/auth/account/checkfirst'],
    ['an API refusal', '/task/api/renameTask'],
    ['an unknown path', '/nothing-here'],
  ])('%s is not sniffed and keeps its address to itself', async (_what, url) => {
    // The status is left unchecked on purpose of the table: refusals and unknown paths must carry
    // both headers just as served pages do.
    const answer = await get(url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
  });

  it.each(['/taskweb/', '/taskweb/messageList', '/fake-wechat/authorize?redirect_uri=%2Ftaskweb%2F'])('the page at %s may not be framed by anyone', async (url) => {
    const answer = await get(url);
    expect(String(answer.headers['content-type'])).toMatch(/^text\/html/);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('gives the page a policy for its own scripts, workers and wasm and the service hosts', async () => {
    const policy = String((await get('/taskweb/')).headers['content-security-policy']);
    // Each directive becomes a name with its list of sources: "worker-src 'self'" is stored under
    // worker-src as ["'self'"]. The split needs the exact separator "; ".
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // toEqual pins the full list and its order, so one extra host fails the test; img-src below
    // only has to contain the file host and may name more.
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', 'https://files.example.com']);
    expect(directives.get('img-src')).toContain('https://files.example.com');
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('frames nothing on assets and API answers, which are no pages', async () => {
    for (const url of ['/taskweb/assets/index-Ab12Cd34.js', '/auth/account/checkfirst']) {
      const answer = await get(url);
      // Undefined means the header is absent altogether; an empty value would fail too.
      expect(answer.headers['x-frame-options']).toBeUndefined();
      expect(answer.headers['content-security-policy']).toBeUndefined();
    }
  });

  it('takes the service hosts from the build settings, each origin once', () => {
    // Five settings give two origins: the trailing slash and the bare form of the api host reduce
    // to one, the path /x is dropped from the file host, and the javascript: address and the empty
    // setting add nothing. The result keeps the order of the settings.
    expect(serviceOriginsOf({ VITE_HOST: 'https://api.example.com/', VITE_AUTH_HOST: 'https://api.example.com', VITE_FILE_HOST: 'https://files.example.com/x', VITE_PUSH_HOST: 'javascript:alert(1)', VITE_COMMENT_HOST: '' })).toEqual([
      'https://api.example.com',
      'https://files.example.com',
    ]);
  });
});
