// The uploads: five kicks and five jobs. A job sends at most one batch of its kind (a resumed
// package under its own sign, or up to 20 fresh records under a new one), settles the answer and
// queues its successor; a batch that is not accepted pauses the kind 5, 30 or 60 s (a kick ends the
// pause at once). A kind whose batches the service keeps refusing stops re-sending on its own
// until its next kick; failures without an answer never count toward that.
import { call, cancelled, delay, put, race, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { v4 as uuid } from 'uuid';
import { NetworkStatus } from '../state/constants';
import { selectNetworkStatus } from '../state/network';
import { selectPassportId } from '../state/passport';
import { reportFailure } from '../platform/errorReport';
import { awaitHttpResult, replyOf, requestOf, type HttpOutcome } from '../platform/request';
import { getPassportId } from '../state/passport';
import { OperatingRecordStatus, SendPackageStatus, SyncItemState, maxErrorCount } from '../state/syncConstants';
import {
  changeErrorCount,
  selectKindDelay,
  selectKindErrorCount,
  setDelay,
  setProcessing,
  uploadStopped,
  type UploadWord,
} from '../state/syncStatus';
import { addSendPackage, getPendingSendPackage, markSendPackageError, setSendPackageStatus } from '../db/sendPackages';
import { recordsCall } from '../db/operatingRecordsCode';
import {
  markReadCntsRecordCommitted,
  markReadCntsRecordFailed,
  claimReadCntsRecords,
  setReadCntsRecordsStatus,
  type ReadCntsRecord,
} from '../db/readCnts';
import { ApiUrls } from '../platform/apiUrls';
import { PUSH_READ_CNTS, RESTART_SYNC_READ_CNTS, SYN_READ_CNTS, sync } from './syncActions';
import {
  createTaskKind,
  operateIdOf,
  operateTaskKind,
  stickTaskKind,
  tagKind,
  type AnswerItem,
  type PackageKind,
  type QueuedRecord,
  type UploadKindBase,
} from './uploadKinds';
import { boundToDatabase, dbCall } from './boundWork';

const countUnsentCreatedTasks = recordsCall('countUnsentCreatedTasks');

export const syncBatchSize = 20;

/** The pauses after failed batches; the reliability test shortens them. */
export const backoffPauses = { short: 5000, middle: 30000, long: 60000 };

export function setBackoffPauses(next: Partial<typeof backoffPauses>): void {
  Object.assign(backoffPauses, next);
}

/** The pause after a failure when the kind had failed n times in a row before it. */
export function pauseAfter(n: number): number {
  if (n > 10) return backoffPauses.long;
  if (n > 5) return backoffPauses.middle;
  return backoffPauses.short;
}

const readCntsKind: UploadKindBase = {
  word: 'READ_CNTS',
  restart: RESTART_SYNC_READ_CNTS,
  payload: PUSH_READ_CNTS,
  failWord: 'READ_CNTS',
  requestType: SYN_READ_CNTS,
  host: 'CommentHost',
  path: ApiUrls.Comment.SynReadCnts,
  field: 'group_params',
  answerList: 'syn_results',
};

const perKind = <T>(value: T): Record<UploadWord, T> => ({ CREATE_TASK: value, OPERATING_RECORD: value, STICK_TASK: value, TAG: value, READ_CNTS: value });

/** Whether a job of the kind is between its start and its end. */
const running = perKind(false);
/** Whether a job of the kind waits in the sync channel: a kind has one chain of jobs at a time. */
const queued = perKind(false);
/** Batches in a row the service answered with a failure, since the kind's last kick or success. */
const refusedInARow = perKind(0);

export const isUploadRunning = (word: UploadWord): boolean => running[word];

// ---- kicks ----

/**
 * The engine starts or stops (the main pages are shown for an account, or left at sign-out): no
 * job runs or waits in the channel any more, and no refusal of an earlier run counts.
 */
export function resetUploadBookkeeping(): void {
  Object.assign(running, perKind(false));
  Object.assign(queued, perKind(false));
  Object.assign(refusedInARow, perKind(0));
}

function* queueJob(kind: UploadKindBase): SagaIterator {
  queued[kind.word] = true;
  yield put(sync({ type: kind.payload }));
}

function* kick(kind: UploadKindBase): SagaIterator {
  const pausing: boolean = yield select(selectKindDelay(kind.word));
  refusedInARow[kind.word] = 0;
  yield put(changeErrorCount(kind.word, 0));
  yield put(setProcessing(kind.word, true));
  if (running[kind.word]) {
    if (pausing) yield put({ type: kind.restart });
    return;
  }
  // A pause cut short by leaving the main pages left its flag behind.
  if (pausing) yield put(setDelay(kind.word, false));
  if (!queued[kind.word]) yield call(queueJob, kind);
}

/**
 * After the created tasks or the groups are through, the kinds whose held records they released
 * are started, unless a job of theirs is already on its way (it takes the released records).
 */
function* followUp(kind: UploadKindBase): SagaIterator {
  if (running[kind.word] || queued[kind.word]) return;
  yield call(kick, kind);
}

export const kickCreateTaskSync = () => kick(createTaskKind);
export const kickOperateTaskSync = () => kick(operateTaskKind);
export const kickStickTaskSync = () => kick(stickTaskKind);
export const kickTagSync = () => kick(tagKind);
export const kickReadCntsSync = () => kick(readCntsKind);

export function* kickAllSyncs(): SagaIterator {
  yield call(kickCreateTaskSync);
  yield call(kickOperateTaskSync);
  yield call(kickStickTaskSync);
  yield call(kickTagSync);
  yield call(kickReadCntsSync);
}

// ---- shared job frame ----

/**
 * Runs a job body with the kind's running flag, bound to the database open when it began (an
 * answer that comes after a sign-out settles nothing): an exception puts the failure action, a
 * cancel the cancel action; the flag is cleared on every path.
 */
function* guardedJob(kind: UploadKindBase, body: () => SagaIterator): SagaIterator {
  queued[kind.word] = false;
  if (running[kind.word]) return;
  running[kind.word] = true;
  try {
    yield call(boundToDatabase, body);
  } catch (error) {
    reportFailure(error, { type: kind.payload });
    running[kind.word] = false;
    yield put({ type: `START_SYNC_${kind.failWord}_FAILURE` });
  } finally {
    running[kind.word] = false;
    if (yield cancelled()) yield put({ type: `START_SYNC_${kind.failWord}_CANCELED` });
  }
}

function* next(kind: UploadKindBase): SagaIterator {
  running[kind.word] = false;
  yield call(queueJob, kind);
}

/** Accepted: a success whose `err` is the number 0. Answers its list ([] when it lacks one). */
function acceptedItems(outcome: HttpOutcome, list: string): AnswerItem[] | undefined {
  const reply = replyOf<Record<string, unknown>>(outcome.success);
  if (!reply || reply.err !== 0) return undefined;
  const items = reply.data?.[list];
  return Array.isArray(items) ? items.filter((i): i is AnswerItem => typeof i === 'object' && i !== null) : [];
}

/**
 * A batch that was not accepted: pause and queue the next job, or, after too many answered
 * refusals in a row, stop the kind until its next kick.
 */
function* failedBatch(kind: UploadKindBase, outcome: HttpOutcome): SagaIterator {
  const n: number = yield select(selectKindErrorCount(kind.word));
  yield put(changeErrorCount(kind.word, n + 1));
  if (!outcome.networkFail) refusedInARow[kind.word] += 1;
  if (refusedInARow[kind.word] >= maxErrorCount) {
    yield put(uploadStopped(kind.word));
    running[kind.word] = false;
    return;
  }
  yield put(setDelay(kind.word, true));
  yield race({ pause: delay(pauseAfter(n)), restart: take(kind.restart) });
  yield put(setDelay(kind.word, false));
  yield call(next, kind);
}

// ---- package kinds ----

function* packageJobBody(kind: PackageKind): SagaIterator {
  const pending: Awaited<ReturnType<typeof getPendingSendPackage>> = yield dbCall(getPendingSendPackage, kind.packageType);
  let records: QueuedRecord[];
  let sign: string;
  if (pending) {
    records = yield dbCall(kind.selectByIds, pending.type_ids);
    if (records.length === 0) {
      yield dbCall(setSendPackageStatus, pending.sign, SendPackageStatus.sended);
      yield call(next, kind);
      return;
    }
    sign = pending.sign;
    yield dbCall(kind.setStatus, records.map((r) => r.operating_record_id), OperatingRecordStatus.synching);
  } else {
    records = yield dbCall(kind.selectFresh);
    if (records.length === 0) {
      running[kind.word] = false;
      yield put(setProcessing(kind.word, false));
      if (kind === createTaskKind) {
        // Created tasks this run will not send again still wait on the device: the status says so.
        if (((yield dbCall(countUnsentCreatedTasks)) as number) > 0) yield put(uploadStopped(kind.word));
        yield call(followUp, operateTaskKind);
        yield call(followUp, stickTaskKind);
      } else if (kind === tagKind) {
        yield call(followUp, operateTaskKind);
      }
      return;
    }
    if ((yield select(selectNetworkStatus)) === NetworkStatus.Offline) {
      // Nothing would leave a device that knows it is offline: no package is made, so the records
      // go out in full batches once it is online; the job waits and tries again as after a failure.
      yield call(failedBatch, kind, { networkFail: { type: `${kind.requestType}_OFFLINE` } });
      return;
    }
    const ids = records.map((r) => r.operating_record_id);
    yield dbCall(kind.setStatus, ids, OperatingRecordStatus.synching);
    sign = uuid();
    const packageId: number = yield dbCall(addSendPackage, sign, kind.packageType, ids.join(','));
    if (!(packageId > 0)) {
      running[kind.word] = false;
      yield put({ type: `START_SYNC_${kind.failWord}_FAILURE` });
      return;
    }
  }
  const items = records.map((record) => kind.item(record));
  const outcome: HttpOutcome = yield call(
    awaitHttpResult,
    requestOf(kind.requestType, kind.host, kind.path, { sign, [kind.field]: JSON.stringify(items) }),
  );
  const answered = acceptedItems(outcome, kind.answerList);
  const ids = records.map((r) => r.operating_record_id);
  if (!answered) {
    // Only an answered refusal counts toward giving the package up: a batch whose answer never
    // came may have been applied, and only its own sign keeps the service from applying it twice.
    if (!outcome.networkFail) yield dbCall(markSendPackageError, sign);
    yield dbCall(kind.setStatus, ids, OperatingRecordStatus.commitFailed);
    yield call(failedBatch, kind, outcome);
    return;
  }
  refusedInARow[kind.word] = 0;
  yield dbCall(setSendPackageStatus, sign, SendPackageStatus.sended);
  const byId = new Map(records.map((r) => [r.operating_record_id, r]));
  const sent = new Set(ids);
  const ownItems = answered.filter((item) => sent.has(operateIdOf(item)));
  yield call(kind.settle, ownItems, byId);
  // Records the answer left out go again later, counted, rather than stay in the upload for ever.
  const settled = new Set(ownItems.map(operateIdOf));
  for (const id of ids) if (!settled.has(id)) yield dbCall(kind.markFailed, id);
  yield call(next, kind);
}

const packageJob = (kind: PackageKind) =>
  function* uploadJob(): SagaIterator {
    yield call(guardedJob, kind, () => packageJobBody(kind));
  };

export const uploadCreatedTasks = packageJob(createTaskKind);
export const uploadTaskOperations = packageJob(operateTaskKind);
export const uploadStickOperations = packageJob(stickTaskKind);
export const uploadTagOperations = packageJob(tagKind);

// ---- read positions ----

const positionKey = (groupId: unknown, position: unknown) => `${String(groupId)}:${Number(position)}`;

function* readCntsJobBody(): SagaIterator {
  const records: ReadCntsRecord[] = yield dbCall(claimReadCntsRecords, syncBatchSize);
  if (records.length === 0) {
    running.READ_CNTS = false;
    yield put(setProcessing('READ_CNTS', false));
    return;
  }
  const fromState: number | undefined = yield select((state) => selectPassportId(state as Parameters<typeof selectPassportId>[0]));
  const passportId = fromState && fromState > 0 ? fromState : getPassportId();
  const ids = records.map((r) => r.record_id);
  const params = records.map((r) => ({ group_id: r.comment_group_id, last_message_id: r.last_read_message_id }));
  const outcome: HttpOutcome = yield call(
    awaitHttpResult,
    requestOf(SYN_READ_CNTS, readCntsKind.host, readCntsKind.path, { passport_id: passportId, group_params: JSON.stringify(params) }),
  );
  const answered = acceptedItems(outcome, readCntsKind.answerList);
  if (!answered) {
    yield dbCall(setReadCntsRecordsStatus, ids, OperatingRecordStatus.commitFailed);
    yield call(failedBatch, readCntsKind, outcome);
    return;
  }
  refusedInARow.READ_CNTS = 0;
  const sent = new Map(records.map((r) => [positionKey(r.comment_group_id, r.last_read_message_id), r]));
  const settled = new Set<string>();
  for (const item of answered) {
    const key = positionKey(item.group_id, item.last_message_id);
    if (!sent.has(key)) continue;
    settled.add(key);
    // Refused and conflicting positions are counted like failures, so none stays in the upload.
    if (Number(item.status) === SyncItemState.success) yield dbCall(markReadCntsRecordCommitted, Number(item.last_message_id), String(item.group_id));
    else yield dbCall(markReadCntsRecordFailed, Number(item.last_message_id), String(item.group_id));
  }
  for (const [key, record] of sent) {
    if (!settled.has(key)) yield dbCall(markReadCntsRecordFailed, record.last_read_message_id, record.comment_group_id);
  }
  yield call(next, readCntsKind);
}

export function* uploadReadCnts(): SagaIterator {
  yield call(guardedJob, readCntsKind, readCntsJobBody);
}

/** The upload job of each SYNC payload. */
export const uploadJobs: Record<string, () => SagaIterator> = {
  [createTaskKind.payload]: uploadCreatedTasks,
  [operateTaskKind.payload]: uploadTaskOperations,
  [stickTaskKind.payload]: uploadStickOperations,
  [tagKind.payload]: uploadTagOperations,
  [readCntsKind.payload]: uploadReadCnts,
};
