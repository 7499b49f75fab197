// The request layer against a real local HTTP service.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { put, take, all, call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { setApiHosts, ApiUrls } from './apiUrls';
import { setReportSink } from './errorReport';
import { clearIosAuthCache } from './iosAuthInfo';
import { awaitHttpResult, getPending, replyOf, requestOf, type HttpOutcome } from './request';
import { LOGIN_FINISHED, LOGIN_STATRTED, REQUEST_SET_COOKIE, REQUEST_SET_COOKIE_FAIL, REQUEST_SET_COOKIE_SUCCESS } from './sessionActionTypes';
import { NetworkStatus, authorizedKey, iosAuthInfoKey, passportInfoKey, taskSortTypeKey } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { installMemoryStorage } from '../testing/memoryStorage';
import { startReplyServer, type ReplyServer } from '../testing/replyServer';
import { startRequestLayer } from '../testing/requestLayerHarness';
import { createWorkerFetch } from './workerFetch';
import { androidAppUserAgent, browserUserAgent, iosAppUserAgent } from '../testing/userAgents';

let server: ReplyServer;
let reports: string[];
let storage: Storage;

// The hosts can be set only once the server has started, because its base address is not known
// before. All tests in the file then share this one server.
beforeAll(async () => {
  server = await startReplyServer();
  setApiHosts(server.base);
});
afterAll(() => server.close());
// The iOS session is also kept in module state, so fresh storage alone would let one test's
// session leak into the next. The sink reads the `reports` variable when it is called, so it fills
// the array of the running test.
beforeEach(() => {
  storage = installMemoryStorage();
  clearIosAuthCache();
  server.reset();
  reports = [];
  setReportSink((text) => reports.push(text));
});

/**
 * Two things steer `expired` here: err 98 marks the sign-in as over, and the word "login" in the
 * address picks the sign-out branch instead of the phone-binding one.
 */
const expiredLogin = { body: { err: 98, msg: 'expired', data: { url: 'http://auth.example/login?from=x' } } };
/**
 * Sends one request from inside the layer's saga and resolves with its outcome, so a test can
 * await a request like a plain promise. A request that is held stays pending until it is released.
 */
const send = (layer: ReturnType<typeof startRequestLayer>, type: string, path: string, data?: Record<string, unknown>, method: 'post' | 'get' = 'post') =>
  layer.run<HttpOutcome>(function* (): SagaIterator {
    return yield* awaitHttpResult(requestOf(type, 'Host', path, data), method);
  });
/**
 * Writes the account to storage only; no sign-in action is dispatched. The password is there so
 * that later tests can check that it stays out of reports.
 */
const signedIn = (id: number) => storage.setItem(passportInfoKey, JSON.stringify({ passport_id: id, passport_name: 'n', password: 'pw-secret' }));

