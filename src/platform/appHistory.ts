// The one navigation history of the app: hash history in the native app, browser history on
// the web, both below the base path "taskweb".
import { createBrowserHistory, createHashHistory, type History, type Location } from 'history';
import queryString from 'query-string';
import { clientEnv, type ClientEnv } from './clientEnv';
import { trackInAppDepth } from './inAppDepth';

const confirm = (message: string, callback: (ok: boolean) => void) => callback(window.confirm(message));

const tabStorage = (): Storage | undefined => {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
};

/** The app's history, its in-app depth followed from the start (`inAppDepthOf`). */
export function makeAppHistory(env: ClientEnv): History {
  const native = env.isNative();
  const history = native
    ? createHashHistory({ basename: '/taskweb', hashType: 'slash', getUserConfirmation: confirm })
    : createBrowserHistory({ basename: '/taskweb', forceRefresh: false, keyLength: 6, getUserConfirmation: confirm });
  trackInAppDepth(history, { keyed: !native, store: tabStorage() });
  return history;
}

export const appHistory: History = makeAppHistory(clientEnv);

export interface PageName {
  name: string;
  task_id?: string;
}

/** The page name reported to the host for a location (task pages by their tab). */
export function pageNameOf(location: Pick<Location, 'pathname' | 'search'>): PageName {
  const query = queryString.parse(location.search);
  const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);
  const taskId = first(query.taskId);
  const viewTab = 'viewTab' in query ? String(first(query.viewTab) ?? '') : '';
  let name = location.pathname;
  if (name.split('/').pop() === 'task') {
    if (viewTab === '' || viewTab === '0') name = 'task/detail';
    else if (viewTab === '1') name = 'task/comment';
    else if (viewTab === '2') name = 'task/subtask';
  }
  const page: PageName = { name };
  if (typeof taskId === 'string') page.task_id = taskId;
  return page;
}

export interface PageReporter {
  taskListPageDidOut(): void;
  taskListPageWillEnter(): void;
  pageEnd(page: PageName): void;
  pageStart(page: PageName): void;
}

/** Reports every page change to the host: the end of the previous page, then the start of the new. */
export function installPageReports(history: History, reporter: PageReporter): () => void {
  let previous = history.location.pathname;
  return history.listen((location) => {
    const next = pageNameOf(location);
    const ids = next.task_id === undefined ? {} : { task_id: next.task_id };
    if (previous === '/taskList') reporter.taskListPageDidOut();
    if (next.name === '/taskList') reporter.taskListPageWillEnter();
    reporter.pageEnd({ name: previous, ...ids });
    reporter.pageStart({ name: next.name, ...ids });
    previous = next.name;
  });
}
