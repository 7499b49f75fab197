// The reliability run's verdicts over what the clients did, what the service logged and what
// everyone holds at the end: edits lost or applied twice, creates lost or doubled, clients that
// differ from the service.
import type { ClientSnapshot, EditDone, TaskSnapshot } from '../../src/testing/syncClient';
import type { Chat, Effect, IdMap, LogEntry, TaskState, World } from './world';

export interface MadeEdit {
  client: string;
  passport: number;
  edit: EditDone;
  order: number;
}

const perUser = new Set(['stick', 'group', 'clock']);
/** Chat messages and read positions, which the chat check judges. */
const chatProps = new Set(['message', 'read']);
const deletedStatus = '9';

/** The service's name of an edited property: `target|prop`, per-user properties with the user. */
function keyOf(made: MadeEdit, ids: IdMap): { target: number; key: string; value: string; before?: string } {
  const { edit, passport } = made;
  const group = edit.prop === 'groupName' || edit.prop === 'groupDeleted';
  const target = group ? ids.tag(passport, edit.target) : ids.task(passport, edit.target);
  const prop = perUser.has(edit.prop) ? `${edit.prop}@${passport}` : edit.prop;
  const tagValue = (v: string | undefined) => (v === undefined ? undefined : String(ids.tag(passport, v)));
  const value = edit.prop === 'group' ? tagValue(edit.value)! : edit.value;
  const before = edit.prop === 'group' ? tagValue(edit.before) : edit.before;
  return { target, key: `${target}|${prop}`, value, before };
}

export interface EditVerdict {
  lost: string[];
  doubled: string[];
  acknowledged: number;
  refused: number;
  absorbed: number;
}

/** A created task or group: the service answers its local id again without making it twice. */
const isCreate = (entry: LogEntry) => entry.kind === 'createTask' || (entry.kind === 'tag' && Number(entry.item.operate_type) === 1);

/**
 * Every queued item the service accepted more than once, whatever came between: under the same
 * sign (the service applied a batch again), or at all for an edit (a create answered again under
 * its local id with the same id is the service keeping it once).
 */
export function appliedTwice(entries: LogEntry[]): string[] {
  const first = new Map<string, LogEntry>();
  const out: string[] = [];
  for (const entry of entries) {
    if (entry.state !== 0 || entry.item.operate_id === undefined) continue;
    const key = `${entry.client}|${entry.kind}|${JSON.stringify(entry.item)}`;
    const earlier = first.get(key);
    if (!earlier) {
      first.set(key, entry);
      continue;
    }
    const again = entry.sign !== '' && entry.sign === earlier.sign ? 'under the same sign' : !isCreate(entry) ? 'under a new sign' : entry.result_id !== earlier.result_id ? `as ${entry.result_id}` : '';
    if (again) out.push(`${entry.client}: ${entry.kind} ${JSON.stringify(entry.item)} applied again at ${entry.seq} ${again} (first at ${earlier.seq})`);
  }
  return out;
}

/**
 * Each client's task operations reach the service in the order they were made, across a task's
 * properties: the records of one task are numbered as made, so the first application of each
 * must come in rising number (a finish, then a close, is never applied as close, then finish).
 */
export function appliedOutOfOrder(entries: LogEntry[]): string[] {
  const last = new Map<string, number>();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'operateTask' || entry.state !== 0 || entry.item.operate_id === undefined) continue;
    const item = `${entry.client}|${JSON.stringify(entry.item)}`;
    if (seen.has(item)) continue;
    seen.add(item);
    const key = `${entry.client}|${String(entry.item.task_id)}`;
    const id = Number(entry.item.operate_id);
    const before = last.get(key) ?? 0;
    if (id < before) out.push(`${entry.client}: task ${String(entry.item.task_id)} record ${id} applied at ${entry.seq}, after record ${before} made later`);
    last.set(key, Math.max(before, id));
  }
  return out;
}

