// The four upload kinds that go out in signed packages: which records they take, how a record
// becomes a batch item, and how each answer item settles its record.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiHostKey } from '../platform/apiUrls';
import { ApiUrls } from '../platform/apiUrls';
import { reportDebug, reportFailure } from '../platform/errorReport';
import { isRecord, parseJson } from '../state/safeJson';
import { OperatingRecordStatus, SendPackageType, SyncItemState, TagOperateType } from '../state/syncConstants';
import type { UploadWord } from '../state/syncStatus';
import { addCreateAnimationRealid, reloadAfterCreate } from '../state/taskList';
import { queueFullPull } from '../state/syncSignals';
import { recordsCall } from '../db/operatingRecordsCode';
import {
  commitTagRecordId,
  listPendingTagRecords,
  listPendingTagRecordsByIds,
  markTagRecordFailed,
  setTagRecordsStatus,
  updateTagRecord,
} from '../db/tagOperatingRecords';
import { dropRefusedTag, insertTagIdLink, replaceTagId } from '../db/tags';
import { addTaskIdLink, dropTaskIdLink } from '../db/taskIdLinks';
import { giveWayToService, markOperationCommitted, replaceLocalTaskId } from '../db/taskCommits';
import {
  finishTaskIdTransform,
  PUSH_CREATE_TASK,
  PUSH_OPERATING_RECORD,
  PUSH_STICK_TASK,
  PUSH_TAG,
  replaceClockTaskIdInDb,
  RESTART_SYNC_CREATE_TASK,
  RESTART_SYNC_OPERATE_TASK,
  RESTART_SYNC_STICK_TASK,
  RESTART_SYNC_TAG,
  setTaskRefId,
  STICK_OPERATIONS,
  taskRestored,
  SYN_ADD_TASKS,
  SYN_TASK_OPERATIONS,
  TAG_OPERATIONS,
  type TaskRefId,
} from './syncActions';
import { withTaskLock } from './taskLock';
import { syncNotice } from './syncNotice';
import { fetchAndStoreTask } from './taskRefetch';
import { dbCall } from './boundWork';

// The upload records' data access, fetched for the first upload job.
const holdRefusedRecord = recordsCall('holdRefusedRecord');
const markOperatingRecordFailed = recordsCall('markOperatingRecordFailed');
const retargetTagPluginRecords = recordsCall('retargetTagPluginRecords');
const selectCreateTaskRecords = recordsCall('selectCreateTaskRecords');
const selectCreateTaskRecordsByIds = recordsCall('selectCreateTaskRecordsByIds');
const selectOperateTaskRecords = recordsCall('selectOperateTaskRecords');
const selectOperateTaskRecordsByIds = recordsCall('selectOperateTaskRecordsByIds');
const selectStickTaskRecords = recordsCall('selectStickTaskRecords');
const selectStickTaskRecordsByIds = recordsCall('selectStickTaskRecordsByIds');
const setOperatingRecordsStatus = recordsCall('setOperatingRecordsStatus');
const transformRecordsTaskId = recordsCall('transformRecordsTaskId');
const updateOperatingRecord = recordsCall('updateOperatingRecord');

/** A queued record of any package kind. */
export interface QueuedRecord {
  operating_record_id: number;
  content: string;
  error_count: number;
  task_id?: string;
  tag_id?: string;
}

export type AnswerItem = Record<string, unknown>;

/** What the uploads share between the kinds: its words, its request and its record functions. */
export interface UploadKindBase {
  word: UploadWord;
  restart: string;
  payload: string;
  failWord: string;
  requestType: string;
  host: ApiHostKey;
  path: string;
  field: string;
  answerList: string;
}

export interface PackageKind extends UploadKindBase {
  packageType: SendPackageType;
  selectFresh(): Promise<QueuedRecord[]>;
  selectByIds(ids: string): Promise<QueuedRecord[]>;
  setStatus(ids: number[], status: OperatingRecordStatus): Promise<unknown>;
  markFailed(id: number): Promise<boolean>;
  item(record: QueuedRecord): unknown;
  /** Settles the records of the answer items; `records` maps the batch's record ids. */
  settle(items: AnswerItem[], records: Map<number, QueuedRecord>): SagaIterator;
}

const S = OperatingRecordStatus;
const contentOf = (record: QueuedRecord): Record<string, unknown> =>
  parseJson<Record<string, unknown>>(record.content, {}, isRecord);

export const operateIdOf = (item: AnswerItem): number => Number(item.operate_id);

/** The open task page's id pair (the task page's slice, when it is in the store). */
export function selectOpenTaskRef(state: unknown): TaskRefId | undefined {
  const task = isRecord(state) ? state.task : undefined;
  const info = isRecord(task) ? task.taskInfo : undefined;
  const ref = isRecord(info) ? info.taskId : undefined;
  return isRecord(ref) ? (ref as unknown as TaskRefId) : undefined;
}

