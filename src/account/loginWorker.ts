// Sign-in and session keeping: password, SMS code, registration, WeChat, the automatic sign-in
// (`authorize`), sign-out, WeChat's in-browser configuration and the iOS cookie request.
// Every request races its success with its failures; every sign-in flow that does not succeed
// ends with "LOGIN_FAILURE" (or "LOGIN_CANCELED" when a newer one replaced it).
import { call, cancelled, put, race, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf as replyOfAnswer, type ApiReply, type HttpOutcome, type RequestAction } from '../platform/request';
import { clearIosAuthCache } from '../platform/iosAuthInfo';
import { submitReport } from '../platform/errorReport';
import { showToast } from '../platform/notices';
import { answerOf, withRequestId, type AppAction } from '../state/actions';
import {
  authorizedKey,
  iosAuthInfoKey,
  passportInfoKey,
  taskFilterParamsKey,
  taskListTitleKey,
  taskSortTypeKey,
} from '../state/constants';
import { isRecord, parseJson } from '../state/safeJson';
import { readStoredText, removeStored, writeStored, writeStoredJson } from '../state/storage';
import type { NativeSessionCookie, PassportInfo, WechatApiConfig } from './loginSlice';
import { CLOSE_DB } from '../platform/sessionActionTypes';
import { scrubCookieText } from '../platform/errorReport';
import {
  GET_WECHAT_JSAPI_CONFIG_FAIL,
  LOGIN_CANCELED,
  LOGIN_FAILURE,
  LOG_OUT,
  authBindPhone,
  getBaseInfo,
  loginFinished,
  loginStatrted,
  passwordLoginRequest,
  updatePassportinfo,
  updateWechatJsapiConfig,
  wechatAuth,
  type PasswordLoginPayload,
} from './loginActions';
import type { LoginDeps } from './loginDeps';
import { iosAuthInfoOfCookie, iosAuthInfoOfSession, readNativeCookie, storeIosAuthInfo } from './nativeCookie';
import { decodeOnce, inAppPath } from './returnAddress';
import { safeServiceAddress } from './serviceAddress';

/** The debug event texts of sign-in and session. */
export const LoginEvent = {
  authorizeCookie: 'ios get cookie from app (authorize)',
  authorizeStore: 'localstorge set passportInfo (authorize)',
  passwordCookie: 'passwordLogin update cookie',
  passwordStore: 'localstorge set passportInfo (passwordLoginFlow)',
  phoneCodeCookie: 'phoneCodeLogin update cookie',
  phoneCodeStore: 'localstorge set passportInfo (phoneCodeLoginFlow)',
  registerCookie: 'register update cookie',
  logoutRemove: 'localstorge remove passportInfo (user logout)',
  logout: 'user logout',
  requestCookie: 'ios get cookie from app (requestSetCookieFlow)',
} as const;

/**
 * Shown by `phoneCodeFlow` when the reply's err is 0; the text says the SMS was sent.
 */
export const codeSentText = '短信发送成功';
/** Shown when the service answers with a failed HTTP status and no message of its own. */
export const serviceFailText = '服务异常，请稍后再试';

/**
 * What `handOverSession` reads from a sign-in reply. `isSession` tests passport_id and
 * session_key; login_way is passed on as it arrived.
 */
interface SessionData {
  passport_id: string | number;
  session_key: string;
  login_way: string | number;
}

const toast = (content: string) => showToast({ content });
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An undefined `passportId` leaves the field out of the report, while null is kept. `logoutFlow`
 * therefore reports null when storage held no usable id.
 */
function debug(event: string, value: unknown, passportId?: number | string | null): void {
  const report: { type: 'debug'; event: string; value: unknown; passportId?: number | string | null } = {
    type: 'debug',
    event,
    value,
  };
  if (passportId !== undefined) report.passportId = passportId;
  submitReport(report);
}

/**
 * Brings `err` to a number so callers can compare it strictly: "0" becomes 0 and "98" becomes 98.
 * A missing or unreadable err parses to NaN and becomes -1, so it can never pass for success. A
 * msg that is not text becomes empty, which lets callers fall back with `||`.
 */
function replyOf(answer: HttpOutcome['success']): ApiReply | null {
  const body = replyOfAnswer(answer);
  if (!body) return null;
  const err = Number.parseInt(String(body.err), 10);
  return { err: Number.isNaN(err) ? -1 : err, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data };
}

/**
 * Sends a request and answers the service's reply, or null when there is none to act on
 * (failed status, network failure); a failed status is told to the user here, a network
 * failure by the request layer.
 */
