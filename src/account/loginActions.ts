// The action family of sign-in and session: plain actions and the request creators the sign-in
// pages and workers put. Request payloads carry `url` and `data`; `from` rides along unsent.
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type RequestAction } from '../platform/request';
import type { AppAction } from '../state/actions';
import {
  PASSWORD_LOGIN,
  PHONE_CODE_LOGIN,
  GET_LOGIN_PHONE_CODE,
  GET_REGISTER_PHONE_CODE,
  REGISTER_BY_PHONE_CODE,
  LOG_OUT,
  SET_APP_COOKIE,
} from '../platform/sessionActionTypes';
import {
  AUTOLOGIN,
  GET_WECHAT_JSAPI_CONFIG,
  LOGIN_FINISHED,
  LOGIN_STATRTED,
  UPDATE_PASSPORTINFO,
  UPDATE_WECHAT_FIRST_PAGE_URL,
  UPDATE_WECHAT_JSAPI_CONFIG,
  type PassportInfo,
  type WechatApiConfig,
} from './loginSlice';

export {
  AUTOLOGIN,
  GET_WECHAT_JSAPI_CONFIG,
  GET_WECHAT_JSAPI_CONFIG_FAIL,
  LOGIN_CANCELED,
  LOGIN_FAILURE,
  LOGIN_FINISHED,
  LOGIN_STATRTED,
  UPDATE_PASSPORTINFO,
  UPDATE_WECHAT_FIRST_PAGE_URL,
  UPDATE_WECHAT_JSAPI_CONFIG,
} from './loginSlice';

export {
  PASSWORD_LOGIN,
  PHONE_CODE_LOGIN,
  GET_LOGIN_PHONE_CODE,
  GET_REGISTER_PHONE_CODE,
  REGISTER_BY_PHONE_CODE,
  LOG_OUT,
  SET_APP_COOKIE,
  REQUEST_SET_COOKIE,
  REQUEST_SET_COOKIE_SUCCESS,
  REQUEST_SET_COOKIE_FAIL,
} from '../platform/sessionActionTypes';
/**
 * Of the types below, `loginWorker` watches WECHAT_WEB_LOGIN and WECHAT_AUTH_LOGIN. GET_BASE_INFO,
 * AUTH_BIND_PHONE and WECHAT_AUTH have no watcher there; they are sent as steps inside other
 * flows.
 */
export const GET_BASE_INFO = 'GET_BASE_INFO';
export const AUTH_BIND_PHONE = 'AUTH_BIND_PHONE';
export const WECHAT_WEB_LOGIN = 'WECHAT_WEB_LOGIN';
export const WECHAT_AUTH = 'WECHAT_AUTH';
export const WECHAT_AUTH_LOGIN = 'WECHAT_AUTH_LOGIN';
export const UPDATE_SESSION = 'UPDATE_SESSION';

/** WeChat's id of this app at the service. */
export const wechatAppId = 1004;

/**
 * Builds a request to the auth host. `from` is passed on as an extra only when it is given; an
 * empty string counts as given, since the test is against undefined.
 */
function auth(type: string, path: string, data: Record<string, unknown>, from?: string): RequestAction {
  return requestOf(type, 'AuthHost', path, data, from === undefined ? undefined : { from });
}

export interface PasswordLoginPayload {
  phone: string;
  password: string;
  /**
   * Where to go after the sign-in. It stays in the page: `passwordLoginRequest` leaves it out of
   * what the service gets.
   */
  from: string;
}

/** Starts a password sign-in (the worker sends `passwordLoginRequest`). */
export const passwordLogin = (payload: PasswordLoginPayload): AppAction<PasswordLoginPayload> => ({
  type: PASSWORD_LOGIN,
  payload,
});

/**
 * Carries the same type as `passwordLogin`, but its data holds just the phone and the password.
 */
export const passwordLoginRequest = ({ phone, password }: { phone: string; password: string }): RequestAction =>
  auth(PASSWORD_LOGIN, ApiUrls.Auth.Password, { phone, password });

/** Starts an SMS-code sign-in and is itself the request. */
export const phoneCodeLogin = ({ phone, code, from }: { phone: string; code: string; from: string }): RequestAction =>
  auth(PHONE_CODE_LOGIN, ApiUrls.Auth.PhoneCode, { phone, validate_code: code, from }, from);

/**
 * Shares its path with `getRegisterPhoneCode`; the `type` field tells the service which code is
 * wanted. The separate action types give each its own watcher, so asking for one code does not
 * cancel the other.
 */
export const getLoginPhoneCode = ({ phone }: { phone: string }): RequestAction =>
  auth(GET_LOGIN_PHONE_CODE, ApiUrls.Auth.PasswordCode, { phone, type: 'login' });

