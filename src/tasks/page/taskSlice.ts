// The `task` slice: everything the store keeps about the one open task, under `task.taskInfo`.
import { combineReducers } from 'redux';
import { commentsReducer } from '../../comments/commentsSlice';
import type { AppAction } from '../../state/actions';
import { PageErrorCode } from '../../state/constants';
import type { MemberRow, TaskDetail } from '../../db/taskQueries';
import { subTaskReducer } from '../mindmap/subTaskSlice';
import {
  CHANGE_TASK_DETAIL,
  CLOSE_TASK,
  FINISH_PROCESS_DETAIL,
  SET_TASK_PAGE_ERROR,
  SET_TASK_REF_ID,
  START_PROCESS_DETAIL,
  type PageError,
  type TaskIdValue,
  type TaskRefId,
} from './taskPageActions';

/** A person of the task; an unset principal or acceptance is an empty record. */
export type DetailPerson = Partial<MemberRow>;

/** The open task as last loaded; `task_id` 0 while none is. */
export type DetailInfo = Omit<Partial<TaskDetail>, 'task_id' | 'principal' | 'acceptance' | 'deadline_time' | 'clock_time' | 'level' | 'status'> & {
  task_id: TaskIdValue;
  principal?: DetailPerson;
  acceptance?: DetailPerson;
  deadline_time?: number | string | null;
  clock_time?: number | string | null;
  level?: number | string | null;
  status?: number | string | null;
};

export interface DetailsState {
  isProcessing: boolean;
  detailInfo: DetailInfo;
}

/** A fresh default record each time, so no two states share one. */
export const defaultDetailInfo = (): DetailInfo => ({
  task_id: 0,
  name: '',
  members: [],
  principal: {},
  acceptance: {},
  desc: '',
  level: 0,
  status: 0,
});

const initialDetails = (): DetailsState => ({ isProcessing: false, detailInfo: defaultDetailInfo() });

export function taskDetailsReducer(state: DetailsState = initialDetails(), action: AppAction): DetailsState {
  switch (action.type) {
    case START_PROCESS_DETAIL:
      return { ...state, isProcessing: true };
    case FINISH_PROCESS_DETAIL:
      return { ...state, isProcessing: false };
    case CHANGE_TASK_DETAIL:
      return action.payload && typeof action.payload === 'object' ? { ...state, detailInfo: action.payload as DetailInfo } : state;
    case CLOSE_TASK:
      return initialDetails();
    default:
      return state;
  }
}

const initialRefId: TaskRefId = { fakeId: null, realId: null };

/** An id as text; an empty or missing one is null. */
const idOrNull = (id: unknown): string | null => (id === null || id === undefined || String(id) === '' ? null : String(id));

export function taskRefIdReducer(state: TaskRefId = initialRefId, action: AppAction): TaskRefId {
  // The next task page must not start with the ids of the one that went away.
  if (action.type === CLOSE_TASK) return initialRefId;
  if (action.type !== SET_TASK_REF_ID || !action.payload || typeof action.payload !== 'object') return state;
  const { fakeId, realId } = action.payload as Partial<Record<keyof TaskRefId, unknown>>;
  return { fakeId: idOrNull(fakeId), realId: idOrNull(realId) };
}

const normalError: PageError = { errorCode: PageErrorCode.Normal, errorMsg: '' };

export function taskErrorReducer(state: PageError = normalError, action: AppAction): PageError {
  if (action.type === CLOSE_TASK) return normalError;
  if (action.type === SET_TASK_PAGE_ERROR && action.payload) {
    const { errorCode, errorMsg } = action.payload as Partial<PageError>;
    return { errorCode: errorCode ?? PageErrorCode.NotFound, errorMsg: typeof errorMsg === 'string' ? errorMsg : '' };
  }
  return state;
}

export interface ShareState {
  inviteToken: string;
}

export function taskShareReducer(state: ShareState = { inviteToken: '' }): ShareState {
  return state;
}

export const taskInfoReducer = combineReducers({
  details: taskDetailsReducer,
  taskId: taskRefIdReducer,
  error: taskErrorReducer,
  share: taskShareReducer,
  subTask: subTaskReducer,
  comments: commentsReducer,
});

export const taskReducer = combineReducers({ taskInfo: taskInfoReducer });

export type TaskState = ReturnType<typeof taskReducer>;
