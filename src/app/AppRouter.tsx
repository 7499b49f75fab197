// The root router over the app's one history, and the root routes: the sign-in and WeChat pages
// need no signed-in user; every other path is the main tree inside the two guards.
import type { ReactNode } from 'react';
import { Route, Router, Switch } from 'react-router-dom';
import { appHistory } from '../platform/appHistory';
import { LoginPage } from '../account/LoginPage';
import { RegisterPage } from '../account/RegisterPage';
import { withAuthCheck, withDBCheck } from './guards';
import { MainContainer } from './MainContainer';
import { placeholderPage } from './placeholderPage';

/** Where the WeChat sign-in page lives; it takes the same "?redirect=" query as "/login". */
export const wechatLoginPath = '/wechatLogin';

const WechatCodePage = placeholderPage('');
const IosWechatSharePage = placeholderPage('');
const WechatLoginPage = placeholderPage('登录');
const MainTree = withAuthCheck(withDBCheck(MainContainer));

export function AppRouter({ children }: { children?: ReactNode }) {
  return <Router history={appHistory}>{children}</Router>;
}

export function RootRoutes() {
  return (
    <Switch>
      <Route path="/login" component={LoginPage} />
      <Route path="/register" component={RegisterPage} />
      <Route path="/wechatCode" component={WechatCodePage} />
      <Route path="/ioswechatshare" component={IosWechatSharePage} />
      <Route path={wechatLoginPath} component={WechatLoginPage} />
      <Route path="/" component={MainTree} />
    </Switch>
  );
}
