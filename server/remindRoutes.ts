// Reminding again after a ringing reminder: later by a delay or at a set time, or not at all.
import { type Db, nowSeconds } from './db';
import { type ApiRouter, badRequest, boolField, intField } from './http';
import type { Service } from './service';
import { requireMemberTask } from './tasks';

/** The furthest a reminder may be put off: a week. */
const maxDelaySeconds = 7 * 86400;

/**
 * Keeps a single row per user and task: a second call moves the existing time instead of adding a
 * reminder. The conflict clause needs a unique key on (passport_id, task_id).
 */
function remindAt(db: Db, passportId: number, taskId: number, time: number): void {
  db.prepare(
    `INSERT INTO remind_later (passport_id, task_id, remind_at) VALUES (?, ?, ?)
     ON CONFLICT (passport_id, task_id) DO UPDATE SET remind_at = excluded.remind_at`,
  ).run(passportId, taskId, time);
}

export function registerRemindRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;

  api.route('/task/api/delayRemind', ({ fields, user }) => {
    // Membership comes first, so an outsider gets the same refusal whatever the other fields hold.
    const task = requireMemberTask(db, fields.task_id, user.passportId);
    // Read once, so the range check and the stored time rest on the same instant.
    const now = nowSeconds();
    let time: number;
    if (boolField(fields, 'is_delay')) {
      const delay = intField(fields, 'delay_time');
      // Exactly a week, 604800 seconds, is still accepted; 604801 is refused, and so are 0 and
      // negative delays.
      if (delay <= 0 || delay > maxDelaySeconds) throw badRequest('参数 delay_time 超出范围');
      time = now + delay;
    } else {
      time = intField(fields, 'time');
      // Here the field is an instant, not a length, so the week's limit is counted from now.
      if (time <= 0 || time > now + maxDelaySeconds) throw badRequest('参数 time 超出范围');
    }
    remindAt(db, user.passportId, task.task_id, time);
    return { task_id: task.task_id, remind_time: time };
  });

  api.route('/task/api/cancleRemind', ({ fields, user }) => {
    const task = requireMemberTask(db, fields.task_id, user.passportId);
    // Deleting nothing is no error, so stopping a reminder twice gives the same answer.
    db.prepare('DELETE FROM remind_later WHERE passport_id = ? AND task_id = ?').run(user.passportId, task.task_id);
    return { task_id: task.task_id, remind_time: 0 };
  });
}
