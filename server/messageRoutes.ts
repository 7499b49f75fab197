// The message list's requests: a member receives a task's reminders again or stops receiving
// them. Only the member's own setting changes; the task and the other members are untouched.
import { nowSeconds } from './db';
import { type ApiRouter } from './http';
import type { Service } from './service';
import { requireMemberTask } from './tasks';

export function registerMessageRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;
  const setRemind = (taskIdValue: unknown, passportId: number, isRemind: 0 | 1) => {
    const task = requireMemberTask(db, taskIdValue, passportId);
    db.prepare('UPDATE task_member SET is_remind = ?, remind_setting_time = ? WHERE task_id = ? AND passport_id = ?').run(
      isRemind,
      nowSeconds(),
      task.task_id,
      passportId,
    );
    return { task_id: task.task_id, is_remind: isRemind };
  };

  api.route('task/person/remindTask', ({ fields, user }) => setRemind(fields.task_id, user.passportId, 1));
  api.route('task/person/cancelRemindTask', ({ fields, user }) => setRemind(fields.task_id, user.passportId, 0));
}
