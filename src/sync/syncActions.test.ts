/*
 * Checks the built request as a whole; the host is set first because the payload already carries
 * the full address.
 */
import { expect, test } from 'vitest';
import { setApiHosts } from '../platform/apiUrls';
import { getTaskDetailRequest } from './syncActions';

test('the task detail request asks the main host for one task in the detail view', () => {
  setApiHosts('https://tasks.example');
  expect(getTaskDetailRequest({ task_id: 7 })).toEqual({
    type: 'GET_TASK_DETAIL',
    payload: { url: 'https://tasks.example/task/api/getTask', data: { task_id: 7, view_type: 1 } },
  });
});
