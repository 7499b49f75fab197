// Marks, recalls, opening a link of a message, other members' operations pushed to the open chat,
// and the pushes of the long poll turned into work for it.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { isServiceAddress } from '../platform/apiUrls';
import { PluginType } from '../state/constants';
import type { AppAction } from '../state/actions';
import * as A from './commentActions';
import { CommentLevel, type ChatMessage } from './commentFormat';
import { commentMarkedModifyInDb, multiPullCommentInDb, recallCommentInDb, type MultiPullCommentPayload } from './commentDbActions';
import { askService, commentAuth, dbStep } from './commentAuth';
import { commentTexts, type CommentDeps } from './commentDeps';
import { sameId } from './commentRecords';
import { selectComments, type CommentsState } from './commentsSlice';

export const recallTooLateErr = 1008;
export const PUSH_10004 = 'PUSH_10004';
export const PUSH_10005 = 'PUSH_10005';
export const PUSH_10006 = 'PUSH_10006';
/** Task operations that change the members: a member-plugin edit, and joining or leaving. */
const memberOperateTypes = [11, 12];
/**
 * Counts as a member change only when the operation's plugin_type is also PluginType.Member.
 */
const pluginEditOperateType = 4;

const chatState = () => select((s) => selectComments(s as never));

/** Changes the window's message of the chat's group with this id, when it is loaded. */
function* changeLoaded(messageId: unknown, groupId: unknown, change: (m: ChatMessage) => ChatMessage): SagaIterator {
  const chat: CommentsState = yield chatState();
  // Only null or undefined falls back to the open chat's group. An empty text is kept, so a push
  // without a group id does not change a message of the open group by accident.
  const group = groupId ?? chat.groupId;
  const index = chat.commentsInfo.findIndex((m) => sameId(m.id, messageId) && sameId(m.group_id, group));
  // The changed copy goes out with its position; a message that is not loaded is passed over
  // silently.
  if (index !== -1) yield put(A.updateCommentLevel({ comment: change(chat.commentsInfo[index]), index }));
}

