import { beforeEach, expect, test, vi } from 'vitest';
import { ListItemType, TaskFilter, TaskFilterTitle, TaskSortType, taskFilterParamsKey, taskListTitleKey, taskSortTypeKey } from './constants';
import { rootReducer } from '../app/rootReducer';
import { groupTitles, selectTaskListRows, taskListInitialState, taskListReducer, updateTaskList, type TaskListState } from './taskList';

let memory: Map<string, string>;
beforeEach(() => {
  memory = new Map();
  vi.stubGlobal('localStorage', { getItem: (k: string) => memory.get(k) ?? null, setItem: (k: string, v: string) => void memory.set(k, v), removeItem: (k: string) => void memory.delete(k) });
});

const defaults = { filterParams: { taskFilter: TaskFilter.all, tag: 0 }, title: TaskFilterTitle.all, sortType: TaskSortType.joinTime };

test.each([
  ['nothing stored', {}],
  ['corrupt JSON and a sort that is not a number', { [taskFilterParamsKey]: '{"taskFilter":', [taskSortTypeKey]: 'abc' }],
  ['a filter that is no filter and an unknown sort', { [taskFilterParamsKey]: '{"taskFilter":77,"tag":3}', [taskSortTypeKey]: '42' }],
  ['a group filter without a group', { [taskFilterParamsKey]: '{"taskFilter":5}', [taskListTitleKey]: '' }],
])('%s: the slice starts with the defaults', (_name, stored) => {
  for (const [k, v] of Object.entries(stored)) memory.set(k, v);
  expect(taskListInitialState()).toMatchObject(defaults);
});

test('stored filter, title and sort are read back', () => {
  memory.set(taskFilterParamsKey, JSON.stringify({ taskFilter: TaskFilter.tag, tag: '9' }));
  memory.set(taskListTitleKey, '工作');
  memory.set(taskSortTypeKey, String(TaskSortType.deadlineTime));
  expect(taskListInitialState()).toMatchObject({ filterParams: { taskFilter: TaskFilter.tag, tag: '9' }, title: '工作', sortType: TaskSortType.deadlineTime });
});

const reduce = (state: TaskListState, ...actions: { type: string; payload?: unknown }[]) => actions.reduce(taskListReducer, state);

test('ids compare as text in the kept tasks and the animation marks', () => {
  let s = reduce(taskListInitialState(), { type: 'ADD_EXTRA_TASK_IN_NORMAL', payload: 12 }, { type: 'ADD_EXTRA_TASK_IN_NORMAL', payload: '12' });
  expect(s.extraTaskInNormal).toEqual(['12']);
  s = reduce(s, { type: 'ADD_CREATE_ANIMATION_FAKEID', payload: 'f1' }, { type: 'ADD_CREATE_ANIMATION_FAKEID', payload: 'f1' }, { type: 'ADD_CREATE_ANIMATION_FAKEID', payload: 'f2' });
  s = reduce(s, { type: 'ADD_CREATE_ANIMATION_REALID', payload: { fakeId: 'nope', realId: 5 } }, { type: 'ADD_CREATE_ANIMATION_REALID', payload: { fakeId: 'f1', realId: 501 } });
  expect(s.createAniamtionIdRefs).toEqual([{ fakeId: 'f1', realId: '501' }, { fakeId: 'f2', realId: null }]);
  s = reduce(s, { type: 'DELETE_CREATE_ANIMATION', payload: 501 }, { type: 'DELETE_CREATE_ANIMATION', payload: 'null' });
  expect(s.createAniamtionIdRefs).toEqual([{ fakeId: 'f2', realId: null }]);
  s = reduce(s, { type: 'UPDATE_TASK_LIST', payload: { top: [{ task_id: 1 }], normal: 'x', other: [1] } });
  expect(s.taskListData).toEqual({ top: [{ task_id: 1 }], normal: [], finish: [] });
});

const stateWith = (patch: Partial<TaskListState>) => ({ ...rootReducer(undefined, { type: '@@init' }), taskList: { ...taskListInitialState(), ...patch } });

