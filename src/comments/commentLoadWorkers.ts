// Filling the chat: group id and token, members, the newest page merged into the local page,
// older pages (local rows topped up from the service) and newer pages, and the token refresh.
import { call, delay, put, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { commentPullCount, newestCommentCount } from '../state/constants';
import type { AppAction } from '../state/actions';
import type { MemberRow } from '../db/taskQueries';
import * as A from './commentActions';
import type { ChatMessage } from './commentFormat';
import {
  addReadCntsRecord,
  getCommentSendingDataListInDb,
  getTaskMemberInDb,
  loadMoreOldCommentInDb,
  messageListRequest,
  updateCommentInDb,
  updateLastMessageInDb,
} from './commentDbActions';
import { afterTokenRefresh, askComment, askService, dbStep, onTokenExpired, putDb, tokenExpiredErr } from './commentAuth';
import type { CommentDeps } from './commentDeps';
import { sameId, type CommentGroupInfo, type LocalTempComment } from './commentRecords';
import { markSendFailed } from './tempComments';
import { withKeptPicturesShown } from './keptPictures';
import { selectComments, type CommentsState } from './commentsSlice';

/**
 * Builds a select effect, so nothing is read until a worker yields it. The result is the state at
 * that moment; workers that wait on a request or a database step yield it again before relying on
 * the window or the group.
 */
const chatState = () => select((s) => selectComments(s as never));
/**
 * A missing page or a messages field that is not an array becomes an empty list, so callers only
 * need to test the length.
 */
const messagesOf = (data: A.ListPage | undefined): ChatMessage[] => (Array.isArray(data?.messages) ? data.messages : []);
/**
 * A count of 0, "0" or null counts as not set, as does a missing one.
 */
const unreadCountSet = (data: A.ListPage | undefined) => data?.unread_cnt !== undefined && Number(data.unread_cnt) !== 0;

/** The service's answer about a group: its record, its refusal (with its msg), or none at all (null). */
export type GroupAnswer = { info: CommentGroupInfo } | { refused: string } | null;

function* askGroupRecord(request: ReturnType<typeof A.getCommentGroupInfo>): SagaIterator<GroupAnswer> {
  const reply = yield* askService<CommentGroupInfo>(request);
  if (!reply) return null;
  // Success needs both err 0 and a record. Any other answer is a refusal, whose text may be empty,
  // so callers test for the key with `in` and not for a truthy message.
  if (reply.err === 0 && reply.data) return { info: reply.data };
  return { refused: typeof reply.msg === 'string' ? reply.msg : '' };
}

/** The group id and token of a task from the service; the service's msg is shown on a refusal. */
export function* fetchCommentGroupInfo(taskId: string | number, deps: CommentDeps): SagaIterator<GroupAnswer> {
  const answer = yield* askGroupRecord(A.getCommentGroupInfo({ taskId }));
  if (answer && 'refused' in answer && answer.refused) deps.showToast({ content: answer.refused });
  return answer;
}

/** A new group token from the service, without a toast. */
export function* fetchCommentGroupToken(taskId: string | number): SagaIterator<CommentGroupInfo | null> {
  const answer = yield* askGroupRecord(A.updateCommentGroupToken({ taskId }));
  // A refusal and a missing answer both become null here; tokenRefresh treats them alike.
  return answer && 'info' in answer ? answer.info : null;
}

/**
 * How the newest page (newest first) joins the window: the window keeps `index` older messages
 * and continues with `comments`. When the page does not meet the window (no overlap and the page
 * was full, so messages may lie between them) the window is replaced by the page.
 */
export function planNewestMerge(window: readonly ChatMessage[], pageNewestFirst: readonly ChatMessage[], groupId: string, asked: number): A.MergeCommentPayload {
  // The page must not be empty, since its last entry, the oldest message, is read without a check;
  // newestPage handles an empty page before it gets here.
  const oldest = Number(pageNewestFirst[pageNewestFirst.length - 1].id);
  let index = 0;
  // Counts the window's leading messages of this group that are older than the whole page. With
  // window 5,6,7,8 and page 9,8,7 the oldest is 7, index becomes 2, and the result is 5,6 followed
  // by 7,8,9.
  while (index < window.length && sameId(window[index].group_id, groupId) && Number(window[index].id) < oldest) index += 1;
  let page = [...pageNewestFirst];
  if (index > 0) {
    // With window 1,2 and page 9,8,7, index reaches the window's length. If 3 were asked the page
    // is full, 3 to 6 may be missing, and index drops to 0; if 20 were asked the page is all there
    // is, and 1,2 stay.
    const meets = index < window.length || pageNewestFirst.length < asked;
    if (!meets) index = 0;
  } else if (window.length > 0) {
    const first = window[0];
    const at = page.findIndex((m) => sameId(m.id, first.id) && sameId(m.group_id, first.group_id));
    // Cuts off what is older than the window's first message, so the window does not grow
    // backwards here: window 5,6 and page 7,6,5,4 give 5,6,7. When the first message is not in the
    // page, the whole page is used.
    if (at >= 0) page = page.slice(0, at + 1);
  }
  // The window runs oldest first. reverse() works in place, which is harmless to the caller
  // because `page` is a copy.
  return { comments: page.reverse(), index };
}

/**
 * The user has read the group up to the message: the service stops counting it unread and its
 * sender sees it read. Only a chat on screen reads; a hidden one leaves the message to the tab's
 * badge until it is shown (`readOnShow`).
 */
function* readUpTo(groupId: string, messageId: number): SagaIterator {
  const chat: CommentsState = yield chatState();
  // Written as a negated comparison so that NaN from an unreadable id is turned away together with
  // 0 and negative ids.
  if (!chat.isShown || !groupId || !(messageId > 0)) return;
  yield putDb(addReadCntsRecord({ group_id: groupId, last_read_message_id: messageId }));
}

/** The chat came into view: the newest message of its window is on screen now, so it is read. */
function* readOnShow(action: AppAction<boolean>): SagaIterator {
  if (action.payload !== true) return;
  const chat: CommentsState = yield chatState();
  const groupId = chat.groupId ?? '';
  // Searches from the newest end and skips messages of another group. The copy is needed because
  // reverse() would otherwise change the array held in the store.
  const newest = [...chat.commentsInfo].reverse().find((m) => sameId(m.group_id, groupId));
  if (newest) yield* readUpTo(groupId, Number(newest.id));
}

/**
 * The workers keep no state of their own between runs. They coordinate through `isProcessing` in
 * the store and the COMMENT_FINISH_PROCESSING action.
 */
export function makeLoadWorkers(deps: CommentDeps) {
  function* refresh(action: AppAction): SagaIterator {
    const chat: CommentsState = yield chatState();
    if (chat.isNeedReload && !chat.isProcessing) {
      yield put(A.reloadComment());
      return;
    }
    // While a reload or token refresh is running, the request is held back and not dropped,
    // because newerPage and olderPage return at once when isProcessing is set.
    if (chat.isProcessing) yield take(A.COMMENT_FINISH_PROCESSING);
    // A payload of true fills the window from local rows through olderPage; any other payload asks
    // the service for messages newer than the window.
    yield put(action.payload === true ? A.moreOldComment({ isReload: true, cnt: commentPullCount }) : A.moreNewComment());
  }

  function* reload(): SagaIterator {
    const chat: CommentsState = yield chatState();
    if (chat.taskId === null || chat.taskId === '') return;
    // A failed local lookup counts as no local group, so the service is asked next.
    const localGroup: string = yield call(async () => deps.groupIdOfTask(chat.taskId as string).catch(() => ''));
    if (localGroup) {
      // With a locally known group the service is not asked and the token held so far is kept, or
      // an empty one. A token the service no longer accepts is dealt with when a later request
      // answers that it expired.
      yield put(A.updateCommentGroupInfo({ comment_group_id: localGroup, access_token: chat.token ?? '' }));
    } else {
      const answer: GroupAnswer = yield call(fetchCommentGroupInfo, chat.taskId, deps);
      if (!answer || !('info' in answer)) {
        // Tells a refusal, with its text, from no answer at all. The reload ends here, before the
        // window is emptied.
        yield put(A.commentGroupUnavailable({ refused: answer !== null, msg: answer ? answer.refused : '' }));
        yield put(A.processCommentBase(false));
        return;
      }
      yield put(A.updateCommentGroupInfo(answer.info));
    }
    yield put(A.updateChatGroupInfo());
    yield put(A.reloadCommentList());
    // Comes before the refresh below, because refresh starts another reload as long as
    // isNeedReload is set and nothing is processing.
    yield put(A.notNeedReloadComment());
    // The flag must be down before refreshComment. Otherwise refresh would wait for a
    // COMMENT_FINISH_PROCESSING that has already gone by, and olderPage would return without
    // loading.
    yield put(A.processCommentBase(false));
    yield put(A.changeComment([]));
    yield put(A.commentFinishProcessing());
    yield put(A.refreshComment(true));
  }

  function* members(): SagaIterator {
    const chat: CommentsState = yield chatState();
    const answer = yield* dbStep<MemberRow[]>(getTaskMemberInDb({ task_id: chat.taskId ?? '' }));
    // A failed database step leaves the member list as it is; a successful one without an array
    // empties it.
    if (answer.ok) yield put(A.updateChatGroupMember(Array.isArray(answer.payload) ? answer.payload : []));
  }

  /** A carried action that will not come again: whoever waits for it is released. */
  function* giveUp(carried: AppAction): SagaIterator {
    if (carried.type === A.UPLOAD_PICTURES) {
      const { uuid } = carried.payload as A.UploadPicturesPayload;
      // uploadGroup waits for an answer under this uuid. A _FAIL uses up one of its tries, so it
      // may still try again.
      yield put({ type: A.uploadAnswerType(uuid, '_FAIL'), meta: carried.meta });
    } else if (carried.type === A.MORE_OLD_COMMENT) {
      // olderPage left this callback uncalled when it handed its action over to the token refresh,
      // so it has to be called here.
      (carried.payload as A.MoreOldCommentPayload | undefined)?.callback?.();
    } else if (carried.type === A.REPOST_COMMENT) {
      yield* markSendFailed(Number(carried.payload), deps, false);
    }
  }

  function* tokenRefresh(action: AppAction<AppAction>): SagaIterator {
    const carried = action.payload;
    if (!carried) return;
    const chat: CommentsState = yield chatState();
    if (chat.taskId === null || chat.taskId === '') return;
    if (chat.isProcessing) {
      // Another run is already at work, so no second token is requested; the carried action goes
      // out again once that run has finished.
      yield take(A.COMMENT_FINISH_PROCESSING);
      yield put(afterTokenRefresh(carried));
      return;
    }
    yield put(A.processCommentBase(true));
    let info: CommentGroupInfo | null = null;
    try {
      info = yield call(fetchCommentGroupToken, chat.taskId);
      if (info) yield put(A.updateCommentGroupInfo(info));
    } finally {
      // In the finally block, so the flag falls and waiting workers wake even when the request
      // throws or the saga is cancelled.
      yield put(A.processCommentBase(false));
      yield put(A.commentFinishProcessing());
    }
    // Only after the flag is down, since a carried newer or older page request would be dropped
    // while isProcessing is set.
    if (info) yield put(afterTokenRefresh(carried));
    else yield* giveUp(carried);
  }

  function* newestPage(action: AppAction): SagaIterator {
    const reply = yield* askComment<A.ListPage>(A.loadNewestComment(newestCommentCount));
    // The action itself is passed on, so that the whole page load can run again with the new
    // token.
    if (reply?.err === tokenExpiredErr) {
      yield* onTokenExpired(action);
      return;
    }
    // Also covers a missing reply, whose err is undefined.
    if (reply?.err !== 0) return;
    const data = reply.data;
    if (unreadCountSet(data)) yield put(A.setCommentShowUnreadCnt({ lastReadMessageId: Number(data?.last_read_message_id) || 0 }));
    const page = messagesOf(data);
    if (page.length === 0) {
      yield put(A.setCommentShowUnreadCnt({ lastReadMessageId: 0 }));
      yield put(A.pullComment({ messages: [] }));
      return;
    }
    // Stored before shown: if the write fails, the window and the read mark stay as they were.
    if (!(yield* dbStep(updateCommentInDb(page))).ok) return;
    // Read only now, after the request and the write, because the window may have changed while
    // they ran and the plan's index must fit the current one.
    const chat: CommentsState = yield chatState();
    const plan = planNewestMerge(chat.commentsInfo, page, chat.groupId ?? '', newestCommentCount);
    // The page comes newest first, so its first entry is the group's last message.
    if (!(yield* dbStep(updateLastMessageInDb(page[0]))).ok) return;
    yield put(messageListRequest());
    yield put(A.mergeComment(plan));
    yield* readUpTo(chat.groupId ?? '', Number(page[0].id));
  }

  function* newerPage(action: AppAction): SagaIterator {
    const chat: CommentsState = yield chatState();
    // Dropped and not queued; refresh is the worker that waits for a running process.
    if (chat.isProcessing) return;
    const reply = yield* askComment<A.ListPage>(A.loadMoreNewComment(chat.TAILCommentId));
    if (reply?.err === tokenExpiredErr) {
      yield* onTokenExpired(action);
      return;
    }
    if (reply?.err !== 0) return;
    const page = messagesOf(reply.data);
    if (page.length === 0) {
      yield put(A.appendComment({ messages: [] }));
      return;
    }
    if (!(yield* dbStep(updateCommentInDb(page))).ok) return;
    yield put(A.appendComment({ messages: page, last_read_message_id: Number(reply.data?.last_read_message_id) || 0 }));
    const after: CommentsState = yield chatState();
    // This page is taken as oldest first, so the newest message is the last entry, unlike page[0]
    // in newestPage.
    yield* readUpTo(after.groupId ?? '', Number(page[page.length - 1].id));
  }

  function* olderPage(action: AppAction<A.MoreOldCommentPayload>): SagaIterator {
    const { isReload = false, cnt = 20, callback } = action.payload ?? {};
    let callbackLater = false;
    try {
      const chat: CommentsState = yield chatState();
      if (chat.isProcessing) return;
      const head = chat.HEADCommentId;
      const groupId = chat.groupId ?? '';
      // Local rows come newest first: the last one marks where the service must continue, and the
      // first is the one marked read.
      const local = yield* dbStep<ChatMessage[]>(loadMoreOldCommentInDb({ headCommentId: head, cnt, groupId }));
      if (!local.ok) return;
      const rows = Array.isArray(local.payload) ? local.payload : [];
      let page = rows;
      // With cnt 20 and 12 local rows, the service is asked for 8 messages before the 12th row's
      // id; with no local rows it starts from the window's head. A reload stays with the local
      // rows.
      if (!isReload && rows.length < cnt) {
        const from = rows.length ? Number(rows[rows.length - 1].id) : head;
        const reply = yield* askComment<A.ListPage>(A.loadMoreOldComment({ headCommentId: from, cnt: cnt - rows.length }));
        // When the refresh takes the action over, the callback waits for the repeated run or for
        // giveUp. If it does not, the code goes on with the local rows alone.
        if (reply?.err === tokenExpiredErr && (yield* onTokenExpired(action))) {
          callbackLater = true;
          return;
        }
        if (reply?.err === 0) {
          if (unreadCountSet(reply.data)) yield put(A.setCommentShowUnreadCnt({ lastReadMessageId: Number(reply.data?.last_read_message_id) || 0 }));
          const older = messagesOf(reply.data);
          // The result is not checked, so messages from the service are shown even if storing them
          // fails.
          if (older.length > 0) yield* dbStep(updateCommentInDb(older));
          page = [...rows, ...older];
        }
      } else {
        yield put(A.setCommentShowUnreadCnt({ lastReadMessageId: 0 }));
        yield put(A.pullComment({ messages: [] }));
      }
      // A head of 0 means nothing was loaded before, so the page appears without the half-second
      // wait and its newest message counts as read.
      if (head !== 0) yield delay(500);
      else if (page.length > 0) yield* readUpTo(groupId, Number(page[0].id));
      if (isReload) {
        const unsent = yield* dbStep<LocalTempComment[]>(getCommentSendingDataListInDb(groupId));
        const stored = unsent.ok && Array.isArray(unsent.payload) ? unsent.payload : [];
        // Read after the database step so that unsent messages already on screen are not added a
        // second time.
        const now: CommentsState = yield chatState();
        const fresh = stored.filter((t) => !now.localTempCommentsInfo.some((shown) => sameId(shown.id, t.id)));
        // A browser's picked pictures are shown again from the files kept for them.
        const shown: LocalTempComment[] = yield call(() => Promise.all(fresh.map((t) => withKeptPicturesShown(t))));
        if (shown.length > 0) yield put(A.appendLocalTempComment(shown));
        // Turns the page into the window's oldest-first order. It is copied first because `page`
        // may be the very array the database step returned.
        yield put(A.changeComment([...page].reverse()));
      } else {
        yield put(A.pullComment({ messages: page }));
      }
    } finally {
      // Runs on every way out, early returns and errors included, so whoever waits for the load is
      // released once, unless a repeated action will do it.
      if (!callbackLater) callback?.();
    }
  }

  return { refresh, reload, members, tokenRefresh, newestPage, newerPage, olderPage, readOnShow };
}
