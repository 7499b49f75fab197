// The root router over the app's one history, and the root routes: the sign-in and WeChat pages
// need no signed-in user; every other path is the main tree inside the two guards.
import { Suspense, useEffect, type ReactNode } from 'react';
import { Route, Router, Switch } from 'react-router-dom';
import { appHistory } from '../platform/appHistory';
import { noticeToolkit } from '../platform/notices';
import { taskEditCode } from '../db/localDbWorker';
import { localTaskEditsCode } from '../db/localTaskEditsCode';
import { loginFlows } from '../account/loginWatchers';
import { commentHandlerCode } from '../db/hub/chatRegistrations';
import { operatingRecordsCode } from '../db/operatingRecordsCode';
import { sheetToolkit } from '../ui/widgets/actionSheet';
import { preloadWhenIdle } from '../ui/lazyPage';
import { withAuthCheck, withDBCheck } from './guards';
import { MainContainer } from './MainContainer';
import { LazyIosWechatSharePage, LazyLoginPage, LazyRegisterPage, LazyWechatCodePage, LazyWechatLoginPage } from './lazyPages';
import { LoadingView } from '../ui/widgets/LoadingView';

/** Where the WeChat sign-in page lives; it takes the same "?redirect=" query as "/login". */
export const wechatLoginPath = '/wechatLogin';

const MainTree = withAuthCheck(withDBCheck(MainContainer));

export function AppRouter({ children }: { children?: ReactNode }) {
  return <Router history={appHistory}>{children}</Router>;
}

/** Code that screens, the database hub, the uploads and the session ask for later, fetched ahead once the first rows are on screen. */
const fetchedAhead = [noticeToolkit, sheetToolkit, taskEditCode, localTaskEditsCode, loginFlows, commentHandlerCode, operatingRecordsCode];

export function RootRoutes() {
  useEffect(() => preloadWhenIdle(fetchedAhead), []);
  return (
    <Suspense fallback={<LoadingView />}>
      <Switch>
        <Route path="/login" component={LazyLoginPage} />
        <Route path="/register" component={LazyRegisterPage} />
        <Route path="/wechatCode" component={LazyWechatCodePage} />
        <Route path="/ioswechatshare" component={LazyIosWechatSharePage} />
        <Route path={wechatLoginPath} component={LazyWechatLoginPage} />
        <Route path="/" component={MainTree} />
      </Switch>
    </Suspense>
  );
}
