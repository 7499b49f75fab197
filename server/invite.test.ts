/*
 * Drives the invite routes over HTTP against a service started anew for each test, with one client
 * that hands out links and one that opens them. The usual path is to find a seeded task by its
 * name, fetch a token for it, and post that token back with the same task, time and inviter. The
 * forged, expired and orphaned links each change one part of that path and check which refusal
 * comes back. Tests that move the clock rely on the service reading the same faked Date as the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';
import { inviteMessages, inviteValidSeconds, makeInviteSigner } from './inviteRoutes';

let service: TestService;
let demo: Client;
let min: Client;

beforeEach(async () => {
  service = await startTestService({ pollTimeoutMs: 500 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  min = await signedIn(service.base, '13800138003', memberPassword);
});
afterEach(() => {
  // Real time comes back before the next test starts its service, even when a test failed halfway
  // with the clock moved. Returning the promise makes the hook wait for the close.
  vi.useRealTimers();
  return service.close();
});

interface ListedTask {
  task_id: number;
  name: string;
  member_passport_ids: string;
}
const tasksOf = async (client: Client) => (await client.post('task/api/listTasks', { view_type: 1 })).data.tasks as ListedTask[];
// "订周末聚餐的餐厅": demo is admin with 李娜; 赵敏 (passport 4) is not a member.
const dinner = async () => (await tasksOf(demo)).find((t) => t.name === '订周末聚餐的餐厅') as ListedTask;
const demoId = 1;

/**
 * Hands back the time along with the token, because the signature covers it and a join must repeat
 * it exactly. A refused request carries no data, so its token becomes an empty string.
 */
async function tokenFor(client: Client, taskId: number, time = 1_700_000_000) {
  const reply = await client.post('task/api/getTaskToken', { task_id: taskId, time });
  return { reply, token: (reply.data as { token?: string } | null)?.token ?? '', time };
}

describe('invite token and joining', () => {
  it('a member gets a token, and a non-member joins with it once', async () => {
    const task = await dinner();
    const { reply, token, time } = await tokenFor(demo, task.task_id);
    expect(reply.err).toBe(0);
    // The issue moment in seconds, a dot, then 43 characters: a 32-byte SHA-256 HMAC in base64url
    // without padding.
    expect(token).toMatch(/^\d+\.[\w-]{43}$/);
    const fields = { task_id: task.task_id, time, passport_id: demoId, token };
    expect((await min.post('task/api/inviteMember', fields)).err).toBe(0);
    expect((await tasksOf(min)).map((t) => t.name)).toContain('订周末聚餐的餐厅');
    // A second join with the same link changes nothing and is no error.
    expect((await min.post('task/api/inviteMember', fields)).err).toBe(0);
    expect((await dinner()).member_passport_ids.split(',')).toEqual(['1', '2', '4']);
  });

  it('a user who is not a member gets no token', async () => {
    const task = await dinner();
    const { reply } = await tokenFor(min, task.task_id);
    expect(reply.err).toBe(ServiceErr.notFound);
  });

  // Each row changes one field of a valid link. Passport 2 is a real member of the task, so only
  // the signature can refuse that row. The signature is compared as text, so changing its last
  // character is enough. Moving the issue moment on by 86400 seconds fails because that moment is
  // signed too.
  it.each([
    ['another task', (f: Record<string, unknown>, other: number) => ({ ...f, task_id: other })],
    ['another inviter', (f: Record<string, unknown>) => ({ ...f, passport_id: 2 })],
    ['another time', (f: Record<string, unknown>) => ({ ...f, time: Number(f.time) + 1 })],
    ['a changed signature', (f: Record<string, unknown>) => ({ ...f, token: String(f.token).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a later issue moment', (f: Record<string, unknown>) => ({ ...f, token: String(f.token).replace(/^\d+/, (n) => String(Number(n) + 86400)) })],
    ['no token', (f: Record<string, unknown>) => ({ ...f, token: '' })],
    ['a token of another service', (f: Record<string, unknown>) => ({ ...f, token: makeInviteSigner().issue({ taskId: Number(f.task_id), inviter: demoId, time: Number(f.time) }) })],
  ])('a forged link (%s) is refused and nobody joins', async (_, forge, ) => {
    const task = await dinner();
    const other = (await tasksOf(demo)).find((t) => t.name === '交水电费') as ListedTask;
    const { token, time } = await tokenFor(demo, task.task_id);
    const reply = await min.post('task/api/inviteMember', forge({ task_id: task.task_id, time, passport_id: demoId, token }, other.task_id));
    expect(reply).toMatchObject({ err: ServiceErr.forbidden, msg: inviteMessages.forged });
    // Both tasks are checked, since the first row points the link at the second one.
    expect((await tasksOf(min)).map((t) => t.name)).not.toContain('订周末聚餐的餐厅');
    expect((await tasksOf(min)).map((t) => t.name)).not.toContain('交水电费');
  });

  it('a link is good for seven days by the service clock, whatever time the app gave', async () => {
    const task = await dinner();
    // The app may give any time; only the service's own issue moment counts.
    const { token, time } = await tokenFor(demo, task.task_id, 4_000_000_000);
    const fields = { task_id: task.task_id, time, passport_id: demoId, token };
    // Only Date is faked; timers keep running, so the HTTP requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 604800 + 60 seconds after issue is past the limit; going back 120 leaves about 604740, which
    // is inside it.
    vi.setSystemTime(Date.now() + (inviteValidSeconds + 60) * 1000);
    expect(await min.post('task/api/inviteMember', fields)).toMatchObject({ err: ServiceErr.forbidden, msg: inviteMessages.expired });
    vi.setSystemTime(Date.now() - 120 * 1000);
    expect((await min.post('task/api/inviteMember', fields)).err).toBe(0);
  });

  it('a link of an inviter who has left the task is refused', async () => {
    const task = (await tasksOf(demo)).find((t) => t.name === '检查合同续签') as ListedTask;
    const { token, time } = await tokenFor(demo, task.task_id);
    // The token still verifies after the inviter leaves. The refusal comes from the membership
    // check made at joining, hence notFound and not forbidden.
    expect((await demo.post('task/api/exitTask', { task_id: task.task_id })).err).toBe(0);
    const qiang = await signedIn(service.base, '13800138002', memberPassword);
    const reply = await qiang.post('task/api/inviteMember', { task_id: task.task_id, time, passport_id: demoId, token });
    expect(reply).toMatchObject({ err: ServiceErr.notFound, msg: inviteMessages.gone });
  });
});
