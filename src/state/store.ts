// The store of the app with its worker runner, over whatever reducer the composition hands in.
import { legacy_createStore as createStore, applyMiddleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';
import type { AppAction } from './actions';
import type { AppState } from './appState';

export interface WorkerMiddleware {
  /** Starts a worker; `cancel()` of the task stops it and all it has forked. */
  run<S extends Saga>(worker: S, ...args: Parameters<S>): Task;
}

export type AppStore = Store<AppState, AppAction>;

export interface AppStoreBundle {
  store: AppStore;
  workerMiddleware: WorkerMiddleware;
}

export function createStoreOf(reducer: Reducer<AppState, AppAction>, preloaded?: Partial<AppState>): AppStoreBundle {
  const saga = createSagaMiddleware({
    onError: (error) => console.error('worker stopped by an uncaught error', error),
  });
  const store = createStore(reducer, preloaded as AppState | undefined, applyMiddleware(saga)) as AppStore;
  return { store, workerMiddleware: { run: (worker, ...args) => saga.run(worker, ...args) } };
}
