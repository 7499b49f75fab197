// Task operations pushed by the service (proc 10006): each named task is fetched again and the
// server's copy stored, one at a time, under the per-task lock; several pushes in a row for one
// task are applied once. Every push also queues a full pull, at most one a second, which is what
// brings a created task.
import { actionChannel, call, flush, put, take } from 'redux-saga/effects';
import { buffers, type SagaIterator } from 'redux-saga';
import { reportFailure } from '../platform/errorReport';
import { safeThrottle } from '../platform/safeWorkers';
import type { AppAction } from '../state/actions';
import { PushOperateType } from '../state/constants';
import { isRecord } from '../state/safeJson';
import type { ServerTask } from '../db/serverTask';
import { fullPullMessageSync, inviteMember, sync, tasksSavedFromService } from './syncActions';
import { withTaskLock } from './taskLock';
import { fetchAndStoreTask } from './taskRefetch';

export const PUSH_10004 = 'PUSH_10004';
export const PUSH_10005 = 'PUSH_10005';
export const PUSH_10006 = 'PUSH_10006';

const appliedTypes: readonly number[] = [
  PushOperateType.CreateTask,
  PushOperateType.DeleteTask,
  PushOperateType.EditTaskName,
  PushOperateType.EditTaskPlugin,
  PushOperateType.EditTaskStatus,
  PushOperateType.inviteMember,
  PushOperateType.joinTaskFromUrlInvite,
  PushOperateType.QuitTask,
  PushOperateType.recoverTask,
];

export interface PushedOperation {
  operate_type: number;
  operate_data: { task_id?: unknown; local_task_id?: unknown; [key: string]: unknown };
}

/** The operation of a pushed item, when it is one this engine applies. */
export function pushedOperationOf(action: AppAction): PushedOperation | undefined {
  const item = action.payload;
  const data = isRecord(item) && isRecord(item.data) ? item.data.data : undefined;
  if (!isRecord(data) || !appliedTypes.includes(Number(data.operate_type)) || !isRecord(data.operate_data)) return undefined;
  return { operate_type: Number(data.operate_type), operate_data: data.operate_data };
}

const taskIdOf = (operation: PushedOperation) => String(operation.operate_data.task_id ?? '');

const isInvite = (action: AppAction): boolean => pushedOperationOf(action)?.operate_type === PushOperateType.inviteMember;

/** Applies one item; `invited` also when an invite of the task was collapsed into this item. */
export function* applyPushedTaskOperation(action: AppAction, invited = isInvite(action)): SagaIterator {
  const operation = pushedOperationOf(action);
  if (!operation) return;
  const taskId = taskIdOf(operation);
  if (!taskId) return;
  // A created task is not fetched alone: the full pull this push queues brings it (and a run of
  // creates, one push each, costs a few pulls instead of a fetch per task).
  if (operation.operate_type === PushOperateType.CreateTask && !invited) return;
  yield call(withTaskLock, taskId, function* apply(): SagaIterator {
    const task: ServerTask | undefined = yield call(fetchAndStoreTask, taskId);
    if (!task) return;
    yield put(tasksSavedFromService([String(task.task_id)]));
    if (invited) yield put(inviteMember(task.task_id));
  });
}

function* applySafely(action: AppAction, invited: boolean): SagaIterator {
  try {
    yield call(applyPushedTaskOperation, action, invited);
  } catch (error) {
    reportFailure(error, action);
  }
}

export function* watchPushedTaskOperations(): SagaIterator {
  const pushes = yield actionChannel((a: unknown) => (a as AppAction).type === PUSH_10006 && !!pushedOperationOf(a as AppAction), buffers.expanding<AppAction>(100));
  let aside: AppAction | undefined;
  // Whether an invite is among the items collapsed into the one aside: the open task still hears of it.
  let invited = false;
  for (;;) {
    let arrived: AppAction[] = yield flush(pushes);
    if (arrived.length === 0) {
      if (aside) {
        yield call(applySafely, aside, invited);
        aside = undefined;
      }
      arrived = [(yield take(pushes)) as AppAction];
    }
    for (const item of arrived) {
      const prev = aside ? pushedOperationOf(aside) : undefined;
      const cur = pushedOperationOf(item);
      if (aside && prev && cur && taskIdOf(prev) !== taskIdOf(cur)) {
        yield call(applySafely, aside, invited);
        aside = undefined;
      }
      invited = (aside !== undefined && invited) || isInvite(item);
      aside = item;
    }
  }
}

function* queuePushPull(): SagaIterator {
  yield put(sync(fullPullMessageSync()));
}

export function* watchPushForFullSync(): SagaIterator {
  yield safeThrottle(1000, [PUSH_10006, PUSH_10005, PUSH_10004], queuePushPull);
}
