// One uploaded task operation applied for one user: name, status, a property, delete, stick.
// Answers the item's `SyncItemState` and the pushes it causes; the last accepted edit wins.
import {
  OperateType,
  PluginOperateType,
  PluginType,
  PushOperateType,
  StickOperateType,
  SyncItemState,
  TaskLevel,
  TaskStatus,
  clockPluginType,
} from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { asRecord, idList, toInt } from './http';
import { addMember, isMember, memberTask, sharesTask, type TaskEvent, type TaskRow } from './tasks';

/**
 * The state answers the uploaded item and the events are the pushes it causes. A refusal or
 * conflict carries no events, and a success may carry none either, as with the tag, clock and
 * stick changes that touch only the user's own member row.
 */
export interface Applied {
  state: SyncItemState;
  events: TaskEvent[];
}

/**
 * One object is returned for every refusal, so a caller must not append to its events, or later
 * refusals would carry them too.
 */
const rejected: Applied = { state: SyncItemState.reject, events: [] };
const accepted = (events: TaskEvent[]): Applied => ({ state: SyncItemState.success, events });

/** The task named by an item, for a member; a deleted task conflicts, an unknown one is refused. */
function targetTask(db: Db, item: Record<string, unknown>, passportId: number): TaskRow | Applied {
  const taskId = toInt(item.task_id);
  if (taskId === null || taskId <= 0) return rejected;
  const row = db.prepare('SELECT status FROM task WHERE task_id = ?').get(taskId) as { status: number } | undefined;
  // The status is read before memberTask runs, so a deleted task answers conflict instead of
  // falling through to the plain refusal below.
  if (row?.status === TaskStatus.deleted) return { state: SyncItemState.conflict, events: [] };
  return memberTask(db, taskId, passportId) ?? rejected;
}

export function applyTaskOperation(db: Db, passportId: number, raw: unknown): Applied {
  const item = asRecord(raw);
  const task = targetTask(db, item, passportId);
  // The key task_id tells a loaded row from an early answer: an Applied has only state and events,
  // so anything without the key is returned as it is.
  if (!('task_id' in task)) return task;
  const id = task.task_id;
  const now = nowSeconds();
  switch (toInt(item.operate_type)) {
    case OperateType.name: {
      // The limit counts the trimmed text, so "  milk  " is stored as "milk" and a name of blanks
      // alone is refused.
      const name = typeof item.task_name === 'string' ? item.task_name.trim() : '';
      if (!name || name.length > 500) return rejected;
      db.prepare('UPDATE task SET name = ? WHERE task_id = ?').run(name, id);
      return accepted([{ taskId: id, operateType: PushOperateType.EditTaskName }]);
    }
    case OperateType.status:
      // The row loaded before the update is handed on, because applyStatus needs the old status to
      // choose its push.
      return applyStatus(db, task, passportId, toInt(item.status), now);
    case OperateType.plugin:
      return applyPlugin(db, task, passportId, toInt(item.plugin_type), asRecord(item.operate_data));
    case OperateType.deleteTask: {
      // Only the task's admin may delete it. The row stays with the deleted status, which is how
      // targetTask can answer conflict to later operations on it.
      if (task.admin_passport_id !== passportId) return rejected;
      db.prepare('UPDATE task SET status = ? WHERE task_id = ?').run(TaskStatus.deleted, id);
      return accepted([{ taskId: id, operateType: PushOperateType.DeleteTask }]);
    }
    default:
      return rejected;
  }
}

