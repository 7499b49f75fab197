// The request layer inside Chromium against a small service of its own: cookies set by one
// answer go with the next request, and the answers keep their own correlation.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBrowser, type BrowserSession } from './harness';
import { pageScript } from './pageScript';
import { startReplyServer, type ReplyServer } from '../src/testing/replyServer';
import type { ProbeOutcome } from '../src/testing/requestProbe';

/**
 * Both tests share this one server and page, so a cookie set in the first is still in the browser
 * during the second.
 */
let server: ReplyServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startReplyServer();
  // The pages must be registered before the browser goes to them, since probe.html loads probe.js
  // at once.
  server.page('/probe.js', 'text/javascript', await pageScript('src/testing/requestProbe.ts'));
  server.page('/probe.html', 'text/html', '<!doctype html><html><body><script src="/probe.js"></script></body></html>');
  session = await openBrowser();
  await session.page.goto(`${server.base}/probe.html`);
  await session.page.waitForFunction(() => 'requestProbe' in window);
});

afterAll(async () => {
  // The optional calls let the clean-up run when the setup failed halfway and one of the two was
  // never assigned.
  await session?.close();
  await server?.close();
});

/**
 * The function passed to evaluate runs inside the page and cannot see variables of this file, so
 * the arguments travel as a list.
 */
const send = (type: string, path: string, data?: Record<string, unknown>) =>
  session.page.evaluate(
    ([t, p, d]) => (window as unknown as { requestProbe: { send: (...a: unknown[]) => Promise<ProbeOutcome> } }).requestProbe.send(t, p, d),
    [type, path, data] as const,
  );

test('a cookie set by one answer is sent with the following requests', async () => {
  server.on('/auth/person/login/password', { body: { err: 0, data: {} }, setCookie: { sid: 'abc123' } });
  expect((await send('PASSWORD_LOGIN', 'auth/person/login/password', { phone: '1' })).type).toBe('PASSWORD_LOGIN_REQUEST_SUCCESS');
  // Asked twice to show that the cookie stays for later requests and is not used up by the first.
  const first = await send('WHO', 'task/api/whoami');
  const second = await send('WHO', 'task/api/whoami');
  for (const answer of [first, second]) expect((answer.data as { data: { cookie: string } }).data.cookie).toBe('sid=abc123');
  expect(server.seen.find((r) => r.url === '/auth/person/login/password')?.body).toEqual({ phone: '1' });
});

test('in the browser: 204 is success with "", a 502 page is a network failure, 50 at once keep their answers', async () => {
  server.on('/none', { status: 204 });
  server.on('/down', { status: 502, body: '<html>Bad gateway</html>' });
  // The delay is i % 30 milliseconds, so request 29 waits 29 ms and request 30 none: answers come
  // back in another order than they were sent. Each one carries its own i.
  server.on('/slow', (r) => ({ delayMs: Number((r.body as { i: string }).i) % 30, body: { err: 0, data: Number((r.body as { i: string }).i) } }));
  expect(await send('NONE', 'none')).toEqual({ type: 'NONE_REQUEST_SUCCESS', status: 204, data: '' });
  expect((await send('DOWN', 'down')).type).toBe('DOWN_NETWORK_FAIL');
  // All 50 start from a single evaluate, so they are under way together. Promise.all keeps the
  // order of the calls, so the list equals 0 to 49 only if each call got its own answer.
  const many = await session.page.evaluate(async () => {
    const probe = (window as unknown as { requestProbe: { send: (...a: unknown[]) => Promise<{ data: { data: number } }> } }).requestProbe;
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => probe.send('SAME', 'slow', { i })));
    return answers.map((a) => a.data.data);
  });
  expect(many).toEqual(Array.from({ length: 50 }, (_, i) => i));
});
