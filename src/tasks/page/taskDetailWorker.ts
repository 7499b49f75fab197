// The worker of the open task: loads it into `task.taskInfo.details`, turns the property pages'
// edits into local-database actions or service requests, leaves or deletes the task, and keeps the
// comment badge and the task's two ids current. The task route container runs it while it is shown.
import { call, delay, fork, put, race, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { History } from 'history';
import type { AppAction } from '../../state/actions';
import { dbAnswerTypes, putAndAwait, type AnswerTypes, type Outcome } from '../../state/await';
import { PageErrorCode, TaskStatus } from '../../state/constants';
import { guarded, safeTakeEvery, safeTakeLatest } from '../../platform/safeWorkers';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../../platform/request';
import { showToast } from '../../platform/notices';
import { reportFailure } from '../../platform/errorReport';
import { appHistory } from '../../platform/appHistory';
import { clientEnv } from '../../platform/clientEnv';
import { askWithSheet } from '../../ui/widgets/sheetSignal';
import {
  changeDeadlinePluginInDb,
  changeNameInDb,
  changeStatusInDb,
  changeTaskPluginInDb,
  exitTaskOnline,
} from '../../db/dbActions';
import { getTaskDetail, type TaskDetail } from '../../db/taskQueries';
import { resolveTaskId } from '../../db/taskIdLinks';
import { pullSavesSettled } from '../../db/saveWholePull';
import { saveTaskFromServer } from '../../db/saveServerTask';
import type { ServerTask } from '../../db/serverTask';
import { getTaskMemberRow, setTaskMembers } from '../../db/localTaskEdits';
import { removeMemberFromPendingRecords } from '../../db/operatingRecords';
import { getTabUnreadCommentCntInDb } from '../../db/chatDbActions';
import { needRefreshTaskList } from '../../state/taskList';
import { messageListRequest } from '../../messages/messageListActions';
import {
  FINISH_TASK_ID_TRANSFORM,
  INVITE_MEMBER,
  SYNC_MESSAGE_LIST_FINISH,
  TASK_RESTORED,
  TASKS_SAVED_FROM_SERVICE,
  getClockInDb,
  queueFullPull,
  type TaskIdTransform,
} from '../../sync/syncActions';
import { selectOperatingTask } from '../../state/syncStatus';
import { waitTaskLock, withTaskLock } from '../../sync/taskLock';
import {
  CANCEL_REMIND,
  CHANGE_DEADLINE_PLUGIN,
  CHANGE_TASK_ADMIN,
  DELAY_REMIND,
  DELETE_MEMBER,
  DELETE_TASK_CLICK,
  DETAIL_CHANGE_TASK_NAME,
  DETAIL_CHANGE_TASK_PLUGIN,
  EXIT_TASK_CLICK,
  FINISH_PROCESS_DETAIL,
  GET_TASK_REF_ID_FROM_DB,
  REFRESH_TAB_UNREAD_COMMENT_CNT,
  REFRESH_TASK_DETAIL,
  TIMER_REMIND,
  changeTaskAdminRequest,
  changeTaskDetail,
  deleteMemberRequest,
  deleteTaskClick,
  deleteTaskSuccess,
  detailExitTask,
  finishProcessDetail,
  getTaskDetailRequest,
  mindMapChangeTaskInfo,
  refreshTabUnreadCommentCnt,
  refreshTaskDetail,
  setTabUnreadCommentCnt,
  setTaskPageError,
  setTaskRefId,
  startProcessDetail,
  CLOSE_TASK,
  type AdminChange,
  type BoundTask,
  type DeadlinePluginEdit,
  type MemberRemoval,
  type TaskIdValue,
  type TaskPluginEdit,
} from './taskPageActions';
import { isTaskLoaded, selectDetailIsProcessing, selectDetailTaskId, selectTaskRefId } from './taskSelectors';
import { entryOf, leaveAfterAdminTransfer, leaveTaskPage, returnToTaskPage, taskContainerPath } from './taskNavigation';
import type { DetailInfo } from './taskSlice';
import { nameOf } from '../properties/taskEditorRules';

export interface TaskDetailDeps {
  history: History;
  isAndroid: () => boolean;
  /** How long a page opened with an unknown local id waits for that id to get its server id. */
  idTransformWaitMs: number;
}

export const defaultTaskDetailDeps: TaskDetailDeps = {
  history: appHistory,
  isAndroid: () => clientEnv.isAndroid(),
  idTransformWaitMs: 30_000,
};

// Err codes of the leave request.
export const exitTaskErr = { taskDeleted: 3021, isAdmin: 3041 } as const;

export const networkErrorToast = '网络异常';
export const onlineOnlyToast = '请在联网状态下使用该功能';
export const saveFailedToast = '保存失败，请稍后再试';
export const adminLeaveMessage = '您是任务管理员，请先移交管理员?';
export const notFoundMessage = '任务不存在或邀请人已退出任务';

/** The leave answer of the local database is "_FAIL" besides the hub's failure types. */
const exitAnswerTypes = (type: string): AnswerTypes => {
  const types = dbAnswerTypes(type);
  return { ...types, failures: [...types.failures, `${type}_FAIL`] };
};

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** The record read, laid over the defaults the screens rely on. */
export function detailWithDefaults(record: TaskDetail): DetailInfo {
  // A field the record leaves empty (null) takes the default as well.
  const given = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
  const defaults = { principal: {}, acceptance: {}, members: [], tags: [], desc: '', level: 0 };
  return { ...defaults, ...given, task_id: record.task_id };
}

function* localStep(action: AppAction, types: AnswerTypes = dbAnswerTypes(action.type)): SagaIterator<Outcome> {
  return (yield* putAndAwait(action, types)) as Outcome;
}

function* request(action: RequestAction, method: 'post' | 'get' = 'post'): SagaIterator<HttpOutcome> {
  return (yield* awaitHttpResult(action, method)) as HttpOutcome;
}

/** The open task's id once no load is running; null while none is open. */
function* openTaskId(): SagaIterator<string | null> {
  if ((yield select(selectDetailIsProcessing)) as boolean) yield take(FINISH_PROCESS_DETAIL);
  const id: TaskIdValue = yield select(selectDetailTaskId);
  return isTaskLoaded(id) ? String(id) : null;
}

type Lookup = { found: TaskDetail } | { notFound: string } | { networkFail: true };

/**
 * Whether the local record is whole: a full pull that no longer lists a task (a closed one)
 * removes its rows table by table, so for a moment the task can be read without its name and status.
 */
const isWholeRecord = (detail: TaskDetail): boolean => detail.name !== null && detail.name !== undefined && detail.status !== null && detail.status !== undefined;

/**
 * The task as stored, never half: a half record is read again once the full pulls under way
 * have ended; false when no whole record is stored (the pull took the task away).
 */
function* readWholeTask(id: string): SagaIterator<TaskDetail | false> {
  const found: TaskDetail | false = yield call(getTaskDetail, id);
  if (!found || isWholeRecord(found)) return found;
  yield call(pullSavesSettled);
  const again: TaskDetail | false = yield call(getTaskDetail, id);
  return again && isWholeRecord(again) ? again : false;
}

/**
 * A server id the device does not hold whole: fetched and stored under the task's lock, once
 * the full pulls under way have ended (one that no longer lists the task would take the fresh
 * copy away again); a copy taken away meanwhile all the same is stored once more.
 */
function* fetchFromService(id: string): SagaIterator<Lookup> {
  return (yield call(withTaskLock, id, function* fetch(): SagaIterator<Lookup> {
    const outcome: HttpOutcome = yield call(request, getTaskDetailRequest({ task_id: id }));
    if (!outcome.success) return { networkFail: true };
    const reply = replyOf<ServerTask>(outcome.success);
    if (!reply || reply.err !== 0 || !reply.data) return { notFound: reply?.msg ?? '' };
    let found: TaskDetail | false = false;
    for (let attempt = 0; attempt < 2 && !found; attempt += 1) {
      yield call(pullSavesSettled);
      yield call(saveTaskFromServer, reply.data);
      found = yield call(readWholeTask, id);
    }
    return found ? { found } : { notFound: '' };
  })) as Lookup;
}

/** A local id the device does not hold: its create may be under way, so wait a while for its server id. */
function* awaitIdTransform(id: string, waitMs: number): SagaIterator<boolean> {
  const { transformed } = yield race({
    transformed: take((a: AppAction) => {
      if (a.type !== FINISH_TASK_ID_TRANSFORM) return false;
      const p = (a.payload ?? {}) as Partial<TaskIdTransform>;
      return sameId(p.oldTaskId, id) || sameId(p.taskId, id);
    }),
    timeout: delay(waitMs),
  });
  return Boolean(transformed);
}

function* lookUpTask(taskId: TaskIdValue, deps: TaskDetailDeps): SagaIterator<Lookup> {
  const id: string = yield call(resolveTaskId, taskId);
  const found: TaskDetail | false = yield call(readWholeTask, id);
  if (found) return { found };
  const locked: readonly string[] = yield select(selectOperatingTask);
  if (locked.includes(id)) {
    yield call(waitTaskLock, id);
  } else if (id.includes('-')) {
    const transformed: boolean = yield call(awaitIdTransform, id, deps.idTransformWaitMs);
    if (!transformed) return { notFound: '' };
  } else {
    return (yield call(fetchFromService, id)) as Lookup;
  }
  // After the wait the id may have been replaced by its server id; a server id still not held
  // whole is fetched, anything else is no task.
  const current: string = yield call(resolveTaskId, taskId);
  const again: TaskDetail | false = yield call(readWholeTask, current);
  if (again) return { found: again };
  return current.includes('-') ? { notFound: '' } : ((yield call(fetchFromService, current)) as Lookup);
}

function* refreshDetail(deps: TaskDetailDeps, action: AppAction<{ task_id?: TaskIdValue }>): SagaIterator {
  const taskId = action.payload?.task_id;
  if (taskId === undefined || taskId === null || String(taskId) === '' || String(taskId) === '0') return;
  yield put(startProcessDetail());
  try {
    const result: Lookup = yield call(lookUpTask, taskId, deps);
    if ('found' in result) {
      yield put(changeTaskDetail(detailWithDefaults(result.found)));
      yield put(finishProcessDetail());
      yield put(refreshTabUnreadCommentCnt(result.found.task_id));
    } else if ('notFound' in result) {
      yield put(setTaskPageError({ errorCode: PageErrorCode.NotFound, errorMsg: result.notFound }));
    } else {
      showToast({ content: networkErrorToast });
      leaveTaskPage(deps.history);
    }
  } finally {
    // No waiter is left behind, whichever way the load ended.
    if ((yield select(selectDetailIsProcessing)) as boolean) yield put(finishProcessDetail());
  }
}

/**
 * Runs an edit against the open task; nothing happens while none is open. `shown` is the entry
 * the edit was put from: the page is left after the edit only while it is still shown.
 */
const onOpenTask =
  <P>(work: (deps: TaskDetailDeps, taskId: string, payload: P, shown: string) => SagaIterator) =>
  (deps: TaskDetailDeps) =>
    function* edit(action: AppAction<P>): SagaIterator {
      const shown = entryOf(deps.history);
      const taskId: string | null = yield call(openTaskId);
      if (taskId !== null) yield call(work, deps, taskId, action.payload as P, shown);
    };

/** Whether the local database stored the edit; the user hears when it did not. */
function storedOrSay(outcome: Outcome): boolean {
  if (!outcome.ok) showToast({ content: saveFailedToast });
  return outcome.ok;
}

const changePlugin = onOpenTask<TaskPluginEdit>(function* changePlugin(deps, taskId, edit, shown): SagaIterator {
  const outcome: Outcome = yield call(localStep, changeTaskPluginInDb({ task_id: taskId, pluginType: edit.pluginType, operateData: edit.operateData }));
  if (!storedOrSay(outcome)) return;
  yield put(refreshTaskDetail({ task_id: taskId }));
  if (entryOf(deps.history) === shown) returnToTaskPage(deps.history, taskId);
});

const changeName = onOpenTask<string>(function* changeName(deps, taskId, typed, shown): SagaIterator {
  const name = nameOf(String(typed ?? ''));
  if (name === null) return;
  const outcome: Outcome = yield call(localStep, changeNameInDb({ task_id: taskId, name }));
  if (!storedOrSay(outcome)) {
    // The page shows the name as it was ended: loaded again, it shows the stored one.
    yield put(refreshTaskDetail({ task_id: taskId }));
    return;
  }
  yield put(getClockInDb(taskId));
  yield put(refreshTaskDetail({ task_id: taskId }));
  yield put(mindMapChangeTaskInfo({ task_id: taskId, name }));
  if (deps.isAndroid() && entryOf(deps.history) === shown) leaveTaskPage(deps.history);
});

const changeDeadline = onOpenTask<DeadlinePluginEdit>(function* changeDeadline(deps, taskId, plugin, shown): SagaIterator {
  const outcome: Outcome = yield call(localStep, changeDeadlinePluginInDb({ task_id: taskId, plugin }));
  if (!storedOrSay(outcome)) return;
  yield put(getClockInDb(taskId));
  yield put(refreshTaskDetail({ task_id: taskId }));
  if (plugin.deadline) {
    const info: { task_id: string; deadline_time?: number } = { task_id: taskId };
    if (plugin.deadline.deadline_time !== undefined) info.deadline_time = plugin.deadline.deadline_time;
    yield put(mindMapChangeTaskInfo(info));
  }
  if (entryOf(deps.history) === shown) returnToTaskPage(deps.history, taskId);
});

/** The task left the device (left on the service, or deleted): its alarm, the lists, the page. */
function* afterTaskGone(deps: TaskDetailDeps, taskId: string): SagaIterator {
  yield put(getClockInDb(taskId));
  yield put(needRefreshTaskList());
  yield put(messageListRequest());
  yield put(deleteTaskSuccess());
  leaveTaskPage(deps.history);
}

/** Tries of the local removal of a task the user has left, and the pause between them. */
export const leftTaskRemoval = { tries: 3, pauseMs: 500 };
export const leftTaskStaysToast = '本机未能移除该任务，列表将在同步后更新';

/**
 * Removes a task the service no longer lets the user see. A refused removal is tried again; when
 * it keeps failing the user hears it and a full pull is queued, which drops the task from the lists.
 */
export function* removeLeftTask(taskId: string): SagaIterator<boolean> {
  const action = exitTaskOnline(taskId);
  for (let attempt = 1; attempt <= leftTaskRemoval.tries; attempt += 1) {
    const outcome: Outcome = yield call(localStep, action, exitAnswerTypes(action.type));
    if (outcome.ok) return true;
    if (attempt < leftTaskRemoval.tries) yield delay(leftTaskRemoval.pauseMs);
  }
  reportFailure(new Error('the task left on the service stays on the device'), action);
  showToast({ content: leftTaskStaysToast });
  yield put(queueFullPull());
  return false;
}

function* offerAdminTransfer(deps: TaskDetailDeps, taskId: string): SagaIterator {
  const container = taskContainerPath(deps.history.location.pathname);
  // The sheet closes with the page of its task.
  const { index } = (yield race({
    index: call(askWithSheet, {
      message: adminLeaveMessage,
      options: ['移交', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
      maskClosable: true,
    }),
    closed: take(CLOSE_TASK),
  })) as { index?: number };
  if (index !== 0) return;
  if (container) deps.history.push({ pathname: `${container}/chooseAdmin`, search: `?${new URLSearchParams({ taskId }).toString()}` });
  else showToast({ content: '请在任务页中移交管理员' });
}

/** Whether a delete or leave meant for `bound` may act on the open task. */
const isBoundTo = (bound: BoundTask | undefined, openId: string): boolean => bound?.task_id === undefined || sameId(bound.task_id, openId);

const exitTask = onOpenTask<BoundTask | undefined>(function* exitTask(deps, taskId, bound): SagaIterator {
  if (!isBoundTo(bound, taskId)) return;
  const outcome: HttpOutcome = yield call(request, detailExitTask(taskId));
  if (!outcome.success) {
    showToast({ content: onlineOnlyToast });
    return;
  }
  const reply = replyOf(outcome.success);
  const err = reply?.err;
  if (err === 0) {
    yield call(removeLeftTask, taskId);
    yield call(afterTaskGone, deps, taskId);
  } else if (err === exitTaskErr.taskDeleted) {
    yield put(deleteTaskClick({ task_id: taskId }));
  } else if (err === exitTaskErr.isAdmin) {
    yield call(offerAdminTransfer, deps, taskId);
  } else {
    showToast({ content: reply?.msg || networkErrorToast });
  }
});

const deleteTask = onOpenTask<BoundTask | undefined>(function* deleteTask(deps, taskId, bound): SagaIterator {
  if (!isBoundTo(bound, taskId)) return;
  const outcome: Outcome = yield call(localStep, changeStatusInDb({ task_id: taskId, status: TaskStatus.deleted }));
  if (!storedOrSay(outcome)) return;
  yield call(afterTaskGone, deps, taskId);
});

function* changeAdmin(deps: TaskDetailDeps, action: AppAction<AdminChange>): SagaIterator {
  const change = action.payload;
  if (!change) return;
  const pathname = deps.history.location.pathname;
  const outcome: HttpOutcome = yield call(request, changeTaskAdminRequest(change));
  if (!outcome.success) {
    showToast({ content: onlineOnlyToast });
    return;
  }
  const reply = replyOf(outcome.success);
  if (reply?.err !== 0) {
    showToast({ content: reply?.msg || networkErrorToast });
    return;
  }
  const taskId = String(change.task_id);
  yield call(removeLeftTask, taskId);
  yield put(getClockInDb(taskId));
  yield put(needRefreshTaskList());
  yield put(messageListRequest());
  leaveAfterAdminTransfer(deps.history, pathname);
}

function* remindRequest(_deps: TaskDetailDeps, action: RequestAction): SagaIterator {
  const outcome: HttpOutcome = yield call(request, action);
  const reply = replyOf(outcome.success);
  if (reply && reply.err !== 0) showToast({ content: reply.msg || networkErrorToast });
}

function* refreshBadge(_deps: TaskDetailDeps, action: AppAction<TaskIdValue>): SagaIterator {
  if (!isTaskLoaded(action.payload)) return;
  const outcome: Outcome = yield call(localStep, getTabUnreadCommentCntInDb(String(action.payload)));
  if (outcome.ok) yield put(setTabUnreadCommentCnt(Number(outcome.answer.payload) || 0));
}

const splitIds = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .filter((id) => id !== '');

const removeMembers = onOpenTask<MemberRemoval>(function* removeMembers(deps, taskId, removal): SagaIterator {
  const row: { member_passport_ids?: string; last_sync_member_passport_ids?: string } = yield call(getTaskMemberRow, taskId);
  const current = splitIds(row.member_passport_ids);
  const accepted = new Set(splitIds(row.last_sync_member_passport_ids));
  let remaining = [...current];
  const failed: string[] = [];
  for (const id of splitIds(removal?.memberIds)) {
    if (current.includes(id) && !accepted.has(id)) {
      // Added on the device: taken off its waiting records, unless an upload the service may have
      // applied carries it; then the service removes it, after that upload.
      const sent: boolean = yield call(removeMemberFromPendingRecords, taskId, id);
      if (!sent) {
        remaining = remaining.filter((m) => m !== id);
        continue;
      }
    }
    const outcome: HttpOutcome = yield call(request, deleteMemberRequest({ passport_id: Number(id), task_id: taskId }));
    if (replyOf(outcome.success)?.err === 0) remaining = remaining.filter((m) => m !== id);
    else failed.push(removal?.deleteObj?.[id] ?? id);
  }
  if (failed.length > 0) showToast({ content: `${failed.join(',')}删除失败` });
  yield call(setTaskMembers, taskId, remaining.join(','), remaining.every((m) => accepted.has(m)));
  yield put(refreshTaskDetail({ task_id: taskId }));
  returnToTaskPage(deps.history, taskId);
});

function* lookUpRealId(_deps: TaskDetailDeps, action: AppAction<string>): SagaIterator {
  const localId = String(action.payload ?? '');
  if (!localId) return;
  const resolved: string = yield call(resolveTaskId, localId);
  if (sameId(resolved, localId)) return;
  const refId: { fakeId: string | null; realId: string | null } = yield select(selectTaskRefId);
  if (!refId.realId && sameId(refId.fakeId, localId)) yield put(setTaskRefId(localId, resolved));
}

function* openTaskIdNow(): SagaIterator<string | null> {
  const id: TaskIdValue = yield select(selectDetailTaskId);
  return isTaskLoaded(id) ? String(id) : null;
}

function* badgeAfterPull(): SagaIterator {
  const id: string | null = yield call(openTaskIdNow);
  if (id !== null) yield put(refreshTabUnreadCommentCnt(id));
}

function* reloadAfterTransform(_deps: TaskDetailDeps, action: AppAction<TaskIdTransform>): SagaIterator {
  const id: string | null = yield call(openTaskIdNow);
  const p = action.payload;
  if (id !== null && p && (sameId(p.taskId, id) || sameId(p.oldTaskId, id))) yield put(refreshTaskDetail({ task_id: id }));
}

/** The service's copy of the open task was stored (a pull, another member's edit): the page shows it. */
function* reloadAfterServerSave(_deps: TaskDetailDeps, action: AppAction<string[] | null>): SagaIterator {
  const id: string | null = yield call(openTaskIdNow);
  const ids = action.payload;
  if (id !== null && (!Array.isArray(ids) || ids.some((saved) => sameId(saved, id)))) yield put(refreshTaskDetail({ task_id: id }));
}

/** A pushed invite was applied to the task, or the service's copy replaced an edit it refused. */
function* reloadOpenTask(_deps: TaskDetailDeps, action: AppAction<TaskIdValue>): SagaIterator {
  const id: string | null = yield call(openTaskIdNow);
  if (id !== null && sameId(action.payload, id)) yield put(refreshTaskDetail({ task_id: id }));
}

/** One request at a time; requests that arrive meanwhile are dropped. */
function takeLeadingGuarded<A extends AppAction>(type: string, handler: (action: A) => SagaIterator) {
  return fork(function* watchLeading(): SagaIterator {
    for (;;) {
      const action: A = yield take(type);
      yield call(guarded as (h: typeof handler, a: A) => SagaIterator, handler, action);
    }
  });
}

type Work<A extends AppAction> = (deps: TaskDetailDeps, action: A) => SagaIterator;
const bind =
  <A extends AppAction>(deps: TaskDetailDeps, work: Work<A>) =>
  (action: A) =>
    work(deps, action);

export function makeTaskDetailWorker(deps: TaskDetailDeps = defaultTaskDetailDeps) {
  return function* taskDetailWorker(): SagaIterator {
    yield safeTakeLatest(REFRESH_TASK_DETAIL, bind(deps, refreshDetail));
    yield safeTakeEvery(DETAIL_CHANGE_TASK_PLUGIN, changePlugin(deps));
    yield safeTakeEvery(CHANGE_TASK_ADMIN, bind(deps, changeAdmin));
    yield safeTakeLatest(EXIT_TASK_CLICK, exitTask(deps));
    yield safeTakeLatest(DELETE_TASK_CLICK, deleteTask(deps));
    yield safeTakeEvery(DETAIL_CHANGE_TASK_NAME, changeName(deps));
    yield safeTakeEvery([DELAY_REMIND, TIMER_REMIND, CANCEL_REMIND], bind(deps, remindRequest));
    yield takeLeadingGuarded(REFRESH_TAB_UNREAD_COMMENT_CNT, bind(deps, refreshBadge));
    yield safeTakeEvery(DELETE_MEMBER, removeMembers(deps));
    yield safeTakeLatest(GET_TASK_REF_ID_FROM_DB, bind(deps, lookUpRealId));
    yield safeTakeEvery(CHANGE_DEADLINE_PLUGIN, changeDeadline(deps));
    yield safeTakeEvery(SYNC_MESSAGE_LIST_FINISH, badgeAfterPull);
    yield safeTakeEvery(FINISH_TASK_ID_TRANSFORM, bind(deps, reloadAfterTransform));
    yield safeTakeEvery([INVITE_MEMBER, TASK_RESTORED], bind(deps, reloadOpenTask));
    yield safeTakeEvery(TASKS_SAVED_FROM_SERVICE, bind(deps, reloadAfterServerSave));
  };
}

export const taskDetailWorker = makeTaskDetailWorker();
