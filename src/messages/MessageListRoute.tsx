// The message tab's route: the message list with its worker, and the task pages that slide in
// over it (the task's chat, and the admin chooser of a leave that needs a hand-over first).
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../app/animation/AnimationSwitch';
import { useScreenWorker } from '../app/workerContext';
import { TaskDetailRoutes } from '../tasks/page/TaskDetailRoutes';
import { MessageListPage } from './MessageListPage';
import { messageListWorker } from './messageListWorker';

export function MessageListRoute() {
  const { path } = useRouteMatch();
  useScreenWorker(messageListWorker);
  return (
    <>
      <MessageListPage />
      <AnimationSwitch>
        <Route path={`${path}/task`} component={TaskDetailRoutes} />
        <Route path={`${path}/chooseAdmin`} component={TaskDetailRoutes} />
      </AnimationSwitch>
    </>
  );
}
