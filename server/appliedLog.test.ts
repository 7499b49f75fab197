/*
 * Runs the service over HTTP with its fault control on and checks two things: that the
 * applied-operations log matches what was answered, and that each lossy kind spoils just the edit
 * it should. A test starts a service, signs in the demo account, sends uploads, then compares
 * three views: the reply, the log and the task as listed afterwards. The lossy switch belongs to
 * the running service, so it has to be set before the edit it should affect. The current service
 * is kept in one shared variable, which the cleanup after each test closes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OperateType, PluginType, SyncItemState } from '../wire/serviceValues';
import type { LogEntry } from './appliedLog';
import { demoAccount } from './seed';
import { type Client, formText, signedIn, startTestService, type TestService } from './testClient';

/**
 * Holds only the latest service, so a test that starts a second one has to close the first itself.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(options: { dbFile?: string } = {}): Promise<{ base: string; demo: Client; entries: () => Promise<LogEntry[]> }> {
  // The log and its two routes exist only with faults on; options come last, so a test can add a
  // database file.
  service = await startTestService({ faults: true, ...options });
  const base = service.base;
  const demo = await signedIn(base, demoAccount.phone, demoAccount.password);
  // Reads without "after", which the route takes as 0, so the whole log comes back in seq order.
  const entries = async () => ((await (await fetch(`${base}/__standin/applied`)).json()) as { data: { entries: LogEntry[] } }).data.entries;
  return { base, demo, entries };
}

/**
 * Returns the raw response so that tests can check the status. A null kind turns the switch off.
 */
