import { describe, expect, test } from 'vitest';
import { pulledTaskFields, type ServerTask } from './serverTask';
import { taskDigest } from './taskDigest';

const full: Required<ServerTask> = {
  task_id: 1,
  parent_id: 0,
  comment_group_id: 101,
  join_time: 10,
  name: 'task',
  status: 0,
  finish_time: 0,
  admin_passport_id: 1,
  is_remind: 1,
  remind_setting_time: 0,
  is_stick: 0,
  stick_setting_time: 0,
  desc: 'd',
  deadline_time: 500,
  clock_time: -60,
  level: 2,
  principal_passport_id: 1,
  acceptance_passport_id: 2,
  member_passport_ids: '1,2',
  member_passports: [
    { passport_id: 1, name: 'Ann', avatar_url: 'a' },
    { passport_id: 2, name: 'Bob', avatar_url: 'b' },
  ],
  tags: [{ tag_id: 5 }],
};

/** Another value of the field, as the service could send it. */
const changed = (name: keyof ServerTask): Partial<ServerTask> => {
  if (name === 'member_passports') return { member_passports: [{ passport_id: 1, name: 'Ann', avatar_url: 'new' }, { passport_id: 2, name: 'Bob', avatar_url: 'b' }] };
  if (name === 'tags') return { tags: [{ tag_id: 6 }] };
  const value = full[name];
  return { [name]: typeof value === 'number' ? value + 7 : `${String(value)}x` };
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
