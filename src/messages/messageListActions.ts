// The message list's actions: the loader's reload and rows, and the conversation actions of the
// swipe buttons. A conversation action is never put on its own: it travels inside
// DEAL_MESSAGE_GROUP, which the message list's worker takes.
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type RequestAction } from '../platform/request';
import type { AppAction } from '../state/actions';

// The reload is also put by the local database and the sync engine, which name it below us.
export { MESSAGE_LIST_REQUEST, messageListRequest } from '../state/messageListRequest';

export const INIT_MESSAGE_LIST = 'INIT_MESSAGE_LIST';
export const DEAL_MESSAGE_GROUP = 'DEAL_MESSAGE_GROUP';
export const DEAL_MESSAGE_GROUP_FAILURE = 'DEAL_MESSAGE_GROUP_FAILURE';
export const DEAL_MESSAGE_GROUP_CANCELED = 'DEAL_MESSAGE_GROUP_CANCELED';
export const STICK_TASK_IN_MESSAGE = 'STICK_TASK_IN_MESSAGE';
export const CANCEL_STICK_TASK_IN_MESSAGE = 'CANCEL_STICK_TASK_IN_MESSAGE';
export const REMIND_TASK_IN_MESSAGE = 'REMIND_TASK_IN_MESSAGE';
export const CANCEL_REMIND_TASK_IN_MESSAGE = 'CANCEL_REMIND_TASK_IN_MESSAGE';
export const EXIT_TASK_IN_MESSAGE_LIST = 'EXIT_TASK_IN_MESSAGE_LIST';
export const DELETE_TASK_IN_MESSAGE_LIST = 'DELETE_TASK_IN_MESSAGE_LIST';

export interface ConversationTarget {
  task_id: string | number;
}

/** A conversation action applied on the device only. */
export type LocalConversationAction = AppAction<{ data: ConversationTarget }> & { payload: { data: ConversationTarget } };
/** A conversation action the service is asked first (a POST request). */
export type ConversationRequest = RequestAction & { payload: { url: string; data: ConversationTarget } };
export type ConversationAction = LocalConversationAction | ConversationRequest;

export const initMessageList = <R>(rows: R[]): AppAction<R[]> => ({ type: INIT_MESSAGE_LIST, payload: rows });

const local =
  (type: string) =>
  ({ task_id }: ConversationTarget): LocalConversationAction => ({ type, payload: { data: { task_id } } });
const asked =
  (type: string, path: string) =>
  ({ task_id }: ConversationTarget): ConversationRequest =>
    requestOf(type, 'Host', path, { task_id }) as ConversationRequest;

export const stickTaskInMessage = local(STICK_TASK_IN_MESSAGE);
export const cancelStickTaskInMessage = local(CANCEL_STICK_TASK_IN_MESSAGE);
export const deleteTaskInMessageList = local(DELETE_TASK_IN_MESSAGE_LIST);
export const remindTaskInMessage = asked(REMIND_TASK_IN_MESSAGE, ApiUrls.Message.RemindTask);
export const cancelRemindTaskInMessage = asked(CANCEL_REMIND_TASK_IN_MESSAGE, ApiUrls.Message.CancelRemindTask);
export const exitTaskInMessageList = asked(EXIT_TASK_IN_MESSAGE_LIST, ApiUrls.Task.ExitTask);

export const dealMessageGroup = (action: ConversationAction): AppAction<ConversationAction> => ({ type: DEAL_MESSAGE_GROUP, payload: action });
export const dealMessageGroupFailure = (): AppAction => ({ type: DEAL_MESSAGE_GROUP_FAILURE });
export const dealMessageGroupCanceled = (): AppAction => ({ type: DEAL_MESSAGE_GROUP_CANCELED });
