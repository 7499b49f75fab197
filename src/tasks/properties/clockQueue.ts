// The phone's task alarms. Every alarm command is an action wrapped in QUEUE_CLOCK_COMMAND; one
// app-wide worker takes the wrapped commands in the order they were put and hands them to the
// host one at a time, pausing 500 ms after each. In a browser the bridge does nothing, so the
// commands are taken, paced and dropped.
import { actionChannel, call, delay, take } from 'redux-saga/effects';
import { buffers, type SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import type { Bridge } from '../../platform/bridge/Bridge';
import { CANCEL_CLOCK, FULL_REPLACE_CLOCKS, QUEUE_CLOCK_COMMAND, SET_CLOCK, type ClockCommand } from '../../platform/bridge/clockCommands';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { guarded } from '../../platform/safeWorkers';

/** The pause after every command, so the host never gets two alarm calls at once. */
export const clockCommandGapMs = 500;

/** Hands one command to the host; a command of another type does nothing. */
export function sendClockCommand(bridge: Bridge, command: ClockCommand | undefined): void {
  switch (command?.type) {
    case SET_CLOCK: {
      const { passportId, taskId, time, taskProperty } = command.payload;
      bridge.appSetClock(passportId, taskId, time, taskProperty);
      break;
    }
    case CANCEL_CLOCK:
      bridge.appCancelClock(command.payload.passportId, command.payload.taskId);
      break;
    case FULL_REPLACE_CLOCKS:
      bridge.appFullReplaceClock(command.payload);
      break;
    default:
      break;
  }
}

/** The queue over `bridge`: a command that throws is reported and the queue goes on. */
export function* runClockQueue(bridge: Bridge): SagaIterator {
  const queue = yield actionChannel(QUEUE_CLOCK_COMMAND, buffers.expanding<AppAction<ClockCommand>>(100));
  for (;;) {
    const action: AppAction<ClockCommand> = yield take(queue);
    const send = (command: AppAction<ClockCommand>) => sendClockCommand(bridge, command.payload);
    yield call(guarded<AppAction<ClockCommand>>, send, action);
    yield delay(clockCommandGapMs);
  }
}

export function* clockQueueWorker(): SagaIterator {
  yield call(runClockQueue, bridgeProxy);
}
