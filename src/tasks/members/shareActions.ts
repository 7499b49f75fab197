// The two requests of inviting by link: the invite token of a task, and joining a task from a link.
import { ApiUrls, apiUrl } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';

export const GET_TASK_INVITE_TOKEN = 'GET_TASK_INVITE_TOKEN';
export const JOIN_TASK = 'JOIN_TASK';

/** The fields an invite link carries back to the service, as text. */
export interface JoinFields {
  task_id: string;
  time: string;
  passport_id: string;
  token: string;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The token request; `time` is the moment it is asked for, and the link carries it back. */
export const getTaskInviteToken = ({ taskId }: { taskId: string | number }, time: number = nowSeconds()): RequestAction =>
  requestOf(GET_TASK_INVITE_TOKEN, 'Host', ApiUrls.Task.shareToken, { task_id: taskId, time });

export const joinTask = (fields: JoinFields): RequestAction => requestOf(JOIN_TASK, 'Host', ApiUrls.Task.joinTask, { ...fields });

/** The web address of a task's page that joins whoever opens it; every value encoded. */
export function inviteLink(fields: { taskId: string; passportId: string | number; time: string | number; token: string }): string {
  const query = new URLSearchParams({
    fromType: 'invite',
    taskId: fields.taskId,
    passport_id: String(fields.passportId),
    time: String(fields.time),
    token: fields.token,
  });
  return `${apiUrl('Host', 'taskweb/taskList/task')}?${query.toString()}`;
}
