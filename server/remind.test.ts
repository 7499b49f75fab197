/*
 * Runs the two reminder routes over a started test service, as two signed-in users: the demo
 * account, and another seeded member who stands for someone outside one of its tasks. The setup
 * lists both users' tasks once and picks one the demo user has and one the other user lacks; the
 * cases share these ids. What is checked is each reply's error code or returned time, not the
 * stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let outsider: Client;
let taskId: number;
let foreignTaskId: number;

const taskIds = async (client: Client) => ((await client.post('task/api/listTasks')).data.tasks as { task_id: number }[]).map((t) => t.task_id);

beforeAll(async () => {
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  outsider = await signedIn(service.base, '13800138003', memberPassword);
  const mine = await taskIds(demo);
  const theirs = new Set(await taskIds(outsider));
  taskId = mine[0];
  // Zero means that no such task was found; the membership case checks for it before relying on
  // the id.
  foreignTaskId = mine.find((id) => !theirs.has(id)) ?? 0;
});
afterAll(() => service.close());

/**
 * Whole seconds, the unit in which the routes take and return times.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('remind later', () => {
  it('puts a reminder off by a delay, sent to the address with two slashes', async () => {
    const before = now();
    const reply = await demo.post('/task/api/delayRemind', { task_id: taskId, is_delay: true, delay_time: 900, time: 0 });
    expect(reply.err).toBe(0);
    // The service reads its own clock between the two readings here, so the answer is bracketed,
    // not matched exactly: with 1000 before and 1002 after, 1900 to 1902 passes.
    expect(reply.data.remind_time).toBeGreaterThanOrEqual(before + 900);
    expect(reply.data.remind_time).toBeLessThanOrEqual(now() + 900);
  });

  it('sets a reminder at a fixed time, and stops it', async () => {
    const at = now() + 3600;
    expect((await demo.post('/task/api/delayRemind', { task_id: taskId, is_delay: false, delay_time: 0, time: at })).data).toEqual({
      task_id: taskId,
      remind_time: at,
    });
    expect((await demo.post('/task/api/cancleRemind', { task_id: taskId })).data).toEqual({ task_id: taskId, remind_time: 0 });
  });

  // Each row breaks one thing in an otherwise valid request. The first leaves task_id out
  // altogether, and expects notFound because the task is looked up before the other fields are
  // read.
  it.each([
    ['no task id', false, { is_delay: true, delay_time: 900, time: 0 }, ServiceErr.notFound],
    ['a zero delay', true, { is_delay: true, delay_time: 0, time: 0 }, ServiceErr.badRequest],
    ['a delay that is not a number', true, { is_delay: true, delay_time: 'soon', time: 0 }, ServiceErr.badRequest],
    ['no time', true, { is_delay: false, delay_time: 0, time: 0 }, ServiceErr.badRequest],
  ])('refuses %s', async (_label, withTask, fields, err) => {
    expect((await demo.post('/task/api/delayRemind', withTask ? { task_id: taskId, ...fields } : fields)).err).toBe(err);
  });

  it('refuses a task the user is not a member of', async () => {
    // With the fallback 0 the calls below could be refused merely because there is no task 0,
    // which would prove nothing about membership.
    expect(foreignTaskId).toBeGreaterThan(0);
    expect((await outsider.post('/task/api/delayRemind', { task_id: foreignTaskId, is_delay: true, delay_time: 900, time: 0 })).err).toBe(
      ServiceErr.notFound,
    );
    expect((await outsider.post('/task/api/cancleRemind', { task_id: foreignTaskId })).err).toBe(ServiceErr.notFound);
  });
});
