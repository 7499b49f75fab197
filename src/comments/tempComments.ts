// Unsent messages: building them, finding one again by id right before each change, and marking
// one as failed (shown with resend and cancel, kept in the table of unsent comments).
import { put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { CommentContentType, LocalCommentStatus, type LocalCommentStatus as Status } from '../state/constants';
import type { CommentAt, CommentPictureGroup, CommentSegment } from './commentFormat';
import { changeLocalTempComment } from './commentActions';
import { changeCommentSendingDataInDb } from './commentDbActions';
import { putDb } from './commentAuth';
import { commentTexts, type CommentDeps } from './commentDeps';

import type { LocalTempComment } from './commentRecords';
import { selectComments } from './commentsSlice';

function localComment(
  id: number,
  content: string,
  at: CommentAt,
  serialize: CommentSegment[],
  sender: number,
  name: string,
  type: number,
  sendId: string,
  pics?: CommentPictureGroup[],
): LocalTempComment {
  const body = { content, type, sender, at, serialize, ...(pics ? { pics } : {}) };
  return {
    id,
    send_id: sendId,
    content: JSON.stringify(body),
    serialize,
    is_recall: false,
    message_level: 1,
    name,
    sender,
    status: LocalCommentStatus.uploading,
  };
}

export function makeLocalTextComment(id: number, content: string, at: CommentAt, serialize: CommentSegment[], sender: number, name: string, type: number = CommentContentType.localText, sendId: string): LocalTempComment {
  return localComment(id, content, at, serialize, sender, name, type, sendId);
}

export function makeLocalPictureComment(
  id: number,
  content: string,
  at: CommentAt,
  serialize: CommentSegment[],
  pics: CommentPictureGroup[],
  sender: number,
  name: string,
  type: number = CommentContentType.localPicture,
  onlinePics: (CommentPictureGroup | null)[] = [],
  sendId: string,
): LocalTempComment {
  return { ...localComment(id, content, at, serialize, sender, name, type, sendId, pics), onlinePics };
}

/** The unsent message with this id and its place, or nothing when it is gone. */
export function* findTemp(id: number): SagaIterator<{ comment: LocalTempComment; index: number } | null> {
  const temps: LocalTempComment[] = yield select((s) => selectComments(s as never).localTempCommentsInfo);
  const index = temps.findIndex((t) => Number(t.id) === Number(id));
  return index === -1 ? null : { comment: temps[index], index };
}

/** Stores a changed unsent message in the slice and in its row. */
export function* storeTemp(comment: LocalTempComment, index: number, groupId: string, notResetPosition = false): SagaIterator {
  yield put(changeLocalTempComment({ comment: { ...comment }, index, notResetPosition }));
  yield putDb(changeCommentSendingDataInDb({ sendId: comment.send_id, groupId, content: JSON.stringify(comment) }));
}

/** Gives the message a failed status; an internal-error toast when it is no longer shown. */
export function* setTempStatus(id: number, status: Status, deps: CommentDeps, notResetPosition: boolean): SagaIterator<boolean> {
  const found = yield* findTemp(id);
  if (!found) {
    deps.showToast({ content: commentTexts.internal });
    return false;
  }
  const groupId: string = yield select((s) => selectComments(s as never).groupId ?? '');
  yield* storeTemp({ ...found.comment, status }, found.index, groupId, notResetPosition);
  return true;
}

export const markSendFailed = (id: number, deps: CommentDeps, notResetPosition: boolean) => setTempStatus(id, LocalCommentStatus.sendFail, deps, notResetPosition);
