// Actions the entry puts while the app starts.
import type { AppAction } from './actions';

export const DEVICE_READY = 'DEVICE_READY';
export const UPDATE_WECHAT_FIRST_PAGE_URL = 'UPDATE_WECHAT_FIRST_PAGE_URL';

/** The host's device-ready event happened. */
export const deviceReady = (): AppAction => ({ type: DEVICE_READY });

/** The address of the page as loaded inside WeChat's browser, without its "#" part. */
export const updateWechatFirstPageUrl = (url: string): AppAction<string> => ({ type: UPDATE_WECHAT_FIRST_PAGE_URL, payload: url });
