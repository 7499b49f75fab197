// The sync engine against the real stand-in when an upload's answer never comes but the service
// applies the batch after the device gave up on it: the user's next edit must still win.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedIn, startTestService, type TestService } from '../../server/testClient';
import { demoAccount } from '../../server/seed';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import { readRows } from '../db/queryHelpers';
import { makeSyncClient, type SyncEdit } from '../testing/syncClient';

// The toasts of the hub's edits (there is no screen under Node).
vi.mock('../platform/notices', () => ({ showToast: () => {} }));

/** The device gives up on a request after this long; the service holds the batch for longer. */
const timeoutMs = 400;
const heldMs = 1500;

let service: TestService;
let serviceFile: string;
let client: Awaited<ReturnType<typeof makeSyncClient>>;
let me: number;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'late-'));
  serviceFile = join(folder, 'service.db');
  service = await startTestService({ faults: true, pollTimeoutMs: 1000, dbFile: serviceFile });
  client = await makeSyncClient({
    base: service.base,
    phone: demoAccount.phone,
    password: demoAccount.password,
    dbFile: join(folder, 'client.db'),
    label: 'late',
    requestTimeoutMs: timeoutMs,
  });
  client.start();
  await client.snapshot();
  // The first pull has stored the account's tasks.
  await until(async () => (await readRows("select task_id from task_base where task_id not like '%-%'")).length > 0);
  me = Number((await signedIn(service.base, demoAccount.phone, demoAccount.password)).cookies.get('passport_id'));
});
afterAll(async () => {
  client.stop();
  await service.close();
});
afterEach(async () => {
  await fetch(`${service.base}/__standin/faults`, { method: 'DELETE' });
});

/** The next batch on the path is held by the service, which applies it after the device gave up. */
const holdNext = (path: string) =>
  fetch(`${service.base}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, kind: 'delay', delayMs: heldMs, count: 1 }),
  });

async function until(check: () => Promise<boolean> | boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function serviceTask(taskId: string): Record<string, unknown> | undefined {
  const db = new Database(serviceFile, { readonly: true });
  try {
    return db.prepare('select * from task where task_id = ?').get(Number(taskId)) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

const recordStatuses = async (taskId: string) => (await readRows('select status from operating_record where task_id = ?', [taskId])).map((r) => Number(r.status));
const settled = async () => (await client.snapshot()).pending === 0;
/** The open tasks in the order the sync client picks from. */
const pickable = async () => readRows('select t.task_id from task t join task_base b on b.task_id = t.task_id where t.status in (0, 1) order by b.rowid');
/** The first open task the service knows. */
const firstServerTask = async () => {
  const rows = await pickable();
  const at = rows.findIndex((r) => !String(r.task_id).includes('-'));
  return { pick: at, taskId: String(rows[at].task_id) };
};

describe('an upload the device gave up on, applied by the service later', () => {
  it.each<[string, (pick: number) => SyncEdit, (pick: number) => SyncEdit, string, unknown]>([
    ['an acceptance person removed after its setting timed out', (pick) => ({ op: 'acceptance', pick, passportId: me }), (pick) => ({ op: 'acceptance', pick, passportId: 0 }), 'acceptance_passport_id', 0],
    ['a rename after a rename that timed out', (pick) => ({ op: 'rename', pick, name: '先改的名字' }), (pick) => ({ op: 'rename', pick, name: '后改的名字' }), 'name', '后改的名字'],
  ])('%s: the later edit holds on the service and on the device', async (_label, first, second, column, want) => {
    const { pick, taskId } = await firstServerTask();
    await holdNext('/task/api/synTaskOperations');
    expect(await client.edit(first(pick))).toHaveLength(1);
    // The device gave up on the batch: its record waits to go again.
    await until(async () => (await recordStatuses(taskId)).includes(S.commitFailed));
    expect(await client.edit(second(pick))).toHaveLength(1);
    await until(settled);
    // The held batch is applied by now; whatever came after it must not be undone by it.
    await new Promise((r) => setTimeout(r, heldMs));
    await until(settled);
    expect(serviceTask(taskId)?.[column]).toBe(want);
    client.refresh();
    await new Promise((r) => setTimeout(r, 500));
    const [local] = await readRows(`select coalesce(${column}, 0) as v from task where task_id = ?`, [taskId]);
    expect(local.v).toBe(want);
  });

  it('a group renamed after a rename that timed out keeps the later name on the service', async () => {
    const serverGroups = async () => readRows('select tag_id, is_local from tag order by rowid');
    await until(async () => (await serverGroups()).some((g) => Number(g.is_local) === 0));
    const groups = await serverGroups();
    const group = groups.findIndex((g) => Number(g.is_local) === 0);
    const tagId = String(groups[group].tag_id);
    await holdNext('/task/person/tagOperations');
    expect(await client.edit({ op: 'groupRename', group, name: '先改的分组' })).toHaveLength(1);
    await until(async () => (await readRows('select status from tag_operating_record where tag_id = ?', [tagId])).some((r) => Number(r.status) === S.commitFailed));
    expect(await client.edit({ op: 'groupRename', group, name: '后改的分组' })).toHaveLength(1);
    await until(settled);
    await new Promise((r) => setTimeout(r, heldMs));
    await until(settled);
    const db = new Database(serviceFile, { readonly: true });
    const tag = db.prepare('select name from tag where tag_id = ?').get(Number(tagId)) as { name: string } | undefined;
    db.close();
    expect(tag?.name).toBe('后改的分组');
  });

  it('a created task deleted after its create timed out is deleted on the service too', async () => {
    await holdNext('/task/api/synAddTasks');
    const [made] = await client.edit({ op: 'create', name: '超时后删除的任务' });
    const localId = made.target;
    await until(async () => (await recordStatuses(localId)).includes(S.commitFailed));
    const pick = (await pickable()).findIndex((r) => String(r.task_id) === localId);
    expect(await client.edit({ op: 'status', pick, status: 9 })).toHaveLength(1);
    await until(settled);
    await new Promise((r) => setTimeout(r, heldMs));
    await until(settled);
    const db = new Database(serviceFile, { readonly: true });
    const onService = db.prepare("select task_id, status from task where name = '超时后删除的任务'").all() as { status: number }[];
    db.close();
    // The service applied the create; the delete followed it.
    expect(onService).toHaveLength(1);
    expect(onService[0].status).toBe(9);
    // The device shows it deleted (under its server id) and never open again.
    expect(await readRows("select status from task where name = '超时后删除的任务'")).toEqual([{ status: 9 }]);
  });
});
