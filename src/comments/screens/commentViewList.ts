// The chat as its rows show it: server messages then unsent ones, each turned into one
// `CommentViewItem` with every display decision taken (log line, system message, mine or not,
// read state, the new-messages divider, the spacing of runs of log lines).
import { createSelector } from 'reselect';
import { selectPassportId } from '../../account/loginSlice';
import { defaultAvatar } from '../../ui/pictures';
import { reportDebug } from '../../platform/errorReport';
import type { MemberRow } from '../../db/taskQueries';
import type { LocalCommentStatus } from '../../state/constants';
import { CommentContentType, readCommentContent, type ChatMessage, type CommentPictureGroup, type CommentSegment } from '../commentFormat';
import type { LocalTempComment } from '../commentRecords';
import { sameId } from '../commentRecords';
import { selectCommentMembers, selectCommentsInfo, selectLastReadMessageId, selectLocalTempComments, type WithComments } from '../commentsSlice';
import { formatCommentTime } from './commentTime';

/** A piece of a message's text; mentions are coloured, everything else shown as plain text. */
export interface TextPiece {
  text: string;
  mention?: boolean;
}

/**
 * Marks the row that carries the new-messages divider. It is compared by value, so use this
 * constant and not a copy of the string.
 */
export const newCommentFooter = 'splitFromOldAndNew';
export const systemName = '系统消息';
export const recallSuffix = '撤回了一条消息';
/**
 * Both class names start with a space because they are appended directly to `extendClass`, one
 * after the other.
 */
export const logLessSpace = ' commentLogLessSpace';
export const logBottomBorder = ' commentLogBottomBorder';

export interface CommentViewItem {
  id: number;
  /**
   * Stays unset, like the other optional display fields, for a message whose type is neither a
   * system message nor an ordinary one. Such a message still gets a row.
   */
  type?: CommentContentType;
  name?: string;
  isMarked?: boolean;
  logoUrl?: string;
  isSystem?: boolean;
  isLog: boolean;
  isMine?: boolean;
  isAllRead?: boolean;
  /**
   * Set for my own messages only; on other people's rows it is undefined.
   */
  unreadCount?: number;
  hasSerialize?: boolean;
  /** Log lines: plain text; other rows: the segments, or the text cut into pieces at its mentions. */
  commentText?: string | CommentSegment[] | TextPiece[];
  rawContent: string;
  time?: string;
  footer?: typeof newCommentFooter;
  pics?: CommentPictureGroup[];
  status?: LocalCommentStatus;
  /**
   * Filled in the second pass of `buildCommentViewItems`, since it depends on the neighbouring
   * rows.
   */
  extendClass: string;
  isLastOne: boolean;
}

/**
 * The text cut at the first occurrence of each mentioned member's "@name", in the order of
 * `at_passports`; the pieces are shown as text, so nothing in a message ever becomes markup.
 */
export function markAtMembers(text: string, atPassports: string, names: ReadonlyMap<string, string>): TextPiece[] {
  let pieces: TextPiece[] = [{ text }];
  for (const id of atPassports.split(',')) {
    const name = names.get(String(id).trim());
    if (!name) continue;
    const token = `@${name}`;
    // Pieces already marked are not searched, so a mention is never cut twice. If two listed
    // members share a name, the second one takes the next occurrence.
    const place = pieces.findIndex((p) => !p.mention && p.text.includes(token));
    if (place === -1) continue;
    const piece = pieces[place].text;
    const at = piece.indexOf(token);
    const split: TextPiece[] = [{ text: piece.slice(0, at) }, { text: token, mention: true }, { text: piece.slice(at + token.length) }];
    pieces = [...pieces.slice(0, place), ...split.filter((p) => p.text !== ''), ...pieces.slice(place + 1)];
  }
  return pieces;
}

const ordinaryTypes: readonly number[] = [CommentContentType.text, CommentContentType.picture, CommentContentType.localText, CommentContentType.localPicture];
const isUnsentType = (type: number) => type === CommentContentType.localText || type === CommentContentType.localPicture;

type AnyMessage = ChatMessage | LocalTempComment;

