// The app-wide workers, forked once for the life of the page. The request worker comes first so
// that nothing put early is lost. A new app-wide worker is one line in `appWorkers`.
import { all, fork } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { tagWorker } from '../tasks/list/tagWorker';
import { requestRootWorker } from '../platform/requestRootWorker';
import { loginWorker } from '../account/loginWatchers';
import { pendingWorker } from '../sync/pendingWorker';
import { localDbWorker } from '../db/localDbWorker';
import { listWorker } from '../tasks/list/listWorker';
import { unreadCountWorker } from '../messages/unreadCountWorker';
import { clockQueueWorker } from '../tasks/properties/clockQueue';
import { chatPullWorker } from '../sync/chatPull';
import { localDbDebugWorker } from '../db/debugRead';

export const appWorkers: Array<() => SagaIterator> = [
  requestRootWorker,
  tagWorker,
  () => loginWorker(),
  pendingWorker,
  localDbWorker,
  listWorker,
  unreadCountWorker,
  clockQueueWorker,
  chatPullWorker,
  localDbDebugWorker,
];

export function* rootWorker(): SagaIterator {
  yield all(appWorkers.map((worker) => fork(worker)));
}
