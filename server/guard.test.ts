// The stand-in as an outsider probes it: writes by GET, requests sent by pages of another origin,
// secrets in the log of a failing request, and every route fed wrong types, missing and null fields.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { scrubLogText } from './guard';
import { demoAccount } from './seed';

/**
 * One server and one session serve most of this file. signIn replaces cookie and sessionKey
 * together, so helpers read them when they build a request and do not keep a copy.
 */
let app: FastifyInstance;
let cookie = '';
let sessionKey = '';

/**
 * Needs app to be built already. The sweep calls it again whenever a request has cost it the
 * session.
 */
async function signIn(): Promise<void> {
  const answer = await app.inject({ method: 'POST', url: '/auth/person/login/password', payload: { phone: demoAccount.phone, password: demoAccount.password } });
  sessionKey = (answer.json() as { data: { session_key: string } }).data.session_key;
  cookie = `session_key=${sessionKey}; passport_id=1`;
}

const taskName = async (taskId: number) =>
  ((await app.inject({ method: 'POST', url: '/task/api/getTask', headers: { cookie }, payload: { task_id: taskId } })).json() as { data: { name: string } }).data.name;

beforeAll(async () => {
  app = await buildServer({ staticDir: 'no-such-dir', pollTimeoutMs: 1 });
  await signIn();
});
afterAll(() => app.close());
// Puts console.error back after the log test, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('writes by GET', () => {
  // The requests carry a valid cookie, so the 405 can only be about the method, not about a
  // lacking session.
  it.each([
    ['rename', '/task/api/renameTask?task_id=1&name=renamed-by-link'],
    ['delete', '/task/api/deleteTask?task_id=1'],
    ['status', '/task/api/editTaskStatus?task_id=1&status=1'],
  ])('refuses a %s by GET and leaves the task as it was', async (_kind, url) => {
    const before = await taskName(1);
    const answer = await app.inject({ method: 'GET', url, headers: { cookie } });
    expect(answer.statusCode).toBe(405);
    expect(answer.json()).toMatchObject({ err: 1 });
    expect(await taskName(1)).toBe(before);
  });

  it('takes GET only on the paths the app reads by GET', async () => {
    const byGet: string[] = [];
    // Any status but 405 counts as taking GET, so a route newly opened to GET fails this test
    // until it is added to the list. The walk covers paths that also take POST, since apiPaths
    // returns no others.
    for (const path of apiPaths()) {
      if ((await app.inject({ method: 'GET', url: `/${path}`, headers: { cookie } })).statusCode !== 405) byGet.push(path);
    }
    // Sorted because apiPaths follows the order of the route tree, while the expected list is
    // alphabetical.
    expect(byGet.sort()).toEqual([
      'auth/account/checkfirst',
      'auth/person/login/getCookieTokenUrl',
      'auth/wechat/oauth2/authorize/url/base',
      'auth/wechat/oauth2/login',
      'auth/wechat/sdk/get/js/config',
      'task/api/getTaskToken',
      'task/api/listChildTasks',
      'task/api/treeTasks',
    ]);
  });

  it('still answers the reads the app sends by GET', async () => {
    const answer = await app.inject({ method: 'GET', url: '/task/api/treeTasks?task_id=1', headers: { cookie } });
    expect(answer.json()).toMatchObject({ err: 0, data: { task_id: 1 } });
  });
});

describe('requests of other origins', () => {
  // Sends the session cookie along with the extra headers, so a refusal is due to those headers
  // and not to the session.
  const rename = (headers: Record<string, string>, name: string) =>
    app.inject({ method: 'POST', url: '/task/api/renameTask', headers: { cookie, ...headers }, payload: { task_id: 1, name } });

  // Each row sends a single header, so each must be enough for a refusal by itself. Browsers send
  // the origin 'null' for sandboxed frames, for example, and same-site still covers pages of a
  // sibling subdomain, which is another origin.
  it.each([
    [{ origin: 'http://127.0.0.1:9' }],
    [{ origin: 'null' }],
    [{ referer: 'http://evil.example/page' }],
    [{ 'sec-fetch-site': 'same-site' }],
  ])('refuses a POST sent with %o', async (headers) => {
    const before = await taskName(1);
    const answer = await rename(headers, 'renamed-cross-site');
    expect(answer.statusCode).toBe(403);
    expect(await taskName(1)).toBe(before);
  });

  it('refuses a cross-site POST to the sign-in page of the fake WeChat too', async () => {
    // Sent without a cookie and to a path outside the API, so the origin check has to cover such
    // routes as well.
    const answer = await app.inject({ method: 'POST', url: '/fake-wechat/authorize', headers: { origin: 'http://127.0.0.1:9' }, payload: { redirect_uri: '/taskweb/', openid: 'wx-demo' } });
    expect(answer.statusCode).toBe(403);
  });

  it('takes a POST of its own origin, and one of a host without any of these headers', async () => {
    const own = await rename({ origin: 'http://localhost:80', host: 'localhost:80', referer: 'http://localhost:80/taskweb/' }, 'own-origin');
    expect(own.json()).toMatchObject({ err: 0 });
    // Clients other than browsers often send no origin or referer, so the absence of these headers
    // must not count as foreign.
    expect((await rename({}, 'native-host')).json()).toMatchObject({ err: 0 });
  });
});

