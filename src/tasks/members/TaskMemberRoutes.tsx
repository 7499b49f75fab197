// The member page with the contact list that slides in over it.
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { lazyPage } from '../../ui/lazyPage';
import { TaskMemberPage } from './TaskMemberPage';

// The contact list sorts people by the pinyin of their names: its code comes with the dictionary.
const LazyContactListPage = lazyPage(() => import('./ContactListPage').then((m) => m.ContactListPage));

export function TaskMemberRoutes() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <Route path={path} component={TaskMemberPage} />
      <AnimationSwitch>
        <Route path={`${path}/contactList`} exact component={LazyContactListPage} />
      </AnimationSwitch>
    </div>
  );
}