export const getRegisterPhoneCode = ({ phone }: { phone: string }): RequestAction =>
  auth(GET_REGISTER_PHONE_CODE, ApiUrls.Auth.PasswordCode, { phone, type: 'register' });

export interface RegisterPayload {
  phone: string;
  password: string;
  code: string;
  nickName: string;
}

/**
 * Renames two fields for the service: `nickName` goes out as `name` and `code` as `validate_code`.
 * It takes no return address, and a registration ends on the root path.
 */
export const registerByPhoneCode = ({ phone, password, code, nickName }: RegisterPayload): RequestAction =>
  auth(REGISTER_BY_PHONE_CODE, ApiUrls.Auth.Register, { name: nickName, phone, validate_code: code, password });

export const getBaseInfo = (): RequestAction => auth(GET_BASE_INFO, ApiUrls.Auth.BaseInfo, {});

export const authBindPhone = ({ forward }: { forward: string }): RequestAction =>
  auth(AUTH_BIND_PHONE, ApiUrls.Auth.AuthBindPhone, { forward });

export const logOut = (): RequestAction => auth(LOG_OUT, ApiUrls.Auth.LogOut, {});

/**
 * Reaches the reducer before the worker, so an earlier `autoLoginFailed` is cleared first. The
 * worker throttles this type to one run per 10 seconds.
 */
export const autologin = (): AppAction => ({ type: AUTOLOGIN });

/**
 * The reducer ignores a payload without `passport_id`; an accepted one also clears
 * `autoLoginFailed`.
 */
export const updatePassportinfo = (info: PassportInfo): AppAction<PassportInfo> => ({
  type: UPDATE_PASSPORTINFO,
  payload: info,
});

/**
 * Raises `isLoginIng`. Each start has to be followed by LOGIN_FINISHED, LOGIN_CANCELED or
 * LOGIN_FAILURE, because nothing else in the slice lowers the flag.
 */
export const loginStatrted = (): AppAction => ({ type: LOGIN_STATRTED });
export const loginFinished = (): AppAction => ({ type: LOGIN_FINISHED });

/**
 * Not a request itself: its flow sends `wechatAuth` and opens the address that comes back.
 */
export const wechatWebLogin = ({ redirect_uri }: { redirect_uri: string }): AppAction<{ redirect_uri: string }> => ({
  type: WECHAT_WEB_LOGIN,
  payload: { redirect_uri },
});

export const wechatAuth = ({ redirect_uri }: { redirect_uri: string }): RequestAction =>
  auth(WECHAT_AUTH, ApiUrls.Auth.WechatAuth, { redirect_uri, wechat_app_id: wechatAppId });

/** `state` is the one WeChat handed back with the code: the service takes it only from the browser that began the sign-in. */
export const wechatAuthLogin = ({ code, state = '', redirect_uri, from }: { code: string; state?: string; redirect_uri: string; from: string }): RequestAction =>
  auth(WECHAT_AUTH_LOGIN, ApiUrls.Auth.WechatAuthLogin, { code, state, redirect_uri, wechat_app_id: wechatAppId }, from);

/**
 * Also clears `wechatApiConfigFailed` in the slice, so a repeated request starts without the
 * earlier failure showing.
 */
export const getWechatJsapiConfig = ({ url }: { url: string }): RequestAction =>
  auth(GET_WECHAT_JSAPI_CONFIG, ApiUrls.Auth.WechatJsApiConfig, { url });

export const updateWechatJsapiConfig = (config: WechatApiConfig): AppAction<WechatApiConfig> => ({
  type: UPDATE_WECHAT_JSAPI_CONFIG,
  payload: config,
});

/**
 * The slice keeps the payload only if it is a string.
 */
export const updateWechatFirstPageUrl = (url: string): AppAction<string> => ({
  type: UPDATE_WECHAT_FIRST_PAGE_URL,
  payload: url,
});

export const updateSession = <P>(session: P): AppAction<P> => ({ type: UPDATE_SESSION, payload: session });

/**
 * Goes to the app's own host, not the auth host. `loginWay` and `passportId` may be texts as well
 * as numbers, because values taken from the iOS cookie are kept as texts.
 */
export const setAppCookie = ({ loginWay, sessionKey, passportId }: { loginWay: string | number; sessionKey: string; passportId: string | number }): RequestAction =>
  requestOf(SET_APP_COOKIE, 'Host', ApiUrls.Cookie.setAppCookie, {
    login_way: loginWay,
    session_key: sessionKey,
    passport_id: passportId,
  });
