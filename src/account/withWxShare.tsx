// Lets a page inside WeChat's browser set what WeChat's share-to-friend sends. Inside WeChat the
// page waits for the configuration; if it cannot be had the page shows without `wxShare` (the
// sign-in worker has told the user why). Outside WeChat nothing is asked.
import { useEffect, useRef, type ComponentType } from 'react';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { getWechatJsapiConfig } from './loginActions';
import { selectWechatApiConfig, selectWechatApiConfigFailed, selectWechatFirstPageUrl } from './loginSlice';
import { wechatInterface, type WechatInterface, type WechatShareData } from './wechatShare';

export interface WxShareProps {
  /**
   * Optional because the page is also rendered without it, so a page must check before calling.
   */
  wxShare?: (data: WechatShareData) => void;
}

export const wechatApiList = ['onMenuShareAppMessage', 'hideMenuItems'];
export const timelineMenuItem = 'menuItem:share:timeline';

/**
 * `wechat` is a function rather than an object, so the interface is looked up at each share and
 * not when the page is wrapped.
 */
export function withWxShare<P extends WxShareProps>(
  Page: ComponentType<P>,
  env: ClientEnv = clientEnv,
  wechat: () => WechatInterface = wechatInterface,
): ComponentType<Omit<P, 'wxShare'>> {
  function WxShare(props: Omit<P, 'wxShare'>) {
    const dispatch = useAppDispatch();
    const apiConfig = useAppSelector(selectWechatApiConfig);
    const failed = useAppSelector(selectWechatApiConfigFailed);
    const firstPageUrl = useAppSelector(selectWechatFirstPageUrl);
    const inWechat = env.isWeChat();
    // A ref, so setting it causes no render. It limits the request to one per mount, even when the
    // effect runs again because `firstPageUrl` changed.
    const asked = useRef(false);

    useEffect(() => {
      if (!inWechat || apiConfig !== null || asked.current) return;
      asked.current = true;
      // WeChat checks the signature against an address without its fragment, so "/a?b=1#c" is sent
      // as "/a?b=1". On iOS the address the app was first opened at is used instead of the current
      // one.
      const url = env.isIOS() ? firstPageUrl : window.location.href.split('#')[0];
      dispatch(getWechatJsapiConfig({ url }));
    }, [inWechat, apiConfig, firstPageUrl, dispatch]);

    if (!inWechat) return <Page {...(props as P)} />;
    // While the configuration is pending nothing is rendered, so the page mounts once its outcome
    // is known. This return must stay below the hooks, which have to run in the same order on each
    // render.
    if (apiConfig === null) return failed ? <Page {...(props as P)} /> : null;

    const wxShare = (data: WechatShareData) => {
      const wx = wechat();
      // The fixed keys follow the spread, so they win over a `debug` or `jsApiList` that comes
      // with the service's configuration.
      wx.config({ ...apiConfig, debug: false, jsApiList: wechatApiList });
      // The menu and share calls wait for `ready`, because WeChat accepts them only after the
      // configuration has been verified.
      wx.ready(() => {
        wx.hideMenuItems({ menuList: [timelineMenuItem] });
        wx.onMenuShareAppMessage(data);
      });
      wx.error((failure) => console.error(JSON.stringify(failure)));
    };
    return <Page {...(props as P)} wxShare={wxShare} />;
  }
  return WxShare;
}
