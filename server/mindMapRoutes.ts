// The mind map's requests: a task's tree of sub-tasks, and renaming, completing, adding, deleting,
// moving and reordering sub-tasks. A sub-task belongs to the tree of its top-level task; whoever is
// a member of that task may read and change the whole tree, nobody else.
import { PushOperateType, ServiceErr, TaskStatus } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { ApiError, type ApiRouter, asRecord, badRequest, intField, listEntries, textField, toInt } from './http';
import type { Service } from './service';
import { publishTaskEvents, requireMemberTask, taskRow, type TaskRow } from './tasks';

/**
 * Caps the positive depths a client may ask for; a depth of 0 is handled apart and has no cap.
 */
const maxDepth = 5;
/**
 * Counted after trimming, in code points rather than UTF-16 units.
 */
const maxNameLength = 60;

/**
 * Paths this file serves for top-level tasks and sub-tasks alike (the task page calls them for its
 * own task too): the task page's route file must leave them to this one.
 */
const notInTree = () => new ApiError(ServiceErr.notFound, '任务不存在或你已不是该任务的成员');

/** The order of children under their parent; created with the routes. */
function ensureSortTable(db: Db): void {
  // childRows and nextSort join this table, so it has to exist before the first request. A task
  // without a row here is ordered by its task_id instead.
  db.exec(`CREATE TABLE IF NOT EXISTS task_child_sort (
     task_id INTEGER PRIMARY KEY REFERENCES task(task_id),
     sort INTEGER NOT NULL
   )`);
}

/** The top-level task of a (sub-)task, when every task on the way up exists and is not deleted. */
function topTaskOf(db: Db, taskId: number): TaskRow | null {
  let task = taskRow(db, taskId);
  // Climbs parent by parent. The limit of 1000 steps ends the climb should parent ids ever form a
  // ring, and the answer is then null, as for a missing task.
  for (let steps = 0; task && steps < 1000; steps += 1) {
    // Checked at each level, so a sub-task under a deleted ancestor counts as gone even if its own
    // row is not marked.
    if (task.status === TaskStatus.deleted) return null;
    if (task.parent_id <= 0) return task;
    task = taskRow(db, task.parent_id);
  }
  return null;
}

/** The task of a tree the user may change, with the top-level task of its tree. */
function requireTreeTask(db: Db, taskIdValue: unknown, passportId: number): { task: TaskRow; top: TaskRow } {
  const taskId = toInt(taskIdValue);
  const top = taskId === null ? null : topTaskOf(db, taskId);
  if (taskId === null || !top) throw notInTree();
  // Membership is looked up on the top-level task only; sub-tasks have no check of their own.
  // Every route here must come through this method before it reads or changes a task.
  requireMemberTask(db, top.task_id, passportId);
  return { task: taskRow(db, taskId) as TaskRow, top };
}

interface TreeTask {
  task_id: number;
  name: string;
  status: number;
  deadline_time: number;
  principal_passport_name: string;
  child_cnt: number;
  childTasks: TreeTask[];
}

function childRows(db: Db, parentId: number): TaskRow[] {
  // Deleted children are left out, so counts, order checks and trees agree on the same set. The
  // second sort key settles the order when two children have equal sort values.
  return db
    .prepare(
      `SELECT t.* FROM task t LEFT JOIN task_child_sort s ON s.task_id = t.task_id
       WHERE t.parent_id = ? AND t.status != ? ORDER BY COALESCE(s.sort, t.task_id), t.task_id`,
    )
    .all(parentId, TaskStatus.deleted) as TaskRow[];
}

function principalName(db: Db, passportId: number): string {
  if (passportId <= 0) return '';
  const row = db.prepare('SELECT name FROM passport WHERE passport_id = ?').get(passportId) as { name: string } | undefined;
  return row?.name ?? '';
}

/** The task with its sub-tasks `depth` levels down; deeper ones are only counted. */
function treeOf(db: Db, task: TaskRow, depth: number): TreeTask {
  // The children are read even at depth 0, because child_cnt needs them. Each node costs its own
  // queries, so a deep request on a large tree runs many.
  const children = childRows(db, task.task_id);
  return {
    task_id: task.task_id,
    name: task.name,
    status: task.status,
    deadline_time: task.deadline_time,
    principal_passport_name: principalName(db, task.principal_passport_id),
    child_cnt: children.length,
    childTasks: depth > 0 ? children.map((child) => treeOf(db, child, depth - 1)) : [],
  };
}

