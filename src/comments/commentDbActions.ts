// The local-database actions the chat puts; the hub of the local database serves them. Each is
// answered by its type followed by "_SUCCESS", "_FAILURE" or "_CANCELED", echoing the correlation
// id (wait with `putAndAwait(action, dbAnswerTypes(action.type))`).
import type { AppAction } from '../state/actions';
import type { ChatMessage } from './commentFormat';

export const UPDATE_COMMENT_IN_DB = 'UPDATE_COMMENT_IN_DB';
export const UPDATE_LAST_MESSAGE_IN_DB = 'UPDATE_LAST_MESSAGE_IN_DB';
export const LOAD_MORE_OLD_COMMENT_IN_DB = 'LOAD_MORE_OLD_COMMENT_IN_DB';
export const ADD_READ_CNTS_RECORD = 'ADD_READ_CNTS_RECORD';
export const ADD_COMMENT_SENDING_DATA_IN_DB = 'ADD_COMMENT_SENDING_DATA_IN_DB';
export const CHANGE_COMMENT_SENDING_DATA_IN_DB = 'CHANGE_COMMENT_SENDING_DATA_IN_DB';
export const DELETE_COMMENT_SENDING_DATA_IN_DB = 'DELETE_COMMENT_SENDING_DATA_IN_DB';
export const GET_COMMENT_SENDING_DATA_LIST_IN_DB = 'GET_COMMENT_SENDING_DATA_LIST_IN_DB';
export const MULTI_PULL_COMMENT_IN_DB = 'MULTI_PULL_COMMENT_IN_DB';
export const COMMENT_MARKED_MODIFY_IN_DB = 'COMMENT_MARKED_MODIFY_IN_DB';
export const RECALL_COMMENT_IN_DB = 'RECALL_COMMENT_IN_DB';
export const GET_TASK_MEMBER_IN_DB = 'GET_TASK_MEMBER_IN_DB';
/** The message list reloads its conversations from the local database. */
export const MESSAGE_LIST_REQUEST = 'MESSAGE_LIST_REQUEST';

export interface LoadMoreOldCommentPayload {
  headCommentId: number;
  cnt: number;
  groupId: string;
}
export interface ReadCntsRecordPayload {
  group_id: string;
  last_read_message_id: number;
}
export interface SendingDataPayload {
  sendId: string;
  groupId: string;
  content: string;
}
export interface GroupReadPositions {
  group_id: string | number;
  last_read_message_id: { passport_id: number | string; last_read_message_id: number | string }[];
}
export interface MultiPullPayload {
  operateData: GroupReadPositions;
  passportId: number;
}
/** The group id is carried so that only that group's message changes. */
export interface MarkedModifyPayload {
  message_id: number | string;
  message_level: number;
  group_id: string;
}
export interface RecallInDbPayload {
  message_id: number | string;
  is_recall: boolean;
  group_id: string;
}

const creator =
  <P>(type: string) =>
  (payload: P): AppAction<P> => ({ type, payload });

export const updateCommentInDb = creator<ChatMessage[]>(UPDATE_COMMENT_IN_DB);
export const updateLastMessageInDb = creator<ChatMessage>(UPDATE_LAST_MESSAGE_IN_DB);
export const loadMoreOldCommentInDb = creator<LoadMoreOldCommentPayload>(LOAD_MORE_OLD_COMMENT_IN_DB);
export const addReadCntsRecord = creator<ReadCntsRecordPayload>(ADD_READ_CNTS_RECORD);
export const addCommentSendingDataInDb = creator<SendingDataPayload>(ADD_COMMENT_SENDING_DATA_IN_DB);
export const changeCommentSendingDataInDb = creator<SendingDataPayload>(CHANGE_COMMENT_SENDING_DATA_IN_DB);
export const deleteCommentSendingDataInDb = creator<string>(DELETE_COMMENT_SENDING_DATA_IN_DB);
export const getCommentSendingDataListInDb = creator<string>(GET_COMMENT_SENDING_DATA_LIST_IN_DB);
export const multiPullCommentInDb = creator<MultiPullPayload>(MULTI_PULL_COMMENT_IN_DB);
export const commentMarkedModifyInDb = creator<MarkedModifyPayload>(COMMENT_MARKED_MODIFY_IN_DB);
export const recallCommentInDb = creator<RecallInDbPayload>(RECALL_COMMENT_IN_DB);
export const getTaskMemberInDb = creator<{ task_id: string | number }>(GET_TASK_MEMBER_IN_DB);
export const messageListRequest = (): AppAction => ({ type: MESSAGE_LIST_REQUEST });