const lossy = (base: string, kind: string | null) =>
  fetch(`${base}/__standin/lossy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind }) });

/**
 * A fresh sign for each call keeps a resent edit from being taken for a repeated batch. Operate
 * ids count from 1 unless the item brings its own, because the item is spread last.
 */
const operations = (demo: Client, items: Record<string, unknown>[]) =>
  demo.post('/task/api/synTaskOperations', { sign: crypto.randomUUID(), task_operates: items.map((item, i) => ({ operate_id: i + 1, ...item })) });

/**
 * Gives undefined when the list has no such task, which the discarded create relies on.
 */
const taskById = async (demo: Client, id: number) =>
  ((await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string; member_passport_ids: string; tags: { tag_id: number }[] }[]).find(
    (t) => t.task_id === id,
  );

describe('the applied-operations log of the fault control', () => {
  it('logs every answered item in the order applied, with its sender and state, once per sign', async () => {
    const { demo, entries } = await start();
    const sign = crypto.randomUUID();
    const batch = { sign, task_operates: [
      { operate_id: 1, task_id: '1', operate_type: OperateType.name, task_name: 'logged' },
      { operate_id: 2, task_id: '999999', operate_type: OperateType.name, task_name: 'nobody' },
    ] };
    await demo.post('/task/api/synTaskOperations', batch);
    await demo.post('/task/api/synTaskOperations', batch); // the same sign again: answered, not applied
    const created = await demo.post('/task/api/synAddTasks', { sign: crypto.randomUUID(), tasks: [{ local_task_id: 'L-1', operate_id: 3, name: 'made' }] });
    const log = await entries();
    // Three entries from three requests: two items of the first batch, none for its repeat, one
    // for the create. The rejected item still names the id it asked for, 999999, and the create is
    // logged under the id the reply gave.
    expect(log.map((e) => [e.kind, e.item.operate_id, e.state, e.result_id])).toEqual([
      ['operateTask', 1, SyncItemState.success, 1],
      ['operateTask', 2, SyncItemState.reject, 999999],
      ['createTask', 3, SyncItemState.success, (created.data.tasks as { task_id: number }[])[0].task_id],
    ]);
    expect(log.every((e) => e.passport_id === Number(demo.cookies.get('passport_id')))).toBe(true);
    expect(log[0].seq).toBeLessThan(log[2].seq);
  });

  it('keeps the sign of each item, and logs the items of a batch the fault control refused whole', async () => {
    const { base, demo, entries } = await start();
    const script = (kind: string) =>
      fetch(`${base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: 'task/api/synTaskOperations', kind }) });
    // The scripted conflict is expected to hit the first upload only; the second one must go
    // through.
    await script('conflict');
    const before = await taskById(demo, 1);
    await demo.post('/task/api/synTaskOperations', { sign: 'refused-sign', task_operates: [{ operate_id: 1, task_id: '1', operate_type: OperateType.name, task_name: 'never' }] });
    await demo.post('/task/api/synTaskOperations', { sign: 'kept-sign', task_operates: [{ operate_id: 2, task_id: '1', operate_type: OperateType.name, task_name: 'kept' }] });
    // The refused item is logged with forced 1 and the state it was answered with, though it never
    // reached the per-item apply.
    expect((await entries()).map((e) => [e.sign, e.item.operate_id, e.state, e.forced])).toEqual([
      ['refused-sign', 1, SyncItemState.conflict, 1],
      ['kept-sign', 2, SyncItemState.success, 0],
    ]);
    // The second batch did rename the task, so the old name is put back before comparing; every
    // other field must be unchanged.
    expect({ ...(await taskById(demo, 1)), name: before?.name }).toEqual(before);
  });

  it('names the sender its x-standin-client header names', async () => {
    const { base, demo, entries } = await start();
    // Sent with fetch to set the client header by hand, so the session cookies have to be copied
    // over as well.
    await fetch(`${base}/task/person/stickOperations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-standin-client': 'c7', cookie: [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      body: JSON.stringify({ sign: 's-1', stick_operations: [{ operate_id: 1, task_id: '1', operate_type: 1 }] }),
    });
    expect((await entries()).map((e) => [e.client, e.kind])).toEqual([['c7', 'stickTask']]);
  });

  it('survives a restart of the service on its database file', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'applied-')), 'service.db');
    const first = await start({ dbFile });
    await operations(first.demo, [{ task_id: '1', operate_type: OperateType.name, task_name: 'before restart' }]);
    // The first service must be closed before the second opens the same file. The table is created
    // only if missing, so the row written earlier is still there.
    await service?.close();
    const second = await start({ dbFile });
    expect((await second.entries()).map((e) => e.item.task_name)).toEqual(['before restart']);
  });
});

describe('the lossy switch', () => {
  /** A group of the user's that task 1 does not have. */
  const otherGroup = async (demo: Client, task: { tags?: { tag_id: number }[] } | undefined) => {
    const tags = (await demo.post('task/person/listTags', {})).data.tags as { tag_id: number }[];
    // Picks the first group the task does not hold, since assigning one it already has might
    // change nothing and prove nothing.
    return String(tags.find((t) => !task?.tags?.some((held) => held.tag_id === t.tag_id))?.tag_id);
  };
  it.each([
    ['memberAdd', async (_demo: Client, task: Awaited<ReturnType<typeof taskById>>) => {
      // With members "1,3" this picks "2". If all four are members there is nobody to add, and the
      // test stops with a clear error instead of sending an empty edit.
      const outsider = ['1', '2', '3', '4'].find((p) => !task?.member_passport_ids.split(',').includes(p));
      if (!outsider) throw new Error('task 1 has every account as a member');
      return { plugin_type: PluginType.Member, operate_data: { plugin_operate_type: 4, passport_ids: outsider } };
    }],
    ['groupAssign', async (demo: Client, task: Awaited<ReturnType<typeof taskById>>) => ({ plugin_type: PluginType.Tag, operate_data: { plugin_operate_type: 4, tag_ids: await otherGroup(demo, task) } })],
  ])('%s: answers the edit as accepted, logs it so, and changes nothing', async (kind, edit) => {
    const { base, demo, entries } = await start();
    const before = await taskById(demo, 1);
    // Built once and sent twice, so the switch is the only difference between the two attempts.
    const item = { task_id: '1', operate_type: OperateType.plugin, ...(await edit(demo, before)) };
    expect((await lossy(base, kind)).status).toBe(200);
    const reply = await operations(demo, [item]);
    expect((reply.data.operate_result as { state: number }[])[0].state).toBe(SyncItemState.success);
    expect((await entries()).map((e) => e.state)).toEqual([SyncItemState.success]);
    expect(await taskById(demo, 1)).toEqual(before);
    // The same edit with the switch off does change the task.
    await lossy(base, null);
    // Without this step the test would also pass for an edit that never changes anything.
    await operations(demo, [item]);
    expect(await taskById(demo, 1)).not.toEqual(before);
  });

  it('throws away a rename when another user or device renamed the task last, and every rename of the task after it', async () => {
    const { base, demo, entries } = await start();
    const other = await signedIn(base, '13800138001', 'member1234');
    await lossy(base, 'secondAuthorRename');
    const renameBy = (client: Client, taskId: number, name: string) => operations(client, [{ task_id: String(taskId), operate_type: OperateType.name, task_name: name }]);
    await renameBy(demo, 1, 'first author');
    await renameBy(demo, 1, 'first author again');
    await renameBy(other, 1, 'second author');
    await renameBy(demo, 1, 'first author last');
    // Renames one and two share an author and are applied. The third comes from another author,
    // which freezes the task's name and is discarded. The fourth is discarded as well, although
    // its author made the last applied rename, because the task stays frozen. All four are still
    // logged as accepted.
    expect((await taskById(demo, 1))?.name).toBe('first author again');
    expect((await entries()).map((e) => [e.item.task_name, e.state])).toEqual([
      ['first author', 0],
      ['first author again', 0],
      ['second author', 0],
      ['first author last', 0],
    ]);
    // The same user on a second device is a second author.
    const fromDevice = (device: string, name: string) =>
      fetch(`${base}/task/api/synTaskOperations`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-standin-client': device },
        body: formText({ sign: crypto.randomUUID(), task_operates: [{ operate_id: 1, task_id: '2', operate_type: OperateType.name, task_name: name }] }),
      });
    // The author key joins user and client header, so phone and tablet differ despite the same
    // cookies. Task 2 has no earlier renamer, so the phone's name is applied and the tablet's is
    // thrown away.
    await fromDevice('phone', 'from the phone');
    await fromDevice('tablet', 'from the tablet');
    expect((await taskById(demo, 2))?.name).toBe('from the phone');
  });

  it('throws away one create, answering an id no task has', async () => {
    const { base, demo } = await start();
    await lossy(base, 'create');
    const make = async (localId: string) =>
      ((await demo.post('/task/api/synAddTasks', { sign: crypto.randomUUID(), tasks: [{ local_task_id: localId, operate_id: 1, name: localId }] })).data.tasks as { task_id: number; state: number }[])[0];
    // The switch discards a single create after being set, so the order matters: the first is lost
    // and the second is applied.
    const lost = await make('lost one');
    const kept = await make('kept one');
    expect(lost.state).toBe(SyncItemState.success);
    // The answered id is 900,000,000 plus the seq of the log row, so seq 1 would give 900,000,001.
    expect(await taskById(demo, lost.task_id)).toBeUndefined();
    expect((await taskById(demo, kept.task_id))?.name).toBe('kept one');
  });

  it('refuses every deadline removal, logging it refused, and leaves the deadline', async () => {
    const { base, demo, entries } = await start();
    const deadline = (operate: number) => ({ task_id: '1', operate_type: OperateType.plugin, plugin_type: PluginType.Deadline, operate_data: { plugin_operate_type: operate, deadline_time: 1_900_000_000 } });
    // The deadline is set before the switch goes on, so that there is one to remove.
    await operations(demo, [deadline(4)]);
    await lossy(base, 'refuseDeadlineRemoval');
    const reply = await operations(demo, [deadline(2)]);
    expect((reply.data.operate_result as { state: number }[])[0].state).toBe(SyncItemState.reject);
    expect((await entries()).map((e) => e.state)).toEqual([SyncItemState.success, SyncItemState.reject]);
    await lossy(base, null);
    // The same removal now succeeds, which shows that the refusal came from the switch and not
    // from the item.
    expect(((await operations(demo, [deadline(2)])).data.operate_result as { state: number }[])[0].state).toBe(SyncItemState.success);
  });

  it('applies a batch again when its sign comes back, answering as the first time', async () => {
    const { base, demo, entries } = await start();
    await lossy(base, 'reapplySign');
    // The sign is fixed here, unlike in the operations helper, because the repeat has to be
    // recognised as the same batch.
    const batch = { sign: 'twice', task_operates: [{ operate_id: 1, task_id: '1', operate_type: OperateType.name, task_name: 'again' }] };
    const first = await demo.post('/task/api/synTaskOperations', batch);
    const second = await demo.post('/task/api/synTaskOperations', batch);
    expect(second.data).toEqual(first.data);
    // Two rows under one sign show that the batch really ran twice; with the switch off a repeat
    // adds no row, as the first test checks.
    expect((await entries()).map((e) => [e.sign, e.item.task_name])).toEqual([
      ['twice', 'again'],
      ['twice', 'again'],
    ]);
  });

  it('refuses an unknown kind, and neither route exists without the fault control', async () => {
    const { base } = await start();
    // The kind is checked before the switch is set, so a refused request leaves the switch as it
    // was.
    expect((await lossy(base, 'everything')).status).toBe(400);
    // Closed by hand because the next line overwrites the variable, and the cleanup would then
    // reach only the new service.
    await service?.close();
    service = await startTestService();
    expect((await fetch(`${service.base}/__standin/applied`)).status).toBe(404);
    expect((await lossy(service.base, 'create')).status).toBe(404);
  });
});
