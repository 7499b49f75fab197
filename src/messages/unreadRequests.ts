// The service requests of the unread counters.
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type RequestAction } from '../platform/request';
import { GET_UNREAD_CLOSED_TASK_NUM } from '../state/unreadCounts';

export const READ_ALL_CLOSED_TASK = 'READ_ALL_CLOSED_TASK';
export const GET_CLOSEDTASK_NUM = 'GET_CLOSEDTASK_NUM';
export const GET_MESSAGE_UNREAD_CNT = 'GET_MESSAGE_UNREAD_CNT';

/** The number of tasks others closed that the user has not seen. */
export const unreadClosedTaskNumRequest = (): RequestAction => requestOf(GET_UNREAD_CLOSED_TASK_NUM, 'Host', ApiUrls.Task.UnreadClosedTaskNum);
/** Marks every newly closed task as seen. */
export const readAllClosedTask = (): RequestAction =>
  requestOf(READ_ALL_CLOSED_TASK, 'Host', ApiUrls.Task.ReadClosedTask, { is_all: true, task_ids: '' });
/** The closed-task count of the my page (served by the my area while its page is shown). */
export const getClosedtaskNum = (): RequestAction => requestOf(GET_CLOSEDTASK_NUM, 'Host', ApiUrls.Task.ClosedTaskNum, {});
/** The service's unread-message count. */
export const getMessageUnreadCnt = (): RequestAction => requestOf(GET_MESSAGE_UNREAD_CNT, 'Host', ApiUrls.TabBar.GetMessageUnreadCnt);
