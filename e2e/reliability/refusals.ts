// Why the service may refuse an uploaded item, read from the model of the service at the point of
// the log where the item was answered: a refusal no state of the model explains lost a valid edit.
import type { IdMap, LogEntry, TaskState, World } from './world';

const deleted = 9;
const deleteTask = 4;
const plugin = 3;
const editTag = 2;
const removing = 2;
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** Whether two people are members of one task that is not deleted. */
function contacts(world: World, a: number, b: number): boolean {
  for (const task of world.tasks.values()) if (task.status !== deleted && task.members.has(a) && task.members.has(b)) return true;
  return false;
}

/** The people a member may put on the task: its members and the sender's contacts. */
function strangerAmong(world: World, task: TaskState, me: number, people: number[]): number | undefined {
  return people.find((p) => !task.members.has(p) && !contacts(world, me, p));
}

function ownGroup(world: World, me: number, tag: number): boolean {
  return world.tags.get(tag)?.owner === me;
}

/**
 * The reason the model gives for refusing this item (the fault control's whole-batch refusals
 * included), or undefined when the model holds nothing that refuses it.
 */
export function refusalReason(world: World, entry: LogEntry, ids: IdMap): string | undefined {
  if (entry.forced) return 'scripted';
  const { item, passport_id: me } = entry;
  if (entry.kind === 'tag') {
    const tag = ids.tag(me, item.tag_id);
    return num(item.operate_type) === editTag && !ownGroup(world, me, tag) ? 'group gone' : undefined;
  }
  if (entry.kind !== 'operateTask' && entry.kind !== 'stickTask') return undefined;
  const task = world.tasks.get(ids.task(me, item.task_id));
  if (!task) return undefined;
  if (task.status === deleted) return 'task deleted';
  if (!task.members.has(me)) return 'sender no longer a member';
  if (entry.kind === 'stickTask') return undefined;
  const type = num(item.operate_type);
  if (type === deleteTask) return task.admin === me ? undefined : 'not the admin';
  if (type !== plugin) return undefined;
  const data = record(item.operate_data);
  if (num(data.plugin_operate_type) === removing) return undefined;
  switch (num(item.plugin_type)) {
    case 1: {
      const people = String(data.passport_ids ?? '').split(',').filter(Boolean).map(num);
      return strangerAmong(world, task, me, people) === undefined ? undefined : 'a stranger named';
    }
    case 4:
    case 5:
      return strangerAmong(world, task, me, [num(data.passport_id)]) === undefined ? undefined : 'a stranger named';
    case 2:
      return ownGroup(world, me, ids.tag(me, data.tag_ids)) ? undefined : 'group gone';
    default:
      return undefined;
  }
}
