// The `task.taskInfo.comments` slice: the chat of the open task. The window `commentsInfo` holds
// server messages in ascending id order; unsent messages live apart in `localTempCommentsInfo`.
import type { AppAction } from '../state/actions';
import type { MemberRow } from '../db/taskQueries';
import type { ChatMessage, CommentPictureGroup } from './commentFormat';
import type { LocalTempComment } from './commentRecords';
import * as A from './commentActions';

export const maxInputPictures = 9;


export interface CommentsState {
  taskId: string | number | null;
  groupId: string | null;
  /** True after a reload found no group (offline, or refused by the service) until a group is known. */
  groupUnavailable: boolean;
  /** Why: the service's refusal (its msg, maybe empty), or null when it could not be reached. */
  groupRefusal: string | null;
  token: string | null;
  isProcessing: boolean;
  isNeedReload: boolean;
  members: MemberRow[];
  commentsInfo: ChatMessage[];
  localTempCommentsInfo: LocalTempComment[];
  HEADCommentId: number;
  TAILCommentId: number;
  lastReadMessageId: number;
  position: number;
  atMember: { at: string[]; dic: Record<string, string> };
  quoteTask: { quote: string[]; dic: Record<string, string> };
  commentInput: { content: string; afterCursor: number | null };
  commentInputPics: CommentPictureGroup[];
  unreadTabCommentCnt: number;
  commentInputFocus: boolean;
  /** True while the chat is on screen; only then do the messages it shows count as read. */
  isShown: boolean;
}

export const initialCommentsState: CommentsState = {
  taskId: null,
  groupId: null,
  groupUnavailable: false,
  groupRefusal: null,
  token: null,
  isProcessing: false,
  isNeedReload: true,
  members: [],
  commentsInfo: [],
  localTempCommentsInfo: [],
  HEADCommentId: 0,
  TAILCommentId: 0,
  lastReadMessageId: 0,
  position: 0,
  atMember: { at: [], dic: {} },
  quoteTask: { quote: [], dic: {} },
  commentInput: { content: '', afterCursor: null },
  commentInputPics: [],
  unreadTabCommentCnt: -1,
  commentInputFocus: false,
  isShown: false,
};

const idOf = (m: { id: unknown }): number => Number(m.id);
const lastOf = <T>(list: readonly T[]): T | undefined => list[list.length - 1];

/** Both lists as one ascending list without repeated ids; a message of `newer` wins. */
export function mergeAscending(older: readonly ChatMessage[], newer: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const m of older) byId.set(idOf(m), m);
  for (const m of newer) byId.set(idOf(m), m);
  return [...byId.values()].sort((a, b) => idOf(a) - idOf(b));
}

/** Text with "sign + name + blank" put at the cursor (the typed sign before it replaced on minusTag). */
export function insertAtCursor({ value, cursor, minusTag }: A.InsertAtCursor, sign: string, name: string) {
  const text = String(value ?? '');
  const at = Math.max(0, Math.min(text.length, Number(cursor) || 0));
  const before = text.slice(0, minusTag ? Math.max(0, at - 1) : at) + sign + name + ' ';
  return { content: before + text.slice(at), afterCursor: before.length };
}

/** Removes every entry with the name from `dic` and one occurrence of each such id from the list. */
function withoutName(list: string[], dic: Record<string, string>, name: string) {
  const ids = Object.keys(dic).filter((id) => dic[id] === name);
  const nextDic = Object.fromEntries(Object.entries(dic).filter(([, n]) => n !== name));
  const nextList = [...list];
  for (const id of ids) {
    const place = nextList.indexOf(id);
    if (place !== -1) nextList.splice(place, 1);
  }
  return { list: nextList, dic: nextDic };
}

/** Read receipts of members applied in turn to the user's own messages of the window. */
export function applyReaders(window: ChatMessage[], payload: A.MultiPullCommentPayload): ChatMessage[] {
  const readers = payload.operateData?.last_read_message_id ?? [];
  if (readers.length === 0) return window;
  const me = String(payload.passportId);
  return window.map((message) => {
    if (String(message.sender) !== me || !(Number(message.unread_cnt) > 0)) return message;
    let next = message;
    for (const reader of readers) {
      const readerId = String(Number(reader.passport_id));
      const listed = String(next.read_passport_ids ?? '').split(',').some((id) => id !== '' && String(Number(id)) === readerId);
      if (listed || !(next.unread_cnt > 0) || idOf(next) > Number(reader.last_read_message_id)) continue;
      next = {
        ...next,
        unread_cnt: next.unread_cnt - 1,
        read_cnt: Number(next.read_cnt) + 1,
        read_passport_ids: `${next.read_passport_ids ?? ''},${readerId}`,
      };
    }
    return next;
  });
}

function windowOf(state: CommentsState, window: ChatMessage[], position: number): CommentsState {
  return { ...state, commentsInfo: window, HEADCommentId: window.length ? idOf(window[0]) : 0, position };
}

