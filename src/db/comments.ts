// The comments store: the local copy of the newest chat messages of every comment group
// (table `comment`) and the messages the user wrote that the service has not accepted yet
// (table `task_comment_sending`). Contents are stored in the encoded form of the codec.
import { LocalCommentStatus, type LocalCommentStatus as LocalCommentStatusValue } from '../state/constants';
import { syncMessageCnt } from '../state/syncConstants';
import { isRecord, parseJson } from '../state/safeJson';
import { decodeStoredText, encodeStoredText } from './commentCodec';
import { DbResultCode } from './dbResult';
import { nowSeconds, inTransaction } from './dbTx';
import type { BindValue, Row } from './localDatabase';
import { asInt as int, asText as text, readRows, runWrite } from './queryHelpers';
import { batchInsertOrReplace, type ValueRow } from './sqlHelper';
import { schemaColumns } from './dbTables';

/** One chat message as the comment workers and the message sync hand it over. */
export interface ChatMessage {
  id: number;
  sender: number;
  message_level: number;
  name: string;
  /** The comment-content JSON text. */
  content: string;
  is_recall: boolean;
  group_id: string | number;
  read_passport_ids: string;
  unread_cnt: number;
  read_cnt: number;
}

/** A row of `comment`, in the column order of `commentFields`. */
export interface CommentRow {
  message_id: number;
  sender_passport_id: string;
  message_level: number;
  sender_name: string;
  content: string;
  is_recall: 0 | 1;
  comment_group_id: string;
  read_passport_ids: string;
  unread_cnt: number;
  read_cnt: number;
}

/** An unsent message read back: the stored temporary comment, marked as failed. */
export type SendingCommentRecord = Record<string, unknown> & { send_id: string; status: LocalCommentStatusValue };

/** A reader of a group as the service reports it. */
export interface GroupReader {
  passport_id: number | string;
  last_read_message_id: number | string;
}

/** The columns of `comment`, in table order. */
export const commentFields = schemaColumns.comment;


/** The stored values of a message, in `commentFields` order, its content encoded. */
export function commentValueRow(message: ChatMessage): ValueRow {
  return [
    int(message.id),
    text(message.sender),
    int(message.message_level),
    text(message.name),
    encodeStoredText(text(message.content)),
    message.is_recall === true ? 1 : 0,
    text(message.group_id),
    text(message.read_passport_ids),
    int(message.unread_cnt),
    int(message.read_cnt),
  ];
}

function toChatMessage(row: Row): ChatMessage {
  return {
    id: int(row.message_id),
    sender: int(row.sender_passport_id),
    message_level: int(row.message_level),
    name: text(row.sender_name),
    content: decodeStoredText(row.content),
    is_recall: int(row.is_recall) === 1,
    group_id: text(row.comment_group_id),
    read_passport_ids: text(row.read_passport_ids),
    unread_cnt: int(row.unread_cnt),
    read_cnt: int(row.read_cnt),
  };
}

/** Writes every message with insert-or-replace: a stored message is overwritten whole. */
export async function saveComments(messages: readonly ChatMessage[]): Promise<boolean> {
  const result = await batchInsertOrReplace('comment', commentFields, messages.map(commentValueRow));
  return result.err === DbResultCode.success;
}

/** The group's comments below `beforeId` (all when 0), newest first, at most `limit` (all when 0). */
export async function loadComments(groupId = '', beforeId = 0, limit = 0): Promise<ChatMessage[]> {
  if (text(groupId) === '') return [];
  const params: BindValue[] = [text(groupId)];
  let sql = 'select * from comment where comment_group_id = ?';
  if (int(beforeId) > 0) {
    sql += ' and message_id < ?';
    params.push(int(beforeId));
  }
  sql += ' order by message_id desc';
  if (int(limit) > 0) {
    sql += ' limit ?';
    params.push(int(limit));
  }
  return (await readRows(sql, params)).map(toChatMessage);
}

/** Keeps the `keep` newest comments of every group and deletes the rest, in one statement. */
export async function trimComments(keep = syncMessageCnt): Promise<boolean> {
  if (!(int(keep) > 0)) return false;
  return runWrite(
    `delete from comment where rowid in (
       select rowid from (
         select rowid, row_number() over (partition by comment_group_id order by message_id desc) as place from comment
       ) where place > ?)`,
    [int(keep)],
  );
}

