// The one serial sync channel: every full pull and every upload batch runs here, one at a time, to
// its end, in arrival order. A full pull queued by a push is dropped while another full pull still
// waits its turn, so a busy chat cannot stack up pulls behind a pause.
import { actionChannel, call, fork, put, take } from 'redux-saga/effects';
import { buffers, channel, type SagaIterator } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { syncJobEnd, syncJobStart } from '../state/syncStatus';
import { reportFailure } from '../platform/errorReport';
import { FULL_PULL_MESSAGE_SYNC, SYNC, fullPullTypes } from './syncActions';
import { fullPullSyncFlow } from './fullPull';
import { resetUploadBookkeeping, uploadJobs } from './uploads';

function jobOf(action: AppAction): string {
  const payload = action.payload as AppAction | undefined;
  return payload && typeof payload.type === 'string' ? payload.type : '';
}

function* runJob(job: string): SagaIterator {
  const upload = uploadJobs[job];
  if (!upload && !fullPullTypes.includes(job)) return;
  yield put(syncJobStart(job));
  try {
    if (upload) yield call(upload);
    else yield call(fullPullSyncFlow);
  } catch (error) {
    reportFailure(error, { type: job });
  } finally {
    yield put(syncJobEnd());
  }
}

export function* syncChannelLoop(): SagaIterator {
  const incoming = yield actionChannel(SYNC, buffers.expanding<AppAction>(100));
  const waiting: string[] = [];
  const wake = channel<true>(buffers.sliding(1));
  yield fork(function* queueJobs(): SagaIterator {
    for (;;) {
      const job = jobOf((yield take(incoming)) as AppAction);
      if (job === FULL_PULL_MESSAGE_SYNC && waiting.some((w) => fullPullTypes.includes(w))) continue;
      waiting.push(job);
      yield put(wake, true);
    }
  });
  try {
    for (;;) {
      if (waiting.length === 0) yield take(wake);
      const job = waiting.shift();
      if (job !== undefined) yield call(runJob, job);
    }
  } finally {
    incoming.close();
    wake.close();
    resetUploadBookkeeping();
  }
}
