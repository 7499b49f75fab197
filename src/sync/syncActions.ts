// The signals that wake the sync engine: "START_SYNC" starts every upload kind, "SYNC" queues the
// job it carries (a full pull or one upload batch). Also the actions the engine puts for the task
// list, the task page, the alarm queue and the comment pull.
import { type AppAction, actionWithPayload, bareAction } from '../state/actions';
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type RequestAction } from '../platform/request';
import { FULL_PULL_SYNC, type TaskIdTransform } from '../state/syncSignals';

// The signals the lower layers put for the engine, and the local-database actions the engine
// puts, are defined where those layers can reach them.
export {
  START_SYNC,
  SYNC,
  FULL_PULL_SYNC,
  startSync,
  fullPullSync,
  sync,
  queueFullPull,
  type TaskIdTransform,
} from '../state/syncSignals';
export {
  SYNC_COMMENT,
  GET_CLOCK_IN_DB,
  REPLACE_CLOCK_TASK_ID_IN_DB,
  REPLACE_FULL_CLOCKS_IN_DB,
  syncComment,
  getClockInDb,
  replaceClockTaskIdInDb,
  replaceFullClocksInDb,
  type MessageSyncParam,
} from '../db/chatDbActions';

export const FULL_PULL_TASK_SYNC = 'FULL_PULL_TASK_SYNC';
export const FULL_PULL_CONTACT_SYNC = 'FULL_PULL_CONTACT_SYNC';
export const FULL_PULL_TAG_SYNC = 'FULL_PULL_TAG_SYNC';
export const FULL_PULL_MESSAGE_SYNC = 'FULL_PULL_MESSAGE_SYNC';
/** Every one of these runs the same complete full pull. */
export const fullPullTypes: readonly string[] = [
  FULL_PULL_SYNC,
  FULL_PULL_TASK_SYNC,
  FULL_PULL_CONTACT_SYNC,
  FULL_PULL_TAG_SYNC,
  FULL_PULL_MESSAGE_SYNC,
];

export const PUSH_CREATE_TASK = 'PUSH_CREATE_TASK';
export const PUSH_OPERATING_RECORD = 'PUSH_OPERATING_RECORD';
export const PUSH_STICK_TASK = 'PUSH_STICK_TASK';
export const PUSH_TAG = 'PUSH_TAG';
export const PUSH_READ_CNTS = 'PUSH_READ_CNTS';

export const RESTART_SYNC_CREATE_TASK = 'RESTART_SYNC_CREATE_TASK';
export const RESTART_SYNC_OPERATE_TASK = 'RESTART_SYNC_OPERATE_TASK';
export const RESTART_SYNC_STICK_TASK = 'RESTART_SYNC_STICK_TASK';
export const RESTART_SYNC_TAG = 'RESTART_SYNC_TAG';
export const RESTART_SYNC_READ_CNTS = 'RESTART_SYNC_READ_CNTS';

export const GET_ALL_TASK = 'GET_ALL_TASK';
export const GET_ALL_CONTACT = 'GET_ALL_CONTACT';
export const GET_ALL_TAG = 'GET_ALL_TAG';
export const GET_ALL_MESSAGE = 'GET_ALL_MESSAGE';
export const SYN_ADD_TASKS = 'SYN_ADD_TASKS';
export const SYN_TASK_OPERATIONS = 'SYN_TASK_OPERATIONS';
export const STICK_OPERATIONS = 'STICK_OPERATIONS';
export const TAG_OPERATIONS = 'TAG_OPERATIONS';
/** The read-position upload: a type of its own, unlike every other request's. */
export const SYN_READ_CNTS = 'SYN_READ_CNTS';
export const GET_TASK_DETAIL = 'GET_TASK_DETAIL';

export const FINISH_TASK_ID_TRANSFORM = 'FINISH_TASK_ID_TRANSFORM';
export const SYNC_MESSAGE_LIST_FINISH = 'SYNC_MESSAGE_LIST_FINISH';
export const INVITE_MEMBER = 'INVITE_MEMBER';
/** The service refused an edit of the task and its own copy was stored again (task id). */
export const TASK_RESTORED = 'TASK_RESTORED';
/** The service's copy of some tasks (payload: their ids) or of all (payload null) was stored. */
export const TASKS_SAVED_FROM_SERVICE = 'TASKS_SAVED_FROM_SERVICE';
export const SET_TASK_REF_ID = 'SET_TASK_REF_ID';
export const TAG_LIST_REQUEST = 'TAG_LIST_REQUEST';

/** The release signal of the per-task lock on taskId. */
export const operateTaskSuccess = (taskId: string | number): string => `OPERATE_TASK_${String(taskId)}_SUCCESS`;

export const fullPullMessageSync = bareAction(FULL_PULL_MESSAGE_SYNC);

export interface TaskRefId {
  fakeId: string | number | null;
  realId: string | number | null;
}

export const finishTaskIdTransform = actionWithPayload<TaskIdTransform>(FINISH_TASK_ID_TRANSFORM);
export const syncMessageListFinish = bareAction(SYNC_MESSAGE_LIST_FINISH);
export const inviteMember = actionWithPayload<string | number>(INVITE_MEMBER);
export const taskRestored = actionWithPayload<string | number>(TASK_RESTORED);
export const tasksSavedFromService = actionWithPayload<string[] | null>(TASKS_SAVED_FROM_SERVICE);
export const setTaskRefId = (fakeId: string | number | null, realId: string | number | null): AppAction<TaskRefId> => ({
  type: SET_TASK_REF_ID,
  payload: { fakeId: fakeId ?? null, realId: realId ?? null },
});
export const tagListRequest = bareAction(TAG_LIST_REQUEST);
export const operateTaskSignal = (taskId: string | number): AppAction => ({ type: operateTaskSuccess(taskId) });

export const getAllTask = (): RequestAction => requestOf(GET_ALL_TASK, 'Host', ApiUrls.Task.TaskList, { view_type: 1 }, { largeAnswer: true });
export const getAllContact = (): RequestAction => requestOf(GET_ALL_CONTACT, 'Host', ApiUrls.Contacts.List);
export const getAllTag = (): RequestAction => requestOf(GET_ALL_TAG, 'Host', ApiUrls.Tag.List);
export const getAllMessage = (): RequestAction => requestOf(GET_ALL_MESSAGE, 'Host', ApiUrls.Message.List, undefined, { largeAnswer: true });
export const getTaskDetailRequest = ({ task_id }: { task_id: string | number }): RequestAction =>
  requestOf(GET_TASK_DETAIL, 'Host', ApiUrls.Task.Info, { task_id, view_type: 1 });
