// The `taskSearch` slice: which view the search page shows, which search runs, the selected tab
// and the results of the latest keyword; with the search's actions and selectors.
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';
import type { AppAction } from '../../state/actions';
import { restoreTask, UPDATE_LIST_BECAUSEOF_RESTORE, RESTORE_TASK, type ClosedTaskEntry } from '../closed/closedTaskActions';
import { sameId } from '../closed/closedTaskSlice';
import type { SearchedTask, TaskRecord } from '../../db/taskQueries';

/**
 * The object supplies the values at run time and the type of the same name is the union of those
 * values, so a new mode added here widens both.
 */
export const SearchViewMode = { lastSearch: 'lastSearch', searchTask: 'searchTask' } as const;
export type SearchViewMode = (typeof SearchViewMode)[keyof typeof SearchViewMode];

export const SearchViewType = { openedTask: 0, closedTask: 1 } as const;
export type SearchViewType = (typeof SearchViewType)[keyof typeof SearchViewType];

/**
 * These are the storage keys the reducer puts into storeKey; changing one would leave the keywords
 * already stored under the old key unread.
 */
export const openedKeywordKey = 'keyword';
export const closedKeywordKey = 'closedKeyword';

/**
 * Rows of either search share one list, so code reading it can rely only on fields both types
 * have, such as task_id, until it has checked the view type.
 */
export type SearchTaskResult = TaskRecord | ClosedTaskEntry;

export interface TaskSearchState {
  viewMode: SearchViewMode;
  viewType: SearchViewType;
  isTaskTab: boolean;
  /**
   * Follows viewType: the reducer sets the two together, so keywords of open and closed searches
   * don't mix.
   */
  storeKey: string;
  searchTaskList: SearchTaskResult[];
  /**
   * Filled by the member-name step of the open-task search; a closed-task search leaves it as it
   * was.
   */
  searchMemberList: SearchedTask[];
}

const initial: TaskSearchState = {
  viewMode: SearchViewMode.lastSearch,
  viewType: SearchViewType.openedTask,
  isTaskTab: true,
  storeKey: openedKeywordKey,
  searchTaskList: [],
  searchMemberList: [],
};

export const SET_SEARCH_VIEW_MODE = 'SET_SEARCH_VIEW_MODE';
export const SET_SEARCH_VIEW_TYPE = 'SET_SEARCH_VIEW_TYPE';
export const TASK_SEARCH = 'TASK_SEARCH';
export const CLOSED_TASK_SEARCH = 'CLOSED_TASK_SEARCH';
export const UPDATE_TASK_SEARCH_RESULT = 'UPDATE_TASK_SEARCH_RESULT';
export const UPDATE_TASK_SEARCH_MEMBER_RESULT = 'UPDATE_TASK_SEARCH_MEMBER_RESULT';
export const SET_IS_TASK_TAB = 'SET_IS_TASK_TAB';
export { RESTORE_TASK };
export type { ClosedTaskEntry };

export interface TaskSearchPayload {
  name: string;
  status: number[];
}

/**
 * The field names go to the service as they stand, because closedTaskSearch copies them into the
 * request data.
 */
export interface ClosedTaskSearchFields {
  search_content: string;
  view_type: 1;
}

/** The view type a query's `type` names: 1 is the closed-task view, anything else the open-task view. */
export function viewTypeOf(value: string | null | undefined): SearchViewType {
  // Blanks around the number, a plus sign and leading zeros are accepted, so " +01 " gives the
  // closed view, while "11", "-1" and "1.0" give the open one.
  return value !== null && value !== undefined && /^\s*[+]?0*1\s*$/.test(value) ? SearchViewType.closedTask : SearchViewType.openedTask;
}

export const setSearchViewMode = (mode: SearchViewMode): AppAction<SearchViewMode> => ({ type: SET_SEARCH_VIEW_MODE, payload: mode });
export const setSearchViewType = (viewType: SearchViewType): AppAction<SearchViewType> => ({ type: SET_SEARCH_VIEW_TYPE, payload: viewType });
export const taskSearch = (payload: TaskSearchPayload): AppAction<TaskSearchPayload> => ({ type: TASK_SEARCH, payload });
/**
 * Unlike taskSearch, which is a plain action for the local search, this builds a service request;
 * its rows still reach the state through updateTaskSearchResult.
 */
