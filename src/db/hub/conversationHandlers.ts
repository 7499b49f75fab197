// The hub's conversation handlers: one task's unread count, a conversation's last message, and
// how far the user has read a chat (stored for upload, then the upload is woken and the message
// list and the unread badge are refreshed).
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { answerOf, type AppAction } from '../../state/actions';
import { isRecord } from '../../state/safeJson';
import { updateUnreadNumb } from '../../state/unreadCounts';
import { messageListRequest } from '../../state/messageListRequest';
import type { ChatMessage } from '../comments';
import { getUntreatedCountOfTask, saveLastMessageToDb } from '../conversations';
import { recordReadPosition } from '../readCnts';
import type { ReadCntsRecordPayload } from '../chatDbActions';
import { SUCCESS } from '../dbActions';
import { asInt, asText } from '../queryHelpers';
import { answering, answeringQuery, HubFailure } from './answering';

export type ReadCntsKick = () => SagaIterator | void;

let readCntsKick: ReadCntsKick = () => undefined;

/** The sync engine hands over how to wake the upload of read positions. */
export function setReadCntsKick(kick: ReadCntsKick): void {
  readCntsKick = kick;
}

/** The conversation's last-message summary as stored: the message's text and sender, never "@me". */
export const lastMessageInfoOf = (message: Pick<ChatMessage, 'content' | 'name'>): string =>
  JSON.stringify({ last_message: message.content, last_message_sender_name: message.name, type: 0, is_at_me: 0 });

export const conversationHandlers = {
  getTabUnreadCommentCntInDbWorker: answeringQuery((taskId: string | number) => getUntreatedCountOfTask(asText(taskId))),
  updateLastMessageInDbWorker: answering(function* updateLastMessage(action: AppAction): SagaIterator {
    const message = isRecord(action.payload) ? (action.payload as unknown as ChatMessage) : undefined;
    if (!message) throw new HubFailure('no message');
    yield call(saveLastMessageToDb, asText(message.group_id), lastMessageInfoOf(message), asInt(message.id));
    yield put(answerOf(action, SUCCESS));
  }),
  addReadCntsRecordWorker: answering(function* addReadCntsRecord(action: AppAction): SagaIterator {
    const p = (isRecord(action.payload) ? action.payload : {}) as Partial<ReadCntsRecordPayload>;
    const groupId = asText(p.group_id);
    if (groupId === '') throw new HubFailure('no comment group');
    const recorded: true = yield call(recordReadPosition, groupId, asInt(p.last_read_message_id));
    yield call(readCntsKick);
    yield put(messageListRequest());
    yield put(updateUnreadNumb());
    yield put(answerOf(action, SUCCESS, recorded));
  }),
};
