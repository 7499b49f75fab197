// The sheet the task page offers when the host opens a task from a ringing reminder: remind again
// later, or stop reminding. The choice goes to the callers' remind actions; the sheet keeps no
// state and does not touch the phone's alarm.
import { ClockType } from '../../state/constants';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';

export interface DelayRemindPayload {
  taskId: string | number;
  /** Seconds from now. */
  delayTime: number;
}

export interface TimerRemindPayload {
  taskId: string | number;
  /** Seconds since the epoch. */
  time: number;
}

export const remindLaterTitle = '稍后提醒';
export const delayChoices = [
  { label: '15分钟后', delayTime: 900 },
  { label: '1小时后', delayTime: 3600 },
] as const;
export const afternoonLabel = '下午';
export const stopRemindLabel = '不再提醒';
export const cancelLabel = '取消';

/** Today's 13:30:00 in the device's local time, in whole seconds. */
export function afternoonOf(nowMs: number): number {
  const afternoon = new Date(nowMs);
  afternoon.setHours(13, 30, 0, 0);
  return Math.floor(afternoon.getTime() / 1000);
}

/**
 * Shows the sheet for the query's `clockType` and answers when it has closed. Nothing is shown for
 * any other type, nor without the task's server id (a choice could not name the task). `signal`
 * closes it when the page goes away.
 */
export async function showRemindLaterSheet(
  clockType: number,
  taskId: string | number | undefined,
  delayRemind: (payload: DelayRemindPayload) => void,
  timerRemind: (payload: TimerRemindPayload) => void,
  cancelRemind: (taskId: string | number) => void,
  signal?: AbortSignal,
): Promise<void> {
  if (taskId === undefined || taskId === '') return;
  if (clockType === ClockType.Deadline) {
    const afternoon = afternoonOf(Date.now());
    const offersAfternoon = Math.floor(Date.now() / 1000) < afternoon;
    const options: string[] = [...delayChoices.map((c) => c.label), ...(offersAfternoon ? [afternoonLabel] : []), cancelLabel];
    const index = await showActionSheetWithOptions({ options, cancelButtonIndex: options.length - 1, message: remindLaterTitle, maskClosable: true, signal });
    if (index >= 0 && index < delayChoices.length) delayRemind({ taskId, delayTime: delayChoices[index].delayTime });
    else if (offersAfternoon && index === delayChoices.length) timerRemind({ taskId, time: afternoon });
    return;
  }
  if (clockType === ClockType.AfterDeadline) {
    const index = await showActionSheetWithOptions({ options: [stopRemindLabel, cancelLabel], cancelButtonIndex: 1, maskClosable: true, signal });
    if (index === 0) cancelRemind(taskId);
  }
}
