// The per-task lock: a task id in `operatingTask` is being rewritten by one worker (a created task
// getting its server id, a pushed operation or a detail fetch storing the server's copy). A holder
// lets go with "REMOVE_OPERATING_TASK" and then the task's release signal, on every path.
import { call, put, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { addOperatingTask, removeOperatingTask, selectOperatingTask } from '../state/syncStatus';
import { operateTaskSignal, operateTaskSuccess } from './syncActions';

function* isLocked(taskId: string): SagaIterator<boolean> {
  const locked: readonly string[] = yield select(selectOperatingTask);
  return locked.includes(taskId);
}

/** Waits until no one holds the task, without taking it. */
export function* waitTaskLock(taskId: string | number): SagaIterator {
  const id = String(taskId);
  while (yield call(isLocked, id)) yield take(operateTaskSuccess(id));
}

/** Waits for the task to be free, then holds it. */
export function* takeTaskLock(taskId: string | number): SagaIterator {
  const id = String(taskId);
  yield call(waitTaskLock, id);
  // No wait between the last read and this put: no other worker runs in between.
  yield put(addOperatingTask(id));
}

export function* releaseTaskLock(taskId: string | number): SagaIterator {
  yield put(removeOperatingTask(taskId));
  yield put(operateTaskSignal(taskId));
}

/**
 * Runs work while holding the task; the lock is let go however work ends (an answer, an
 * exception or a cancel). `beforeSignal` runs between the removal and the signal.
 */
export function* withTaskLock<T>(
  taskId: string | number,
  work: () => SagaIterator<T>,
  beforeSignal?: () => SagaIterator,
): SagaIterator<T> {
  yield call(takeTaskLock, taskId);
  let ok = false;
  try {
    const result: T = yield call(work);
    ok = true;
    return result;
  } finally {
    yield put(removeOperatingTask(taskId));
    try {
      if (ok && beforeSignal) yield call(beforeSignal);
    } finally {
      yield put(operateTaskSignal(taskId));
    }
  }
}
