/*
 * Runs one service with fault injection switched on, scripts faults through its HTTP control
 * endpoint and checks what a client then sees. The service is shared by the tests, so added tasks
 * and fired counts carry over from one to the next, and a test must use up or clear the scripts it
 * sets. Whether a change was really stored is read back through the task list.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;

beforeAll(async () => {
  // The temporary index.html gives the service a page to serve, which the offline test needs for
  // its request to /taskweb/taskList.
  const pages = mkdtempSync(join(tmpdir(), 'standin-pages-'));
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>app</title>');
  service = await startTestService({ faults: true, staticDir: pages });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
});
afterAll(() => service.close());

/**
 * With an undefined body neither the header nor the body is sent; fetch throws on a GET that has a
 * body.
 */
const control = (path: string, body: unknown, method = 'POST') =>
  fetch(`${service.base}/__standin/faults${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Checks the 200 at once, so a mistyped script fails here and not later as a fault that never
 * comes.
 */
const script = async (body: Record<string, unknown>) => expect((await control('', body)).status).toBe(200);

/**
 * Reads through listTasks, so a script still waiting on that path would spoil this answer too.
 */
const taskNames = async (): Promise<string[]> =>
  ((await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { name: string }[]).map((t) => t.name);

describe('fault injection', () => {
  it.each([
    ['err', { err: 7, msg: '服务忙' }, async (r: Response) => expect(await r.json()).toEqual({ err: 7, msg: '服务忙', data: null })],
    ['http500', {}, async (r: Response) => expect(r.status).toBe(500)],
    ['nonJson', {}, async (r: Response) => { const text = await r.text(); expect(() => JSON.parse(text)).toThrow(); }],
    ['err98', {}, async (r: Response) => expect(await r.json()).toMatchObject({ err: 98, data: { url: '/taskweb/login' } })],
  ])('answers the next N answers of a path with %s, then normally again', async (kind, extra, check) => {
    await script({ path: 'task/api/listTasks', kind, count: 2, ...extra });
    // The remaining count goes from 2 to 1 to 0 and the script is dropped at 0, so the third
    // request gets the normal answer.
    for (let i = 0; i < 2; i += 1) await check(await demo.send('task/api/listTasks', { view_type: 1 }));
    expect((await demo.post('task/api/listTasks', { view_type: 1 })).err).toBe(0);
  });

  it('delays an answer', async () => {
    await script({ path: 'task/api/listTasks', kind: 'delay', delayMs: 400 });
    const started = Date.now();
    expect((await demo.post('task/api/listTasks', { view_type: 1 })).err).toBe(0);
    // The bound lies 20 ms under the scripted 400, so slight timer inaccuracy does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('drops the connection after the change was applied; the retry with the same sign changes nothing', async () => {
    // The double-slash path of the upload names the same path as its plain form.
    await script({ path: '//task/api/synAddTasks', kind: 'drop' });
    // The batch is built once so that the retry carries the same sign, by which the service can
    // recognise it.
    const batch = { sign: crypto.randomUUID(), tasks: [{ local_task_id: 'drop-1', operate_id: 1, name: '掉线后仍保存' }] };
    await expect(demo.send('/task/api/synAddTasks', batch)).rejects.toThrow();
    expect((await taskNames()).filter((n) => n === '掉线后仍保存')).toHaveLength(1);
    const retry = await demo.post('/task/api/synAddTasks', batch);
    expect(retry.err).toBe(0);
    expect((await taskNames()).filter((n) => n === '掉线后仍保存')).toHaveLength(1);
  });

  it('fails every API path while offline and keeps serving pages', async () => {
    // This switch has no count: it lasts until it is set off again, which the tests after this one
    // depend on.
    await control('/offline', { on: true });
    await expect(demo.send('task/api/listTasks', { view_type: 1 })).rejects.toThrow();
    await expect(demo.send('auth/person/login/password', {})).rejects.toThrow();
    expect((await fetch(`${service.base}/taskweb/taskList`)).status).toBe(200);
    await control('/offline', { on: false });
    expect((await demo.post('task/api/listTasks', { view_type: 1 })).err).toBe(0);
  });

  it.each([
    ['reject', 2],
    ['conflict', 3],
  ])('answers every item of the next upload batch with %s and applies none of them', async (kind, state) => {
    const [task] = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
    await script({ path: '/task/api/synTaskOperations', kind });
    // Makes a new sign per call, so the last upload is not taken for a repeat of the refused one.
    const rename = (name: string) => ({ sign: crypto.randomUUID(), task_operates: [{ operate_id: 5, task_id: task.task_id, operate_type: 1, task_name: name }] });
    const refused = await demo.post('/task/api/synTaskOperations', rename(`${kind} 改名`));
    expect(refused.data).toEqual({ operate_result: [{ state, operate_id: 5 }] });
    expect(await taskNames()).not.toContain(`${kind} 改名`);
    // The first script had the default count of 1 and belonged to another path, so creating tasks
    // needs its own.
    await script({ path: '/task/api/synAddTasks', kind });
    const created = await demo.post('/task/api/synAddTasks', { sign: crypto.randomUUID(), tasks: [{ local_task_id: `${kind}-1`, operate_id: 6, name: `${kind} 新任务` }] });
    // A refused creation still echoes local_task_id and operate_id, with task_id 0 because no task
    // was made.
    expect(created.data).toEqual({ tasks: [{ local_task_id: `${kind}-1`, task_id: 0, state, operate_id: 6 }] });
    expect(await taskNames()).not.toContain(`${kind} 新任务`);
    const applied = await demo.post('/task/api/synTaskOperations', rename(`${kind} 再改名`));
    expect(applied.data).toEqual({ operate_result: [{ state: 0, operate_id: 5 }] });
  });

  it('refuses a script it cannot follow, and DELETE clears all scripts', async () => {
    expect((await control('', { path: 'task/api/listTasks', kind: 'explode' })).status).toBe(400);
    await script({ path: 'task/api/listTasks', kind: 'http500', count: 5 });
    await control('', {}, 'DELETE');
    expect((await demo.send('task/api/listTasks', { view_type: 1 })).status).toBe(200);
  });

  it('counts each spoiled answer under its label, and only answers that were spoiled', async () => {
    const fired = async () => ((await (await control('/fired', undefined, 'GET')).json()) as { data: { fired: Record<string, number> } }).data.fired;
    // Counts survive DELETE and earlier tests have already fired nonJson, so only the difference
    // is compared.
    const before = await fired();
    await script({ path: 'task/api/getTask', kind: 'http500', count: 2, label: 'pullFailure' });
    await script({ path: 'task/person/listTags', kind: 'nonJson', count: 5 });
    // Three requests meet a count of 2, so the label rises by 2 and not 3; the single listTags
    // request raises nonJson by 1 although 5 were scripted.
    for (let i = 0; i < 3; i += 1) await demo.send('task/api/getTask', { task_id: 1 });
    await demo.send('task/person/listTags', {});
    const after = await fired();
    expect((after.pullFailure ?? 0) - (before.pullFailure ?? 0)).toBe(2);
    expect((after.nonJson ?? 0) - (before.nonJson ?? 0)).toBe(1);
    // Removes the four nonJson answers still waiting for listTags.
    await control('', {}, 'DELETE');
  });

  it('has no control endpoint without the setting', async () => {
    const plain = await startTestService();
    try {
      const reply = await fetch(`${plain.base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"x","kind":"err"}' });
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
