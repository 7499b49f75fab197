// The task search with the task page sliding in over it.
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { LazyTaskDetailRoutes } from '../page/lazyTaskDetailRoutes';
import { TaskSearchPage } from './TaskSearchPage';

export function TaskSearchRoute() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <TaskSearchPage />
      <AnimationSwitch>
        <Route path={`${path}/task`} component={LazyTaskDetailRoutes} />
      </AnimationSwitch>
    </div>
  );
}
