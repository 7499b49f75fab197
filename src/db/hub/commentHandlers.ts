// The hub's comment handlers: the locally kept messages of a chat (store, page back, read
// receipts, marks, recalls) and the messages the user wrote that the service has not accepted
// yet, which must survive a restart.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { reportFailure } from '../../platform/errorReport';
import { answerOf, type AppAction } from '../../state/actions';
import { isRecord } from '../../state/safeJson';
import {
  addSendingComment,
  applyReadReceipts,
  deleteSendingComment,
  listSendingComments,
  loadComments,
  saveComments,
  setCommentLevel,
  setCommentRecall,
  updateSendingComment,
  type ChatMessage,
} from '../comments';
import type {
  CommentMarkedModifyPayload,
  LoadMoreOldCommentPayload,
  MultiPullCommentPayload,
  RecallCommentPayload,
  SendingCommentPayload,
} from '../chatDbActions';
import { FAILURE, SUCCESS } from '../dbActions';
import { asInt, asText } from '../queryHelpers';
import { answering, answeringQuery, HubFailure, type HubHandler } from './answering';

/**
 * Turns a payload that is no record into an empty one, so the handlers below can destructure it
 * without throwing. Its fields then read as undefined and go through asText or asInt like any
 * missing field.
 */
const recordOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});

/**
 * The rule of the unsent-comment actions: "_SUCCESS" (with the list, for the list read) when the
 * store answers true or a list, "_FAILURE" without payload when it answers false or throws; they
 * are never answered "_CANCELED".
 */
function answeringUnsent<R>(work: (payload: Record<string, unknown>, whole: unknown) => Promise<R | false>, withResult = false): HubHandler {
  // The result starts as false, so work that throws before giving one ends on the same path as
  // work that answered false.
  return function* unsent(action: AppAction): SagaIterator {
    let result: R | false = false;
    try {
      // The payload is passed twice: as a record for work that reads named fields, and untouched
      // for the delete and the list read, whose payload is the bare send id or group id.
      result = (yield call(work, recordOf(action.payload), action.payload)) as R | false;
    } catch (error) {
      // The error is reported and not thrown on, so the saga still reaches the answer below and
      // the caller is not left waiting.
      reportFailure(error, action);
    }
    // Only false itself means failure. A list read that finds nothing gives an empty list, which
    // is answered as a success.
    if (result === false) yield put(answerOf(action, FAILURE));
    else yield put(answerOf(action, SUCCESS, withResult ? result : undefined));
  };
}

export const commentHandlers = {
  updateCommentInDbWorker: answering(function* updateComments(action: AppAction): SagaIterator {
    // A payload that is no array is stored as an empty list; saveComments is still called and
    // decides the answer.
    const list = Array.isArray(action.payload) ? (action.payload as ChatMessage[]) : [];
    const saved: boolean = yield call(saveComments, list);
    // Thrown before the success answer is put, so a refused store never reports both outcomes.
    if (!saved) throw new HubFailure('the comments were not stored');
    yield put(answerOf(action, SUCCESS));
  }),
  loadMoreOldCommentInDbWorker: answeringQuery((p: LoadMoreOldCommentPayload) => {
    const { groupId, headCommentId, cnt } = recordOf(p);
    return loadComments(asText(groupId), asInt(headCommentId), asInt(cnt));
  }),
  multiPullCommentInDbWorker: answeringQuery((p: MultiPullCommentPayload) => {
    // The receipts sit one level down in operateData, while passportId is read from the payload
    // itself. Either level may be missing: the ids then come from undefined and the readers become
    // an empty list.
    const payload = recordOf(p);
    const operateData = recordOf(payload.operateData);
    const readers = Array.isArray(operateData.last_read_message_id) ? operateData.last_read_message_id : [];
    return applyReadReceipts(asText(operateData.group_id), readers, asText(payload.passportId));
  }),
  commentMarkedModifyInDbWorker: answeringQuery((p: CommentMarkedModifyPayload) => {
    const { group_id, message_id, message_level } = recordOf(p);
    return setCommentLevel(asText(group_id), asInt(message_id), asInt(message_level));
  }),
  recallCommentInDbWorker: answeringQuery((p: RecallCommentPayload) => {
    const { group_id, message_id, is_recall } = recordOf(p);
    // Only true and the number 1 set the recall mark. Anything else, the text "1" or a missing
    // field included, is passed on as false.
    return setCommentRecall(asText(group_id), asInt(message_id), is_recall === true || is_recall === 1);
  }),
  addCommentSendingDataInDbWorker: answeringUnsent(async (p: Partial<SendingCommentPayload>) =>
    addSendingComment(asText(p.sendId), asText(p.groupId), asText(p.content)),
  ),
  changeCommentSendingDataInDbWorker: answeringUnsent(async (p: Partial<SendingCommentPayload>) =>
    updateSendingComment(asText(p.sendId), asText(p.groupId), asText(p.content)),
  ),
  deleteCommentSendingDataInDbWorker: answeringUnsent(async (_p, sendId) => deleteSendingComment(asText(sendId))),
  getCommentSendingDataListInDbWorker: answeringUnsent(async (_p, groupId) => listSendingComments(asText(groupId)), true),
};
