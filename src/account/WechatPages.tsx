// The pages of WeChat's in-browser sign-in (the start and the code callback) and the hint page
// that asks iOS users inside WeChat to reopen a shared link in Safari.
import { useEffect, useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { Button } from 'antd-mobile';
import queryString from 'query-string';
import { LoadingView } from '../ui/widgets/LoadingView';
import { safariImage, wxShareArrowImage, wxShareEllipsisImage } from '../ui/pictures';
import { apiHosts } from '../platform/apiUrls';
import { clientEnv } from '../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectIsLoginIng } from './loginSlice';
import { wechatAuthLogin, wechatWebLogin } from './loginActions';
import { appOpener } from './appOpener';
import './myArea.css';

const codeCallbackAddress = () => `${apiHosts().Host}/taskweb/wechatCode?redirect=`;

const firstText = (value: unknown): string => {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
};

const returnKey = '?redirect=';

/**
 * The query text of the sign-in start without its leading "?redirect=" (the rest stays as it is,
 * still encoded), so a return address with a query of its own arrives whole.
 */
export const returnTextOf = (search: string): string => (search.startsWith(returnKey) ? search.slice(returnKey.length) : search);

export function WechatLoginPage() {
  const dispatch = useAppDispatch();
  const { search } = useLocation();
  useEffect(() => {
    dispatch(wechatWebLogin({ redirect_uri: encodeURIComponent(codeCallbackAddress() + returnTextOf(search)) }));
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <LoadingView />;
}

/** Shown on the code page when its exchange ended without a sign-in (the notice said why). */
export const codeRefusedText = '微信登录未完成';

export function WechatCodePage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const { search } = useLocation();
  // The exchange has begun once a sign-in runs; when it stops and the page is still here, it failed.
  const signingIn = useAppSelector(selectIsLoginIng);
  const [begun, setBegun] = useState(false);
  if (signingIn && !begun) setBegun(true);
  useEffect(() => {
    const query = queryString.parse(search);
    const code = firstText(query.code);
    const redirect = firstText(query.redirect);
    if (code === '') {
      window.alert('missing code');
      return;
    }
    const from = encodeURIComponent(redirect);
    dispatch(wechatAuthLogin({ code, state: firstText(query.state), redirect_uri: codeCallbackAddress() + from, from }));
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!begun || signingIn) return <LoadingView />;
  return (
    <div className="wechat-code-refused">
      <p>{codeRefusedText}</p>
      <Button color="primary" onClick={() => history.replace('/taskList')}>
        返回首页
      </Button>
    </div>
  );
}

export function IosWechatSharePage() {
  const { search } = useLocation();
  useEffect(() => {
    if (clientEnv.isIOS() && !clientEnv.isWeChat()) {
      const query = queryString.parse(search);
      appOpener.open({ pathNameParam: firstText(query.pathname), searchParam: firstText(query.search) });
    }
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="ios-wechat-share-page">
      <img className="arrow" src={wxShareArrowImage} alt="" />
      <p className="remind-text">请点击右上角更多，选择 “在 Safari 中打开”</p>
      <div className="op-line">
        <img className="ellipsis ellipsis-img" src={wxShareEllipsisImage} alt="" />
        <svg className="to-right" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
          <path d="M4 12h15m-5-5 5 5-5 5" />
        </svg>
        <img className="safari safari-img" src={safariImage} alt="" />
      </div>
    </div>
  );
}