describe('results', () => {
  // The HTTP status decides between success and fail, while the body is passed on as it was read.
  // An empty body is a valid answer with data "", not a parse failure.
  test.each([
    ['200 JSON: success with the reply', { body: { err: 0, msg: '', data: { a: 1 } } }, 'success', { err: 0, msg: '', data: { a: 1 } }],
    ['204 with an empty body: success with data ""', { status: 204 }, 'success', ''],
    ['200 with an empty body: success with data ""', { status: 200, body: '' }, 'success', ''],
    ['500 JSON: fail with the reply', { status: 500, body: { err: 5, msg: 'bad' } }, 'fail', { err: 5, msg: 'bad' }],
  ])('%s', async (_name, reply, key, data) => {
    server.on('/r', reply);
    const layer = startRequestLayer({ userAgent: browserUserAgent });
    const outcome = await send(layer, 'ONE', 'r');
    // An outcome carries exactly one key, so a request cannot count as both succeeded and failed.
    expect(Object.keys(outcome)).toEqual([key]);
    const answer = (outcome as Record<string, { payload: { data: unknown; status: number } }>)[key];
    expect(answer.payload.data).toEqual(data);
    expect(layer.typesSeen((t) => t.startsWith('ONE'))).toEqual([key === 'success' ? 'ONE_REQUEST_SUCCESS' : 'ONE_REQUEST_FAIL']);
  });

  // The HTML body cannot be read as JSON, so `failed` puts NETWORK_FAIL, which drives the toast,
  // before the request's own answer. The toast appears because quiet paths match whole: "/my" is
  // listed, "/my/feedback" is not.
  test('a 502 page that is not JSON: NETWORK_FAIL, then the network-fail answer, and a toast', async () => {
    server.on('/r', { status: 502, body: '<html><body>Bad gateway</body></html>' });
    const layer = startRequestLayer({ userAgent: browserUserAgent, path: '/my/feedback' });
    const outcome = await send(layer, 'ONE', 'r');
    expect(outcome.networkFail?.type).toBe('ONE_NETWORK_FAIL');
    expect(layer.typesSeen((t) => t === 'NETWORK_FAIL' || t.startsWith('ONE_'))).toEqual(['NETWORK_FAIL', 'ONE_NETWORK_FAIL']);
    expect(layer.toasts).toEqual([{ content: '我猜，你现在断网了。。。', timeout: 2000 }]);
  });

  test('a request marked for a large answer goes by the large-answer fetch, every other by the page fetch', async () => {
    server.on('/r', { body: { err: 0, data: { tasks: [1] } } });
    const used: string[] = [];
    // Both fetches reach the same server, so the recorded names are the only sign of which route a
    // request took.
    const counted = (name: string) => (url: string, init: RequestInit) => {
      used.push(name);
      return fetch(url, init);
    };
    const layer = startRequestLayer({ userAgent: browserUserAgent, fetch: counted('page'), fetchLargeAnswer: counted('large') });
    const outcome = await layer.run<HttpOutcome>(function* (): SagaIterator {
      return yield* awaitHttpResult(requestOf('LIST', 'Host', 'r', { view_type: 1 }, { largeAnswer: true }));
    });
    expect(replyOf(outcome.success)).toEqual({ err: 0, data: { tasks: [1] } });
    await send(layer, 'ONE', 'r');
    expect(used).toEqual(['large', 'page']);
  });

  test('when the large-answer worker cannot load, such requests are served by the page fetch and the failure is reported once', async () => {
    server.on('/r', { body: { err: 0, data: { tasks: [2] } } });
    const used: string[] = [];
    const pageFetch = (url: string, init: RequestInit) => {
      used.push('page');
      return fetch(url, init);
    };
    // Stands in for a worker that starts but cannot load its script. `postMessage` does nothing,
    // so the error event is the only signal `createWorkerFetch` gets to fall back on.
    const deadWorker = () => {
      const worker = { onmessage: null, onerror: null as ((e: ErrorEvent) => void) | null, terminate: () => undefined, postMessage: () => undefined };
      // Its script is gone: the browser reports an error and no answer ever comes.
      setTimeout(() => worker.onerror?.({ message: 'failed to fetch the worker script', preventDefault: () => undefined } as ErrorEvent), 10);
      return worker as unknown as Worker;
    };
    const layer = startRequestLayer({ userAgent: browserUserAgent, fetch: pageFetch, fetchLargeAnswer: createWorkerFetch(pageFetch, deadWorker) });
    // Two rounds are needed: the first meets the worker's failure, the second shows that later
    // requests still get an answer without reporting the same failure again.
    for (let i = 0; i < 2; i += 1) {
      const outcome = await layer.run<HttpOutcome>(function* (): SagaIterator {
        return yield* awaitHttpResult(requestOf('LIST', 'Host', 'r', { view_type: 1 }, { largeAnswer: true }));
      });
      expect(replyOf(outcome.success)).toEqual({ err: 0, data: { tasks: [2] } });
    }
    expect(used).toEqual(['page', 'page']);
    expect(reports.filter((r) => r.includes('failed to fetch the worker script'))).toHaveLength(1);
  });

  test('a refused connection is a network failure', async () => {
    const layer = startRequestLayer({ userAgent: browserUserAgent });
    const outcome = await layer.run<HttpOutcome>(function* (): SagaIterator {
      // Built by hand because `requestOf` would put the test server's host in front, and this
      // request must go to a port that refuses it.
      return yield* awaitHttpResult({ type: 'ONE', payload: { url: 'http://127.0.0.1:1/x' } });
    });
    expect(outcome.networkFail?.type).toBe('ONE_NETWORK_FAIL');
  });

  // The limit of 300 ms runs out long before the 5000 ms reply, so `answerWithin` aborts the fetch
  // and rejects. The second request shows that the worker went back to its queue.
  test('a request the service never answers ends as a network failure, and the layer goes on', async () => {
    server.on('/hang', { delayMs: 5000, body: { err: 0, data: 'late' } });
    server.on('/r', { body: { err: 0, data: 'ok' } });
    const layer = startRequestLayer({ userAgent: browserUserAgent, requestTimeoutMs: 300 });
    const outcome = await send(layer, 'HUNG', 'hang');
    expect(outcome.networkFail?.type).toBe('HUNG_NETWORK_FAIL');
    // The complete list is compared, so a second answer to the same request would fail the test.
    expect(layer.typesSeen((t) => t.startsWith('HUNG'))).toEqual(['HUNG_NETWORK_FAIL']);
    expect(replyOf((await send(layer, 'AFTER', 'r')).success)?.data).toBe('ok');
  });

  test('50 requests of one type at once each receive their own answer', async () => {
    // The delays make replies overtake each other: i = 5 waits 35 ms, i = 6 only 42 % 40 = 2 ms.
    // The index comes back as text from the form body, hence `Number`.
    server.on('/slow', (r) => {
      const i = Number((r.body as Record<string, string>).i);
      return { delayMs: (i * 7) % 40, body: { err: 0, data: { i } } };
    });
    const layer = startRequestLayer({ userAgent: browserUserAgent });
    const outcomes = await layer.run<HttpOutcome<{ i: number }>[]>(function* (): SagaIterator {
      // All 50 share the type SAME, so only the correlation id can bring an answer to its caller.
      // With ten workers, most of them first wait in the channel.
      return yield all(Array.from({ length: 50 }, (_, i) => call(function* (): SagaIterator {
        return yield* awaitHttpResult(requestOf('SAME', 'Host', 'slow', { i }));
      })));
    });
    expect(outcomes.map((o) => replyOf(o.success)?.data?.i)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(layer.typesSeen((t) => t === 'SAME_REQUEST_SUCCESS')).toHaveLength(50);
  });

  test('a request without url is answered, and a broken action does not stop the layer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const layer = startRequestLayer({ userAgent: browserUserAgent });
    // A null payload passes the dispatcher and reaches a worker. `requestWorker` catches what
    // `send` throws; without that catch the error would end the worker and spread to the saga that
    // forked it.
    layer.store.dispatch({ type: 'POST_HTTP_REQUEST', payload: null } as never);
    const outcome = await layer.run<HttpOutcome>(function* (): SagaIterator {
      return yield* awaitHttpResult({ type: 'NOURL', payload: { url: '' } });
    });
    // `send` answers before it builds or fetches anything, so a caller waiting on a request
    // without an address is not left hanging.
    expect(outcome.networkFail?.type).toBe('NOURL_NETWORK_FAIL');
    expect(warn).toHaveBeenCalledWith('You should add "url" field in payload to avoid this warning');
    expect((await send(layer, 'AFTER', 'r2')).success).toBeDefined();
  });

  // `failed` picks the answer by event type. These two skip NETWORK_FAIL, so a failing background
  // poll or cookie request brings up no toast.
  test('the push poll and the cookie request fail with their own answers', async () => {
    server.on('/push/pending', { status: 502, body: 'down' });
    server.on('/task/api/cookie', { status: 502, body: 'down' });
    const layer = startRequestLayer({ userAgent: browserUserAgent });
    const pending = await layer.run<HttpOutcome>(function* (): SagaIterator {
      return yield* awaitHttpResult(getPending({ clientId: 'c1' }));
    });
    // The special types still land under `networkFail` in the outcome, so callers handle them like
    // any other network failure.
    expect(pending.networkFail?.type).toBe('REQUEST_PENDING_ERROR');
    const cookie = await send(layer, 'SET_APP_COOKIE', 'task/api/cookie');
    expect(cookie.networkFail?.type).toBe('REQUEST_SET_COOKIE_FAIL');
    expect(layer.typesSeen((t) => t === 'NETWORK_FAIL')).toEqual([]);
    expect(server.seen.map((r) => r.url)).toEqual(['/push/pending', '/task/api/cookie']);
  });
});