/** Rejected created tasks are told to the user once, at the first rejection. */
export const rejectedTaskText = (name: string) => `任务“${name}”未能同步到服务器`;

function* settleCreatedTask(item: AnswerItem, record: QueuedRecord | undefined): SagaIterator {
  const localId = String(item.local_task_id ?? '');
  const serverId = String(item.task_id ?? '');
  yield put(addCreateAnimationRealid({ fakeId: localId, realId: serverId }));
  const recordId = operateIdOf(item);
  const state = Number(item.state);
  if (state === SyncItemState.success && localId && serverId && serverId !== '0') {
    yield dbCall(addTaskIdLink, localId, serverId);
    let moved = false;
    yield call(
      withTaskLock,
      serverId,
      function* rename(): SagaIterator {
        moved = yield dbCall(replaceLocalTaskId, localId, serverId);
        if (!moved) return;
        yield dbCall(transformRecordsTaskId, localId, serverId, recordId);
        yield dbCall(markOperationCommitted, recordId);
        const ref: TaskRefId | undefined = yield select(selectOpenTaskRef);
        if (ref && !ref.realId && String(ref.fakeId) === localId) yield put(setTaskRefId(localId, serverId));
      },
      function* announce(): SagaIterator {
        if (!moved) return;
        yield put(replaceClockTaskIdInDb({ taskId: serverId, oldTaskId: localId }));
        yield put(finishTaskIdTransform({ oldTaskId: localId, taskId: serverId }));
      },
    );
    if (moved) return;
    // The rows stayed under the local id: nothing is committed, the local id reaches them again,
    // and the create goes once more (the service answers the same server id).
    yield dbCall(dropTaskIdLink, localId, serverId);
    yield dbCall(markOperatingRecordFailed, recordId);
    return;
  }
  if (state === SyncItemState.reject || state === SyncItemState.conflict) {
    // Refused: the task stays on the device with its held edits, and is not sent again before the
    // next start; the sync status shows the failure while it waits.
    yield dbCall(holdRefusedRecord, recordId);
    reportDebug('createdTaskRefused', { localId, state });
    if (record && record.error_count === 0) yield call(syncNotice, rejectedTaskText(String(contentOf(record).name ?? '')));
    return;
  }
  yield dbCall(markOperatingRecordFailed, recordId);
}

/** Settles one operation or stick item; true when the service refused it (reject or conflict). */
function* settleTaskOperation(item: AnswerItem): SagaIterator<boolean> {
  const id = operateIdOf(item);
  const state = Number(item.state);
  if (state === SyncItemState.success) {
    yield dbCall(updateOperatingRecord, id, null, S.commited);
    yield dbCall(markOperationCommitted, id);
    return false;
  }
  if (state === SyncItemState.reject || state === SyncItemState.conflict) {
    yield dbCall(updateOperatingRecord, id, null, state === SyncItemState.reject ? S.rejected : S.conflicted);
    yield dbCall(giveWayToService, id);
    return true;
  }
  yield dbCall(markOperatingRecordFailed, id);
  return false;
}

/** The notice of edits the service did not accept; their tasks show the service's values again. */
export const refusedEditText = '修改未被服务器接受，已恢复为服务器上的内容';

/** A refused task is fetched again, so that the list and an open page show the service's values. */
function* restoreFromService(taskId: string): SagaIterator {
  try {
    const stored: unknown = yield call(withTaskLock, taskId, () => fetchAndStoreTask(taskId, { subTasks: true }));
    if (stored) yield put(taskRestored(taskId));
  } catch (error) {
    reportFailure(error, { type: 'restoreFromService' });
  }
}

/** Settles a batch's items; the tasks of refused ones are restored, and the user hears it once. */
function* settleOperations(items: AnswerItem[], records: Map<number, QueuedRecord>): SagaIterator {
  const refused = new Set<string>();
  for (const item of items) {
    const wasRefused: boolean = yield call(settleTaskOperation, item);
    const taskId = records.get(operateIdOf(item))?.task_id;
    if (wasRefused && taskId) refused.add(taskId);
  }
  if (refused.size === 0) return;
  for (const taskId of refused) yield call(restoreFromService, taskId);
  yield call(syncNotice, refusedEditText);
}

const operationItem = (record: QueuedRecord) => ({ ...contentOf(record), operate_id: record.operating_record_id, task_id: record.task_id });

