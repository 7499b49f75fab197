/*
 * Pins down the address, headers and body that `buildRequest` derives from a wrapped request in a
 * browser, an Android app and an iOS app. Each table row makes a bare action, wraps it with
 * `getHttpRequest` or `postHttpRequest`, and passes it on with an environment made from a user
 * agent and one fixed session. Expected values are literal text, so a changed field order,
 * separator or encoding fails a row. Nothing is sent over a network here.
 */
import { describe, expect, test } from 'vitest';
import { makeClientEnv } from './clientEnv';
import type { IosAuthInfo } from './iosAuthInfo';
import { getHttpRequest, postHttpRequest, type RequestAction } from './request';
import { buildRequest, formText } from './requestBuild';
import { androidAppUserAgent, browserUserAgent, iosAppUserAgent } from '../testing/userAgents';

/**
 * The key holds `&`, `=`, `+` and `#`, which would split or cut the query if sent raw; the iOS row
 * expects `k%26y%3D%2B%23`.
 */
const auth: IosAuthInfo = { auth_passport_id: 42, auth_session_key: 'k&y=+#', auth_login_way: 1 };
/**
 * Leaves `data` and `header` out of the payload when not given, so rows cover absent fields, not
 * fields set to undefined.
 */
const req = (type: string, url: string, data?: RequestAction['payload']['data'], header?: Record<string, string>): RequestAction => ({
  type,
  payload: { url, ...(data === undefined ? {} : { data }), ...(header ? { header } : {}) },
});

describe('address and body', () => {
  test.each([
    ['Android app GET adds client_type, then the fields', androidAppUserAgent, 'get', req('X', 'http://h/p', { a: 'x y', b: 2 }), 'http://h/p?client_type=vovivuroruv&a=x%20y&b=2', undefined],
    ['browser GET: only the fields', browserUserAgent, 'get', req('X', 'http://h/p', { a: 'x y' }), 'http://h/p?a=x%20y', undefined],
    ['an address with "?" continues with "&"', androidAppUserAgent, 'get', req('X', 'http://h/p?z=1', { a: 1 }), 'http://h/p?z=1&client_type=vovivuroruv&a=1', undefined],
    ['iOS app: client_type, the auth_ fields encoded, then the fields', iosAppUserAgent, 'get', req('X', 'http://h/p', { a: 1 }),
      'http://h/p?client_type=vovivuroruv&auth_passport_id=42&auth_session_key=k%26y%3D%2B%23&auth_login_way=1&a=1', undefined],
    ['iOS app: a sign-in request carries no auth_ fields', iosAppUserAgent, 'post', req('PASSWORD_LOGIN', 'http://h/p', { phone: '1', password: 'p w' }),
      'http://h/p?client_type=vovivuroruv', 'phone=1&password=p%20w'],
    ['the cookie request has no client_type', iosAppUserAgent, 'post', req('SET_APP_COOKIE', 'http://h/p', { a: 1 }), 'http://h/p', 'a=1'],
    ['POST form text: undefined left out, null empty, names as they are', browserUserAgent, 'post', req('X', 'http://h//task/api/synAddTasks', { 'a b': 'é', u: undefined, n: null, z: 0 }),
      'http://h//task/api/synAddTasks', 'a b=%C3%A9&n=&z=0'],
    ['POST without data sends the empty text', browserUserAgent, 'post', req('X', 'http://h/p'), 'http://h/p', ''],
    ['a JSON content type sends JSON', browserUserAgent, 'post', req('X', 'http://h/p', { a: [1, 2] }, { 'Content-Type': 'application/JSON' }), 'http://h/p', '{"a":[1,2]}'],
  ] as const)('%s', (_name, ua, method, request, url, body) => {
    const wrapped = method === 'get' ? getHttpRequest(request) : postHttpRequest(request);
    // The session is passed for every row, but only an iOS app request whose type needs a session
    // may show it in the address.
    const built = buildRequest(wrapped, makeClientEnv(ua), auth);
    expect(built.url).toBe(url);
    // GET rows expect undefined: their fields go into the address and `init.body` is not set.
    expect(built.init.body).toBe(body);
    expect(built.init.credentials).toBe('include');
    expect(built.init.method).toBe(method);
  });

  test('headers: form content type unless form data; the request header wins, whatever its case', () => {
    const env = makeClientEnv(browserUserAgent);
    expect(buildRequest(postHttpRequest(req('X', 'u', { a: 1 })), env, null).init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(buildRequest(postHttpRequest(req('X', 'u', {}, { 'Content-Type': 'application/json', 'X-A': '1' })), env, null).init.headers).toEqual({
      'content-type': 'application/json',
      'x-a': '1',
    });
    // Form data must get no content type here, because fetch writes the multipart header itself,
    // including the boundary that separates the parts.
    const form = new FormData();
    form.append('file', 'x');
    const built = buildRequest(postHttpRequest(req('UPLOAD_PICTURES_REQ_1', 'u', form)), env, null);
    expect(built.init.body).toBe(form);
    expect(built.init.headers).toEqual({});
  });

  test('the wrapper: method and event first, the request payload after', () => {
    const wrapped = postHttpRequest({ type: 'T', payload: { url: 'u', data: { a: 1 }, from: '/x' }, meta: { requestId: 'r1' } });
    expect(wrapped).toEqual({ type: 'POST_HTTP_REQUEST', payload: { '@@method': 'post', '@@event': 'T', url: 'u', data: { a: 1 }, from: '/x' }, meta: { requestId: 'r1' } });
    expect(formText({ a: 'a&b', b: true })).toBe('a=a%26b&b=true');
  });
});
