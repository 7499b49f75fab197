// The sync status slice: per upload kind its failed batches in a row, whether a run is under way,
// whether it pauses after a failure and whether it stopped re-sending on its own; the job the sync
// channel runs now; and the task ids under the per-task lock. Read through the selectors only.
import type { AppAction } from './actions';
import { NetworkStatus, TaskSyncStatus } from './constants';
import { selectNetworkStatus, type NetworkState } from './network';

/** The kind words of the upload state actions, in kick order. */
export const uploadWords = ['CREATE_TASK', 'OPERATING_RECORD', 'STICK_TASK', 'TAG', 'READ_CNTS'] as const;
export type UploadWord = (typeof uploadWords)[number];

type KindField = 'createTask' | 'operatingRecord' | 'stickTask' | 'tag' | 'readCnts';
const fieldOf: Record<UploadWord, KindField> = {
  CREATE_TASK: 'createTask',
  OPERATING_RECORD: 'operatingRecord',
  STICK_TASK: 'stickTask',
  TAG: 'tag',
  READ_CNTS: 'readCnts',
};

export interface SyncStatusState {
  createTaskErrorCount: number;
  operatingRecordErrorCount: number;
  stickTaskErrorCount: number;
  tagErrorCount: number;
  readCntsErrorCount: number;
  createTaskProcessing: boolean;
  operatingRecordProcessing: boolean;
  stickTaskRecordProcessing: boolean;
  tagProcessing: boolean;
  readCntsProcessing: boolean;
  createTaskDelay: boolean;
  operatingRecordDelay: boolean;
  stickTaskDelay: boolean;
  tagDelay: boolean;
  readCntsDelay: boolean;
  /** Task ids (text) under the per-task lock. */
  operatingTask: readonly string[];
  /**
   * Kinds that stopped re-sending until their next kick: after too many answered failures in a row,
   * or, for created tasks, while a task the service refused (or failed too often) waits on the device.
   */
  stoppedUploads: readonly UploadWord[];
  /** The payload type of the job the sync channel runs now, "" when it waits. */
  runningJob: string;
}

export const initialSyncStatus: SyncStatusState = {
  createTaskErrorCount: 0,
  operatingRecordErrorCount: 0,
  stickTaskErrorCount: 0,
  tagErrorCount: 0,
  readCntsErrorCount: 0,
  createTaskProcessing: false,
  operatingRecordProcessing: false,
  stickTaskRecordProcessing: false,
  tagProcessing: false,
  readCntsProcessing: false,
  createTaskDelay: false,
  operatingRecordDelay: false,
  stickTaskDelay: false,
  tagDelay: false,
  readCntsDelay: false,
  operatingTask: [],
  stoppedUploads: [],
  runningJob: '',
};

export const ADD_OPERATING_TASK = 'ADD_OPERATING_TASK';
export const REMOVE_OPERATING_TASK = 'REMOVE_OPERATING_TASK';
export const UPLOAD_STOPPED = 'UPLOAD_STOPPED';
export const SYNC_JOB_START = 'SYNC_JOB_START';
export const SYNC_JOB_END = 'SYNC_JOB_END';

export const errorCountType = (word: UploadWord) => `CHANGE_${word}_ERROR_COUNT`;
export const processingType = (word: UploadWord, on: boolean) => `${on ? 'START' : 'END'}_${word}_PROCESSING`;
export const delayType = (word: UploadWord, on: boolean) => `${on ? 'START' : 'END'}_${word}_DELAY`;

export const changeErrorCount = (word: UploadWord, count: number): AppAction<number> => ({ type: errorCountType(word), payload: count });
export const setProcessing = (word: UploadWord, on: boolean): AppAction => ({ type: processingType(word, on) });
export const setDelay = (word: UploadWord, on: boolean): AppAction => ({ type: delayType(word, on) });
export const addOperatingTask = (taskId: string | number): AppAction<string> => ({ type: ADD_OPERATING_TASK, payload: String(taskId) });
export const removeOperatingTask = (taskId: string | number): AppAction<string> => ({ type: REMOVE_OPERATING_TASK, payload: String(taskId) });
export const uploadStopped = (word: UploadWord): AppAction<UploadWord> => ({ type: UPLOAD_STOPPED, payload: word });
export const syncJobStart = (job: string): AppAction<string> => ({ type: SYNC_JOB_START, payload: job });
export const syncJobEnd = (): AppAction => ({ type: SYNC_JOB_END });

const errorField = (word: UploadWord) => `${fieldOf[word]}ErrorCount` as const;
const processingField = (word: UploadWord) => (word === 'STICK_TASK' ? 'stickTaskRecordProcessing' : (`${fieldOf[word]}Processing` as const));
const delayField = (word: UploadWord) => `${fieldOf[word]}Delay` as const;