export function commentsReducer(state: CommentsState = initialCommentsState, action: AppAction): CommentsState {
  const p = action.payload as never;
  switch (action.type) {
    case A.SET_COMMENT_TASK_ID:
      return { ...state, taskId: p };
    case A.NEED_RELOAD_COMMENT:
      // Leaving the chat also ends any token refresh it was waiting for.
      return { ...state, isNeedReload: true, isProcessing: false };
    case A.NOT_NEED_RELOAD_COMMENT:
      return { ...state, isNeedReload: false };
    case A.PROCESS_COMMENT_BASE:
      return { ...state, isProcessing: p === true };
    case A.UPDATE_COMMENT_GROUP_INFO: {
      const info = (p ?? {}) as { comment_group_id?: unknown; access_token?: unknown };
      const groupId = info.comment_group_id === undefined || info.comment_group_id === null ? null : String(info.comment_group_id);
      return { ...state, groupId, groupUnavailable: false, groupRefusal: null, token: typeof info.access_token === 'string' ? info.access_token : null };
    }
    case A.COMMENT_GROUP_UNAVAILABLE: {
      const why = (p ?? {}) as Partial<A.GroupUnavailable>;
      return { ...state, groupUnavailable: true, groupRefusal: why.refused === true ? String(why.msg ?? '') : null };
    }
    case A.UPDATE_CHAT_GROUP_MEMBER:
      return { ...state, members: Array.isArray(p) ? p : [] };
    case A.CHANGE_COMMENT: {
      const list = Array.isArray(p) ? (p as ChatMessage[]) : [];
      const last = lastOf(list);
      return { ...windowOf(state, list, last ? idOf(last) : 0), TAILCommentId: last ? idOf(last) : 0 };
    }
    case A.APPEND_COMMENT: {
      const { messages = [], last_read_message_id } = (p ?? {}) as A.AppendCommentPayload;
      if (messages.length === 0) return { ...state, position: state.TAILCommentId };
      const window = mergeAscending(state.commentsInfo, messages);
      const tail = Math.max(state.TAILCommentId, idOf(lastOf(messages) as ChatMessage));
      return { ...windowOf(state, window, Number(last_read_message_id) || 0), TAILCommentId: tail };
    }
    case A.PULL_COMMENT: {
      const { messages = [] } = (p ?? {}) as { messages?: ChatMessage[] };
      if (messages.length === 0) return { ...state, position: state.HEADCommentId };
      return windowOf(state, mergeAscending(messages, state.commentsInfo), idOf(messages[0]));
    }
    case A.MERGE_COMMENT: {
      const { comments = [], index = 0 } = (p ?? {}) as A.MergeCommentPayload;
      if (comments.length === 0) return state;
      const newest = idOf(lastOf(comments) as ChatMessage);
      // Messages that entered the window after the page was asked for (an accepted send) stay.
      const later = state.commentsInfo.filter((m) => idOf(m) > newest);
      const window = mergeAscending(state.commentsInfo.slice(0, Math.max(0, index)), [...comments, ...later]);
      const lastTemp = lastOf(state.localTempCommentsInfo);
      const tail = idOf(lastOf(window) as ChatMessage);
      return { ...windowOf(state, window, lastTemp ? idOf(lastTemp) : tail), TAILCommentId: tail };
    }
    case A.UPDATE_COMMENT_LEVEL: {
      const { index, comment } = (p ?? {}) as A.CommentAtIndex<ChatMessage>;
      if (!(index >= 0 && index < state.commentsInfo.length)) return state;
      const window = [...state.commentsInfo];
      window[index] = comment;
      return { ...state, commentsInfo: window, position: 0 };
    }
    case A.MULTI_PULL_COMMENT:
      return { ...state, commentsInfo: applyReaders(state.commentsInfo, p), position: 0 };
    case A.SET_COMMENT_SHOW_UNREAD_CNT:
      return { ...state, lastReadMessageId: Number((p as { lastReadMessageId?: unknown })?.lastReadMessageId) || 0 };
    case A.APPEND_LOCAL_TEMP_COMMENT: {
      const added: LocalTempComment[] = Array.isArray(p) ? p : p ? [p] : [];
      return { ...state, localTempCommentsInfo: [...state.localTempCommentsInfo, ...added], position: Array.isArray(p) ? 0 : added[0] ? idOf(added[0]) : 0 };
    }
    case A.CHANGE_LOCAL_TEMP_COMMENT: {
      const { comment, index, notResetPosition } = (p ?? {}) as A.ChangeLocalTempPayload;
      if (!(index >= 0 && index < state.localTempCommentsInfo.length)) return state;
      const temps = [...state.localTempCommentsInfo];
      temps[index] = comment;
      return { ...state, localTempCommentsInfo: temps, position: notResetPosition === true ? state.position : 0 };
    }
    case A.CHANGE_LOCAL_TEMP_TO_TEMP: {
      const { comment, localCommentMessages = [] } = (p ?? {}) as A.LocalTempToTempPayload;
      const window = mergeAscending(state.commentsInfo, [comment]);
      const lastTemp = lastOf(localCommentMessages);
      return { ...windowOf(state, window, lastTemp ? idOf(lastTemp) : idOf(comment)), localTempCommentsInfo: localCommentMessages };
    }
    case A.REPLACE_LOCAL_TEMP_COMMENTS: {
      const list = ((p ?? {}) as { localCommentMessages?: LocalTempComment[] }).localCommentMessages ?? [];
      const last = lastOf(list);
      return { ...state, localTempCommentsInfo: list, position: last ? idOf(last) : state.position };
    }
    case A.SET_TAB_UNREAD_COMMENT_CNT:
      return { ...state, unreadTabCommentCnt: Number(p) };
    case A.ADD_COMMENT_AT_MEMBER: {
      const add = p as A.AddAtMemberPayload;
      const id = String(add.memberId);
      return {
        ...state,
        commentInput: insertAtCursor(add, '@', add.memberName),
        atMember: { at: [...state.atMember.at, id], dic: { ...state.atMember.dic, [id]: add.memberName } },
      };
    }
    case A.ADD_COMMENT_QUOTE: {
      const add = p as A.AddQuotePayload;
      const id = String(add.taskId);
      return {
        ...state,
        commentInput: insertAtCursor(add, '#', add.taskName),
        quoteTask: { quote: [...state.quoteTask.quote, id], dic: { ...state.quoteTask.dic, [id]: add.taskName } },
      };
    }
    case A.CLEAR_COMMENT_INPUT:
      return { ...state, commentInput: initialCommentsState.commentInput };
    case A.MINUS_COMMENT_AT_MEMBER: {
      const { list, dic } = withoutName(state.atMember.at, state.atMember.dic, (p as { memberName: string }).memberName);
      return { ...state, atMember: { at: list, dic } };
    }
    case A.MINUS_COMMENT_QUOTE: {
      const { list, dic } = withoutName(state.quoteTask.quote, state.quoteTask.dic, (p as { taskName: string }).taskName);
      return { ...state, quoteTask: { quote: list, dic } };
    }
    case A.CLEAR_COMMENT_AT_MEMBER:
      return { ...state, atMember: initialCommentsState.atMember };
    case A.CLEAR_COMMENT_QUOTE:
      return { ...state, quoteTask: initialCommentsState.quoteTask };
    case A.APPEND_COMMENT_INPUT_PICS:
      return { ...state, commentInputPics: [...state.commentInputPics, ...(Array.isArray(p) ? p : [])].slice(0, maxInputPictures) };
    case A.REMOVE_COMMENT_INPUT_PICS:
      return { ...state, commentInputPics: state.commentInputPics.filter((_pic, i) => i !== Number(p)) };
    case A.CLEAR_COMMENT_INPUT_PICS:
      return { ...state, commentInputPics: [] };
    case A.SET_COMMENT_INPUT_FOCUS_STATUS:
      return { ...state, commentInputFocus: p === true };
    case A.SET_COMMENT_SHOWN:
      return { ...state, isShown: p === true };
    case A.CLOSE_TASK:
      return initialCommentsState;
    default:
      return state;
  }
}

