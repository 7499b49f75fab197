// The sizes of the task list's rows and where a new task will appear, in CSS pixels.
import { ListItemType, TaskFilter, TaskSortType } from '../../state/constants';
import type { TaskFilterParams, TaskListRow, TaskRow } from '../../state/taskList';
import { measureTextHeight } from './measureTextHeight';

/** The create line (68), the top bar (44) and the tab bar (50) together. */
export const fixedChromeHeight = 162;
export const groupTitleHeight = 24;
export const oneLineHeight = 24;

/** The height the placeholder and the spacer take: the window less the fixed parts, never below 0. */
export const freeListHeight = (windowHeight: number): number => Math.max(0, Math.round(windowHeight) - fixedChromeHeight);

export const isGroupTitle = (row: TaskListRow): boolean => row.listItemType === ListItemType.groupTitle;

const memberCount = (ids: unknown): number => (typeof ids === 'string' && ids !== '' ? ids.split(',').filter((id) => id !== '').length : 0);
const numberOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface RowFields {
  deadline_time?: unknown;
  have_new_update?: unknown;
  is_new_task?: unknown;
  member_passport_ids?: unknown;
  is_stick?: unknown;
}

/** A row has an info line for a deadline, a mark, or more than one member. */
export const hasInfoLine = (row: RowFields): boolean =>
  numberOf(row.deadline_time) !== 0 || Boolean(row.have_new_update) || Boolean(row.is_new_task) || memberCount(row.member_passport_ids) > 1;

export const hasManyMembers = (row: RowFields): boolean => memberCount(row.member_passport_ids) > 1;

/** How the list measures a name: 16 px text, 24 px lines, in the row's text width. */
export function nameStyle(clientWidth: number): Record<string, string> {
  return {
    'word-break': 'break-all',
    'font-size': '16px',
    'line-height': '24px',
    width: `${Math.max(0, clientWidth - 75)}px`,
    margin: '0',
    padding: '0',
    'font-family': "-apple-system, 'Helvetica Neue', 'Helvetica', 'Arial', 'Lucida Grande', sans-serif",
    position: 'absolute',
    'z-index': '-1',
    visibility: 'hidden',
  };
}

export type NameMeasurer = (name: string) => number;

export const domNameMeasurer: NameMeasurer = (name) =>
  measureTextHeight('div', nameStyle(typeof document === 'undefined' ? 375 : document.documentElement.clientWidth), name);

const nameOf = (row: TaskRow): string => {
  const raw = (row as { name?: unknown }).name;
  const name = typeof raw === 'string' ? raw : '';
  return numberOf((row as { parent_id?: unknown }).parent_id) !== 0 ? `[子任务]${name}` : name;
};

/** The height of a task row: 12 above, the name, and 38 below with an info line or 12 without. */
export function taskRowHeight(row: TaskRow, measure: NameMeasurer): number {
  const measured = measure(nameOf(row));
  const name = measured > 0 ? measured : oneLineHeight;
  return 12 + name + (hasInfoLine(row) ? 38 : 12);
}

export const rowHeight = (row: TaskListRow, measure: NameMeasurer): number =>
  isGroupTitle(row) ? groupTitleHeight : taskRowHeight(row as TaskRow, measure);

const isStuck = (row: TaskListRow): boolean => !isGroupTitle(row) && numberOf((row as TaskRow).is_stick) !== 0;

/** The rows above the place a new task takes under this filter and sort. */
export function rowsAboveNewTask(rows: readonly TaskListRow[], filter: TaskFilterParams, sortType: TaskSortType): TaskListRow[] {
  const counted: TaskListRow[] = [];
  const counts =
    filter.taskFilter === TaskFilter.today
      ? (row: TaskListRow) => (isGroupTitle(row) ? (row as { key: string }).key === 'group_title_today' : isStuck(row))
      : sortType === TaskSortType.deadlineTime
        ? (row: TaskListRow) => isGroupTitle(row) || isStuck(row) || numberOf((row as TaskRow).deadline_time) > 0
        : isStuck;
  for (const row of rows) {
    if (!counts(row)) break;
    counted.push(row);
  }
  return counted;
}

/** The scroll offset that brings a task created now to the top of the list. */
export const newTaskOffset = (rows: readonly TaskListRow[], filter: TaskFilterParams, sortType: TaskSortType, measure: NameMeasurer): number =>
  rowsAboveNewTask(rows, filter, sortType).reduce((sum, row) => sum + rowHeight(row, measure), 0);
