// One task fetched again from the service and its copy stored, with the alarm and the task list
// following: for pushed operations (top-level tasks only) and for edits the service refused.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { awaitHttpResult, replyOf, type HttpOutcome } from '../platform/request';
import { isRecord } from '../state/safeJson';
import { loadTaskList } from '../state/taskList';
import { saveTaskFromServer } from '../db/saveServerTask';
import type { ServerTask } from '../db/serverTask';
import { getClockInDb, getTaskDetailRequest } from './syncActions';
import { boundToDatabase, dbCall } from './boundWork';

/**
 * Fetches and stores the task, in the database open when the fetch began; answers the stored copy,
 * or undefined when nothing was stored. A sub-task is stored only with `subTasks` (a refused edit
 * of one must give way to the service's copy like any other). The caller holds the task's lock.
 */
export function* fetchAndStoreTask(taskId: string, { subTasks = false } = {}): SagaIterator<ServerTask | undefined> {
  return (yield call(boundToDatabase, () => fetchAndStore(taskId, subTasks))) as ServerTask | undefined;
}

function* fetchAndStore(taskId: string, subTasks: boolean): SagaIterator<ServerTask | undefined> {
  const outcome: HttpOutcome<ServerTask> = yield call(awaitHttpResult, getTaskDetailRequest({ task_id: taskId }));
  const reply = replyOf(outcome.success);
  const task = reply?.err === 0 ? reply.data : undefined;
  if (!task || !isRecord(task) || (!subTasks && !(Number(task.parent_id) <= 0))) return undefined;
  yield dbCall(saveTaskFromServer, task);
  yield put(getClockInDb(task.task_id));
  yield put(loadTaskList({ changedTaskId: String(task.task_id) }));
  return task;
}
