// Every slice of the store, combined by key. A new slice is one line here.
import { combineReducers } from 'redux';
import { networkReducer } from './network';
import { topBarReducer } from './topBar';
import { pageAnimationReducer } from './pageAnimation';
import { loginReducer } from '../account/loginSlice';
import { pendingReducer } from '../sync/pendingSlice';

export const rootReducer = combineReducers({
  network: networkReducer,
  topBar: topBarReducer,
  pageAnimation: pageAnimationReducer,
  login: loginReducer,
  pending: pendingReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
