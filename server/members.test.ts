// Who may be put on a task: its members and the adder's contacts; a stranger joins only by invite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperateType, PluginOperate, PluginOperateType, PluginType, SyncItemState } from '../wire/serviceValues';
import { demoAccount } from './seed';
import { type Client, makeClient, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let stranger: Client;
let strangerId: number;
let strangerTask: number;

/**
 * Asks for a registration code, then registers with the code the test service kept for that phone,
 * so the two requests must stay in this order. The returned client is used as signed in from here
 * on; no separate sign-in follows.
 */
async function register(phone: string): Promise<{ client: Client; passportId: number }> {
  const client = makeClient(service.base);
  await client.post('auth/code', { phone, type: 'register' });
  const reply = await client.post('auth/person/register', { phone, password: 'abc12345', validate_code: service.codes.get(phone) });
  return { client, passportId: Number(reply.data.passport_id) };
}

/**
 * Uploads one task and returns the id the service gave it. The name doubles as the local id, which
 * is enough for an upload of a single task.
 */
async function createTask(client: Client, name: string): Promise<number> {
  const reply = await client.post('/task/api/synAddTasks', { sign: crypto.randomUUID(), tasks: [{ local_task_id: name, operate_id: 1, name }] });
  return Number((reply.data.tasks as { task_id: number }[])[0].task_id);
}

/**
 * Uploads one add-or-edit operation for the given plugin and returns the state of that single
 * operation, which is where this path tells success from reject. The operate type is set after the
 * spread, so data cannot replace it.
 */
const addBySync = async (client: Client, taskId: number, pluginType: number, data: Record<string, unknown>) => {
  const reply = await client.post('/task/api/synTaskOperations', {
    sign: crypto.randomUUID(),
    task_operates: [{ operate_type: OperateType.plugin, plugin_type: pluginType, operate_data: { ...data, plugin_operate_type: PluginOperateType.addOrEdit }, operate_id: 1, task_id: String(taskId) }],
  });
  return (reply.data.operate_result as { state: number }[])[0].state;
};

/**
 * The service sends the member ids as one comma-separated text; '1,2' becomes [1, 2]. The checks
 * below compare order as well as content.
 */
const members = async (client: Client, taskId: number) =>
  String(((await client.post('task/api/getTask', { task_id: taskId })).data as { member_passport_ids: string }).member_passport_ids).split(',').map(Number);

// The stranger's task is created after the registration and has the stranger as its only member,
// which the refusal tests rely on.
beforeAll(async () => {
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  ({ client: stranger, passportId: strangerId } = await register('13900000001'));
  strangerTask = await createTask(stranger, '陌生人的任务');
});
afterAll(() => service.close());

describe('adding members', () => {
  // The text '1,2,3' and so on up to 12, which takes in the demo user (1) and 李娜 (2).
  const everyone = Array.from({ length: 12 }, (_, i) => i + 1).join(',');

  it('refuses a new account that adds every passport id to its task, by upload and by the task page', async () => {
    expect(await addBySync(stranger, strangerTask, PluginType.Member, { passport_ids: everyone })).toBe(SyncItemState.reject);
    // The task page sends operate_data as JSON text, while the upload above sends it as an object,
    // so the same refusal is tried on both ways in.
    const edit = await stranger.post('task/api/editTaskPlugin', {
      task_id: strangerTask,
      plugin_type: PluginType.Member,
      operate_data: JSON.stringify({ plugin_operate_type: PluginOperate.batchAddMember, passport_ids: everyone, batch_add_passport_ids: everyone }),
    });
    expect(edit.err).not.toBe(0);
    // The refusal covers the whole list: the task keeps its one member, and no part of the ids is
    // added.
    expect(await members(stranger, strangerTask)).toEqual([strangerId]);
    // The same result seen from the other side: the demo user's list has not gained the stranger's
    // task.
    const demoTasks = (await demo.post('task/api/listTasks')).data.tasks as { task_id: number }[];
    expect(demoTasks.map((t) => t.task_id)).not.toContain(strangerTask);
  });

  it('refuses a stranger as principal or acceptance person', async () => {
    // Naming a principal can also make that person a member, as the last test shows, so these
    // plugin types need the same refusal as a plain member add.
    for (const type of [PluginType.Principal, PluginType.Acceptance]) {
      expect(await addBySync(stranger, strangerTask, type, { passport_id: 1 })).toBe(SyncItemState.reject);
    }
    expect(await members(stranger, strangerTask)).toEqual([strangerId]);
  });

  it('adds a contact (who shares a task with the adder) and, after an invite, the one who joined', async () => {
    const demoTask = await createTask(demo, '演示用户的新任务');
    // 李娜 (2) shares the seeded tasks with the demo user.
    expect(await addBySync(demo, demoTask, PluginType.Member, { passport_ids: '1,2' })).toBe(SyncItemState.success);
    // The refused add that follows repeats ids 1 and 2 beside the stranger's.
    expect(await members(demo, demoTask)).toEqual([1, 2]);
    // The stranger is nobody's contact until they join a task by its invite link.
    expect(await addBySync(demo, demoTask, PluginType.Member, { passport_ids: `1,2,${strangerId}` })).toBe(SyncItemState.reject);
    // The token is asked for with this time in seconds, and the same value goes into the join
    // request beside it.
    const time = Math.floor(Date.now() / 1000);
    const token = (await demo.post('task/api/getTaskToken', { task_id: demoTask, time })).data.token;
    // Here passport_id is the demo user's; the one who joins is the signed-in client that sends
    // the request.
    expect((await stranger.post('task/api/inviteMember', { task_id: demoTask, passport_id: 1, time, token })).err).toBe(0);
    // A second task, which the stranger has not joined, shows that sharing the first one is enough
    // to be a contact.
    const other = await createTask(demo, '另一个任务');
    expect(await addBySync(demo, other, PluginType.Principal, { passport_id: strangerId })).toBe(SyncItemState.success);
    expect(await members(demo, other)).toEqual([1, strangerId]);
  });
});