function nameOf(fields: Record<string, unknown>, field = 'name'): string {
  const name = textField(fields, field, { max: 1000 }).trim();
  if (!name) throw badRequest('任务名称不能为空');
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
  // character, where length would count two.
  if (Array.from(name).length > maxNameLength) throw badRequest(`任务名称不能超过${maxNameLength}个字`);
  return name;
}

function nextSort(db: Db, parentId: number): number {
  // Gives the place after the last child. It uses the same fallback as childRows: with one child
  // of id 12 without a sort row and another with sort 3, the maximum is 12 and the result 13.
  // Without children MAX is null and the result is 1.
  const row = db
    .prepare(
      `SELECT MAX(COALESCE(s.sort, t.task_id)) AS top FROM task t LEFT JOIN task_child_sort s ON s.task_id = t.task_id
       WHERE t.parent_id = ? AND t.status != ?`,
    )
    .get(parentId, TaskStatus.deleted) as { top: number | null };
  return (row.top ?? 0) + 1;
}

/**
 * A task has at most one sort row, whatever its parent, so a new position replaces the old one
 * after a move as well as after a reorder.
 */
const setSort = (db: Db, taskId: number, sort: number) =>
  db.prepare('INSERT INTO task_child_sort (task_id, sort) VALUES (?, ?) ON CONFLICT(task_id) DO UPDATE SET sort = excluded.sort').run(taskId, sort);

/** True when `taskId` is `ancestorId` or lies below it. */
function isBelow(db: Db, taskId: number, ancestorId: number): boolean {
  let current = taskRow(db, taskId);
  // Climbs from the task towards the root, which takes one lookup per level instead of a search
  // through the whole subtree. The step limit guards against a ring, as in topTaskOf.
  for (let steps = 0; current && steps < 1000; steps += 1) {
    if (current.task_id === ancestorId) return true;
    if (current.parent_id <= 0) return false;
    current = taskRow(db, current.parent_id);
  }
  return false;
}

