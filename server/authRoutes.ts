// Sign-in, registration, SMS codes, base information, sign-out, password reset, the cookie
// hand-over of the native app and the WeChat code sign-in against our own fake authorise page.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LoginWay, PhoneCodeType, ServiceErr, signInAddress } from '../wire/serviceValues';
import {
  accountById,
  accountByPhone,
  clearPasswordFailures,
  closeSession,
  countPasswordFailure,
  createAccount,
  findSession,
  issueCode,
  markResetVerified,
  type NewSession,
  openSession,
  passportInfoOf,
  passwordLocked,
  passwordMatches,
  passwordPattern,
  phonePattern,
  sessionDays,
  setPassword,
  takeResetVerified,
  verifyCode,
} from './accounts';
import { nowSeconds } from './db';
import { ApiError, type ApiRouter, badRequest, notSignedIn, textField } from './http';
import type { Service } from './service';

/**
 * Shared by the address given to the browser and by both handlers of the page. The page's forms
 * have no action and post back to the same address, so GET and POST must stay on one path.
 */
const fakeWechatPath = '/fake-wechat/authorize';
/** The cookie that ties a WeChat sign-in to the browser that began it (the OAuth `state`). */
const wechatStateCookie = 'wechat_state';
/**
 * Ten minutes, counted by the browser. The server stores no copy of the state, so once the cookie
 * lapses the sign-in has to begin again.
 */
const wechatStateSeconds = 600;
/**
 * Sixteen random bytes written as lower-case hex give exactly 32 characters. The page below also
 * relies on this pattern, as it writes the state into HTML without escaping.
 */
const statePattern = /^[0-9a-f]{32}$/;
export const wechatStateMessage = '微信登录已失效或不是在本浏览器发起的，请重新登录';
export const embeddedSignInMessage = '不能在页面内嵌的请求中登录';

/** Whether the request's `state` is the one this browser's sign-in began with. */
function stateMatches(given: string, kept: string | undefined): boolean {
  // Testing both values first also makes them equally long, which timingSafeEqual needs: it throws
  // on buffers of different lengths. A missing cookie or an empty state ends here as false.
  if (!statePattern.test(given) || !kept || !statePattern.test(kept)) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(kept));
}

/**
 * A sign-in may set the session cookies only for a page the user opened or for the app's own
 * request, never for a picture, frame or script a page embeds (`Sec-Fetch-Dest`); a client that
 * sends no such header (the native hosts) passes.
 */
function embedded(dest: string | string[] | undefined): boolean {
  // For example, image gives true, while document, empty and an absent header give false.
  return typeof dest === 'string' && dest !== 'document' && dest !== 'empty';
}

/**
 * The session key is hidden from page scripts; the passport id and the login way stay readable to
 * them. maxAge is in seconds, hence days times 86400.
 */
function setSessionCookies(reply: FastifyReply, session: NewSession): void {
  const options = { path: '/', sameSite: 'lax' as const, maxAge: sessionDays * 86400 };
  reply.setCookie('session_key', session.session_key, { ...options, httpOnly: true });
  reply.setCookie('passport_id', String(session.passport_id), options);
  reply.setCookie('login_way', String(session.login_way), options);
}

function clearSessionCookies(reply: FastifyReply): void {
  // The path must equal the one used when setting the cookies, or the browser treats them as
  // different cookies and keeps the old ones.
  for (const name of ['session_key', 'passport_id', 'login_way']) reply.clearCookie(name, { path: '/' });
}

function phoneField(fields: Record<string, unknown>): string {
  // Blanks are removed before the pattern test, so "138 0013 8001" becomes 13800138001. Use the
  // returned value for lookups and codes, so that one phone has one spelling.
  const phone = textField(fields, 'phone', { max: 20 }).replace(/\s/g, '');
  if (!phonePattern.test(phone)) throw badRequest('请输入正确的手机号！');
  return phone;
}

