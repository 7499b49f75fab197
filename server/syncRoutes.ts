// The sync engine's side of the service: the five uploads (each batch applied once per `sign`, in
// one transaction), the four full pulls, the comment pull and the push long poll.
import { pinyin } from 'pinyin-pro';
import { CommentOperateProc, PushOperateType, ServiceErr, SyncItemState, TagOperateType } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { ApiError, type ApiRouter, type Fields, RawAnswer, type SessionUser, asRecord, badRequest, listField, textField, toInt } from './http';
import { loggedEach, logRefusedBatch, type ItemApply, type LogContext, type LogKind } from './appliedLog';
import { applyStickOperation, applyTaskOperation, resolveTagId, type Applied } from './operations';
import { conversations, groupTask, messagesAfter, setReadPosition } from './chat';
import { publishCommentOperation } from './push';
import type { Service } from './service';
import { createTask, memberIds, publishTaskEvents, serverTasks, type TaskEvent, userTasks } from './tasks';

/**
 * Passed to listField as the limit for the list in each upload and for the groups asked for in one
 * comment pull.
 */
const maxBatch = 200;
const maxMessagesPerGroup = 100;

/**
 * The two parts go different ways: the answer is stored as JSON next to its sign, while the events
 * are held in memory until the transaction has committed.
 */
interface BatchResult {
  answer: unknown;
  events: TaskEvent[];
}

/**
 * Applies a batch once per user and sign: a repeated sign answers the stored answer and changes
 * nothing. The batch and its answer are written in one transaction; pushes follow the commit.
 */
function signedBatch(service: Service, user: SessionUser, kind: string, fields: Fields, apply: () => BatchResult): unknown {
  // The sign is trimmed before use, so the same sign with spaces around it counts as a repeat. A
  // sign of spaces alone is refused like a missing one, before the transaction starts.
  const sign = textField(fields, 'sign', { max: 64 }).trim();
  if (!sign) throw badRequest('缺少参数 sign');
  const { db } = service;
  // Filled only when a batch is applied for the first time. For a repeated sign it stays empty, so
  // a retry pushes nothing to other members.
  let events: TaskEvent[] = [];
  // The lookup, the changes and the stored answer run as one synchronous transaction. If apply
  // throws, everything is rolled back and no answer is kept, so the sender can try the same sign
  // again.
  const answer = db.transaction(() => {
    // The kind is part of the key, so one sign used for a task batch and for a group batch stands
    // for two separate batches.
    const stored = db
      .prepare('SELECT answer FROM sign_answer WHERE passport_id = ? AND kind = ? AND sign = ?')
      .get(user.passportId, kind, sign) as { answer: string } | undefined;
    // The lossy switch applies such a batch again (and keeps the first answer).
    if (stored && !service.appliedLog?.reappliesSigns()) return JSON.parse(stored.answer) as unknown;
    const result = apply();
    // Reached only when a batch is applied again on purpose. The changes made by apply stay, but
    // the events are dropped and no second row is written for the same key.
    if (stored) return JSON.parse(stored.answer) as unknown;
    events = result.events;
    db.prepare('INSERT INTO sign_answer (passport_id, kind, sign, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.passportId,
      kind,
      sign,
      JSON.stringify(result.answer),
      nowSeconds(),
    );
    return result.answer;
  })();
  publishTaskEvents(service, user, events);
  return answer;
}

/**
 * Applies the items in order, so a later item sees what an earlier one changed. A refused item
 * only yields its state and the rest go on, while a throw leaves the loop and undoes the whole
 * batch. An item without operate_id is answered with 0.
 */
function settle(items: unknown[], apply: (item: unknown) => Applied): BatchResult {
  const events: TaskEvent[] = [];
  const results = items.map((item) => {
    const applied = apply(item);
    events.push(...applied.events);
    return { state: applied.state, operate_id: asRecord(item).operate_id ?? 0 };
  });
  return { answer: { operate_result: results }, events };
}

/** Each item's apply, possibly wrapped (logged); the plain apply by default. */
type EachWrap = <R>(apply: ItemApply<R>) => ItemApply<R>;
const plainEach: EachWrap = (apply) => apply;

