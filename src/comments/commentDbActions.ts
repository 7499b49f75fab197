// The local-database actions the chat puts, as the hub of the local database names and serves
// them, and the message list's reload. Wait for an answer with `putAndAwait(action,
// dbAnswerTypes(action.type))`; every answer echoes the correlation id.
export * from '../db/chatDbActions';
export { GET_TASK_MEMBER_IN_DB, getTaskMemberInDb } from '../db/dbActions';
export { MESSAGE_LIST_REQUEST } from '../messages/messageListActions';
import { MESSAGE_LIST_REQUEST } from '../messages/messageListActions';
import type { AppAction } from '../state/actions';

export const messageListRequest = (): AppAction => ({ type: MESSAGE_LIST_REQUEST });
