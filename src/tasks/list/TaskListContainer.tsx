// The first tab: the task list, the first-use guide over it, and the pages that open on top of
// the list (the task page, the group chooser of a task, the deadline page).
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { LazyTaskDetailRoutes } from '../page/lazyTaskDetailRoutes';
import { lazyPage, useLazyPart } from '../../ui/lazyPage';
import { TaskListPage } from './TaskListPage';
import './taskList.css';

/** The first-use guide, which the first rows never wait for: mounted once its code is here. */
const LazyGuideCover = lazyPage(() => import('./GuideCover').then((m) => m.GuideCover));

export function TaskListContainer() {
  const { path } = useRouteMatch();
  const guideHere = useLazyPart(LazyGuideCover, false);
  return (
    <>
      <TaskListPage />
      {guideHere && <LazyGuideCover />}
      <AnimationSwitch>
        <Route path={`${path}/task`} component={LazyTaskDetailRoutes} />
        <Route path={`${path}/tagList`} component={LazyTaskDetailRoutes} />
        <Route path={`${path}/deadline`} component={LazyTaskDetailRoutes} />
      </AnimationSwitch>
    </>
  );
}
