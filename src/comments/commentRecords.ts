// The records only the chat makes: a message not yet accepted by the service, its row in the
// table of unsent comments, the group's id and token, and the temporary-id counter.
import type { LocalCommentStatus } from '../state/constants';
import type { CommentPictureGroup, CommentSegment } from './commentFormat';

export interface LocalTempComment {
  id: number;
  send_id: string;
  /** JSON text of the comment content (content, type, sender, at, serialize, pics). */
  content: string;
  serialize: CommentSegment[];
  is_recall: boolean;
  message_level: number;
  name: string;
  sender: number;
  status: LocalCommentStatus;
  /** Picture messages: the upload answer of each picture group uploaded so far, by index. */
  onlinePics?: (CommentPictureGroup | null)[];
}

export interface SendingComment {
  send_id: string;
  comment_group_id: string;
  content: string;
  update_time: number;
}

export interface CommentGroupInfo {
  comment_group_id: string | number;
  access_token: string;
}

export const tempCommentIdStart = 999999999900000;
let tempCounter = tempCommentIdStart;

/** The id of a new unsent message: the counter raised by one plus 10000 × now in seconds. */
export function nextTempCommentId(nowSeconds = Math.floor(Date.now() / 1000)): number {
  tempCounter += 1;
  return tempCounter + 10000 * nowSeconds;
}

/** Ids compared as text: they come as numbers or text depending on their source. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);
