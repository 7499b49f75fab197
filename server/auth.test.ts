/*
 * Runs the sign-in routes over real HTTP against one service started before the first test and
 * closed after the last. Each client keeps its own cookies, so a fresh client stands for another
 * browser, while accounts, codes and sessions live in the shared service and carry over from test
 * to test. SMS codes are read from the service's map, and WeChat codes come from a start helper
 * followed by a grant helper, whose results are then posted to the login route. Since state
 * carries over, tests that ask for codes use different phones, and a changed password stays
 * changed for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, memberPassword } from './seed';
import { embeddedSignInMessage, wechatStateMessage } from './authRoutes';
import { type Client, makeClient, signedIn, startTestService, type TestService } from './testClient';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected; read it
 * inside a test or a function, not in a describe body.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('password sign-in and the session check', () => {
  it('answers the session keys, sets the cookie and then knows the user', async () => {
    const client = makeClient(service.base);
    const reply = await client.post('auth/person/login/password', { phone: demoAccount.phone, password: demoAccount.password });
    expect(reply.err).toBe(0);
    expect(reply.data).toMatchObject({ passport_id: 1, login_way: 1 });
    // 64 hex digits are 32 bytes. The cookie must hold the same key as the reply body, because the
    // next call sends no key of its own and relies on the cookie.
    expect(String(reply.data.session_key)).toMatch(/^[0-9a-f]{64}$/);
    expect(client.cookies.get('session_key')).toBe(reply.data.session_key);
    const info = await client.post('auth/account/baseInfo');
    expect(info).toMatchObject({ err: 0, data: { passport_id: 1, passport_name: demoAccount.name, phone: demoAccount.phone, have_password: 1 } });
  });

  it('refuses a wrong password without telling which part was wrong', async () => {
    const reply = await makeClient(service.base).post('auth/person/login/password', { phone: demoAccount.phone, password: 'wrong123' });
    expect(reply.err).toBe(5);
    expect(reply.msg).toBe('手机号或密码错误');
  });

  // Both rows send an empty query, so the session can come only from cookies. The made-up key has
  // the right length and alphabet and names a real passport id, which means its refusal does not
  // rest on a malformed value.
  it.each([
    ['no session at all', {}, ''],
    ['a made-up cookie', { session_key: 'f'.repeat(64), passport_id: '1' }, ''],
  ])('answers err 98 with the sign-in address for %s', async (_name, cookies, query) => {
    const client = makeClient(service.base);
    for (const [k, v] of Object.entries(cookies)) client.cookies.set(k, v);
    const reply = await client.post('task/api/listTasks', { view_type: 1 }, query);
    expect(reply.err).toBe(98);
    expect(reply.data.url).toContain('login');
  });

  it('accepts the iOS query fields, and only with the matching passport id', async () => {
    const session = (await makeClient(service.base).post('auth/person/login/password', { phone: demoAccount.phone, password: demoAccount.password })).data;
    // A client without cookies, so the session must be found through the auth_ query fields alone.
    const bare = makeClient(service.base);
    const key = String(session.session_key);
    const ok = await bare.post('auth/account/baseInfo', {}, `?client_type=vovivuroruv&auth_passport_id=1&auth_session_key=${key}&auth_login_way=1`);
    expect(ok.err).toBe(0);
    // The key is still valid here, as the call above showed; changing the passport id from 1 to 2
    // is enough to get 98.
    const other = await bare.post('auth/account/baseInfo', {}, `?auth_passport_id=2&auth_session_key=${key}&auth_login_way=1`);
    expect(other.err).toBe(98);
  });

  it('signs out: answers 98 with the next address and the session no longer works', async () => {
    const client = await signedIn(service.base, demoAccount.phone, demoAccount.password);
    // Read before signing out, because the logout reply clears the cookies.
    const key = client.cookies.get('session_key');
    const out = await client.post('auth/person/logout');
    expect(out.err).toBe(98);
    expect(out.data.url).toContain('login');
    // Putting the old cookies back makes the 98 below prove that the server closed the session;
    // without them the call would fail merely for lack of a cookie.
    client.cookies.set('session_key', key ?? '');
    client.cookies.set('passport_id', '1');
    expect((await client.post('auth/account/baseInfo')).err).toBe(98);
  });

  it('hands a valid session over through the cookie endpoint, and refuses a bad one', async () => {
    const session = (await makeClient(service.base).post('auth/person/login/password', { phone: demoAccount.phone, password: demoAccount.password })).data;
    const host = makeClient(service.base);
    // The key travels in the body and comes back as cookies, which is why the same client's next
    // call, sent without any key, succeeds.
    expect((await host.post('task/api/cookie', { login_way: 1, session_key: String(session.session_key), passport_id: 1 })).err).toBe(0);
    expect((await host.post('auth/account/baseInfo')).err).toBe(0);
    expect((await makeClient(service.base).post('task/api/cookie', { login_way: 1, session_key: 'x', passport_id: 1 })).err).toBe(98);
  });
});

describe('SMS codes, code sign-in and registration', () => {
  it('signs in with a 6-digit code, once; a second code within 60 s is refused', async () => {
    const phone = '13800138001';
    const client = makeClient(service.base);
    expect((await client.post('auth/code', { phone, type: 'login' })).err).toBe(0);
    // A missing code becomes an empty string, which fails the six-digit match below instead of
    // failing later in a less obvious way.
    const code = service.codes.get(phone) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The refused second request must not spoil the first code: the sign-in below still uses it.
    expect((await client.post('auth/code', { phone, type: 'login' })).err).toBe(4);
    const reply = await client.post('auth/person/login/phonecode', { phone, validate_code: code, from: '' });
    expect(reply).toMatchObject({ err: 0, data: { passport_id: 2, login_way: 2 } });
    // A new client tries the used code again, so the refusal belongs to the code and not to the
    // browser that used it.
    expect((await makeClient(service.base).post('auth/person/login/phonecode', { phone, validate_code: code })).err).not.toBe(0);
  });

  it('locks a code after five wrong tries, even for the right one', async () => {
    const phone = '13800138002';
    const client = makeClient(service.base);
    await client.post('auth/code', { phone, type: 'login' });
    const code = service.codes.get(phone) ?? '';
    // Picks a guess that differs from the issued code: normally 000000, but 111111 if the code
    // happens to be 000000. Otherwise the test would fail by chance once in a long while.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each of the five wrong tries answers 5; the sixth try is right and still answers 4, which
    // tells the lock apart from a wrong code.
    for (let i = 0; i < 5; i += 1) expect((await client.post('auth/person/login/phonecode', { phone, validate_code: wrong })).err).toBe(5);
    expect((await client.post('auth/person/login/phonecode', { phone, validate_code: code })).err).toBe(4);
  });

  it('registers a new phone with a code, refuses a known one, and the new user is signed in', async () => {
    const phone = '13900000001';
    const client = makeClient(service.base);
    // The account check comes before a code is issued, so a registered phone gets the conflict
    // answer here and no SMS.
    expect((await client.post('auth/code', { phone: demoAccount.phone, type: 'register' })).err).toBe(6);
    expect((await client.post('auth/code', { phone: '12345', type: 'register' })).msg).toBe('请输入正确的手机号！');
    await client.post('auth/code', { phone, type: 'register' });
    // Digits without letters fail the password rule. That check runs before the code is verified,
    // so the same code still works in the next registration.
    const weak = await client.post('auth/person/register', { name: '新人', phone, validate_code: service.codes.get(phone), password: '123456' });
    expect(weak.err).toBe(1);
    const reply = await client.post('auth/person/register', { name: '新人', phone, validate_code: service.codes.get(phone), password: 'abc123' });
    expect(reply.err).toBe(0);
    expect((await client.post('auth/account/baseInfo')).data).toMatchObject({ passport_name: '新人', phone });
    // Signs in again from a separate client to show that the stored password works, not just the
    // session opened by registering.
    expect((await signedIn(service.base, phone, 'abc123')).cookies.has('session_key')).toBe(true);
  });

  it('sends a password-change code to the bound phone whatever phone is named, and resets only after it', async () => {
    // This test changes the password of 13800138003 for good, so later tests that sign in with
    // memberPassword must use another member.
    const client = await signedIn(service.base, '13800138003', memberPassword);
    // Without a verified code the reset answers 3, although the user is signed in and the new
    // password is well formed.
    expect((await client.post('auth/account/resetpassworddirect', { new_password: 'newpass1' })).err).toBe(3);
    // The named phone differs from the bound one. The code must turn up under the bound phone, and
    // nothing under the named one.
    await client.post('auth/code', { phone: '13999999999', type: 'resetpassword' });
    expect(service.codes.has('13999999999')).toBe(false);
    const code = service.codes.get('13800138003');
    expect((await client.post('auth/account/checkcoderesetpassword', { phone: '13999999999', validate_code: code })).err).toBe(0);
    expect((await client.post('auth/account/resetpassworddirect', { new_password: 'newpass1' })).err).toBe(0);
    // The old password now fails, while the call below shows that the session which made the
    // change survives it.
    expect((await makeClient(service.base).post('auth/person/login/password', { phone: '13800138003', password: memberPassword })).err).toBe(5);
    expect((await client.post('auth/account/baseInfo')).err).toBe(0);
  });
});

/** Begins a WeChat sign-in in the client's browser: the fake WeChat page's address, the return address and the state. */
async function startWechat(client: Client, back: string): Promise<{ wechatUrl: string; target: string; state: string }> {
  // The page encodes the return address once more before the request layer encodes it.
  const auth = await client.send(`auth/wechat/oauth2/authorize/url/base?redirect_uri=${encodeURIComponent(encodeURIComponent(back))}&wechat_app_id=1004`);
  const authReply = (await auth.json()) as { err: number; data: { wechat_url: string } };
  expect(authReply.err).toBe(0);
  // The reply holds a path without a host, so the service address serves as base. Reading
  // redirect_uri through searchParams takes off one layer of encoding and leaves the plain return
  // path.
  const address = new URL(authReply.data.wechat_url, service.base);
  return { wechatUrl: authReply.data.wechat_url, target: address.searchParams.get('redirect_uri') ?? '', state: address.searchParams.get('state') ?? '' };
}

