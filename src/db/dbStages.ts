// The database start-up stages after sign-in and device-ready, one "INIT_DB" run per stage:
// 1 open the account's database (once the previous account's work has let go of its own) and
// bring its schema up to date, 2 convert old group data once,
// 3 load the task list (done at its first rows) and the message list from the local database,
// 4 queue the full pull once the whole task list is read.
// A stage that succeeds asks for the next one; one below the last that fails (or throws) is
// asked for again 5 s later. "CLOSE_DB" closes the database and puts the stages back to start.
import { call, cancel, delay, fork, join, put, race, select, spawn, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { reportFailure } from '../platform/errorReport';
import { withRequestId, type AppAction } from '../state/actions';
import { putAndAwait, type Outcome } from '../state/await';
import { changeInitErrorCount, changeStage, selectInitErrorCount, selectInitStage } from '../state/dbInit';
import { DbStage } from '../state/syncConstants';
import { loadTaskList, TASK_LIST_FAILURE, TASK_LIST_SHOWN, TASK_LIST_SUCCESS } from '../state/taskList';
import { getMessageUnreadCntRequest } from '../state/tabBar';
import { messageListRequest } from '../state/messageListRequest';
import { queueFullPull, startSync } from '../state/syncSignals';
import { CANCEL_INIT, cancelInit, initDb } from './dbActions';
import { DbResult } from './dbResult';
import { check, getDataUpdateConfig, setDataUpdateConfig } from './dbVersion';
import { resetErrorCounts } from './taskCommits';
import { returnInterruptedUploads } from './interruptedUploads';
import { localTaskEdits, unwrittenCreatesLeft, type LocalTaskEdits } from './localTaskEditsCode';
import { closeDatabase, databaseReleased } from './localDatabase';
import { normalizeTaskTags } from './tags';

/** Wait before a failed stage is asked for again. */
export const stageRetryMs = 5000;

/** True while a stage runs: a request that arrives meanwhile is dropped. */
let busy = false;


export function* startDbStage(): SagaIterator<number | false> {
  // The account signed in before may still be ending a pull or an upload: its database must be
  // let go of before this account's opens.
  yield call(databaseReleased);
  const result: DbResult | false = yield call(check);
  if (result !== DbResult.success) return result;
  // Before any upload: records an interrupted upload left behind become ready again.
  yield call(returnInterruptedUploads);
  // Before the list is loaded: a task shown just before the page closed, but not yet written.
  if (unwrittenCreatesLeft()) {
    const { writeJournaledCreates }: LocalTaskEdits = yield call(localTaskEdits);
    yield call(writeJournaledCreates);
  }
  yield call(resetErrorCounts);
  return result;
}

export const changeTagPluginItem = 'changeTagPlugin';

export function* changeTagPluginStage(): SagaIterator<number> {
  const done: number | false = yield call(getDataUpdateConfig, changeTagPluginItem);
  if (!done) yield call(normalizeTaskTags);
  yield call(setDataUpdateConfig, changeTagPluginItem, 1);
  return DbResult.success;
}

/** The end of the start's whole list read, which the full pull waits for: its save and its answer's parse never delay the list. */
let wholeListRead: Task | undefined;

function* endOfLoad(requestId: string): SagaIterator {
  yield take((a: unknown) => {
    const action = a as AppAction;
    return (action.type === TASK_LIST_SUCCESS || action.type === TASK_LIST_FAILURE) && action.meta?.requestId === requestId;
  });
}

/** Done once the list shows its first rows (the pages show from here on); the rest of the list is read after. */
export function* loadDataStage(): SagaIterator<number> {
  const load = withRequestId(loadTaskList());
  if (wholeListRead) yield cancel(wholeListRead);
  wholeListRead = yield spawn(endOfLoad, load.meta.requestId);
  const taskList: Task = yield fork(putAndAwait, load, { success: TASK_LIST_SHOWN, failures: [TASK_LIST_FAILURE] });
  yield put(messageListRequest());
  const outcome: Outcome = yield join(taskList);
  return outcome.ok ? DbResult.success : DbResult.fail;
}

export function* fullSyncDataStage(): SagaIterator<number> {
  if (wholeListRead) yield join(wholeListRead);
  wholeListRead = undefined;
  yield put(queueFullPull());
  return DbResult.success;
}

const stages: Record<number, () => SagaIterator<number | false>> = {
  [DbStage.startDB]: startDbStage,
  [DbStage.changeTagPlugin]: changeTagPluginStage,
  [DbStage.loadData]: loadDataStage,
  [DbStage.fullSyncData]: fullSyncDataStage,
};

function* runStage(action: AppAction): SagaIterator {
  const stage = action.payload;
  const reached: number = yield select(selectInitStage);
  if (typeof stage !== 'number' || !Number.isInteger(stage) || stage < DbStage.startDB || stage > DbStage.finish) return;
  if (reached >= stage || busy) return;
  busy = true;
  let result: number | false = false;
  try {
    result = yield call(stages[stage]);
  } catch (error) {
    // A stage that throws has failed: it is tried again like any other failure.
    reportFailure(error, action);
  } finally {
    busy = false;
  }
  if (result === DbResult.success) {
    yield put(changeStage(stage));
    if (stage < DbStage.finish) {
      yield put(changeInitErrorCount(0));
      yield put(initDb(stage + 1));
    } else {
      yield put(startSync());
      yield put(getMessageUnreadCntRequest());
    }
  } else if (stage < DbStage.finish) {
    const count: number = yield select(selectInitErrorCount);
    yield put(changeInitErrorCount(count + 1));
    yield delay(stageRetryMs);
    yield put(initDb(stage));
  }
}

/** One "INIT_DB" run; the next "CANCEL_INIT" ends it wherever it stands. */
export function* initDbWorker(action: AppAction): SagaIterator {
  yield race({ run: call(runStage, action), cancel: take(CANCEL_INIT) });
}

export function* closeDbWorker(): SagaIterator {
  if (wholeListRead) yield cancel(wholeListRead);
  wholeListRead = undefined;
  void closeDatabase();
  yield put(cancelInit());
  yield put(changeStage(DbStage.closeDB));
  busy = false;
  yield put(changeStage(DbStage.start));
}
