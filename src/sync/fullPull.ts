// The full pull: tasks, contacts, groups and conversations fetched together and stored over the
// local picture; when all four were done the uploads are kicked, so pending edits follow.
import { all, call, delay, fork, put, race, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv } from '../platform/clientEnv';
import { reportDebug, reportFailure } from '../platform/errorReport';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../platform/request';
import { initLastMessageId, syncMessageCnt } from '../state/syncConstants';
import { updateMessageUnreadNumb } from '../state/tabBar';
import { updateUnreadNumb } from '../state/unreadCounts';
import { putAndAwait } from '../state/await';
import { loadTaskList, selectTaskFilterParams, selectTaskSortType, TASK_LIST_FAILURE, TASK_LIST_SHOWN, taskPullAnswered, type TaskFilterParams } from '../state/taskList';
import type { TaskSortType } from '../state/constants';
import { holdsNoTasks } from '../db/taskQueries';
import { frontOfPull } from './pullFront';
import { messageListRequest, selectMessageListLoaded } from '../state/messageListRequest';
import { saveContactList, type ServerContact } from '../db/contacts';
import { getStoredPositionsFromDb, saveMessageListToDb, type ConversationsSave, type MessageInfo, type StoredPosition } from '../db/conversations';
import { DbResult } from '../db/dbResult';
import { saveWholePull, type PullSave } from '../db/saveWholePull';
import type { ServerTask } from '../db/serverTask';
import { saveServerTagsToDb, type ServerTag } from '../db/tags';
import {
  getAllContact,
  getAllMessage,
  getAllTag,
  getAllTask,
  replaceFullClocksInDb,
  syncComment,
  syncMessageListFinish,
  tagListRequest,
  tasksSavedFromService,
  type MessageSyncParam,
} from './syncActions';
import { kickAllSyncs } from './uploads';
import { boundToDatabase, dbCall } from './boundWork';

/** The list of an accepted answer (`err` the number 0), or undefined. */
function* fetchList<T>(request: RequestAction, list: string): SagaIterator<T[] | undefined> {
  const outcome: HttpOutcome<Record<string, unknown>> = yield call(awaitHttpResult, request);
  const reply = replyOf(outcome.success);
  if (!reply || reply.err !== 0) return undefined;
  const items = reply.data?.[list];
  return Array.isArray(items) ? (items as T[]) : undefined;
}

/** Runs one pull; an exception makes it not done. */
function* guardedPull(name: string, pull: () => SagaIterator<boolean>): SagaIterator<boolean> {
  try {
    return (yield call(pull)) as boolean;
  } catch (error) {
    reportFailure(error, { type: name });
    return false;
  }
}

/**
 * Opened once the tasks that open the list are shown (or none will be stored ahead): until then
 * the conversations' save waits, so that it never holds up the first rows of a first sign-in.
 */
interface FrontGate {
  opened: Promise<void>;
  open(): void;
}

function frontGate(): FrontGate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

/** The longest the conversations' save waits for the stored front to show. */
const frontShownWaitMs = 1000;

/** Shows the stored front; the gate opens once its rows are on screen, the list failed, or the wait ran out. */
function* showFront(gate: FrontGate | undefined): SagaIterator {
  try {
    yield race({
      shown: call(putAndAwait, loadTaskList({ afterPull: true }), { success: TASK_LIST_SHOWN, failures: [TASK_LIST_FAILURE] }),
      waited: delay(frontShownWaitMs),
    });
  } finally {
    gate?.open();
  }
}

/**
 * On a device that holds no task yet, stores the tasks that open the list first and shows them,
 * before the whole answer is stored (which keeps them as they are). True when it did.
 */
function* storeFrontFirst(tasks: ServerTask[], gate: FrontGate | undefined): SagaIterator<boolean> {
  const sortType: TaskSortType = yield select(selectTaskSortType);
  const filter: TaskFilterParams = yield select(selectTaskFilterParams);
  const front = frontOfPull(tasks, sortType, filter);
  if (!front) return false;
  try {
    if (!((yield dbCall(holdsNoTasks)) as boolean)) return false;
    // Nothing is stored to be left out of this save: it removes nothing.
    const saved: PullSave = yield dbCall(saveWholePull, front);
    if (saved.result !== DbResult.success) return false;
  } catch (error) {
    // The whole save below stores everything.
    reportFailure(error, { type: 'storeFrontFirst' });
    return false;
  }
  yield call(showFront, gate);
  return true;
}

