// Every slice of the store, combined by key. A new slice is one line here.
import { combineReducers } from 'redux';
import { networkReducer } from './network';
import { topBarReducer } from './topBar';
import { pageAnimationReducer } from './pageAnimation';
import { loginReducer } from '../account/loginSlice';
import { pendingReducer } from '../sync/pendingSlice';
import { taskReducer } from '../tasks/page/taskSlice';
import { syncStatusReducer } from './syncStatus';
import { dbInitReducer } from './dbInit';
import { taskListReducer } from './taskList';
import { tabBarReducer } from './tabBar';

export const rootReducer = combineReducers({
  network: networkReducer,
  topBar: topBarReducer,
  pageAnimation: pageAnimationReducer,
  login: loginReducer,
  pending: pendingReducer,
  task: taskReducer,
  syncStatus: syncStatusReducer,
  dbInit: dbInitReducer,
  taskList: taskListReducer,
  tabBar: tabBarReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
