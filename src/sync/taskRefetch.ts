// One task fetched again from the service and its copy stored (top-level tasks only), with the
// alarm and the task list following: for pushed operations and for edits the service refused.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf, type HttpOutcome } from '../platform/request';
import { isRecord } from '../state/safeJson';
import { loadTaskList } from '../state/taskList';
import { saveTaskFromServer, type ServerTask } from '../db/saveServerTasks';
import { getClockInDb, getTaskDetailRequest } from './syncActions';
import { boundToDatabase, dbCall } from './boundWork';

/**
 * Fetches and stores the task, in the database open when the fetch began; answers the stored copy,
 * or undefined when nothing was stored. The caller holds the task's lock.
 */
export function* fetchAndStoreTask(taskId: string): SagaIterator<ServerTask | undefined> {
  return (yield call(boundToDatabase, () => fetchAndStore(taskId))) as ServerTask | undefined;
}

function* fetchAndStore(taskId: string): SagaIterator<ServerTask | undefined> {
  const outcome: HttpOutcome<ServerTask> = yield call(awaitHttpResult, getTaskDetailRequest({ task_id: taskId }));
  const reply = replyOf(outcome.success);
  const task = reply?.err === 0 ? reply.data : undefined;
  if (!task || !isRecord(task) || !(Number(task.parent_id) <= 0)) return undefined;
  yield dbCall(saveTaskFromServer, task);
  yield put(getClockInDb(task.task_id));
  yield put(loadTaskList());
  return task;
}