/** A batch the fault control refuses: every item answered (and logged) in that state, nothing applied. */
function refusedBatch(
  service: Service,
  ctx: LogContext & { refusedItems?: 'reject' | 'conflict' },
  kind: LogKind,
  items: unknown[],
  list: string,
  answer: (item: Record<string, unknown>) => Record<string, unknown>,
): BatchResult {
  // Any value other than reject ends up as conflict, so this must be called only when refusedItems
  // is set, as the routes below do.
  const state = ctx.refusedItems === 'reject' ? SyncItemState.reject : SyncItemState.conflict;
  logRefusedBatch(service.appliedLog, ctx, kind, items, state);
  // The state and operate_id come after the spread so that they win over fields of the same name
  // from the answer callback. The routes call this inside signedBatch, so the refusal is stored
  // under the sign and a retry with that sign normally gets it again.
  return { answer: { [list]: items.map((raw) => ({ ...answer(asRecord(raw)), state, operate_id: asRecord(raw).operate_id ?? 0 })) }, events: [] };
}

/**
 * Turns each item into a task and a link from the user's local id to the new server id. Both are
 * written in the caller's transaction, so a task cannot be left without the link that stops a
 * retry from making it twice.
 */
function createdTasks(db: Db, passportId: number, items: unknown[], wrap: EachWrap = plainEach): BatchResult {
  const events: TaskEvent[] = [];
  const tasks = items.map(wrap((raw) => {
    const item = asRecord(raw);
    const localId = typeof item.local_task_id === 'string' ? item.local_task_id.trim() : '';
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    // Echoes the local id as it was sent, not the trimmed one, so that the sender can find its own
    // item again.
    const answer = (taskId: number, state: SyncItemState) => ({ local_task_id: item.local_task_id ?? '', task_id: taskId, state, operate_id: item.operate_id ?? 0 });
    // The limits apply after trimming, so a name made only of spaces is rejected. A rejected item
    // gets task id 0, as there is no task to point to.
    if (!localId || localId.length > 64 || !name || name.length > 500) return answer(0, SyncItemState.reject);
    // A task the user already created under this local id is answered again, never made twice.
    const known = db.prepare('SELECT task_id FROM local_task_link WHERE passport_id = ? AND local_task_id = ?').get(passportId, localId) as
      | { task_id: number }
      | undefined;
    // Returns without an event and without using the name in this item. Two items with the same
    // local id in one batch also end here, because the first has already written its link.
    if (known) return answer(known.task_id, SyncItemState.success);
    const taskId = createTask(db, passportId, name);
    db.prepare('INSERT INTO local_task_link (passport_id, local_task_id, task_id) VALUES (?, ?, ?)').run(passportId, localId, taskId);
    events.push({ taskId, operateType: PushOperateType.CreateTask, extra: { local_task_id: localId } });
    return answer(taskId, SyncItemState.success);
  }));
  return { answer: { tasks }, events };
}

/**
 * Adds, renames and deletes the groups of one user. Groups are private to their owner, so the
 * events are always empty and no push goes out.
 */
function tagOperations(db: Db, passportId: number, items: unknown[], wrap: EachWrap = plainEach): BatchResult {
  const results = items.map(wrap((raw) => {
    const item = asRecord(raw);
    const type = toInt(item.operate_type);
    const name = typeof item.tag_name === 'string' ? item.tag_name.trim() : '';
    const result = (tagId: unknown, state: SyncItemState) => ({ tag_id: tagId, state, operate_id: item.operate_id ?? 0, operate_type: type });
    const validName = name.length > 0 && name.length <= 50;
    if (type === TagOperateType.addTag) {
      // A numeric id is accepted too and is kept as text: 5 becomes '5'. A missing id becomes the
      // empty string and is rejected on the next line.
      const localId = typeof item.tag_id === 'string' ? item.tag_id.trim() : String(item.tag_id ?? '');
      if (!localId || localId.length > 64 || !validName) return result(item.tag_id ?? '', SyncItemState.reject);
      const known = db.prepare('SELECT tag_id FROM local_tag_link WHERE passport_id = ? AND local_tag_id = ?').get(passportId, localId) as
        | { tag_id: number }
        | undefined;
      // A repeated add answers the group made earlier and leaves its name alone, even if this item
      // carries another one.
      if (known) return result(known.tag_id, SyncItemState.success);
      const tagId = Number(db.prepare('INSERT INTO tag (passport_id, name) VALUES (?, ?)').run(passportId, name).lastInsertRowid);
      db.prepare('INSERT INTO local_tag_link (passport_id, local_tag_id, tag_id) VALUES (?, ?, ?)').run(passportId, localId, tagId);
      return result(tagId, SyncItemState.success);
    }
    // Accepts a server id or a local id and gives null when the user has no such group. The
    // statements below that filter by tag_id alone rely on this check of ownership.
    const tagId = resolveTagId(db, passportId, item.tag_id);
    if (type === TagOperateType.editTag) {
      if (tagId === null || !validName) return result(item.tag_id ?? '', SyncItemState.reject);
      db.prepare('UPDATE tag SET name = ? WHERE tag_id = ?').run(name, tagId);
      return result(tagId, SyncItemState.success);
    }
    if (type === TagOperateType.deleteTag) {
      // Deleting a group that is already gone succeeds: a retried delete changes nothing.
      if (tagId !== null) {
        // Takes the user's tasks out of the group before its row goes, so that no membership is
        // left pointing to a deleted group.
        db.prepare('UPDATE task_member SET tag_id = NULL WHERE passport_id = ? AND tag_id = ?').run(passportId, tagId);
        db.prepare('DELETE FROM tag WHERE tag_id = ?').run(tagId);
      }
      // When the group is unknown, the id that was sent is echoed back, so the answer still names
      // the group the sender meant.
      return result(tagId ?? item.tag_id ?? '', SyncItemState.success);
    }
    // Reached by a type that is unknown or not a number. Such an item is rejected and nothing is
    // changed.
    return result(item.tag_id ?? '', SyncItemState.reject);
  }));
  return { answer: { operate_result: results }, events: [] };
}

