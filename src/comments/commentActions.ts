// The action family of the comment chat: slice changes, worker triggers and request creators.
// Every type has a creator named after it in lower camel case.
import { type AppAction, actionWithPayload, bareAction } from '../state/actions';
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type FormFields, type RequestAction } from '../platform/request';
import type { MemberRow } from '../db/taskQueries';
import type { ChatMessage, CommentAt, CommentPictureGroup, CommentSegment } from './commentFormat';
import type { MultiPullCommentPayload as ReadPositionsPayload } from './commentDbActions';
import type { CommentGroupInfo, LocalTempComment } from './commentRecords';

export { CLOSE_TASK, closeTask } from '../state/openTask';

// Slice changes.
export const SET_COMMENT_TASK_ID = 'SET_COMMENT_TASK_ID';
export const NEED_RELOAD_COMMENT = 'NEED_RELOAD_COMMENT';
export const NOT_NEED_RELOAD_COMMENT = 'NOT_NEED_RELOAD_COMMENT';
export const PROCESS_COMMENT_BASE = 'PROCESS_COMMENT_BASE';
export const UPDATE_COMMENT_GROUP_INFO = 'UPDATE_COMMENT_GROUP_INFO';
/** The chat's group is neither in the local database nor to be had from the service now. */
export const COMMENT_GROUP_UNAVAILABLE = 'COMMENT_GROUP_UNAVAILABLE';
export const UPDATE_CHAT_GROUP_MEMBER = 'UPDATE_CHAT_GROUP_MEMBER';
export const CHANGE_COMMENT = 'CHANGE_COMMENT';
export const APPEND_COMMENT = 'APPEND_COMMENT';
export const PULL_COMMENT = 'PULL_COMMENT';
export const MERGE_COMMENT = 'MERGE_COMMENT';
export const UPDATE_COMMENT_LEVEL = 'UPDATE_COMMENT_LEVEL';
export const MULTI_PULL_COMMENT = 'MULTI_PULL_COMMENT';
export const SET_COMMENT_SHOW_UNREAD_CNT = 'SET_COMMENT_SHOW_UNREAD_CNT';
export const APPEND_LOCAL_TEMP_COMMENT = 'APPEND_LOCAL_TEMP_COMMENT';
export const CHANGE_LOCAL_TEMP_COMMENT = 'CHANGE_LOCAL_TEMP_COMMENT';
export const CHANGE_LOCAL_TEMP_TO_TEMP = 'CHANGE_LOCAL_TEMP_TO_TEMP';
export const REPLACE_LOCAL_TEMP_COMMENTS = 'REPLACE_LOCAL_TEMP_COMMENTS';
export const SET_TAB_UNREAD_COMMENT_CNT = 'SET_TAB_UNREAD_COMMENT_CNT';
export const ADD_COMMENT_AT_MEMBER = 'ADD_COMMENT_AT_MEMBER';
export const ADD_COMMENT_QUOTE = 'ADD_COMMENT_QUOTE';
export const CLEAR_COMMENT_INPUT = 'CLEAR_COMMENT_INPUT';
export const MINUS_COMMENT_AT_MEMBER = 'MINUS_COMMENT_AT_MEMBER';
export const MINUS_COMMENT_QUOTE = 'MINUS_COMMENT_QUOTE';
export const CLEAR_COMMENT_AT_MEMBER = 'CLEAR_COMMENT_AT_MEMBER';
export const CLEAR_COMMENT_QUOTE = 'CLEAR_COMMENT_QUOTE';
export const APPEND_COMMENT_INPUT_PICS = 'APPEND_COMMENT_INPUT_PICS';
export const REMOVE_COMMENT_INPUT_PICS = 'REMOVE_COMMENT_INPUT_PICS';
export const CLEAR_COMMENT_INPUT_PICS = 'CLEAR_COMMENT_INPUT_PICS';
export const SET_COMMENT_INPUT_FOCUS_STATUS = 'SET_COMMENT_INPUT_FOCUS_STATUS';
/** The chat's tab came into view (true) or went out of it (false); the list stays mounted. */
export const SET_COMMENT_SHOWN = 'SET_COMMENT_SHOWN';

