// The answer fetch worker's own code runs in-process behind a worker double that passes messages
// both ways; its fetches reach a real HTTP server on a random port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { createWorkerFetch, type AnswerFetchReply, type AnswerFetchRequest } from './workerFetch';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AnswerFetchRequest>) => void) | null;
  postMessage(reply: AnswerFetchReply): void;
}

/**
 * Shared by all doubles, because the worker module is imported once. Each double points
 * `postMessage` at itself before it delivers a message.
 */
const scope: WorkerScope = { onmessage: null, postMessage: () => undefined };
let base = '';
let server: Server;
/**
 * Grows across the whole run, so a test has to read its own requests from the end.
 */
const seen: { method?: string; type?: string; cookie?: string; body: string }[] = [];

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    seen.push({ method: req.method, type: req.headers['content-type'], cookie: req.headers.cookie, body });
    // Far longer than the 50 ms after which the tests abort, so the abort comes before any answer.
    if (req.url === '/slow') return void setTimeout(() => res.end('late'), 5000);
    // `req.url` is only a path; the base is there just to make it parse. Without `size` the data
    // is 10 characters long.
    const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('size') ?? 10);
    res.end(JSON.stringify({ err: 0, data: 'x'.repeat(size), echo: body }));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Has to come before the import, which runs the worker's top-level code against whatever `self`
  // is then.
  vi.stubGlobal('self', scope);
  await import('./answerFetch.worker');
});

afterAll(() => {
  // Cuts connections still held by a /slow answer; `close` alone waits for active requests to end.
  server.closeAllConnections();
  server.close();
  vi.unstubAllGlobals();
});

