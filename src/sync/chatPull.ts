// The comment pull: after each full pull of conversations, the newer messages of every listed
// comment group are fetched in slices of 100 groups and stored, each group then cut down to its
// newest 50 messages. Each slice's request carries its own correlation id, so a run only ever
// stores its own answers. A newer pull supersedes a running one (the newer list was made from the
// newer local state), and a slice that keeps failing is given up after a few tries 5 s apart.
import { call, cancelled, delay, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf, requestOf, type HttpOutcome, type RequestAction } from '../platform/request';
import { ApiUrls } from '../platform/apiUrls';
import { safeTakeLatest } from '../platform/safeWorkers';
import { answerOf, type AppAction } from '../state/actions';
import { getPassportId } from '../state/passport';
import { messageSyncBatchSize } from '../state/syncConstants';
import { trimComments, type ChatMessage } from '../db/comments';
import { saveCommentsToDb } from '../db/conversations';
import { setReadCntsKick } from '../db/hub/conversationHandlers';
import { SYNC_COMMENT, type MessageSyncParam } from './syncActions';
import { kickReadCntsSync } from './uploads';

export const SYN_MESSAGE_LIST_REQ = 'SYN_MESSAGE_LIST_REQ';
export const commentPullRetryMs = 5000;
/** Tries of one slice before the run gives up (the next full pull starts a fresh one). */
export const commentPullTries = 4;

export interface MessageListsData {
  message_lists?: { messages?: ChatMessage[] }[];
}

export const synMessageListReq = (passportId: number, params: readonly MessageSyncParam[]): RequestAction =>
  requestOf(SYN_MESSAGE_LIST_REQ, 'CommentHost', ApiUrls.Comment.SynMessageList, {
    passport_id: passportId,
    message_params: JSON.stringify(params),
  });

/** Why a run ended early: a slice that could not be fetched and stored in its tries. */
export class CommentPullGaveUp extends Error {}

type SliceResult = 'done' | 'failed';

/** One try of one slice: answered and stored, skipped (`err` ≠ 0 or no lists), or failed. */
function* pullSlice(slice: readonly MessageSyncParam[]): SagaIterator<SliceResult> {
  const outcome: HttpOutcome<MessageListsData> = yield call(awaitHttpResult, synMessageListReq(getPassportId(), slice));
  if (!outcome.success) return 'failed';
  const reply = replyOf(outcome.success);
  const lists = reply?.err === 0 ? reply.data?.message_lists : undefined;
  if (!Array.isArray(lists)) return 'done';
  const stored: boolean = yield call(saveCommentsToDb, lists);
  if (!stored) return 'failed';
  yield call(trimComments);
  return 'done';
}

export function* syncCommentWorker(action: AppAction): SagaIterator {
  const list = Array.isArray(action.payload) ? (action.payload as MessageSyncParam[]) : [];
  try {
    for (let start = 0; start < list.length; start += messageSyncBatchSize) {
      const slice = list.slice(start, start + messageSyncBatchSize);
      let result: SliceResult = yield call(pullSlice, slice);
      for (let tries = 1; result === 'failed' && tries < commentPullTries; tries += 1) {
        yield delay(commentPullRetryMs);
        result = yield call(pullSlice, slice);
      }
      if (result === 'failed') {
        yield put(answerOf(action, '_FAILURE', new CommentPullGaveUp(`comment groups from ${start} not pulled after ${commentPullTries} tries`)));
        return;
      }
    }
  } catch (error) {
    yield put(answerOf(action, '_FAILURE', error));
  } finally {
    if ((yield cancelled()) as boolean) yield put(answerOf(action, '_CANCELED'));
  }
}

/** App-wide: serves SYNC_COMMENT (the latest run wins) and lets the hub wake the read-position upload. */
export function* chatPullWorker(): SagaIterator {
  setReadCntsKick(kickReadCntsSync);
  yield safeTakeLatest(SYNC_COMMENT, syncCommentWorker);
}
