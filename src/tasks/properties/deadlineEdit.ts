// What the deadline page saves: the edit of "完成" and of "清除", from the task's stored deadline
// and reminder and the page's choice.
import type { DeadlinePluginEdit } from '../../db/dbActions';
import { PluginOperate } from '../../state/constants';
import { encodeReminderOffset, reminderMoment, type ReminderValue } from '../../state/localDates';

export const pastReminderNotice = '您设置的提醒时间早于当前时间，将不再进行提醒';

/** A stored deadline or reminder as a number; 0 for none (absent, null, empty or not a number). */
export function storedSeconds(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export interface FinishInput {
  /** The task's deadline and reminder offset as stored, 0 for none. */
  taskDeadline: number;
  taskClock: number;
  /** The page's deadline (23:59:59 of the chosen day) and reminder. */
  deadline: number;
  reminder: ReminderValue | null;
  now: Date;
}

export interface FinishResult {
  /** The edit to save, or null when nothing changed. */
  edit: DeadlinePluginEdit | null;
  /** The chosen reminder lies before now (it is saved all the same). */
  pastReminder: boolean;
}

export function finishEdit({ taskDeadline, taskClock, deadline, reminder, now }: FinishInput): FinishResult {
  const edit: DeadlinePluginEdit = {};
  let pastReminder = false;
  if (deadline && deadline !== taskDeadline) {
    edit.deadline = { deadline_time: deadline, plugin_operate_type: taskDeadline ? PluginOperate.Edit : PluginOperate.Add };
  }
  if (reminder) {
    const offset = encodeReminderOffset(reminder, deadline);
    pastReminder = reminderMoment(deadline, offset) * 1000 < now.getTime();
    if (offset !== taskClock) edit.clock = { clock_time: offset, plugin_operate_type: PluginOperate.Edit };
  } else if (taskClock) {
    edit.clock = { plugin_operate_type: PluginOperate.Delete };
  }
  return { edit: edit.deadline || edit.clock ? edit : null, pastReminder };
}

/** "清除": the deadline goes (the reminder offset stays stored); nothing when there is none. */
export const clearEdit = (taskDeadline: number): DeadlinePluginEdit | null =>
  taskDeadline ? { deadline: { plugin_operate_type: PluginOperate.Delete } } : null;
