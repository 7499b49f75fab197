// The route tree of the account area: each container shows its own page for its whole path and
// slides its nested pages in over it. `MyRoutes` runs `myWorker` while "/my" is shown.
import { Route, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../ui/animation/AnimationSwitch';
import { ClosedTaskRoutes } from '../tasks/closed/ClosedTaskRoutes';
import { MyPage } from './MyPage';
import { UserInfoPage } from './UserInfoPage';
import { ModifyNamePage } from './ModifyNamePage';
import { SetPasswordPage } from './SetPasswordPage';
import { PersonalSetPage } from './PersonalSetPage';
import { FeedbackPage } from './FeedbackPage';
import { AboutPage } from './AboutPage';
import { myWorker } from './myWorker';
import { useAreaWorker } from './useAreaWorker';

/**
 * A constant function, so renders of `MyRoutes` don't hand `useAreaWorker` a new one.
 */
const runMyWorker = () => myWorker();

/**
 * The page stands outside the switch, so it stays mounted with its state while a nested page
 * covers it. Nested patterns extend the matched `path`: "/my/userInfo" gives
 * "/my/userInfo/modifyName".
 */
export function UserInfoRoutes() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <UserInfoPage />
      <AnimationSwitch>
        <Route path={`${path}/modifyName`} component={ModifyNamePage} />
        <Route path={`${path}/setPassword`} component={SetPasswordPage} />
      </AnimationSwitch>
    </div>
  );
}

/**
 * Gives the feedback page a second address, "/my/aboutUs/feedback", beside the "/my/feedback"
 * declared in `MyRoutes`.
 */
export function AboutRoutes() {
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <AboutPage />
      <AnimationSwitch>
        <Route path={`${path}/feedback`} component={FeedbackPage} />
      </AnimationSwitch>
    </div>
  );
}

/**
 * Since `MyPage` is rendered for every address of the area, its mount requests also run when a
 * link opens a nested page directly. `SetPasswordPage` depends on this: it waits for the account
 * those requests bring. Moving `MyPage` into the switch would break that.
 */
export function MyRoutes() {
  useAreaWorker(runMyWorker);
  const { path } = useRouteMatch();
  return (
    <div className="animation-page">
      <MyPage />
      <AnimationSwitch>
        <Route path={`${path}/userInfo`} component={UserInfoRoutes} />
        <Route path={`${path}/closedTask`} component={ClosedTaskRoutes} />
        <Route path={`${path}/aboutUs`} component={AboutRoutes} />
        <Route path={`${path}/feedback`} component={FeedbackPage} />
        <Route path={`${path}/personalSet`} component={PersonalSetPage} />
      </AnimationSwitch>
    </div>
  );
}
