// Tasks as the service keeps them and as it answers them (`ServerTask`), membership and the
// task-operation pushes to the members.
import { PushProc, TaskStatus } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { ApiError } from './http';
import type { Service } from './service';
import { ServiceErr } from '../wire/serviceValues';

export interface TaskRow {
  task_id: number;
  parent_id: number;
  comment_group_id: number;
  name: string;
  status: number;
  finish_time: number;
  close_time: number;
  admin_passport_id: number;
  description: string;
  deadline_time: number;
  level: number;
  principal_passport_id: number;
  acceptance_passport_id: number;
  created_at: number;
}

interface MemberRow {
  task_id: number;
  passport_id: number;
  join_time: number;
  is_stick: number;
  stick_setting_time: number;
  is_remind: number;
  remind_setting_time: number;
  tag_id: number | null;
  clock_time: number;
  is_new_closed: number;
}

export interface ServerTask {
  task_id: number;
  parent_id: number;
  comment_group_id: number;
  join_time: number;
  name: string;
  status: number;
  finish_time: number;
  admin_passport_id: number;
  is_remind: number;
  remind_setting_time: number;
  is_stick: number;
  stick_setting_time: number;
  desc: string;
  deadline_time: number;
  clock_time: number;
  level: number;
  principal_passport_id: number;
  acceptance_passport_id: number;
  member_passport_ids: string;
  member_passports: { passport_id: number; name: string; avatar_url: string }[];
  tags: { tag_id: number }[];
}

/** Comment groups are numbered apart from tasks so that the two ids never get confused. */
export const commentGroupBase = 800000;

export function createTask(db: Db, creator: number, name: string, parentId = 0): number {
  const now = nowSeconds();
  const result = db
    .prepare('INSERT INTO task (parent_id, name, admin_passport_id, created_at) VALUES (?, ?, ?, ?)')
    .run(parentId, name, creator, now);
  const taskId = Number(result.lastInsertRowid);
  db.prepare('UPDATE task SET comment_group_id = ? WHERE task_id = ?').run(commentGroupBase + taskId, taskId);
  addMember(db, taskId, creator);
  return taskId;
}

export function addMember(db: Db, taskId: number, passportId: number): boolean {
  const result = db
    .prepare('INSERT OR IGNORE INTO task_member (task_id, passport_id, join_time) VALUES (?, ?, ?)')
    .run(taskId, passportId, nowSeconds());
  return result.changes > 0;
}

export function taskRow(db: Db, taskId: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM task WHERE task_id = ?').get(taskId) as TaskRow | undefined;
}

export function memberIds(db: Db, taskId: number): number[] {
  return (db.prepare('SELECT passport_id FROM task_member WHERE task_id = ? ORDER BY join_time, passport_id').all(taskId) as {
    passport_id: number;
  }[]).map((r) => r.passport_id);
}

export function isMember(db: Db, taskId: number, passportId: number): boolean {
  return !!db.prepare('SELECT 1 FROM task_member WHERE task_id = ? AND passport_id = ?').get(taskId, passportId);
}

