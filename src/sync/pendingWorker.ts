// The push long poll. One loop at a time keeps one request to "push/pending" open; each event
// item of an answer becomes an action "PUSH_" + its proc. RESTART_PENDING closes a running loop,
// waits until it has ended (however it ends) and starts a new one under a new client id.
import { call, delay, fork, join, put, race, select, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { v4 as uuid } from 'uuid';
import { submitReport } from '../platform/errorReport';
import { showToast } from '../platform/notices';
import { safeTakeEvery, safeTakeSerial } from '../platform/safeWorkers';
import { withRequestId, type AppAction } from '../state/actions';
import {
  CLOSE_PENDING,
  CLOSE_PENDING_SUCCESS,
  GET_PENDING,
  REQUEST_PENDING_ERROR,
  RESTART_PENDING,
  START_PENDING,
  START_PENDING_FAIL,
  START_PENDING_SUCCESS,
  closePending,
  closePendingSuccess,
  getPending,
  postHttpRequest,
  setPendingStatus,
  startPending,
  startPendingFail,
  startPendingSuccess,
} from '../platform/request';
import { PendingStatus, selectPendingClientId, setPendingClientId } from './pendingSlice';

export const PUSH_NEW_COMMENT = 'PUSH_10004';
export const PUSH_COMMENT_OPERATE = 'PUSH_10005';
export const PUSH_TASK_OPERATE = 'PUSH_10006';
/** The procs the app handles; items of any other proc are reported and skipped. */
export const pushProcs: readonly number[] = [10004, 10005, 10006];
export const pushActionType = (proc: number): string => `PUSH_${proc}`;

/** Poll requests in a row that may fail before the loop closes. */
export const pendingFailureLimit = 10;
/** Pause after an empty or control answer and after a failed request. */
export const pendingPauseMs = 5000;

export interface PushItem {
  id: string;
  data: { proc: number; data: unknown };
}

// Module state shared by the loop and the control actions.
let closeRequested = false;
let runningLoop: Task | null = null;

type PassResult = 'answered' | 'error' | 'closed';

interface ItemsVerdict {
  events: PushItem[];
  /** true: pause before the next request; false: ask at once; null: leave the pause as it is. */
  pause: boolean | null;
}

function skipItem(item: unknown, why: string): void {
  submitReport({ type: 'debug', event: `push item skipped (${why})`, value: item });
}

/** Reads an answer body: its event items in order and what its control items ask of the pause. */
export function readPushItems(body: unknown): ItemsVerdict {
  if (!Array.isArray(body)) {
    if (body !== '' && body !== null && body !== undefined) skipItem(body, 'not a list');
    return { events: [], pause: true };
  }
  if (body.length === 0) return { events: [], pause: true };
  const verdict: ItemsVerdict = { events: [], pause: null };
  for (const item of body) {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    if (id === 'timeout') verdict.pause = false;
    else if (id === 'polling' || id === 'ignore' || id === 'quit') verdict.pause = true;
    else if (Number.parseInt(String(id), 10) > 0) {
      const data = (item as { data?: unknown }).data as { proc?: unknown } | undefined;
      const proc = Number(data?.proc);
      if (typeof data !== 'object' || data === null) skipItem(item, 'no data');
      else if (!pushProcs.includes(proc)) skipItem(item, 'unknown proc');
      else verdict.events.push({ ...(item as PushItem), data: { ...(item as PushItem).data, proc } });
    } else if (id === undefined) skipItem(item, 'no id');
  }
  return verdict;
}

const answerOfRequest = (type: string, requestId: string) => (a: unknown) => {
  const action = a as AppAction;
  return action.type === type && action.meta?.requestId === requestId;
};

/** A pending error answers a poll of ours, or the poll in general when it carries no id. */
const pendingErrorOf = (requestId: string) => (a: unknown) => {
  const action = a as AppAction;
  return action.type === REQUEST_PENDING_ERROR && (action.meta?.requestId === undefined || action.meta.requestId === requestId);
};

/**
 * One poll request and its re-sends: a failed HTTP status is sent again after 5 s, and the 10th
 * failure in a row closes the loop. Answers the reply's body, or how the poll ended.
 */
export function* watchPendingRequestFail(): SagaIterator<{ result: PassResult; body?: unknown }> {
  let failures = 0;
  for (;;) {
    const clientId: string = yield select(selectPendingClientId);
    const request = withRequestId(postHttpRequest(getPending({ clientId })));
    const id = request.meta.requestId;
    const answer: { success?: AppAction; fail?: AppAction; error?: AppAction; network?: AppAction } = yield race({
      success: take(answerOfRequest(`${GET_PENDING}_REQUEST_SUCCESS`, id)),
      fail: take(answerOfRequest(`${GET_PENDING}_REQUEST_FAIL`, id)),
      network: take(answerOfRequest(`${GET_PENDING}_NETWORK_FAIL`, id)),
      error: take(pendingErrorOf(id)),
      sent: call(function* send(): SagaIterator {
        yield put(request);
        yield take(() => false);
      }),
    });
    if (answer.success) {
      return { result: 'answered', body: (answer.success.payload as { data?: unknown } | undefined)?.data };
    }
    // The request layer reports a poll it could not make with REQUEST_PENDING_ERROR itself.
    if (answer.error) return { result: 'error' };
    if (answer.network) return { result: 'error', body: 'network' };
    failures += 1;
    if (failures >= pendingFailureLimit) return { result: 'closed' };
    yield delay(pendingPauseMs);
  }
}

/** The poll loop of one START_PENDING. */
export function* pendingLoop(): SagaIterator {
  closeRequested = false;
  let pause = false;
  yield put(setPendingClientId(uuid()));
  yield put(startPendingSuccess());
  for (;;) {
    try {
      if (closeRequested) break;
      if (pause) {
        yield delay(pendingPauseMs);
        if (closeRequested) break;
      }
      const poll: { result: PassResult; body?: unknown } = yield call(watchPendingRequestFail);
      if (poll.result === 'error') {
        if (poll.body === 'network') yield put(setPendingStatus(PendingStatus.error));
        return;
      }
      if (poll.result === 'closed') break;
      const verdict = readPushItems(poll.body);
      if (verdict.pause !== null) pause = verdict.pause;
      for (const item of verdict.events) {
        yield put({ type: pushActionType(item.data.proc), payload: item });
      }
    } catch (error) {
      yield put(startPendingFail(error));
    }
  }
  closeRequested = false;
  yield put(closePendingSuccess());
}

export function* watchRestartPending(): SagaIterator {
  const previous = runningLoop;
  if (previous?.isRunning()) {
    yield put(closePending());
    yield join(previous);
  }
  yield put(startPending());
}

function* handlePendingStatus(action: AppAction): SagaIterator {
  switch (action.type) {
    case START_PENDING_SUCCESS:
      yield put(setPendingStatus(PendingStatus.up));
      break;
    case CLOSE_PENDING_SUCCESS:
      yield put(setPendingStatus(PendingStatus.down));
      break;
    case START_PENDING_FAIL: {
      const error = action.payload;
      showToast({ content: error instanceof Error ? error.message : String(error), timeout: 2000 });
      break;
    }
    case REQUEST_PENDING_ERROR:
      yield put(setPendingStatus(PendingStatus.error));
      break;
    default:
  }
}

function* handlePendingControl(action: AppAction): SagaIterator {
  if (action.type === START_PENDING) {
    runningLoop = yield fork(pendingLoop);
  } else if (action.type === CLOSE_PENDING) {
    closeRequested = true;
  }
}

export function* pendingWorker(): SagaIterator {
  closeRequested = false;
  runningLoop = null;
  yield safeTakeSerial(RESTART_PENDING, watchRestartPending);
  yield safeTakeEvery([START_PENDING_SUCCESS, CLOSE_PENDING_SUCCESS, START_PENDING_FAIL, REQUEST_PENDING_ERROR], handlePendingStatus);
  yield safeTakeEvery([START_PENDING, CLOSE_PENDING], handlePendingControl);
}