export const closedTaskSearch = (fields: ClosedTaskSearchFields): RequestAction =>
  requestOf(CLOSED_TASK_SEARCH, 'Host', ApiUrls.Task.ClosedTaskSearch, { ...fields });
export const updateTaskSearchResult = (list: SearchTaskResult[]): AppAction<SearchTaskResult[]> => ({ type: UPDATE_TASK_SEARCH_RESULT, payload: list });
export const updateTaskSearchMemberResult = (list: SearchedTask[]): AppAction<SearchedTask[]> => ({ type: UPDATE_TASK_SEARCH_MEMBER_RESULT, payload: list });
export const setIsTaskTab = (isTaskTab: boolean): AppAction<boolean> => ({ type: SET_IS_TASK_TAB, payload: isTaskTab });

export const taskSearchActions = {
  setSearchViewMode,
  setSearchViewType,
  taskSearch,
  closedTaskSearch,
  updateTaskSearchResult,
  updateTaskSearchMemberResult,
  setIsTaskTab,
  restoreTask,
};

/**
 * Checks only that the payload is an array; the cast leaves the entries unchecked, so whoever
 * dispatches must supply the right rows.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function taskSearchReducer(state: TaskSearchState = initial, action: AppAction): TaskSearchState {
  switch (action.type) {
    case SET_SEARCH_VIEW_MODE:
      // An unknown mode returns the same state object, so nothing that compares references sees a
      // change.
      return action.payload === SearchViewMode.searchTask || action.payload === SearchViewMode.lastSearch ? { ...state, viewMode: action.payload } : state;
    case SET_SEARCH_VIEW_TYPE: {
      // The payload is narrowed first and storeKey is derived from the narrowed value, so the pair
      // can't disagree even for an odd payload. Both result lists stay as they are when the view
      // changes.
      const viewType = action.payload === SearchViewType.closedTask ? SearchViewType.closedTask : SearchViewType.openedTask;
      return { ...state, viewType, storeKey: viewType === SearchViewType.closedTask ? closedKeywordKey : openedKeywordKey };
    }
    case UPDATE_TASK_SEARCH_RESULT:
      return { ...state, searchTaskList: listOf(action.payload) };
    case UPDATE_TASK_SEARCH_MEMBER_RESULT:
      return { ...state, searchMemberList: listOf(action.payload) };
    case SET_IS_TASK_TAB:
      // Only an explicit false selects the member tab; a missing payload selects the task tab.
      return { ...state, isTaskTab: action.payload !== false };
    // The payload is the id of the restored task. Open-task results are left alone, since that
    // list doesn't hold closed tasks.
    case UPDATE_LIST_BECAUSEOF_RESTORE: {
      // A restored task leaves the closed-task results too.
      if (state.viewType !== SearchViewType.closedTask) return state;
      const kept = state.searchTaskList.filter((entry) => !sameId(entry.task_id, action.payload));
      // Equal lengths mean no entry matched, and the old state is kept to avoid a needless update.
      // Removing task 5 from tasks 5 and 6 leaves one entry of two, so a new state is built.
      return kept.length === state.searchTaskList.length ? state : { ...state, searchTaskList: kept };
    }
    default:
      return state;
  }
}

/**
 * The selectors ask only for this part of the state, so they accept any root state that holds a
 * taskSearch slice.
 */
interface WithTaskSearch {
  taskSearch: TaskSearchState;
}

export const selectSearchViewMode = (state: WithTaskSearch) => state.taskSearch.viewMode;
export const selectSearchViewType = (state: WithTaskSearch) => state.taskSearch.viewType;
export const selectSearchTaskList = (state: WithTaskSearch) => state.taskSearch.searchTaskList;
export const selectSearchMemberList = (state: WithTaskSearch) => state.taskSearch.searchMemberList;
export const selectSearchStoreKey = (state: WithTaskSearch) => state.taskSearch.storeKey;
export const selectIsTaskTab = (state: WithTaskSearch) => state.taskSearch.isTaskTab;
