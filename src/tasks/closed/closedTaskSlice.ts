// The `closedTask` slice: the closed tasks listed so far, page by page, and how the loading of a
// further page stands.
import type { AppAction } from '../../state/actions';
import { isRecord } from '../../state/safeJson';
import {
  CLEAR_TASK_CLOSED_LIST,
  CLEAR_UNREAD_CLOSED_TASK_MARK,
  LOAD_MORE_CLOSED_TASKLIST,
  TASK_CLOSED_LIST,
  TASK_CLOSED_LIST_FAILURE,
  UPDATE_LIST_BECAUSEOF_RESTORE,
  UPDATE_TASK_CLOSED_LIST,
  type ClosedTaskEntry,
} from './closedTaskActions';
import { formatCloseTime } from './formatCloseTime';

export type PageLoad = 'idle' | 'loading' | 'failed';

export interface ClosedTaskState {
  taskClosedList: ClosedTaskEntry[];
  pageSize: number;
  pageNum: number;
  /** A page asked for and not yet answered, or the last one failed. */
  pageLoad: PageLoad;
}

export const closedPageSize = 10;

const initial: ClosedTaskState = { taskClosedList: [], pageSize: closedPageSize, pageNum: 1, pageLoad: 'idle' };

export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** Seconds as the service sends them (a number or its digits), when they name a moment. */
export function closeSecondsOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The text a row shows for a close time: seconds formatted, a text already formatted as it is. */
export function closeTimeText(value: unknown): string {
  const seconds = closeSecondsOf(value);
  if (seconds !== undefined) return formatCloseTime(new Date(seconds * 1000));
  return typeof value === 'string' ? value : '';
}

const hasId = (entry: ClosedTaskEntry) => entry.task_id !== undefined && entry.task_id !== null && String(entry.task_id) !== '';

/** The entries of a page that are new to the list, close times as text; a task listed already is skipped. */
function appended(list: ClosedTaskEntry[], page: unknown): ClosedTaskEntry[] {
  const listed = new Set(list.filter(hasId).map((entry) => String(entry.task_id)));
  const added: ClosedTaskEntry[] = [];
  for (const raw of Array.isArray(page) ? page : []) {
    if (!isRecord(raw)) continue;
    const entry = raw as unknown as ClosedTaskEntry;
    if (hasId(entry)) {
      if (listed.has(String(entry.task_id))) continue;
      listed.add(String(entry.task_id));
    }
    const seconds = closeSecondsOf(entry.close_time);
    added.push(seconds === undefined ? entry : { ...entry, close_time: formatCloseTime(new Date(seconds * 1000)) });
  }
  return [...list, ...added];
}

export function closedTaskReducer(state: ClosedTaskState = initial, action: AppAction): ClosedTaskState {
  switch (action.type) {
    case TASK_CLOSED_LIST:
      return { ...state, pageLoad: 'loading' };
    case TASK_CLOSED_LIST_FAILURE:
      return { ...state, pageLoad: 'failed' };
    case UPDATE_TASK_CLOSED_LIST: {
      const list = isRecord(action.payload) ? action.payload.list : undefined;
      return { ...state, taskClosedList: appended(state.taskClosedList, list), pageLoad: 'idle' };
    }
    case CLEAR_TASK_CLOSED_LIST:
      return { ...state, pageNum: 1, taskClosedList: [], pageLoad: 'idle' };
    case UPDATE_LIST_BECAUSEOF_RESTORE: {
      const index = state.taskClosedList.findIndex((entry) => sameId(entry.task_id, action.payload));
      if (index < 0) return state;
      return { ...state, taskClosedList: state.taskClosedList.filter((_, i) => i !== index) };
    }
    case CLEAR_UNREAD_CLOSED_TASK_MARK: {
      const index = state.taskClosedList.findIndex((entry) => sameId(entry.task_id, action.payload));
      if (index < 0) return state;
      return {
        ...state,
        taskClosedList: state.taskClosedList.map((entry, i) => (i === index ? { ...entry, is_new_closed: false } : entry)),
      };
    }
    case LOAD_MORE_CLOSED_TASKLIST:
      return { ...state, pageNum: state.pageNum + 1 };
    default:
      return state;
  }
}

interface WithClosedTask {
  closedTask: ClosedTaskState;
}

export const selectClosedTaskList = (state: WithClosedTask) => state.closedTask.taskClosedList;
export const selectClosedPageNum = (state: WithClosedTask) => state.closedTask.pageNum;
export const selectClosedPageSize = (state: WithClosedTask) => state.closedTask.pageSize;
export const selectClosedPageLoad = (state: WithClosedTask) => state.closedTask.pageLoad;
