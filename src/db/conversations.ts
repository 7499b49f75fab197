// The conversations store: one conversation per comment group in `message_base`, read through the
// view `message`, which lists only conversations of open and finished tasks the device holds.
// A conversation's `last_message_id` is how far the group's messages are stored here: it rises
// only in the transaction that stores them (`saveCommentsToDb`), so a pull that never ended
// leaves the group behind and the next full pull asks for it again. The id of the message the
// summary shows travels inside `last_message_info` as `message_id`.
import { OperatingRecordStatus } from '../state/syncConstants';
import { isRecord, parseJson } from '../state/safeJson';
import { decodeStoredText, encodeStoredText } from './commentCodec';
import { commentFields, commentValueRow, type ChatMessage } from './comments';
import { DbResult } from './dbResult';
import { inTransaction } from './dbTx';
import { maxSqlVariables, type Row } from './localDatabase';
import { asInt as int, asText as text, orderBy, readRows, runWrite } from './queryHelpers';
import { readInParts } from './partReads';
import { batchStatements, type ValueRow } from './sqlHelper';
import { schemaColumns } from './dbTables';

/** One conversation as the service sends it in a full pull. */
export interface MessageInfo {
  task_id: string | number;
  group_id: string | number;
  last_message_id: number;
  last_message: string;
  last_message_sender_name: string;
  type: number;
  is_at_me: number;
  untreate_cnt: number;
  last_read_message_id: number;
  last_time: number;
  task_avatar: string;
}

/** The JSON kept in `last_message_info`. */
export interface LastMessageInfo {
  last_message: string;
  last_message_sender_name: string;
  type: number;
  is_at_me: number;
  /** The id of the message shown; rows written before it was kept lack it. */
  message_id?: number;
}

/** One conversation as the message list receives it. */
export interface MessageRow extends LastMessageInfo {
  task_id: string;
  comment_group_id: string;
  last_message_id: number;
  untreate_cnt: number;
  last_read_message_id: number;
  last_time: number;
  avatar: string;
  name: string;
  is_stick: number;
  status: number;
  is_remind: number;
  [column: string]: unknown;
}


const messageBaseFields = schemaColumns.message_base;

/** Read records of ours that still have to reach the service. */
const waitingReadStatuses = [OperatingRecordStatus.waitCommit, OperatingRecordStatus.synching, OperatingRecordStatus.commitFailed];

// A pulled conversation replaces the stored one, except that the local read position and unread
// count stay while a newer read record of ours waits for upload: the pull may predate the upload.
const keepLocalRead = `exists (select 1 from read_cnts_change_record r
  where r.comment_group_id = message_base.comment_group_id
    and r.status in (${waitingReadStatuses.join(', ')})
    and r.last_read_message_id > excluded.last_read_message_id)`;
// The stored messages' position (`last_message_id`) stays as it is: only their own write raises it.
// A conversation the pull brings unchanged is not written, so the save can tell whether it changed any.
const upsertTail = `on conflict (comment_group_id) do update set
  task_id = excluded.task_id,
  last_message_info = excluded.last_message_info,
  untreate_cnt = case when ${keepLocalRead} then message_base.untreate_cnt else excluded.untreate_cnt end,
  last_read_message_id = case when ${keepLocalRead} then message_base.last_read_message_id else excluded.last_read_message_id end,
  is_at_me = excluded.is_at_me,
  last_time = excluded.last_time,
  avatar = excluded.avatar
where message_base.task_id is not excluded.task_id
  or message_base.last_message_info is not excluded.last_message_info
  or message_base.is_at_me is not excluded.is_at_me
  or message_base.last_time is not excluded.last_time
  or message_base.avatar is not excluded.avatar
  or ((message_base.untreate_cnt is not excluded.untreate_cnt or message_base.last_read_message_id is not excluded.last_read_message_id)
    and not ${keepLocalRead})`;

function messageBaseValues(info: MessageInfo): ValueRow {
  const lastMessageInfo: LastMessageInfo = {
    last_message: encodeStoredText(text(info.last_message)),
    last_message_sender_name: text(info.last_message_sender_name),
    type: int(info.type),
    is_at_me: int(info.is_at_me),
    message_id: int(info.last_message_id),
  };
  return [
    text(info.task_id),
    text(info.group_id),
    // A new conversation has none of its messages stored yet.
    0,
    JSON.stringify(lastMessageInfo),
    int(info.untreate_cnt),
    int(info.last_read_message_id),
    int(info.is_at_me),
    int(info.last_time),
    text(info.task_avatar),
  ];
}

/** What a save of the service's conversations did: its result and how many conversations it added or changed. */
export interface ConversationsSave {
  result: DbResult;
  changed: number;
}

const rowPlaceholders = `(${messageBaseFields.map(() => '?').join(', ')})`;
const insertHead = `insert into message_base (${messageBaseFields.join(', ')}) values `;
const upsertOf = (rowCount: number): string => `${insertHead}${new Array<string>(rowCount).fill(rowPlaceholders).join(', ')} ${upsertTail}`;
const perStatement = Math.floor(maxSqlVariables / messageBaseFields.length);
const fullStatement = upsertOf(perStatement);

