/*
 * Starts a test service with a short poll timeout and checks what a long poll is answered with: an
 * event, a timeout, a quit or a refusal. Three signed-in users poll under client ids of their own
 * choosing, while edits to one seeded task supply the events. A client id has to be polled once
 * before it can receive anything, so most tests begin with a poll whose answer they ignore.
 * Service and task are shared, so edits last from one test to the next; separate client ids keep
 * the tests' polls apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperateType, PushOperateType, PushProc, TaskStatus } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let lina: Client;
let wang: Client;
let sharedTask: number;

beforeAll(async () => {
  // The hold of 1.5 seconds is longer than the one second allowed for a delivery, so a poll that
  // merely ran out can't pass as a fast one, yet waiting for a timeout stays short.
  service = await startTestService({ pollTimeoutMs: 1500 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  wang = await signedIn(service.base, '13800138002', memberPassword);
  // The seeded "准备周一例会材料" has all four people; "订周末聚餐的餐厅" only the demo user and 李娜.
  const tasks = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
  sharedTask = tasks.find((t) => t.name === '订周末聚餐的餐厅')?.task_id ?? 0;
});
afterAll(() => service.close());

interface PushItem {
  id: string;
  /**
   * Timeout and quit answers consist of an id alone, so data may be absent.
   */
  data?: { proc: number; data: { operate_type: number; operate_data: Record<string, unknown> } };
}

const poll = async (client: Client, clientId: string): Promise<PushItem[]> =>
  (await (await client.send('push/pending', { client_id: clientId })).json()) as PushItem[];

const rename = (client: Client, taskId: number, name: string) =>
  client.post('/task/api/synTaskOperations', {
    sign: crypto.randomUUID(),
    task_operates: [{ operate_type: OperateType.name, task_name: name, operate_id: 1, task_id: String(taskId) }],
  });

describe('push long poll', () => {
  it("delivers A's edit to B's held poll within a second, and not to a non-member or A's own poll", async () => {
    // Register every client first: the first poll of a client id binds it.
    await Promise.all([poll(lina, 'lina-1'), poll(wang, 'wang-1'), poll(demo, 'demo-1')]);
    // The polls are started but not awaited, so all three are open when the edit is made.
    const linaPoll = poll(lina, 'lina-1');
    const wangPoll = poll(wang, 'wang-1');
    const demoPoll = poll(demo, 'demo-1');
    // The pause lets the polls reach the service first. Otherwise the edit could come before them
    // and the test would no longer show a held poll being woken.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await rename(demo, sharedTask, '改到周六');
    const items = await linaPoll;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(items).toHaveLength(1);
    expect(Number(items[0].id)).toBeGreaterThan(0);
    // The push names the task and who acted, but not the new name.
    expect(items[0].data).toEqual({
      proc: PushProc.taskOperate,
      data: { operate_type: PushOperateType.EditTaskName, operate_data: { task_id: sharedTask, operate_passport: 1 } },
    });
    expect(await wangPoll).toEqual([{ id: 'timeout' }]);
    expect(await demoPoll).toEqual([{ id: 'timeout' }]);
  });

  it('keeps events that arrive between polls for the next poll', async () => {
    await poll(lina, 'lina-2');
    const closed = await demo.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [{ operate_type: OperateType.status, status: TaskStatus.closed, operate_id: 2, task_id: String(sharedTask) }],
    });
    expect(closed.err).toBe(0);
    // No poll was open during the edit, so the event must have been kept for this client id.
    const items = await poll(lina, 'lina-2');
    expect(items.map((i) => i.data?.data.operate_data.status)).toEqual([TaskStatus.closed]);
    // Closing marks the task as newly closed for every member but the closer, here the demo user,
    // so 李娜 has it counted.
    expect((await lina.post('task/api/newClosedNum')).data.cnt).toBeGreaterThan(0);
  });

  it("refuses a poll with another session's client id", async () => {
    await poll(lina, 'lina-own');
    const stolen = (await (await wang.send('push/pending', { client_id: 'lina-own' })).json()) as { err: number };
    expect(stolen.err).toBe(3);
    // A second sign-in to the same account is refused too: the id is bound to the session, not to
    // the user.
    const otherSession = await signedIn(service.base, '13800138001', memberPassword);
    expect(((await (await otherSession.send('push/pending', { client_id: 'lina-own' })).json()) as { err: number }).err).toBe(3);
  });

  it('answers an older held poll of the same client with "quit" when a newer one comes', async () => {
    await poll(wang, 'wang-twice');
    const older = poll(wang, 'wang-twice');
    // The gap makes sure that the poll called older arrives first.
    await new Promise((r) => setTimeout(r, 50));
    const newer = poll(wang, 'wang-twice');
    expect(await older).toEqual([{ id: 'quit' }]);
    expect(await newer).toEqual([{ id: 'timeout' }]);
  });

  it('needs a session and a client id', async () => {
    // This request sends no cookie, so it fails for want of a session although it names a client
    // id; the next one has the session but no id, and gets a different error.
    const bare = await fetch(`${service.base}/push/pending`, { method: 'POST', body: 'client_id=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(((await bare.json()) as { err: number }).err).toBe(98);
    expect(((await (await lina.send('push/pending', {})).json()) as { err: number }).err).toBe(1);
  });
});
