// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { PushOperateType, TaskStatus } from '../state/constants';
import { createAppStore } from '../testing/appStore';
import { type AppStoreBundle } from '../state/store';
import { unreadCountWorker } from './unreadCountWorker';

let b: AppStoreBundle;
let tasks: Task[];
const seen: string[] = [];

beforeEach(() => {
  seen.length = 0;
  b = createAppStore();
  tasks = [
    b.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) seen.push(((yield take('*')) as AppAction).type);
    }),
    b.workerMiddleware.run(unreadCountWorker),
  ];
  b.store.dispatch({ type: 'UPDATE_PASSPORTINFO', payload: { passport_id: 42, passport_name: 'me' } });
});

afterEach(() => tasks.forEach((t) => t.cancel()));

const push = (operate_type: number, status: number | undefined, operate_passport: number | string) => ({
  type: 'PUSH_10006',
  payload: { id: '3', data: { proc: 10006, data: { operate_type, operate_data: { task_id: 9, status, operate_passport } } } },
});
const dot = () => b.store.getState().tabBar.myUnreadNum;

test.each([
  ['closed by someone else raises the dot', push(PushOperateType.EditTaskStatus, TaskStatus.closed, 7), 1],
  ['closed by the user (id as text) leaves it', push(PushOperateType.EditTaskStatus, TaskStatus.closed, '42'), 0],
  ['finished by someone else leaves it', push(PushOperateType.EditTaskStatus, TaskStatus.compelete, 7), 0],
])('%s', (_name, action, expected) => {
  b.store.dispatch(action);
  expect(dot()).toBe(expected);
  expect(seen.includes('GET_CLOSEDTASK_NUM')).toBe(action.payload.data.data.operate_data.status === TaskStatus.closed);
});

test('a restore by someone else lowers the dot, never below 0; a push without data changes nothing', () => {
  b.store.dispatch(push(PushOperateType.EditTaskStatus, TaskStatus.closed, 7));
  b.store.dispatch(push(PushOperateType.recoverTask, undefined, 7));
  b.store.dispatch(push(PushOperateType.recoverTask, undefined, 7));
  b.store.dispatch({ type: 'PUSH_10006', payload: 'garbage' });
  expect(dot()).toBe(0);
  expect(seen.filter((t) => t === 'GET_CLOSEDTASK_NUM')).toHaveLength(3);
});
