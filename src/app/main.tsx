// The page's one script: a build that waits since an earlier visit takes over first; then the
// app starts and the offline cache is registered.
import './firstStyles';
import { clientEnv } from '../platform/clientEnv';
import { appEntry } from './appEntry';
import { browserOfflineCacheDeps, registerOfflineCache, takeWaitingBuild } from './offlineCache';

const deps = browserOfflineCacheDeps(clientEnv);
void takeWaitingBuild(deps).then((tookOver) => {
  if (tookOver) {
    deps.reload();
    return;
  }
  appEntry();
  registerOfflineCache(deps);
});