export function registerMindMapRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;
  ensureSortTable(db);
  /** Other members' apps hear of changes to a top-level task the way they hear of any other. */
  const tellMembers = (user: { passportId: number; keyHash: string }, task: TaskRow, operateType: number, extra?: Record<string, unknown>) => {
    // Changes to sub-tasks send no event; other members see them when they load the tree again.
    if (task.parent_id <= 0) publishTaskEvents(service, user, [{ taskId: task.task_id, operateType, extra }]);
  };

  api.route('task/api/treeTasks', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    // depth 0 asks for the whole tree (the quote chooser lists every sub-task).
    const asked = toInt(fields.depth) ?? 3;
    // Positive values are held between 1 and 5, so 9 gives 5 and -2 gives 1. Infinity less one is
    // still Infinity, so for depth 0 the recursion ends only where there are no more children.
    const depth = asked === 0 ? Number.POSITIVE_INFINITY : Math.min(maxDepth, Math.max(1, asked));
    return treeOf(db, task, depth);
  }, { get: true });

  api.route('task/api/listChildTasks', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    // Depth 0 in treeOf gives each child with its count but without its own children; it does not
    // mean the whole tree here, as it does in a treeTasks request.
    return { childTasks: childRows(db, task.task_id).map((child) => treeOf(db, child, 0)) };
  }, { get: true });

  api.route('task/api/renameTask', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    const name = nameOf(fields);
    // An unchanged name skips both the write and the event, yet the reply is the same, so
    // repeating a rename does no harm.
    if (name !== task.name) {
      db.prepare('UPDATE task SET name = ? WHERE task_id = ?').run(name, task.task_id);
      tellMembers(user, task, PushOperateType.EditTaskName);
    }
    return { task_id: task.task_id, name };
  });

  api.route('task/api/editTaskStatus', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    const status = intField(fields, 'status');
    if (status !== TaskStatus.open && status !== TaskStatus.compelete) throw badRequest('任务状态只能是未完成或已完成');
    // A closed task keeps its status: this route neither completes nor reopens it.
    if (task.status === TaskStatus.closed) throw new ApiError(ServiceErr.conflict, '任务已关闭，不能修改状态');
    // Reopening sets finish_time back to 0, so a finish time from an earlier completion does not
    // linger on an open task.
    db.prepare('UPDATE task SET status = ?, finish_time = ? WHERE task_id = ?').run(status, status === TaskStatus.compelete ? nowSeconds() : 0, task.task_id);
    tellMembers(user, task, PushOperateType.EditTaskStatus, { status });
    return {};
  });

  api.route('task/api/addTask', ({ fields, user }) => {
    let content: Record<string, unknown>;
    try {
      content = asRecord(JSON.parse(textField(fields, 'content', { max: 5000 })));
    } catch (error) {
      // Errors raised by the field helpers already carry their own code and message and pass
      // through; what remains, such as a JSON syntax error, becomes a bad request.
      if (error instanceof ApiError) throw error;
      throw badRequest('参数 content 不是合法的 JSON');
    }
    const { task: parent } = requireTreeTask(db, content.parent_id, user.passportId);
    const name = nameOf(content);
    const taskId = db.transaction(() => {
      // Read before the insert, since afterwards the new row would itself count in the maximum
      // through its task_id. The transaction keeps a task from being stored without its sort row.
      const sort = nextSort(db, parent.task_id);
      const result = db
        .prepare('INSERT INTO task (parent_id, name, admin_passport_id, created_at) VALUES (?, ?, ?, ?)')
        .run(parent.task_id, name, user.passportId, nowSeconds());
      const id = Number(result.lastInsertRowid);
      setSort(db, id, sort);
      return id;
    })();
    return { task_id: taskId, name };
  });

  api.route('task/api/deleteTask', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    // Any member may delete a sub-task, but a top-level task only its admin.
    if (task.parent_id <= 0 && task.admin_passport_id !== user.passportId) {
      throw new ApiError(ServiceErr.forbidden, '只有任务管理员可以删除任务');
    }
    const mark = db.prepare('UPDATE task SET status = ? WHERE task_id = ?');
    // Marks the task and all its descendants as deleted and keeps the rows. Branches deleted
    // earlier are skipped, as childRows does not return them.
    const deleteTree = (id: number): void => {
      for (const child of childRows(db, id)) deleteTree(child.task_id);
      mark.run(TaskStatus.deleted, id);
    };
    db.transaction(() => deleteTree(task.task_id))();
    tellMembers(user, task, PushOperateType.DeleteTask);
    return {};
  });

  api.route('task/api/changeParentTask', ({ fields, user }) => {
    const { task, top } = requireTreeTask(db, fields.task_id, user.passportId);
    // The target goes through the same check as the moved task, so the user must be a member of
    // both trees before the reply says anything about how they relate.
    const { task: parent, top: parentTop } = requireTreeTask(db, fields.parent_id, user.passportId);
    if (task.parent_id <= 0) throw badRequest('任务本身不能移动');
    if (parentTop.task_id !== top.task_id) throw badRequest('只能在同一个任务的子任务之间移动');
    // Moving a task under itself or one of its descendants would make a ring that no longer
    // reaches a top-level task. isBelow also answers true for the task itself.
    if (isBelow(db, parent.task_id, task.task_id)) throw badRequest('不能移动到自己的子任务下');
    // A move to the present parent changes nothing, so the child keeps its place instead of
    // jumping to the end.
    if (parent.task_id !== task.parent_id) {
      db.transaction(() => {
        // Taken before the parent changes, so that the moved task's old sort value does not count
        // among its new siblings.
        const sort = nextSort(db, parent.task_id);
        db.prepare('UPDATE task SET parent_id = ? WHERE task_id = ?').run(parent.task_id, task.task_id);
        setSort(db, task.task_id, sort);
      })();
    }
    return {};
  });

  api.route('task/api/setChildTaskSort', ({ fields, user }) => {
    const { task } = requireTreeTask(db, fields.task_id, user.passportId);
    const ids = listEntries(textField(fields, 'child_task_ids', { max: 20000 }), 'child_task_ids')
      .filter((s) => String(s).trim() !== '')
      .map((s) => toInt(String(s)));
    const children = childRows(db, task.task_id).map((child) => child.task_id);
    // The list must name each present child exactly once. With children 7 and 9, the lists 7 and
    // 7,7 and 7,8 are all refused. This catches a client whose view is out of date, before any
    // position is written.
    const same = ids.length === children.length && new Set(ids).size === ids.length && ids.every((id) => id !== null && children.includes(id));
    if (!same) throw new ApiError(ServiceErr.conflict, '子任务已有变化，请刷新后再排序');
    // Positions run from 1 in the order sent: 9,7 stores 1 for 9 and 2 for 7. The cast holds
    // because the check above refused null ids.
    db.transaction(() => ids.forEach((id, index) => setSort(db, id as number, index + 1)))();
    return {};
  });
}