/** Every refusal the model does not explain, unless the same item was accepted after it. */
export function refusedWithoutReason(entries: LogEntry[], unexplained: ReadonlySet<number>): string[] {
  const out: string[] = [];
  entries.forEach((entry, i) => {
    if (!unexplained.has(entry.seq)) return;
    const item = JSON.stringify(entry.item);
    const later = entries.slice(i + 1).some((e) => e.state === 0 && e.client === entry.client && e.kind === entry.kind && JSON.stringify(e.item) === item);
    if (!later) out.push(`${entry.client}: ${entry.kind} ${item} refused (${entry.state}) at ${entry.seq} with nothing on the service to refuse it`);
  });
  return out;
}

/**
 * Each client's edits of one property, in the order made, against what the service logged from
 * that client for it, in the order applied: the logged values must be the made ones in order,
 * each once (an item applied twice is doubled, a refusal nothing explains is lost), ending with
 * the last one made, unless the last ones cancel out on the device or the task or group is gone.
 */
export function checkEdits(made: MadeEdit[], entries: LogEntry[], effects: Effect[][], ids: IdMap, truth: World, unexplained: ReadonlySet<number>): EditVerdict {
  const verdict: EditVerdict = { lost: [], doubled: [], acknowledged: 0, refused: 0, absorbed: 0 };
  const byKey = new Map<string, { value: string; before?: string; made: MadeEdit }[]>();
  const gone = new Set<string>(); // client|task: the client deleted or left the task
  for (const m of made) {
    if (m.edit.prop === 'create' || chatProps.has(m.edit.prop)) continue;
    const k = keyOf(m, ids);
    if (k.target <= 0) continue; // its create never reached the service: the create check tells
    const list = byKey.get(`${m.client}#${k.key}`) ?? [];
    list.push({ value: k.value, before: k.before, made: m });
    byKey.set(`${m.client}#${k.key}`, list);
  }
  verdict.doubled.push(...appliedTwice(entries), ...appliedOutOfOrder(entries));
  verdict.lost.push(...refusedWithoutReason(entries, unexplained));
  const logged = new Map<string, { value: string; state: number; item: string; seq: number }[]>();
  entries.forEach((entry, i) => {
    for (const e of effects[i]) {
      const key = `${e.target}|${e.prop}`;
      const list = logged.get(`${entry.client}#${key}`) ?? [];
      const item = JSON.stringify(entry.item);
      // A queued record is one edit however often it is sent; each direct change is an edit of its own.
      const queued = entry.item.operate_id !== undefined;
      const same = queued ? list.find((x) => x.item === item) : undefined;
      if (same) {
        if (entry.state === 0 && same.state !== 0) {
          same.state = 0; // refused before, accepted now
          same.seq = entry.seq;
        }
        continue;
      }
      list.push({ value: e.value, state: entry.state, item, seq: entry.seq });
      logged.set(`${entry.client}#${key}`, list);
    }
  });
  for (const m of made) {
    const target = m.edit.prop.startsWith('member:') || m.edit.prop === 'status' ? keyOf(m, ids).target : 0;
    if ((m.edit.prop === 'status' && m.edit.value === deletedStatus) || (m.edit.prop === `member:${m.passport}` && m.edit.value === '0')) gone.add(`${m.client}|${target}`);
  }
  for (const [clientKey, list] of byKey) {
    const [client, key] = clientKey.split('#');
    const [targetText, prop] = key.split('|');
    const target = Number(targetText);
    const seen = logged.get(clientKey) ?? [];
    let at = -1;
    for (const s of seen) {
      const next = list.findIndex((x, j) => j > at && x.value === s.value);
      if (next < 0) {
        verdict.doubled.push(`${client}: ${key} = ${s.value} applied at ${s.seq} out of the order made (${list.map((x) => x.value).join(' / ')})`);
        continue;
      }
      verdict.absorbed += next - at - 1;
      at = next;
      if (s.state === 0) verdict.acknowledged += 1;
      else verdict.refused += 1;
    }
    if (at === list.length - 1) continue;
    const trailing = list.slice(at + 1);
    const task = truth.tasks.get(target);
    const member = task?.members.has(list[0].made.passport) ?? false;
    const last = trailing[trailing.length - 1].value;
    const excused =
      gone.has(`${client}|${target}`) ||
      // A group the service never kept (made and deleted on the device, or deleted since) is no group.
      (prop.startsWith('group@') && !truth.tags.has(Number(last))) ||
      (prop === 'groupName' || prop === 'groupDeleted' ? !truth.tags.has(target) : !task || task.status === 9 || (!member && !prop.startsWith('member:'))) ||
      (trailing[0].before !== undefined && last === trailing[0].before);
    if (excused) {
      verdict.absorbed += trailing.length;
      continue;
    }
    verdict.lost.push(`${client}: ${key} was last set to ${last} (edits ${list.map((x) => x.value).join(' / ')}), the service got ${seen.map((s) => `${s.value}${s.state ? ` (refused ${s.state})` : ''}`).join(' / ') || 'nothing'}`);
  }
  return verdict;
}