/** Sets the mark level of one message of one group. */
export async function setCommentLevel(groupId: string, messageId: number, level: number): Promise<boolean> {
  if (text(groupId) === '') return false;
  return runWrite('update comment set message_level = ? where message_id = ? and comment_group_id = ?', [
    int(level),
    int(messageId),
    text(groupId),
  ]);
}

/** Sets or clears the recall flag of one message of one group. */
export async function setCommentRecall(groupId: string, messageId: number, isRecall: boolean): Promise<boolean> {
  if (text(groupId) === '') return false;
  return runWrite('update comment set is_recall = ? where message_id = ? and comment_group_id = ?', [
    isRecall ? 1 : 0,
    int(messageId),
    text(groupId),
  ]);
}

/**
 * Counts readers into the user's own messages of a group: a reader not yet listed on a message
 * at or below their read position lowers its unread count (never below 0), raises its read count
 * and is appended to its readers.
 */
export async function applyReadReceipts(groupId = '', readers: readonly GroupReader[] = [], myPassportId: number | string = 0): Promise<boolean> {
  if (text(groupId) === '' || readers.length === 0) return false;
  const me = int(myPassportId);
  const group = text(groupId);
  /** The new counts of one of my messages, or nothing when no reader is new to it. */
  const counted = (row: Row): BindValue[] | undefined => {
    const messageId = int(row.message_id);
    let unread = int(row.unread_cnt);
    let read = int(row.read_cnt);
    let ids = text(row.read_passport_ids);
    for (const reader of readers) {
      const readerId = int(reader.passport_id);
      const listed = ids.split(',').some((id) => id !== '' && int(id) === readerId);
      if (listed || unread <= 0 || messageId > int(reader.last_read_message_id)) continue;
      unread -= 1;
      read += 1;
      ids = `${ids},${readerId}`;
    }
    return ids === text(row.read_passport_ids) ? undefined : [unread, read, ids, messageId, group];
  };
  try {
    // The read and the writes are one transaction: no other write of these messages comes between.
    await inTransaction((tx) =>
      tx.executeSql('select * from comment where comment_group_id = ? and unread_cnt > 0', [group], (tx2, rs) => {
        for (let i = 0; i < rs.rows.length; i += 1) {
          const row = rs.rows.item(i);
          const values = int(row.sender_passport_id) === me ? counted(row) : undefined;
          if (values) {
            tx2.executeSql('update comment set unread_cnt = ?, read_cnt = ?, read_passport_ids = ? where message_id = ? and comment_group_id = ?', values);
          }
        }
      }),
    );
    return true;
  } catch {
    return false;
  }
}

const present = (...values: unknown[]): boolean => values.every((v) => text(v) !== '');

/** Keeps an unsent message (its whole temporary comment as JSON text). */
export async function addSendingComment(sendId: string, groupId: string, content: string): Promise<boolean> {
  if (!present(sendId, groupId, content)) return false;
  return runWrite(
    'insert or ignore into task_comment_sending (send_id, comment_group_id, content, update_time) values (?, ?, ?, ?)',
    [text(sendId), text(groupId), encodeStoredText(text(content)), nowSeconds()],
  );
}

export async function updateSendingComment(sendId: string, groupId: string, content: string): Promise<boolean> {
  if (!present(sendId, groupId, content)) return false;
  return runWrite('update task_comment_sending set comment_group_id = ?, content = ?, update_time = ? where send_id = ?', [
    text(groupId),
    encodeStoredText(text(content)),
    nowSeconds(),
    text(sendId),
  ]);
}

export async function deleteSendingComment(sendId: string): Promise<boolean> {
  if (!present(sendId)) return false;
  return runWrite('delete from task_comment_sending where send_id = ?', [text(sendId)]);
}

/** The group's unsent messages, oldest write first, each marked as failed; false without a group. */
export async function listSendingComments(groupId: string): Promise<SendingCommentRecord[] | false> {
  if (!present(groupId)) return false;
  const rows = await readRows('select * from task_comment_sending where comment_group_id = ? order by update_time asc, rowid asc', [
    text(groupId),
  ]);
  return rows.flatMap((row) => {
    const comment = parseJson<Record<string, unknown> | null>(decodeStoredText(row.content), null, isRecord);
    return comment ? [{ ...comment, status: LocalCommentStatus.sendFail, send_id: text(row.send_id) }] : [];
  });
}