export interface WithComments {
  task: { taskInfo: { comments: CommentsState } };
}

export const selectComments = (state: WithComments): CommentsState => state.task.taskInfo.comments;
export const selectCommentTaskId = (state: WithComments) => selectComments(state).taskId;
export const selectCommentGroupId = (state: WithComments) => selectComments(state).groupId;
export const selectCommentGroupUnavailable = (state: WithComments) => selectComments(state).groupUnavailable;
export const selectCommentGroupRefusal = (state: WithComments) => selectComments(state).groupRefusal;
export const selectCommentToken = (state: WithComments) => selectComments(state).token;
export const selectCommentIsNeedReload = (state: WithComments) => selectComments(state).isNeedReload;
export const selectCommentIsProcessing = (state: WithComments) => selectComments(state).isProcessing;
export const selectHeadCommentId = (state: WithComments) => selectComments(state).HEADCommentId;
export const selectTailCommentId = (state: WithComments) => selectComments(state).TAILCommentId;
export const selectCommentMembers = (state: WithComments) => selectComments(state).members;
export const selectCommentsInfo = (state: WithComments) => selectComments(state).commentsInfo;
export const selectLocalTempComments = (state: WithComments) => selectComments(state).localTempCommentsInfo;
export const selectCommentPosition = (state: WithComments) => selectComments(state).position;
export const selectUnreadTabCommentCnt = (state: WithComments) => selectComments(state).unreadTabCommentCnt;
export const selectLastReadMessageId = (state: WithComments) => selectComments(state).lastReadMessageId;
export const selectAtMember = (state: WithComments) => selectComments(state).atMember;
export const selectQuoteTask = (state: WithComments) => selectComments(state).quoteTask;
export const selectCommentInput = (state: WithComments) => selectComments(state).commentInput;
export const selectCommentInputPics = (state: WithComments) => selectComments(state).commentInputPics;
export const selectCommentInputFocus = (state: WithComments) => selectComments(state).commentInputFocus;
