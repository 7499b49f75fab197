// Every slice of the store, combined by key. A new slice is one line here.
import { combineReducers } from 'redux';
import { taskInfoReducer } from '../state/tag';
import { networkReducer } from '../state/network';
import { topBarReducer } from '../state/topBar';
import { pageAnimationReducer } from '../state/pageAnimation';
import { loginReducer } from '../account/loginSlice';
import { pendingReducer } from '../sync/pendingSlice';
import { taskReducer } from '../tasks/page/taskSlice';
import { dbInitReducer } from '../state/dbInit';
import { taskListReducer } from '../state/taskList';
import { tabBarReducer } from '../state/tabBar';
import { myReducer, personalSetReducer } from '../account/mySlice';
import { syncStatusReducer } from '../state/syncStatus';
import { messageListReducer } from '../messages/messageListSlice';
import { chooseTaskReducer } from '../comments/screens/chooseTaskSlice';
import { closedTaskReducer } from '../tasks/closed/closedTaskSlice';
import { taskSearchReducer } from '../tasks/search/taskSearchSlice';

/**
 * Each reducer receives only the state under its own key, yet every action reaches all of them.
 * The keys are the shape of the store: renaming one changes what selectors read and what
 * createAppStore accepts as preloaded state. A reducer must return its initial state when given
 * undefined, or combineReducers throws.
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
 * Derived from the reducer, so a slice added above is typed here without a second declaration.
 */
export type RootState = ReturnType<typeof rootReducer>;

/**
 * Interface merging gives AppState every slice, so lower modules can type their selectors without
 * importing this file, which itself imports from them. It exists for the type checker only and
 * adds nothing at run time.
 */
declare module '../state/appState' {
  // The lower layers' view of the store is this one.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from RootState
  interface AppState extends RootState {}
}
