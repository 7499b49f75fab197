// The one store of the app with its worker runner.
import { legacy_createStore as createStore, applyMiddleware, type Store } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';
import { rootReducer, type RootState } from './rootReducer';
import type { AppAction } from './actions';

export interface WorkerMiddleware {
  /** Starts a worker; `cancel()` of the task stops it and all it has forked. */
  run<S extends Saga>(worker: S, ...args: Parameters<S>): Task;
}

export type AppStore = Store<RootState, AppAction>;

export interface AppStoreBundle {
  store: AppStore;
  workerMiddleware: WorkerMiddleware;
}

export function createAppStore(preloaded?: Partial<RootState>): AppStoreBundle {
  const saga = createSagaMiddleware({
    onError: (error) => console.error('worker stopped by an uncaught error', error),
  });
  const store = createStore(rootReducer, preloaded as RootState | undefined, applyMiddleware(saga)) as AppStore;
  return { store, workerMiddleware: { run: (worker, ...args) => saga.run(worker, ...args) } };
}
