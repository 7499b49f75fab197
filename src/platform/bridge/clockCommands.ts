// The phone's alarm commands. Every command travels wrapped in QUEUE_CLOCK_COMMAND, put by the
// local database's handlers and by the task page, and taken by the one queue that hands them to
// the host.
import type { AppAction } from '../../state/actions';
import type { TaskClock } from './Bridge';

export type { TaskClock };

export const SET_CLOCK = 'SET_CLOCK';
export const CANCEL_CLOCK = 'CANCEL_CLOCK';
export const FULL_REPLACE_CLOCKS = 'FULL_REPLACE_CLOCKS';
export const QUEUE_CLOCK_COMMAND = 'QUEUE_CLOCK_COMMAND';

export interface ClockTarget {
  taskId: string;
  passportId: string;
}

export type ClockCommand =
  | { type: typeof SET_CLOCK; payload: TaskClock }
  | { type: typeof CANCEL_CLOCK; payload: ClockTarget }
  | { type: typeof FULL_REPLACE_CLOCKS; payload: TaskClock[] };

export const setClock = (payload: TaskClock): ClockCommand => ({ type: SET_CLOCK, payload });
export const cancelClock = (payload: ClockTarget): ClockCommand => ({ type: CANCEL_CLOCK, payload });
export const fullReplaceClocks = (payload: TaskClock[]): ClockCommand => ({ type: FULL_REPLACE_CLOCKS, payload });
export const queueClockCommand = (payload: ClockCommand): AppAction<ClockCommand> => ({ type: QUEUE_CLOCK_COMMAND, payload });

