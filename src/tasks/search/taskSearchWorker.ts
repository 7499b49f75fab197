// The search page's worker: open tasks by name and by member name in the local database, closed
// tasks on the service, and the wait for a restore asked for from the closed-task results. Every
// search starts its own run, and only the latest search's answers reach the slice.
import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { History } from 'history';
import { backInApp, homePath } from '../../platform/inAppDepth';
import { SEARCH_TASK_BY_MEMBER_NAME_IN_DB, SEARCH_TASK_BY_NAME_IN_DB, searchTaskByMemberNameInDb, searchTaskByNameInDb } from '../../db/dbActions';
import type { SearchedTask, TaskRecord } from '../../db/taskQueries';
import { awaitHttpResult, replyOf, requestAnswerTypes, type HttpOutcome, type RequestAction } from '../../platform/request';
import { safeTakeEvery } from '../../platform/safeWorkers';
import type { AppAction } from '../../state/actions';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../../state/await';
import { isRecord } from '../../state/safeJson';
import { watchRestores } from '../closed/closedTaskWorker';
import {
  CLOSED_TASK_SEARCH,
  RESTORE_TASK,
  setIsTaskTab,
  TASK_SEARCH,
  updateTaskSearchMemberResult,
  updateTaskSearchResult,
  type ClosedTaskEntry,
  type TaskSearchPayload,
} from './taskSearchSlice';

export interface TaskSearchDeps {
  history: History;
  /** No closed-task list lies beneath the page: the search sends its restores itself. */
  serveRestores: boolean;
}

/** A search's found rows: a non-empty list as it is, anything else as none. */
const foundRows = <T>(outcome: Outcome): T[] => {
  const value = outcome.answer.payload;
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : [];
};

export function makeTaskSearchWorker(deps: TaskSearchDeps) {
  // Each search takes the next number; an answer is applied only while its search is the latest.
  let latest = 0;
  const isLatest = (mine: number) => mine === latest;

  function* searchOpenTasks(action: AppAction<TaskSearchPayload>): SagaIterator {
    const mine = ++latest;
    const name = isRecord(action.payload) && typeof action.payload.name === 'string' ? action.payload.name : '';
    const status = isRecord(action.payload) && Array.isArray(action.payload.status) ? action.payload.status : [];
    try {
      const byName: Outcome = yield call(putAndAwait, searchTaskByNameInDb({ name, status }), dbAnswerTypes(SEARCH_TASK_BY_NAME_IN_DB));
      if (!byName.ok || !isLatest(mine)) return;
      const tasks = foundRows<TaskRecord>(byName);
      yield put(updateTaskSearchResult(tasks));
      const byMember: Outcome = yield call(putAndAwait, searchTaskByMemberNameInDb({ memberName: name, status }), dbAnswerTypes(SEARCH_TASK_BY_MEMBER_NAME_IN_DB));
      if (!byMember.ok || !isLatest(mine)) return;
      const members = foundRows<SearchedTask>(byMember);
      yield put(updateTaskSearchMemberResult(members));
      if (tasks.length === 0 && members.length > 0) yield put(setIsTaskTab(false));
    } catch {
      if (!isLatest(mine)) return;
      yield put(updateTaskSearchResult([]));
      yield put(updateTaskSearchMemberResult([]));
    }
  }

  function* searchClosedTasks(action: RequestAction): SagaIterator {
    const mine = ++latest;
    try {
      const outcome: HttpOutcome = yield call(awaitHttpResult, action);
      if (!isLatest(mine) || outcome.networkFail) return;
      const reply = replyOf(outcome.success);
      const tasks = reply?.err === 0 && isRecord(reply.data) && Array.isArray(reply.data.tasks) ? (reply.data.tasks as ClosedTaskEntry[]) : [];
      yield put(updateTaskSearchResult(tasks.filter(isRecord)));
    } catch {
      if (isLatest(mine)) yield put(updateTaskSearchResult([]));
    }
  }

  /** The restore itself is sent by whoever serves restores; this waits for its answer and goes back. */
  function* awaitRestore(action: RequestAction): SagaIterator {
    const id = action.meta?.requestId;
    if (!id) return;
    const types = requestAnswerTypes(RESTORE_TASK);
    const wanted = new Set([types.success, ...types.failures]);
    const answer: AppAction = yield take((a: unknown) => wanted.has((a as AppAction).type) && (a as AppAction).meta?.requestId === id);
    if (answer.type !== types.success) return;
    const reply = replyOf(answer as Parameters<typeof replyOf>[0]);
    // Back to the closed-task list beneath; opened by a link, that list takes the search's place.
    if (reply?.err === 0) backInApp(deps.history, deps.history.location.pathname.replace(/\/taskSearch$/, '') || homePath);
  }

  return function* taskSearchWorker(): SagaIterator {
    yield safeTakeEvery(TASK_SEARCH, searchOpenTasks);
    yield safeTakeEvery(CLOSED_TASK_SEARCH, searchClosedTasks);
    yield safeTakeEvery(RESTORE_TASK, awaitRestore);
    if (deps.serveRestores) yield* watchRestores();
  };
}
