import { describe, expect, test } from 'vitest';
import { pulledTaskFields, type ServerTask } from './serverTask';
import { taskDigest } from './taskDigest';

const people = [
  { passport_id: 1, name: 'Ann', avatar_url: 'a' },
  { passport_id: 2, name: 'Bob', avatar_url: 'b' },
];

/** A task with every field of the list set: plain fields to 1, 2, 3 ... in the list's order. */
const full = Object.fromEntries(
  Object.entries(pulledTaskFields).map(([name, kind], i) => [name, kind === 'people' ? people : kind === 'groups' ? [{ tag_id: 5 }] : kind === 'parent' ? 0 : i + 1]),
) as unknown as ServerTask;

/** Another value of the field, as the service could send it. */
const changed = (name: keyof ServerTask): Partial<ServerTask> => {
  if (name === 'member_passports') return { member_passports: [{ ...people[0], avatar_url: 'new' }, people[1]] };
  if (name === 'tags') return { tags: [{ tag_id: 6 }] };
  return { [name]: Number(full[name]) + 7 };
};

describe('the pull digest', () => {
  test.each(Object.keys(pulledTaskFields) as (keyof ServerTask)[])('changes with %s', (name) => {
    expect(taskDigest({ ...full, ...changed(name) })).not.toBe(taskDigest(full));
  });

  test.each<[unknown, unknown]>([
    [5, '5'],
    [0, '0'],
    [0, null],
    [0, undefined],
  ])('a parent id %j and %j are the same', (a, b) => {
    expect(taskDigest({ ...full, parent_id: a as never })).toBe(taskDigest({ ...full, parent_id: b as never }));
  });
});
