// Where the task screens and their workers go after an edit, and the addresses of task pages.
// Query values are always encoded: a task id can come from a link.
import type { History } from 'history';
import { backInApp, homePath, inAppDepthOf, stepBack } from '../../platform/inAppDepth';

export const taskListPath = homePath;
export const taskListTaskPath = '/taskList/task';

/** "?taskId=…" (and more keys, in order), each value encoded. */
export function taskQuery(taskId: string | number, more: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({ taskId: String(taskId) });
  for (const [key, value] of Object.entries(more)) params.set(key, String(value));
  return `?${params.toString()}`;
}

/** The task route container's path within a location's path: up to its last "task" segment. */
export function taskContainerPath(pathname: string): string | null {
  const segments = pathname.split('/');
  const index = segments.lastIndexOf('task');
  return index > 0 ? segments.slice(0, index + 1).join('/') : null;
}

/** The history entry shown now: a leave that follows a save goes only from the entry the save came from. */
export const entryOf = (history: History): string => `${history.location.key ?? ''}|${history.location.pathname}${history.location.search}`;

/** Back to the task page: one step back within the app, else the task list's task page in place of this one. */
export function returnToTaskPage(history: History, taskId: string | number): void {
  backInApp(history, { pathname: taskListTaskPath, search: taskQuery(taskId) });
}

/** Away from a task that is gone: one step back within the app, else the task list in place of this page. */
export function leaveTaskPage(history: History): void {
  backInApp(history, taskListPath);
}

/**
 * After the admin role went to another member (the user has left the task): back to the list the
 * chooser was opened from. Over a task page ("…/task/chooseAdmin") two steps back, as the single
 * page of a list ("…/chooseAdmin") one; with too little history, that list in place of the page.
 */
export function leaveAfterAdminTransfer(history: History, pathname: string): void {
  const overTask = pathname.match(/^(.+)\/task\/chooseAdmin$/);
  const single = pathname.match(/^(.+)\/chooseAdmin$/);
  if (overTask) {
    if (inAppDepthOf(history) >= 2) stepBack(history, 2);
    else history.replace(overTask[1]);
  } else if (single) {
    backInApp(history, single[1]);
  }
}