// Worker triggers.
export const REFRESH_COMMENT = 'REFRESH_COMMENT';
export const RELOAD_COMMENT = 'RELOAD_COMMENT';
export const RELOAD_COMMENT_LIST = 'RELOAD_COMMENT_LIST';
/**
 * Put by onTokenExpired when a request's group token has expired; the action to send again travels
 * as the payload.
 */
export const COMMENT_NEED_UPDATE_TOKEN = 'COMMENT_NEED_UPDATE_TOKEN';
export const COMMENT_FINISH_PROCESSING = 'COMMENT_FINISH_PROCESSING';
export const UPDATE_CHAT_GROUP_INFO = 'UPDATE_CHAT_GROUP_INFO';
export const MORE_NEW_COMMENT = 'MORE_NEW_COMMENT';
export const MORE_OLD_COMMENT = 'MORE_OLD_COMMENT';
export const NEW_COMMENT_MESSAGE = 'NEW_COMMENT_MESSAGE';
export const NEW_COMMENT_OPERATE = 'NEW_COMMENT_OPERATE';
export const MARK_COMMENT_CLICK = 'MARK_COMMENT_CLICK';
export const RECALL_COMMENT_OPERATE = 'RECALL_COMMENT_OPERATE';
export const COMMENT_JUMP_TO_BROWSER = 'COMMENT_JUMP_TO_BROWSER';
export const POST_COMMENT = 'POST_COMMENT';
export const REPOST_COMMENT = 'REPOST_COMMENT';
export const CANCEL_POST_COMMENT = 'CANCEL_POST_COMMENT';
/**
 * Triggers one upload and is also the stem of its answer types: uploadAnswerType appends the uuid
 * and the outcome to this string, so renaming it renames those answers too.
 */
export const UPLOAD_PICTURES = 'UPLOAD_PICTURES';
export const REFRESH_TAB_UNREAD_COMMENT_CNT = 'REFRESH_TAB_UNREAD_COMMENT_CNT';

// Requests.
export const GET_COMMENT_GROUP_INFO = 'GET_COMMENT_GROUP_INFO';
export const UPDATE_COMMENT_GROUP_TOKEN = 'UPDATE_COMMENT_GROUP_TOKEN';
export const LOAD_NEWEST_COMMENT = 'LOAD_NEWEST_COMMENT';
export const LOAD_MORE_OLD_COMMENT = 'LOAD_MORE_OLD_COMMENT';
export const LOAD_MORE_NEW_COMMENT = 'LOAD_MORE_NEW_COMMENT';
export const MARK_COMMENT = 'MARK_COMMENT';
export const RECALL_COMMENT = 'RECALL_COMMENT';
export const POST_COMMENT_REQ = 'POST_COMMENT_REQ';
/**
 * askService posts unless told otherwise, so whoever sends this request has to name its method
 * explicitly.
 */
export const GET_COOKIE_TOKEN_LOGIN_URL = 'GET_COOKIE_TOKEN_LOGIN_URL';
/**
 * Not a complete type: createUploadPicturesRequest appends the uuid, which keeps the answers of
 * uploads running at the same time apart. For that reason it is absent from commentActions below.
 */
export const UPLOAD_PICTURES_REQ_PREFIX = 'UPLOAD_PICTURES_REQ_';

// Payloads.
export interface ListPage {
  /**
   * Each field may be missing from a page, so a reader has to cope with no messages, no count and
   * no read position. AppendCommentPayload, by contrast, insists on messages.
   */
  messages?: ChatMessage[];
  unread_cnt?: number;
  last_read_message_id?: number;
}
export interface AppendCommentPayload {
  messages: ChatMessage[];
  last_read_message_id?: number;
}
export interface MergeCommentPayload {
  comments: ChatMessage[];
  index: number;
}
/**
 * Shared by the actions that address one entry by position: C is ChatMessage for
 * updateCommentLevel and LocalTempComment for changeLocalTempComment. The index is fixed when the
 * action is created, so it has to still fit the list when the action is applied.
 */
export interface CommentAtIndex<C> {
  comment: C;
  index: number;
}
/**
 * Leaving notResetPosition out reads as false, so a caller has to opt out of the position reset
 * explicitly.
 */
export interface ChangeLocalTempPayload extends CommentAtIndex<LocalTempComment> {
  notResetPosition?: boolean;
}
/**
 * Carries the chat message and the list of local messages in one action, so a reducer can take
 * over both in a single step and no state with only one of them changed is ever seen.
 */
