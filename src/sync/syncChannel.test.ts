/*
 * Runs the channel loop through runSaga, without a store, on a channel made for the test. What the
 * loop dispatches is recorded and fed back into that channel, and the job's end resolves the
 * promise the test waits for before it cancels the loop and checks order and report.
 */
import { describe, expect, test, vi } from 'vitest';
import { runSaga, stdChannel } from 'redux-saga';
import { setReportSink } from '../platform/errorReport';
import type { AppAction } from '../state/actions';
import { queueFullPull } from '../state/syncSignals';
import { SYNC_JOB_END } from '../state/syncStatus';
import { TASK_PULL_ANSWERED } from '../state/taskList';
import { syncChannelLoop } from './syncChannel';

// The full pull's code cannot be fetched (no network, nothing cached).
vi.mock('./fullPull', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a full pull whose code cannot be fetched', () => {
  test('ends its job and lets an empty list stop waiting for its answer', async () => {
    const reports: string[] = [];
    setReportSink((text) => reports.push(text));
    const seen: AppAction[] = [];
    const channel = stdChannel<AppAction>();
    let jobEnded = () => undefined as void;
    const ended = new Promise<void>((resolve) => (jobEnded = resolve));
    const dispatch = (action: AppAction) => {
      seen.push(action);
      channel.put(action);
      if (action.type === SYNC_JOB_END) jobEnded();
    };
    const task = runSaga({ channel, dispatch, getState: () => ({}) }, syncChannelLoop);
    // The loop must be running before this put, because its action channel buffers only what
    // arrives after it subscribes.
    channel.put(queueFullPull());
    await ended;
    task.cancel();
    const types = seen.map((a) => a.type);
    // indexOf gives -1 for an absent action, which would pass the order check below, so presence
    // is checked first.
    expect(types.indexOf(TASK_PULL_ANSWERED)).toBeGreaterThanOrEqual(0);
    expect(types.indexOf(TASK_PULL_ANSWERED)).toBeLessThan(types.indexOf(SYNC_JOB_END));
    // The failed job is reported as the job it was.
    expect(reports.map((text) => (JSON.parse(text) as { action?: { type?: string } }).action?.type)).toEqual(['FULL_PULL_SYNC']);
  });
});
