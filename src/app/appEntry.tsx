// The start-up of the app: the one store with its workers, the host's device-ready event, the
// WeChat first-page address, and the root router rendered into the page.
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { Task } from 'redux-saga';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import { appHistory, installPageReports } from '../platform/appHistory';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { createAppStore } from './store';
import { type AppStore, type WorkerMiddleware } from '../state/store';
import { topBarInitialState } from '../state/topBar';
import { dbInitInitialState } from '../state/dbInit';
import { deviceReady } from '../state/startupActions';
import { NetworkStatus } from '../state/constants';
import { updateWechatFirstPageUrl } from '../account/loginActions';
import { setSyncNoticeSink } from '../sync/syncNotice';
import { showToast } from '../platform/notices';
import { rootWorker } from './rootWorker';
import { WorkerProvider } from '../ui/workerContext';
import { installWindowHooks, navigationHooks } from './windowHooks';
import { browserNetworkStatus, followBrowserNetwork } from './browserNetwork';
import { AppRouter, RootRoutes } from './AppRouter';
import './app.css';

declare global {
  interface Window {
    /** The store, for the host's window calls. */
    store?: AppStore;
  }
}

export interface RunningApp {
  store: AppStore;
  workerMiddleware: WorkerMiddleware;
  rootTask: Task;
  root: Root;
  /** Stops following the browser's network events (nothing to stop inside the phone apps). */
  stopNetworkFollow(): void;
}

/** The address of the page as loaded, without its "#" part. */
export const firstPageUrl = (href: string): string => href.split('#')[0];

export function appEntry(container: HTMLElement = document.getElementById('root')!, env: ClientEnv = clientEnv): RunningApp {
  const native = env.isNative();
  const { store, workerMiddleware } = createAppStore({
    topBar: topBarInitialState(native),
    dbInit: dbInitInitialState(native),
    network: { status: native ? NetworkStatus.Online : browserNetworkStatus() },
  });
  window.store = store;
  setSyncNoticeSink((content) => showToast({ content }));
  installWindowHooks(navigationHooks(appHistory, () => window.store?.dispatch));
  const stopNetworkFollow = native ? () => undefined : followBrowserNetwork(store.dispatch);
  const rootTask = workerMiddleware.run(rootWorker);
  installPageReports(appHistory, bridgeProxy);
  // In a browser the database start-up counts the device as ready from the start.
  document.addEventListener('deviceready', () => store.dispatch(deviceReady()), false);
  if (env.isWeChat()) store.dispatch(updateWechatFirstPageUrl(firstPageUrl(window.location.href)));
  const root = createRoot(container);
  root.render(
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <AppRouter>
          <RootRoutes />
        </AppRouter>
      </WorkerProvider>
    </Provider>,
  );
  return { store, workerMiddleware, rootTask, root, stopNetworkFollow };
}