describe('host names', () => {
  const rename = (target: FastifyInstance, headers: Record<string, string>) =>
    target.inject({ method: 'POST', url: '/task/api/renameTask', headers: { cookie, ...headers }, payload: { task_id: 1, name: 'by-host' } });

  // The host must match as a whole name, not by its ending. By default a name of this machine is
  // accepted with any port or none.
  it.each([
    ['another name', 'evil.example', 421],
    ['another name on the same port', 'evil.example:80', 421],
    ['a name that only ends in an allowed one', 'attacker-localhost', 421],
    ['this machine on any port', '127.0.0.1:45123', 200],
    ['localhost without port', 'localhost', 200],
  ])('answers a request naming %s (%s) with %i', async (_what, host, status) => {
    // A plain read is used, since the host check applies to GET as well as to writes.
    const page = await app.inject({ method: 'GET', url: '/task/api/treeTasks?task_id=1', headers: { cookie, host } });
    expect(page.statusCode).toBe(status);
    if (status === 421) expect(page.json()).toMatchObject({ err: 3, msg: '不接受发往该主机名的请求' });
  });

  describe('configured hosts', () => {
    let configured: FastifyInstance;
    beforeAll(async () => {
      configured = await buildServer({ staticDir: 'no-such-dir', pollTimeoutMs: 1, allowedHosts: ['app.example.com', 'api.example.com', 'admin.example.com:8443'] });
    });
    afterAll(() => configured.close());

    it.each([
      ['the API host', 'api.example.com', 200],
      ['the named port', 'admin.example.com:8443', 200],
      ['another port than the named one', 'admin.example.com:8080', 421],
      ['this machine, which is no longer configured', '127.0.0.1:8080', 421],
    ])('answers %s (%s) with %i', async (_what, host, status) => {
      expect((await configured.inject({ method: 'GET', url: '/auth/wechat/sdk/get/js/config?url=x', headers: { host } })).statusCode).toBe(status);
    });

    it.each([
      ['its own page behind a TLS-ending proxy', { host: 'api.example.com', origin: 'https://api.example.com' }, 0],
      ['the app on another configured host', { host: 'api.example.com', origin: 'https://app.example.com' }, 0],
      ['the app by its referer', { host: 'api.example.com', referer: 'https://app.example.com/taskweb/' }, 0],
      ['a configured port', { host: 'api.example.com', origin: 'https://admin.example.com:8443' }, 0],
      ['an unconfigured port of a configured host', { host: 'api.example.com', origin: 'https://app.example.com:9443' }, 3],
      ['a page of another site', { host: 'api.example.com', origin: 'https://evil.example.com' }, 3],
    ])('takes a write from %s only when allowed', async (_what, headers, err) => {
      // Signing in serves as the write because it needs no session; an allowed row therefore ends
      // in err 0 and a refused one in err 3.
      const answer = await configured.inject({ method: 'POST', url: '/auth/person/login/password', headers, payload: { phone: demoAccount.phone, password: demoAccount.password } });
      expect(answer.json()).toMatchObject({ err });
    });
  });

  it('still refuses a page of this machine on another port', async () => {
    // The host itself is accepted, so these refusals come from the origin. An http origin without
    // a port means port 80, which differs from 8080 just as 9 does.
    expect((await rename(app, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9' })).statusCode).toBe(403);
    expect((await rename(app, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1' })).statusCode).toBe(403);
    expect((await rename(app, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' })).statusCode).toBe(200);
  });
});

describe('malformed percent-encodings', () => {
  it.each(['%E0%A4%A', '%', 'http%3A%2F%2Fx.example%2F%ZZ%E0'])('answer a bad request for the link %s', async (link) => {
    // The link is encoded once more so that the query parser hands the malformed text on
    // unchanged: '%' travels as %25 and arrives as '%'. Decoding that again throws a URIError in
    // JavaScript, which must end as err 1 and not as a failed request.
    const answer = await app.inject({ method: 'GET', url: `/auth/person/login/getCookieTokenUrl?redirect_url=${encodeURIComponent(link)}`, headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ err: 1 });
  });
});

describe('the log of a failing request', () => {
  it('holds no session key, password or code, wherever the request carried them', async () => {
    const lines: string[] = [];
    // Collects what would be printed, so the test can search the log text and the expected error
    // stays out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    // A handler that breaks on this name, with the key in its error.
    const trim = String.prototype.trim;
    // The patch reaches every trim call in the process, so all strings but 'breaks-here' go to the
    // original saved above. It is a function and not an arrow because the string arrives as this.
    const failing = vi.spyOn(String.prototype, 'trim').mockImplementation(function (this: string) {
      if (String(this) === 'breaks-here') throw new Error(`broken while reading ${sessionKey}`);
      return trim.call(this);
    });
    // The key travels in the URL and in the thrown message, the password and the code in the body,
    // so each of these ways into the log is tried at once.
    await app.inject({
      method: 'POST',
      url: `/task/api/renameTask?client_type=ios&auth_passport_id=1&auth_session_key=${sessionKey}&auth_login_way=1`,
      payload: { task_id: 1, name: 'breaks-here', password: 'hunter22', validate_code: '123456' },
    });
    // Restored before the assertions instead of in a hook, so that they run with the real trim.
    failing.mockRestore();
    // With nothing logged, the checks for absent secrets would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    expect(log).toContain('task/api/renameTask');
    for (const secret of [sessionKey, 'hunter22', '123456']) expect(log).not.toContain(secret);
  });

  // Only the value goes; the name, the separator and the neighbouring fields stay, so a log line
  // remains readable. The percent-encoded row shows that %3D has to count as an equals sign.
  it.each([
    ['query', '/x?auth_session_key=abcdef&b=1', '/x?auth_session_key=[removed]&b=1'],
    ['percent-encoded', '/x%3Fauth_session_key%3Dabcdef', '/x%3Fauth_session_key%3D[removed]'],
    ['JSON', '{"session_key":"abcdef","a":1}', '{"session_key":"[removed]","a":1}'],
    ['cookie', 'a=1; session_key=abcdef; b=2', 'a=1; session_key=[removed]; b=2'],
  ])('scrubs the %s form', (_form, text, scrubbed) => {
    expect(scrubLogText(text)).toBe(scrubbed);
  });
});

/** Every field any route reads, and the wrong values each is fed. */
const fieldNames = [
  'child_task_ids', 'client_id', 'code', 'content', 'delay_time', 'depth', 'files', 'group_id', 'group_params', 'is_all', 'is_delay',
  'last_message_id', 'message_cnt', 'message_id', 'message_level', 'message_params', 'name', 'new_admin_passport_id', 'new_password',
  'operate_data', 'page_num', 'page_size', 'parent_id', 'passport_id', 'password', 'phone', 'plugin_type', 'redirect_uri', 'redirect_url',
  'ruvo_id', 'search_content', 'send_id', 'session_key', 'sign', 'status', 'stick_operations', 'tag_operations', 'task_id', 'task_ids',
  'task_operates', 'tasks', 'time', 'token', 'type', 'url', 'validate_code', 'pic1', 'pic1_type',
];
/**
 * An object with fields of the wrong type. Inside an array it gets past a check for a list and
 * reaches the code that handles single items.
 */
const badItem = { task_id: null, operate_type: [], plugin_type: {}, operate_data: null, local_task_id: 5, name: {}, group_id: 'x', tag_id: null, tag_name: 7, last_message_id: {} };
/** Every field of every route is set to each of these at once (JSON and form bodies)... */
const wrongValues: unknown[] = [null, [], {}, 1.5, -1, true, 'null', '', '[null]', '{}', 'x'.repeat(3000), [null, 1, 'x', badItem], badItem];
/** ...and each field alone, beside fields that pass the first checks, to one of these. */
const wrongAlone: unknown[] = [null, {}, 'null', [null, 1, 'x', badItem], '%E0%A4%A', 'http%3A%2F%2Fx%2F%'];
/** Paths that end the session or the demo's part in its tasks run last. */
const lastPaths = ['task/api/deleteTask', 'task/api/exitTask', 'task/api/transferTaskAdmin', 'auth/account/resetpassworddirect', 'auth/person/logout'];

/** Every POST path of the service, read off its printed route tree (a child line extends its parent's path). */
function apiPaths(): string[] {
  const stack: string[] = [];
  const paths: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the piece of path and the methods in brackets. A line that
    // does not fit, such as an empty one, is skipped.
    const match = /^([│ ]*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!match) continue;
    // Each level of the tree is four characters wide. Under '├── /task' at depth 0, the line '│
    // └── /api' has four characters before its branch and so depth 1; the stack becomes /task,
    // /api and the path task/api.
    const depth = match[1].length / 4;
    // Cutting the stack to the depth drops the pieces of the previous branch; without it a sibling
    // would be appended to the path before it.
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('').replace(/^\/+/, '');
    // The fault control and the fake sign-in pages are left out of the sweep.
    if (match[3]?.includes('POST') && !path.startsWith('__standin') && !path.startsWith('fake-wechat')) paths.push(path);
  }
  // Moves the paths in lastPaths to the end in their own order, keeping only those that exist, so
  // logout comes after everything else.
  return [...paths.filter((p) => !lastPaths.includes(p)), ...lastPaths.filter((p) => paths.includes(p))];
}

describe('a sweep of every route with wrong fields', () => {
  // Each path gets 2 empty bodies, 13 values in all fields in 2 encodings and 6 values in each of
  // 48 fields: 2 + 26 + 288 = 316 requests. With more than 40 paths that is over 12,000, hence the
  // long timeout.
  it('answers each with a clear error or a success, never a failure of the service', { timeout: 120_000 }, async () => {
    const failures: string[] = [];
    const paths = apiPaths();
    // Guards the sweep itself: if the printed tree could no longer be parsed, an empty list would
    // pass without a single request.
    expect(paths.length).toBeGreaterThan(40);
    for (const path of paths) {
      // The chat's current token, which a route before may have renewed.
      const group = (await app.inject({ method: 'POST', url: '/task/api/getCommentGroup', headers: { cookie }, payload: { task_id: 1 } })).json() as {
        data: { comment_group_id: number; access_token: string };
      };
      // (Once the last paths have deleted the task, it has none.)
      const chat = group.data ? { group_id: group.data.comment_group_id, token: group.data.access_token } : {};
      // Usable values for common fields, so that a single wrong field is met by the code behind
      // the first checks.
      const valid: Record<string, unknown> = { task_id: 1, passport_id: 1, name: 'n', sign: 's', time: 1, ...chat };
      // The flag chooses the encoding: true sends the body as a form, false as JSON.
      const bodies: [Record<string, unknown>, boolean][] = [[{}, false], [{}, true]];
      for (const value of wrongValues) {
        const all = Object.fromEntries(fieldNames.map((name) => [name, value]));
        bodies.push([all, false], [all, true]);
      }
      // The wrong value is set after the spread, so it replaces the usable one: for task_id and
      // null the body keeps passport_id 1 but has task_id null.
      for (const value of wrongAlone) for (const name of fieldNames) bodies.push([{ ...valid, [name]: value }, false]);
      for (const [body, form] of bodies) {
        // A form carries only text, so strings go as they are and other values as their JSON; null
        // arrives as the word null and an empty list as [].
        const payload = form
          ? Object.entries(body).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`).join('&')
          : JSON.stringify(body);
        const answer = await app.inject({
          method: 'POST',
          url: `/${path}`,
          headers: { cookie, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
          payload,
        });
        // Not each route need answer in JSON, and parsing another type would throw and end the
        // sweep.
        const reply = String(answer.headers['content-type'] ?? '').includes('json') ? (answer.json() as { err?: number }) : {};
        // A failure shows either in the HTTP status or as err 500 in the body. The payload is cut
        // to 120 characters because some bodies hold 3000 in every field.
        if (answer.statusCode >= 500 || reply.err === 500) failures.push(`${path} ${payload.slice(0, 120)}`);
        // An answer of 98 means the session is gone. Without a new one, the requests after it
        // would be turned away at sign-in and test nothing.
        if (reply.err === 98 && path !== 'auth/person/logout') await signIn();
      }
    }
    // Comparing the list and not its length makes a failing run name the routes and payloads, at
    // most 20 of them.
    expect(failures.slice(0, 20)).toEqual([]);
  });
});