function* send(method: 'post' | 'get', request: RequestAction, quiet = false): SagaIterator<ApiReply | null> {
  const outcome: HttpOutcome = yield call(awaitHttpResult, request, method);
  // An answer that arrived but has no readable body becomes err -1 with the general failure text.
  // Callers then take their refusal path, whereas null tells them that nothing is left to show.
  if (outcome.success) return replyOf(outcome.success) ?? { err: -1, msg: serviceFailText };
  // `quiet` silences this toast alone; the caller still gets null. `||` rather than `??` makes an
  // empty msg fall back to the general text too.
  if (!quiet && outcome.fail) toast(replyOf(outcome.fail)?.msg || serviceFailText);
  return null;
}

const isSession = (data: unknown): data is SessionData =>
  isRecord(data) && data.passport_id !== undefined && typeof data.session_key === 'string';

/**
 * Reports get this copy, so the session key stays out of them. The rest of the reply is kept; a
 * value that is not a record passes through unchanged.
 */
function withoutSessionKey(data: unknown): unknown {
  if (!isRecord(data)) return data;
  const { session_key: _secret, ...rest } = data;
  return rest;
}

/** In the app's own web view: hands the new session to the host (and to the iOS request layer). */
function* handOverSession(deps: LoginDeps, data: unknown, event: string): SagaIterator {
  // In a plain browser, or when the reply holds no session, this returns quietly and the calling
  // flow carries on.
  if (!deps.env.isNative() || !isSession(data)) return;
  const cookie: NativeSessionCookie = {
    passport_id: data.passport_id,
    session_key: data.session_key,
    login_way: data.login_way,
  };
  // The host gets the cookie before it is told of the sign-in by `appLogin`, and the iOS copy is
  // stored in between. `signIn` runs all of this before `baseInfoStep`, so the account request
  // goes out after the new session is in place.
  yield call([deps.host, deps.host.appUpdateCookie], cookie);
  debug(event, withoutSessionKey(data), data.passport_id);
  if (deps.env.isIOS()) storeIosAuthInfo(iosAuthInfoOfSession(cookie));
  yield call([deps.host, deps.host.appLogin]);
}

/**
 * The id may be a number or numeric text: 42 and "42" pass. 0, an empty text and a missing id
 * (NaN) fail, so a reply with err 0 but no real account still counts as a failed sign-in.
 */
const isPassport = (data: unknown): data is PassportInfo => isRecord(data) && Number(data.passport_id) > 0;

/** Fetches and keeps the account; ends the flow with "LOGIN_FINISHED" or "LOGIN_FAILURE". */
function* baseInfoStep(storeEvent: string | null): SagaIterator<boolean> {
  const reply: ApiReply | null = yield call(send, 'post', getBaseInfo());
  if (reply && reply.err === 0 && isPassport(reply.data)) {
    // State and storage are filled before `loginFinished`, so whatever wakes on that action
    // already finds the account in both.
    yield put(updatePassportinfo(reply.data));
    writeStoredJson(passportInfoKey, reply.data);
    if (storeEvent) debug(storeEvent, reply.data, reply.data.passport_id);
    yield put(loginFinished());
    return true;
  }
  // A null reply has no msg and gets no second toast here. The failure action below is still
  // dispatched, as it is for a reply with err 0 and no valid account.
  if (reply?.msg) toast(reply.msg);
  yield put({ type: LOGIN_FAILURE });
  return false;
}

/**
 * What differs between the two callers of `signIn`: the two report texts, and whether a thrown
 * error is shown to the user.
 */
interface SignInFlow {
  cookieEvent: string;
  storeEvent: string;
  toastThrown: boolean;
}

/** The steps shared by the password and the SMS-code sign-in. */
function* signIn(deps: LoginDeps, request: RequestAction, from: string, flow: SignInFlow): SagaIterator {
  // True once the closing action has been sent or handed to `baseInfoStep`, which dispatches its
  // own. It keeps the catch block from adding a second ending.
  let ended = false;
  try {
    yield put(loginStatrted());
    const reply: ApiReply | null = yield call(send, 'post', request);
    if (!reply || reply.err !== 0) {
      if (reply?.msg) toast(reply.msg);
      ended = true;
      yield put({ type: LOGIN_FAILURE });
      return;
    }
    yield call(handOverSession, deps, reply.data, flow.cookieEvent);
    // Set before the call because `baseInfoStep` reports its own result. If the page change after
    // it throws, a finished sign-in is not followed by LOGIN_FAILURE.
    ended = true;
    const ok: boolean = yield call(baseInfoStep, flow.storeEvent);
    if (ok) deps.history.replace(from === '' ? '/' : inAppPath(from));
  } catch (error) {
    if (flow.toastThrown) toast(messageOf(error));
    if (!ended) yield put({ type: LOGIN_FAILURE });
  } finally {
    // The finally block also runs after a normal return or an error; `cancelled()` is true only
    // when the saga was stopped from outside, so the other endings are not doubled.
    if (yield cancelled()) yield put({ type: LOGIN_CANCELED });
  }
}

