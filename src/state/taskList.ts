// The task list slice: the chosen filter or group and its title, the sort order, the sections
// last loaded from the local database, the counts of the filter drawer, the flags of a running
// create and pull-to-refresh, the finished tasks kept in the open section and the marks of the
// rows that still play their entrance animation. Filter, title and sort survive restarts.
import { createSelector } from 'reselect';
import { type AppAction, actionWithPayload, bareAction } from './actions';
import { CHANGE_STAGE } from './dbInit';
import { DbStage } from './syncConstants';
import {
  ListItemType,
  TaskFilter,
  TaskFilterTitle,
  TaskSortType,
  taskFilterParamsKey,
  taskListTitleKey,
  taskSortTypeKey,
} from './constants';
import { isRecord } from './safeJson';
import { readStoredJson, readStoredText } from './storage';

export interface TaskFilterParams {
  taskFilter: TaskFilter;
  /** The group id when the filter is `tag`; 0 otherwise. */
  tag: string | number;
}

/** The fields of a listed task the list itself reads; the list query gives whole task records. */
export interface ListedTask {
  task_id: string | number;
  is_stick?: unknown;
  deadline_time?: unknown;
  status?: unknown;
}

export interface TaskListData<T extends ListedTask = ListedTask> {
  top: T[];
  normal: T[];
  finish: T[];
}

export interface FilterTag {
  tag_id: string;
  name: string;
  is_local: number;
  rowid: number;
  count: number;
}

/** Counts keyed by `TaskFilter`, with the group list under `tag`. */
export type TaskFilterData = Partial<Record<Exclude<TaskFilter, typeof TaskFilter.tag>, number>> & {
  [TaskFilter.tag]?: FilterTag[];
};

export interface CreateAnimationRef {
  fakeId: string;
  realId: string | null;
}

export interface GroupTitleRow {
  listItemType: typeof ListItemType.groupTitle;
  key: string;
  title: string;
}

export type TaskRow<T extends ListedTask = ListedTask> = T & {
  listItemType?: undefined;
  is_new_created?: boolean;
  is_new_task?: boolean;
  have_new_update?: boolean;
};

export type TaskListRow = GroupTitleRow | TaskRow;

export interface TaskListState {
  filterParams: TaskFilterParams;
  filterData: TaskFilterData;
  title: string;
  taskListData: TaskListData;
  creatingTask: boolean;
  scrollToTop: number;
  extraTaskInNormal: string[];
  sortType: TaskSortType;
  refreshTaskList: boolean;
  createAniamtionIdRefs: CreateAnimationRef[];
  /** The first full pull of this start has answered: an empty list is then really empty. */
  taskPullAnswered: boolean;
}