/** The http(s) address a link of a message stands for, or null for any other kind of address. */
export function openableLink(link: string): string | null {
  const text = link.trim();
  const address = /^https?:\/\//i.test(text) ? text : `http://${text}`;
  try {
    const url = new URL(address);
    // Returns the parsed form and not the raw text, so what is opened is exactly what was checked.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const decoded = (value: unknown): string => {
  try {
    // Malformed percent sequences make decodeURIComponent throw. The empty text returned then
    // makes openableLink give null, and nothing opens.
    return decodeURIComponent(String(value ?? ''));
  } catch {
    return '';
  }
};

export function makeOperateWorkers(deps: CommentDeps) {
  function* mark(action: AppAction<A.MarkClickPayload>): SagaIterator {
    const { messageid, ismarked } = action.payload ?? ({} as A.MarkClickPayload);
    // `ismarked` is the present state, so the click asks for the opposite: a marked message goes
    // to normal, any other to marked.
    const level = ismarked ? CommentLevel.normal : CommentLevel.marked;
    const auth = yield* commentAuth();
    const reply = yield* askService(
      A.markComment({ passport_id: auth.passportId, token: auth.token, group_id: auth.groupId, message_level: level, message_id: String(messageid) }),
    );
    // No answer shows the offline text and a refusal shows the service's msg. Only success changes
    // the window; the local table is not written here, as operate does that for pushed marks.
    if (!reply) deps.showToast({ content: commentTexts.offline });
    else if (reply.err !== 0) deps.showToast({ content: reply.msg ?? '' });
    else yield* changeLoaded(messageid, null, (m) => ({ ...m, message_level: level }));
  }

  function* recall(action: AppAction<number | string>): SagaIterator {
    const auth = yield* commentAuth();
    // The message stays in the window after a recall and is only flagged with is_recall. Being too
    // late has its own text; other refusals show the service's msg.
    const reply = yield* askService(A.recallComment({ passportId: auth.passportId, token: auth.token, groupId: auth.groupId, messageId: action.payload ?? '' }));
    if (!reply) deps.showToast({ content: commentTexts.offline });
    else if (reply.err === recallTooLateErr) deps.showToast({ content: commentTexts.recallTooLate, timeout: 2000 });
    else if (reply.err !== 0) deps.showToast({ content: reply.msg ?? '' });
    else yield* changeLoaded(action.payload, null, (m) => ({ ...m, is_recall: true }));
  }

  /**
   * Opens a link in the phone's browser. Links come from other members' messages: only http(s)
   * opens, and only a link to one of the service's own hosts goes through the signed-in address.
   */
  function* jumpToBrowser(action: AppAction<string>): SagaIterator {
    if (!deps.isNative()) return;
    // The payload arrives percent-encoded and is decoded before parsing. A link that yields no
    // usable address ends the worker without a toast.
    const link = openableLink(decoded(action.payload));
    if (!link) return;
    if (!isServiceAddress(link)) {
      yield call(deps.openBrowser, link);
      return;
    }
    // The link is encoded again because it travels as a value inside the request for the signed-in
    // address.
    const reply = yield* askService<{ cookieTokenPath?: string }>(A.getCookieTokenLoginUrl(encodeURIComponent(link)), 'get');
    if (!reply) return;
    if (reply.err !== 0) {
      deps.showToast({ content: reply.msg ?? '' });
      return;
    }
    // The returned address passes the same check as the link itself; a missing one becomes empty
    // text, then null, and the browser stays closed.
    const signedIn = openableLink(String(reply.data?.cookieTokenPath ?? ''));
    if (signedIn) yield call(deps.openBrowser, signedIn);
  }

  function* operate(action: AppAction<A.CommentOperation>): SagaIterator {
    const operation = action.payload;
    // Number(undefined) is NaN, so an operation without an err field is dropped just like one with
    // a non-zero err.
    if (!operation || Number(operation.err) !== 0) return;
    const inner = operation.data ?? { proc: 0, data: {} };
    const data = inner.data ?? {};
    const groupId = String(data.group_id ?? '');
    const auth = yield* commentAuth();
    if (Number(inner.proc) === 10002) {
      const operateData = data as unknown as MultiPullCommentPayload['operateData'];
      const payload = { operateData, passportId: auth.passportId };
      const readers = Array.isArray(operateData.last_read_message_id) ? operateData.last_read_message_id : [];
      // The database is touched only when there are readers to record. If that step fails the
      // store is not updated either; with an empty list the store action still goes out.
      if (readers.length > 0 && !(yield* dbStep(multiPullCommentInDb(payload))).ok) return;
      yield put(A.multiPullComment(payload));
    } else if (Number(inner.proc) === 10000) {
      const level = Number(data.message_level);
      // Stored first, then shown. The row is changed even when the message is not in the window,
      // where changeLoaded finds nothing to do.
      if (!(yield* dbStep(commentMarkedModifyInDb({ message_id: data.message_id as number, message_level: level, group_id: groupId }))).ok) return;
      yield* changeLoaded(data.message_id, groupId, (m) => ({ ...m, message_level: level }));
    } else if (Number(inner.proc) === 10004) {
      // Same order as for marks: a failed write ends the operation before the window shows the
      // recall.
      if (!(yield* dbStep(recallCommentInDb({ message_id: data.message_id as number, is_recall: true, group_id: groupId }))).ok) return;
      yield* changeLoaded(data.message_id, groupId, (m) => ({ ...m, is_recall: true }));
    }
  }

  function* newMessage(): SagaIterator {
    // Sent without true, so refresh asks for newer messages, or reloads if a reload is still due.
    yield put(A.refreshComment());
  }

  function* push(action: AppAction): SagaIterator {
    const chat: CommentsState = yield chatState();
    const item = (action.payload ?? {}) as { data?: { data?: Record<string, unknown> } & Record<string, unknown> };
    const data = item.data?.data ?? {};
    if (action.type === PUSH_10005) {
      // The group id lies one level deeper here than in PUSH_10004, since this push wraps a whole
      // operation with its own err and data.
      const group = (data.data as { group_id?: unknown } | undefined)?.group_id;
      // Pushes for other groups are ignored, as are all of them while no group is known. The
      // entire item.data goes on, because operate reads err, proc and the inner data from it.
      if (chat.groupId && sameId(group, chat.groupId)) yield put(A.newCommentOperate(item.data as unknown as A.CommentOperation));
    } else if (action.type === PUSH_10004) {
      if (chat.groupId && sameId(data.group_id, chat.groupId)) yield put(A.newCommentMessage());
    } else if (action.type === PUSH_10006) {
      const type = Number(data.operate_type);
      const operateData = (data.operate_data ?? {}) as { task_id?: unknown; plugin_type?: unknown };
      // Type 11 or 12 is enough by itself, while type 4 needs the member plugin as well: type 4
      // with another plugin_type leaves the members alone.
      const membersChanged = memberOperateTypes.includes(type) || (type === pluginEditOperateType && Number(operateData.plugin_type) === PluginType.Member);
      // Compares the task and not the group, since this push names a task_id; a push without one
      // matches nothing.
      if (membersChanged && sameId(operateData.task_id, chat.taskId)) yield put(A.updateChatGroupInfo());
    }
  }

  return { mark, recall, jumpToBrowser, operate, newMessage, push };
}
