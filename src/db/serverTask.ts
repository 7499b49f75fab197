// The service's task object as a full pull and a single fetch receive it, and the one list of its
// fields the device stores: the pull's digest is taken over exactly this list, so a field the
// pull comes to store cannot be left out of it (the list must name every field of the type).

export interface ServerMemberPassport {
  passport_id: number | string;
  name?: string | null;
  avatar_url?: string | null;
}

/** The service's task object. */
export interface ServerTask {
  task_id: number | string;
  parent_id?: number | string | null;
  comment_group_id?: number | string | null;
  join_time?: number | null;
  name?: string | null;
  status?: number | null;
  finish_time?: number | null;
  admin_passport_id?: number | string | null;
  is_remind?: number | null;
  remind_setting_time?: number | null;
  is_stick?: number | null;
  stick_setting_time?: number | null;
  desc?: string | null;
  deadline_time?: number | null;
  clock_time?: number | string | null;
  level?: number | null;
  principal_passport_id?: number | string | null;
  acceptance_passport_id?: number | string | null;
  member_passport_ids?: string | null;
  member_passports?: ServerMemberPassport[] | null;
  tags?: { tag_id: number | string }[] | null;
}

/**
 * How the device reads each stored field: a plain value, the parent id (one form whichever way it
 * came), the people of the task, or its groups (of which the first is kept).
 */
export type PulledFieldKind = 'value' | 'parent' | 'people' | 'groups';

/** Every field of `ServerTask`, in the digest's order. */
export const pulledTaskFields: { readonly [F in keyof Required<ServerTask>]: PulledFieldKind } = {
  task_id: 'value',
  parent_id: 'parent',
  comment_group_id: 'value',
  join_time: 'value',
  name: 'value',
  status: 'value',
  finish_time: 'value',
  admin_passport_id: 'value',
  is_remind: 'value',
  remind_setting_time: 'value',
  is_stick: 'value',
  stick_setting_time: 'value',
  desc: 'value',
  deadline_time: 'value',
  clock_time: 'value',
  level: 'value',
  principal_passport_id: 'value',
  acceptance_passport_id: 'value',
  member_passport_ids: 'value',
  member_passports: 'people',
  tags: 'groups',
};

/**
 * The parent id as stored: a number (0 for none), whether the service sent it as a number or as
 * text, so that the readers' comparisons with 0 and the pull's digest see one value.
 */
export function parentIdOf(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isSafeInteger(n) ? n : String(value);
}
