/*
 * Exercises the task page requests over HTTP against a real service that is started afresh for
 * every test. Three signed-in clients share one seeded task, found by its name: demo holds the
 * admin role, lina and qiang are plain members, and a fourth account, signed in where needed,
 * stands outside it. One group checks who is refused; the other checks what accepted requests
 * change, often by reading the task back through a different client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PluginOperate, PluginType, ServiceErr } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';
import { ExitTaskErr } from './taskPageRoutes';

let service: TestService;
let demo: Client;
let lina: Client;
let qiang: Client;

// A new service per test keeps renames, removals and transfers from reaching the next test, which
// looks the task up by its original name. The clients need the base address, so the service has to
// start first.
beforeEach(async () => {
  service = await startTestService({ pollTimeoutMs: 500 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  qiang = await signedIn(service.base, '13800138002', memberPassword);
});
// The promise is returned so that vitest waits for the server to close before it goes on.
afterEach(() => service.close());

interface ListedTask {
  task_id: number;
  name: string;
  admin_passport_id: number;
  member_passport_ids: string;
  desc: string;
  level: number;
}
const tasksOf = async (client: Client) => (await client.post('task/api/listTasks', { view_type: 1 })).data.tasks as ListedTask[];
/**
 * The cast hides a miss: with no task of that name the value is undefined, and the caller fails at
 * its first property access.
 */
const taskNamed = async (client: Client, name: string) => (await tasksOf(client)).find((t) => t.name === name) as ListedTask;
const idOf = async (client: Client) => (await client.post('auth/account/baseInfo')).data.passport_id as number;
/**
 * The route takes operate_data as JSON text in form bodies, so it is encoded here and parsed again
 * there.
 */
const memberOp = (passport_id: number) => JSON.stringify({ plugin_operate_type: PluginOperate.DeleteSimpleMember, passport_id });

describe('member and admin checks of the task page requests', () => {
  // "整理季度销售报表": demo is admin, 李娜 and 王强 are members; 赵敏 is not.
  it.each([
    ['task/api/getTask', {}],
    ['task/api/renameTask', { name: 'x' }],
    ['task/api/editTaskPlugin', { plugin_type: PluginType.Describe, operate_data: JSON.stringify({ plugin_operate_type: PluginOperate.Edit, desc: 'x' }) }],
    ['task/api/exitTask', {}],
    ['task/api/deleteTask', {}],
    ['task/api/transferTaskAdmin', { new_admin_passport_id: 1 }],
  ])('%s refuses a user who is not a member', async (path, fields) => {
    const task = await taskNamed(demo, '整理季度销售报表');
    const outsider = await signedIn(service.base, '13800138003', memberPassword);
    // In transferTaskAdmin the membership check comes before new_admin_passport_id is read, so the
    // id 1 in the table has no bearing on the result.
    const reply = await outsider.post(path, { task_id: task.task_id, ...fields });
    expect(reply.err).toBe(ServiceErr.notFound);
    expect((await taskNamed(demo, '整理季度销售报表')).name).toBe('整理季度销售报表');
  });

  it.each([
    ['task/api/deleteTask', {}],
    ['task/api/transferTaskAdmin', {}],
    ['task/api/editTaskPlugin', { plugin_type: PluginType.Member }],
  ])('%s is the admin’s: a member is refused and nothing changes', async (path, fields) => {
    const task = await taskNamed(demo, '整理季度销售报表');
    const qiangId = await idOf(qiang);
    // Passport ids are known only after sign-in, while the it.each table is built when the tests
    // are collected, so fields that need an id are added here.
    const extra =
      path === 'task/api/transferTaskAdmin'
        ? { new_admin_passport_id: qiangId }
        : path === 'task/api/editTaskPlugin'
          ? { operate_data: memberOp(qiangId) }
          : {};
    const reply = await lina.post(path, { task_id: task.task_id, ...fields, ...extra });
    // For the transfer and the removal, lina passes requireMemberTask and then fails requireAdmin,
    // hence forbidden and not notFound.
    expect(reply.err).toBe(ServiceErr.forbidden);
    const after = await taskNamed(demo, '整理季度销售报表');
    expect(after).toMatchObject({ admin_passport_id: task.admin_passport_id, member_passport_ids: task.member_passport_ids });
  });
});

