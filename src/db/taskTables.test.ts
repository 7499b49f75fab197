/*
 * Pins the table list derived from the schema's columns, so a table entering or leaving it fails
 * here.
 */
import { expect, it } from 'vitest';
import { taskValueTables } from './taskTables';

it('names the thirteen value tables of a task', () => {
  // Sorting both sides ignores schema order; the spread copy keeps `sort` from reordering the
  // shared array in place.
  expect([...taskValueTables].sort()).toEqual(
    [
      'task_name',
      'task_status',
      'task_admin',
      'task_remind',
      'task_stick',
      'task_plugins_desc',
      'task_plugins_deadline',
      'task_plugins_level',
      'task_plugins_principal',
      'task_plugins_acceptance',
      'task_plugins_member',
      'task_plugins_tags',
      'task_plugins_clock',
    ].sort(),
  );
});
