// The main pages inside the two guards. The start-up work adds the window hooks of the host and
// the restart of the push poll; the feature screens replace the placeholder pages.
import { Redirect, Route } from 'react-router-dom';
import { AnimationSwitch } from './animation/AnimationSwitch';
import { placeholderPage } from './placeholderPage';

const TaskListContainer = placeholderPage('全部任务', 'task');
const MessageListRoute = placeholderPage('消息', 'message');
const TaskSearchRoute = placeholderPage('搜索');
const MyRoutes = placeholderPage('我的', 'my');
const OfflinePage = placeholderPage('');

export function MainContainer() {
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