describe('the task page requests', () => {
  it('renames a task for a member and refuses an empty or too long name', async () => {
    const task = await taskNamed(lina, '整理季度销售报表');
    expect((await lina.post('task/api/renameTask', { task_id: task.task_id, name: '  销售报表 Q3 ' })).err).toBe(0);
    // Reading through demo shows that the new name reached the stored task, without the spaces
    // sent around it.
    expect((await demo.post('task/api/getTask', { task_id: task.task_id })).data.name).toBe('销售报表 Q3');
    expect((await lina.post('task/api/renameTask', { task_id: task.task_id, name: '   ' })).err).toBe(ServiceErr.badRequest);
    expect((await lina.post('task/api/renameTask', { task_id: task.task_id, name: '字'.repeat(61) })).err).toBe(ServiceErr.badRequest);
  });

  it('edits a property with the page’s operate codes, and a deleted description is empty', async () => {
    const task = await taskNamed(lina, '整理季度销售报表');
    const edit = (plugin_type: number, data: Record<string, unknown>) =>
      lina.post('task/api/editTaskPlugin', { task_id: task.task_id, plugin_type, operate_data: JSON.stringify(data) });
    expect((await edit(PluginType.Describe, { plugin_operate_type: PluginOperate.Edit, desc: '第一行\n第二行' })).err).toBe(0);
    expect((await edit(PluginType.Level, { plugin_operate_type: PluginOperate.Edit, level: 3 })).err).toBe(0);
    expect(await taskNamed(demo, '整理季度销售报表')).toMatchObject({ desc: '第一行\n第二行', level: 3 });
    expect((await edit(PluginType.Describe, { plugin_operate_type: PluginOperate.Delete, desc: '' })).err).toBe(0);
    // Edit itself is a supported code, so this refusal comes from applyTaskOperation not reporting
    // success for level 9.
    expect((await edit(PluginType.Level, { plugin_operate_type: PluginOperate.Edit, level: 9 })).err).toBe(ServiceErr.badRequest);
    expect((await taskNamed(demo, '整理季度销售报表')).desc).toBe('');
  });

  it('lets the admin remove a member (who then no longer sees the task) but never the admin', async () => {
    const task = await taskNamed(demo, '整理季度销售报表');
    const qiangId = await idOf(qiang);
    const demoId = await idOf(demo);
    const remove = (passportId: number) => demo.post('task/api/editTaskPlugin', { task_id: task.task_id, plugin_type: PluginType.Member, operate_data: memberOp(passportId) });
    expect((await remove(qiangId)).err).toBe(0);
    expect((await qiang.post('task/api/getTask', { task_id: task.task_id })).err).toBe(ServiceErr.notFound);
    expect((await taskNamed(demo, '整理季度销售报表')).member_passport_ids.split(',')).not.toContain(String(qiangId));
    // The admin is a member, so isMember passes and the comparison with admin_passport_id refuses.
    // In the repeat below, qiang's membership row is already gone, so isMember fails first and the
    // answer is notFound.
    expect((await remove(demoId)).err).toBe(ServiceErr.forbidden);
    expect((await remove(qiangId)).err).toBe(ServiceErr.notFound);
  });

  it('answers a leave: 0 for a member, 3041 for the admin, 3021 once the task is deleted', async () => {
    const task = await taskNamed(demo, '整理季度销售报表');
    expect((await demo.post('task/api/exitTask', { task_id: task.task_id })).err).toBe(ExitTaskErr.isAdmin);
    expect((await lina.post('task/api/exitTask', { task_id: task.task_id })).err).toBe(0);
    expect((await tasksOf(lina)).map((t) => t.task_id)).not.toContain(task.task_id);
    expect((await demo.post('task/api/deleteTask', { task_id: task.task_id })).err).toBe(0);
    // qiang must still be a member here: exitTask answers taskDeleted only to a user whose
    // membership row remains. lina, who left before the deletion, would get notFound instead.
    expect((await qiang.post('task/api/exitTask', { task_id: task.task_id })).err).toBe(ExitTaskErr.taskDeleted);
    expect((await tasksOf(demo)).map((t) => t.task_id)).not.toContain(task.task_id);
  });

  it('hands the admin role to a member and takes the old admin off the task', async () => {
    const task = await taskNamed(demo, '整理季度销售报表');
    const linaId = await idOf(lina);
    const reply = await demo.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: linaId });
    expect(reply.err).toBe(0);
    // The transfer also deletes the old admin's membership row, so demo is now refused like an
    // outsider.
    expect((await demo.post('task/api/getTask', { task_id: task.task_id })).err).toBe(ServiceErr.notFound);
    expect((await taskNamed(lina, '整理季度销售报表')).admin_passport_id).toBe(linaId);
    const outsiderId = await idOf(await signedIn(service.base, '13800138003', memberPassword));
    // lina passes requireAdmin as the new admin; it is the target's missing membership that is
    // refused.
    expect((await lina.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: outsiderId })).err).toBe(ServiceErr.notFound);
  });
});
