// The closed-task list of the account area, with the task page and the closed-task search
// sliding in over it; the list page and its worker stay beneath them.
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { LazyTaskDetailRoutes } from '../page/lazyTaskDetailRoutes';
import { LazyTaskSearchRoute } from '../search/lazyTaskSearchRoute';
import { ClosedListBeneath } from './closedListBeneath';
import { ClosedTaskListPage } from './ClosedTaskListPage';

export function ClosedTaskRoutes() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <ClosedTaskListPage />
      <ClosedListBeneath.Provider value>
        <AnimationSwitch>
          <Route path={`${path}/task`} component={LazyTaskDetailRoutes} />
          <Route path={`${path}/taskSearch`} component={LazyTaskSearchRoute} />
        </AnimationSwitch>
      </ClosedListBeneath.Provider>
    </div>
  );
}
