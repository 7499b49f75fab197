// The window functions through which the host tells the app about the foreground, the network,
// page animation and the window size (installed by the main container), and those it uses to
// navigate (installed when the app loads). While nobody is signed in the hooks neither restart
// the push poll nor queue a pull: after a sign-out they would only run into expired sign-ins.
import queryString from 'query-string';
import type { History } from 'history';
import type { Dispatch } from 'redux';
import { pageWindow } from '../platform/bridge/hostWindow';
import { homePath, inAppDepthOf, stepBack } from '../platform/inAppDepth';
import type { ClientEnv } from '../platform/clientEnv';
import { restartPending } from '../platform/request';
import type { AppAction } from '../state/actions';
import { NetworkStatus, TaskSortType } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { setAnimationStatusOff, setAnimationStatusOn } from '../state/pageAnimation';
import { getPassportId } from '../state/passport';
import { changeTaskListSortType } from '../state/taskList';
import { queueFullPull } from '../sync/syncActions';
import { setCanvasWindowHeight } from '../tasks/list/canvasWindowHeight';

export interface MainWindowHooks {
  onAppShow(): void;
  handleCommentScrollDown(): void;
  handleNetworkOnline(): void;
  handleNetworkOffline(): void;
  handleEnablePageAnimation(): void;
  handleDisablePageAnimation(): void;
  handleWindowResize(): void;
  handleSetWindowInnerHeight(): void;
  setTaskListSortByDeadline(): void;
}

export interface NavigationHooks {
  webHistory: History;
  gotoHome(callback?: unknown): void;
  gotoTargetPage(pathname: unknown, search?: unknown): void;
}

declare global {
  // The host calls these as functions of the window.
  interface Window extends Partial<MainWindowHooks>, Partial<NavigationHooks> {}
}

export interface HookDeps {
  dispatch: Dispatch<AppAction>;
  env: ClientEnv;
  /** True while a user is signed in; by default the stored account decides. */
  signedIn?: () => boolean;
}

/** Puts the poll restart and the full pull only while someone is signed in. */
function whenSignedIn(deps: HookDeps, ...actions: AppAction[]): void {
  const signedIn = deps.signedIn ?? (() => getPassportId() > 0);
  if (!signedIn()) return;
  for (const action of actions) deps.dispatch(action);
}

export function mainWindowHooks(deps: HookDeps): MainWindowHooks {
  const { dispatch, env } = deps;
  return {
    onAppShow() {
      whenSignedIn(deps, restartPending(), queueFullPull());
      if (env.isNative() && env.isIOS()) pageWindow().hotUpdatePlugin?.sync?.();
    },
    handleCommentScrollDown() {
      const page = document.getElementsByClassName('commentPage')[0];
      const list = page?.getElementsByClassName('am-list-view-scrollview')[0];
      if (list instanceof HTMLElement) list.scrollTop = list.scrollHeight;
    },
    handleNetworkOnline() {
      dispatch(setNetworkStatus(NetworkStatus.Online));
      whenSignedIn(deps, queueFullPull(), restartPending());
    },
    handleNetworkOffline() {
      dispatch(setNetworkStatus(NetworkStatus.Offline));
    },
    handleEnablePageAnimation() {
      dispatch(setAnimationStatusOn());
    },
    handleDisablePageAnimation() {
      dispatch(setAnimationStatusOff());
    },
    handleWindowResize() {
      window.dispatchEvent(new Event('windowResize'));
    },
    handleSetWindowInnerHeight() {
      setCanvasWindowHeight(window.innerHeight);
    },
    setTaskListSortByDeadline() {
      dispatch(changeTaskListSortType(TaskSortType.deadlineTime));
    },
  };
}

/** Installs the hooks as window functions; the last installation wins. */
export function installWindowHooks(hooks: Partial<MainWindowHooks & NavigationHooks>, win: Window = window): void {
  Object.assign(win, hooks);
}

export const gotoHomeStepMs = 500;
export const refreshCommentDelayMs = 1000;

const sameQuery = (a: string, b: string): boolean => {
  const left = queryString.parse(a);
  const right = queryString.parse(b);
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((k) => JSON.stringify(left[k]) === JSON.stringify(right[k]));
};

/** The host's navigation functions over `history`; the chat reload goes through `dispatch`. */
export function navigationHooks(history: History, dispatch: () => Dispatch<AppAction> | undefined): NavigationHooks {
  const gotoHome = (callback?: unknown) => {
    const atHome = history.location.pathname === homePath;
    if (!atHome) {
      // Back to the app's first entry (never past it); going back completes later, so the task
      // list takes the place of whatever page that entry is, once it is shown.
      stepBack(history, inAppDepthOf(history));
      setTimeout(() => {
        if (history.location.pathname !== homePath) history.replace(homePath);
      }, gotoHomeStepMs);
    }
    const later = atHome ? 0 : gotoHomeStepMs;
    if (typeof callback === 'function') setTimeout(() => (callback as () => void)(), later + gotoHomeStepMs);
  };
  return {
    webHistory: history,
    gotoHome,
    gotoTargetPage(pathname, search = '') {
      if (typeof pathname !== 'string' || !pathname.startsWith('/')) return;
      const query = typeof search === 'string' ? search : '';
      const { location } = history;
      if (pathname === location.pathname && sameQuery(query, location.search)) {
        if (pathname === '/taskList/task' && queryString.parse(query).viewTab === '1') {
          dispatch()?.({ type: 'NEED_RELOAD_COMMENT' });
          setTimeout(() => dispatch()?.({ type: 'REFRESH_COMMENT' }), refreshCommentDelayMs);
        }
        return;
      }
      gotoHome(() => history.push({ pathname, search: query }));
    },
  };
}