export interface LocalTempToTempPayload {
  comment: ChatMessage;
  localCommentMessages: LocalTempComment[];
}
/** The same readers as the local database takes them. */
export type MultiPullCommentPayload = ReadPositionsPayload;
/**
 * Common part of the mention and quote insertions: the text, the cursor position and whether the
 * sign that opened the picker goes away. The two payloads below add only the id and name of what
 * was chosen.
 */
export interface InsertAtCursor {
  value: string;
  cursor: number;
  /** The "@" or "#" typed just before the cursor is replaced. */
  minusTag: boolean;
}
export interface AddAtMemberPayload extends InsertAtCursor {
  memberId: string | number;
  memberName: string;
}
/**
 * The same rule holds for quotes with "#": the task name "Plan" is found in the text as "#Plan".
 */
export interface AddQuotePayload extends InsertAtCursor {
  taskId: string | number;
  taskName: string;
}
/**
 * The callback makes this payload impossible to serialize, so such an action can be passed within
 * the page but not stored or sent elsewhere with its callback intact.
 */
export interface MoreOldCommentPayload {
  isReload: boolean;
  cnt: number;
  callback?: () => void;
}
/** A comment operation as the push carries it. */
export interface CommentOperation {
  proc: number;
  err: number;
  msg?: string;
  /**
   * The operation is nested: the inner record has a proc of its own beside the outer one, and its
   * data is untyped, so each value has to be narrowed before use.
   */
  data: { proc: number; data: Record<string, unknown> };
}
/**
 * Field names and types differ from the markComment request: here the mark is a boolean under
 * ismarked, there it is a numeric message_level, and messageid becomes message_id. The click
 * payload therefore cannot be passed on as it is.
 */
export interface MarkClickPayload {
  messageid: string;
  ismarked: boolean;
}
/**
 * content is the whole typed text and serialize the same text cut into segments.
 * parseCommentContent gives segments whose contents join up to the text again, so change both
 * together or neither.
 */
export interface PostCommentPayload {
  content: string;
  at: CommentAt;
  serialize: CommentSegment[];
  pics: CommentPictureGroup[];
  afterSend?: () => void;
}
/** Why the chat has no group: the service refused it (with its msg, maybe empty), or gave no answer. */
export interface GroupUnavailable {
  /**
   * Decide by this flag and not by msg: a refusal may come with an empty msg, which would then
   * look the same as no answer.
   */
  refused: boolean;
  msg: string;
}
/**
 * Brings its own passportId, groupId and token because an upload sends a FormData. fillCommentAuth
 * replaces FormData with a plain record holding only the authentication fields, so passing an
 * upload through it would lose the picture.
 */
export interface UploadPicturesPayload {
  passportId: number;
  groupId: string;
  token: string;
  picGroup: CommentPictureGroup;
  uuid: string;
}


/**
 * Task ids may arrive as strings or numbers, and "7" === 7 is false, so bring both sides to one
 * type before comparing them.
 */
export const setCommentTaskId = actionWithPayload<string | number>(SET_COMMENT_TASK_ID);
/**
 * This mark is raised and lowered by two actions without payload, unlike processCommentBase below,
 * which takes the new value as a boolean.
 */
export const needReloadComment = bareAction(NEED_RELOAD_COMMENT);
export const notNeedReloadComment = bareAction(NOT_NEED_RELOAD_COMMENT);
export const processCommentBase = actionWithPayload<boolean>(PROCESS_COMMENT_BASE);
export const updateCommentGroupInfo = actionWithPayload<CommentGroupInfo>(UPDATE_COMMENT_GROUP_INFO);
export const commentGroupUnavailable = actionWithPayload<GroupUnavailable>(COMMENT_GROUP_UNAVAILABLE);
export const updateChatGroupMember = actionWithPayload<MemberRow[]>(UPDATE_CHAT_GROUP_MEMBER);
export const changeComment = actionWithPayload<ChatMessage[]>(CHANGE_COMMENT);
export const appendComment = actionWithPayload<AppendCommentPayload>(APPEND_COMMENT);
export const pullComment = actionWithPayload<{ messages: ChatMessage[] }>(PULL_COMMENT);
export const mergeComment = actionWithPayload<MergeCommentPayload>(MERGE_COMMENT);
export const updateCommentLevel = actionWithPayload<CommentAtIndex<ChatMessage>>(UPDATE_COMMENT_LEVEL);
export const multiPullComment = actionWithPayload<MultiPullCommentPayload>(MULTI_PULL_COMMENT);
/**
 * Takes a message id inside an object, not a count, although the type name ends in CNT;
 * setTabUnreadCommentCnt is the one that takes a plain number.
 */
