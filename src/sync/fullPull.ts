// The full pull: tasks, contacts, groups and conversations fetched together and stored over the
// local picture; when all four were done the uploads are kicked, so pending edits follow.
import { all, call, delay, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv } from '../platform/clientEnv';
import { reportDebug, reportFailure } from '../platform/errorReport';
import { awaitHttpResult, replyOf, type HttpOutcome, type RequestAction } from '../platform/request';
import { initLastMessageId, syncMessageCnt } from '../state/syncConstants';
import { updateMessageUnreadNumb } from '../state/tabBar';
import { updateUnreadNumb } from '../state/unreadCounts';
import { loadTaskList, selectTaskFilterParams, selectTaskSortType, taskPullAnswered, type TaskFilterParams } from '../state/taskList';
import type { TaskSortType } from '../state/constants';
import { holdsNoTasks } from '../db/taskQueries';
import { frontOfPull } from './pullFront';
import { messageListRequest, selectMessageListLoaded } from '../state/messageListRequest';
import { saveContactList, type ServerContact } from '../db/contacts';
import { getStoredPositionsFromDb, saveMessageListToDb, type ConversationsSave, type MessageInfo, type StoredPosition } from '../db/conversations';
import { DbResult } from '../db/dbResult';
import { savePulledTasks, type PullSave, type ServerTask } from '../db/saveServerTasks';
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
 * On a device that holds no task yet, stores the tasks that open the list first and shows them,
 * before the whole answer is stored (which keeps them as they are). True when it did.
 */
function* storeFrontFirst(tasks: ServerTask[]): SagaIterator<boolean> {
  const sortType: TaskSortType = yield select(selectTaskSortType);
  const filter: TaskFilterParams = yield select(selectTaskFilterParams);
  const front = frontOfPull(tasks, sortType, filter);
  if (!front) return false;
  try {
    if (!((yield dbCall(holdsNoTasks)) as boolean)) return false;
    // Nothing is stored to be left out of this save: it removes nothing.
    const saved: PullSave = yield dbCall(savePulledTasks, front);
    if (saved.result !== DbResult.success) return false;
  } catch (error) {
    // The whole save below stores everything.
    reportFailure(error, { type: 'storeFrontFirst' });
    return false;
  }
  yield put(loadTaskList({ afterPull: true }));
  return true;
}

export function* pullAllTasks(): SagaIterator<boolean> {
  // Whatever the answer, the list's empty state stops waiting for it: at once, or once the read
  // after a save that changed the tasks shows them.
  let answeredByLoad = false;
  try {
    const tasks: ServerTask[] | undefined = yield call(fetchList, getAllTask(), 'tasks');
    if (!tasks) return false;
    answeredByLoad = yield call(storeFrontFirst, tasks);
    const saved: PullSave = yield dbCall(savePulledTasks, tasks);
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

export function* pullAllMessages(): SagaIterator<boolean> {
  const list: MessageInfo[] | undefined = yield call(fetchList, getAllMessage(), 'message_info');
  if (!list) return false;
  const stored: StoredPosition[] = yield dbCall(getStoredPositionsFromDb);
  const { params, total } = diffMessageGroups(stored, list);
  yield put(updateMessageUnreadNumb(total));
  if (clientEnv.isNative()) bridgeProxy.appUpdateBadge(total);
  // The save builds every conversation's row on this thread: in a turn of its own, after the diff's,
  // so that input which came meanwhile is handled in between.
  yield delay(0);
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

function* pullEverything(): SagaIterator<boolean> {
  const results: boolean[] = yield all([
    call(guardedPull, 'pullAllTasks', pullAllTasks),
    call(guardedPull, 'pullAllContacts', pullAllContacts),
    call(guardedPull, 'pullAllTags', pullAllTags),
    call(guardedPull, 'pullAllMessages', pullAllMessages),
  ]);
  if (results.every(Boolean)) {
    yield call(kickAllSyncs);
    return true;
  }
  reportDebug('fullPullSyncFlowError', results);
  return false;
}