function applyStatus(db: Db, task: TaskRow, passportId: number, status: number | null, now: number): Applied {
  const id = task.task_id;
  if (status === TaskStatus.open || status === TaskStatus.compelete) {
    // Completing sets finish_time to now and reopening sets it back to 0; both clear close_time,
    // so a task that leaves the closed state keeps no closing time.
    db.prepare('UPDATE task SET status = ?, finish_time = ?, close_time = 0 WHERE task_id = ?').run(
      status,
      status === TaskStatus.compelete ? now : 0,
      id,
    );
    // The task is no longer closed, so the newly closed mark is taken from all its members, not
    // just from the user.
    db.prepare('UPDATE task_member SET is_new_closed = 0 WHERE task_id = ?').run(id);
    // The old status decides here: closed to open is pushed as a recovery, while closed to
    // complete, or open to complete, is an ordinary status edit.
    const operateType =
      task.status === TaskStatus.closed && status === TaskStatus.open ? PushOperateType.recoverTask : PushOperateType.EditTaskStatus;
    return accepted([{ taskId: id, operateType, extra: { status } }]);
  }
  if (status === TaskStatus.closed) {
    db.prepare('UPDATE task SET status = ?, close_time = ? WHERE task_id = ?').run(status, now, id);
    // The comparison stores 1 for everybody but the user who closed the task. With members 1, 2
    // and 3 and user 1 closing, the marks become 0, 1 and 1.
    db.prepare('UPDATE task_member SET is_new_closed = (passport_id <> ?) WHERE task_id = ?').run(passportId, id);
    return accepted([{ taskId: id, operateType: PushOperateType.EditTaskStatus, extra: { status } }]);
  }
  return rejected;
}

/**
 * The people of a comma list of passport ids whom the user may put on the task: its members and
 * the user's contacts. Null when the list names anyone else (a stranger joins only by invite).
 */
function allowedPeople(db: Db, task: TaskRow, passportId: number, list: unknown, name: string): number[] | null {
  // A single id may come as a number; a value of any other type than string or number is read as
  // an empty list.
  const ids = idList(typeof list === 'string' || typeof list === 'number' ? list : '', name);
  const allowed = (person: number) => isMember(db, task.task_id, person) || sharesTask(db, passportId, person);
  // An empty list passes this test and comes back as an empty array, not null, so callers must
  // check for having no people as well.
  return ids.every(allowed) ? ids : null;
}

