// The reliability run's own model of the service's tasks and groups, and the service's real
// state read from its database file. The model is built by replaying the service's
// applied-operations log with this file's reading of each operation, never the service's code:
// a service that answers an edit as accepted and drops it disagrees with its own log.
import Database from 'better-sqlite3';
import type { LogEntry } from '../../server/appliedLog';

export type { LogEntry };

/**
 * In each field 0 is the resting value: not stuck, in no group, no clock. The fields are plain
 * numbers, so differences can compare two members with !==.
 */
export interface MemberState {
  stick: number;
  tag: number;
  clock: number;
}

export interface TaskState {
  name: string;
  status: number;
  deadline: number;
  level: number;
  principal: number;
  acceptance: number;
  admin: number;
  parent: number;
  members: Map<number, MemberState>;
}

export interface World {
  tasks: Map<number, TaskState>;
  tags: Map<number, { owner: number; name: string }>;
}

/** One property an operation sets: a task's (or group's) id, the property and the value as text. */
export interface Effect {
  /**
   * Task ids and group ids live in separate maps, so the property decides which one this is:
   * groupName and groupDeleted aim at World.tags, the others at World.tasks.
   */
  target: number;
  /**
   * Per-person properties carry the person after a mark, as in stick@1 or member:2, and apply
   * splits the text there again.
   */
  prop: string;
  value: string;
}

const success = 0;
const deleted = 9;
/**
 * Null, undefined and text that is no number all become 0, so an empty column in the database
 * compares equal to the 0 the model starts with.
 */
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

export function readService(file: string): World {
  // With fileMustExist a wrong path throws here instead of yielding a new, empty database that
  // would look like a service that lost everything.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tasks = new Map<number, TaskState>();
    for (const t of db.prepare('SELECT * FROM task').all() as Record<string, number | string>[]) {
      tasks.set(num(t.task_id), {
        name: String(t.name),
        status: num(t.status),
        deadline: num(t.deadline_time),
        level: num(t.level),
        principal: num(t.principal_passport_id),
        acceptance: num(t.acceptance_passport_id),
        admin: num(t.admin_passport_id),
        parent: num(t.parent_id),
        members: new Map(),
      });
    }
    for (const m of db.prepare('SELECT * FROM task_member').all() as Record<string, number | null>[]) {
      // Tasks must be loaded before their members, since a member row whose task is not in the map
      // is passed over.
      tasks.get(num(m.task_id))?.members.set(num(m.passport_id), { stick: num(m.is_stick), tag: num(m.tag_id), clock: num(m.clock_time) });
    }
    const tags = new Map<number, { owner: number; name: string }>();
    for (const t of db.prepare('SELECT tag_id, passport_id, name FROM tag').all() as Record<string, number | string>[]) {
      tags.set(num(t.tag_id), { owner: num(t.passport_id), name: String(t.name) });
    }
    return { tasks, tags };
  } finally {
    db.close();
  }
}

/** Local ids (of tasks and groups made on a device) and the service ids the log says they got. */
export class IdMap {
  private readonly ids = new Map<string, number>();
  learn(entry: LogEntry): void {
    // Refused entries and entries without a service id teach nothing. Call this for an entry
    // before effectsOf reads any later entry that may still name the local id.
    if (entry.state !== success || entry.result_id <= 0) return;
    // The passport is part of the key, so the same local id used by two users leads to two
    // different service ids.
    if (entry.kind === 'createTask') this.ids.set(`task:${entry.passport_id}:${String(entry.item.local_task_id)}`, entry.result_id);
    if (entry.kind === 'tag' && num(entry.item.operate_type) === 1) this.ids.set(`tag:${entry.passport_id}:${String(entry.item.tag_id)}`, entry.result_id);
  }
  task(passport: number, id: unknown): number {
    const text = String(id ?? '');
    // Digits alone are taken as a service id and the rest is looked up: after a create of L
    // answered with 10, both '10' and 'L' give 10. An unknown local id gives 0, which apply never
    // creates a task under.
    return /^\d+$/.test(text) ? Number(text) : (this.ids.get(`task:${passport}:${text}`) ?? 0);
  }
  tag(passport: number, id: unknown): number {
    // A list is cut to its first id, so '5,6' gives 5: a member holds one group per task in this
    // model.
    const text = String(id ?? '').split(',')[0] ?? '';
    if (text === '') return 0;
    return /^\d+$/.test(text) ? Number(text) : (this.ids.get(`tag:${passport}:${text}`) ?? 0);
  }
}