export function* passwordLoginFlow(deps: LoginDeps, action: AppAction<PasswordLoginPayload>): SagaIterator {
  // `from` is taken out of the payload here and goes to `signIn` separately, so the password
  // request is built from phone and password alone.
  const { phone, password, from } = action.payload ?? { phone: '', password: '', from: '' };
  yield call(signIn, deps, passwordLoginRequest({ phone, password }), from ?? '', {
    cookieEvent: LoginEvent.passwordCookie,
    storeEvent: LoginEvent.passwordStore,
    toastThrown: false,
  });
}

export function* phoneCodeLoginFlow(deps: LoginDeps, action: RequestAction): SagaIterator {
  // The action itself is sent as the request, so the return address is only read from its payload;
  // a value that is not text counts as none.
  const from = typeof action.payload?.from === 'string' ? action.payload.from : '';
  yield call(signIn, deps, action, from, {
    cookieEvent: LoginEvent.phoneCodeCookie,
    storeEvent: LoginEvent.phoneCodeStore,
    toastThrown: true,
  });
}

export function* phoneCodeFlow(action: RequestAction): SagaIterator {
  try {
    const reply: ApiReply | null = yield call(send, 'post', action);
    if (!reply) return;
    toast(reply.err === 0 ? codeSentText : reply.msg || serviceFailText);
  } catch (error) {
    toast(messageOf(error));
  }
}

/**
 * Unlike `signIn`, this does not fetch the account: an accepted registration goes straight to
 * `loginFinished` and the start page. A refusal ends with the toast.
 */
export function* registerFlow(deps: LoginDeps, action: RequestAction): SagaIterator {
  const reply: ApiReply | null = yield call(send, 'post', action);
  if (!reply) return;
  if (reply.err !== 0) {
    toast(reply.msg || serviceFailText);
    return;
  }
  // `handOverSession` checks for the native host itself; this test is also needed for
  // `countEvent`, which is a host call too.
  if (deps.env.isNative()) {
    yield call(handOverSession, deps, reply.data, LoginEvent.registerCookie);
    yield call([deps.host, deps.host.countEvent], { event_id: 'RegisterByPhoneCodeSuccess' });
  }
  // Releases whatever waits for a finished sign-in (the session is new from here on).
  yield put(loginFinished());
  deps.history.replace('/');
}

/** Reads the host's cookie text and keeps the iOS session it holds; answers whether it held one. */
function* keepNativeCookie(deps: LoginDeps, event: string): SagaIterator<boolean> {
  const text: string = yield call(readNativeCookie, deps.host);
  // The scrubbed text goes to the report only. The session is read from the raw text below, which
  // must stay unscrubbed for that.
  debug(event, scrubCookieText(text));
  const info = iosAuthInfoOfCookie(text);
  if (info) storeIosAuthInfo(info);
  return info !== null;
}

/** The automatic sign-in: the iOS cookie, the account, then the phone-binding check. */
export function* authorize(deps: LoginDeps): SagaIterator {
  // The `autoLogin` mark lets receivers tell a failed automatic sign-in from one the user started.
  const failure = { type: LOGIN_FAILURE, meta: { autoLogin: true } };
  try {
    // Runs before the account request so that a session found in the cookie is already stored. The
    // answer is ignored: without a session the request is still sent.
    if (deps.env.isNative() && deps.env.isIOS()) yield call(keepNativeCookie, deps, LoginEvent.authorizeCookie);
    const reply: ApiReply | null = yield call(send, 'post', getBaseInfo(), true);
    if (!reply || reply.err !== 0 || !isPassport(reply.data)) {
      yield put(failure);
      return;
    }
    yield put(updatePassportinfo(reply.data));
    writeStoredJson(passportInfoKey, reply.data);
    debug(LoginEvent.authorizeStore, reply.data, String(reply.data.passport_id));
    const forward = deps.env.isNative() ? '' : deps.pageAddress();
    const bind: ApiReply | null = yield call(send, 'get', authBindPhone({ forward }), true);
    // Written only when the binding check answers err 0. Any other result leaves the account
    // updated above in place, without this mark.
    if (bind?.err === 0) writeStored(authorizedKey, 'true');
  } catch {
    yield put(failure);
  } finally {
    // Reached with true when `autoLoginRun` sees LOG_OUT first, because a race cancels its losing
    // branch.
    if (yield cancelled()) yield put({ type: LOGIN_CANCELED });
  }
}

/** One throttled run: `authorize` unless a sign-out comes first. */
export function* autoLoginRun(deps: LoginDeps): SagaIterator {
  yield race({ authorized: call(authorize, deps), loggedOut: take(LOG_OUT) });
}

