// The digest of a task as the service sent it in a full pull: every field the pull stores, hashed
// into 53 bits. A task whose digest equals the one kept from the last pull (and that no local
// write touched since, see `task_pull_digest`) is stored exactly as the pull would store it, so
// the pull leaves its rows alone.
import { parentIdOf, pulledTaskFields, type PulledFieldKind, type ServerTask } from './serverTask';

/** Changes whenever what the pull stores of a task changes, so that old digests no longer match. */
const digestFormat = 'pull-2';

const separator = '\u001f';

const field = (value: unknown): string => (value === undefined ? '\u0000' : value === null ? '\u0001' : String(value));

const person = (p: unknown): string => {
  if (!p || typeof p !== 'object') return field(p);
  const { passport_id: id, name, avatar_url: avatar } = p as Record<string, unknown>;
  return `${field(id)},${field(name)},${field(avatar)}`;
};

const people = (value: unknown): string => (Array.isArray(value) ? value.map(person).join(';') : field(value));

const firstGroup = (value: unknown): string =>
  Array.isArray(value) ? (value.length > 0 && value[0] && typeof value[0] === 'object' ? field((value[0] as Record<string, unknown>).tag_id) : field(value.length)) : field(value);

/** The reader of one field's text, as the pull reads the field. */
function readerOf(name: keyof ServerTask, kind: PulledFieldKind): (task: ServerTask) => string {
  switch (kind) {
    case 'parent':
      return (task) => field(parentIdOf(task[name]));
    case 'people':
      return (task) => people(task[name]);
    case 'groups':
      return (task) => firstGroup(task[name]);
    default:
      return (task) => field(task[name]);
  }
}

/** One reader per field of the list, in its order. */
const fieldReaders = (Object.entries(pulledTaskFields) as [keyof ServerTask, PulledFieldKind][]).map(([name, kind]) => readerOf(name, kind));

/** The text of every field the pull stores of the task, in a fixed order. */
function storedFields(task: ServerTask): string {
  let text = digestFormat;
  for (const read of fieldReaders) text += separator + read(task);
  return text;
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
