// The `login` slice: whether a sign-in runs, the signed-in account and WeChat's in-browser
// configuration, with the selectors the rest of the app reads.
import type { AppAction } from '../state/actions';
import { LOGIN_CANCELED, LOGIN_FAILURE, LOGIN_FINISHED, LOGIN_STATRTED } from '../platform/sessionActionTypes';
import type { NativeSessionCookie } from '../platform/bridge/Bridge';
import type { IosAuthInfo } from '../platform/iosAuthInfo';
import { signedOutPassport, type PassportInfo } from '../state/passport';

export type { PassportInfo } from '../state/passport';

export type { IosAuthInfo, NativeSessionCookie };

/** WeChat's in-browser configuration as the service answers it. */
export type WechatApiConfig = Record<string, unknown>;

export interface LoginState {
  isLoginIng: boolean;
  passportInfo: PassportInfo;
  wechatApiConfig: WechatApiConfig | null;
  wechatFirstPageUrl: string;
  /** True after an automatic sign-in ended without an account, until the next one starts. */
  autoLoginFailed: boolean;
  /** True when the last request for WeChat's configuration brought none. */
  wechatApiConfigFailed: boolean;
}

export { LOGIN_STATRTED, LOGIN_FINISHED, LOGIN_FAILURE, LOGIN_CANCELED };
export const UPDATE_PASSPORTINFO = 'UPDATE_PASSPORTINFO';
export const UPDATE_WECHAT_JSAPI_CONFIG = 'UPDATE_WECHAT_JSAPI_CONFIG';
export const UPDATE_WECHAT_FIRST_PAGE_URL = 'UPDATE_WECHAT_FIRST_PAGE_URL';
export const AUTOLOGIN = 'AUTOLOGIN';
export const GET_WECHAT_JSAPI_CONFIG = 'GET_WECHAT_JSAPI_CONFIG';
/** Put when a request for WeChat's configuration ends without one. */
export const GET_WECHAT_JSAPI_CONFIG_FAIL = 'GET_WECHAT_JSAPI_CONFIG_FAIL';

/** Marks a "LOGIN_FAILURE" put by the automatic sign-in, so the guard can offer a retry. */
export interface LoginFailureMeta {
  autoLogin?: boolean;
}

const initial: LoginState = {
  isLoginIng: false,
  passportInfo: signedOutPassport,
  wechatApiConfig: null,
  wechatFirstPageUrl: '',
  autoLoginFailed: false,
  wechatApiConfigFailed: false,
};

const isPassport = (value: unknown): value is PassportInfo =>
  typeof value === 'object' && value !== null && 'passport_id' in value;

export function loginReducer(state: LoginState = initial, action: AppAction): LoginState {
  switch (action.type) {
    case LOGIN_STATRTED:
      return { ...state, isLoginIng: true };
    case LOGIN_FINISHED:
    case LOGIN_CANCELED:
      return { ...state, isLoginIng: false };
    case LOGIN_FAILURE: {
      const autoLogin = (action.meta as LoginFailureMeta | undefined)?.autoLogin === true;
      return { ...state, isLoginIng: false, autoLoginFailed: state.autoLoginFailed || autoLogin };
    }
    case AUTOLOGIN:
      return state.autoLoginFailed ? { ...state, autoLoginFailed: false } : state;
    case UPDATE_PASSPORTINFO:
      return isPassport(action.payload) ? { ...state, passportInfo: action.payload, autoLoginFailed: false } : state;
    case UPDATE_WECHAT_JSAPI_CONFIG:
      return { ...state, wechatApiConfig: (action.payload as WechatApiConfig | undefined) ?? null, wechatApiConfigFailed: false };
    case GET_WECHAT_JSAPI_CONFIG:
      return state.wechatApiConfigFailed ? { ...state, wechatApiConfigFailed: false } : state;
    case GET_WECHAT_JSAPI_CONFIG_FAIL:
      return { ...state, wechatApiConfigFailed: true };
    case UPDATE_WECHAT_FIRST_PAGE_URL:
      return typeof action.payload === 'string' ? { ...state, wechatFirstPageUrl: action.payload } : state;
    default:
      return state;
  }
}

interface WithLogin {
  login: LoginState;
}

export const selectIsLoginIng = (state: WithLogin): boolean => state.login.isLoginIng;
export { selectPassportId } from '../state/passport';
export const selectPassportName = (state: WithLogin): string => state.login.passportInfo.passport_name;
export const selectWechatApiConfig = (state: WithLogin): WechatApiConfig | null => state.login.wechatApiConfig;
export const selectWechatFirstPageUrl = (state: WithLogin): string => state.login.wechatFirstPageUrl;
/** The automatic sign-in failed and nothing newer runs: the loading view offers a retry. */
export const selectAutoLoginFailed = (state: WithLogin): boolean => state.login.autoLoginFailed;
export const selectWechatApiConfigFailed = (state: WithLogin): boolean => state.login.wechatApiConfigFailed;
