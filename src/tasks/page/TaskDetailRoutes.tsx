// The one container through which every task is opened, mounted by each list at its own path
// followed by "/task": runs the open task's worker, loads the task named by the address, and
// shows the task page with its child pages, the error page, or the loading view meanwhile.
import { useEffect, useState, type ComponentType } from 'react';
import { Route, useHistory, useLocation, useRouteMatch } from 'react-router-dom';
import { AnimationSwitch } from '../../ui/animation/AnimationSwitch';
import { LoadingView } from '../../ui/widgets/LoadingView';
import { lazyPage } from '../../ui/lazyPage';
import { useScreenWorker } from '../../ui/workerContext';
import { PageErrorCode } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { TaskDeadlinePage } from '../properties/TaskDeadlinePage';
import { TaskDescribePage } from '../properties/TaskDescribePage';
import { TaskNamePage } from '../properties/TaskNamePage';
import { ChooseTaskPage } from '../../comments/screens/ChooseTaskPage';
import { InspectInfoReadsPage } from '../../comments/screens/InspectInfoReadsPage';
import { WebViewPage } from '../../comments/screens/WebViewPage';
import { ChooseAcceptancePage, ChooseAdminPage, ChoosePrincipalPage } from '../properties/ChoosePersonPages';
import { ChooseLevelPage } from '../properties/ChooseLevelPage';
import { TagListRoute } from '../properties/TagListPage';
import { TaskMemberRoutes } from '../members/TaskMemberRoutes';
import { joinTask } from '../members/shareActions';
import { shareTaskWorker } from '../members/shareTaskWorker';
import { ErrorPage } from './ErrorPage';
import { TaskPage } from './TaskPage';
import { taskDetailWorker, notFoundMessage } from './taskDetailWorker';
import { refreshTabUnreadCommentCnt, refreshTaskDetail, setTaskPageError } from './taskPageActions';
import { isTaskLoaded, selectDetailTaskId, selectTaskPageError } from './taskSelectors';
import { taskListPath } from './taskNavigation';
import './taskPage.css';

/**
 * The address fields the container acts on; null stands for both absent and empty, so callers need
 * one check.
 */
export interface TaskQuery {
  taskId: string | null;
  fromType: string | null;
  time: string | null;
  token: string | null;
  passport_id: string | null;
}

/**
 * Values come back percent-decoded. For example, "?taskId=a%26b-1&time=" gives taskId "a&b-1",
 * with time and the remaining fields null.
 */
export function parseTaskQuery(search: string): TaskQuery {
  const params = new URLSearchParams(search);
  const value = (key: string) => {
    const v = params.get(key);
    return v === null || v === '' ? null : v;
  };
  return { taskId: value('taskId'), fromType: value('fromType'), time: value('time'), token: value('token'), passport_id: value('passport_id') };
}

// The two pages that sort people by the pinyin of their names bring the pinyin dictionary along:
// their code is fetched when the task page is shown, not with it.
const LazyChooseTaskMemberPage = lazyPage(() => import('../../comments/screens/ChooseTaskMemberPage').then((m) => m.ChooseTaskMemberPage));
const LazyContactListRoute = lazyPage(() => import('../members/ContactListPage').then((m) => m.ContactListRoute));

/** The child pages of the task page, below the container's path. */
const childPages: Array<{ path: string; component: ComponentType; exact?: boolean }> = [
  { path: '/taskName', component: TaskNamePage, exact: true },
  { path: '/taskDescribe', component: TaskDescribePage, exact: true },
  { path: '/taskDeadline', component: TaskDeadlinePage, exact: true },
  { path: '/inspectInfoReads', component: InspectInfoReadsPage, exact: true },
  { path: '/webView', component: WebViewPage, exact: true },
  { path: '/chooseTaskMember', component: LazyChooseTaskMemberPage, exact: true },
  { path: '/chooseTask', component: ChooseTaskPage, exact: true },
  { path: '/choosePrincipal', component: ChoosePrincipalPage, exact: true },
  { path: '/chooseAcceptance', component: ChooseAcceptancePage, exact: true },
  { path: '/chooseAdmin', component: ChooseAdminPage, exact: true },
  { path: '/chooseLevel', component: ChooseLevelPage, exact: true },
  { path: '/tagList', component: TagListRoute, exact: true },
  { path: '/contactList', component: LazyContactListRoute, exact: true },
  { path: '/taskMember', component: TaskMemberRoutes },
];