export const setCommentShowUnreadCnt = actionWithPayload<{ lastReadMessageId: number }>(SET_COMMENT_SHOW_UNREAD_CNT);
/**
 * Accepts one message or an array of them, so whatever handles the action has to tell the two
 * apart before it appends.
 */
export const appendLocalTempComment = actionWithPayload<LocalTempComment | LocalTempComment[]>(APPEND_LOCAL_TEMP_COMMENT);
export const changeLocalTempComment = actionWithPayload<ChangeLocalTempPayload>(CHANGE_LOCAL_TEMP_COMMENT);
export const changeLocalTempToTemp = actionWithPayload<LocalTempToTempPayload>(CHANGE_LOCAL_TEMP_TO_TEMP);
export const replaceLocalTempComments = actionWithPayload<{ localCommentMessages: LocalTempComment[] }>(REPLACE_LOCAL_TEMP_COMMENTS);
export const setTabUnreadCommentCnt = actionWithPayload<number>(SET_TAB_UNREAD_COMMENT_CNT);
export const addCommentAtMember = actionWithPayload<AddAtMemberPayload>(ADD_COMMENT_AT_MEMBER);
export const addCommentQuote = actionWithPayload<AddQuotePayload>(ADD_COMMENT_QUOTE);
export const clearCommentInput = bareAction(CLEAR_COMMENT_INPUT);
/**
 * Identifies the mention by name alone, while ChosenNames.dic is keyed by id; two chosen members
 * with the same name cannot be told apart from this payload.
 */
export const minusCommentAtMember = actionWithPayload<{ memberName: string }>(MINUS_COMMENT_AT_MEMBER);
export const minusCommentQuote = actionWithPayload<{ taskName: string }>(MINUS_COMMENT_QUOTE);
export const clearCommentAtMember = bareAction(CLEAR_COMMENT_AT_MEMBER);
export const clearCommentQuote = bareAction(CLEAR_COMMENT_QUOTE);
export const appendCommentInputPics = actionWithPayload<CommentPictureGroup[]>(APPEND_COMMENT_INPUT_PICS);
export const removeCommentInputPics = actionWithPayload<number>(REMOVE_COMMENT_INPUT_PICS);
export const clearCommentInputPics = bareAction(CLEAR_COMMENT_INPUT_PICS);
export const setCommentInputFocusStatus = actionWithPayload<boolean>(SET_COMMENT_INPUT_FOCUS_STATUS);
export const setCommentShown = actionWithPayload<boolean>(SET_COMMENT_SHOWN);

/**
 * Without an argument the action has no payload key at all, and the parameter type admits true but
 * not false. Test the payload for truth instead of comparing it with false.
 */
export const refreshComment = (more?: true): AppAction<true | undefined> => (more ? { type: REFRESH_COMMENT, payload: true } : { type: REFRESH_COMMENT });
export const reloadComment = bareAction(RELOAD_COMMENT);
export const reloadCommentList = bareAction(RELOAD_COMMENT_LIST);
/**
 * The payload is the complete action to be sent again after the refresh. onTokenExpired declines
 * an action whose meta already has the tokenRefreshed mark, so the mark has to survive the resend
 * or an expired token could ask for refreshes endlessly.
 */
export const commentNeedUpdateToken = actionWithPayload<AppAction>(COMMENT_NEED_UPDATE_TOKEN);
export const commentFinishProcessing = bareAction(COMMENT_FINISH_PROCESSING);
export const updateChatGroupInfo = bareAction(UPDATE_CHAT_GROUP_INFO);
export const moreNewComment = bareAction(MORE_NEW_COMMENT);
/**
 * The default stands in only when no payload is given; it is not merged into one. moreOldComment()
 * asks for 20 messages without a reload, whereas { isReload: true, cnt: 50 } is used exactly as
 * passed.
 */
