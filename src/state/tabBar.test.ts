import { expect, test } from 'vitest';
import { tabBarReducer } from './tabBar';

test.each([
  [[{ type: 'UPDATE_MESSAGE_UNREAD_NUMB', payload: 3 }], { messageUnreadNumb: 3, myUnreadNum: 0 }],
  [[{ type: 'UPDATE_MY_UNREAD_NUM', payload: '2' }, { type: 'INCREASE_MY_UNREAD_NUM' }], { messageUnreadNumb: 0, myUnreadNum: 3 }],
  [[{ type: 'DECREASE_MY_UNREAD_NUM' }, { type: 'DECREASE_MY_UNREAD_NUM' }], { messageUnreadNumb: 0, myUnreadNum: 0 }],
  [[{ type: 'UPDATE_MY_UNREAD_NUM', payload: 'lots' }, { type: 'UPDATE_MESSAGE_UNREAD_NUMB' }], { messageUnreadNumb: 0, myUnreadNum: 0 }],
])('%j gives %j', (actions, expected) => {
  expect(actions.reduce(tabBarReducer, undefined as never)).toEqual(expected);
});
