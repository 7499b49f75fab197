// The task service request of the task list: the user's full task list.
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';

export const GET_ALL_TASK = 'GET_ALL_TASK';

/** All tasks of the signed-in user; the answer's `data.tasks` is a list of server tasks. */
export const getAllTaskRequest = (): RequestAction => requestOf(GET_ALL_TASK, 'Host', ApiUrls.Task.TaskList, { view_type: 1 });
