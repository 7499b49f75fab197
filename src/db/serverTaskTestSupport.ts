// Test support for the saves of the service's tasks: one task as the service lists it, and a
// task as the task view reads it back.
import type { ServerTask } from './serverTask';
import { query } from './testDatabase';

/** A task of the service with a value in each table the saves write, two people and two groups. */
export const serverTaskOf = (id: number, extra: Partial<ServerTask> = {}): ServerTask => ({
  task_id: id,
  parent_id: 0,
  comment_group_id: 100 + id,
  join_time: 10,
  name: `task ${id}`,
  status: 0,
  admin_passport_id: 1,
  is_remind: 1,
  is_stick: 0,
  desc: 'd',
  deadline_time: 500,
  level: 2,
  member_passport_ids: '1,2',
  member_passports: [
    { passport_id: 1, name: 'Ann', avatar_url: 'a' },
    { passport_id: 2, name: 'Bob', avatar_url: 'b' },
  ],
  tags: [{ tag_id: 5 }, { tag_id: 6 }],
  ...extra,
});

/** The task view's row of the task. */
export const viewOf = (id: string) => query('select * from task where task_id = ?', [id]).then((rows) => rows[0]);