function applyPlugin(
  db: Db,
  task: TaskRow,
  passportId: number,
  pluginType: number | null,
  data: Record<string, unknown>,
): Applied {
  const id = task.task_id;
  const operate = toInt(data.plugin_operate_type);
  // Anything but the two known operations stops here, so below this line not removing means adding
  // or editing.
  if (operate !== PluginOperateType.addOrEdit && operate !== PluginOperateType.delete) return rejected;
  const removing = operate === PluginOperateType.delete;
  const event = (extra: Record<string, unknown> = {}): TaskEvent[] => [
    { taskId: id, operateType: PushOperateType.EditTaskPlugin, extra: { plugin_type: pluginType, ...extra } },
  ];
  // A column name can't be a bound parameter, so it goes into the SQL text. It must stay one of
  // the literals written in this function, never a value from the item; the value itself is bound.
  const setColumn = (column: string, value: unknown) =>
    db.prepare(`UPDATE task SET ${column} = ? WHERE task_id = ?`).run(value, id);
  switch (pluginType) {
    case PluginType.Describe: {
      // Removing stores an empty text, while an edit whose desc is missing or not a string is
      // refused, so a malformed item can't wipe the description.
      const desc = removing ? '' : typeof data.desc === 'string' ? data.desc : null;
      if (desc === null || desc.length > 10000) return rejected;
      setColumn('description', desc);
      return accepted(event());
    }
    case PluginType.Deadline: {
      // Removal is stored as 0, and an edit that sends 0 has the same effect.
      const deadline = removing ? 0 : toInt(data.deadline_time);
      if (deadline === null || deadline < 0) return rejected;
      setColumn('deadline_time', deadline);
      return accepted(event());
    }
    case PluginType.Level: {
      const level = removing ? 0 : toInt(data.level);
      const levels: number[] = Object.values(TaskLevel);
      // Level 0 is what removal writes, so it is accepted beside the listed levels.
      if (level === null || (level !== 0 && !levels.includes(level))) return rejected;
      setColumn('level', level);
      return accepted(event());
    }
    case PluginType.Principal:
    case PluginType.Acceptance: {
      const column = pluginType === PluginType.Principal ? 'principal_passport_id' : 'acceptance_passport_id';
      if (removing) {
        setColumn(column, 0);
        return accepted(event());
      }
      // Each listed person must be allowed, yet only the first is used: "7,9" sets 7, and only if
      // 9 is allowed too. A refused list and an empty one both leave person undefined.
      const [person] = allowedPeople(db, task, passportId, data.passport_id, 'passport_id') ?? [];
      if (!person) return rejected;
      // The person in charge or the checker takes part in the task.
      const joined = addMember(db, id, person);
      setColumn(column, person);
      // The plugin edit is pushed in either case; the invite follows only when addMember reports
      // that the person joined just now.
      return accepted([...event(), ...(joined ? [{ taskId: id, operateType: PushOperateType.inviteMember }] : [])]);
    }
    case PluginType.Member: {
      if (removing) return rejected;
      const people = allowedPeople(db, task, passportId, data.passport_ids, 'passport_ids') ?? [];
      if (people.length === 0) return rejected;
      // The filter does the adding as well as the selecting. If nobody is new, the item still
      // succeeds but causes no push.
      const joined = people.filter((person) => addMember(db, id, person));
      return accepted(joined.length ? [{ taskId: id, operateType: PushOperateType.inviteMember, extra: { plugin_type: pluginType } }] : []);
    }
    case PluginType.Tag: {
      if (removing) {
        // A group belongs to one user, so it is set and cleared on that user's member row and the
        // other members get no push.
        db.prepare('UPDATE task_member SET tag_id = NULL WHERE task_id = ? AND passport_id = ?').run(id, passportId);
        return accepted([]);
      }
      const tagId = resolveTagId(db, passportId, data.tag_ids);
      if (tagId === null) return rejected;
      db.prepare('UPDATE task_member SET tag_id = ? WHERE task_id = ? AND passport_id = ?').run(tagId, id, passportId);
      return accepted([]);
    }
    case clockPluginType: {
      const clock = removing ? 0 : toInt(data.clock_time);
      if (clock === null) return rejected;
      // The clock is kept per member like the group, so this too stays without a push.
      db.prepare('UPDATE task_member SET clock_time = ? WHERE task_id = ? AND passport_id = ?').run(clock, id, passportId);
      return accepted([]);
    }
    default:
      return rejected;
  }
}

/** One of the user's own groups, named by its server id or by the local id it was created under. */
export function resolveTagId(db: Db, passportId: number, value: unknown): number | null {
  // Only the first entry of a comma list counts: "12,15" gives "12".
  const text = String(value ?? '').split(',')[0]?.trim() ?? '';
  if (!text) return null;
  const direct = toInt(text);
  // Text that reads as an integer is taken as a server id; other text is looked up among the local
  // ids linked for this user.
  const tagId =
    direct ??
    ((db.prepare('SELECT tag_id FROM local_tag_link WHERE passport_id = ? AND local_tag_id = ?').get(passportId, text) as
      | { tag_id: number }
      | undefined)?.tag_id ?? null);
  if (tagId === null) return null;
  // Both ways end in this ownership check, so a numeric id of another user's group gives null.
  return db.prepare('SELECT 1 FROM tag WHERE tag_id = ? AND passport_id = ?').get(tagId, passportId) ? tagId : null;
}

export function applyStickOperation(db: Db, passportId: number, raw: unknown): Applied {
  const item = asRecord(raw);
  const task = targetTask(db, item, passportId);
  if (!('task_id' in task)) return task;
  const operate = toInt(item.operate_type);
  if (operate !== StickOperateType.stick && operate !== StickOperateType.unstick) return rejected;
  // Sticking is the user's own setting on the member row. The setting time is renewed on
  // unsticking too.
  db.prepare('UPDATE task_member SET is_stick = ?, stick_setting_time = ? WHERE task_id = ? AND passport_id = ?').run(
    operate === StickOperateType.stick ? 1 : 0,
    nowSeconds(),
    task.task_id,
    passportId,
  );
  return accepted([]);
}