/** WeChat's answer for the demo's WeChat identity: where it sends the browser back. */
async function grant(target: string, state: string): Promise<URL> {
  // With manual redirect the 3xx answer itself is returned and its location can be read; following
  // it would request the app page and hide the code.
  const answer = await fetch(`${service.base}/fake-wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `redirect_uri=${encodeURIComponent(target)}&openid=wx-demo&state=${state}`,
    redirect: 'manual',
  });
  return new URL(answer.headers.get('location') ?? '', service.base);
}

/**
 * A function rather than a constant, since the service address is not known until beforeAll has
 * run. The inner redirect value stays percent-encoded so that it remains a single query value.
 */
const back = () => `${service.base}/taskweb/wechatCode?redirect=%2FtaskList`;

describe('WeChat code sign-in against the fake authorise page', () => {
  it('goes from the authorise address to a one-time code that signs in the linked account', async () => {
    const client = makeClient(service.base);
    const { wechatUrl, target, state } = await startWechat(client, back());
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // The same state goes out twice, in the address and in this browser's cookie; the login route
    // later compares the two.
    expect(client.cookies.get('wechat_state')).toBe(state);
    const page = await fetch(`${service.base}${wechatUrl}`);
    const html = await page.text();
    expect(html).toContain('演示用户');
    expect(html).toContain(`name="state" value="${state}"`);
    const location = await grant(target, state);
    // The return path already has a query, so the code is joined with an ampersand and the
    // redirect value before it is kept as it was.
    expect(`${location.pathname}${location.search}`.startsWith('/taskweb/wechatCode?redirect=%2FtaskList&code=')).toBe(true);
    expect(location.searchParams.get('state')).toBe(state);
    const code = location.searchParams.get('code');
    const login = await client.post('auth/wechat/oauth2/login', { code, state, redirect_uri: back(), wechat_app_id: 1004 });
    expect(login).toMatchObject({ err: 0, data: { passport_id: 1, login_way: 3 } });
    expect((await client.post('auth/account/baseInfo')).err).toBe(0);
    // The code and the state are used up.
    expect(client.cookies.has('wechat_state')).toBe(false);
    // The second browser has a valid state of its own, so it passes the state check and the 5
    // comes from the spent code. With a stale state the answer would be 3 and prove nothing about
    // the code.
    const again = makeClient(service.base);
    const second = await startWechat(again, back());
    expect((await again.post('auth/wechat/oauth2/login', { code, state: second.state })).err).toBe(5);
  });

  describe("another's code", () => {
    /** A member signed in by password, and a code the demo got for his own WeChat in his own browser. */
    async function victimAndForeignCode(): Promise<{ victim: Client; code: string; state: string }> {
      // The member holds a session but no wechat_state cookie at this point; the code and the
      // state belong to the other client.
      const victim = await signedIn(service.base, '13800138001', memberPassword);
      const attacker = makeClient(service.base);
      const started = await startWechat(attacker, back());
      const location = await grant(started.target, started.state);
      return { victim, code: location.searchParams.get('code') ?? '', state: started.state };
    }

    // The flags say whether the foreign state is sent and whether the member has a state cookie.
    // Row one fails for want of a state, row two for want of a cookie, and row three has two
    // well-formed values that differ.
    it.each([
      ['without a state', false, false],
      ["with the other browser's state", true, false],
      ['after the victim began a sign-in of its own', true, true],
    ])('signs nobody in %s, and the victim stays signed in as itself', async (_how, sendState, victimStarted) => {
      const { victim, code, state } = await victimAndForeignCode();
      if (victimStarted) await startWechat(victim, back());
      const login = await victim.post('auth/wechat/oauth2/login', sendState ? { code, state } : { code });
      expect(login).toMatchObject({ err: 3, msg: wechatStateMessage });
      // Checking the phone and not just err 0 shows that the session was not swapped for that of
      // the account linked to the code.
      expect(await victim.post('auth/account/baseInfo')).toMatchObject({ err: 0, data: { phone: '13800138001' } });
    });

    // The code and state are both valid for this browser, so the Sec-Fetch-Dest value alone
    // decides the refusal.
    it.each(['image', 'iframe', 'script', 'style'])('signs nobody in from an embedded request (%s)', async (dest) => {
      const victim = await signedIn(service.base, '13800138001', memberPassword);
      const { state } = await startWechat(victim, back());
      const location = await grant(new URL(back()).pathname + new URL(back()).search, state);
      // Plain fetch does not use the client's cookie store, so the header is built by hand from
      // its session and state cookies.
      const cookie = [...victim.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const answer = await fetch(`${service.base}/auth/wechat/oauth2/login?code=${location.searchParams.get('code')}&state=${state}`, { headers: { cookie, 'sec-fetch-dest': dest } });
      // The reply must not merely report an error: it must also carry no new session cookie, since
      // a browser would store one whatever the body says.
      expect(answer.headers.getSetCookie().filter((line) => line.startsWith('session_key='))).toEqual([]);
      expect(await answer.json()).toMatchObject({ err: 3, msg: embeddedSignInMessage });
      expect(await victim.post('auth/account/baseInfo')).toMatchObject({ err: 0, data: { phone: '13800138001' } });
    });

    // The counterpart of the test above: document is a page being opened and empty is a request
    // made by script, and both complete the sign-in.
    it.each(['document', 'empty'])('takes the exchange from a %s request', async (dest) => {
      const client = makeClient(service.base);
      const { target, state } = await startWechat(client, back());
      const location = await grant(target, state);
      const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const answer = await fetch(`${service.base}/auth/wechat/oauth2/login?code=${location.searchParams.get('code')}&state=${state}`, { headers: { cookie, 'sec-fetch-dest': dest } });
      expect(await answer.json()).toMatchObject({ err: 0, data: { passport_id: 1 } });
    });
  });

  it('refuses a return address outside the app', async () => {
    // The host differs from the service's own, so the route answers 1 before it makes a state or
    // an address.
    const reply = await makeClient(service.base).post('auth/wechat/oauth2/authorize/url/base', { redirect_uri: 'https://evil.example/steal' });
    expect(reply.err).toBe(1);
  });
});