/** The request's `passport_id` must be the signed-in user's own. */
function ownPassport(fields: Fields, user: SessionUser): void {
  // A missing or unreadable id gives null and is let through. The callers work with the id from
  // the session in any case, so the claimed one is only compared and never used to select data.
  const claimed = toInt(fields.passport_id);
  if (claimed !== null && claimed !== user.passportId) throw new ApiError(ServiceErr.forbidden, '无权操作其他用户的数据');
}

/**
 * Gives the letter under which a contact is listed. For 李娜 only 李 is looked at, its first pinyin
 * letter is l, and the result is L. A digit, a symbol or an empty name does not match A to Z and
 * falls under #.
 */
function pinyinIndex(name: string): string {
  const first = pinyin(name.trim().slice(0, 1), { pattern: 'first', toneType: 'none' }).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

export function registerSyncRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;

  api.route('/task/api/synAddTasks', (ctx) => {
    const { fields, user, refusedItems } = ctx;
    // The list is read before signedBatch is entered, so a malformed or overlong list fails the
    // request without storing an answer for its sign.
    const items = listField(fields, 'tasks', maxBatch);
    const wrap: EachWrap = (apply) => loggedEach(service.appliedLog, ctx, 'createTask', apply);
    // The choice between refusing and applying sits inside the callback, so it is made only for a
    // batch that is to be applied. A repeated sign normally gets its stored answer first.
    return signedBatch(service, user, 'createTask', fields, () =>
      refusedItems
        ? refusedBatch(service, ctx, 'createTask', items, 'tasks', (item) => ({ local_task_id: item.local_task_id ?? '', task_id: 0 }))
        : createdTasks(db, user.passportId, items, wrap),
    );
  });

  api.route('/task/api/synTaskOperations', (ctx) => {
    const { fields, user, refusedItems } = ctx;
    const items = listField(fields, 'task_operates', maxBatch);
    const apply = loggedEach(service.appliedLog, ctx, 'operateTask', (item) => applyTaskOperation(db, user.passportId, item));
    return signedBatch(service, user, 'operateTask', fields, () =>
      refusedItems ? refusedBatch(service, ctx, 'operateTask', items, 'operate_result', () => ({})) : settle(items, apply),
    );
  });

  api.route('/task/person/stickOperations', (ctx) => {
    const { fields, user, refusedItems } = ctx;
    const items = listField(fields, 'stick_operations', maxBatch);
    const apply = loggedEach(service.appliedLog, ctx, 'stickTask', (item) => applyStickOperation(db, user.passportId, item));
    return signedBatch(service, user, 'stickTask', fields, () =>
      refusedItems ? refusedBatch(service, ctx, 'stickTask', items, 'operate_result', () => ({})) : settle(items, apply),
    );
  });

  api.route('/task/person/tagOperations', (ctx) => {
    const { fields, user, refusedItems } = ctx;
    const items = listField(fields, 'tag_operations', maxBatch);
    const wrap: EachWrap = (apply) => loggedEach(service.appliedLog, ctx, 'tag', apply);
    // The refused answer carries tag_id and operate_type as well, so it has the same fields as one
    // from tagOperations.
    return signedBatch(service, user, 'tag', fields, () =>
      refusedItems
        ? refusedBatch(service, ctx, 'tag', items, 'operate_result', (item) => ({ tag_id: item.tag_id ?? '', operate_type: toInt(item.operate_type) }))
        : tagOperations(db, user.passportId, items, wrap),
    );
  });

  // Takes no sign, unlike the uploads above: positions only move forward, so sending the same
  // request twice leaves the same result.
  api.route('chat/message/synReadCnts', ({ fields, user }) => {
    ownPassport(fields, user);
    const items = listField(fields, 'group_params', maxBatch);
    // Collected during the transaction and pushed only after it, so that no member hears of a
    // position that was rolled back.
    const moved: { groupId: number; position: number; members: number[] }[] = [];
    const results = db.transaction(() =>
      items.map((raw) => {
        const item = asRecord(raw);
        const messageId = toInt(item.last_message_id);
        const task = groupTask(db, item.group_id, user.passportId);
        const result = (status: SyncItemState) => ({ last_message_id: item.last_message_id ?? 0, group_id: item.group_id ?? 0, status });
        // A group that is unknown or not the user's own, or a message id that is missing or
        // negative, rejects this item only. The id 0 is allowed.
        if (!task || messageId === null || messageId < 0) return result(SyncItemState.reject);
        // The push below sends the position returned here and not the requested id, because a
        // request to go back does not move the position.
        const position = setReadPosition(db, user.passportId, task.comment_group_id, messageId);
        moved.push({ groupId: task.comment_group_id, position, members: memberIds(db, task.task_id) });
        return result(SyncItemState.success);
      }),
    )();
    for (const { groupId, position, members } of moved) {
      // The reader is left out of the receivers, since the push tells the other members how far
      // this user has read.
      publishCommentOperation(service.push, members.filter((m) => m !== user.passportId), CommentOperateProc.readPositions, {
        group_id: groupId,
        last_read_message_id: [{ passport_id: user.passportId, last_read_message_id: position }],
      });
    }
    return { syn_results: results };
  });

  api.route('task/api/listTasks', ({ user }) => ({ tasks: serverTasks(db, userTasks(db, user.passportId), user.passportId) }));

  api.route('task/person/getContacts', ({ user }) => {
    // The first condition keeps the user in the list even without a shared task. The others are
    // found by joining the user's memberships with all memberships of the same tasks, leaving out
    // tasks in status 9. DISTINCT lists a person once, however many tasks are shared.
    const people = db
      .prepare(
        `SELECT DISTINCT p.passport_id, p.name, p.avatar_url FROM passport p
         WHERE p.passport_id = ? OR p.passport_id IN (
           SELECT other.passport_id FROM task_member mine JOIN task_member other ON other.task_id = mine.task_id
           JOIN task t ON t.task_id = mine.task_id WHERE mine.passport_id = ? AND t.status <> 9)
         ORDER BY p.passport_id`,
      )
      .all(user.passportId, user.passportId) as { passport_id: number; name: string; avatar_url: string }[];
    return { contacts: people.map((p) => ({ ...p, pinyin_index: pinyinIndex(p.name) })) };
  });

  api.route('task/person/listTags', ({ user }) => ({
    tags: db.prepare('SELECT tag_id, name FROM tag WHERE passport_id = ? ORDER BY tag_id').all(user.passportId),
  }));

  api.route('task/api/getMessageInfoList', ({ user }) => ({ message_info: conversations(db, user.passportId) }));

  api.route('chat/message/synMessageList', ({ fields, user }) => {
    ownPassport(fields, user);
    const params = listField(fields, 'message_params', maxBatch);
    // A group that is left out shortens the result, so a caller has to match lists by group_id and
    // not by their place in the request.
    const lists = params.flatMap((raw) => {
      const param = asRecord(raw);
      // Only the user's own comment groups are answered; others are left out.
      const task = groupTask(db, param.group_id, user.passportId);
      if (!task) return [];
      // A missing, unreadable or negative id becomes 0, which starts from the beginning of the
      // comments.
      const after = Math.max(0, toInt(param.last_message_id) ?? 0);
      // Keeps the count between 1 and 100: a request for 500 gives 100, one for 0 gives 1, and a
      // missing count gives 50.
      const count = Math.min(maxMessagesPerGroup, Math.max(1, toInt(param.message_cnt) ?? 50));
      return [{ group_id: task.comment_group_id, messages: messagesAfter(db, task, after, count) }];
    });
    return { message_lists: lists };
  });

  api.route('push/pending', async ({ fields, user, reply }) => {
    const clientId = textField(fields, 'client_id', { max: 100 }).trim();
    if (!clientId) throw badRequest('缺少参数 client_id');
    // The request stays open while poll waits. Its detach function is tied to the close of the
    // response, so a client that hangs up does not remain attached.
    const items = await service.push.poll(user, clientId, (detach) => reply.raw.on('close', detach));
    // Sends the items as a bare array, without the err and data fields that wrap the other
    // answers.
    return new RawAnswer(items);
  });
}