/** Saves the service's conversations in one transaction; those it brings unchanged are not written. */
export async function saveMessageListToDb(list: readonly MessageInfo[]): Promise<ConversationsSave> {
  const rows = list.map(messageBaseValues);
  try {
    const results = await inTransaction((tx) => {
      for (let start = 0; start < rows.length; start += perStatement) {
        const slice = rows.slice(start, start + perStatement);
        tx.executeSql(slice.length === perStatement ? fullStatement : upsertOf(slice.length), slice.flat());
      }
    });
    return { result: DbResult.success, changed: results.reduce((sum, rs) => sum + rs.rowsAffected, 0) };
  } catch {
    return { result: DbResult.fail, changed: 0 };
  }
}

function toMessageRow(row: Row): MessageRow {
  const info = parseJson<Record<string, unknown>>(text(row.last_message_info), {}, isRecord);
  const merged = { ...row, ...info, task_id: text(row.task_id), comment_group_id: text(row.comment_group_id) } as MessageRow;
  if ('last_message' in info) merged.last_message = decodeStoredText(info.last_message);
  return merged;
}

/** How far one conversation's messages are stored: what the full pull compares with the service's conversations. */
export type StoredPosition = Pick<Row, 'comment_group_id' | 'last_message_id'>;

/** Every listed conversation's stored position, in no particular order; nothing else is read. */
export async function getStoredPositionsFromDb(): Promise<StoredPosition[]> {
  // A missing group id reads as the empty text, as in the message list.
  const rows = await readRows("select ifnull(comment_group_id, '') as comment_group_id, last_message_id from message", [], { background: true });
  return rows as StoredPosition[];
}

// A part's conversations by their group id; those stored without one come with the first part.
const partOfMessageList = `select message.* from part join message on message.comment_group_id = part.part_key
  union all select message.* from message where message.comment_group_id is null
    and not exists (select 1 from message_base where rowid < (select min(part_rowid) from part))`;

const messageListOrder = orderBy<MessageRow>([(m) => m.is_stick, 'desc'], [(m) => m.last_time, 'desc']);

/** The message list: stuck conversations first, then the newest last message first. */
export async function getMessageListFromDb(): Promise<MessageRow[]> {
  // A read of every conversation in parts: the small reads and writes asked for meanwhile go
  // between them, and each part's rows are made on the page as the part arrives.
  const parts = await readInParts(
    { table: 'message_base', key: 'comment_group_id', select: partOfMessageList },
    (rows) => rows.map(toMessageRow),
  );
  return parts.flat().sort(messageListOrder);
}

export async function getTotalUntreatedCount(): Promise<number> {
  const [row] = await readRows('select total(max(untreate_cnt, 0)) as count from message');
  return row ? int(row.count) : 0;
}

export async function getUntreatedCountOfTask(taskId: string | number): Promise<number> {
  const [row] = await readRows('select untreate_cnt from message where task_id = ? limit 1', [text(taskId)]);
  return row ? Math.max(0, int(row.untreate_cnt)) : 0;
}

export async function getCommentGroupIdOfTask(taskId: string | number): Promise<string> {
  const [row] = await readRows('select comment_group_id from message where task_id = ? limit 1', [text(taskId)]);
  return row ? text(row.comment_group_id) : '';
}

// The id of the message a conversation's summary shows (the stored position for older rows).
const shownMessageId = `coalesce(json_extract(last_message_info, '$.message_id'), last_message_id)`;

/**
 * Writes a newer last message into the group's conversation's summary; one not newer than the
 * message shown changes nothing. The stored messages' position is not moved: the messages between
 * it and this one may not be stored yet.
 */
export async function saveLastMessageToDb(groupId: string | number, lastMessageInfo: string, messageId: number): Promise<boolean> {
  const info = parseJson<Record<string, unknown> | null>(lastMessageInfo, null, isRecord);
  if (!info) return false;
  const stored = JSON.stringify({ ...info, last_message: encodeStoredText(text(info.last_message)), message_id: int(messageId) });
  return runWrite(`update message_base set last_message_info = ? where comment_group_id = ? and ${shownMessageId} < ?`, [stored, text(groupId), int(messageId)]);
}

/**
 * Stores pulled messages and, in the same transaction, raises each group's stored position to its
 * newest message; a message already stored keeps its local state. Messages without an id are skipped.
 */
export async function saveCommentsToDb(items: readonly { messages?: readonly ChatMessage[] }[]): Promise<boolean> {
  const messages = items.flatMap((item) => (Array.isArray(item?.messages) ? item.messages : []));
  const withId = messages.filter((m) => m && m.id !== undefined && m.id !== null && text(m.id) !== '');
  const newest = new Map<string, number>();
  for (const m of withId) newest.set(text(m.group_id), Math.max(newest.get(text(m.group_id)) ?? 0, int(m.id)));
  try {
    await inTransaction((tx) => {
      for (const s of batchStatements('insert or ignore', 'comment', commentFields, withId.map(commentValueRow))) tx.executeSql(s.sql, s.params);
      for (const [group, id] of newest) {
        tx.executeSql('update message_base set last_message_id = ? where comment_group_id = ? and last_message_id < ?', [id, group, id]);
      }
    });
    return true;
  } catch {
    return false;
  }
}
