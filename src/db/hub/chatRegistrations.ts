// What the hub serves for the comment chat, the message list and the task alarms.
import * as A from '../chatDbActions';
import { alarmHandlers as alarms } from './alarmHandlers';
import { commentHandlers as comments } from './commentHandlers';
import { conversationHandlers as conversations } from './conversationHandlers';
import type { HubRegistration } from '../localDbWorker';

export const chatHubRegistrations: HubRegistration[] = [
  { type: A.UPDATE_COMMENT_IN_DB, handler: comments.updateCommentInDbWorker },
  { type: A.LOAD_MORE_OLD_COMMENT_IN_DB, handler: comments.loadMoreOldCommentInDbWorker },
  { type: A.MULTI_PULL_COMMENT_IN_DB, handler: comments.multiPullCommentInDbWorker },
  { type: A.COMMENT_MARKED_MODIFY_IN_DB, handler: comments.commentMarkedModifyInDbWorker },
  { type: A.RECALL_COMMENT_IN_DB, handler: comments.recallCommentInDbWorker },
  { type: A.ADD_READ_CNTS_RECORD, handler: conversations.addReadCntsRecordWorker },
  { type: A.GET_TAB_UNREAD_COMMENT_CNT_IN_DB, handler: conversations.getTabUnreadCommentCntInDbWorker },
  { type: A.UPDATE_LAST_MESSAGE_IN_DB, handler: conversations.updateLastMessageInDbWorker },
  { type: A.ADD_COMMENT_SENDING_DATA_IN_DB, handler: comments.addCommentSendingDataInDbWorker },
  { type: A.CHANGE_COMMENT_SENDING_DATA_IN_DB, handler: comments.changeCommentSendingDataInDbWorker },
  { type: A.DELETE_COMMENT_SENDING_DATA_IN_DB, handler: comments.deleteCommentSendingDataInDbWorker },
  { type: A.GET_COMMENT_SENDING_DATA_LIST_IN_DB, handler: comments.getCommentSendingDataListInDbWorker },
  { type: A.GET_CLOCK_IN_DB, handler: alarms.getClockInDbWorker },
  { type: A.REPLACE_CLOCK_TASK_ID_IN_DB, handler: alarms.replaceClockTaskIdInDbWorker },
  { type: A.REPLACE_FULL_CLOCKS_IN_DB, handler: alarms.replaceFullClocksInDbWorker, throttleMs: 5000 },
];
