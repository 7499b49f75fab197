// TEMPORARY until the request layer lands: the request wrappers and the endpoint table as the
// request layer defines them.
import type { AppAction } from '../state/actions';

export interface RequestAction {
  type: string;
  payload: { url: string; data?: Record<string, unknown> | FormData; header?: Record<string, string>; from?: string };
  meta?: AppAction['meta'];
}

const wrap = (method: 'post' | 'get') => (request: RequestAction): AppAction => ({
  type: method === 'post' ? 'POST_HTTP_REQUEST' : 'GET_HTTP_REQUEST',
  payload: { '@@method': method, '@@event': request.type, ...request.payload },
});

export const postHttpRequest = wrap('post');
export const getHttpRequest = wrap('get');

/**
 * The `typeof` test keeps the module loadable where there is no global `location`, such as plain
 * Node; reading it directly would throw there.
 */
const origin = typeof location === 'undefined' ? '' : location.origin;
export const ApiUrls = {
  Host: origin,
  PushHost: origin,
  CommentHost: origin,
  AuthHost: origin,
  FileHost: origin,
  Push: { Pending: 'push/pending' },
  Cookie: { setAppCookie: 'task/api/cookie' },
  Auth: {
    Password: 'auth/person/login/password',
    PhoneCode: 'auth/person/login/phonecode',
    BaseInfo: 'auth/account/baseInfo',
    PasswordCode: 'auth/code',
    WechatAuth: 'auth/wechat/oauth2/authorize/url/base',
    WechatAuthLogin: 'auth/wechat/oauth2/login',
    WechatJsApiConfig: 'auth/wechat/sdk/get/js/config',
    LogOut: 'auth/person/logout',
    Register: 'auth/person/register',
    AuthBindPhone: '/auth/account/checkfirst',
  },
};

const noop = () => undefined;
export const bridgeProxy = {
  appLogin: noop,
  appLogout: noop,
  appUpdateCookie: noop,
  appAsyncGetCookie: noop,
  countEvent: noop,
  appBackToGuidePage: noop,
  appNotifyPageLoadFinish: noop,
};
