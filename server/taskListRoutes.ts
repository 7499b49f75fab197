// The task-list requests that go straight to the service: one task, the closed tasks of the last
// month (paged, counted, searched, marked as seen) and restoring a closed task.
import { PushOperateType, TaskStatus } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { type ApiRouter, boolField, idList, intField, textField, toInt } from './http';
import type { Service } from './service';
import { publishTaskEvents, requireMemberTask, serverTasks, type TaskRow } from './tasks';

/** Closed tasks are listed for a month after they were closed. */
const closedWindowSeconds = 30 * 86400;
/**
 * A larger page_size is cut to this value rather than refused.
 */
const maxPageSize = 50;

interface ClosedRow {
  task_id: number;
  name: string;
  close_time: number;
  is_new_closed: number;
}

/**
 * Runs the one query behind the list, search and count routes, so they agree on what counts as
 * closed: top-level tasks (parent_id of 0 or less) closed within the window, of which the user is
 * still a member. The latest closed come first, and task_id settles equal close times so that
 * pages keep a stable order.
 */
function closedTasks(
  db: Db,
  passportId: number,
  options: { nameContains?: string; page?: { size: number; offset: number } } = {},
): ClosedRow[] {
  const name = options.nameContains === undefined ? '' : 'AND instr(t.name, ?) > 0';
  const page = options.page ? 'LIMIT ? OFFSET ?' : '';
  // The order must match the placeholders in the SQL: member, status, cutoff, then the name, then
  // size and offset. The optional SQL pieces are fixed text, so request values reach the query
  // only as bound parameters.
  const params: unknown[] = [passportId, TaskStatus.closed, nowSeconds() - closedWindowSeconds];
  if (options.nameContains !== undefined) params.push(options.nameContains);
  if (options.page) params.push(options.page.size, options.page.offset);
  return db
    .prepare(
      `SELECT t.task_id, t.name, t.close_time, m.is_new_closed FROM task t
       JOIN task_member m ON m.task_id = t.task_id AND m.passport_id = ?
       WHERE t.status = ? AND t.parent_id <= 0 AND t.close_time >= ? ${name}
       ORDER BY t.close_time DESC, t.task_id DESC ${page}`,
    )
    .all(...params) as ClosedRow[];
}

const closedEntry = (row: ClosedRow) => ({ ...row, is_new_closed: row.is_new_closed === 1 });

export function registerTaskListRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;

  api.route('task/api/getTask', ({ fields, user }) => {
    const task = requireMemberTask(db, intField(fields, 'task_id'), user.passportId);
    return serverTasks(db, [task], user.passportId)[0];
  });

  api.route('task/api/listClosedTasks', ({ fields, user }) => {
    const pageNum = Math.max(1, toInt(fields.page_num) ?? 1);
    const pageSize = Math.min(maxPageSize, Math.max(1, toInt(fields.page_size) ?? 10));
    // With page_num 3 and page_size 200 the size becomes 50 and the offset (3 - 1) * 50 = 100.
    const rows = closedTasks(db, user.passportId, { page: { size: pageSize, offset: (pageNum - 1) * pageSize } });
    return { tasks: rows.map(closedEntry) };
  });

  api.route('task/api/searchClosedTasks', ({ fields, user }) => {
    const text = textField(fields, 'search_content', { max: 100, optional: true }).trim();
    // The text is trimmed first, so spaces alone answer an empty list without a query.
    if (!text) return { tasks: [] };
    // A plain substring match: "%" and "_" in the text are no wildcards.
    return { tasks: closedTasks(db, user.passportId, { nameContains: text }).map(closedEntry) };
  });

  api.route('task/api/closedTasksCnt', ({ user }) => ({ cnt: closedTasks(db, user.passportId).length }));

  api.route('task/api/newClosedNum', ({ user }) => ({
    cnt: closedTasks(db, user.passportId).filter((row) => row.is_new_closed === 1).length,
  }));

  api.route('task/api/newClosedChange', ({ fields, user }) => {
    if (boolField(fields, 'is_all')) {
      // Clears the flag on all of the user's memberships, including tasks closed before the
      // month's window.
      db.prepare('UPDATE task_member SET is_new_closed = 0 WHERE passport_id = ?').run(user.passportId);
      return {};
    }
    const ids = idList(textField(fields, 'task_ids', { max: 5000, optional: true }), 'task_ids');
    const mark = db.prepare('UPDATE task_member SET is_new_closed = 0 WHERE passport_id = ? AND task_id = ?');
    // The passport_id condition limits each update to the user's own row, so the id of a task they
    // are not in changes nothing. The transaction applies the list whole or not at all.
    db.transaction(() => ids.forEach((id) => mark.run(user.passportId, id)))();
    return {};
  });

  api.route('task/api/backTask', ({ fields, user }) => {
    const task: TaskRow = requireMemberTask(db, intField(fields, 'task_id'), user.passportId);
    // Restoring a task that is already open again changes nothing and succeeds.
    if (task.status !== TaskStatus.closed) return {};
    // Status and flags change together. The second update has no passport_id condition, so the
    // task stops being newly closed for all its members, not just for the one restoring it.
    db.transaction(() => {
      db.prepare('UPDATE task SET status = ?, close_time = 0, finish_time = 0 WHERE task_id = ?').run(TaskStatus.open, task.task_id);
      db.prepare('UPDATE task_member SET is_new_closed = 0 WHERE task_id = ?').run(task.task_id);
    })();
    publishTaskEvents(service, user, [
      { taskId: task.task_id, operateType: PushOperateType.recoverTask, extra: { status: TaskStatus.open }, toActor: true },
    ]);
    return {};
  });
}
