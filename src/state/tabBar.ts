// The `tabBar` slice: the unread message badge and the count of tasks others closed that the user
// has not seen yet (the dot of the my tab).
import type { AppAction } from './actions';
import type { TabBarState } from './unreadCounts';

export type { TabBarState };
export { GET_UNREAD_CLOSED_TASK_NUM, UPDATE_UNREAD_NUMB, getUnreadClosedTaskNum, updateUnreadNumb, selectMessageUnreadNumb, selectMyUnreadNum } from './unreadCounts';

export const UPDATE_MESSAGE_UNREAD_NUMB = 'UPDATE_MESSAGE_UNREAD_NUMB';
export const UPDATE_MY_UNREAD_NUM = 'UPDATE_MY_UNREAD_NUM';
export const INCREASE_MY_UNREAD_NUM = 'INCREASE_MY_UNREAD_NUM';
export const DECREASE_MY_UNREAD_NUM = 'DECREASE_MY_UNREAD_NUM';
/** Put for fresh unread counts; served like UPDATE_UNREAD_NUMB (a recount of the local conversations). */
export const GET_MESSAGE_UNREAD_CNT_REQUEST = 'GET_MESSAGE_UNREAD_CNT_REQUEST';

export const updateMessageUnreadNumb = (count: number): AppAction<number> => ({ type: UPDATE_MESSAGE_UNREAD_NUMB, payload: count });
export const updateMyUnreadNum = (count: number): AppAction<number> => ({ type: UPDATE_MY_UNREAD_NUM, payload: count });
export const increaseMyUnreadNum = (): AppAction => ({ type: INCREASE_MY_UNREAD_NUM });
export const decreaseMyUnreadNum = (): AppAction => ({ type: DECREASE_MY_UNREAD_NUM });
export const getMessageUnreadCntRequest = (): AppAction => ({ type: GET_MESSAGE_UNREAD_CNT_REQUEST });

const initial: TabBarState = { messageUnreadNumb: 0, myUnreadNum: 0 };

/** A count as received: a whole number of at least 0 (texts of digits too), else nothing. */
function countOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : undefined;
}

export function tabBarReducer(state: TabBarState = initial, action: AppAction): TabBarState {
  switch (action.type) {
    case UPDATE_MESSAGE_UNREAD_NUMB: {
      const n = countOf(action.payload);
      return n === undefined || n === state.messageUnreadNumb ? state : { ...state, messageUnreadNumb: n };
    }
    case UPDATE_MY_UNREAD_NUM: {
      const n = countOf(action.payload);
      return n === undefined || n === state.myUnreadNum ? state : { ...state, myUnreadNum: n };
    }
    case INCREASE_MY_UNREAD_NUM:
      return { ...state, myUnreadNum: state.myUnreadNum + 1 };
    case DECREASE_MY_UNREAD_NUM:
      return state.myUnreadNum === 0 ? state : { ...state, myUnreadNum: state.myUnreadNum - 1 };
    default:
      return state;
  }
}
