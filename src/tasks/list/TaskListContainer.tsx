// The first tab: the task list, the first-use guide over it, and the pages that open on top of
// the list (the task page, the group chooser of a task, the deadline page).
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { LazyTaskDetailRoutes } from '../page/lazyTaskDetailRoutes';
import { GuideCover } from './GuideCover';
import { TaskListPage } from './TaskListPage';
import './taskList.css';

export function TaskListContainer() {
  const { path } = useRouteMatch();
  return (
    <>
      <TaskListPage />
      <GuideCover />
      <AnimationSwitch>
        <Route path={`${path}/task`} component={LazyTaskDetailRoutes} />
        <Route path={`${path}/tagList`} component={LazyTaskDetailRoutes} />
        <Route path={`${path}/deadline`} component={LazyTaskDetailRoutes} />
      </AnimationSwitch>
    </>
  );
}
