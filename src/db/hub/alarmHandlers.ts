// The hub's alarm handlers: from the stored deadline and reminder they decide whether a task has
// a phone alarm and hand set, cancel and replace commands to the alarm queue. They put no answer;
// a failing read is reported by the hub's watcher and the other handlers go on.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { getPassportId } from '../../state/passport';
import { TaskStatus } from '../../state/constants';
import { cancelClock, fullReplaceClocks, queueClockCommand, setClock, type TaskClock } from '../../platform/bridge/clockCommands';
import type { TaskIdTransform } from '../../state/syncSignals';
import { asInt, asText } from '../queryHelpers';
import { resolveTaskId } from '../taskIdLinks';
import { getTask, getTaskClocks, type TaskRecord } from '../taskQueries';

const passportText = (): string => String(getPassportId());

/** The alarm of an open task with a deadline and a reminder, under `taskId`; none otherwise. */
export function clockOf(task: TaskRecord | false, taskId: string): TaskClock | undefined {
  if (!task || asInt(task.status) !== TaskStatus.open) return undefined;
  const deadline = asInt(task.deadline_time);
  const offset = asInt(task.clock_time);
  if (!deadline || !offset) return undefined;
  return { taskId, passportId: passportText(), time: deadline + 1 + offset, taskProperty: { name: asText(task.name) } };
}

export const alarmHandlers = {
  /** Sets or cancels the task's alarm under its current id (a local id already replaced is followed). */
  *getClockInDbWorker(action: AppAction): SagaIterator {
    const taskId: string = yield call(resolveTaskId, asText(action.payload));
    const task: TaskRecord | false = yield call(getTask, taskId);
    const clock = clockOf(task, taskId);
    yield put(queueClockCommand(clock ? setClock(clock) : cancelClock({ taskId, passportId: passportText() })));
  },
  /** The alarm set under a local id moves to the server id: cancel the old one first. */
  *replaceClockTaskIdInDbWorker(action: AppAction): SagaIterator {
    const { taskId, oldTaskId } = (action.payload ?? {}) as Partial<TaskIdTransform>;
    yield put(queueClockCommand(cancelClock({ taskId: asText(oldTaskId), passportId: passportText() })));
    const task: TaskRecord | false = yield call(getTask, asText(oldTaskId));
    const clock = asText(taskId) === '' ? undefined : clockOf(task, asText(taskId));
    if (clock) yield put(queueClockCommand(setClock(clock)));
  },
  *replaceFullClocksInDbWorker(): SagaIterator {
    const clocks: TaskClock[] = yield call(getTaskClocks, passportText());
    yield put(queueClockCommand(fullReplaceClocks(clocks)));
  },
};
