// The task service requests of the task list's action family.
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';

export const GET_TASK_DETAIL = 'GET_TASK_DETAIL';

/** One task as the service holds it; its accepted answer's `data` is a server task. */
export const getTaskDetailRequest = ({ task_id }: { task_id: string | number }): RequestAction =>
  requestOf(GET_TASK_DETAIL, 'Host', ApiUrls.Task.Info, { task_id, view_type: 1 });
