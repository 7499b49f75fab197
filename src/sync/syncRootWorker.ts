// The root worker of the sync engine. `withDBCheck` runs it while the main pages are mounted and
// cancels it when they go away; the sync engine's workers join the list forked here.
import { all, fork } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

export const syncWorkers: Array<() => SagaIterator> = [];

export function* syncRootWorker(): SagaIterator {
  yield all(syncWorkers.map((worker) => fork(worker)));
}