const open = (status: number) => status === 0 || status === 1;

/** Every create exactly once: on the service, and on the client of each member that sees it. */
export function checkCreates(made: MadeEdit[], entries: LogEntry[], ids: IdMap, truth: World, snapshots: ClientSnapshot[], passports: number[]): { lost: string[]; doubled: string[] } {
  const lost: string[] = [];
  const doubled: string[] = [];
  const named = new Map<string, number>();
  for (const t of truth.tasks.values()) named.set(t.name, (named.get(t.name) ?? 0) + 1);
  const deletedLocally = new Set(made.filter((m) => m.edit.prop === 'status' && m.edit.value === deletedStatus).map((m) => `${m.passport}:${m.edit.target}`));
  for (const m of made) {
    if (m.edit.prop !== 'create') continue;
    const localId = m.edit.target;
    const made_ = `${m.client}: created ${m.edit.value}`;
    const results = new Set(entries.filter((e) => e.kind === 'createTask' && e.state === 0 && e.passport_id === m.passport && e.item.local_task_id === localId).map((e) => e.result_id));
    if (results.size === 0) {
      if (!deletedLocally.has(`${m.passport}:${localId}`)) lost.push(`${made_}, the service never accepted it`);
      continue;
    }
    if (results.size > 1) doubled.push(`${made_}, the service made ${[...results].join(', ')}`);
    const id = ids.task(m.passport, localId);
    const task = truth.tasks.get(id);
    if (!task) {
      lost.push(`${made_}, accepted as ${id} but the service has no such task`);
      continue;
    }
    if ((named.get(m.edit.value) ?? 0) > 1) doubled.push(`${made_}: the service holds ${named.get(m.edit.value)} tasks of that name`);
    snapshots.forEach((snapshot, c) => {
      if (snapshot.tasks.some((t) => t.task_id === localId)) lost.push(`${made_}: client c${c} still holds it under its local id`);
      if (!task.members.has(passports[c]) || !open(task.status) || task.parent > 0) return;
      const held = snapshot.tasks.filter((t) => String(t.task_id) === String(id)).length;
      if (held === 0) lost.push(`${made_}: client c${c} (a member) does not hold task ${id}`);
      if (held > 1) doubled.push(`${made_}: client c${c} holds task ${id} ${held} times`);
      const sameName = snapshot.tasks.filter((t) => t.name === task.name && open(Number(t.status))).length;
      if (sameName > 1 && (named.get(task.name) ?? 0) === 1) doubled.push(`${made_}: client c${c} shows ${sameName} tasks named ${task.name}`);
    });
  }
  return { lost, doubled };
}

