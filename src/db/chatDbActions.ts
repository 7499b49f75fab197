// The local-database actions of the comment chat, the message list and the task alarms. Every
// creator passes its argument through as the payload; the answers follow the hub's rule (the
// alarm actions and the unsent-comment actions have rules of their own, see their handlers).
import { actionWithPayload, bareAction } from '../state/actions';
import type { ChatMessage, GroupReader } from './comments';

// The comment pull and the alarm actions, put by the sync engine.
export const SYNC_COMMENT = 'SYNC_COMMENT';
/**
 * The strings are the action types that handlers match on, so each must stay distinct from the
 * others.
 */
export const GET_CLOCK_IN_DB = 'GET_CLOCK_IN_DB';
export const REPLACE_CLOCK_TASK_ID_IN_DB = 'REPLACE_CLOCK_TASK_ID_IN_DB';
export const REPLACE_FULL_CLOCKS_IN_DB = 'REPLACE_FULL_CLOCKS_IN_DB';

/**
 * One entry describes one group. The group id may be a number or a string, so convert it before
 * comparing; the message id and the count are numbers.
 */
export interface MessageSyncParam {
  group_id: string | number;
  last_message_id: number;
  message_cnt: number;
}

/**
 * The payload is a list, so a single action can cover several groups; wrap even one entry in an
 * array.
 */
export const syncComment = actionWithPayload<MessageSyncParam[]>(SYNC_COMMENT);
/**
 * The id itself is the payload here, with no object around it.
 */
export const getClockInDb = actionWithPayload<string | number>(GET_CLOCK_IN_DB);
export const replaceClockTaskIdInDb = actionWithPayload<{ taskId: string; oldTaskId: string }>(REPLACE_CLOCK_TASK_ID_IN_DB);
/**
 * Built with `bareAction`, so it takes no typed payload, unlike its neighbours.
 */
export const replaceFullClocksInDb = bareAction(REPLACE_FULL_CLOCKS_IN_DB);

export const UPDATE_COMMENT_IN_DB = 'UPDATE_COMMENT_IN_DB';
export const LOAD_MORE_OLD_COMMENT_IN_DB = 'LOAD_MORE_OLD_COMMENT_IN_DB';
export const MULTI_PULL_COMMENT_IN_DB = 'MULTI_PULL_COMMENT_IN_DB';
export const COMMENT_MARKED_MODIFY_IN_DB = 'COMMENT_MARKED_MODIFY_IN_DB';
export const RECALL_COMMENT_IN_DB = 'RECALL_COMMENT_IN_DB';
export const GET_TAB_UNREAD_COMMENT_CNT_IN_DB = 'GET_TAB_UNREAD_COMMENT_CNT_IN_DB';
export const UPDATE_LAST_MESSAGE_IN_DB = 'UPDATE_LAST_MESSAGE_IN_DB';
export const ADD_READ_CNTS_RECORD = 'ADD_READ_CNTS_RECORD';
export const ADD_COMMENT_SENDING_DATA_IN_DB = 'ADD_COMMENT_SENDING_DATA_IN_DB';
export const CHANGE_COMMENT_SENDING_DATA_IN_DB = 'CHANGE_COMMENT_SENDING_DATA_IN_DB';
export const DELETE_COMMENT_SENDING_DATA_IN_DB = 'DELETE_COMMENT_SENDING_DATA_IN_DB';
export const GET_COMMENT_SENDING_DATA_LIST_IN_DB = 'GET_COMMENT_SENDING_DATA_LIST_IN_DB';

export interface LoadMoreOldCommentPayload {
  groupId: string;
  headCommentId: number;
  cnt: number;
}

export interface MultiPullCommentPayload {
  /**
   * Despite its singular name, `last_read_message_id` holds a list of reader records for the
   * group, not one id.
   */
  operateData: { group_id: string | number; last_read_message_id: GroupReader[] };
  passportId: number | string;
}

/** A message is named by its group and its id. */
export interface CommentMarkedModifyPayload {
  group_id: string | number;
  message_id: number;
  message_level: number;
}

/**
 * The new state travels in `is_recall`, so the payload names both the message and the value to
 * store.
 */
export interface RecallCommentPayload {
  group_id: string | number;
  message_id: number;
  is_recall: boolean;
}

export interface ReadCntsRecordPayload {
  group_id: string | number;
  last_read_message_id: number;
}

/**
 * For a changed message, `storeTemp` puts the whole unsent comment into `content` as JSON. The
 * comment's own `content` is already a JSON string, so reading the text back takes two parses.
 */
export interface SendingCommentPayload {
  sendId: string;
  groupId: string;
  content: string;
}

/**
 * Takes an array of messages, while `updateLastMessageInDb` below takes a single one.
 */
export const updateCommentInDb = actionWithPayload<ChatMessage[]>(UPDATE_COMMENT_IN_DB);
export const loadMoreOldCommentInDb = actionWithPayload<LoadMoreOldCommentPayload>(LOAD_MORE_OLD_COMMENT_IN_DB);
export const multiPullCommentInDb = actionWithPayload<MultiPullCommentPayload>(MULTI_PULL_COMMENT_IN_DB);
export const commentMarkedModifyInDb = actionWithPayload<CommentMarkedModifyPayload>(COMMENT_MARKED_MODIFY_IN_DB);
export const recallCommentInDb = actionWithPayload<RecallCommentPayload>(RECALL_COMMENT_IN_DB);
export const getTabUnreadCommentCntInDb = actionWithPayload<string | number>(GET_TAB_UNREAD_COMMENT_CNT_IN_DB);
export const updateLastMessageInDb = actionWithPayload<ChatMessage>(UPDATE_LAST_MESSAGE_IN_DB);
export const addReadCntsRecord = actionWithPayload<ReadCntsRecordPayload>(ADD_READ_CNTS_RECORD);
export const addCommentSendingDataInDb = actionWithPayload<SendingCommentPayload>(ADD_COMMENT_SENDING_DATA_IN_DB);
/**
 * `storeTemp` puts this right after changing the slice, so the stored row follows what the chat
 * shows. `sendId` has to be the comment's `send_id`, not its numeric id.
 */
export const changeCommentSendingDataInDb = actionWithPayload<SendingCommentPayload>(CHANGE_COMMENT_SENDING_DATA_IN_DB);
/**
 * This creator and the next both take a plain string, so the compiler cannot tell a send id from a
 * group id. Check the handler before passing one.
 */
export const deleteCommentSendingDataInDb = actionWithPayload<string>(DELETE_COMMENT_SENDING_DATA_IN_DB);
export const getCommentSendingDataListInDb = actionWithPayload<string>(GET_COMMENT_SENDING_DATA_LIST_IN_DB);
