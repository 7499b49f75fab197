/*
 * Runs the guarded watchers in a real redux-saga runtime without a store. `start` gives each
 * watcher its own channel, and what a handler puts goes back into that channel. A handler that
 * never delays has finished by the time `send` returns, so the tests check its records directly;
 * they wait only where a watcher or handler sleeps.
 */
import { describe, expect, test, vi } from 'vitest';
import { runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { delay, put } from 'redux-saga/effects';
import type { AppAction } from '../state/actions';
import { setReportSink } from './errorReport';
import { safeTakeEvery, safeTakeSerial, safeThrottle } from './safeWorkers';

function start(watcher: () => SagaIterator) {
  const channel = stdChannel<AppAction>();
  const env = { channel, dispatch: (a: AppAction) => channel.put(a), getState: () => ({}) };
  const task = runSaga(env, watcher);
  return { send: (a: AppAction) => channel.put(a), task };
}

describe('guarded watchers', () => {
  test('a handler that throws is reported and the watcher handles the next action', async () => {
    const reports: string[] = [];
    setReportSink((t) => reports.push(t));
    const handled: unknown[] = [];
    const { send, task } = start(function* () {
      yield safeTakeEvery('DO', function* (a: AppAction<{ n: number } | null>) {
        handled.push(a.payload!.n); // a null payload throws here
        yield put({ type: 'DONE' });
      });
    });
    send({ type: 'DO', payload: { n: 1 } });
    send({ type: 'DO', payload: null });
    send({ type: 'DO', payload: { n: 3 } });
    // The null payload throws before `push` is called, so the second action leaves no entry here,
    // only a report.
    expect(handled).toEqual([1, 3]);
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0]).action).toEqual({ type: 'DO', payload: null });
    expect(task.isRunning()).toBe(true);
    task.cancel();
  });

  test('serial runs one at a time in arrival order', async () => {
    const log: string[] = [];
    const { send, task } = start(function* () {
      yield safeTakeSerial('JOB', function* (a: AppAction<string>) {
        log.push(`start ${a.payload}`);
        yield delay(5);
        log.push(`end ${a.payload}`);
      });
    });
    // All three are sent while the first run is still in its delay, so b and c wait in the action
    // channel's buffer.
    for (const n of ['a', 'b', 'c']) send({ type: 'JOB', payload: n });
    await vi.waitFor(() => expect(log).toHaveLength(6));
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    task.cancel();
  });

  test('throttle runs the first at once and only the latest of a burst afterwards', async () => {
    const ran: number[] = [];
    const { send, task } = start(function* () {
      yield safeThrottle(30, 'TICK', (a: AppAction<number>) => {
        ran.push(a.payload!);
      });
    });
    // The watcher takes 1 at once and sleeps; 2, 3 and 4 then overwrite each other in the one-slot
    // sliding buffer, leaving 4.
    for (const n of [1, 2, 3, 4]) send({ type: 'TICK', payload: n });
    expect(ran).toEqual([1]);
    await vi.waitFor(() => expect(ran).toHaveLength(2));
    // Twice the throttle time, so that a wrongly kept 2 or 3 would have run by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(ran).toEqual([1, 4]);
    task.cancel();
  });
});
