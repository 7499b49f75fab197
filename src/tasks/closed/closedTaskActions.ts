// The actions of the closed-task list: the service requests (a page of closed tasks, a restore, a
// read mark) and the slice's own changes.
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';
import type { AppAction } from '../../state/actions';
import { READ_ALL_CLOSED_TASK, readAllClosedTask } from '../../messages/unreadRequests';

export const TASK_CLOSED_LIST = 'TASK_CLOSED_LIST';
export const UPDATE_TASK_CLOSED_LIST = 'UPDATE_TASK_CLOSED_LIST';
export const CLEAR_TASK_CLOSED_LIST = 'CLEAR_TASK_CLOSED_LIST';
export const UPDATE_LIST_BECAUSEOF_RESTORE = 'UPDATE_LIST_BECAUSEOF_RESTORE';
export const RESTORE_TASK = 'RESTORE_TASK';
export const READ_CLOSED_TASK = 'READ_CLOSED_TASK';
export const CLEAR_UNREAD_CLOSED_TASK_MARK = 'CLEAR_UNREAD_CLOSED_TASK_MARK';
export const LOAD_MORE_CLOSED_TASKLIST = 'LOAD_MORE_CLOSED_TASKLIST';
/** A page of the list could not be had (refused, failed status or network): the page may be asked again. */
export const TASK_CLOSED_LIST_FAILURE = 'TASK_CLOSED_LIST_FAILURE';
export { READ_ALL_CLOSED_TASK, readAllClosedTask };

export type TaskId = string | number;

/** A closed task as the service lists it; `close_time` is seconds from the service, its display text in the slice. */
export interface ClosedTaskEntry {
  task_id: TaskId;
  name: string;
  close_time?: number | string;
  is_new_closed?: boolean;
}

export interface ClosedPage {
  pageNum: number;
  pageSize: number;
}

/** What the read-mark request carries for its own worker (never sent). */
export interface ReadMarkNote {
  /** The row carried the new-closed dot when it was opened. */
  wasNewClosed: boolean;
}

export const taskClosedList = ({ pageNum, pageSize }: ClosedPage): RequestAction =>
  requestOf(TASK_CLOSED_LIST, 'Host', ApiUrls.Task.TaskClosed, { view_type: 1, page_num: pageNum, page_size: pageSize });
export const updateTaskClosedList = ({ list }: { list: unknown[] }): AppAction<{ list: unknown[] }> => ({ type: UPDATE_TASK_CLOSED_LIST, payload: { list } });
export const clearTaskClosedList = (): AppAction => ({ type: CLEAR_TASK_CLOSED_LIST });
export const updateListBecauseofRestore = (taskId: TaskId): AppAction<TaskId> => ({ type: UPDATE_LIST_BECAUSEOF_RESTORE, payload: taskId });
export const restoreTask = (taskId: TaskId): RequestAction => requestOf(RESTORE_TASK, 'Host', ApiUrls.Task.RestoreTask, { task_id: taskId });
export const readClosedTask = (taskId: TaskId, wasNewClosed = true): RequestAction =>
  requestOf(READ_CLOSED_TASK, 'Host', ApiUrls.Task.ReadClosedTask, { is_all: false, task_ids: String(taskId) }, { from: { wasNewClosed } satisfies ReadMarkNote });
export const clearUnreadClosedTaskMark = (taskId: TaskId): AppAction<TaskId> => ({ type: CLEAR_UNREAD_CLOSED_TASK_MARK, payload: taskId });
export const loadMoreClosedTasklist = (): AppAction => ({ type: LOAD_MORE_CLOSED_TASKLIST });
export const taskClosedListFailure = (): AppAction => ({ type: TASK_CLOSED_LIST_FAILURE });

export const closedTaskActions = {
  taskClosedList,
  updateTaskClosedList,
  clearTaskClosedList,
  updateListBecauseofRestore,
  restoreTask,
  readClosedTask,
  readAllClosedTask,
  clearUnreadClosedTaskMark,
  loadMoreClosedTasklist,
  taskClosedListFailure,
};
