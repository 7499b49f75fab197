// Comment groups of tasks: stored messages, read positions and the records the app reads
// (`ChatMessage`, the conversation summary of the message list).
import { CommentContentType, MessageItemType, TaskStatus } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { commentGroupBase, memberIds, memberTask, type TaskRow } from './tasks';

interface MessageRow {
  id: number;
  group_id: number;
  sender: number;
  content: string;
  message_level: number;
  is_recall: number;
}

export interface ChatMessage {
  id: number;
  sender: number;
  message_level: number;
  name: string;
  content: string;
  is_recall: boolean;
  group_id: number;
  read_passport_ids: string;
  unread_cnt: number;
  read_cnt: number;
}

/** The task of a comment group, when the user is one of its members. */
export function groupTask(db: Db, groupId: unknown, passportId: number): TaskRow | null {
  const id = Number(groupId);
  if (!Number.isSafeInteger(id) || id <= commentGroupBase) return null;
  const task = memberTask(db, id - commentGroupBase, passportId);
  return task && task.comment_group_id === id ? task : null;
}

/** Message ids encode their send time: id / 100000 is the time in seconds. */
function nextMessageId(db: Db, time: number): number {
  const last = (db.prepare('SELECT MAX(id) AS id FROM message').get() as { id: number | null }).id ?? 0;
  return Math.max(time * 100000, last + 1);
}

export function textContent(text: string, sender: number): string {
  return JSON.stringify({
    content: text,
    type: CommentContentType.text,
    sender,
    at: { at_passports: '', is_at_all: false },
    serialize: [{ content: text, type: 'text' }],
  });
}

export function addMessage(db: Db, groupId: number, sender: number, text: string, time = nowSeconds()): number {
  // The sender has read what they wrote.
  return addContentMessage(db, groupId, sender, textContent(text, sender), time);
}

