// The task service requests of the task list's action family: one task, and the user's full task list.
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';

export const GET_TASK_DETAIL = 'GET_TASK_DETAIL';
export const GET_ALL_TASK = 'GET_ALL_TASK';

/** One task as the service holds it; its accepted answer's `data` is a server task. */
export const getTaskDetailRequest = ({ task_id }: { task_id: string | number }): RequestAction =>
  requestOf(GET_TASK_DETAIL, 'Host', ApiUrls.Task.Info, { task_id, view_type: 1 });

/** All tasks of the signed-in user; the answer's `data.tasks` is a list of server tasks. */
export const getAllTaskRequest = (): RequestAction => requestOf(GET_ALL_TASK, 'Host', ApiUrls.Task.TaskList, { view_type: 1 });
