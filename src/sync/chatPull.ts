// The comment pull: after each full pull of conversations, the newer messages of every listed
// comment group are fetched in slices of 100 groups and stored, each group then cut down to its
// newest 50 messages. The groups asked for wait in one queue that a single run works through, so
// a newer pull adds its groups and never discards those still waiting; a group leaves the queue
// only once its answer is stored. A slice that keeps failing is set aside after a few tries 5 s
// apart and stays queued: the next pull wakes the run and asks for it again. Each slice's request
// carries its own correlation id, so the run only ever stores its own answers.
import { call, cancelled, delay, fork, put, race, take } from 'redux-saga/effects';
import { buffers, channel, type SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf, requestOf, type HttpOutcome, type RequestAction } from '../platform/request';
import { ApiUrls } from '../platform/apiUrls';
import { safeTakeEvery } from '../platform/safeWorkers';
import { answerOf, type AppAction } from '../state/actions';
import { getPassportId } from '../state/passport';
import { messageSyncBatchSize } from '../state/syncConstants';
import { trimComments, type ChatMessage } from '../db/comments';
import { saveCommentsToDb } from '../db/conversations';
import { setReadCntsKick } from '../db/hub/conversationHandlers';
import { SYNC_COMMENT, type MessageSyncParam } from './syncActions';
import { kickReadCntsSync } from './uploads';
import { boundToDatabase, dbCall, stillBound } from './boundWork';
import { CLOSE_DB } from '../platform/sessionActionTypes';

export const SYN_MESSAGE_LIST_REQ = 'SYN_MESSAGE_LIST_REQ';
export const commentPullRetryMs = 5000;
/** Tries of one slice before the run sets it aside until the next pull. */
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

/** The groups waiting for their messages, by group id as text. */
export type CommentPullQueue = Map<string, MessageSyncParam>;

/**
 * Adds a pull's groups to the queue. A group already waiting keeps the lower of the two positions
 * and becomes a new entry, so an answer to a request already on its way does not take it off.
 */
export function queueCommentGroups(queue: CommentPullQueue, list: readonly MessageSyncParam[]): void {
  for (const param of list) {
    if (!param || param.group_id === undefined || param.group_id === null || String(param.group_id) === '') continue;
    const key = String(param.group_id);
    const from = Math.max(0, Number(param.last_message_id) || 0);
    const known = queue.get(key);
    queue.set(key, { ...param, last_message_id: known ? Math.min(known.last_message_id, from) : from });
  }
}

type SliceResult = 'done' | 'failed';

/** One try of one slice: answered and stored, skipped (`err` ≠ 0 or no lists), or failed. */
function* pullSlice(slice: readonly MessageSyncParam[]): SagaIterator<SliceResult> {
  // The groups were queued for the account the run began with: nobody else asks for them.
  if (!((yield call(stillBound)) as boolean)) throw new CommentPullGaveUp('the account that queued these comment groups has signed out');
  const outcome: HttpOutcome<MessageListsData> = yield call(awaitHttpResult, synMessageListReq(getPassportId(), slice));
  if (!outcome.success) return 'failed';
  const reply = replyOf(outcome.success);
  const lists = reply?.err === 0 ? reply.data?.message_lists : undefined;
  if (!Array.isArray(lists)) return 'done';
  const stored: boolean = yield dbCall(saveCommentsToDb, lists);
  if (!stored) return 'failed';
  yield dbCall(trimComments);
  return 'done';
}

/**
 * Works through the queue, oldest entries first, held to the database open when it began; false
 * when a slice failed in all its tries.
 */
export function* pullQueuedComments(queue: CommentPullQueue): SagaIterator<boolean> {
  return (yield call(boundToDatabase, () => pullQueue(queue))) as boolean;
}

function* pullQueue(queue: CommentPullQueue): SagaIterator<boolean> {
  while (queue.size > 0) {
    const slice = [...queue.values()].slice(0, messageSyncBatchSize);
    let result: SliceResult = yield call(pullSlice, slice);
    for (let tries = 1; result === 'failed' && tries < commentPullTries; tries += 1) {
      yield delay(commentPullRetryMs);
      result = yield call(pullSlice, slice);
    }
    if (result === 'failed') return false;
    for (const param of slice) {
      const key = String(param.group_id);
      if (queue.get(key) === param) queue.delete(key);
    }
  }
  return true;
}

/**
 * App-wide: queues every SYNC_COMMENT's groups for the one run, and lets the hub wake the
 * read-position upload. Closing the database (sign-out) ends the run and empties the queue: the
 * groups were the signed-out account's, and the next account's full pull queues its own.
 */
export function* chatPullWorker(): SagaIterator {
  setReadCntsKick(kickReadCntsSync);
  const queue: CommentPullQueue = new Map();
  const wake = channel<AppAction>(buffers.sliding(1));
  yield safeTakeEvery(SYNC_COMMENT, function* queuePull(action: AppAction): SagaIterator {
    queueCommentGroups(queue, Array.isArray(action.payload) ? (action.payload as MessageSyncParam[]) : []);
    yield put(wake, action);
  });
  yield safeTakeEvery(CLOSE_DB, function* forgetQueue(): SagaIterator {
    yield call(() => queue.clear());
  });
  yield fork(function* runPulls(): SagaIterator {
    for (;;) {
      const action: AppAction = yield take(wake);
      yield race({ run: call(runQueuedPull, queue, action), closed: take(CLOSE_DB) });
    }
  });
}

function* runQueuedPull(queue: CommentPullQueue, action: AppAction): SagaIterator {
  try {
    const done: boolean = yield call(pullQueuedComments, queue);
    if (!done) yield put(answerOf(action, '_FAILURE', new CommentPullGaveUp(`${queue.size} comment groups not pulled after ${commentPullTries} tries`)));
  } catch (error) {
    yield put(answerOf(action, '_FAILURE', error));
  } finally {
    if ((yield cancelled()) as boolean) yield put(answerOf(action, '_CANCELED'));
  }
}
