/*
 * Runs the clock queue against a simulated host and checks which alarm calls arrive, in what order
 * and when. Commands are dispatched to a real store, the worker takes them from its channel, and
 * the bridge chosen by the user agent turns them into host calls. Time is faked, so the 500 ms gap
 * is tested to the millisecond by advancing the clock. Each test cancels its worker at the end,
 * since the queue loops for ever. Error reports go into a shared list that is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeClientEnv } from '../../platform/clientEnv';
import { setReportSink } from '../../platform/errorReport';
import { Bridge } from '../../platform/bridge/Bridge';
import { makePageBridge } from '../../platform/bridge/bridgeProxy';
import { createAppStore } from '../../testing/appStore';
import { makeHostSimulator } from '../../testing/hostSimulator';
import { androidAppUserAgent, browserUserAgent, iosAppUserAgent } from '../../testing/userAgents';
import { runClockQueue } from './clockQueue';
import { cancelClock, fullReplaceClocks, queueClockCommand, setClock, type TaskClock } from '../../platform/bridge/clockCommands';

/**
 * The task name is built from the id, so the arguments that reach the host show which command they
 * came from.
 */
const clock = (taskId: string, time = 1_800_000_000): TaskClock => ({ taskId, passportId: '12', time, taskProperty: { name: `task ${taskId}` } });

/**
 * The worker must be running before a test dispatches, because its channel holds only what is put
 * after it was opened. The device is made ready first, so calls can go straight to the host.
 */
function startQueue(userAgent: string) {
  const host = makeHostSimulator();
  const { bridge } = makePageBridge(makeClientEnv(userAgent), () => host.window, host.events);
  host.fireDeviceReady();
  const { store, workerMiddleware } = createAppStore();
  const task = workerMiddleware.run(runClockQueue, bridge);
  // Keeps the three alarm calls only, so other traffic between bridge and host does not disturb
  // the counts.
  const alarmCalls = () => host.calls.filter((c) => /appSetClock|appCancelClock|appFullReplaceClock/.test(c.name));
  return { host, store, task, alarmCalls };
}

let reports: string[];
beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  // The sink reads the variable at each call, so it writes to the new list even though the list is
  // replaced before every test.
  setReportSink((text) => reports.push(text));
});
afterEach(() => {
  vi.useRealTimers();
  setReportSink((text) => console.error('[error report]', text));
});

describe('clockQueueWorker', () => {
  test('commands put at once reach the iOS host in order, 500 ms apart', async () => {
    const { store, alarmCalls, task } = startQueue(iosAppUserAgent);
    store.dispatch(queueClockCommand(setClock(clock('1'))));
    store.dispatch(queueClockCommand(setClock(clock('2'))));
    store.dispatch(queueClockCommand(cancelClock({ taskId: '3', passportId: '12' })));
    // The first command goes out during its own dispatch, with no time passed; the pause comes
    // after a command, not before. So the three leave at 0, 500 and 1000 ms. On iOS the arguments
    // travel as one array, hence the extra brackets.
    expect(alarmCalls().map((c) => c.args)).toEqual([[['12', '1', 1_800_000_000, { name: 'task 1' }]]]);
    await vi.advanceTimersByTimeAsync(499);
    expect(alarmCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarmCalls()[1].args).toEqual([['12', '2', 1_800_000_000, { name: 'task 2' }]]);
    await vi.advanceTimersByTimeAsync(499);
    expect(alarmCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarmCalls().map((c) => c.name)).toEqual(['RUzaviz.appSetClock', 'RUzaviz.appSetClock', 'RUzaviz.appCancelClock']);
    expect(alarmCalls()[2].args).toEqual([['12', '3']]);
    task.cancel();
  });

  test('a full replace on Android goes to the alarm plugin with the whole list, in turn with single commands', async () => {
    const { store, alarmCalls, task } = startQueue(androidAppUserAgent);
    const list = [clock('7'), clock('8', 1_800_003_600)];
    store.dispatch(queueClockCommand(cancelClock({ taskId: '5', passportId: '12' })));
    store.dispatch(queueClockCommand(fullReplaceClocks(list)));
    await vi.advanceTimersByTimeAsync(500);
    // The Android plugin gets its arguments one by one, not wrapped in an array. The list is a
    // single argument, so a full replace takes one turn in the queue however many clocks it holds.
    expect(alarmCalls().map((c) => [c.name, c.args])).toEqual([
      ['AlarmPlugin.appCancelClock', ['12', '5']],
      ['AlarmPlugin.appFullReplaceClock', [list]],
    ]);
    task.cancel();
  });

  test('in a browser the commands are taken and paced, and nothing reaches the host', async () => {
    const { store, alarmCalls, task } = startQueue(browserUserAgent);
    // The simulated host sees nothing in a browser, so only a spy on the bridge method can show
    // that the commands are still taken, one at 0 ms and one at 500.
    const spy = vi.spyOn(Bridge.prototype, 'appSetClock');
    store.dispatch(queueClockCommand(setClock(clock('1'))));
    store.dispatch(queueClockCommand(setClock(clock('2'))));
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(alarmCalls()).toEqual([]);
    task.cancel();
  });

  test('a host call that throws is reported and the next command still goes out after the pause', async () => {
    const { host, store, alarmCalls, task } = startQueue(iosAppUserAgent);
    host.fail('RUzaviz.appCancelClock', 'alarm service gone');
    store.dispatch(queueClockCommand(cancelClock({ taskId: '1', passportId: '12' })));
    store.dispatch(queueClockCommand(setClock(clock('2'))));
    // The report is there before any time passes, as the failing call is made during the dispatch.
    // The failure costs its normal 500 ms turn and no more.
    expect(reports.join()).toContain('alarm service gone');
    await vi.advanceTimersByTimeAsync(500);
    expect(alarmCalls().map((c) => c.name)).toEqual(['RUzaviz.appCancelClock', 'RUzaviz.appSetClock']);
    task.cancel();
  });

  test('a bridge that throws, or a wrapped action of another type, does not stop the queue', async () => {
    const sent: string[] = [];
    class ThrowingBridge extends Bridge {
      override appCancelClock(): void {
        throw new Error('bridge broke');
      }
      override appSetClock(_p: unknown, taskId: string): void {
        sent.push(taskId);
      }
    }
    const { store, workerMiddleware } = createAppStore();
    const task = workerMiddleware.run(runClockQueue, new ThrowingBridge());
    store.dispatch(queueClockCommand(cancelClock({ taskId: '1', passportId: '12' })));
    store.dispatch({ type: 'QUEUE_CLOCK_COMMAND', payload: { type: 'SOMETHING_ELSE' } });
    store.dispatch({ type: 'QUEUE_CLOCK_COMMAND' });
    store.dispatch(queueClockCommand(setClock(clock('4'))));
    // Each of the first three commands uses up a full pause, also the unknown one and the one
    // without a payload. They are taken at 0, 500 and 1000 ms, so the fourth goes out at 1500 and
    // not at 1499.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['4']);
    expect(reports.join()).toContain('bridge broke');
    task.cancel();
  });

  test('the inner commands alone do not reach the queue', async () => {
    const { store, alarmCalls, task } = startQueue(iosAppUserAgent);
    // The queue listens for the wrapper's type alone, so a bare SET_CLOCK passes it by. The wait
    // of two full gaps rules out a late call.
    store.dispatch(setClock(clock('1')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(alarmCalls()).toEqual([]);
    task.cancel();
  });
});
