// The main pages inside the two guards: the five main routes, the push-poll restart when the
// container is created, and the host's window hooks.
import { useEffect } from 'react';
import { Redirect, Route } from 'react-router-dom';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import { restartPending } from '../platform/request';
import { useAppDispatch } from '../state/hooks';
import { AnimationSwitch } from '../ui/animation/AnimationSwitch';
import { TaskListContainer } from '../tasks/list/TaskListContainer';
import { installWindowHooks, mainWindowHooks } from './windowHooks';
import { LazyMessageListRoute, LazyMyRoutes, LazyOfflinePage } from './lazyPages';
import { LazyTaskSearchRoute } from '../tasks/search/lazyTaskSearchRoute';

/**
 * Both effects depend on env, so a caller passing its own must keep the same object between
 * renders; a new one each time would restart the poll and install the hooks again.
 */
export function MainContainer({ env = clientEnv }: { env?: ClientEnv }) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    dispatch(restartPending());
    // No cleanup is returned, so unmounting does not itself take these hooks off the window; they
    // can still be called after sign-out.
    installWindowHooks(mainWindowHooks({ dispatch, env }));
  }, [dispatch, env]);

  useEffect(() => {
    if (!env.isNative()) return undefined;
    // The zero delay lets the current round of effects finish before the host is told; the cleanup
    // cancels the call if the container goes away first.
    const timer = setTimeout(() => bridgeProxy.appNotifyPageLoadFinish(), 0);
    return () => clearTimeout(timer);
  }, [env]);

  return (
    <AnimationSwitch>
      <Route path="/taskList" component={TaskListContainer} />
      <Route path="/messageList" component={LazyMessageListRoute} />
      <Route path="/taskSearch" component={LazyTaskSearchRoute} />
      <Route path="/my" component={LazyMyRoutes} />
      <Route path="/offline" component={LazyOfflinePage} />
      <Redirect exact strict from="" to="/taskList" />
    </AnimationSwitch>
  );
}