describe('offline', () => {
  // "/taskList/task" is quiet because one of its segments is "task", "/taskList" because it is
  // listed. "/my/feedback" meets neither rule and gets the toast.
  test.each([
    ['/taskList/task', 0],
    ['/taskList', 0],
    ['/my/feedback', 1],
  ])('on %s: answered at once without the network, %i toast', async (path, toasts) => {
    const layer = startRequestLayer({ userAgent: browserUserAgent, path });
    layer.store.dispatch(setNetworkStatus(NetworkStatus.Offline));
    const outcome = await send(layer, 'ONE', 'r');
    expect(outcome.networkFail).toBeDefined();
    // The offline check in `send` throws before the fetch is started, so the server must have seen
    // nothing.
    expect(server.seen).toEqual([]);
    expect(layer.toasts).toHaveLength(toasts);
  });

  test('the cookie request still goes out; in the app the failure is reported without secrets', async () => {
    signedIn(7);
    // Needs an app user agent: `networkFailHandler` reports failures only when the environment is
    // native. The path is a quiet one, which shows that the report does not depend on the toast.
    const layer = startRequestLayer({ userAgent: androidAppUserAgent, path: '/taskList' });
    layer.store.dispatch(setNetworkStatus(NetworkStatus.Offline));
    // SET_APP_COOKIE is exempt from the offline check in `send`.
    expect((await send(layer, 'SET_APP_COOKIE', 'task/api/cookie')).success).toBeDefined();
    await send(layer, 'ONE', 'r', { session_key: 'sk-secret', x: 1 });
    const report = JSON.parse(reports.find((r) => r.includes('"offline"')) ?? '{}');
    expect(report).toMatchObject({ message: 'offline', version: expect.any(String), passport_info: expect.any(String) });
    // The `session_key` field is taken out of the reported action while the harmless `x` stays, so
    // the report can still be used to trace the request.
    expect(report.action.payload.data).toEqual({ x: 1 });
    expect(Number.isInteger(report.timestamp)).toBe(true);
    expect(reports.join()).not.toMatch(/sk-secret|pw-secret/);
  });
});

