// What the hub serves for the comment chat, the message list and the task alarms.
import { lazyModule } from '../../platform/lazyModule';
import * as A from '../chatDbActions';
import { alarmHandlers as alarms } from './alarmHandlers';
import { fetchedHandler, type HubHandler } from './answering';
import type { commentHandlers } from './commentHandlers';
import { conversationHandlers as conversations } from './conversationHandlers';
import type { HubRegistration } from '../localDbWorker';

/** The comment chat's handlers, which only a chat asks for: fetched for its first request or ahead once the first rows are on screen. */
export const commentHandlerCode = lazyModule(() => import('./commentHandlers'));

/**
 * The keyof type ties each name to a handler that exists in the comment module, so a misspelt name
 * fails type checking. The import it rests on is type-only and is erased when the code is built; a
 * plain import of commentHandlers here would load the module with this table and defeat the lazy
 * fetch. The property is read from the module only once it is at hand.
 */
const comment = (name: keyof typeof commentHandlers): HubHandler => fetchedHandler(commentHandlerCode, (m) => m.commentHandlers[name]);

/**
 * Each entry pairs one action type with the handler that answers it. The conversation and alarm
 * handlers are plain imports, there as soon as this table is, while those made by comment() go
 * through commentHandlerCode. Only the replacement of all clocks carries a throttle, of 5000 ms.
 */
export const chatHubRegistrations: HubRegistration[] = [
  { type: A.UPDATE_COMMENT_IN_DB, handler: comment('updateCommentInDbWorker') },
  { type: A.LOAD_MORE_OLD_COMMENT_IN_DB, handler: comment('loadMoreOldCommentInDbWorker') },
  { type: A.MULTI_PULL_COMMENT_IN_DB, handler: comment('multiPullCommentInDbWorker') },
  { type: A.COMMENT_MARKED_MODIFY_IN_DB, handler: comment('commentMarkedModifyInDbWorker') },
  { type: A.RECALL_COMMENT_IN_DB, handler: comment('recallCommentInDbWorker') },
  { type: A.ADD_READ_CNTS_RECORD, handler: conversations.addReadCntsRecordWorker },
  { type: A.GET_TAB_UNREAD_COMMENT_CNT_IN_DB, handler: conversations.getTabUnreadCommentCntInDbWorker },
  { type: A.UPDATE_LAST_MESSAGE_IN_DB, handler: conversations.updateLastMessageInDbWorker },
  { type: A.ADD_COMMENT_SENDING_DATA_IN_DB, handler: comment('addCommentSendingDataInDbWorker') },
  { type: A.CHANGE_COMMENT_SENDING_DATA_IN_DB, handler: comment('changeCommentSendingDataInDbWorker') },
  { type: A.DELETE_COMMENT_SENDING_DATA_IN_DB, handler: comment('deleteCommentSendingDataInDbWorker') },
  { type: A.GET_COMMENT_SENDING_DATA_LIST_IN_DB, handler: comment('getCommentSendingDataListInDbWorker') },
  { type: A.GET_CLOCK_IN_DB, handler: alarms.getClockInDbWorker },
  { type: A.REPLACE_CLOCK_TASK_ID_IN_DB, handler: alarms.replaceClockTaskIdInDbWorker },
  { type: A.REPLACE_FULL_CLOCKS_IN_DB, handler: alarms.replaceFullClocksInDbWorker, throttleMs: 5000 },
];
