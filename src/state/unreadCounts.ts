// The unread counters of the bottom tab bar: the actions that ask for them and the selectors that
// read them. The `tabBar` slice itself comes with the unread-count worker; until it is in the
// store the selectors read zeros.
import type { AppAction } from './actions';

export interface TabBarState {
  /** Badge of the message tab; 0 hides it. */
  messageUnreadNumb: number;
  /** Tasks others closed that the user has not looked at; the dot of the my tab while not 0. */
  myUnreadNum: number;
}

export const GET_UNREAD_CLOSED_TASK_NUM = 'GET_UNREAD_CLOSED_TASK_NUM';
export const UPDATE_UNREAD_NUMB = 'UPDATE_UNREAD_NUMB';

/** Asks the unread-count worker to fetch the number of unread closed tasks. */
export const getUnreadClosedTaskNum = (): AppAction => ({ type: GET_UNREAD_CLOSED_TASK_NUM });

/** Asks the unread-count worker to recount the unread messages of the local conversations. */
export const updateUnreadNumb = (): AppAction => ({ type: UPDATE_UNREAD_NUMB });

const tabBarOf = (state: object): Partial<TabBarState> | undefined => (state as { tabBar?: Partial<TabBarState> }).tabBar;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const selectMessageUnreadNumb = (state: object): number => count(tabBarOf(state)?.messageUnreadNumb);
export const selectMyUnreadNum = (state: object): number => count(tabBarOf(state)?.myUnreadNum);