describe('iOS app', () => {
  /** The sign-in side of the cookie request: stores the session from the host cookie (or not). */
  function* cookieAnswerer(cookieText: string): SagaIterator {
    // Loops without end, so tests start it with `void` and do not await it. It has to be running
    // before the first request is sent, or the cookie action would pass unheard.
    for (;;) {
      yield take(REQUEST_SET_COOKIE);
      if (cookieText) {
        // The session must be stored before the success action is put: that action wakes the
        // waiting requests, and `send` then reads the session to build the address.
        storage.setItem(iosAuthInfoKey, JSON.stringify({ auth_login_way: '1', auth_session_key: cookieText, auth_passport_id: '9' }));
        yield put({ type: REQUEST_SET_COOKIE_SUCCESS });
      } else yield put({ type: REQUEST_SET_COOKIE_FAIL });
    }
  }

  test('requests without a stored session wait for one cookie request, then go through hostFetch with the auth_ fields', async () => {
    const layer = startRequestLayer({ userAgent: iosAppUserAgent });
    void layer.run(function* (): SagaIterator {
      yield call(cookieAnswerer, 's/k&1');
    });
    // Both requests find no session. The first sets `cookieRequestRunning` and asks for the
    // cookie; the second only listens for the same answer.
    const [a, b] = await Promise.all([send(layer, 'A', 'r', { q: 1 }, 'get'), send(layer, 'B', 'r')]);
    expect(a.success && b.success).toBeTruthy();
    expect(layer.typesSeen((t) => t === REQUEST_SET_COOKIE)).toHaveLength(1);
    expect(layer.host.callsOf('hostFetch')).toHaveLength(2);
    // Sorted because the two may arrive in either order. The GET carries `q=1` in its address,
    // while the POST has its fields, if any, in the body. The key `s/k&1` must show up encoded as
    // `s%2Fk%261`.
    expect(server.seen.map((r) => r.url).sort()).toEqual([
      '/r?client_type=vovivuroruv&auth_passport_id=9&auth_session_key=s%2Fk%261&auth_login_way=1',
      '/r?client_type=vovivuroruv&auth_passport_id=9&auth_session_key=s%2Fk%261&auth_login_way=1&q=1',
    ]);
  });

  // The dispatcher answers a dropped request itself, without going through `failed`. That is why
  // no toast appears even though "/my/feedback" is not a quiet path.
  test('a request the cookie gate drops is answered network-fail without a toast; sign-in requests never wait', async () => {
    const layer = startRequestLayer({ userAgent: iosAppUserAgent, path: '/my/feedback' });
    void layer.run(function* (): SagaIterator {
      yield call(cookieAnswerer, '');
    });
    const dropped = await send(layer, 'A', 'r');
    expect(dropped.networkFail?.type).toBe('A_NETWORK_FAIL');
    expect(layer.toasts).toEqual([]);
    expect(layer.typesSeen((t) => t === 'NETWORK_FAIL')).toEqual([]);
    // A sign-in request must skip the cookie gate: it is what creates a session, so waiting for
    // one could block it for good.
    const login = await send(layer, 'PASSWORD_LOGIN', 'auth/person/login/password', { phone: '1', password: 'x' });
    expect(login.success).toBeDefined();
    expect(layer.typesSeen((t) => t === REQUEST_SET_COOKIE)).toHaveLength(1);
    // The dropped request is missing from the list, and the sign-in address has `client_type` but
    // no auth_ fields.
    expect(server.seen.map((r) => r.url)).toEqual(['/auth/person/login/password?client_type=vovivuroruv']);
  });

  test('picture uploads go through the web view, everything else through hostFetch', async () => {
    // With a session already stored, the cookie gate is passed at once and only the choice of
    // fetch is tested.
    storage.setItem(iosAuthInfoKey, JSON.stringify({ auth_login_way: 1, auth_session_key: 'k', auth_passport_id: 9 }));
    const layer = startRequestLayer({ userAgent: iosAppUserAgent });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    const upload = await layer.run<HttpOutcome>(function* (): SagaIterator {
      // The event type makes it an upload: `send` looks for "UPLOAD_PICTURES_REQ_" in it, not at
      // the form data, and also allows such a request three times the usual time limit.
      return yield* awaitHttpResult(requestOf('UPLOAD_PICTURES_REQ_1', 'FileHost', ApiUrls.Pictures.UploadPictures, form));
    });
    expect(upload.success).toBeDefined();
    expect(layer.host.callsOf('hostFetch')).toEqual([]);
    // The boundary proves that fetch wrote this header; a content type set by `buildRequest` would
    // have replaced it and left the server unable to split the parts.
    expect(String(server.seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    await send(layer, 'A', 'r');
    expect(layer.host.callsOf('hostFetch')).toHaveLength(1);
  });

  test('a host that never answers the cookie request does not leave the request waiting for ever', async () => {
    // No `cookieAnswerer` runs here, so the `delay` in `awaitCookie` wins the race after 50 ms and
    // the request is answered as a network failure.
    const layer = startRequestLayer({ userAgent: iosAppUserAgent, cookieWaitMs: 50 });
    expect((await send(layer, 'A', 'r')).networkFail).toBeDefined();
  });

  test('err 98 signs out: keys removed, the database closed, the sign-in page, appLogout, one answer, and the kept session forgotten', async () => {
    signedIn(9);
    storage.setItem(authorizedKey, 'true');
    storage.setItem(taskSortTypeKey, '2');
    storage.setItem(iosAuthInfoKey, JSON.stringify({ auth_login_way: 1, auth_session_key: 'old-secret', auth_passport_id: 9 }));
    server.on('/r', expiredLogin);
    // The path has a query of its own, so the redirect shows that path and search are kept
    // together and encoded as one value.
    const layer = startRequestLayer({ userAgent: iosAppUserAgent, path: '/taskList/task?taskId=5' });
    const outcome = await send(layer, 'A', 'r');
    // In an app the request is not held: the session is gone and the host is told to sign out, so
    // the caller gets its answer right away.
    expect(outcome.networkFail?.type).toBe('A_NETWORK_FAIL');
    for (const key of [passportInfoKey, authorizedKey, taskSortTypeKey, iosAuthInfoKey]) expect(storage.getItem(key)).toBeNull();
    expect(layer.typesSeen((t) => t === 'CLOSE_DB')).toHaveLength(1);
    expect(layer.history.location.pathname + layer.history.location.search).toBe('/login?redirect=%2FtaskList%2Ftask%3FtaskId%3D5');
    expect(layer.bridgeCalls).toEqual([['appLogout']]);
    // The id is still 9 in both reports although the account has been removed by then, because
    // `expired` reads it before clearing storage.
    const events = reports.map((r) => JSON.parse(r)).filter((r) => r.type === 'debug').map((r) => [r.event, r.passportId]);
    expect(events).toEqual([
      ['localstorge remove passportInfo (user quit by 98)', 9],
      ['user quit by 98', 9],
    ]);
    expect(reports.join()).not.toMatch(/old-secret|pw-secret/);
    // The next request has no session: it asks for the cookie instead of sending the old key.
    server.on('/r', { body: { err: 0 } });
    // A new layer shares the module's kept iOS session with the first. If sign-out cleared only
    // storage, this layer could still send the old key.
    const next = startRequestLayer({ userAgent: iosAppUserAgent, cookieWaitMs: 50 });
    expect((await send(next, 'B', 'r')).networkFail).toBeDefined();
    // The single match is the first request, sent before the session expired.
    expect(server.seen.filter((r) => r.url.includes('old-secret'))).toHaveLength(1);
  });
});

describe('err 98 in a browser', () => {
  test('the request is held, not the worker, and goes out again when the same account signs in', async () => {
    signedIn(3);
    let expired = true;
    // The reply is a function, so the flag is read for each request: the same address first
    // answers 98 and, after the flip, fresh data.
    server.on('/held', () => (expired ? expiredLogin : { body: { err: 0, data: 'fresh' } }));
    const layer = startRequestLayer({ userAgent: browserUserAgent, path: '/messageList' });
    // Twelve is more than the ten workers. If a held request kept its worker, the last two would
    // not reach the server and the wait below would time out.
    const heldAnswers = Promise.all(Array.from({ length: 12 }, () => send(layer, 'H', 'held')));
    await vi.waitFor(() => expect(server.seen.filter((r) => r.url === '/held')).toHaveLength(12));
    // Twelve held requests and still every worker free: a sign-in request goes through.
    const login = await send(layer, 'PASSWORD_LOGIN', 'auth/person/login/password');
    expect(login.success).toBeDefined();
    // The first expired answer moves the page to "/login"; later ones find it there and leave the
    // address alone, so the redirect does not end up pointing at the sign-in page itself.
    expect(layer.history.location.pathname + layer.history.location.search).toBe('/login?redirect=%2FmessageList');
    expect(layer.typesSeen((t) => t.startsWith('H_'))).toEqual([]);
    // Has to change before LOGIN_FINISHED, since the release sends the requests again at once and
    // another 98 would put them back on hold.
    expired = false;
    // Carries no `passport_id`, so the release falls back to the stored account. That is 3, the id
    // noted when the requests were held, so all twelve go back into the channel.
    layer.store.dispatch({ type: LOGIN_FINISHED });
    const outcomes = await heldAnswers;
    expect(outcomes.map((o) => replyOf(o.success)?.data)).toEqual(Array(12).fill('fresh'));
    expect(layer.bridgeCalls).toEqual([]);
  });

  test('another account signing in answers the held request network-fail', async () => {
    signedIn(3);
    server.on('/held', expiredLogin);
    const layer = startRequestLayer({ userAgent: browserUserAgent, path: '/register' });
    // Not awaited here: the request is held, and its answer comes only after the sign-in
    // dispatched below.
    const answer = send(layer, 'H', 'held');
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // `goToSignIn` leaves "/login" and "/register" alone, so a visitor who is registering is not
    // pulled away.
    expect(layer.history.location.pathname).toBe('/register');
    // The held request belongs to account 3 and the release sees account 4. Sending it again would
    // act in the wrong account's name, so it is answered as failed.
    signedIn(4);
    layer.store.dispatch({ type: LOGIN_FINISHED });
    expect((await answer).networkFail?.type).toBe('H_NETWORK_FAIL');
  });

  test('while a sign-in runs nothing happens but the answer', async () => {
    server.on('/r', expiredLogin);
    const layer = startRequestLayer({ userAgent: browserUserAgent, path: '/my' });
    // With a sign-in running, `expired` skips both the sign-out and the hold, and only its last
    // line, the network-fail answer, still applies.
    layer.store.dispatch({ type: LOGIN_STATRTED });
    expect((await send(layer, 'A', 'r')).networkFail).toBeDefined();
    expect(layer.history.location.pathname).toBe('/my');
  });

  test('sign-out answered 98 is an ordinary reply', async () => {
    // The address contains "login", so without the LOG_OUT exception in `send` this reply would
    // lead to the sign-in page and the request would be held.
    server.on('/auth/person/logout', { body: { err: 98, data: { url: 'http://x/login' } } });
    const layer = startRequestLayer({ userAgent: browserUserAgent, path: '/my' });
    const outcome = await layer.run<HttpOutcome>(function* (): SagaIterator {
      return yield* awaitHttpResult(requestOf('LOG_OUT', 'AuthHost', ApiUrls.Auth.LogOut, {}));
    });
    expect(replyOf(outcome.success)?.err).toBe(98);
    expect(layer.history.location.pathname).toBe('/my');
  });
});

describe('err 98 with another address', () => {
  // None of these addresses contains "login", so they take the other branch of `expired`. Text
  // that does not start with "http" is joined to AuthHost before the check, the script address
  // included; the empty one is refused without a check.
  test.each([
    ['a relative address opens AuthHost followed by it (browser)', browserUserAgent, '/auth/bindPhone?x=1', 'opened'],
    ['a relative address opens the phone-binding page (app)', androidAppUserAgent, '/auth/bindPhone?x=1', 'bridge'],
    ['a foreign host is refused', browserUserAgent, 'http://evil.example/bind', 'refused'],
    ['a script address is refused', browserUserAgent, 'javascript:alert(1)', 'refused'],
    ['no address is refused', androidAppUserAgent, '', 'refused'],
  ])('%s', async (_name, ua, url, expected) => {
    server.on('/r', { body: { err: 98, data: { url } } });
    const layer = startRequestLayer({ userAgent: ua, path: '/my' });
    expect((await send(layer, 'A', 'r')).networkFail?.type).toBe('A_NETWORK_FAIL');
    // `setApiHosts` points the hosts at the test server, so AuthHost plus a relative address
    // equals this text. The refused rows do not use it.
    const target = `${server.base}${url}`;
    expect(layer.opened).toEqual(expected === 'opened' ? [target] : []);
    expect(layer.bridgeCalls).toEqual(expected === 'bridge' ? [['appBindPhone', target]] : []);
    expect(reports.some((r) => r.includes('refused address'))).toBe(expected === 'refused');
    // Whatever happens to the address, the request gets only its own answer, with no general
    // NETWORK_FAIL, since the service did reply.
    expect(layer.typesSeen((t) => t === 'NETWORK_FAIL')).toEqual([]);
  });
});