export const createTaskKind: PackageKind = {
  word: 'CREATE_TASK',
  restart: RESTART_SYNC_CREATE_TASK,
  payload: PUSH_CREATE_TASK,
  failWord: 'CREATE_TASK',
  requestType: SYN_ADD_TASKS,
  host: 'Host',
  path: ApiUrls.Task.SynAddTasks,
  field: 'tasks',
  answerList: 'tasks',
  packageType: SendPackageType.createTask,
  selectFresh: () => selectCreateTaskRecords(),
  selectByIds: selectCreateTaskRecordsByIds,
  setStatus: setOperatingRecordsStatus,
  markFailed: markOperatingRecordFailed,
  item: (record) => contentOf(record),
  *settle(items, records) {
    for (const item of items) yield call(settleCreatedTask, item, records.get(operateIdOf(item)));
    // Joins the reload that follows a run of creates, so that it does not hold up the next create.
    yield put(reloadAfterCreate());
  },
};

export const operateTaskKind: PackageKind = {
  word: 'OPERATING_RECORD',
  restart: RESTART_SYNC_OPERATE_TASK,
  payload: PUSH_OPERATING_RECORD,
  failWord: 'OPERATE_TASK',
  requestType: SYN_TASK_OPERATIONS,
  host: 'Host',
  path: ApiUrls.Task.SynTaskOperations,
  field: 'task_operates',
  answerList: 'operate_result',
  packageType: SendPackageType.operateTask,
  selectFresh: () => selectOperateTaskRecords(),
  selectByIds: selectOperateTaskRecordsByIds,
  setStatus: setOperatingRecordsStatus,
  markFailed: markOperatingRecordFailed,
  item: operationItem,
  settle: settleOperations,
};

export const stickTaskKind: PackageKind = {
  ...operateTaskKind,
  word: 'STICK_TASK',
  restart: RESTART_SYNC_STICK_TASK,
  payload: PUSH_STICK_TASK,
  failWord: 'STICK_TASK',
  requestType: STICK_OPERATIONS,
  path: ApiUrls.Task.StickOperations,
  field: 'stick_operations',
  packageType: SendPackageType.stickTask,
  selectFresh: () => selectStickTaskRecords(),
  selectByIds: selectStickTaskRecordsByIds,
};

function* settleTagOperation(item: AnswerItem, records: Map<number, QueuedRecord>): SagaIterator {
  const id = operateIdOf(item);
  const record = records.get(id);
  const state = Number(item.state);
  if (state === SyncItemState.success) {
    const serverTagId = String(item.tag_id ?? '');
    const added = record && Number(contentOf(record).operate_type) === TagOperateType.addTag;
    if (added && record.tag_id && serverTagId) {
      const localTagId = record.tag_id;
      yield dbCall(retargetTagPluginRecords, localTagId, serverTagId);
      yield dbCall(insertTagIdLink, localTagId, serverTagId);
      try {
        yield dbCall(replaceTagId, localTagId, serverTagId);
      } catch (error) {
        // A full pull stored the server's copy first (the answer of the add had been lost): the
        // add is settled all the same, so it does not stay in the upload.
        reportFailure(error, { type: 'replaceTagId' });
      }
      // Committed even when the group was deleted here meanwhile (no row to rename): its held
      // delete is released under the server id, so the group does not stay on the service.
      yield dbCall(commitTagRecordId, localTagId, serverTagId, id);
    } else {
      yield dbCall(updateTagRecord, id, null, S.commited);
    }
    return;
  }
  if (state !== SyncItemState.reject && state !== SyncItemState.conflict) {
    yield dbCall(markTagRecordFailed, id);
    return;
  }
  yield dbCall(updateTagRecord, id, null, state === SyncItemState.reject ? S.rejected : S.conflicted);
  // A refused add leaves a group that exists only here: it goes, and a pull shows the service's groups of its tasks.
  if (record?.tag_id && Number(contentOf(record).operate_type) === TagOperateType.addTag) {
    yield dbCall(dropRefusedTag, record.tag_id);
    yield put(queueFullPull());
  }
}

export const tagKind: PackageKind = {
  word: 'TAG',
  restart: RESTART_SYNC_TAG,
  payload: PUSH_TAG,
  failWord: 'TAG',
  requestType: TAG_OPERATIONS,
  host: 'Host',
  path: ApiUrls.Tag.TagOperations,
  field: 'tag_operations',
  answerList: 'operate_result',
  packageType: SendPackageType.tag,
  selectFresh: () => listPendingTagRecords(),
  selectByIds: listPendingTagRecordsByIds,
  setStatus: setTagRecordsStatus,
  markFailed: markTagRecordFailed,
  item: (record) => ({ ...contentOf(record), operate_id: record.operating_record_id, tag_id: String(record.tag_id ?? '') }),
  *settle(items, records) {
    for (const item of items) yield call(settleTagOperation, item, records);
  },
};

export const packageKinds: readonly PackageKind[] = [createTaskKind, operateTaskKind, stickTaskKind, tagKind];
