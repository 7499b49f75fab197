// The request layer as the app runs it: the page's history, bridge, fetch and notices.
import { appHistory } from './appHistory';
import { bridgeProxy } from './bridge/bridgeProxy';
import { pageWindow } from './bridge/hostWindow';
import { clientEnv } from './clientEnv';
import { showToast } from './notices';
import { makeRequestRootWorker } from './requestWorkers';
import { createWorkerFetch } from './workerFetch';

const pageFetch = (url: string, init: RequestInit) => fetch(url, init);

export const requestRootWorker = makeRequestRootWorker({
  env: clientEnv,
  history: appHistory,
  bridge: bridgeProxy,
  fetch: pageFetch,
  fetchLargeAnswer: createWorkerFetch(pageFetch),
  hostFetch: () => pageWindow().hostFetch,
  showToast,
  openAddress: (url) => window.location.assign(url),
});
