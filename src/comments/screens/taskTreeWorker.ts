// The quote chooser's worker: fetches the sub-task tree of the chooser's task, one request at a
// time, while the chooser is shown.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../../platform/request';
import { reportDebug } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { safeTakeSerial } from '../../platform/safeWorkers';
import { GET_TaskTree, taskTreeActions, type TaskTreeNode } from './chooseTaskSlice';

function* serveTaskTree(action: AppAction): SagaIterator {
  const taskId = (action.payload as { data?: { task_id?: string | number } })?.data?.task_id ?? '';
  const outcome: HttpOutcome<TaskTreeNode> = yield call(awaitHttpResult, action as RequestAction);
  // A failed or lost request leaves the page as it is.
  const reply = replyOf<TaskTreeNode>(outcome.success);
  if (!reply) return;
  try {
    if (reply.err === 0) yield put(taskTreeActions.setTaskTree(reply.data as TaskTreeNode, taskId));
    else showToast({ content: String(reply.msg ?? '') });
  } catch (error) {
    reportDebug('taskTreeWorker', error instanceof Error ? error.message : String(error));
  }
}

/** Serves the quote chooser's tree requests one at a time while the chooser is shown. */
export function* taskTreeWorker(): SagaIterator {
  yield safeTakeSerial(GET_TaskTree, serveTaskTree);
}
