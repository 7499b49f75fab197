// The message list's worker: carries out the swipe actions of the conversations. Mute, unmute and
// leave ask the service first and change the device only on its consent; stick, unstick and the
// removal of a task the service no longer has change the local database, which records what must
// be uploaded. Each action is one handling of its own; every wait takes only its own answer, so
// quick actions on several rows never take each other's answers, and the list is reloaded only
// after the handling's own write has answered. While the tab is shown, a change of tasks (a task
// list reload) reloads the conversations too: they show the tasks' names, sticks and mutes.
import { call, cancelled, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { History } from 'history';
import { askWithSheet } from '../ui/widgets/sheetSignal';
import { remindInDb, stickInDb } from '../db/dbActions';
import { reportFailure } from '../platform/errorReport';
import { appHistory } from '../platform/appHistory';
import { showToast } from '../platform/notices';
import { awaitHttpResult, replyOf, type HttpOutcome } from '../platform/request';
import { safeTakeEvery, safeThrottle } from '../platform/safeWorkers';
import type { AppAction } from '../state/actions';
import { dbAnswerTypes, putAndAwait, type AnswerTypes, type Outcome } from '../state/await';
import { getClockInDb } from '../sync/syncActions';
import { TASK_LIST } from '../state/taskList';
import { adminLeaveMessage, exitTaskErr, onlineOnlyToast, removeLeftTask, saveFailedToast } from '../tasks/page/taskDetailWorker';
import {
  CANCEL_REMIND_TASK_IN_MESSAGE,
  CANCEL_STICK_TASK_IN_MESSAGE,
  DEAL_MESSAGE_GROUP,
  DELETE_TASK_IN_MESSAGE_LIST,
  EXIT_TASK_IN_MESSAGE_LIST,
  REMIND_TASK_IN_MESSAGE,
  STICK_TASK_IN_MESSAGE,
  dealMessageGroup,
  dealMessageGroupCanceled,
  dealMessageGroupFailure,
  deleteTaskInMessageList,
  messageListRequest,
  type ConversationAction,
  type ConversationRequest,
} from './messageListActions';

/** Task reloads closer together than this give one conversation reload (the first and the last). */
export const taskChangeReloadMs = 300;

export interface MessageListDeps {
  history: Pick<History, 'push'>;
}

/** One local write and its own answer; a refused write is told, not waited on. */
function* localWrite(action: AppAction, types: AnswerTypes = dbAnswerTypes(action.type)): SagaIterator<boolean> {
  const outcome: Outcome = yield call(putAndAwait, action, types);
  if (!outcome.ok) {
    reportFailure(new Error(`${action.type} answered ${outcome.type}`), action);
    showToast({ content: saveFailedToast });
  }
  return outcome.ok;
}

/** Takes a task off the device alone (its rows, pending records and conversation), then its alarm. */
function* removeTaskLocally(taskId: string): SagaIterator {
  yield call(removeLeftTask, taskId);
  yield put(getClockInDb(taskId));
}

function* offerAdminTransfer(deps: MessageListDeps, taskId: string): SagaIterator {
  const index: number = yield call(askWithSheet, {
    message: adminLeaveMessage,
    options: ['移交', '取消'],
    destructiveButtonIndex: 0,
    cancelButtonIndex: 1,
    maskClosable: true,
  });
  if (index === 0) deps.history.push({ pathname: '/messageList/chooseAdmin', search: `?${new URLSearchParams({ taskId }).toString()}` });
}

function* askService(deps: MessageListDeps, action: ConversationRequest, taskId: string): SagaIterator {
  const outcome: HttpOutcome = yield call(awaitHttpResult, action, 'post');
  if (!outcome.success) {
    showToast({ content: onlineOnlyToast });
    return;
  }
  const reply = replyOf(outcome.success);
  const err = reply ? Number(reply.err) : NaN;
  if (err === 0) {
    if (action.type === EXIT_TASK_IN_MESSAGE_LIST) yield call(removeTaskLocally, taskId);
    else yield call(localWrite, remindInDb({ task_id: taskId, is_remind: action.type === REMIND_TASK_IN_MESSAGE ? 1 : 0 }));
    yield put(messageListRequest());
  } else if (err === exitTaskErr.taskDeleted) {
    yield put(dealMessageGroup(deleteTaskInMessageList({ task_id: taskId })));
  } else if (err === exitTaskErr.isAdmin) {
    yield call(offerAdminTransfer, deps, taskId);
  } else {
    showToast({ content: reply?.msg || onlineOnlyToast });
  }
}

function* changeLocally(action: ConversationAction, taskId: string): SagaIterator {
  if (action.type === DELETE_TASK_IN_MESSAGE_LIST) yield call(removeTaskLocally, taskId);
  else yield call(localWrite, stickInDb({ task_id: taskId, is_stick: action.type === STICK_TASK_IN_MESSAGE ? 1 : 0 }));
  yield put(messageListRequest());
}

const askedTypes = new Set([REMIND_TASK_IN_MESSAGE, CANCEL_REMIND_TASK_IN_MESSAGE, EXIT_TASK_IN_MESSAGE_LIST]);
const localTypes = new Set([STICK_TASK_IN_MESSAGE, CANCEL_STICK_TASK_IN_MESSAGE, DELETE_TASK_IN_MESSAGE_LIST]);

function* handle(deps: MessageListDeps, deal: AppAction): SagaIterator {
  const action = deal.payload as ConversationAction | undefined;
  const taskId = action?.payload?.data?.task_id;
  if (!action || taskId === undefined || taskId === null || String(taskId) === '') throw new Error('a conversation action without task_id');
  if (askedTypes.has(action.type)) yield call(askService, deps, action as ConversationRequest, String(taskId));
  else if (localTypes.has(action.type)) yield call(changeLocally, action, String(taskId));
  else throw new Error(`not a conversation action: ${action.type}`);
}

export function makeMessageListWorker(deps: MessageListDeps = { history: appHistory }) {
  function* dealWithGroup(deal: AppAction): SagaIterator {
    try {
      yield call(handle, deps, deal);
    } catch (error) {
      reportFailure(error, deal);
      yield put(dealMessageGroupFailure());
    } finally {
      if ((yield cancelled()) as boolean) yield put(dealMessageGroupCanceled());
    }
  }
  return function* messageListWorker(): SagaIterator {
    yield safeTakeEvery(DEAL_MESSAGE_GROUP, dealWithGroup);
    yield safeThrottle(taskChangeReloadMs, TASK_LIST, function* reloadAfterTaskChange(): SagaIterator {
      yield put(messageListRequest());
    });
  };
}

export const messageListWorker = makeMessageListWorker();
