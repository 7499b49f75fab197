// The one store of the app: every slice of the root reducer and the worker runner.
import { createStoreOf, type AppStoreBundle } from '../state/store';
import type { AppAction } from '../state/actions';
import type { Reducer } from 'redux';
import type { AppState } from '../state/appState';
import { rootReducer, type RootState } from './rootReducer';

export function createAppStore(preloaded?: Partial<RootState>): AppStoreBundle {
  return createStoreOf(rootReducer as unknown as Reducer<AppState, AppAction>, preloaded);
}