test('the row builder: stuck first without a title, today under its title, new rows marked, memoised', () => {
  const data = { top: [{ task_id: 's' }], normal: [{ task_id: 'n1' }, { task_id: 'n2' }], finish: [{ task_id: 'f' }] };
  const state = stateWith({ taskListData: data, createAniamtionIdRefs: [{ fakeId: 'local', realId: 'n2' }] });
  const rows = selectTaskListRows(state);
  expect(rows.map((r) => ('key' in r && r.listItemType ? r.key : r.task_id))).toEqual(['s', 'n1', 'n2', groupTitles.finish.key, 'f']);
  expect(rows.find((r) => !r.listItemType && r.task_id === 'n2')).toMatchObject({ is_new_created: true });
  expect(selectTaskListRows({ ...state })).toBe(rows);
  const today = selectTaskListRows(stateWith({ taskListData: { top: [], normal: [{ task_id: 'due' }], finish: [] }, filterParams: { taskFilter: TaskFilter.today, tag: 0 } }));
  expect(today[0]).toEqual({ listItemType: ListItemType.groupTitle, key: 'group_title_today', title: groupTitles.today.title });
  expect(selectTaskListRows(stateWith({ filterParams: { taskFilter: TaskFilter.today, tag: 0 } }))).toEqual([]);
});

test('a reloaded list keeps the objects of unchanged tasks (and the rows built of them); a changed or new task comes new', () => {
  const task = (id: string, name: string) => ({ task_id: id, name, status: 0, is_stick: 0, deadline_time: 0 });
  const first = taskListReducer(taskListInitialState(), updateTaskList({ top: [], normal: [task('1', 'a'), task('2', 'b')], finish: [task('3', 'c')] }));
  const same = taskListReducer(first, updateTaskList({ top: [], normal: [task('1', 'a'), task('2', 'b')], finish: [task('3', 'c')] }));
  expect(same.taskListData).toBe(first.taskListData);
  const next = taskListReducer(first, updateTaskList({ top: [], normal: [task('4', 'new'), task('1', 'a'), task('2', 'renamed')], finish: [task('3', 'c')] }));
  const [added, kept, changed] = next.taskListData.normal;
  expect(kept).toBe(first.taskListData.normal[0]);
  expect(changed).not.toBe(first.taskListData.normal[1]);
  expect(changed).toMatchObject({ name: 'renamed' });
  expect(added).toMatchObject({ task_id: '4' });
  expect(next.taskListData.finish).toBe(first.taskListData.finish);
  const rowsOf = (s: TaskListState) => selectTaskListRows({ taskList: s });
  expect(rowsOf(next)).toContain(rowsOf(first)[0]);
});

test.each<[string, string[], string[], string[]]>([
  ['a row put in the middle', ['1', '2', '3', '4'], ['1', '2', 'new', '3', '4'], ['1', '2', '3', '4']],
  ['a row taken out', ['1', '2', '3', '4'], ['1', '3', '4'], ['1', '3', '4']],
  ['a row moved to the top', ['1', '2', '3', '4'], ['4', '1', '2', '3'], ['4', '1', '2', '3']],
  ['two rows swapped', ['1', '2', '3', '4'], ['2', '1', '3', '4'], ['2', '1', '3', '4']],
])('after %s, every reloaded task equal to its shown record is that record', (_, shownIds, nextIds, keptIds) => {
  const task = (id: string) => ({ task_id: id, name: `task ${id}`, status: 0, is_stick: 0, deadline_time: 0 });
  const first = taskListReducer(taskListInitialState(), updateTaskList({ top: [], normal: shownIds.map(task), finish: [] }));
  const next = taskListReducer(first, updateTaskList({ top: [], normal: nextIds.map(task), finish: [] }));
  const shownById = new Map(first.taskListData.normal.map((t) => [String(t.task_id), t]));
  expect(next.taskListData.normal.map((t) => t.task_id)).toEqual(nextIds);
  expect(next.taskListData.normal.filter((t) => t === shownById.get(String(t.task_id))).map((t) => t.task_id)).toEqual(keptIds);
});
