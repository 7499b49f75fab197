// Every slice of the store, combined by key. A new slice is one line here.
import { combineReducers } from 'redux';
import { taskInfoReducer } from './tag';
import { networkReducer } from './network';
import { topBarReducer } from './topBar';
import { pageAnimationReducer } from './pageAnimation';
import { loginReducer } from '../account/loginSlice';
import { pendingReducer } from '../sync/pendingSlice';
import { taskReducer } from '../tasks/page/taskSlice';
import { dbInitReducer } from './dbInit';
import { taskListReducer } from './taskList';
import { tabBarReducer } from './tabBar';
import { myReducer, personalSetReducer } from '../account/mySlice';
import { syncStatusReducer } from './syncStatus';
import { messageListReducer } from '../messages/messageListSlice';
import { chooseTaskReducer } from '../comments/screens/chooseTaskSlice';
import { closedTaskReducer } from '../tasks/closed/closedTaskSlice';
import { taskSearchReducer } from '../tasks/search/taskSearchSlice';

/**
 * The keys are the property names that selectors read, such as state.network in
 * selectNetworkStatus or state.login in selectPassportId, so renaming one here breaks its
 * selectors. Each reducer gets its own slice alone, but sees every action put on the store. It
 * must return its current state for actions it does not know, since combineReducers throws when a
 * slice comes back undefined.
 */
export const rootReducer = combineReducers({
  network: networkReducer,
  taskInfo: taskInfoReducer,
  topBar: topBarReducer,
  pageAnimation: pageAnimationReducer,
  login: loginReducer,
  pending: pendingReducer,
  task: taskReducer,
  dbInit: dbInitReducer,
  taskList: taskListReducer,
  tabBar: tabBarReducer,
  my: myReducer,
  personalSet: personalSetReducer,
  syncStatus: syncStatusReducer,
  messageList: messageListReducer,
  chooseTask: chooseTaskReducer,
  closedTask: closedTaskReducer,
  taskSearch: taskSearchReducer,
});

/**
 * Derived from the reducer, so a slice added above appears in this type by itself.
 */
export type RootState = ReturnType<typeof rootReducer>;
