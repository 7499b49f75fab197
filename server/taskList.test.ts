/*
 * Checks over HTTP how closed tasks are paged, counted as new, searched and restored, and that a
 * very long task list can still be pulled. The tests of the first block share one service and
 * change its data in turn: the new marks are counted before they are cleared, and the restore
 * removes a task that the earlier tests expect to find. The last block builds a database file of
 * its own and starts a second service on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperateType, PushOperateType, TaskStatus } from '../wire/serviceValues';
import { demoAccount, memberPassword, seedDatabase } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import { createTask } from './tasks';

let service: TestService;
let demo: Client;
let lina: Client;

beforeAll(async () => {
  // The short poll timeout lets a push poll with nothing to deliver end after about a second, so
  // the restore test does not wait long.
  service = await startTestService({ pollTimeoutMs: 1000 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
});
afterAll(() => service.close());

interface Closed {
  task_id: number;
  name: string;
  close_time: number;
  is_new_closed: boolean;
}
const closedList = async (client: Client, page_num = 1, page_size = 10) =>
  (await client.post('task/api/listClosedTasks', { view_type: 1, page_num, page_size })).data.tasks as Closed[];

describe('closed tasks', () => {
  it('pages the closed tasks newest first and counts the ones new to the user', async () => {
    const all = await closedList(demo);
    expect(all.map((t) => t.name)).toEqual(['旧项目资料归档', '取消的市场活动', '去年的年会筹备']);
    // The two true values are the same two tasks that newClosedNum counts below.
    expect(all.map((t) => t.is_new_closed)).toEqual([false, true, true]);
    // With three closed tasks and pages of two, the second page holds only the last one.
    expect((await closedList(demo, 2, 2)).map((t) => t.name)).toEqual(['去年的年会筹备']);
    expect((await demo.post('task/api/closedTasksCnt')).data.cnt).toBe(3);
    expect((await demo.post('task/api/newClosedNum')).data.cnt).toBe(2);
  });

  it('marks one task and then all as seen', async () => {
    // Takes the second task because it is still marked as new. The count then goes from 2 to 1,
    // and to 0 once all are marked.
    const [, second] = await closedList(demo);
    await demo.post('task/api/newClosedChange', { is_all: false, task_ids: String(second.task_id) });
    expect((await demo.post('task/api/newClosedNum')).data.cnt).toBe(1);
    await demo.post('task/api/newClosedChange', { is_all: true, task_ids: '' });
    expect((await demo.post('task/api/newClosedNum')).data.cnt).toBe(0);
  });

  it('searches closed tasks by a plain substring ("%" is no wildcard)', async () => {
    const search = async (text: string) =>
      ((await demo.post('task/api/searchClosedTasks', { search_content: text, view_type: 1 })).data.tasks as Closed[]).map((t) => t.name);
    expect(await search('年会')).toEqual(['去年的年会筹备']);
    // As an unescaped LIKE pattern, "%" would match every task. Taken literally it matches none,
    // and a search for spaces alone finds nothing either.
    expect(await search('%')).toEqual([]);
    expect(await search('  ')).toEqual([]);
  });

  it('restores a closed task for a member, tells every member (the restorer too), and the task is open again', async () => {
    const target = (await closedList(demo)).find((t) => t.name === '去年的年会筹备') as Closed;
    type Items = { data: { data: { operate_type: number; operate_data: { task_id: number } } } }[];
    // These first polls are awaited to the end, so that both client ids have polled once before
    // the restore happens.
    await (await lina.send('push/pending', { client_id: 'lina-restore' })).json();
    await (await demo.send('push/pending', { client_id: 'demo-restore' })).json();
    // Started without await so that both polls are already under way when the task is restored.
    // Awaiting them here would hold up the restore they are meant to report.
    const linaPoll = lina.send('push/pending', { client_id: 'lina-restore' });
    const demoPoll = demo.send('push/pending', { client_id: 'demo-restore' });
    expect((await demo.post('task/api/backTask', { task_id: target.task_id })).err).toBe(0);
    for (const poll of [linaPoll, demoPoll]) {
      const items = (await (await poll).json()) as Items;
      expect(items[0].data.data).toMatchObject({ operate_type: PushOperateType.recoverTask, operate_data: { task_id: target.task_id } });
    }
    expect((await closedList(demo)).map((t) => t.name)).not.toContain('去年的年会筹备');
    expect((await demo.post('task/api/getTask', { task_id: target.task_id })).data.status).toBe(TaskStatus.open);
    // Restoring a task that is already open again still answers err 0, so a retry does no harm.
    expect((await demo.post('task/api/backTask', { task_id: target.task_id })).err).toBe(0);
  });

  it('refuses to restore or read a task of which the user is no member', async () => {
    const wang = await signedIn(service.base, '13800138002', memberPassword);
    const solo = ((await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[]).find(
      (t) => t.name === '交水电费',
    );
    // The task is really closed first, so the refusal below comes from the missing membership and
    // not from the task being open.
    await demo.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [{ operate_type: OperateType.status, status: TaskStatus.closed, operate_id: 1, task_id: String(solo?.task_id) }],
    });
    expect((await wang.post('task/api/backTask', { task_id: solo?.task_id })).err).toBe(2);
    expect((await wang.post('task/api/getTask', { task_id: solo?.task_id })).err).toBe(2);
    // An id that is no number is a bad request with err 1, unlike the err 2 for a task the user
    // may not see.
    expect((await wang.post('task/api/getTask', { task_id: 'abc' })).err).toBe(1);
    expect((await demo.post('task/api/getTask', { task_id: solo?.task_id })).data.status).toBe(TaskStatus.closed);
  });
});

describe('a very long task list', () => {
  it('lists more tasks than SQLite binds variables in one statement', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-many-'));
    const dbFile = join(dir, 'standin.db');
    const db = openDatabase(dbFile);
    seedDatabase(db);
    // SQLite by default allows 32,766 variables in one statement, so a query that binds one per
    // task would fail with this many.
    const count = 33_000;
    // One transaction around all inserts avoids a separate commit for each of the 33,000 tasks.
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) createTask(db, 1, `任务${i}`);
    })();
    db.close();
    // The file was seeded above, so the service must not seed it again.
    const many = await startTestService({ dbFile, seed: false });
    try {
      const client = await signedIn(many.base, demoAccount.phone, demoAccount.password);
      const reply = await client.post('task/api/listTasks');
      expect(reply.err).toBe(0);
      // Strictly more than the added tasks, because the seeded ones of this account are listed
      // too.
      expect((reply.data.tasks as unknown[]).length).toBeGreaterThan(count);
    } finally {
      // The service is closed before its directory is removed, as it still has the database file
      // open.
      await many.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