/** Only our own app's pages may be the return address of the WeChat sign-in. */
function ownReturnAddress(raw: string, host: string): string | null {
  let text = raw;
  // Stops as soon as the text begins like an address or a path, so an already plain value is not
  // decoded further. A value starting "http%3A%2F%2F" needs one pass, and "http%253A%252F%252F"
  // needs two.
  for (let i = 0; i < 3 && !/^(https?:\/\/|\/)/.test(text); i += 1) {
    try {
      // Malformed escapes such as "%zz" throw, and the address is then refused.
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  try {
    const url = new URL(text, `http://${host}`);
    // The check works on the parsed address. "//other/taskweb/" starts with a slash but parses to
    // the host "other", and "/taskweb/../x" is reduced to "/x"; both are refused.
    if (url.host !== host || !url.pathname.startsWith('/taskweb/')) return null;
    // Scheme, host and fragment are dropped, so a later redirect stays on the host that served the
    // request.
    return url.pathname + url.search;
  } catch {
    return null;
  }
}

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Handlers under api.open may run without a user and must test for one; those under api.route use
 * the user directly. Refusals are thrown as errors, so code after a failed check does not run.
 */
export function registerAuthRoutes(app: FastifyInstance, api: ApiRouter, service: Service): void {
  const { db } = service;

  // Shared end of the password, SMS, registration and WeChat sign-ins: the session is opened first
  // because the cookies carry its key.
  const signIn = (reply: FastifyReply, passportId: number, loginWay: number): NewSession => {
    const session = openSession(db, passportId, loginWay);
    setSessionCookies(reply, session);
    return session;
  };

  api.open('auth/person/login/password', ({ fields, reply }) => {
    const phone = phoneField(fields);
    const password = textField(fields, 'password', { max: 64 });
    // The lock is tested before the password, so while it holds even the right password is
    // refused.
    if (passwordLocked(db, phone)) throw new ApiError(ServiceErr.tooMany, '密码错误次数过多，请稍后再试或使用验证码登录');
    const account = accountByPhone(db, phone);
    // An unknown phone also goes through this branch: it is counted and gets the same answer as a
    // wrong password, so the reply does not reveal whether the phone is registered.
    if (!passwordMatches(account, password)) {
      countPasswordFailure(db, phone);
      throw new ApiError(ServiceErr.wrongCredentials, '手机号或密码错误');
    }
    // A successful sign-in starts the count afresh, so scattered mistakes do not add up to a lock.
    clearPasswordFailures(db, phone);
    return signIn(reply, account.passport_id, LoginWay.password);
  });

  api.open('auth/code', ({ fields, user, request }) => {
    // Passed along when issuing so that codes can be limited per client address and day, besides
    // any limit per phone.
    const client = { address: request.ip, perDay: service.codesPerClientPerDay };
    const type = textField(fields, 'type', { max: 20 });
    if (type === PhoneCodeType.resetPassword) {
      // The code for a password change goes to the account's own phone, whatever phone was named.
      if (!user) throw notSignedIn();
      const account = accountById(db, user.passportId);
      if (!account?.phone) throw new ApiError(ServiceErr.badRequest, '请先绑定手机号');
      // The code is issued while the arguments are evaluated, so if issuing throws, no SMS goes
      // out.
      service.sendSms(account.phone, issueCode(db, account.phone, type, client), type);
      return {};
    }
    const phone = phoneField(fields);
    if (type === PhoneCodeType.login && !accountByPhone(db, phone)) {
      throw new ApiError(ServiceErr.notFound, '该手机号尚未注册');
    }
    if (type === PhoneCodeType.register && accountByPhone(db, phone)) {
      throw new ApiError(ServiceErr.conflict, '该手机号已注册，请直接登录');
    }
    // An unknown type matches neither account check above and is stopped here, before a code is
    // issued for it.
    if (type !== PhoneCodeType.login && type !== PhoneCodeType.register) throw badRequest('验证码类型错误');
    service.sendSms(phone, issueCode(db, phone, type, client), type);
    return {};
  });

  api.open('auth/person/login/phonecode', ({ fields, reply }) => {
    const phone = phoneField(fields);
    // The return value is ignored, so a bad code has to surface as a throw; the sign-in below must
    // stay after this line.
    verifyCode(db, phone, PhoneCodeType.login, textField(fields, 'validate_code', { max: 10 }));
    const account = accountByPhone(db, phone);
    if (!account) throw new ApiError(ServiceErr.notFound, '该手机号尚未注册');
    return signIn(reply, account.passport_id, LoginWay.phoneCode);
  });

  api.open('auth/person/register', ({ fields, reply }) => {
    const phone = phoneField(fields);
    const password = textField(fields, 'password', { max: 64 });
    // Checked before the code is verified, so a weak password does not use up the code and the
    // user can retry with the same one.
    if (!passwordPattern.test(password)) throw badRequest('请输入6-16位数字和英文组合的密码！');
    // The name is trimmed and cut to 20 characters. If nothing is left, the last four digits are
    // used: 13900000001 becomes 用户0001.
    const name = textField(fields, 'name', { max: 40, optional: true }).trim().slice(0, 20) || `用户${phone.slice(-4)}`;
    verifyCode(db, phone, PhoneCodeType.register, textField(fields, 'validate_code', { max: 10 }));
    // Asked again although the code request already checked it, since the phone may have been
    // registered between the two calls.
    if (accountByPhone(db, phone)) throw new ApiError(ServiceErr.conflict, '该手机号已注册，请直接登录');
    const passportId = createAccount(db, { phone, name, password });
    return signIn(reply, passportId, LoginWay.register);
  });

  api.route('auth/account/baseInfo', ({ user }) => {
    const account = accountById(db, user.passportId);
    // A session can outlast its account; the caller is then treated as signed out.
    if (!account) throw notSignedIn();
    return passportInfoOf(account);
  });

  // Every account of this service has a bound phone, so the phone-binding check always passes.
  api.route('auth/account/checkfirst', () => ({}), { get: true });

  // Open to callers without a session, so stale cookies are cleared even when there is nothing
  // left to close. Success is also reported by a throw, giving the client the same 98 and sign-in
  // address as an expired session.
  api.open('auth/person/logout', ({ user, reply }) => {
    if (user) closeSession(db, user.keyHash);
    clearSessionCookies(reply);
    throw new ApiError(ServiceErr.sessionExpired, '已退出登录', { url: signInAddress });
  });

  api.route('auth/account/checkcoderesetpassword', ({ fields, user }) => {
    const account = accountById(db, user.passportId);
    if (!account?.phone) throw new ApiError(ServiceErr.badRequest, '请先绑定手机号');
    // Verified against the account's own phone, matching where the code was sent; a phone named in
    // the request is not read.
    verifyCode(db, account.phone, PhoneCodeType.resetPassword, textField(fields, 'validate_code', { max: 10 }));
    // The mark is tied to this session's key hash, so verifying a code in one session does not
    // permit a reset in another.
    markResetVerified(db, user.keyHash);
    return {};
  });

  api.route('auth/account/resetpassworddirect', ({ fields, user }) => {
    const password = textField(fields, 'new_password', { max: 64 });
    // A malformed password is refused before the verification mark is taken, so the user can
    // correct it without asking for a new code.
    if (!passwordPattern.test(password)) throw badRequest('请输入6-16位数字和英文组合的密码！');
    const account = accountById(db, user.passportId);
    const verified = takeResetVerified(db, user.keyHash);
    // An account that has no password yet may set its first one without a code; replacing an
    // existing password needs the mark.
    if (!account || (account.password_hash && !verified)) {
      throw new ApiError(ServiceErr.forbidden, '请先验证手机验证码');
    }
    // The new password and the removal of the account's other sessions take effect together or not
    // at all. The current session is excluded, so the user stays signed in here and is signed out
    // elsewhere.
    db.transaction(() => {
      setPassword(db, user.passportId, password);
      db.prepare('DELETE FROM session WHERE passport_id = ? AND key_hash <> ?').run(user.passportId, user.keyHash);
    })();
    return {};
  });

  api.open('task/api/cookie', ({ fields, reply }) => {
    const key = textField(fields, 'session_key', { max: 200 });
    // The key and the passport id are looked up together, so a key sent with another account's id
    // must not yield a session.
    const session = findSession(db, key, textField(fields, 'passport_id', { max: 20 }));
    if (!session) throw notSignedIn();
    // Reuses the key that was handed in instead of opening a new session, so the app and its web
    // page share one session and signing out in either ends both.
    setSessionCookies(reply, { passport_id: session.passportId, session_key: key, login_way: session.loginWay });
    return {};
  });

  api.open('auth/wechat/oauth2/authorize/url/base', ({ fields, request, reply }) => {
    const target = ownReturnAddress(textField(fields, 'redirect_uri'), request.host);
    if (!target) throw badRequest('回调地址不合法');
    const state = randomBytes(16).toString('hex');
    reply.setCookie(wechatStateCookie, state, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: wechatStateSeconds });
    // The target has its own query, so it is encoded whole; otherwise an ampersand inside it would
    // split it into separate parameters.
    return { wechat_url: `${fakeWechatPath}?redirect_uri=${encodeURIComponent(target)}&state=${state}` };
  }, { get: true });

  api.open('auth/wechat/oauth2/login', ({ fields, request, reply }) => {
    // Comes first, so an embedded request changes nothing: the state cookie and the code both
    // remain usable for the real sign-in.
    if (embedded(request.headers['sec-fetch-dest'])) throw new ApiError(ServiceErr.forbidden, embeddedSignInMessage);
    const state = textField(fields, 'state', { max: 100, optional: true });
    if (!stateMatches(state, request.cookies[wechatStateCookie])) throw new ApiError(ServiceErr.forbidden, wechatStateMessage);
    // Cleared once it has matched, so the browser is left without a state even if the code below
    // turns out bad, and the user must start over.
    reply.clearCookie(wechatStateCookie, { path: '/' });
    const code = textField(fields, 'code', { max: 100 });
    const row = db.prepare('SELECT openid, expires_at FROM wechat_code WHERE code = ?').get(code) as
      | { openid: string; expires_at: number }
      | undefined;
    // Deleted before the expiry and account checks, so one exchange spends the code whatever its
    // outcome.
    db.prepare('DELETE FROM wechat_code WHERE code = ?').run(code);
    // The expiry second itself no longer counts: a code made at 1000 expires at 1300, is accepted
    // at 1299 and refused at 1300.
    if (!row || row.expires_at <= nowSeconds()) throw new ApiError(ServiceErr.wrongCredentials, '微信授权已失效，请重试');
    const account = db.prepare('SELECT passport_id FROM passport WHERE wechat_openid = ?').get(row.openid) as
      | { passport_id: number }
      | undefined;
    if (!account) throw new ApiError(ServiceErr.notFound, '该微信尚未绑定账号');
    return signIn(reply, account.passport_id, LoginWay.wechat);
  }, { get: true });

  api.route('auth/wechat/sdk/get/js/config', ({ fields }) => {
    const url = textField(fields, 'url', { max: 2000 });
    // Time and nonce are kept in variables because the reply must carry the very values that were
    // signed.
    const timestamp = nowSeconds();
    const nonceStr = randomBytes(8).toString('hex');
    const signature = createHash('sha1').update(`noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
    return { appId: 'standin', timestamp, nonceStr, signature, jsApiList: [] };
  }, { get: true });

  // The fake WeChat authorise page: pick a WeChat identity, come back with a one-time code.
  app.get(fakeWechatPath, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const target = ownReturnAddress(String(query.redirect_uri ?? ''), request.host);
    if (!target) return reply.code(400).type('text/html').send('<p>invalid redirect_uri</p>');
    // WeChat hands the sign-in's state back unchanged with the code.
    const state = statePattern.test(String(query.state ?? '')) ? String(query.state) : '';
    const identities = db
      .prepare('SELECT name, wechat_openid FROM passport WHERE wechat_openid IS NOT NULL ORDER BY passport_id')
      .all() as { name: string; wechat_openid: string }[];
    // Each identity gets a form of its own, with the return address, openid and state as hidden
    // fields, so the choice arrives complete and the server remembers nothing between showing the
    // page and the click.
    const buttons = identities
      .map(
        (i) =>
          `<form method="post"><input type="hidden" name="redirect_uri" value="${escapeHtml(target)}">` +
          `<input type="hidden" name="openid" value="${escapeHtml(i.wechat_openid)}">` +
          `<input type="hidden" name="state" value="${state}">` +
          `<button type="submit">以微信用户「${escapeHtml(i.name)}」授权登录</button></form>`,
      )
      .join('');
    return reply
      .type('text/html')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>微信授权（本地模拟）</title></head><body><h3>微信授权（本地模拟）</h3>${buttons || '<p>没有可用的微信用户</p>'}</body></html>`,
      );
  });

  app.post(fakeWechatPath, (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Checked again, as the form fields come from the browser and need not be those the page
    // wrote.
    const target = ownReturnAddress(String(body.redirect_uri ?? ''), request.host);
    const openid = String(body.openid ?? '');
    // A code is made only for an openid linked to an account, so at this moment the later login
    // can find one.
    const known = db.prepare('SELECT 1 FROM passport WHERE wechat_openid = ?').get(openid);
    if (!target || !known) return reply.code(400).type('text/html').send('<p>invalid request</p>');
    const code = randomBytes(16).toString('hex');
    db.prepare('INSERT INTO wechat_code (code, openid, expires_at) VALUES (?, ?, ?)').run(code, openid, nowSeconds() + 300);
    const state = statePattern.test(String(body.state ?? '')) ? `&state=${String(body.state)}` : '';
    // "/taskweb/wechatCode?redirect=%2FtaskList" already has a question mark and gets "&code="; a
    // path without a query gets "?code=". The state, if well formed, follows the code.
    return reply.redirect(`${target}${target.includes('?') ? '&' : '?'}code=${code}${state}`);
  });
}