export const TASK_LIST = 'TASK_LIST';
export const TASK_LIST_SUCCESS = 'TASK_LIST_SUCCESS';
/** A load whose query failed: the sections stay as they were. */
export const TASK_LIST_FAILURE = 'TASK_LIST_FAILURE';
/** A load's rows are on screen (its first rows or the whole list), or a newer load's are; the whole read may go on. */
export const TASK_LIST_SHOWN = 'TASK_LIST_SHOWN';
export const UPDATE_TASK_LIST = 'UPDATE_TASK_LIST';
export const CHANGE_TASK_LIST_SORT_TYPE = 'CHANGE_TASK_LIST_SORT_TYPE';
export const CHANGE_SORT_TYPE = 'CHANGE_SORT_TYPE';
export const CHANGE_TASK_LIST = 'CHANGE_TASK_LIST';
export const UPDATE_TASK_FILTER_PARAMS = 'UPDATE_TASK_FILTER_PARAMS';
export const UPDATE_TITLE = 'UPDATE_TITLE';
export const CREATE_TASK_REQUEST = 'CREATE_TASK_REQUEST';
export const START_CREATE_TASK = 'START_CREATE_TASK';
export const END_CREATE_TASK = 'END_CREATE_TASK';
export const SET_SCROLL_TO_TOP = 'SET_SCROLL_TO_TOP';
export const ADD_TASK_FAILURE = 'ADD_TASK_FAILURE';
export const ADD_TASK_CANCELED = 'ADD_TASK_CANCELED';
export const ADD_CREATE_ANIMATION_FAKEID = 'ADD_CREATE_ANIMATION_FAKEID';
export const ADD_CREATE_ANIMATION_REALID = 'ADD_CREATE_ANIMATION_REALID';
export const DELETE_CREATE_ANIMATION = 'DELETE_CREATE_ANIMATION';
export const CLEAR_CREATE_ANIMATION_IDS = 'CLEAR_CREATE_ANIMATION_IDS';
export const STICK_TASK = 'STICK_TASK';
export const EDIT_TASK_STATUS = 'EDIT_TASK_STATUS';
export const ADD_EXTRA_TASK_IN_NORMAL = 'ADD_EXTRA_TASK_IN_NORMAL';
export const UPDATE_EXTRA_TASK_IN_NORMAL = 'UPDATE_EXTRA_TASK_IN_NORMAL';
export const NEED_REFRESH_TASK_LIST = 'NEED_REFRESH_TASK_LIST';
/** A full reload after a create, once a run of creates has paused (the created rows show at once). */
export const RELOAD_AFTER_CREATE = 'RELOAD_AFTER_CREATE';
export const TOTAL_REFRESH_TASK_LIST = 'TOTAL_REFRESH_TASK_LIST';
export const START_REFRESH_TASK_LIST = 'START_REFRESH_TASK_LIST';
export const END_REFRESH_TASK_LIST = 'END_REFRESH_TASK_LIST';
export const TASK_PULL_ANSWERED = 'TASK_PULL_ANSWERED';
export const UPDATE_FILTER_DATA_REQ = 'UPDATE_FILTER_DATA_REQ';
export const UPDATE_FILTER_DATA = 'UPDATE_FILTER_DATA';

/** The one-load overrides of TASK_LIST and TOTAL_REFRESH_TASK_LIST. */
export interface TaskListLoad {
  sortType?: TaskSortType;
  filterParams?: TaskFilterParams;
  /** A task just stored with a change: its row is put in place before the whole list is read. */
  changedTaskId?: string;
  /** Read only when no read of the same list runs already (a screen that opens asks for its list so). */
  unlessRunning?: boolean;
  /** The read after the first full pull's save: once it shows rows (or ends), the pull counts as answered. */
  afterPull?: boolean;
}
export interface ChangeSortTypePayload {
  taskListData: TaskListData;
  extraTaskInNormal: string[];
  sortType: TaskSortType;
}
export interface ChangeTaskListPayload {
  taskFilter: TaskFilter;
  tag: string | number;
  title: string;
}


export const loadTaskList = (load?: TaskListLoad): AppAction<TaskListLoad> => (load ? { type: TASK_LIST, payload: load } : { type: TASK_LIST });
export const updateTaskList = actionWithPayload<TaskListData>(UPDATE_TASK_LIST);
export const changeTaskListSortType = actionWithPayload<TaskSortType>(CHANGE_TASK_LIST_SORT_TYPE);
export const changeSortType = actionWithPayload<ChangeSortTypePayload>(CHANGE_SORT_TYPE);
export const changeTaskList = actionWithPayload<ChangeTaskListPayload>(CHANGE_TASK_LIST);
export const updateTaskFilterParams = actionWithPayload<TaskFilterParams>(UPDATE_TASK_FILTER_PARAMS);
export const updateTitle = actionWithPayload<string>(UPDATE_TITLE);
export const createTaskRequest = actionWithPayload<{ data: { name: string } }>(CREATE_TASK_REQUEST);
export const startCreateTask = bareAction(START_CREATE_TASK);
export const endCreateTask = bareAction(END_CREATE_TASK);
export const setScrollToTop = actionWithPayload<number>(SET_SCROLL_TO_TOP);
export const addTaskFailure = bareAction(ADD_TASK_FAILURE);
export const addTaskCanceled = bareAction(ADD_TASK_CANCELED);
export const addCreateAnimationFakeid = actionWithPayload<string>(ADD_CREATE_ANIMATION_FAKEID);
export const addCreateAnimationRealid = actionWithPayload<{ fakeId: string; realId: string | number }>(ADD_CREATE_ANIMATION_REALID);
export const deleteCreateAnimation = actionWithPayload<string | number>(DELETE_CREATE_ANIMATION);
export const clearCreateAnimationIds = bareAction(CLEAR_CREATE_ANIMATION_IDS);
export const stickTask = actionWithPayload<{ task_id: string | number; is_stick: number }>(STICK_TASK);
export const editTaskStatus = actionWithPayload<{ task_id: string | number; status: number }>(EDIT_TASK_STATUS);
export const addExtraTaskInNormal = actionWithPayload<string | number>(ADD_EXTRA_TASK_IN_NORMAL);
export const updateExtraTaskInNormal = actionWithPayload<(string | number)[]>(UPDATE_EXTRA_TASK_IN_NORMAL);
export const needRefreshTaskList = bareAction(NEED_REFRESH_TASK_LIST);
export const reloadAfterCreate = bareAction(RELOAD_AFTER_CREATE);
export const totalRefreshTaskList = (load?: TaskListLoad): AppAction<TaskListLoad> =>
  load ? { type: TOTAL_REFRESH_TASK_LIST, payload: load } : { type: TOTAL_REFRESH_TASK_LIST };