/** What one logged operation sets, as its item reads. */
export function effectsOf(entry: LogEntry, ids: IdMap): Effect[] {
  const { item, passport_id: me } = entry;
  // A create has no service id in its item, so the id comes from the answer. The other kinds name
  // their task in the item, perhaps still by its local id.
  const task = entry.kind === 'createTask' ? entry.result_id : ids.task(me, item.task_id);
  const one = (prop: string, value: unknown, target = task): Effect[] => [{ target, prop, value: String(value) }];
  switch (entry.kind) {
    case 'createTask':
      return one('create', String(item.name ?? '').trim());
    case 'stickTask':
      return one(`stick@${me}`, num(item.operate_type) === 1 ? 1 : 0);
    case 'exitTask':
      // Leaving is modelled as removing oneself, so it shares the effect of removeMember and
      // clears the same roles in apply.
      return one(`member:${me}`, 0);
    case 'removeMember':
      return one(`member:${num(item.passport_id)}`, 0);
    case 'tag': {
      const type = num(item.operate_type);
      // Type 1 creates a group and takes its id from the answer. Type 3 deletes, and the remaining
      // types set the name, so a create and a rename end in the same effect.
      const tag = type === 1 ? entry.result_id : ids.tag(me, item.tag_id);
      return type === 3 ? one('groupDeleted', 1, tag) : one('groupName', String(item.tag_name ?? '').trim(), tag);
    }
    case 'operateTask': {
      const type = num(item.operate_type);
      if (type === 1) return one('name', String(item.task_name ?? '').trim());
      if (type === 2) return one('status', num(item.status));
      // A deleted task stays in the model with status 9 rather than leaving the map, so its row is
      // still expected on the service and still compared.
      if (type === 4) return one('status', deleted);
      // The trailing {} also covers null, whose typeof is 'object', and text, so the field reads
      // below cannot throw.
      const data = (typeof item.operate_data === 'object' && item.operate_data) || {};
      const d = data as Record<string, unknown>;
      const removing = num(d.plugin_operate_type) === 2;
      // A removal sets the field to 0 whatever else the data holds: plugin_type 3 with
      // plugin_operate_type 2 yields deadline '0'.
      const value = (field: string) => (removing ? 0 : num(d[field]));
      switch (num(item.plugin_type)) {
        case 3:
          return one('deadline', value('deadline_time'));
        case 6:
          return one('level', value('level'));
        case 4:
          return one('principal', value('passport_id'));
        case 5:
          return one('acceptance', value('passport_id'));
        case 106:
          return one(`clock@${me}`, value('clock_time'));
        case 2:
          // The group belongs to the sender's own membership, not to the task, so two members can
          // file one task under different groups.
          return one(`group@${me}`, removing ? 0 : ids.tag(me, d.tag_ids));
        case 1:
          // '2,3' becomes two effects, member:2 and member:3. Empty pieces are dropped first,
          // because num('') is 0 and would add a member 0.
          return String(d.passport_ids ?? '')
            .split(',')
            .filter(Boolean)
            .map((p) => ({ target: task, prop: `member:${num(p)}`, value: '1' }));
        default:
          return [];
      }
    }
  }
}

/**
 * This returns a new object on each call because apply changes member states in place; one shared
 * object would spread a stick or clock to everyone.
 */
const joined = (): MemberState => ({ stick: 0, tag: 0, clock: 0 });

