// The action family of sign-in and session: plain actions and the request creators the sign-in
// pages and workers put. Request payloads carry `url` and `data`; `from` rides along unsent.
import { ApiUrls } from './requests';
import type { RequestAction } from './requests';
import type { AppAction } from '../state/actions';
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

export const PASSWORD_LOGIN = 'PASSWORD_LOGIN';
export const PHONE_CODE_LOGIN = 'PHONE_CODE_LOGIN';
export const GET_LOGIN_PHONE_CODE = 'GET_LOGIN_PHONE_CODE';
export const GET_REGISTER_PHONE_CODE = 'GET_REGISTER_PHONE_CODE';
export const REGISTER_BY_PHONE_CODE = 'REGISTER_BY_PHONE_CODE';
export const GET_BASE_INFO = 'GET_BASE_INFO';
export const AUTH_BIND_PHONE = 'AUTH_BIND_PHONE';
export const LOG_OUT = 'LOG_OUT';
export const WECHAT_WEB_LOGIN = 'WECHAT_WEB_LOGIN';
export const WECHAT_AUTH = 'WECHAT_AUTH';
export const WECHAT_AUTH_LOGIN = 'WECHAT_AUTH_LOGIN';
export const UPDATE_SESSION = 'UPDATE_SESSION';
export const SET_APP_COOKIE = 'SET_APP_COOKIE';
export const REQUEST_SET_COOKIE = 'REQUEST_SET_COOKIE';
export const REQUEST_SET_COOKIE_SUCCESS = 'REQUEST_SET_COOKIE_SUCCESS';
export const REQUEST_SET_COOKIE_FAIL = 'REQUEST_SET_COOKIE_FAIL';

/** WeChat's id of this app at the service. */
export const wechatAppId = 1004;

const auth = (path: string) => `${ApiUrls.AuthHost}/${path}`;

function request<D extends object>(type: string, url: string, data: D, from?: string): RequestAction {
  const payload: RequestAction['payload'] = { url, data: data as Record<string, unknown> };
  if (from !== undefined) payload.from = from;
  return { type, payload };
}

export interface PasswordLoginPayload {
  phone: string;
  password: string;
  from: string;
}

/** Starts a password sign-in (the worker sends `passwordLoginRequest`). */
export const passwordLogin = (payload: PasswordLoginPayload): AppAction<PasswordLoginPayload> => ({
  type: PASSWORD_LOGIN,
  payload,
});

export const passwordLoginRequest = ({ phone, password }: { phone: string; password: string }): RequestAction =>
  request(PASSWORD_LOGIN, auth(ApiUrls.Auth.Password), { phone, password });

/** Starts an SMS-code sign-in and is itself the request. */
export const phoneCodeLogin = ({ phone, code, from }: { phone: string; code: string; from: string }): RequestAction =>
  request(PHONE_CODE_LOGIN, auth(ApiUrls.Auth.PhoneCode), { phone, validate_code: code, from }, from);

export const getLoginPhoneCode = ({ phone }: { phone: string }): RequestAction =>
  request(GET_LOGIN_PHONE_CODE, auth(ApiUrls.Auth.PasswordCode), { phone, type: 'login' });

export const getRegisterPhoneCode = ({ phone }: { phone: string }): RequestAction =>
  request(GET_REGISTER_PHONE_CODE, auth(ApiUrls.Auth.PasswordCode), { phone, type: 'register' });

export interface RegisterPayload {
  phone: string;
  password: string;
  code: string;
  nickName: string;
}

export const registerByPhoneCode = ({ phone, password, code, nickName }: RegisterPayload): RequestAction =>
  request(REGISTER_BY_PHONE_CODE, auth(ApiUrls.Auth.Register), { name: nickName, phone, validate_code: code, password });

export const getBaseInfo = (): RequestAction => request(GET_BASE_INFO, auth(ApiUrls.Auth.BaseInfo), {});

export const authBindPhone = ({ forward }: { forward: string }): RequestAction =>
  request(AUTH_BIND_PHONE, auth(ApiUrls.Auth.AuthBindPhone), { forward });

export const logOut = (): RequestAction => request(LOG_OUT, auth(ApiUrls.Auth.LogOut), {});

export const autologin = (): AppAction => ({ type: AUTOLOGIN });

export const updatePassportinfo = (info: PassportInfo): AppAction<PassportInfo> => ({
  type: UPDATE_PASSPORTINFO,
  payload: info,
});

export const loginStatrted = (): AppAction => ({ type: LOGIN_STATRTED });
export const loginFinished = (): AppAction => ({ type: LOGIN_FINISHED });

export const wechatWebLogin = ({ redirect_uri }: { redirect_uri: string }): AppAction<{ redirect_uri: string }> => ({
  type: WECHAT_WEB_LOGIN,
  payload: { redirect_uri },
});

export const wechatAuth = ({ redirect_uri }: { redirect_uri: string }): RequestAction =>
  request(WECHAT_AUTH, auth(ApiUrls.Auth.WechatAuth), { redirect_uri, wechat_app_id: wechatAppId });

export const wechatAuthLogin = ({ code, redirect_uri, from }: { code: string; redirect_uri: string; from: string }): RequestAction =>
  request(WECHAT_AUTH_LOGIN, auth(ApiUrls.Auth.WechatAuthLogin), { code, redirect_uri, wechat_app_id: wechatAppId }, from);

export const getWechatJsapiConfig = ({ url }: { url: string }): RequestAction =>
  request(GET_WECHAT_JSAPI_CONFIG, auth(ApiUrls.Auth.WechatJsApiConfig), { url });

export const updateWechatJsapiConfig = (config: WechatApiConfig): AppAction<WechatApiConfig> => ({
  type: UPDATE_WECHAT_JSAPI_CONFIG,
  payload: config,
});

export const updateWechatFirstPageUrl = (url: string): AppAction<string> => ({
  type: UPDATE_WECHAT_FIRST_PAGE_URL,
  payload: url,
});

export const updateSession = <P>(session: P): AppAction<P> => ({ type: UPDATE_SESSION, payload: session });

export const setAppCookie = ({ loginWay, sessionKey, passportId }: { loginWay: string | number; sessionKey: string; passportId: string | number }): RequestAction =>
  request(SET_APP_COOKIE, `${ApiUrls.Host}/${ApiUrls.Cookie.setAppCookie}`, {
    login_way: loginWay,
    session_key: sessionKey,
    passport_id: passportId,
  });