export const startRefreshTaskList = bareAction(START_REFRESH_TASK_LIST);
export const endRefreshTaskList = bareAction(END_REFRESH_TASK_LIST);
export const taskPullAnswered = bareAction(TASK_PULL_ANSWERED);
export const updateFilterDataReq = bareAction(UPDATE_FILTER_DATA_REQ);
export const updateFilterData = actionWithPayload<TaskFilterData>(UPDATE_FILTER_DATA);

const filterValues: readonly number[] = Object.values(TaskFilter);
const sortValues: readonly number[] = Object.values(TaskSortType);

export const defaultFilterParams: TaskFilterParams = { taskFilter: TaskFilter.all, tag: 0 };

/** A filter as stored or put: anything that is not one falls back to all tasks. */
export function toFilterParams(value: unknown): TaskFilterParams {
  if (!isRecord(value) || typeof value.taskFilter !== 'number' || !filterValues.includes(value.taskFilter)) return defaultFilterParams;
  const taskFilter = value.taskFilter as TaskFilter;
  if (taskFilter !== TaskFilter.tag) return { taskFilter, tag: 0 };
  const tag = value.tag;
  if ((typeof tag === 'string' && tag !== '') || (typeof tag === 'number' && Number.isFinite(tag) && tag !== 0)) return { taskFilter, tag };
  return defaultFilterParams;
}

/** A sort type as stored (decimal text) or put; anything else is the join-time sort. */
export function toSortType(value: unknown): TaskSortType {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? parseInt(value, 10) : value;
  return typeof n === 'number' && sortValues.includes(n) ? (n as TaskSortType) : TaskSortType.joinTime;
}

const emptyTaskListData: TaskListData = { top: [], normal: [], finish: [] };
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Only the three sections of a load, each a list. */
export function toTaskListData(value: unknown): TaskListData {
  if (!isRecord(value)) return emptyTaskListData;
  return { top: listOf(value.top), normal: listOf(value.normal), finish: listOf(value.finish) };
}

function sameFields(a: ListedTask, b: ListedTask): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const other = b as unknown as Record<string, unknown>;
  const own = a as unknown as Record<string, unknown>;
  return keys.every((k) => Object.is(own[k], other[k]));
}

/**
 * `next` with every task that equals its shown record replaced by that record, and every section
 * whose tasks are all the shown ones by the shown section, so that the rows of unchanged tasks
 * stay the same objects and are not drawn again.
 */
export function keepUnchangedTasks(shown: TaskListData, next: TaskListData): TaskListData {
  // Most tasks of a new list are the shown records themselves at their places (a created row put
  // in, a reload of an unchanged list): those are kept without a look. The index by id is built
  // only when a task is not found so.
  let byId: Map<string, ListedTask> | undefined;
  const shownRecord = (id: string): ListedTask | undefined => {
    if (!byId) {
      byId = new Map();
      for (const section of [shown.top, shown.normal, shown.finish]) for (const t of section) byId.set(idText(t.task_id), t);
    }
    return byId.get(id);
  };
  const keep = (section: ListedTask[], previous: ListedTask[]) => {
    let same = section.length === previous.length;
    // How far the rows stand from their shown places: a row put in or taken out moves the rest by one.
    let shift = 0;
    const kept = section.map((task, i) => {
      let result = task;
      if (task === previous[i + shift]) result = task;
      else if (task === previous[i + shift - 1]) shift -= 1;
      else if (task === previous[i + shift + 1]) shift += 1;
      else {
        const old = shownRecord(idText(task.task_id));
        if (old && (old === task || sameFields(old, task))) result = old;
      }
      if (result !== previous[i]) same = false;
      return result;
    });
    return same ? previous : kept;
  };
  const result = { top: keep(next.top, shown.top), normal: keep(next.normal, shown.normal), finish: keep(next.finish, shown.finish) };
  return result.top === shown.top && result.normal === shown.normal && result.finish === shown.finish ? shown : result;
}