export function* pullAllTasks(front?: FrontGate): SagaIterator<boolean> {
  // Whatever the answer, the list's empty state stops waiting for it: at once, or once the read
  // after a save that changed the tasks shows them.
  let answeredByLoad = false;
  try {
    const tasks: ServerTask[] | undefined = yield call(fetchList, getAllTask(), 'tasks');
    if (!tasks) return false;
    answeredByLoad = yield call(storeFrontFirst, tasks, front);
    if (!answeredByLoad) front?.open();
    const saved: PullSave = yield dbCall(saveWholePull, tasks);
    yield put(replaceFullClocksInDb());
    // A save that failed is a pull not done: the uploads wait for a pull that stored the service's picture.
    if (saved.result !== DbResult.success) return false;
    // Nothing stored changed: the list and an open task page already show it.
    if (!saved.changed) return true;
    yield put(tasksSavedFromService(null));
    yield put(loadTaskList({ afterPull: true }));
    answeredByLoad = true;
    return true;
  } finally {
    front?.open();
    if (!answeredByLoad) yield put(taskPullAnswered());
  }
}

export function* pullAllContacts(): SagaIterator<boolean> {
  const contacts: ServerContact[] | undefined = yield call(fetchList, getAllContact(), 'contacts');
  if (!contacts) return false;
  return (yield dbCall(saveContactList, contacts)) === DbResult.success;
}

export function* pullAllTags(): SagaIterator<boolean> {
  const tags: ServerTag[] | undefined = yield call(fetchList, getAllTag(), 'tags');
  if (!tags) return false;
  const saved: DbResult | undefined = yield dbCall(saveServerTagsToDb, tags);
  yield put(tagListRequest());
  return saved === DbResult.success;
}

/** The comment pull's parameters for the conversations the service has newer messages of, and the unread total. */
export function diffMessageGroups(
  localRows: readonly StoredPosition[],
  serverList: readonly Pick<MessageInfo, 'group_id' | 'last_message_id' | 'untreate_cnt'>[],
): { params: MessageSyncParam[]; total: number } {
  const local = new Map<string, number>();
  for (const row of localRows) local.set(String(row.comment_group_id), Number(row.last_message_id) || 0);
  const params: MessageSyncParam[] = [];
  let total = 0;
  for (const item of serverList) {
    total += Number(item.untreate_cnt) || 0;
    const key = String(item.group_id);
    const known = local.get(key);
    if (known) {
      if (known < Number(item.last_message_id)) params.push({ group_id: item.group_id, last_message_id: known, message_cnt: syncMessageCnt });
      local.delete(key);
    } else {
      params.push({ group_id: item.group_id, last_message_id: initLastMessageId, message_cnt: syncMessageCnt });
    }
  }
  return { params, total };
}

export function* pullAllMessages(front?: FrontGate): SagaIterator<boolean> {
  const list: MessageInfo[] | undefined = yield call(fetchList, getAllMessage(), 'message_info');
  if (!list) return false;
  const stored: StoredPosition[] = yield dbCall(getStoredPositionsFromDb);
  const { params, total } = diffMessageGroups(stored, list);
  yield put(updateMessageUnreadNumb(total));
  if (clientEnv.isNative()) bridgeProxy.appUpdateBadge(total);
  // The save builds every conversation's row on this thread: in a turn of its own, after the diff's,
  // so that input which came meanwhile is handled in between.
  yield delay(0);
  if (front) yield call(() => front.opened);
  const saved: ConversationsSave = yield dbCall(saveMessageListToDb, list);
  // After the save, so that a new group's conversation is there when its messages are stored.
  yield put(syncComment(params));
  if (saved.result !== DbResult.success) return false;
  // The list is read again only when the save changed it or it was never read; otherwise the badge
  // is counted from the stored conversations, as the list's reload would count it.
  const loaded: boolean = yield select(selectMessageListLoaded);
  yield put(saved.changed > 0 || !loaded ? messageListRequest() : updateUnreadNumb());
  yield put(syncMessageListFinish());
  return true;
}

/** The four pulls together, bound to the database open when they began. */
export function* fullPullSyncFlow(): SagaIterator<boolean> {
  return (yield call(boundToDatabase, pullEverything)) as boolean;
}

/** Opens the gate at once on a device that holds a task already: no front is stored ahead there. */
function* openUnlessEmpty(gate: FrontGate): SagaIterator {
  try {
    if (!((yield dbCall(holdsNoTasks)) as boolean)) gate.open();
  } catch (error) {
    // The task pull opens it when it ends.
    reportFailure(error, { type: 'openUnlessEmpty' });
  }
}

function* pullEverything(): SagaIterator<boolean> {
  const front = frontGate();
  // Beside the requests, which it does not hold up.
  yield fork(openUnlessEmpty, front);
  const results: boolean[] = yield all([
    call(guardedPull, 'pullAllTasks', () => pullAllTasks(front)),
    call(guardedPull, 'pullAllContacts', pullAllContacts),
    call(guardedPull, 'pullAllTags', pullAllTags),
    call(guardedPull, 'pullAllMessages', () => pullAllMessages(front)),
  ]);
  if (results.every(Boolean)) {
    yield call(kickAllSyncs);
    return true;
  }
  reportDebug('fullPullSyncFlowError', results);
  return false;
}