const storedPassportIdOf = (text: string | null): number | string | null => {
  const info = parseJson<unknown>(text, null, isRecord);
  if (!isRecord(info)) return null;
  const id = info.passport_id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
};

export function* logoutFlow(deps: LoginDeps, action: RequestAction): SagaIterator {
  try {
    const reply: ApiReply | null = yield call(send, 'post', action);
    if (!reply) return;
    // Read before the keys are removed, since the report further down needs the old text and the
    // id inside it.
    const storedText = readStoredText(passportInfoKey);
    // Only err 98 continues to the clean-up. Every other code, 0 included, shows a message and
    // leaves the stored data as it was.
    if (reply.err !== 98) {
      toast(reply.msg || serviceFailText);
      return;
    }
    const passportId = storedPassportIdOf(storedText);
    const keys = [passportInfoKey, authorizedKey, taskSortTypeKey, taskFilterParamsKey, taskListTitleKey];
    if (deps.env.isNative() && deps.env.isIOS()) keys.push(iosAuthInfoKey);
    removeStored(...keys);
    clearIosAuthCache();
    debug(LoginEvent.logoutRemove, storedText, passportId);
    // The flow does not wait for an answer to this action; the host call and the page change
    // follow directly.
    yield put(withRequestId({ type: CLOSE_DB }));
    if (deps.env.isNative()) {
      debug(LoginEvent.logout, null, passportId);
      yield call([deps.host, deps.host.appLogout]);
    }
    const url = isRecord(reply.data) && typeof reply.data.url === 'string' ? reply.data.url : '';
    deps.openPage(safeServiceAddress(url));
  } catch (error) {
    toast(messageOf(error));
  }
}

export function* wechatWebLoginFlow(deps: LoginDeps, action: AppAction<{ redirect_uri: string }>): SagaIterator {
  const reply: ApiReply | null = yield call(send, 'get', wechatAuth({ redirect_uri: action.payload?.redirect_uri ?? '' }));
  if (reply?.err === 0 && isRecord(reply.data) && typeof reply.data.wechat_url === 'string') {
    deps.openPage(reply.data.wechat_url);
  }
}

/**
 * Follows the same `ended` rule as `signIn`, but sends with GET, hands no session to the host and
 * leaves by `openPage` instead of the router history.
 */
export function* wechatAuthLoginFlow(deps: LoginDeps, action: RequestAction): SagaIterator {
  let ended = false;
  try {
    yield put(loginStatrted());
    const reply: ApiReply | null = yield call(send, 'get', action);
    if (!reply || reply.err !== 0) {
      if (reply?.msg) toast(reply.msg);
      ended = true;
      yield put({ type: LOGIN_FAILURE });
      return;
    }
    ended = true;
    const ok: boolean = yield call(baseInfoStep, null);
    const from = typeof action.payload?.from === 'string' ? decodeOnce(action.payload.from) : '';
    // Without a return address this opens "/taskweb/". Otherwise the address, decoded by
    // `decodeOnce`, goes through `inAppPath` and is put behind the "/taskweb" prefix.
    if (ok) deps.openPage(`/taskweb${from === '' ? '/' : inAppPath(from)}`);
  } catch (error) {
    toast(messageOf(error));
    if (!ended) yield put({ type: LOGIN_FAILURE });
  } finally {
    if (yield cancelled()) yield put({ type: LOGIN_CANCELED });
  }
}

export function* wechatJsApiConfigFlow(action: RequestAction): SagaIterator {
  // Stays null unless a reply with err 0 and a record arrives. The finally block picks the ending
  // from it: a config is published, no config gives the fail action, and a cancelled run without
  // one dispatches neither.
  let config: WechatApiConfig | null = null;
  try {
    const reply: ApiReply | null = yield call(send, 'get', action);
    if (reply && reply.err !== 0) toast(reply.msg || serviceFailText);
    if (reply?.err === 0 && isRecord(reply.data)) config = reply.data;
  } catch (error) {
    toast(messageOf(error));
  } finally {
    if (config) yield put(updateWechatJsapiConfig(config));
    else if (!(yield cancelled())) yield put({ type: GET_WECHAT_JSAPI_CONFIG_FAIL });
  }
}

export function* requestSetCookieFlow(deps: LoginDeps, action: AppAction): SagaIterator {
  let kept = false;
  try {
    if (deps.env.isNative() && deps.env.isIOS()) kept = yield call(keepNativeCookie, deps, LoginEvent.requestCookie);
  } finally {
    // Placed in finally so that the asking side gets an answer even when reading the cookie
    // throws. Outside the iOS app `kept` stays false, which answers "_FAIL".
    yield put(answerOf(action, kept ? '_SUCCESS' : '_FAIL'));
  }
}