/** The slice as the store starts it, from what local storage holds. */
export function taskListInitialState(): TaskListState {
  const title = readStoredText(taskListTitleKey);
  return {
    filterParams: toFilterParams(readStoredJson<unknown>(taskFilterParamsKey, null)),
    filterData: {},
    title: title !== null && title !== '' ? title : TaskFilterTitle.all,
    taskListData: emptyTaskListData,
    creatingTask: false,
    scrollToTop: 0,
    extraTaskInNormal: [],
    sortType: toSortType(readStoredText(taskSortTypeKey)),
    refreshTaskList: false,
    createAniamtionIdRefs: [],
    taskPullAnswered: false,
  };
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));
const isId = (id: unknown): id is string | number => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

export function taskListReducer(state: TaskListState | undefined, action: AppAction): TaskListState {
  const s = state ?? taskListInitialState();
  const p = action.payload as unknown;
  switch (action.type) {
    case UPDATE_TASK_LIST:
      return { ...s, taskListData: keepUnchangedTasks(s.taskListData, toTaskListData(p)) };
    case TASK_PULL_ANSWERED:
      return s.taskPullAnswered ? s : { ...s, taskPullAnswered: true };
    case CHANGE_STAGE:
      // A database closed (a sign-out, another account): the next start waits for its own pull.
      return p === DbStage.closeDB && s.taskPullAnswered ? { ...s, taskPullAnswered: false } : s;
    case CHANGE_SORT_TYPE: {
      if (!isRecord(p)) return s;
      return {
        ...s,
        taskListData: toTaskListData(p.taskListData),
        extraTaskInNormal: listOf<unknown>(p.extraTaskInNormal).map(idText),
        sortType: toSortType(p.sortType),
      };
    }
    case UPDATE_TASK_FILTER_PARAMS:
      return { ...s, filterParams: toFilterParams(p) };
    case UPDATE_TITLE:
      return typeof p === 'string' ? { ...s, title: p } : s;
    case START_CREATE_TASK:
      return { ...s, creatingTask: true };
    case END_CREATE_TASK:
      return { ...s, creatingTask: false };
    case SET_SCROLL_TO_TOP:
      return typeof p === 'number' && Number.isFinite(p) ? { ...s, scrollToTop: Math.max(0, Math.round(p)) } : s;
    case ADD_CREATE_ANIMATION_FAKEID: {
      if (!isId(p) || s.createAniamtionIdRefs.some((r) => r.fakeId === idText(p))) return s;
      return { ...s, createAniamtionIdRefs: [...s.createAniamtionIdRefs, { fakeId: idText(p), realId: null }] };
    }
    case ADD_CREATE_ANIMATION_REALID: {
      if (!isRecord(p) || !isId(p.realId) || !s.createAniamtionIdRefs.some((r) => r.fakeId === idText(p.fakeId))) return s;
      const fakeId = idText(p.fakeId);
      const realId = idText(p.realId);
      return { ...s, createAniamtionIdRefs: s.createAniamtionIdRefs.map((r) => (r.fakeId === fakeId ? { ...r, realId } : r)) };
    }
    case DELETE_CREATE_ANIMATION: {
      const id = idText(p);
      const kept = s.createAniamtionIdRefs.filter((r) => r.fakeId !== id && r.realId !== id);
      return kept.length === s.createAniamtionIdRefs.length ? s : { ...s, createAniamtionIdRefs: kept };
    }
    case CLEAR_CREATE_ANIMATION_IDS:
      return s.createAniamtionIdRefs.length === 0 ? s : { ...s, createAniamtionIdRefs: [] };
    case ADD_EXTRA_TASK_IN_NORMAL: {
      if (!isId(p) || s.extraTaskInNormal.includes(idText(p))) return s;
      return { ...s, extraTaskInNormal: [...s.extraTaskInNormal, idText(p)] };
    }
    case UPDATE_EXTRA_TASK_IN_NORMAL:
      return Array.isArray(p) ? { ...s, extraTaskInNormal: p.filter(isId).map(idText) } : s;
    case START_REFRESH_TASK_LIST:
      return { ...s, refreshTaskList: true };
    case END_REFRESH_TASK_LIST:
      return { ...s, refreshTaskList: false };
    case UPDATE_FILTER_DATA:
      return isRecord(p) ? { ...s, filterData: p as TaskFilterData } : s;
    default:
      return s;
  }
}