/** Every group made on a device exactly once: on the service, and on each client of its owner. */
export function checkGroupCreates(made: MadeEdit[], entries: LogEntry[], truth: World, snapshots: ClientSnapshot[], passports: number[]): { lost: string[]; doubled: string[] } {
  const lost: string[] = [];
  const doubled: string[] = [];
  const deleted = new Set(made.filter((m) => m.edit.prop === 'groupDeleted').map((m) => `${m.passport}:${m.edit.target}`));
  for (const m of made) {
    if (m.edit.prop !== 'groupName' || !m.edit.created) continue;
    const localId = m.edit.target;
    const what = `${m.client}: made group ${m.edit.value}`;
    const answered = entries.filter((e) => e.kind === 'tag' && Number(e.item.operate_type) === 1 && e.passport_id === m.passport && String(e.item.tag_id) === localId);
    const results = new Set(answered.filter((e) => e.state === 0).map((e) => e.result_id));
    if (results.size > 1) doubled.push(`${what}, the service made ${[...results].join(', ')}`);
    const [id] = results;
    // Deleted on the device, or refused (the device then drops it): no group is owed.
    const gone = deleted.has(`${m.passport}:${localId}`) || (id !== undefined && deleted.has(`${m.passport}:${id}`));
    if (id === undefined) {
      if (!gone && !answered.some((e) => e.state !== 0)) lost.push(`${what}, the service never accepted it`);
      continue;
    }
    const tag = truth.tags.get(id);
    if (!tag) {
      if (!gone) lost.push(`${what}, accepted as ${id} but the service has no such group`);
      continue;
    }
    snapshots.forEach((snapshot, c) => {
      if (passports[c] !== m.passport) return;
      if (snapshot.tags.some((t) => String(t.tag_id) === localId)) lost.push(`${what}: client c${c} still holds it under its local id`);
      const sameName = snapshot.tags.filter((t) => t.name === tag.name).length;
      const onService = [...truth.tags.values()].filter((t) => t.owner === m.passport && t.name === tag.name).length;
      if (sameName > onService) doubled.push(`${what}: client c${c} shows ${sameName} groups named ${tag.name}`);
    });
  }
  return { lost, doubled };
}

const sortedIds = (text: unknown) => String(text ?? '').split(',').filter(Boolean).map(Number).sort((a, b) => a - b).join(',');

/** How one client's row of a task differs from the service's task, one line per field. */
export function taskDifferences(client: string, me: number, id: number, task: TaskState, local: TaskSnapshot): string[] {
  const own = task.members.get(me);
  const pairs: [string, unknown, unknown][] = [
    ['name', local.name, task.name],
    ['status', Number(local.status), task.status],
    ['admin', Number(local.admin_passport_id), task.admin],
    ['deadline', Number(local.deadline_time) || 0, task.deadline],
    ['level', Number(local.level) || 0, task.level],
    ['principal', Number(local.principal_passport_id) || 0, task.principal],
    ['acceptance', Number(local.acceptance_passport_id) || 0, task.acceptance],
    ['members', sortedIds(local.member_passport_ids), sortedIds([...task.members.keys()].join(','))],
    ['stick', Number(local.is_stick) || 0, own?.stick ?? 0],
    ['group', Number(String(local.tag_ids).split(',')[0]) || 0, own?.tag ?? 0],
    ['reminder', Number(local.clock_time) || 0, own?.clock ?? 0],
  ];
  return pairs.filter(([, have, want]) => have !== want).map(([field, have, want]) => `${client}: task ${id} ${field} is ${String(have)}, the service holds ${String(want)}`);
}

/** Every client holds what the service holds for its account: its open tasks with their values, and its groups. */
export function checkClients(truth: World, snapshots: ClientSnapshot[], passports: number[]): string[] {
  const out: string[] = [];
  snapshots.forEach((snapshot, c) => {
    const me = passports[c];
    if (snapshot.pending > 0) out.push(`client c${c}: ${snapshot.pending} records still pending`);
    if (snapshot.refusedRows > 0) out.push(`client c${c}: ${snapshot.refusedRows} value rows still carry a refused record`);
    const locals = snapshot.tasks.filter((t) => Number(t.is_local) === 1);
    if (locals.length) out.push(`client c${c}: ${locals.length} tasks never reached the service`);
    const mine = new Map(snapshot.tasks.filter((t) => open(Number(t.status)) && Number(t.is_local) === 0).map((t) => [String(t.task_id), t]));
    for (const [id, task] of truth.tasks) {
      const own = task.members.get(me);
      if (!own || !open(task.status) || task.parent > 0) continue;
      const local = mine.get(String(id));
      mine.delete(String(id));
      if (!local) {
        out.push(`client c${c}: task ${id} (${task.name}) is missing`);
        continue;
      }
      out.push(...taskDifferences(`client c${c}`, me, id, task, local));
    }
    for (const id of mine.keys()) out.push(`client c${c}: task ${id} is open on the device but not on the service`);
    const tags = new Map(snapshot.tags.map((t) => [String(t.tag_id), t.name]));
    for (const [id, tag] of truth.tags) {
      if (tag.owner !== me) continue;
      if (tags.get(String(id)) !== tag.name) out.push(`client c${c}: group ${id} is ${tags.get(String(id)) ?? 'missing'}, the service holds ${tag.name}`);
      tags.delete(String(id));
    }
    for (const [id, name] of tags) out.push(`client c${c}: group ${id} (${name}) is not on the service`);
  });
  return out;
}

