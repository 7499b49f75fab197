// Every slice of the store, combined by key. A new slice is one line here.
import { combineReducers } from 'redux';
import { networkReducer } from './network';

export const rootReducer = combineReducers({
  network: networkReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