export const moreOldComment = (payload: MoreOldCommentPayload = { isReload: false, cnt: 20 }): AppAction<MoreOldCommentPayload> => ({
  type: MORE_OLD_COMMENT,
  payload,
});
export const newCommentMessage = bareAction(NEW_COMMENT_MESSAGE);
export const newCommentOperate = actionWithPayload<CommentOperation>(NEW_COMMENT_OPERATE);
export const markCommentClick = actionWithPayload<MarkClickPayload>(MARK_COMMENT_CLICK);
export const recallCommentOperate = actionWithPayload<number | string>(RECALL_COMMENT_OPERATE);
export const commentJumpToBrowser = actionWithPayload<string>(COMMENT_JUMP_TO_BROWSER);
export const postComment = actionWithPayload<PostCommentPayload>(POST_COMMENT);
export const repostComment = actionWithPayload<number>(REPOST_COMMENT);
export const cancelPostComment = actionWithPayload<number>(CANCEL_POST_COMMENT);
export const uploadPictures = actionWithPayload<UploadPicturesPayload>(UPLOAD_PICTURES);
export const refreshTabUnreadCommentCnt = actionWithPayload<string | number>(REFRESH_TAB_UNREAD_COMMENT_CNT);

/**
 * Fixes the host for the requests to the comment service. Group info and group token go to 'Host'
 * instead, the login link to 'AuthHost' and uploads to 'FileHost', so those creators call
 * requestOf directly.
 */
const commentRequest = (type: string, path: string, data: FormFields): RequestAction => requestOf(type, 'CommentHost', path, data);

/**
 * Asks by task id alone, so it can be sent while the chat's group id and token are still unknown.
 */
export const getCommentGroupInfo = ({ taskId }: { taskId: string | number }): RequestAction =>
  requestOf(GET_COMMENT_GROUP_INFO, 'Host', ApiUrls.Task.CommentGroupInfo, { task_id: taskId });
export const updateCommentGroupToken = ({ taskId }: { taskId: string | number }): RequestAction =>
  requestOf(UPDATE_COMMENT_GROUP_TOKEN, 'Host', ApiUrls.Task.CommentGroupToken, { task_id: taskId });
/**
 * An id of 0 means no starting message. The fields hold no passport_id, token or group_id:
 * askComment writes those in when it sends the request, so a list request put directly would go
 * out without them.
 */
export const loadNewestComment = (count: number): RequestAction =>
  commentRequest(LOAD_NEWEST_COMMENT, ApiUrls.Comment.List, { message_cnt: count, message_level: '3', last_message_id: 0 });
/**
 * Uses the same path as loadNewestComment and differs only in the starting id: headCommentId 500
 * with cnt 20 sends last_message_id 500 and message_cnt 20. A headCommentId of 0 would ask for the
 * newest messages again.
 */
export const loadMoreOldComment = ({ headCommentId, cnt }: { headCommentId: number; cnt: number }): RequestAction =>
  commentRequest(LOAD_MORE_OLD_COMMENT, ApiUrls.Comment.List, { message_cnt: cnt, message_level: '3', last_message_id: headCommentId });
/**
 * Takes the reverse list, which runs from lastId towards newer messages, in fixed pages of 20; a
 * longer gap needs further requests, each with the last id received.
 */
export const loadMoreNewComment = (lastId: number): RequestAction =>
  commentRequest(LOAD_MORE_NEW_COMMENT, ApiUrls.Comment.ListReverse, { message_cnt: 20, message_level: '3', last_message_id: lastId });
/**
 * The caller supplies the authentication fields and the service's own field names. The spread
 * copies them, so changing the object afterwards leaves the request as it was.
 */
export const markComment = (fields: { passport_id: number; token: string; group_id: string; message_level: number; message_id: string }): RequestAction =>
  commentRequest(MARK_COMMENT, ApiUrls.Comment.LevelSet, { ...fields });
/**
 * Here the camel-case arguments are renamed to the service's field names, and messageId is sent as
 * given, whether string or number.
 */
export const recallComment = ({ passportId, token, groupId, messageId }: { passportId: number; token: string; groupId: string; messageId: string | number }): RequestAction =>
  commentRequest(RECALL_COMMENT, ApiUrls.Comment.Recall, { passport_id: passportId, token, group_id: groupId, message_id: messageId });
