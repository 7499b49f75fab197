// Sending: the message shows and is stored at once, its pictures go up one by one (each with up
// to three tries), then the message goes to the comment service; a failure leaves it marked
// failed with resend and cancel.
import { call, cancelled, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { v4 as uuidv4 } from 'uuid';
import { CommentContentType, LocalCommentStatus, PictureUploadState } from '../state/constants';
import type { AppAction } from '../state/actions';
import { putAndAwait } from '../state/await';
import type { MemberRow } from '../db/taskQueries';
import { isRecord } from '../state/safeJson';
import * as A from './commentActions';
import { pictureSizes, readCommentContent, type ChatMessage, type CommentPictureGroup, type PictureSize } from './commentFormat';
import { addCommentSendingDataInDb, deleteCommentSendingDataInDb } from './commentDbActions';
import { askComment, askService, carryingRefreshMark, commentAuth, onTokenExpired, putDb, tokenExpiredErr } from './commentAuth';
import { commentTexts, type CommentDeps } from './commentDeps';
import { nextTempCommentId, type LocalTempComment } from './commentRecords';
import { localFileAddress, type LocalFile } from './localFiles';
import { keptScheme, releasePictures } from './keptPictures';
import { selectComments } from './commentsSlice';
import { findTemp, makeLocalPictureComment, makeLocalTextComment, markSendFailed, storeTemp } from './tempComments';

/**
 * Counts all tries, the first one included.
 */
export const uploadTries = 3;

/**
 * Tells browser picks from other file addresses; upload uses it to send one file for several
 * sizes.
 */
const isBrowserPick = (address: string) => address.startsWith('blob:') || address.startsWith(keptScheme);

/**
 * Makes copies, so the groups handed in by the caller keep their own state.
 */
const withState = (groups: readonly CommentPictureGroup[], state: CommentPictureGroup['state']) => groups.map((g) => ({ ...g, state }));

export function makeSendWorkers(deps: CommentDeps) {
  /** One picture group, up to three tries under one uuid: the uploaded group, or null. */
  function* uploadGroup(group: CommentPictureGroup): SagaIterator<CommentPictureGroup | null> {
    // Made outside the loop, so every try listens for the same answer types.
    const uuid = uuidv4();
    for (let tries = 0; tries < uploadTries; tries += 1) {
      // Read anew for each try, so a token refreshed in the meantime is used.
      const auth = yield* commentAuth();
      const request = A.uploadPictures({ passportId: auth.passportId, groupId: auth.groupId, token: auth.token, picGroup: group, uuid });
      const outcome = yield* putAndAwait<CommentPictureGroup>(request, {
        success: A.uploadAnswerType(uuid, '_SUCCESS'),
        failures: [A.uploadAnswerType(uuid, '_FAIL'), A.uploadAnswerType(uuid, '_CANCELED')],
      });
      if (outcome.ok) return outcome.answer.payload ?? null;
      // A cancelled upload is not tried again; only _FAIL leads to another round.
      if (outcome.type.endsWith('_CANCELED')) return null;
    }
    return null;
  }

  /** Uploads the message's pictures not uploaded yet; false when one failed or the message is gone. */
  function* uploadPending(id: number): SagaIterator<boolean> {
    const start = yield* findTemp(id);
    const content = readCommentContent(start?.comment.content);
    if (!start || !content) {
      deps.showToast({ content: commentTexts.internal });
      return false;
    }
    const groups = [...(content.pics ?? [])];
    for (let i = 0; i < groups.length; i += 1) {
      // Finished groups are skipped. If the second of three failed earlier, a resend starts again
      // at the second and leaves the first as it is.
      if (groups[i].state === PictureUploadState.uploadFinish) continue;
      const uploaded = yield* uploadGroup(groups[i]);
      // Looked up again after each upload, because the message may have been cancelled or moved to
      // another index while the files were going up.
      const found = yield* findTemp(id);
      if (!found) {
        deps.showToast({ content: commentTexts.internal });
        return false;
      }
      const groupId: string = yield select((s) => selectComments(s as never).groupId ?? '');
      if (!uploaded) {
        // Earlier groups have already been stored as finished, so only the failed one and those
        // after it remain for a resend.
        yield* storeTemp({ ...found.comment, status: LocalCommentStatus.uploadFail }, found.index, groupId);
        return false;
      }
      groups[i] = { ...groups[i], state: PictureUploadState.uploadFinish };
      const online = [...(found.comment.onlinePics ?? [])];
      // Kept at the same index as its group, so the list sent later matches the order of the
      // pictures.
      online[i] = uploaded;
      const c = found.comment;
      const rebuilt = makeLocalPictureComment(c.id, content.content, content.at, content.serialize, groups, c.sender, c.name, CommentContentType.localPicture, online, c.send_id);
      // Stored after every group, so finished uploads outlast a later failure. The status is put
      // back because the rebuilt message would otherwise carry the one its builder gave it.
      yield* storeTemp({ ...rebuilt, status: c.status }, found.index, groupId);
    }
    return true;
  }

  /**
   * Sends the shown unsent message to the comment service (pictures first). `via` is the send or
   * resend that asked for it: a resend that came after a token refresh gets no second one.
   */
  function* deliver(id: number, notResetPosition: boolean, via: AppAction): SagaIterator {
    const start = yield* findTemp(id);
    const content = readCommentContent(start?.comment.content);
    if (!start || !content) {
      deps.showToast({ content: commentTexts.internal });
      return;
    }
    const withPictures = (content.pics ?? []).length > 0;
    // uploadPending has already stored the failure or shown a toast, so nothing more is reported
    // here.
    if (withPictures && !(yield* uploadPending(id))) return;
    // The first lookup is out of date by now: uploadPending has replaced the message with one that
    // holds the uploaded addresses in onlinePics.
    const ready = yield* findTemp(id);
    if (!ready) {
      deps.showToast({ content: commentTexts.internal });
      return;
    }
    const message = ready.comment;
    // The local types serve only the unsent message; the service receives the plain picture or
    // text type.
    const type = withPictures ? CommentContentType.picture : CommentContentType.text;
    const body = {
      content: content.content,
      type,
      sender: message.sender,
      at: content.at,
      serialize: content.serialize,
      ...(withPictures ? { pics: message.onlinePics ?? [] } : {}),
    };
    // The send_id is the one made in `send` and stays the same over every resend of this message.
    const reply = yield* askComment<ChatMessage>(A.postCommentReq({ content: JSON.stringify(body), type, send_id: message.send_id }));
    // err 0 alone is not enough: without a record that has an id, the message is treated as
    // failed.
    if (reply?.err === 0 && isRecord(reply.data) && reply.data.id !== undefined) {
      const members: MemberRow[] = yield select((s) => selectComments(s as never).members);
      const accepted: ChatMessage = {
        ...reply.data,
        read_cnt: 0,
        read_passport_ids: String(message.sender),
        unread_cnt: Math.max(0, members.length - 1),
      };
      // Read after the reply, so messages added or cancelled while waiting are not lost or brought
      // back.
      const temps: LocalTempComment[] = yield select((s) => selectComments(s as never).localTempCommentsInfo);
      // One action adds the accepted message and removes the unsent one, so the two are never
      // separate steps in the list.
      yield put(A.changeLocalTempToTemp({ comment: accepted, localCommentMessages: temps.filter((t) => Number(t.id) !== Number(id)) }));
      // The stored row and the kept pictures go only after acceptance, because a resend needs
      // both.
      yield putDb(deleteCommentSendingDataInDb(message.send_id));
      yield call(releasePictures, content.pics ?? []);
      return;
    }
    // The refresh carries a resend and not the original send, which would create a second message
    // under a new id. If the refresh does not take it over, the message is marked failed below.
    if (reply?.err === tokenExpiredErr && (yield* onTokenExpired(carryingRefreshMark(via, A.repostComment(id))))) return;
    if (reply && reply.err !== 0 && reply.msg) deps.showToast({ content: reply.msg });
    // Refused or unanswered: the message shows as failed at once, with resend and cancel.
    yield* markSendFailed(id, deps, notResetPosition);
  }

  function* send(action: AppAction<A.PostCommentPayload>): SagaIterator {
    const { content = '', at = { at_passports: '', is_at_all: false }, serialize = [], pics = [], afterSend } = action.payload ?? ({} as A.PostCommentPayload);
    const auth = yield* commentAuth();
    // An unsent message is kept under its group; without one it could never be found again.
    if (auth.groupId === '') {
      deps.showToast({ content: commentTexts.noGroup });
      return;
    }
    const id = nextTempCommentId();
    const sendId = uuidv4();
    const message =
      pics.length > 0
        ? makeLocalPictureComment(id, content, at, serialize, withState(pics, PictureUploadState.uploading), auth.passportId, auth.name, CommentContentType.localPicture, [], sendId)
        : makeLocalTextComment(id, content, at, serialize, auth.passportId, auth.name, CommentContentType.localText, sendId);
    // Called only once a group is known, so a send refused for lack of one does not run it.
    afterSend?.();
    yield put(A.appendLocalTempComment(message));
    // Stores the whole message as JSON before delivery starts, so olderPage can bring it back on a
    // reload if it never gets through.
    yield putDb(addCommentSendingDataInDb({ sendId, groupId: auth.groupId, content: JSON.stringify(message) }));
    yield* deliver(id, true, action);
  }

  function* resend(action: AppAction<number>): SagaIterator {
    const id = Number(action.payload);
    const temps: LocalTempComment[] = yield select((s) => selectComments(s as never).localTempCommentsInfo);
    // An empty list and an unknown id get different texts.
    if (temps.length === 0) {
      deps.showToast({ content: commentTexts.repostNone });
      return;
    }
    const found = yield* findTemp(id);
    const content = readCommentContent(found?.comment.content);
    if (!found || !content) {
      deps.showToast({ content: commentTexts.repostUnknown });
      return;
    }
    const auth = yield* commentAuth();
    const c = found.comment;
    // Takes the current sender and name but keeps the id, the send_id, the picture states and
    // onlinePics, so finished uploads are not repeated.
    const rebuilt =
      (content.pics ?? []).length > 0
        ? makeLocalPictureComment(c.id, content.content, content.at, content.serialize, content.pics ?? [], auth.passportId, auth.name, CommentContentType.localPicture, c.onlinePics ?? [], c.send_id)
        : makeLocalTextComment(c.id, content.content, content.at, content.serialize, auth.passportId, auth.name, CommentContentType.localText, c.send_id);
    yield put(A.changeLocalTempComment({ comment: rebuilt, index: found.index }));
    yield* deliver(id, false, action);
  }

  function* cancelSend(action: AppAction<number>): SagaIterator {
    const temps: LocalTempComment[] = yield select((s) => selectComments(s as never).localTempCommentsInfo);
    const gone = temps.find((t) => Number(t.id) === Number(action.payload));
    if (!gone) {
      deps.showToast({ content: commentTexts.cancelUnknown });
      return;
    }
    // Removing the message also stops a running picture upload at its next step: uploadPending no
    // longer finds it and returns false.
    yield put(A.replaceLocalTempComments({ localCommentMessages: temps.filter((t) => t !== gone) }));
    yield putDb(deleteCommentSendingDataInDb(gone.send_id));
    // Content that cannot be read counts as having no pictures to release.
    yield call(releasePictures, readCommentContent(gone.content)?.pics ?? []);
  }

  function* upload(action: AppAction<A.UploadPicturesPayload>): SagaIterator {
    const payload = action.payload as A.UploadPicturesPayload;
    // Only builds the put effect, so each call has to be yielded. The uuid in the type leads the
    // answer to the uploadGroup that is waiting for it.
    const answer = (outcome: '_SUCCESS' | '_FAIL' | '_CANCELED', group?: CommentPictureGroup) =>
      put({ type: A.uploadAnswerType(payload.uuid, outcome), ...(group ? { payload: group } : {}), meta: action.meta });
    try {
      const token: string | null = yield select((s) => selectComments(s as never).token);
      // The sizes of a browser's pick are one file: it goes up once and all of them share its address.
      const read: { sizes: PictureSize[]; address: string; local: LocalFile }[] = [];
      for (const size of pictureSizes) {
        const picture = payload.picGroup?.[size];
        // The kept file goes before the url; a size with neither is skipped.
        const source = picture?.kept || picture?.url;
        if (!source) continue;
        const address = localFileAddress(source);
        // Two sizes with the same blob address lead to one read and one form part listing both
        // sizes. Other addresses are read once per size, even if equal.
        const same = isBrowserPick(address) ? read.find((r) => r.address === address) : undefined;
        if (same) {
          same.sizes.push(size);
          continue;
        }
        try {
          read.push({ sizes: [size], address, local: yield call(deps.readLocalFile, address) });
        } catch {
          // One unreadable file fails the whole group; nothing has been sent by then.
          yield answer('_FAIL');
          return;
        }
      }
      if (read.length === 0) {
        yield answer('_FAIL');
        return;
      }
      const form = new FormData();
      form.append('passport_id', String(payload.passportId));
      form.append('group_id', String(payload.groupId));
      // The store's token goes first, because a refresh may have replaced it since the action was
      // made; the payload's token is the fallback.
      form.append('token', token || payload.token || '');
      read.forEach(({ local }, j) => {
        // Numbered from 1 in the order read, so entry 0 is pic1. The answer is matched back to
        // `read` by the same numbers.
        form.append(`pic${j + 1}`, local.blob, local.file.name);
        form.append(`pic${j + 1}_type`, local.file.type);
      });
      const reply = yield* askService<Record<string, unknown>>(A.createUploadPicturesRequest(payload.uuid)(form));
      // No answer is given here: the repeated action gives it after the refresh, or giveUp sends
      // _FAIL.
      if (reply?.err === tokenExpiredErr && (yield* onTokenExpired(action))) return;
      const uploaded: CommentPictureGroup = {};
      if (reply?.err === 0) {
        // Stops at the first missing path. With pic1_path present and pic2_path absent, only the
        // sizes of the first file are filled in.
        for (let j = 0; j < read.length && typeof reply.data?.[`pic${j + 1}_path`] === 'string'; j += 1) {
          const { sizes, local } = read[j];
          for (const size of sizes) {
            const picked = payload.picGroup[size];
            // Sizes sharing a file get the same address and byte size, but each keeps its own
            // width and height, or 0 when these are missing or not numeric.
            uploaded[size] = { url: reply.data[`pic${j + 1}_path`] as string, size: local.file.size, width: Number(picked?.width) || 0, height: Number(picked?.height) || 0 };
          }
        }
      }
      // No reply, a refusal and an answer without a first path all end here, since none of them
      // filled in a size.
      if (Object.keys(uploaded).length === 0) {
        yield answer('_FAIL');
        return;
      }
      // The small picture is loaded from its new address before success is reported.
      if (uploaded.small_pic) yield call(deps.preloadImage, uploaded.small_pic.url);
      yield answer('_SUCCESS', uploaded);
    } finally {
      // True only when the saga itself was cancelled. Without this answer uploadGroup would go on
      // waiting; _CANCELED also keeps it from trying again.
      if ((yield cancelled()) as boolean) yield answer('_CANCELED');
    }
  }

  return { send, resend, cancelSend, upload };
}