/** Moves a read position forward only; answers the position now held. */
export function setReadPosition(db: Db, passportId: number, groupId: number, messageId: number): number {
  db.prepare(
    `INSERT INTO read_position (passport_id, group_id, last_read_message_id) VALUES (?, ?, ?)
     ON CONFLICT (passport_id, group_id) DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
  ).run(passportId, groupId, messageId);
  return readPosition(db, passportId, groupId);
}

function readPosition(db: Db, passportId: number, groupId: number): number {
  const row = db.prepare('SELECT last_read_message_id FROM read_position WHERE passport_id = ? AND group_id = ?').get(passportId, groupId) as
    | { last_read_message_id: number }
    | undefined;
  return row?.last_read_message_id ?? 0;
}

/** The newest `count` messages after `afterId`, oldest first, with their read receipts. */
export function messagesAfter(db: Db, task: TaskRow, afterId: number, count: number): ChatMessage[] {
  const rows = db
    .prepare('SELECT * FROM message WHERE group_id = ? AND id > ? ORDER BY id DESC LIMIT ?')
    .all(task.comment_group_id, afterId, count) as MessageRow[];
  return chatMessages(db, task, rows.reverse());
}

/** A page of the group for the chat: below `beforeId` newest first, or above `afterId` oldest first. */
export function messagePage(db: Db, task: TaskRow, page: { beforeId?: number; afterId?: number; count: number }): ChatMessage[] {
  if (page.afterId !== undefined) {
    const rows = db
      .prepare('SELECT * FROM message WHERE group_id = ? AND id > ? ORDER BY id ASC LIMIT ?')
      .all(task.comment_group_id, page.afterId, page.count) as MessageRow[];
    return chatMessages(db, task, rows);
  }
  const before = page.beforeId && page.beforeId > 0 ? page.beforeId : Number.MAX_SAFE_INTEGER;
  const rows = db
    .prepare('SELECT * FROM message WHERE group_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(task.comment_group_id, before, page.count) as MessageRow[];
  return chatMessages(db, task, rows);
}

/** One stored message of the group as the chat record, or null. */
export function groupMessage(db: Db, task: TaskRow, messageId: number): (ChatMessage & { sent_at: number }) | null {
  const row = db.prepare('SELECT * FROM message WHERE group_id = ? AND id = ?').get(task.comment_group_id, messageId) as MessageRow | undefined;
  return row ? { ...chatMessages(db, task, [row])[0], sent_at: Math.floor(row.id / 100000) } : null;
}

/** The stored rows as chat records, with their read receipts, in the order given. */
function chatMessages(db: Db, task: TaskRow, rows: MessageRow[]): ChatMessage[] {
  const members = memberIds(db, task.task_id);
  const positions = db
    .prepare('SELECT passport_id, last_read_message_id FROM read_position WHERE group_id = ?')
    .all(task.comment_group_id) as { passport_id: number; last_read_message_id: number }[];
  const names = new Map(
    (db.prepare('SELECT passport_id, name FROM passport WHERE passport_id IN (SELECT DISTINCT sender FROM message WHERE group_id = ?)').all(
      task.comment_group_id,
    ) as { passport_id: number; name: string }[]).map((p) => [p.passport_id, p.name]),
  );
  return rows.map((row) => {
    const readers = positions
      .filter((p) => p.passport_id !== row.sender && members.includes(p.passport_id) && p.last_read_message_id >= row.id)
      .map((p) => p.passport_id);
    return {
      id: row.id,
      sender: row.sender,
      message_level: row.message_level,
      name: names.get(row.sender) ?? '',
      content: row.content,
      is_recall: row.is_recall === 1,
      group_id: row.group_id,
      read_passport_ids: [row.sender, ...readers].join(','),
      unread_cnt: Math.max(0, members.filter((m) => m !== row.sender).length - readers.length),
      read_cnt: readers.length,
    };
  });
}

/** Stores a message whose content the sender's client wrote; answers its id. */
export function addContentMessage(db: Db, groupId: number, sender: number, content: string, time = nowSeconds()): number {
  const id = nextMessageId(db, time);
  db.prepare('INSERT INTO message (id, group_id, sender, content) VALUES (?, ?, ?, ?)').run(id, groupId, sender, content);
  setReadPosition(db, sender, groupId, id);
  return id;
}

/** The user's read position in a group (0 when none). */
export function readPositionOf(db: Db, passportId: number, groupId: number): number {
  return readPosition(db, passportId, groupId);
}

function mentions(content: string, passportId: number): boolean {
  try {
    const at = (JSON.parse(content) as { at?: { at_passports?: unknown } }).at;
    return String(at?.at_passports ?? '').split(',').includes(String(passportId));
  } catch {
    return false;
  }
}

/** One conversation per open or finished top-level task of the user (`MessageInfo`). */
export function conversations(db: Db, passportId: number): Record<string, unknown>[] {
  const tasks = db
    .prepare(
      `SELECT t.* FROM task t JOIN task_member m ON m.task_id = t.task_id
       WHERE m.passport_id = ? AND t.parent_id <= 0 AND t.status IN (?, ?) ORDER BY t.task_id`,
    )
    .all(passportId, TaskStatus.open, TaskStatus.compelete) as TaskRow[];
  // An account may hold tens of thousands of tasks: its read positions are read at once, and each
  // statement is prepared once for the whole list.
  const readPositions = new Map(
    (db.prepare('SELECT group_id, last_read_message_id FROM read_position WHERE passport_id = ?').all(passportId) as { group_id: number; last_read_message_id: number }[]).map(
      (row) => [row.group_id, row.last_read_message_id],
    ),
  );
  const lastOf = db.prepare('SELECT * FROM message WHERE group_id = ? ORDER BY id DESC LIMIT 1');
  const unreadOf = db.prepare('SELECT content FROM message WHERE group_id = ? AND id > ? AND sender <> ? AND is_recall = 0');
  const passportRead = db.prepare('SELECT name, avatar_url FROM passport WHERE passport_id = ?');
  // A few people send the last messages and own the tasks: each is read once.
  const people = new Map<number, { name: string; avatar_url: string } | undefined>();
  const passportOf = (id: number) => {
    if (!people.has(id)) people.set(id, passportRead.get(id) as { name: string; avatar_url: string } | undefined);
    return people.get(id);
  };
  return tasks.map((task) => {
    const read = readPositions.get(task.comment_group_id) ?? 0;
    const last = lastOf.get(task.comment_group_id) as MessageRow | undefined;
    const unread = unreadOf.all(task.comment_group_id, read, passportId) as { content: string }[];
    const sender = last ? passportOf(last.sender) : undefined;
    const admin = passportOf(task.admin_passport_id);
    return {
      task_id: task.task_id,
      group_id: task.comment_group_id,
      last_message_id: last?.id ?? 0,
      last_message: last?.content ?? '',
      last_message_sender_name: sender?.name ?? '',
      type: MessageItemType.task,
      is_at_me: unread.some((m) => mentions(m.content, passportId)) ? 1 : 0,
      untreate_cnt: unread.length,
      last_read_message_id: read,
      last_time: last ? Math.floor(last.id / 100000) : task.created_at,
      task_avatar: admin?.avatar_url ?? '',
    };
  });
}