/** Every action this slice handles, mapped to its change. */
const handlers = new Map<string, (state: SyncStatusState, action: AppAction) => SyncStatusState>();
for (const word of uploadWords) {
  handlers.set(errorCountType(word), (state, action) =>
    typeof action.payload === 'number' && Number.isFinite(action.payload) ? { ...state, [errorField(word)]: action.payload } : state,
  );
  handlers.set(processingType(word, true), (state) => ({
    ...state,
    [processingField(word)]: true,
    stoppedUploads: state.stoppedUploads.filter((w) => w !== word),
  }));
  handlers.set(processingType(word, false), (state) => ({ ...state, [processingField(word)]: false }));
  handlers.set(delayType(word, true), (state) => ({ ...state, [delayField(word)]: true }));
  handlers.set(delayType(word, false), (state) => ({ ...state, [delayField(word)]: false }));
}
handlers.set(ADD_OPERATING_TASK, (state, action) => {
  const id = String(action.payload ?? '');
  return state.operatingTask.includes(id) ? state : { ...state, operatingTask: [...state.operatingTask, id] };
});
handlers.set(REMOVE_OPERATING_TASK, (state, action) => {
  const id = String(action.payload ?? '');
  return state.operatingTask.includes(id) ? { ...state, operatingTask: state.operatingTask.filter((t) => t !== id) } : state;
});
handlers.set(UPLOAD_STOPPED, (state, action) => {
  const word = action.payload as UploadWord;
  if (!uploadWords.includes(word) || state.stoppedUploads.includes(word)) return state;
  return { ...state, stoppedUploads: [...state.stoppedUploads, word] };
});
handlers.set(SYNC_JOB_START, (state, action) => ({ ...state, runningJob: String(action.payload ?? '') }));
handlers.set(SYNC_JOB_END, (state) => ({ ...state, runningJob: '' }));

export function syncStatusReducer(state: SyncStatusState = initialSyncStatus, action: AppAction): SyncStatusState {
  const handler = handlers.get(action.type);
  return handler ? handler(state, action) : state;
}

export interface WithSyncStatus {
  syncStatus: SyncStatusState;
}

const s = (state: WithSyncStatus) => state.syncStatus;
export const selectCreateTaskDelay = (state: WithSyncStatus) => s(state).createTaskDelay;
export const selectCreateTaskErrorCount = (state: WithSyncStatus) => s(state).createTaskErrorCount;
export const selectOperatingRecordDelay = (state: WithSyncStatus) => s(state).operatingRecordDelay;
export const selectOperatingRecordErrorCount = (state: WithSyncStatus) => s(state).operatingRecordErrorCount;
export const selectOperatingTask = (state: WithSyncStatus): readonly string[] => s(state).operatingTask;
export const selectReadCntsDelay = (state: WithSyncStatus) => s(state).readCntsDelay;
export const selectReadCntsErrorCount = (state: WithSyncStatus) => s(state).readCntsErrorCount;
export const selectStickTaskDelay = (state: WithSyncStatus) => s(state).stickTaskDelay;
export const selectStickTaskErrorCount = (state: WithSyncStatus) => s(state).stickTaskErrorCount;
export const selectTagDelay = (state: WithSyncStatus) => s(state).tagDelay;
export const selectTagErrorCount = (state: WithSyncStatus) => s(state).tagErrorCount;
/** A kind's fields by its word (the upload jobs read them). */
export const selectKindErrorCount = (word: UploadWord) => (state: WithSyncStatus) => s(state)[errorField(word)];
export const selectKindDelay = (word: UploadWord) => (state: WithSyncStatus) => s(state)[delayField(word)];

/** Payload types of the upload jobs by kind word, so the status can tell an upload's pause. */
export const uploadJobWord: Record<string, UploadWord> = {
  PUSH_CREATE_TASK: 'CREATE_TASK',
  PUSH_OPERATING_RECORD: 'OPERATING_RECORD',
  PUSH_STICK_TASK: 'STICK_TASK',
  PUSH_TAG: 'TAG',
  PUSH_READ_CNTS: 'READ_CNTS',
};

/**
 * netless while offline; else syncing while the channel runs a pull or an upload that is not
 * pausing; else syncFail while any kind pauses after a failure or has stopped; else nothing.
 */
export function selectTaskSyncStatus(state: WithSyncStatus & { network: NetworkState }): TaskSyncStatus | undefined {
  if (selectNetworkStatus(state) === NetworkStatus.Offline) return TaskSyncStatus.netless;
  const status = s(state);
  const word = uploadJobWord[status.runningJob];
  if (status.runningJob && !(word && status[delayField(word)])) return TaskSyncStatus.syncing;
  if (status.stoppedUploads.length > 0 || uploadWords.some((w) => status[delayField(w)])) return TaskSyncStatus.syncFail;
  return undefined;
}

export const syncingTitle = '同步中...';
export const netlessSuffix = '（未连接）';
export const syncFailSuffix = '（同步失败）';

/** The top-bar title of a page for a sync status. */
export function syncStatusTitle(title: string, status: TaskSyncStatus | undefined): string {
  if (status === TaskSyncStatus.syncing) return syncingTitle;
  if (status === TaskSyncStatus.netless) return title + netlessSuffix;
  if (status === TaskSyncStatus.syncFail) return title + syncFailSuffix;
  return title;
}
