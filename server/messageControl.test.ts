/*
 * Runs the message control against a test service with faults on, and follows one comment from the
 * control request to the members who should see it. The demo user holds a poll open while a
 * separate client writes as 李娜 (2); the pushed item and a later comment pull must both carry the
 * stored message. Bad senders and empty texts must be refused. The tests share one service and one
 * seeded task, found by its name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushProc } from '../wire/serviceValues';
import { messageControlPath } from './messageControl';
import { demoAccount } from './seed';
import { type Client, makeClient, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;

/**
 * This client never signs in: the control takes the sender from the request body, not from a
 * session.
 */
let control: Client;
let task: { task_id: number; comment_group_id: number };

beforeAll(async () => {
  service = await startTestService({ faults: true, pollTimeoutMs: 1000 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  control = makeClient(service.base);
  const tasks = (await demo.post('task/api/listTasks')).data.tasks as { task_id: number; name: string; comment_group_id: number }[];
  task = tasks.find((t) => t.name === '订周末聚餐的餐厅')!;
});
afterAll(() => service.close());

describe('message control', () => {
  it("stores another member's comment, pushes it to the others, and the comment pull then lists it", async () => {
    // The first poll is read to its end, so its answer cannot be mistaken for the comment's push.
    // The second is left pending on purpose and awaited only after the comment is written.
    await (await demo.send('push/pending', { client_id: 'demo-m' })).json();
    const demoPoll = demo.send('push/pending', { client_id: 'demo-m' });
    const added = await control.post(messageControlPath.slice(1), { task_id: task.task_id, passport_id: 2, text: '我订好了' });
    expect(added.err).toBe(0);
    const [item] = (await (await demoPoll).json()) as { data: { proc: number; data: { id: number; group_id: number; sender: number } } }[];
    expect(item.data.proc).toBe(PushProc.newMessage);
    expect(item.data.data).toMatchObject({ id: added.data.id, group_id: task.comment_group_id, sender: 2 });
    // The pull starts one below the new id, so for id 40 it asks for what follows 39 and must list
    // just that message.
    const pulled = await demo.post('chat/message/synMessageList', {
      passport_id: 1,
      message_params: [{ group_id: task.comment_group_id, last_message_id: Number(added.data.id) - 1, message_cnt: 50 }],
    });
    const lists = pulled.data.message_lists as { messages: { id: number; content: string }[] }[];
    expect(lists[0].messages.map((m) => m.id)).toEqual([added.data.id]);
    expect(JSON.parse(lists[0].messages[0].content).content).toBe('我订好了');
  });

  // Passport 3 fails the member lookup for this task, and the two blanks trim to an empty text
  // with no content to replace it.
  it.each([
    ['a sender who is not a member', { passport_id: 3, text: 'x' }],
    ['an empty text', { passport_id: 2, text: '  ' }],
  ])('refuses %s', async (_label, fields) => {
    const response = await control.send(messageControlPath.slice(1), { task_id: task.task_id, ...fields });
    expect(response.status).toBe(400);
  });
});
