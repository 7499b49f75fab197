// The member page with the contact list that slides in over it.
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../app/animation/AnimationSwitch';
import { ContactListPage } from './ContactListPage';
import { TaskMemberPage } from './TaskMemberPage';

export function TaskMemberRoutes() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <Route path={path} component={TaskMemberPage} />
      <AnimationSwitch>
        <Route path={`${path}/contactList`} exact component={ContactListPage} />
      </AnimationSwitch>
    </div>
  );
}