/**
 * The fields go through unchanged and uncopied, so the caller must have them complete and must not
 * alter the object before the request is sent.
 */
export const postCommentReq = (fields: FormFields): RequestAction => commentRequest(POST_COMMENT_REQ, ApiUrls.Comment.Send, fields);
/** Sent as GET; the argument is the link already URI-encoded once. */
export const getCookieTokenLoginUrl = (encodedLink: string): RequestAction =>
  requestOf(GET_COOKIE_TOKEN_LOGIN_URL, 'AuthHost', ApiUrls.Auth.CookieTokenLogin, { redirect_url: encodedLink });
/** The request creator of one picture upload, its type named by the upload's uuid. */
export const createUploadPicturesRequest =
  (uuid: string) =>
  (form: FormData): RequestAction =>
    requestOf(UPLOAD_PICTURES_REQ_PREFIX + uuid, 'FileHost', ApiUrls.Pictures.UploadPictures, form);
/**
 * For uuid "u1" and '_SUCCESS' this gives UPLOAD_PICTURES_u1_SUCCESS, while the request itself has
 * the type UPLOAD_PICTURES_REQ_u1. A waiter has to build the name here with the same uuid, or it
 * will never see the answer.
 */
export const uploadAnswerType = (uuid: string, outcome: '_SUCCESS' | '_FAIL' | '_CANCELED'): string => `${UPLOAD_PICTURES}_${uuid}${outcome}`;

/** The whole family by type name, for callers that want one import. */
export const commentActions = {
  SET_COMMENT_TASK_ID, NEED_RELOAD_COMMENT, NOT_NEED_RELOAD_COMMENT, PROCESS_COMMENT_BASE, UPDATE_COMMENT_GROUP_INFO,
  COMMENT_GROUP_UNAVAILABLE, UPDATE_CHAT_GROUP_MEMBER, CHANGE_COMMENT, APPEND_COMMENT, PULL_COMMENT, MERGE_COMMENT, UPDATE_COMMENT_LEVEL,
  MULTI_PULL_COMMENT, SET_COMMENT_SHOW_UNREAD_CNT, APPEND_LOCAL_TEMP_COMMENT, CHANGE_LOCAL_TEMP_COMMENT,
  CHANGE_LOCAL_TEMP_TO_TEMP, REPLACE_LOCAL_TEMP_COMMENTS, SET_TAB_UNREAD_COMMENT_CNT, ADD_COMMENT_AT_MEMBER,
  ADD_COMMENT_QUOTE, CLEAR_COMMENT_INPUT, MINUS_COMMENT_AT_MEMBER, MINUS_COMMENT_QUOTE, CLEAR_COMMENT_AT_MEMBER,
  CLEAR_COMMENT_QUOTE, APPEND_COMMENT_INPUT_PICS, REMOVE_COMMENT_INPUT_PICS, CLEAR_COMMENT_INPUT_PICS,
  SET_COMMENT_INPUT_FOCUS_STATUS, SET_COMMENT_SHOWN, REFRESH_COMMENT, RELOAD_COMMENT, RELOAD_COMMENT_LIST, COMMENT_NEED_UPDATE_TOKEN,
  COMMENT_FINISH_PROCESSING, UPDATE_CHAT_GROUP_INFO, MORE_NEW_COMMENT, MORE_OLD_COMMENT, NEW_COMMENT_MESSAGE,
  NEW_COMMENT_OPERATE, MARK_COMMENT_CLICK, RECALL_COMMENT_OPERATE, COMMENT_JUMP_TO_BROWSER, POST_COMMENT,
  REPOST_COMMENT, CANCEL_POST_COMMENT, UPLOAD_PICTURES, REFRESH_TAB_UNREAD_COMMENT_CNT, GET_COMMENT_GROUP_INFO,
  UPDATE_COMMENT_GROUP_TOKEN, LOAD_NEWEST_COMMENT, LOAD_MORE_OLD_COMMENT, LOAD_MORE_NEW_COMMENT, MARK_COMMENT,
  RECALL_COMMENT, POST_COMMENT_REQ, GET_COOKIE_TOKEN_LOGIN_URL,
} as const;