/** Whether two people are contacts: members of one task that is not deleted. */
export function sharesTask(db: Db, passportId: number, otherId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM task_member mine JOIN task_member other ON other.task_id = mine.task_id
       JOIN task t ON t.task_id = mine.task_id
       WHERE mine.passport_id = ? AND other.passport_id = ? AND t.status <> ? LIMIT 1`,
    )
    .get(passportId, otherId, TaskStatus.deleted);
}

/** The task, when it exists, is not deleted and the user is one of its members. */
export function memberTask(db: Db, taskId: number, passportId: number): TaskRow | null {
  const task = taskRow(db, taskId);
  if (!task || task.status === TaskStatus.deleted || !isMember(db, taskId, passportId)) return null;
  return task;
}

export function requireMemberTask(db: Db, taskIdValue: unknown, passportId: number): TaskRow {
  const taskId = Number(taskIdValue);
  const task = Number.isSafeInteger(taskId) ? memberTask(db, taskId, passportId) : null;
  if (!task) throw new ApiError(ServiceErr.notFound, '任务不存在或你已不是该任务的成员');
  return task;
}

/** The user's view of tasks: the task's own fields, the user's flags and group, its members. */
export function serverTasks(db: Db, tasks: TaskRow[], passportId: number): ServerTask[] {
  if (tasks.length === 0) return [];
  // The ids are bound as one JSON list: any number of tasks, whatever SQLite's variable limit.
  const ids = JSON.stringify(tasks.map((t) => t.task_id));
  const members = db
    .prepare(
      `SELECT m.task_id, m.passport_id, p.name, p.avatar_url FROM task_member m
       JOIN passport p ON p.passport_id = m.passport_id
       WHERE m.task_id IN (SELECT value FROM json_each(?)) ORDER BY m.join_time, m.passport_id`,
    )
    .all(ids) as { task_id: number; passport_id: number; name: string; avatar_url: string }[];
  const own = db
    .prepare('SELECT * FROM task_member WHERE passport_id = ? AND task_id IN (SELECT value FROM json_each(?))')
    .all(passportId, ids) as MemberRow[];
  const ownById = new Map(own.map((m) => [m.task_id, m]));
  const membersById = new Map<number, ServerTask['member_passports']>();
  for (const m of members) {
    const list = membersById.get(m.task_id) ?? [];
    list.push({ passport_id: m.passport_id, name: m.name, avatar_url: m.avatar_url });
    membersById.set(m.task_id, list);
  }
  return tasks.map((task) => {
    const mine = ownById.get(task.task_id);
    const list = membersById.get(task.task_id) ?? [];
    return {
      task_id: task.task_id,
      parent_id: task.parent_id,
      comment_group_id: task.comment_group_id,
      join_time: mine?.join_time ?? 0,
      name: task.name,
      status: task.status,
      finish_time: task.finish_time,
      admin_passport_id: task.admin_passport_id,
      is_remind: mine?.is_remind ?? 1,
      remind_setting_time: mine?.remind_setting_time ?? 0,
      is_stick: mine?.is_stick ?? 0,
      stick_setting_time: mine?.stick_setting_time ?? 0,
      desc: task.description,
      deadline_time: task.deadline_time,
      clock_time: mine?.clock_time ?? 0,
      level: task.level,
      principal_passport_id: task.principal_passport_id,
      acceptance_passport_id: task.acceptance_passport_id,
      member_passport_ids: list.map((m) => m.passport_id).join(','),
      member_passports: list,
      tags: mine?.tag_id ? [{ tag_id: mine.tag_id }] : [],
    };
  });
}

/** The open and finished top-level tasks of the user (the full pull). */
export function userTasks(db: Db, passportId: number): TaskRow[] {
  return db
    .prepare(
      `SELECT t.* FROM task t JOIN task_member m ON m.task_id = t.task_id
       WHERE m.passport_id = ? AND t.parent_id <= 0 AND t.status IN (?, ?) ORDER BY t.task_id`,
    )
    .all(passportId, TaskStatus.open, TaskStatus.compelete) as TaskRow[];
}

export interface TaskEvent {
  taskId: number;
  operateType: number;
  /** Extra fields of `operate_data` (local_task_id, status, plugin_type). */
  extra?: Record<string, unknown>;
  /** Also tell these users (members who just left or joined). */
  alsoTo?: number[];
  /**
   * Tell the acting session too: an operation the app sends straight to the service (a restore)
   * changes nothing on the device, which learns the new state from this push like the others.
   */
  toActor?: boolean;
}

/** Sends a task operation (10006) to every member's clients but the acting session's. */
export function publishTaskEvents(service: Service, actor: { passportId: number; keyHash: string }, events: TaskEvent[]): void {
  for (const event of events) {
    const targets = new Set([...memberIds(service.db, event.taskId), ...(event.alsoTo ?? [])]);
    service.push.publish(
      targets,
      PushProc.taskOperate,
      {
        operate_type: event.operateType,
        operate_data: { task_id: event.taskId, operate_passport: actor.passportId, ...event.extra },
      },
      event.toActor ? undefined : actor.keyHash,
    );
  }
}