/** Applies the effects of one accepted operation to the model. */
export function apply(world: World, entry: LogEntry, effects: Effect[]): void {
  const me = entry.passport_id;
  // The entry's state is not looked at here, so the caller has to hold back refused entries or the
  // model will take them as done.
  for (const { target, prop, value } of effects) {
    // The sender becomes the admin and the only member of a new task.
    if (prop === 'create') {
      // A create answered again (its local id is known) makes no new task and resets nothing.
      if (target > 0 && !world.tasks.has(target)) world.tasks.set(target, { name: value, status: 0, deadline: 0, level: 0, principal: 0, acceptance: 0, admin: me, parent: 0, members: new Map([[me, joined()]]) });
      continue;
    }
    if (prop === 'groupName') {
      const tag = world.tags.get(target);
      // A known group keeps its owner when it gets a name; an unknown id above 0 is added with the
      // sender as owner.
      if (tag) tag.name = value;
      else if (target > 0) world.tags.set(target, { owner: me, name: value });
      continue;
    }
    if (prop === 'groupDeleted') {
      world.tags.delete(target);
      // The group is taken off the sender's memberships only; what other members have set on the
      // same tasks stays.
      for (const t of world.tasks.values()) {
        const mine = t.members.get(me);
        if (mine && mine.tag === target) mine.tag = 0;
      }
      continue;
    }
    const task = world.tasks.get(target);
    if (!task) continue;
    const n = Number(value);
    // 'member:2' splits into 'member' and '2', while a plain property such as 'status' leaves
    // person undefined and is matched whole below.
    const [name, person] = prop.split(/[@:]/);
    if (prop === 'name') task.name = value;
    else if (prop === 'status') task.status = n;
    else if (prop === 'deadline') task.deadline = n;
    else if (prop === 'level') task.level = n;
    else if (prop === 'principal' || prop === 'acceptance') {
      task[prop] = n;
      // Naming someone principal or acceptance also makes them a member. Someone who already is
      // one keeps their stick, group and clock, and clearing the role with 0 adds nobody.
      if (n > 0 && !task.members.has(n)) task.members.set(n, joined());
    } else if (name === 'member') {
      const who = Number(person);
      if (n === 1 && !task.members.has(who)) task.members.set(who, joined());
      if (n === 0) {
        // A person who goes also loses the principal and acceptance roles, so neither points at
        // someone outside the task. Admin is left as it was.
        task.members.delete(who);
        if (task.principal === who) task.principal = 0;
        if (task.acceptance === who) task.acceptance = 0;
      }
    } else {
      const mine = task.members.get(Number(person));
      // Stick, group and clock exist only on a membership, so setting them for someone outside the
      // task changes nothing.
      if (!mine) continue;
      if (name === 'stick') mine.stick = n;
      else if (name === 'group') mine.tag = n;
      else if (name === 'clock') mine.clock = n;
    }
  }
}

/** Every way the service differs from the model, one line each. */
export function differences(model: World, service: World): string[] {
  const out: string[] = [];
  // No effect changes parent after the create, so it is not among the compared fields.
  const fields = ['name', 'status', 'deadline', 'level', 'principal', 'acceptance', 'admin'] as const;
  // The ids of both sides are joined, so a task found on one side only is reported too, whichever
  // side that is.
  for (const id of new Set([...model.tasks.keys(), ...service.tasks.keys()])) {
    const want = model.tasks.get(id);
    const have = service.tasks.get(id);
    if (!want || !have) {
      out.push(`task ${id}: ${want ? 'accepted but missing on the service' : 'on the service but never accepted'}`);
      continue;
    }
    for (const field of fields) if (want[field] !== have[field]) out.push(`task ${id}: ${field} is ${have[field]}, the acknowledged edits make it ${want[field]}`);
    const people = new Set([...want.members.keys(), ...have.members.keys()]);
    for (const p of people) {
      const a = want.members.get(p);
      const b = have.members.get(p);
      if (!a || !b) {
        out.push(`task ${id}: member ${p} is ${b ? 'there' : 'missing'}, the acknowledged edits make it ${a ? 'a member' : 'no member'}`);
        continue;
      }
      for (const field of ['stick', 'tag', 'clock'] as const) {
        if (a[field] !== b[field]) out.push(`task ${id}: ${field} of ${p} is ${b[field]}, the acknowledged edits make it ${a[field]}`);
      }
    }
  }
  for (const id of new Set([...model.tags.keys(), ...service.tags.keys()])) {
    const want = model.tags.get(id);
    const have = service.tags.get(id);
    // Only names are compared. A group on one side only shows up as well, since undefined differs
    // from its name.
    if (want?.name !== have?.name) out.push(`group ${id}: ${have ? `named ${have.name}` : 'missing'} on the service, the acknowledged edits make it ${want ? `named ${want.name}` : 'deleted'}`);
  }
  return out;
}

/** The service's chat: each group's message ids, oldest first, and each reader's position per group. */
export interface Chat {
  messages: Map<number, number[]>;
  /** `passport:group` -> the last message read. */
  positions: Map<string, number>;
}

export function readChat(file: string): Chat {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const messages = new Map<number, number[]>();
    // The order by id is what makes each list oldest first, as the loop only appends: rows (800,
    // 5) and (800, 6) give 800 -> [5, 6].
    for (const m of db.prepare('SELECT group_id, id FROM message ORDER BY id').all() as { group_id: number; id: number }[]) {
      messages.set(m.group_id, [...(messages.get(m.group_id) ?? []), m.id]);
    }
    const positions = new Map<string, number>();
    for (const r of db.prepare('SELECT passport_id, group_id, last_read_message_id FROM read_position').all() as Record<string, number>[]) {
      positions.set(`${r.passport_id}:${r.group_id}`, r.last_read_message_id);
    }
    return { messages, positions };
  } finally {
    db.close();
  }
}
