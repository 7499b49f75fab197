// The records a chat message travels in and the two text functions of the chat: cutting typed
// text into segments (mentions, quotes, links) when it is sent, and turning escaped line breaks
// back into line breaks before a row shows its text.
import type { ChatMessage } from '../db/comments';
import { CommentContentType, type PictureUploadState } from '../state/constants';
import { isRecord, parseJson } from '../state/safeJson';

export type { ChatMessage };

/** One size of a picture: a local file before the upload, a server address after it. */
export interface CommentPicture {
  url: string;
  width: number;
  height: number;
  /** Bytes of the uploaded file; set by the upload. */
  size?: number;
  /** A picture picked in a browser: where its bytes are kept on the device until its message is sent or cancelled ("kept:…"). */
  kept?: string;
}

export type PictureSize = 'org_pic' | 'mid_pic' | 'small_pic';
export const pictureSizes: readonly PictureSize[] = ['org_pic', 'mid_pic', 'small_pic'];

/** One picture in up to three sizes; `state` only while it belongs to an unsent message. */
export interface CommentPictureGroup {
  org_pic?: CommentPicture;
  mid_pic?: CommentPicture;
  small_pic?: CommentPicture;
  state?: PictureUploadState;
}

export type CommentSegmentType = 'text' | 'at' | 'quote' | 'web';

export interface CommentSegment {
  content: string;
  type: CommentSegmentType;
  /** Absent on text; the passport id, task id or link text otherwise. */
  id?: string;
}

export interface CommentAt {
  at_passports: string;
  is_at_all: boolean;
}

export interface CommentContent {
  content: string;
  type: CommentContentType;
  sender: number;
  at: CommentAt;
  serialize: CommentSegment[];
  pics?: CommentPictureGroup[];
  /** System messages: the first element names who caused the event. */
  operator?: { name?: string }[];
}

export const CommentLevel = { normal: 1, marked: 2 } as const;
export type CommentLevel = (typeof CommentLevel)[keyof typeof CommentLevel];

/** The mentions or quotes of the message being typed: ids in order of choice, id to name. */
export interface ChosenNames {
  dic: Record<string, string>;
}

/** The content record of a message, or null when its text is not a content object. */
export function readCommentContent(text: unknown): CommentContent | null {
  const value = parseJson<Record<string, unknown> | null>(typeof text === 'string' ? text : '', null, isRecord);
  if (!value) return null;
  const at = isRecord(value.at) ? value.at : {};
  return {
    ...(value as unknown as CommentContent),
    content: typeof value.content === 'string' ? value.content : '',
    at: { at_passports: typeof at.at_passports === 'string' ? at.at_passports : '', is_at_all: at.is_at_all === true },
    serialize: Array.isArray(value.serialize) ? (value.serialize as CommentSegment[]) : [],
    ...(Array.isArray(value.pics) ? { pics: value.pics as CommentPictureGroup[] } : {}),
  };
}

interface Match {
  start: number;
  length: number;
  type: Exclude<CommentSegmentType, 'text'>;
  id: string;
}

const linkPattern = /[-a-zA-Z0-9@:%_+.~#?&//=]{2,256}\.[a-z]{2,4}\b(\/[-a-zA-Z0-9@:%_+.~#?&//=]*)?/gi;

const blank = (copy: string, start: number, length: number): string =>
  copy.slice(0, start) + ' '.repeat(length) + copy.slice(start + length);

const byNumericId = (a: [string, string], b: [string, string]): number => {
  const x = Number(a[0]);
  const y = Number(b[0]);
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
  return x - y;
};

/** Finds every literal sign+name of the map in the working copy, blanking each one found. */
function findNames(copy: string, dic: Record<string, string>, sign: string, type: 'at' | 'quote', matches: Match[]): string {
  let working = copy;
  for (const [id, name] of Object.entries(dic).sort(byNumericId)) {
    if (typeof name !== 'string' || name === '') continue;
    const needle = sign + name;
    for (let at = working.indexOf(needle); at !== -1; at = working.indexOf(needle, at + needle.length)) {
      matches.push({ start: at, length: needle.length, type, id: String(id) });
      working = blank(working, at, needle.length);
    }
  }
  return working;
}

/** Cuts the typed text into segments: chosen mentions, chosen quotes, then links, the rest text. */
export function parseCommentContent(atMember: ChosenNames, quoteTask: ChosenNames, text: string): CommentSegment[] {
  const matches: Match[] = [];
  let working = findNames(text, atMember.dic ?? {}, '@', 'at', matches);
  working = findNames(working, quoteTask.dic ?? {}, '#', 'quote', matches);
  for (const found of working.matchAll(linkPattern)) {
    const start = found.index ?? 0;
    matches.push({ start, length: found[0].length, type: 'web', id: text.slice(start, start + found[0].length) });
  }
  if (matches.length === 0) return [{ content: text, type: 'text' }];
  matches.sort((a, b) => a.start - b.start);
  const segments: CommentSegment[] = [];
  let cursor = 0;
  for (const match of matches) {
    if (cursor < match.start) segments.push({ content: text.slice(cursor, match.start), type: 'text' });
    segments.push({ content: text.slice(match.start, match.start + match.length), type: match.type, id: match.id });
    cursor = match.start + match.length;
  }
  if (cursor < text.length) segments.push({ content: text.slice(cursor), type: 'text' });
  return segments;
}

/** Every run of backslashes followed by "n" becomes one line break; a value that is not text gives "". */
export function unescapeLineBreaks(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\\+n/g, '\n') : '';
}

export { CommentContentType };
