// The digest of a task as the service sent it in a full pull: every field the pull stores, hashed
// into 53 bits. A task whose digest equals the one kept from the last pull (and that no local
// write touched since, see `task_pull_digest`) is stored exactly as the pull would store it, so
// the pull leaves its rows alone.
import type { ServerTask } from './saveServerTasks';

/** Changes whenever what the pull stores of a task changes, so that old digests no longer match. */
const digestFormat = 'pull-1';

const separator = '\u001f';

const field = (value: unknown): string => (value === undefined ? '\u0000' : value === null ? '\u0001' : String(value));

/** The text of every field the pull stores of the task, in a fixed order. */
function storedFields(task: ServerTask): string {
  const people = Array.isArray(task.member_passports)
    ? task.member_passports.map((p) => (p && typeof p === 'object' ? `${field(p.passport_id)},${field(p.name)},${field(p.avatar_url)}` : field(p))).join(';')
    : field(task.member_passports);
  const tag = Array.isArray(task.tags) ? (task.tags.length > 0 && task.tags[0] && typeof task.tags[0] === 'object' ? field(task.tags[0].tag_id) : field(task.tags.length)) : field(task.tags);
  return [
    digestFormat,
    task.task_id,
    task.parent_id,
    task.comment_group_id,
    task.join_time,
    task.name,
    task.status,
    task.finish_time,
    task.admin_passport_id,
    task.is_remind,
    task.remind_setting_time,
    task.is_stick,
    task.stick_setting_time,
    task.desc,
    task.deadline_time,
    task.clock_time,
    task.level,
    task.principal_passport_id,
    task.acceptance_passport_id,
    task.member_passport_ids,
  ]
    .map(field)
    .concat(people, tag)
    .join(separator);
}

/** A 53-bit hash of the text (two 32-bit multiply-xor lanes mixed at the end), as base-36 text. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function taskDigest(task: ServerTask): string {
  const text = storedFields(task);
  return `${text.length.toString(36)}.${hash53(text)}`;
}