/** The kind of a made edit, as the minimum counts name it. */
export function editKind(m: MadeEdit): string {
  const { prop, value } = m.edit;
  if (prop.startsWith('member:')) return value === '1' ? 'memberAdd' : prop === `member:${m.passport}` ? 'exit' : 'memberRemove';
  if (prop === 'status') return value === deletedStatus ? 'delete' : value === '2' ? 'close' : 'status';
  if (prop === 'groupName') return m.edit.created ? 'groupCreate' : 'groupRename';
  return prop;
}

/** The fewest edits of each kind a run makes; leaving a task and removing a member are the rarest. */
export const minimumEdits: Record<string, number> = {
  create: 5, name: 5, deadline: 5, clock: 5, level: 5, principal: 3, acceptance: 3, stick: 5, status: 5, close: 2, delete: 2,
  memberAdd: 5, memberRemove: 5, exit: 5, groupCreate: 3, groupRename: 2, groupDeleted: 1, group: 5, message: 3, read: 3,
};

/** The chat keeps each conversation's newest messages on a device. */
const keptMessages = 50;

/**
 * Every message sent is held once on the device of each member of its task (while it is among
 * the conversation's newest), and every read position reached the service.
 */
export function checkChat(made: MadeEdit[], chat: Chat, truth: World, snapshots: ClientSnapshot[], passports: number[]): { lost: string[]; doubled: string[] } {
  const lost: string[] = [];
  const doubled: string[] = [];
  for (const m of made) {
    if (!chatProps.has(m.edit.prop)) continue;
    const [group, id] = m.edit.value.split(':').map(Number);
    const task = truth.tasks.get(Number(m.edit.target));
    const open = task !== undefined && task.parent <= 0 && (task.status === 0 || task.status === 1);
    if (m.edit.prop === 'read') {
      const held = chat.positions.get(`${m.passport}:${group}`) ?? 0;
      if (open && task.members.has(m.passport) && held < id) lost.push(`${m.client}: read group ${group} up to ${id}, the service holds ${held}`);
      continue;
    }
    const newest = chat.messages.get(group) ?? [];
    if (!newest.includes(id)) {
      lost.push(`${m.client}: message ${id} of group ${group} is not on the service`);
      continue;
    }
    if (!open || newest.indexOf(id) < newest.length - keptMessages) continue;
    snapshots.forEach((snapshot, c) => {
      if (!task.members.has(passports[c])) return;
      const held = snapshot.messages.filter((x) => x === m.edit.value).length;
      if (held === 0) lost.push(`${m.client}: message ${id} of group ${group} is missing on client c${c}`);
      if (held > 1) doubled.push(`${m.client}: message ${id} of group ${group} is held ${held} times on client c${c}`);
    });
  }
  return { lost, doubled };
}

/** Every kind of edit the run made fewer times than its minimum. */
export function tooFew(made: MadeEdit[]): string[] {
  const counts: Record<string, number> = {};
  for (const m of made) counts[editKind(m)] = (counts[editKind(m)] ?? 0) + 1;
  return Object.entries(minimumEdits)
    .filter(([kind, least]) => (counts[kind] ?? 0) < least)
    .map(([kind, least]) => `only ${counts[kind] ?? 0} edits of kind ${kind} were made (at least ${least})`);
}
