// The chat's two root workers, run by the comment list while it is shown: `commentWorker` with
// every watcher of loading, sending and operations, `commentPushWorker` with the pushes.
import { fork, join, put, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { guarded, safeTakeEvery, safeTakeLatest } from '../platform/safeWorkers';
import * as A from './commentActions';
import type { CommentDeps } from './commentDeps';
import { makeLoadWorkers } from './commentLoadWorkers';
import { makeOperateWorkers, PUSH_10004, PUSH_10005, PUSH_10006 } from './commentOperateWorkers';
import { makeSendWorkers } from './commentSendWorkers';

type Handler = (action: AppAction) => SagaIterator;

/** One run at a time; an action that comes while one runs is not seen. */
const takeOneAtATime = (type: string, handler: Handler) =>
  fork(function* oneAtATime(): SagaIterator {
    for (;;) {
      const action: AppAction = yield take(type);
      yield* guarded(handler, action);
    }
  });

export function makeCommentWorker(deps: CommentDeps) {
  const load = makeLoadWorkers(deps);
  const sending = makeSendWorkers(deps);
  const operations = makeOperateWorkers(deps);
  const h = (handler: (action: never) => SagaIterator) => handler as Handler;
  return function* commentWorker(): SagaIterator {
    // A token refresh of an earlier showing that never ended holds nothing back now.
    yield put(A.processCommentBase(false));
    try {
      const watchers: Task[] = [];
      watchers.push(yield safeTakeEvery(A.RELOAD_COMMENT, load.reload)); // watchReloadComment
      watchers.push(yield safeTakeLatest(A.REFRESH_COMMENT, load.refresh)); // watchRefreshComment
      watchers.push(yield takeOneAtATime(A.MORE_NEW_COMMENT, load.newerPage)); // moreNewCommentLoop
      watchers.push(yield takeOneAtATime(A.MORE_OLD_COMMENT, h(load.olderPage))); // moreOldCommentLoop
      watchers.push(yield safeTakeEvery(A.COMMENT_NEED_UPDATE_TOKEN, h(load.tokenRefresh))); // watchCommentNeedUpdateToken
      watchers.push(yield safeTakeEvery(A.UPDATE_CHAT_GROUP_INFO, load.members)); // watchUpdateChatGroupInfo
      watchers.push(yield safeTakeLatest(A.MARK_COMMENT_CLICK, h(operations.mark))); // watchMarkCommentClick
      watchers.push(yield safeTakeEvery(A.POST_COMMENT, h(sending.send))); // watchPostComment
      watchers.push(yield safeTakeEvery(A.REPOST_COMMENT, h(sending.resend))); // watchRepostComment
      watchers.push(yield safeTakeEvery(A.NEW_COMMENT_OPERATE, h(operations.operate))); // watchNewCommentOperate
      watchers.push(yield takeOneAtATime(A.COMMENT_JUMP_TO_BROWSER, h(operations.jumpToBrowser))); // commentJumpToBrowserLoop
      watchers.push(yield safeTakeEvery(A.NEW_COMMENT_MESSAGE, operations.newMessage)); // watchNewCommentMessage
      watchers.push(yield safeTakeEvery(A.RECALL_COMMENT_OPERATE, h(operations.recall))); // watchRecallCommentOperate
      watchers.push(yield safeTakeLatest(A.RELOAD_COMMENT_LIST, load.newestPage)); // reloadCommentListWorker
      watchers.push(yield safeTakeEvery(A.UPLOAD_PICTURES, h(sending.upload))); // watchUploadPictures
      watchers.push(yield safeTakeEvery(A.CANCEL_POST_COMMENT, h(sending.cancelSend))); // watchCancelPostComment
      watchers.push(yield safeTakeLatest(A.SET_COMMENT_SHOWN, h(load.readOnShow)));
      yield join(watchers);
    } finally {
      yield put(A.processCommentBase(false));
    }
  };
}

export function makeCommentPushWorker(deps: CommentDeps) {
  const operations = makeOperateWorkers(deps);
  return function* commentPushWorker(): SagaIterator {
    yield safeTakeEvery([PUSH_10005, PUSH_10004, PUSH_10006], operations.push); // watchCommentPushes
  };
}