/** A worker double over the worker's own code; `started` counts the workers made. */
function workerDouble() {
  // Kept so that a test can fire `onerror` by hand and see how many workers were started.
  const made: { onmessage: ((e: MessageEvent<AnswerFetchReply>) => void) | null; onerror: ((e: ErrorEvent) => void) | null }[] = [];
  const start = () => {
    const worker = {
      onmessage: null as ((e: MessageEvent<AnswerFetchReply>) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage: (data: AnswerFetchRequest) => {
        // `structuredClone` copies as a real worker message does, so a value that cannot be cloned
        // throws here too. `onmessage` is looked up when the reply comes, since
        // `createWorkerFetch` installs it only after `start` has returned.
        scope.postMessage = (reply) => worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<AnswerFetchReply>);
        scope.onmessage?.({ data: structuredClone(data) } as MessageEvent<AnswerFetchRequest>);
      },
      terminate: () => undefined,
    };
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { made, start };
}

/**
 * Makes a test fail if its request leaves the worker path.
 */
const refusedFallback = () => Promise.reject(new Error('the page fetch was used'));

test('requests at once each get their own answer; method, headers and body reach the service', async () => {
  const fetchAnswer = createWorkerFetch(refusedFallback, workerDouble().start);
  const init = { method: 'post', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'view_type=1', credentials: 'include' as const };
  // Both wait under different ids at the same time, so the small answer may overtake the large one
  // without being mistaken for it.
  const [big, small] = await Promise.all([fetchAnswer(`${base}/list?size=2000000`, init), fetchAnswer(`${base}/list?size=3`, { ...init, body: 'a=2' })]);
  expect(big.status).toBe(200);
  const bigReply = JSON.parse(await big.text());
  expect(bigReply.data).toHaveLength(2000000);
  expect(bigReply.echo).toBe('view_type=1');
  expect(JSON.parse(await small.text())).toEqual({ err: 0, data: 'xxx', echo: 'a=2' });
  // Either request may arrive first, so the checks on `seen` rest only on what both have in
  // common.
  expect(seen.slice(-2).map((s) => s.method)).toEqual(['POST', 'POST']);
  expect(seen[seen.length - 1].type).toBe('application/x-www-form-urlencoded');
});

test('an aborted request fails at once with an AbortError', async () => {
  const fetchAnswer = createWorkerFetch(refusedFallback, workerDouble().start);
  const abort = new AbortController();
  const answer = fetchAnswer(`${base}/slow`, { method: 'get', signal: abort.signal });
  setTimeout(() => abort.abort(), 50);
  await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
});

test('a service that cannot be reached is a failure, not an answer', async () => {
  const fetchAnswer = createWorkerFetch(refusedFallback, workerDouble().start);
  // A failed reply from the worker is turned into a TypeError; the refused fallback would reject
  // with a plain Error and not match.
  await expect(fetchAnswer('http://127.0.0.1:1/list', { method: 'get' })).rejects.toBeInstanceOf(TypeError);
});

const pageFetch = (url: string, init: RequestInit) => fetch(url, init);

test.each([
  ['breaks while a request waits', 'error'],
  ['cannot even be made', 'throw'],
] as const)('a worker that %s: that request and every later one go by the page fetch, reported once', async (_name, how) => {
  const double = workerDouble();
  const used: string[] = [];
  const page = vi.fn((url: string, init: RequestInit) => {
    used.push(new URL(url).pathname);
    return pageFetch(url, init);
  });
  const reports: Error[] = [];
  const start = () => {
    if (how === 'throw') throw new Error('module workers are not supported');
    // Its code cannot be had: it never answers and soon fails.
    const worker = double.start();
    // The message never reaches the worker's code, so the request stays in the waiting map until
    // `onerror` fires.
    (worker as unknown as { postMessage: () => void }).postMessage = () => undefined;
    return worker;
  };
  const fetchAnswer = createWorkerFetch(page, start, (error) => void reports.push(error));
  const first = fetchAnswer(`${base}/list?size=4`, { method: 'post', body: 'view_type=1' });
  // `fetchAnswer` connects and posts before it returns, so the handler is already set and the
  // request is held. In the throw case no double was made and this does nothing: the request has
  // gone to the page fetch already.
  double.made[0]?.onerror?.({ message: 'chunk missing', preventDefault: () => undefined } as ErrorEvent);
  const firstReply = JSON.parse(await (await first).text());
  expect(firstReply).toEqual({ err: 0, data: 'xxxx', echo: 'view_type=1' });
  for (const size of [1, 2]) expect(JSON.parse(await (await fetchAnswer(`${base}/list?size=${size}`, { method: 'get' })).text()).data).toBe('x'.repeat(size));
  // The first entry is the held request sent again, the other two are the later requests.
  expect(used).toEqual(['/list', '/list', '/list']);
  // In the throw case `double.start` is never reached. In the other case a second worker would
  // mean that the broken state was forgotten.
  expect(double.made.length).toBe(how === 'throw' ? 0 : 1);
  expect(reports).toHaveLength(1);
  expect(reports[0].message).toMatch(how === 'throw' ? /could not start/ : /chunk missing/);
});

test('a request aborted after its worker broke is aborted on the page fetch too', async () => {
  const double = workerDouble();
  const fetchAnswer = createWorkerFetch(pageFetch, double.start, () => undefined);
  const abort = new AbortController();
  const answer = fetchAnswer(`${base}/slow`, { method: 'get', signal: abort.signal });
  // The held request goes out again with its original init, signal included. The later abort
  // therefore ends the page fetch, while the worker path's own listener finds the id gone and does
  // nothing.
  double.made[0].onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
  setTimeout(() => abort.abort(), 50);
  await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
});

test('a body that cannot travel to a worker, or no worker at all, goes by the page fetch', async () => {
  // The test server answers these paths with 200, so a 204 can only come from this stub.
  const page = vi.fn(async () => ({ status: 204, text: async () => '' }));
  const form = new FormData();
  form.append('picture', 'bytes');
  // A FormData body is not a string, so the request is turned away before a worker is started.
  expect((await createWorkerFetch(page, workerDouble().start)(`${base}/up`, { method: 'post', body: form })).status).toBe(204);
  // Here the init could travel, but `start` yields no worker; that counts as no failure, so
  // nothing is reported.
  expect((await createWorkerFetch(page, () => undefined)(`${base}/list`, { method: 'get' })).status).toBe(204);
  expect(page).toHaveBeenCalledTimes(2);
});

test('while the page is offline the page fetch serves, so the request fails as every other one does', async () => {
  const page = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
  vi.stubGlobal('navigator', { onLine: false });
  try {
    // The refused connection is the stub's own error passed through unchanged; the local server is
    // up, so the worker path would have succeeded.
    await expect(createWorkerFetch(page, workerDouble().start)(`${base}/list`, { method: 'get' })).rejects.toThrow('Failed to fetch');
  } finally {
    vi.stubGlobal('navigator', { onLine: true });
  }
  expect(page).toHaveBeenCalledTimes(1);
});