/** Single-page mounts, known by the last segment of the container's path. */
const singlePages: Record<string, ComponentType | undefined> = { deadline: TaskDeadlinePage, tagList: TagListRoute, chooseAdmin: ChooseAdminPage };
/**
 * Each name here needs an entry in singlePages as well: a listed name without a component would
 * leave a loaded task on the loading view.
 */
const singlePageNames = ['tagList', 'chooseAdmin', 'deadline'];

/**
 * Tells a single-page mount from the full container by the last two segments. "/x/deadline" gives
 * "deadline"; "/x/task/deadline" gives null because the segment before it is "task"; "/x/task"
 * gives null because "task" is not a listed name.
 */
export function singlePageNameOf(path: string): string | null {
  const segments = path.split('/');
  const last = segments[segments.length - 1];
  return singlePageNames.includes(last) && segments[segments.length - 2] !== 'task' ? last : null;
}

/**
 * The effect only dispatches; what is shown follows from the store. The detail task id and the
 * page error pick one of three views, and a loaded task is checked first, so an error code does
 * not replace a task that is already open.
 */
export function TaskDetailRoutes() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const { path } = useRouteMatch();
  // Read once, on mount. Child pages and tabs change the address later, and following it would run
  // the loading effect again; opening another task therefore takes a new mount.
  const [query] = useState(() => parseTaskQuery(location.search));
  const taskId = useAppSelector(selectDetailTaskId);
  const error = useAppSelector(selectTaskPageError);
  // Kept above the loading effect: a component's effects run in the order they are declared, so
  // any set-up these hooks do in effects comes before the first action is dispatched.
  useScreenWorker(taskDetailWorker);
  useScreenWorker(shareTaskWorker);

  useEffect(() => {
    // An invite ends here in both cases, so this effect does not request the task detail itself.
    // The replace drops the incomplete link from the history, and going back does not return to
    // it.
    if (query.fromType === 'invite') {
      // Joining by invite is the invite worker's; a link without its fields leads to the list.
      if (!query.time || !query.token || !query.passport_id || !query.taskId) history.replace(taskListPath);
      else dispatch(joinTask({ task_id: query.taskId, time: query.time, passport_id: query.passport_id, token: query.token }));
      return;
    }
    // With no id there is nothing to request, so the error code is what moves the page off the
    // loading view.
    if (!query.taskId) {
      window.alert('missing taskId');
      dispatch(setTaskPageError({ errorCode: PageErrorCode.NotFound, errorMsg: '' }));
      return;
    }
    dispatch(refreshTaskDetail({ task_id: query.taskId }));
    dispatch(refreshTabUnreadCommentCnt(query.taskId));
  }, [dispatch, history, query]);

  // The path is the one this container is mounted at, not the current address, so opening the
  // "/tagList" child does not turn the container into a single page.
  const single = singlePageNameOf(path);
  let shown;
  if (isTaskLoaded(taskId)) {
    const Single = single ? singlePages[single] : undefined;
    // The TaskPage route is not exact: it also matches the child addresses, so the task page stays
    // mounted, with its state, while a child page is open over it.
    shown = single ? (
      Single ? <Single /> : <LoadingView />
    ) : (
      <>
        <Route path={path} component={TaskPage} />
        <AnimationSwitch>
          {childPages.map((child) => (
            <Route key={child.path} path={`${path}${child.path}`} exact={child.exact} component={child.component} />
          ))}
        </AnimationSwitch>
      </>
    );
  } else if (error.errorCode !== PageErrorCode.Normal) {
    // Every code other than Normal leads to this one fixed message; the errorMsg kept in the store
    // is not passed on.
    shown = <ErrorPage message={notFoundMessage} />;
  } else {
    shown = <LoadingView />;
  }
  return <div className="animation-page">{shown}</div>;
}
