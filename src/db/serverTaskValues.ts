// The values the device stores of a service task, read one way by both saves of the service's
// tasks (a whole pull and one task): a value the service leaves out counts as none, a group list
// keeps its first group, and the people of the task are those with a passport id.
import { isRecord } from '../state/safeJson';
import { asText } from './queryHelpers';
import type { ServerMemberPassport, ServerTask } from './serverTask';

/** One stored value. */
export type Cell = string | number | null;

export const orZero = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A value the service leaves out counts as none: missing, 0 or "". */
export const isEmpty = (value: unknown) => value === undefined || value === null || value === 0 || value === '' || value === '0';

/** A clock offset worth storing: present, a whole number and not 0. */
function clockOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n !== 0 ? n : undefined;
}

/** A task object the saves can store: it has an id. */
export function isServerTask(value: unknown): value is ServerTask {
  return isRecord(value) && (typeof value.task_id === 'number' || (typeof value.task_id === 'string' && value.task_id !== ''));
}

export function membersOf(task: ServerTask): ServerMemberPassport[] {
  return Array.isArray(task.member_passports)
    ? task.member_passports.filter((m): m is ServerMemberPassport => isRecord(m) && asText(m.passport_id) !== '')
    : [];
}

export function firstTagOf(task: ServerTask): string | undefined {
  if (!Array.isArray(task.tags) || task.tags.length === 0 || !isRecord(task.tags[0])) return undefined;
  return asText(task.tags[0].tag_id);
}

/** The plugin tables of one value each, and the column that holds it. */
export const pluginValueColumn = {
  task_plugins_desc: 'desc',
  task_plugins_deadline: 'deadline_time',
  task_plugins_level: 'level',
  task_plugins_principal: 'principal_passport_id',
  task_plugins_acceptance: 'acceptance_passport_id',
  task_plugins_clock: 'clock_time',
  task_plugins_tags: 'tag_ids',
} as const;

/** The plugin tables whose value is one field of the service's task. */
export const simplePlugins = [
  'task_plugins_desc',
  'task_plugins_deadline',
  'task_plugins_level',
  'task_plugins_principal',
  'task_plugins_acceptance',
  'task_plugins_clock',
] as const;
export type SimplePlugin = (typeof simplePlugins)[number];

/** The service's value of each plugin kind, as stored (none: undefined). */
export function pluginValues(task: ServerTask): Record<SimplePlugin, Cell | undefined> {
  return {
    task_plugins_desc: isEmpty(task.desc) ? undefined : asText(task.desc),
    task_plugins_deadline: isEmpty(task.deadline_time) ? undefined : orZero(task.deadline_time),
    task_plugins_level: isEmpty(task.level) ? undefined : orZero(task.level),
    task_plugins_principal: isEmpty(task.principal_passport_id) ? undefined : asText(task.principal_passport_id),
    task_plugins_acceptance: isEmpty(task.acceptance_passport_id) ? undefined : asText(task.acceptance_passport_id),
    task_plugins_clock: clockOf(task.clock_time),
  };
}
