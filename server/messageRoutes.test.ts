/*
 * Checks that turning a task's reminders off or on touches one member's setting and nobody else's.
 * Each test gets its own service and three signed-in clients: two members of the seeded task and
 * one outsider. The requests go through the remind routes, and their effect is read back from the
 * task list, so a reply that claims success without a stored change would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let lina: Client;
let zhao: Client;

// A new service for each test keeps a mute made in one from showing in the next.
beforeEach(async () => {
  service = await startTestService({ pollTimeoutMs: 500 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  zhao = await signedIn(service.base, '13800138003', memberPassword);
});
afterEach(() => service.close());

interface ListedTask {
  task_id: number;
  name: string;
  is_remind: number;
}
const tasksOf = async (client: Client) => (await client.post('task/api/listTasks', { view_type: 1 })).data.tasks as ListedTask[];
/**
 * The cast hides a missing task: an unknown name gives undefined, and the caller fails at its
 * first property read.
 */
const taskNamed = async (client: Client, name: string) => (await tasksOf(client)).find((t) => t.name === name) as ListedTask;

describe('muting and unmuting a task from the message list', () => {
  // "整理季度销售报表": demo is admin, 李娜 and 王强 are members; 赵敏 is not.
  it('changes only the asking member own setting', async () => {
    const task = await taskNamed(lina, '整理季度销售报表');
    // The starting value is checked first, as the later 0 proves a change only if it was 1 before.
    expect(task.is_remind).toBe(1);
    const muted = await lina.post('task/person/cancelRemindTask', { task_id: task.task_id });
    expect(muted).toMatchObject({ err: 0, data: { task_id: task.task_id, is_remind: 0 } });
    expect((await taskNamed(lina, '整理季度销售报表')).is_remind).toBe(0);
    // The demo user shares the task, so this would turn 0 if the update were not limited to the
    // asking passport id.
    expect((await taskNamed(demo, '整理季度销售报表')).is_remind).toBe(1);
    expect((await lina.post('task/person/remindTask', { task_id: task.task_id })).err).toBe(0);
    expect((await taskNamed(lina, '整理季度销售报表')).is_remind).toBe(1);
  });

  it.each(['task/person/remindTask', 'task/person/cancelRemindTask'])('%s refuses outsiders, unknown or missing tasks', async (path) => {
    const task = await taskNamed(demo, '整理季度销售报表');
    // An outsider gets the same error as someone asking for a task that does not exist, so the
    // reply does not tell the two apart.
    expect((await zhao.post(path, { task_id: task.task_id })).err).toBe(ServiceErr.notFound);
    expect((await demo.post(path, { task_id: 987654 })).err).toBe(ServiceErr.notFound);
    expect((await demo.post(path, { task_id: 'x; drop table task' })).err).toBe(ServiceErr.notFound);
    expect((await demo.post(path, {})).err).toBe(ServiceErr.notFound);
  });

  it('needs a signed-in user', async () => {
    const task = await taskNamed(demo, '整理季度销售报表');
    // A plain fetch without any session is used here, since the three clients are all signed in.
    const anonymous = await fetch(`${service.base}/task/person/cancelRemindTask`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `task_id=${task.task_id}`,
    });
    expect(((await anonymous.json()) as { err: number }).err).toBe(ServiceErr.sessionExpired);
    // The setting is read again because an error reply alone would not show that nothing was
    // written.
    expect((await taskNamed(demo, '整理季度销售报表')).is_remind).toBe(1);
  });
});
