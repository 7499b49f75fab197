// The pages whose code is not part of the first screen: each is fetched when it is first shown,
// or ahead of that when the container that opens it is shown and the first rows are on screen
// (see `preloadWhenIdle`). The task list stays in the first script; the sign-in page, the first
// screen of a user who is not signed in, is fetched as soon as it is shown. The task
// page and the search page, which several features open, are declared beside them
// (`LazyTaskDetailRoutes`, `LazyTaskSearchRoute`).
import { lazyPage } from '../ui/lazyPage';
import { loginFlows } from '../account/loginWatchers';

/** A sign-in page's code, with the sign-in flows fetched beside it (not waited for). */
const signInPage = <M>(load: () => Promise<M>) => () => {
  void loginFlows.preload().catch(() => undefined);
  return load();
};

export const LazyLoginPage = lazyPage(signInPage(() => import('../account/LoginPage').then((m) => m.LoginPage)));
export const LazyRegisterPage = lazyPage(signInPage(() => import('../account/RegisterPage').then((m) => m.RegisterPage)));
export const LazyWechatCodePage = lazyPage(signInPage(() => import('../account/WechatPages').then((m) => m.WechatCodePage)));
export const LazyIosWechatSharePage = lazyPage(() => import('../account/WechatPages').then((m) => m.IosWechatSharePage));
export const LazyWechatLoginPage = lazyPage(signInPage(() => import('../account/WechatPages').then((m) => m.WechatLoginPage)));
export const LazyMessageListRoute = lazyPage(() => import('../messages/MessageListRoute').then((m) => m.MessageListRoute));
export const LazyMyRoutes = lazyPage(() => import('../account/MyRoutes').then((m) => m.MyRoutes));
export const LazyOfflinePage = lazyPage(() => import('./OfflinePage').then((m) => m.OfflinePage));
