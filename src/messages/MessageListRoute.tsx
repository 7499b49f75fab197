// The message tab's route: the message list with its worker, and the task pages that slide in
// over it (the task's chat, and the admin chooser of a leave that needs a hand-over first).
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../ui/animation/AnimationSwitch';
import { LazyTaskDetailRoutes } from '../tasks/page/lazyTaskDetailRoutes';
import { useScreenWorker } from '../ui/workerContext';
import { MessageListPage } from './MessageListPage';
import { messageListWorker } from './messageListWorker';

export function MessageListRoute() {
  const { path } = useRouteMatch();
  useScreenWorker(messageListWorker);
  return (
    <>
      <MessageListPage />
      <AnimationSwitch>
        <Route path={`${path}/task`} component={LazyTaskDetailRoutes} />
        <Route path={`${path}/chooseAdmin`} component={LazyTaskDetailRoutes} />
      </AnimationSwitch>
    </>
  );
}
