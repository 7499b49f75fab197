// The root worker of the sync engine. `withDBCheck` runs it while the main pages are mounted and
// cancels it when they go away: every START_SYNC kicks the five uploads, pushed task operations
// are applied, pushes queue full pulls, and the one sync channel runs the jobs.
import { all, fork } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { safeTakeEvery } from '../platform/safeWorkers';
import { START_SYNC } from './syncActions';
import { kickAllSyncs, resetUploadBookkeeping } from './uploads';
import { watchPushedTaskOperations, watchPushForFullSync } from './pushedTaskOperations';
import { syncChannelLoop } from './syncChannel';

export function* watchStartSync(): SagaIterator {
  yield safeTakeEvery(START_SYNC, kickAllSyncs);
}

export const syncWorkers: Array<() => SagaIterator> = [watchStartSync, watchPushedTaskOperations, watchPushForFullSync, syncChannelLoop];

export function* syncRootWorker(): SagaIterator {
  // A kick while no engine ran (a read position stored after sign-out) left a job marked as queued that no channel holds.
  resetUploadBookkeeping();
  yield all(syncWorkers.map((worker) => fork(worker)));
}
