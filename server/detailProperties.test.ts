/*
 * Starts a service with three signed-in accounts before each test and checks that task changes are
 * taken or refused according to the caller's part in the task. The tests look up one seeded task
 * through demo, send changes under one of the accounts, and read the task again to see what was
 * really stored. Uploads report a refusal in the state of the item, while direct calls report it
 * in err, so the assertions differ by route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OperateType, PluginOperateType, PluginType, ServiceErr, SyncItemState, TaskStatus, clockPluginType } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

// The detail tab and its choosers only hide what a user may not do; the service refuses it.
let service: TestService;
let demo: Client;
let lina: Client;
let zhao: Client;

// Runs per test rather than once, because tests below take a member off the task and hand the
// admin role over. The sign-ins must follow the start, since they need service.base.
beforeEach(async () => {
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  zhao = await signedIn(service.base, '13800138003', memberPassword);
});
afterEach(() => service.close());

type Row = Record<string, unknown>;
const idOf = async (client: Client) => (await client.post('auth/account/baseInfo')).data.passport_id as number;
// "整理季度销售报表": demo is the admin, 李娜 and 王强 are members, 赵敏 is not.
const salesTask = async () => ((await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as Row[]).find((t) => t.name === '整理季度销售报表') as Row;
/**
 * Sends a batch of one operation, which is why callers read operate_result[0]. Each call makes a
 * new sign, so an upload cannot pass for a retry of an earlier one. The item is spread last, so an
 * operate_id in it would replace the 1.
 */
const upload = (client: Client, item: Row) =>
  client.post('/task/api/synTaskOperations', { sign: crypto.randomUUID(), task_operates: [{ operate_id: 1, ...item }] });

describe('every property change comes from a member of the task', () => {
  // A row holds only what differs between the changes; the test adds the operate_type and the task
  // id.
  it.each<[string, Row]>([
    ['principal', { plugin_type: PluginType.Principal, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, passport_id: 4 } }],
    ['acceptance', { plugin_type: PluginType.Acceptance, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, passport_id: 4 } }],
    ['priority', { plugin_type: PluginType.Level, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, level: 3 } }],
    ['priority cleared', { plugin_type: PluginType.Level, operate_data: { plugin_operate_type: PluginOperateType.delete } }],
    ['deadline', { plugin_type: PluginType.Deadline, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, deadline_time: 1900000000 } }],
    ['reminder', { plugin_type: clockPluginType, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, clock_time: -54000 } }],
    ['members', { plugin_type: PluginType.Member, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, passport_ids: '4' } }],
  ])('an outsider’s upload of a %s change is refused and changes nothing', async (_name, change) => {
    // The whole row is kept, not just the property under test, so the comparison at the end also
    // catches a side effect on another field.
    const before = await salesTask();
    const answer = await upload(zhao, { operate_type: OperateType.plugin, task_id: String(before.task_id), ...change });
    expect((answer.data.operate_result as Row[])[0].state).toBe(SyncItemState.reject);
    expect(await salesTask()).toEqual(before);
  });

  it.each([
    ['finish', TaskStatus.compelete],
    ['close', TaskStatus.closed],
  ])('an outsider cannot %s the task, nor restore it', async (_name, status) => {
    const before = await salesTask();
    const answer = await upload(zhao, { operate_type: OperateType.status, status, task_id: String(before.task_id) });
    expect((answer.data.operate_result as Row[])[0].state).toBe(SyncItemState.reject);
    // An outsider is told that the task is not found, whereas a member who lacks the right gets
    // forbidden in the admin test below.
    expect((await zhao.post('task/api/backTask', { task_id: before.task_id })).err).toBe(ServiceErr.notFound);
    expect((await salesTask()).status).toBe(TaskStatus.open);
  });

  it('a member taken off the task can no longer change it', async () => {
    const task = await salesTask();
    const linaId = await idOf(lina);
    // This direct call takes operate_data as a JSON string, while upload items carry it as an
    // object.
    const removal = JSON.stringify({ plugin_operate_type: 5, passport_id: linaId });
    // The removal has to succeed first, or the refusal below would say nothing about former
    // members.
    expect((await demo.post('task/api/editTaskPlugin', { task_id: task.task_id, plugin_type: PluginType.Member, operate_data: removal })).err).toBe(0);
    // The session of lina dates from before the removal, so membership must be looked up when the
    // upload arrives, not remembered from sign-in.
    const answer = await upload(lina, { operate_type: OperateType.plugin, task_id: String(task.task_id), plugin_type: PluginType.Level, operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, level: 1 } });
    expect((answer.data.operate_result as Row[])[0].state).toBe(SyncItemState.reject);
    expect((await salesTask()).level).toBe(task.level);
  });
});

describe('only the admin hands the admin role over', () => {
  it('a member cannot take or give the role; the admin can, and is then refused every admin request', async () => {
    const task = await salesTask();
    const [demoId, linaId] = [await idOf(demo), await idOf(lina)];
    expect((await lina.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: linaId })).err).toBe(ServiceErr.forbidden);
    // Even the admin cannot hand the role to someone outside the task; that target answers
    // notFound.
    expect((await demo.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: await idOf(zhao) })).err).toBe(ServiceErr.notFound);
    expect((await salesTask()).admin_passport_id).toBe(demoId);

    expect((await demo.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: linaId })).err).toBe(0);
    // Only a nonzero err is required here, so the exact code may change. Had the delete gone
    // through, the read by lina below would not find the task.
    expect((await demo.post('task/api/deleteTask', { task_id: task.task_id })).err).not.toBe(0);
    expect((await demo.post('task/api/transferTaskAdmin', { task_id: task.task_id, new_admin_passport_id: demoId })).err).not.toBe(0);
    const mine = ((await lina.post('task/api/getTask', { task_id: task.task_id })).data as Row).admin_passport_id;
    expect(mine).toBe(linaId);
    // The new admin now meets the admin's answer when leaving.
    expect((await lina.post('task/api/exitTask', { task_id: task.task_id })).err).toBe(3041);
  });
});
