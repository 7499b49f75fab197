/*
 * Checks how a query string becomes the offline button's target: a path inside the app keeps its
 * own query, while a missing or off-site one gives /taskList.
 */
import { describe, expect, it } from 'vitest';
import { offlineTargetOf } from './OfflinePage';

describe('offline page query', () => {
  it.each([
    ['?redirect=%2FtaskList%2Ftask%3FtaskId%3D5', '/taskList/task?taskId=5', false],
    ['?redirect=%2Fmy&needTopBar=1', '/my', true],
    ['', '/taskList', false],
    ['?redirect=https%3A%2F%2Fevil.example', '/taskList', false],
    ['?redirect=%2F%2Fevil.example%2Fx', '/taskList', false],
  ])('%j → %s', (search, redirect, needTopBar) => {
    expect(offlineTargetOf(search)).toEqual({ redirect, needTopBar });
  });
});
