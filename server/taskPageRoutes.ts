// The task page's requests that go straight to the service: a property edit, removing a member,
// leaving and handing the admin role over (renaming and deleting any task, sub-tasks included,
// are served with the mind map's routes). Every one needs a member of the task; removing members
// and handing over need its admin.
import { OperateType, PluginOperate, PluginOperateType, PluginType, PushOperateType, ServiceErr, SyncItemState, TaskStatus } from '../wire/serviceValues';
import { ApiError, asRecord, type ApiRouter, intField, toInt } from './http';
import { applyTaskOperation } from './operations';
import type { Service } from './service';
import { isMember, memberIds, publishTaskEvents, requireMemberTask, taskRow, type TaskRow } from './tasks';

/** The leave request's answers the app tells apart. */
export const ExitTaskErr = { taskDeleted: 3021, isAdmin: 3041 } as const;

const forbidden = (message: string) => new ApiError(ServiceErr.forbidden, message);

function requireAdmin(task: TaskRow, passportId: number): void {
  if (task.admin_passport_id !== passportId) throw forbidden('只有任务管理员可以进行该操作');
}

/** `operate_data` as JSON text (form bodies) or as a record (JSON bodies). */
function operateDataOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return asRecord(value);
  try {
    return asRecord(JSON.parse(value));
  } catch {
    throw new ApiError(ServiceErr.badRequest, '参数 operate_data 不是合法的 JSON');
  }
}

/** Takes a member off a task: their own row goes, and so do the roles they held. */
function removeMember(service: Service, task: TaskRow, passportId: number): void {
  const { db } = service;
  db.transaction(() => {
    db.prepare('DELETE FROM task_member WHERE task_id = ? AND passport_id = ?').run(task.task_id, passportId);
    db.prepare('UPDATE task SET principal_passport_id = 0 WHERE task_id = ? AND principal_passport_id = ?').run(task.task_id, passportId);
    db.prepare('UPDATE task SET acceptance_passport_id = 0 WHERE task_id = ? AND acceptance_passport_id = ?').run(task.task_id, passportId);
  })();
}

export function registerTaskPageRoutes(api: ApiRouter, service: Service): void {
  const { db } = service;

  api.route('task/api/editTaskPlugin', (ctx) => {
    const { fields, user } = ctx;
    const task = requireMemberTask(db, intField(fields, 'task_id'), user.passportId);
    const pluginType = intField(fields, 'plugin_type');
    const data = operateDataOf(fields.operate_data);
    const operate = toInt(data.plugin_operate_type);
    if (pluginType === PluginType.Member && operate === PluginOperate.DeleteSimpleMember) {
      requireAdmin(task, user.passportId);
      const member = toInt(data.passport_id);
      if (member === null || !isMember(db, task.task_id, member)) throw new ApiError(ServiceErr.notFound, '该成员不在任务中');
      if (member === task.admin_passport_id) throw forbidden('不能移除任务管理员');
      removeMember(service, task, member);
      service.appliedLog?.record(ctx, 'removeMember', { task_id: task.task_id, passport_id: member }, task.task_id);
      publishTaskEvents(service, user, [
        { taskId: task.task_id, operateType: PushOperateType.EditTaskPlugin, extra: { plugin_type: pluginType }, alsoTo: [member] },
      ]);
      return {};
    }
    // Every other property edit is applied as the same operation an upload carries.
    const adding = operate === PluginOperate.Add || operate === PluginOperate.Edit || operate === PluginOperate.AddSimpleMember || operate === PluginOperate.batchAddMember;
    if (!adding && operate !== PluginOperate.Delete) throw new ApiError(ServiceErr.badRequest, '不支持的属性操作');
    const applied = applyTaskOperation(db, user.passportId, {
      task_id: task.task_id,
      operate_type: OperateType.plugin,
      plugin_type: pluginType,
      operate_data: { ...data, plugin_operate_type: adding ? PluginOperateType.addOrEdit : PluginOperateType.delete },
    });
    if (applied.state !== SyncItemState.success) throw new ApiError(ServiceErr.badRequest, '属性修改未被接受');
    publishTaskEvents(service, user, applied.events);
    return {};
  });

  api.route('task/api/exitTask', (ctx) => {
    const { fields, user } = ctx;
    const taskId = intField(fields, 'task_id');
    const row = taskRow(db, taskId);
    if (row?.status === TaskStatus.deleted && isMember(db, taskId, user.passportId)) {
      throw new ApiError(ExitTaskErr.taskDeleted, '任务已被删除');
    }
    const task = requireMemberTask(db, taskId, user.passportId);
    if (task.admin_passport_id === user.passportId) throw new ApiError(ExitTaskErr.isAdmin, '您是任务管理员，请先移交管理员');
    removeMember(service, task, user.passportId);
    service.appliedLog?.record(ctx, 'exitTask', { task_id: task.task_id }, task.task_id);
    publishTaskEvents(service, user, [{ taskId: task.task_id, operateType: PushOperateType.QuitTask, alsoTo: [user.passportId] }]);
    return {};
  });

  // The admin hands the role to another member and leaves the task.
  api.route('task/api/transferTaskAdmin', ({ fields, user }) => {
    const task = requireMemberTask(db, intField(fields, 'task_id'), user.passportId);
    requireAdmin(task, user.passportId);
    const next = intField(fields, 'new_admin_passport_id');
    if (next === user.passportId) throw new ApiError(ServiceErr.badRequest, '不能移交给自己');
    if (!isMember(db, task.task_id, next)) throw new ApiError(ServiceErr.notFound, '新管理员不在任务中');
    db.prepare('UPDATE task SET admin_passport_id = ? WHERE task_id = ?').run(next, task.task_id);
    removeMember(service, task, user.passportId);
    publishTaskEvents(service, user, [{ taskId: task.task_id, operateType: PushOperateType.QuitTask, alsoTo: [user.passportId] }]);
    return { admin_passport_id: next, member_passport_ids: memberIds(db, task.task_id).join(',') };
  });
}