function itemOf(message: AnyMessage, members: MemberRow[], names: Map<string, string>, avatars: Map<string, string>, me: number, lastRead: number): CommentViewItem | null {
  const content = readCommentContent(message.content);
  // Throwing here drops just this message: the caller catches it, reports it and goes on with the
  // next.
  if (!content) throw new Error('content is not a comment record');
  // The key must be present in the raw record as well as an array after reading. Quotes inside a
  // message's text are escaped in the JSON, so text that merely mentions the key does not match.
  const hasSerialize = /"serialize"\s*:/.test(message.content) && Array.isArray(content.serialize);
  const id = Number(message.id);
  const type = Number(content.type);
  // A recalled message counts as a log line whoever sent it, which gives it plain text and the log
  // spacing.
  const isLog = Number(message.sender) === 0 || message.is_recall === true;
  const item: CommentViewItem = { id, isLog, rawContent: content.content, extendClass: '', isLastOne: false };
  const unsent = isUnsentType(type);
  if (type === CommentContentType.groupInnerSystem) {
    const operator = Array.isArray(content.operator) ? content.operator[0] : undefined;
    if (!operator) throw new Error('system message without operator');
    const text = `${operator.name ?? ''}${content.content}`;
    Object.assign(item, {
      name: systemName, isMarked: Number(message.message_level) === 2, logoUrl: '', isSystem: true, isMine: false, isAllRead: true,
      hasSerialize, rawContent: text, time: formatCommentTime(Math.round(id / 100000)),
      commentText: isLog ? text : hasSerialize ? content.serialize : markAtMembers(text, content.at.at_passports, names),
    });
  } else if (ordinaryTypes.includes(type)) {
    // Ownership comes from the sender inside the content, whereas the log test above uses the
    // sender of the message itself.
    const mine = sameId(content.sender, me);
    const serverCopy = !unsent;
    // An unsent message has no server count, so everybody but me counts as unread: four members
    // give 3.
    const unread = serverCopy ? Number((message as ChatMessage).unread_cnt) : members.length - 1;
    // Read state is worked out for my messages alone; on others `isAllRead` is false. The time
    // comes from the id, where 100000000 / 100000 gives second 1000, and unsent messages show
    // none.
    Object.assign(item, {
      type: type as CommentContentType, name: message.name, isMarked: Number(message.message_level) === 2,
      logoUrl: avatars.get(String(content.sender)) || defaultAvatar, isSystem: false, isMine: mine,
      isAllRead: mine ? (serverCopy ? !(unread > 0) : members.length <= 1) : false,
      unreadCount: mine ? unread : undefined, hasSerialize, time: unsent ? '' : formatCommentTime(Math.round(id / 100000)),
      commentText: isLog ? content.content : hasSerialize ? content.serialize : markAtMembers(content.content, content.at.at_passports, names),
    });
  }
  // Must come after the branches above, because it replaces the text they set. `rawContent` still
  // holds the original wording.
  if (message.is_recall === true) item.commentText = `${message.name}${recallSuffix}`;
  // Zero means there is no last read message, and then no row gets the divider.
  if (lastRead !== 0 && sameId(id, lastRead)) item.footer = newCommentFooter;
  if (Array.isArray(content.pics) && content.pics.length > 0) item.pics = content.pics;
  if (unsent && 'status' in message) item.status = message.status;
  return item;
}

/** The rows of the chat; pure, so the selector and the tests share it. */
export function buildCommentViewItems(commentsInfo: ChatMessage[], temps: LocalTempComment[], members: MemberRow[], me: number, lastRead: number): CommentViewItem[] {
  // Keys are turned into strings so that numeric and string passport ids meet. A missing avatar is
  // stored as "", which makes `itemOf` fall back to the default picture.
  const names = new Map(members.map((m) => [String(m.passport_id), m.name ?? ''] as const));
  const avatars = new Map(members.map((m) => [String(m.passport_id), m.avatar_url ?? ''] as const));
  const items: CommentViewItem[] = [];
  for (const message of [...commentsInfo, ...temps]) {
    // The try sits inside the loop so that one unreadable message costs one row and not the whole
    // chat.
    try {
      const item = itemOf(message, members, names, avatars, me, Number(lastRead) || 0);
      if (item) items.push(item);
    } catch (error) {
      reportDebug('commentViewList', { id: message?.id, error: error instanceof Error ? error.message : String(error) });
    }
  }
  // A second pass is needed because neighbours and the last row are known only after failed
  // messages were left out. Each item is copied before it is changed.
  return items.map((source, index) => {
    const item = { ...source, extendClass: '', isLastOne: index === items.length - 1 };
    // The first row is skipped, so a log line at the very top gets neither class, even when it
    // stands alone.
    if (index >= 1 && item.isLog) {
      if (items[index - 1].isLog) item.extendClass += logLessSpace;
      // The border closes a run: it goes to a log line that is last in the list or is followed by
      // an ordinary row.
      if (index === items.length - 1 || !items[index + 1].isLog) item.extendClass += logBottomBorder;
    }
    return item;
  });
}

/**
 * The input selectors must stay in the order of `buildCommentViewItems`' parameters, since their
 * results are passed by position. The list is rebuilt only when one of them returns a new value.
 */
export const selectCommentViewList = createSelector(
  [selectCommentsInfo, selectLocalTempComments, selectCommentMembers, (state: WithComments & Parameters<typeof selectPassportId>[0]) => selectPassportId(state), selectLastReadMessageId],
  buildCommentViewItems,
);
