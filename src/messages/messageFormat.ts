// The two texts of a message row: the time of the last message and the one-line summary of it.
import { isRecord, parseJson } from '../state/safeJson';
import { CommentContentType, MessageItemType } from '../state/constants';

/**
 * Pads with a zero to two digits, so 7 becomes "07"; hours, minutes, months and days all pass
 * through it.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The time text of a row; `now` (ms) is for tests. */
export function formatMessageTime(seconds: number, now: number = Date.now()): string {
  const nowSeconds = Math.floor(now / 1000);
  const ago = nowSeconds - seconds;
  // A time ahead of the clock gives a negative `ago` and lands here too. The minutes step then
  // starts at 301 seconds, which rounds up to 6, and ends at 3600, which gives 60.
  if (ago <= 300) return '刚刚';
  if (ago <= 3600) return `${Math.ceil(ago / 60)}分钟前`;
  const today = new Date(now);
  // Built from the local year, month and day, so the day changes with the device's time zone;
  // divided by 1000 to compare with `seconds`.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() / 1000;
  const at = new Date(seconds * 1000);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (seconds > midnight) return `今天 ${clock}`;
  const day = `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  if (at.getFullYear() === today.getFullYear()) return `${day} ${clock}`;
  return `${at.getFullYear()}-${day} ${clock}`;
}

/**
 * Null and undefined become an empty text, so neither word can show up in a row.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function taskSummary(text: string, sender: string): string {
  const content = parseJson<Record<string, unknown> | null>(text, null, isRecord);
  if (!content) return '';
  const body = textOf(content.content);
  // `Number` lets a type stored as text match as well; a missing type becomes NaN and falls to the
  // default, the body without a sender.
  switch (Number(content.type)) {
    case CommentContentType.text:
      return `${sender}: ${body}`;
    case CommentContentType.link:
      return `${sender}: 【链接】`;
    case CommentContentType.picture:
      return `${sender}: ${body}【图片】`;
    case CommentContentType.announcement:
      return '公告';
    case CommentContentType.groupInnerSystem: {
      // An empty or missing operator list leaves the name empty, and the body stands alone.
      const first: unknown = Array.isArray(content.operator) ? content.operator[0] : undefined;
      const name = isRecord(first) ? textOf(first.name) : '';
      return name ? `${name}${body}` : body;
    }
    default:
      return body;
  }
}

/** The one-line summary of a conversation's last message. */
export function formatLastMessage(text: unknown, type: unknown, senderName: unknown): string {
  const message = textOf(text);
  if (message === '') return '';
  const kind = Number(type);
  let summary = '';
  if (kind === MessageItemType.task) summary = taskSummary(message, textOf(senderName));
  else if (kind === MessageItemType.teamApply || kind === MessageItemType.principalInvitation) summary = message;
  // A Windows line break counts as one match, so it leaves one space and not two.
  return summary.replace(/\r?\n/g, ' ');
}
