import { expect, test } from 'vitest';
import { ListItemType, TaskFilter, TaskSortType } from '../../state/constants';
import type { TaskListRow } from '../../state/taskList';
import { freeListHeight, hasInfoLine, newTaskOffset, taskRowHeight } from './rowHeights';

/**
 * Every name counts as one 24 px line, so a plain row is 12 + 24 + 12 = 48 and a row with an info
 * line is 12 + 24 + 38 = 74.
 */
const oneLine = () => 24;
const task = (id: number, extra: Record<string, unknown> = {}): TaskListRow => ({ task_id: id, name: `t${id}`, member_passport_ids: '1', deadline_time: 0, is_stick: 0, ...extra }) as TaskListRow;
const title = (key: string): TaskListRow => ({ listItemType: ListItemType.groupTitle, key, title: key });
const all = { taskFilter: TaskFilter.all, tag: 0 } as const;
const today = { taskFilter: TaskFilter.today, tag: 0 } as const;

// Counting stops at the first row that does not qualify, so a stuck row behind an open one adds
// nothing. Three plain stuck rows give 3 × 48 = 144; the today title and two dated rows give 24 +
// 2 × 74 = 172.
test.each([
  ['three stuck one-line rows under the join-time sort', [task(1, { is_stick: 1 }), task(2, { is_stick: 1 }), task(3, { is_stick: 1 }), task(4)], all, TaskSortType.joinTime, 144],
  ['no stuck row under the join-time sort', [task(1), task(2, { is_stick: 1 })], all, TaskSortType.joinTime, 0],
  ['today: the title and two stuck dated rows', [title('group_title_today'), task(1, { is_stick: 1, deadline_time: 9 }), task(2, { is_stick: 1, deadline_time: 9 }), task(3, { deadline_time: 9 })], today, TaskSortType.joinTime, 172],
  ['deadline sort: titles and dated rows up to the first undated', [task(1, { is_stick: 1 }), title('group_title_deadline'), task(2, { deadline_time: 5 }), title('group_title_no_deadline'), task(3)], all, TaskSortType.deadlineTime, 48 + 24 + 74 + 24],
  ['an empty list', [], all, TaskSortType.joinTime, 0],
] as const)('the offset of a new task: %s', (_name, rows, filter, sort, offset) => {
  expect(newTaskOffset(rows as unknown as TaskListRow[], filter, sort, oneLine)).toBe(offset);
});

test('a row has an info line for a deadline, a mark or a second member; an unmeasured name counts one line', () => {
  expect(hasInfoLine({ member_passport_ids: '1,2' })).toBe(true);
  expect(hasInfoLine({ member_passport_ids: '1', deadline_time: 0 })).toBe(false);
  expect(hasInfoLine({ is_new_task: true })).toBe(true);
  expect(taskRowHeight(task(1) as never, () => 0)).toBe(48);
  // Two measured lines and a deadline: 12 + 48 + 38 = 98.
  expect(taskRowHeight(task(1, { deadline_time: 5 }) as never, () => 48)).toBe(98);
});

test('heights from a short window are never negative', () => {
  // 100 less the fixed 162 would be -62, which is held at 0; 667 leaves 505.
  expect(freeListHeight(100)).toBe(0);
  expect(freeListHeight(667)).toBe(505);
});
