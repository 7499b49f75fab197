// The main pages inside the two guards: the five main routes, the push-poll restart when the
// container is created, and the host's window hooks.
import { useEffect } from 'react';
import { Redirect, Route } from 'react-router-dom';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import { restartPending } from '../platform/request';
import { useAppDispatch } from '../state/hooks';
import { AnimationSwitch } from './animation/AnimationSwitch';
import { TaskListContainer } from '../tasks/list/TaskListContainer';
import { installWindowHooks, mainWindowHooks } from './windowHooks';
import { MyRoutes } from '../account/MyRoutes';
import { OfflinePage } from './OfflinePage';
import { TaskSearchRoute } from '../tasks/search/TaskSearchRoute';
import { MessageListRoute } from '../messages/MessageListRoute';

export function MainContainer({ env = clientEnv }: { env?: ClientEnv }) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    dispatch(restartPending());
    installWindowHooks(mainWindowHooks({ dispatch, env }));
  }, [dispatch, env]);

  useEffect(() => {
    if (!env.isNative()) return undefined;
    const timer = setTimeout(() => bridgeProxy.appNotifyPageLoadFinish(), 0);
    return () => clearTimeout(timer);
  }, [env]);

  return (
    <AnimationSwitch>
      <Route path="/taskList" component={TaskListContainer} />
      <Route path="/messageList" component={MessageListRoute} />
      <Route path="/taskSearch" component={TaskSearchRoute} />
      <Route path="/my" component={MyRoutes} />
      <Route path="/offline" component={OfflinePage} />
      <Redirect exact strict from="" to="/taskList" />
    </AnimationSwitch>
  );
}