interface WithTaskList {
  taskList: TaskListState;
}

export const selectTaskListState = (state: WithTaskList): TaskListState => state.taskList;
export const selectCreatingTask = (state: WithTaskList): boolean => state.taskList.creatingTask;
export const selectExtraTaskInNormal = (state: WithTaskList): string[] => state.taskList.extraTaskInNormal;
export const selectScrollToTop = (state: WithTaskList): number => state.taskList.scrollToTop;
export const selectTaskFilterParams = (state: WithTaskList): TaskFilterParams => state.taskList.filterParams;
export const selectTaskSortType = (state: WithTaskList): TaskSortType => state.taskList.sortType;
export const selectTaskListData = (state: WithTaskList): TaskListData => state.taskList.taskListData;
export const selectTaskListTitle = (state: WithTaskList): string => state.taskList.title;
export const selectTaskFilterData = (state: WithTaskList): TaskFilterData => state.taskList.filterData;
export const selectRefreshTaskList = (state: WithTaskList): boolean => state.taskList.refreshTaskList;
export const selectTaskPullAnswered = (state: WithTaskList): boolean => state.taskList.taskPullAnswered;

/** Keys and texts of the group-title rows. */
export const groupTitles = {
  today: { key: 'group_title_today', title: '今日任务' },
  dated: { key: 'group_title_deadline', title: '有截止时间' },
  undated: { key: 'group_title_no_deadline', title: '无截止时间' },
  finish: { key: 'group_title_finish', title: '已完成' },
} as const;

const titleRow = ({ key, title }: { key: string; title: string }): GroupTitleRow => ({ listItemType: ListItemType.groupTitle, key, title });

const deadlineOf = (task: ListedTask): number => {
  const n = Number(task.deadline_time);
  return Number.isFinite(n) ? n : 0;
};

/** Builds the flat rows of the three sections. */
export function buildTaskListRows(
  data: TaskListData,
  filterParams: TaskFilterParams,
  sortType: TaskSortType,
  refs: readonly CreateAnimationRef[],
): TaskListRow[] {
  const created = new Set<string>();
  for (const r of refs) {
    created.add(r.fakeId);
    if (r.realId !== null) created.add(r.realId);
  }
  const rows: TaskListRow[] = [];
  const addGroup = (title: { key: string; title: string } | undefined, tasks: readonly ListedTask[]) => {
    if (tasks.length === 0) return;
    if (title) rows.push(titleRow(title));
    for (const task of tasks) rows.push(created.has(idText(task.task_id)) ? { ...task, is_new_created: true } : (task as TaskRow));
  };
  addGroup(undefined, data.top);
  if (filterParams.taskFilter === TaskFilter.today) {
    addGroup(groupTitles.today, data.normal);
  } else if (sortType === TaskSortType.deadlineTime) {
    addGroup(groupTitles.dated, data.normal.filter((t) => deadlineOf(t) > 0));
    addGroup(groupTitles.undated, data.normal.filter((t) => !(deadlineOf(t) > 0)));
  } else {
    addGroup(undefined, data.normal);
  }
  addGroup(groupTitles.finish, data.finish);
  return rows;
}

/** The rows the windowed list draws; the same list object while its inputs are unchanged. */
export const selectTaskListRows = createSelector(
  [selectTaskListData, selectTaskFilterParams, selectTaskSortType, (state: WithTaskList) => state.taskList.createAniamtionIdRefs],
  (data, filterParams, sortType, refs) => buildTaskListRows(data, filterParams, sortType, refs),
);
