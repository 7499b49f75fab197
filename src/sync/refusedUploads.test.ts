// The sync engine against the real stand-in when the service refuses what the device uploads: a
// refused edit gives way to the service's copy, a refused created task waits on the device.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, signedIn, type Client, type TestService } from '../../server/testClient';
import { demoAccount } from '../../server/seed';
import { TaskSyncStatus } from '../state/constants';
import { OperatingRecordStatus as S, maxErrorCount } from '../state/syncConstants';
import { selectTaskSyncStatus } from '../state/syncStatus';
import { readRows } from '../db/queryHelpers';
import { saveTaskFromServer } from '../db/saveServerTask';
import type { ServerTask } from '../db/serverTask';
import { makeSyncClient } from '../testing/syncClient';
import { setSyncNoticeSink } from './syncNotice';
import { refusedEditText, rejectedTaskText } from './uploadKinds';

// The toasts of the hub's edits (there is no screen under Node).
vi.mock('../platform/notices', () => ({ showToast: () => {} }));

/**
 * One service, one signed-in session and one device serve all the tests here, so tasks, names and
 * groups left behind by one test are still there for the next.
 */
let service: TestService;
/**
 * Kept outside the setup so that a test can open the service's own database and add a row
 * directly.
 */
let serviceFile: string;
let demo: Client;
let client: Awaited<ReturnType<typeof makeSyncClient>>;
/**
 * Tests that count notices put a fresh array here first; the sink reads this variable on each
 * call, so it fills the current array.
 */
let notices: string[];

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'refused-'));
  serviceFile = join(folder, 'service.db');
  service = await startTestService({ faults: true, pollTimeoutMs: 1000, dbFile: serviceFile });
  // This session and the device sign in to the same account, so reading through it shows what the
  // service holds for the device's user, independent of the device's database.
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  const dbFile = join(folder, 'client.db');
  client = await makeSyncClient({ base: service.base, phone: demoAccount.phone, password: demoAccount.password, dbFile, label: 'refused' });
  client.start();
});
afterAll(async () => {
  client.stop();
  await service.close();
});
afterEach(async () => {
  // A refusal that a failed test left unused would otherwise hit an upload of the next test.
  await fetch(`${service.base}/__standin/faults`, { method: 'DELETE' });
});

/**
 * Asks for a single refusal on one path. Call it before the edit: the engine is already running
 * and may upload as soon as the edit is recorded.
 */
const refuseNext = (path: string, kind: string) =>
  fetch(`${service.base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, kind, count: 1 }) });

/**
 * Polls every 50 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once, and a slow one can run past the limit before the error is thrown.
 */
async function until(check: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const serviceTasks = async () => (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
/**
 * Gives an empty string when the device has no name row for the task, so a missing row fails a
 * name comparison instead of throwing.
 */
const localName = async (taskId: string) => String((await readRows('select name from task_name where task_id = ?', [taskId]))[0]?.name ?? '');
const recordsOf = async (taskId: string) => readRows('select type, status, error_count from operating_record where task_id = ? order by operating_record_id', [taskId]);

describe('refused uploads', () => {
  it.each([
    ['reject', S.rejected],
    ['conflict', S.conflicted],
  ])('a rename answered %s gives way: the device shows the service name again, and says so once', async (kind, recordStatus) => {
    notices = [];
    setSyncNoticeSink((text) => notices.push(text));
    await client.snapshot();
    // The edit must hit a task the service knows, because its id is looked up there below; wait
    // until an id without a hyphen has been pulled.
    await until(async () => (await readRows("select task_id from task_base where task_id not like '%-%'")).length > 0);
    await refuseNext('/task/api/synTaskOperations', kind);
    const [done] = await client.edit({ op: 'rename', pick: 0, name: `${kind} 改名` });
    const editedId = done.target;
    // Read from the service after the edit on the device. The refused rename never took effect
    // there, so this is still the earlier name.
    const serverName = (await serviceTasks()).find((t) => String(t.task_id) === editedId)!.name;
    // The two cases differ in this status: a reject must end as rejected, a conflict as
    // conflicted. The name and the notice are then expected to be the same for both.
    await until(async () => (await recordsOf(editedId)).some((r) => r.status === recordStatus));
    await until(async () => (await localName(editedId)) === serverName);
    expect(await readRows('select commit_status from task_name where task_id = ?', [editedId])).toEqual([{ commit_status: 1 }]);
    // Comparing the whole array checks the count as well as the text: a second notice for the same
    // refusal would fail here.
    expect(notices).toEqual([refusedEditText]);
    // A later pull keeps the service's name.
    client.refresh();
    // A fixed pause, since the expected result is that nothing changes and there is no state to
    // wait for.
    await new Promise((r) => setTimeout(r, 500));
    expect(await localName(editedId)).toBe(serverName);
  });

  it('a refused rename of a sub-task gives way to the service copy of the sub-task', async () => {
    await client.snapshot();
    await until(async () => (await readRows("select task_id from task_base where task_id not like '%-%'")).length > 0);
    const [parent] = await serviceTasks();
    const made = await demo.post('task/api/addTask', { content: JSON.stringify({ parent_id: parent.task_id, name: '子任务' }) });
    const subId = String((made.data as { task_id: number }).task_id);
    // The user takes part in the sub-task itself, so the service shows it to them.
    const db = new Database(serviceFile);
    db.prepare('insert into task_member (task_id, passport_id, join_time) values (?, ?, 0)').run(Number(subId), Number(demo.cookies.get('passport_id')));
    db.close();
    const detail = (await demo.post('task/api/getTask', { task_id: subId })).data as unknown as ServerTask;
    expect(Number(detail.parent_id)).toBe(parent.task_id);
    // The device holds the sub-task as its page stores it.
    await saveTaskFromServer(detail);
    // The edit takes a position, not an id, so the sub-task's place is worked out from the
    // open-task query in rowid order. The target checked after the edit shows that both count the
    // same way.
    const pick = (await readRows('select t.task_id from task t join task_base b on b.task_id = t.task_id where t.status in (0, 1) order by b.rowid')).findIndex(
      (r) => String(r.task_id) === subId,
    );
    await refuseNext('/task/api/synTaskOperations', 'reject');
    expect(await client.edit({ op: 'rename', pick, name: '子任务改名' })).toEqual([expect.objectContaining({ target: subId })]);
    await until(async () => (await recordsOf(subId)).some((r) => r.status === S.rejected));
    await until(async () => (await localName(subId)) === '子任务');
    expect(await readRows('select commit_status from task_name where task_id = ?', [subId])).toEqual([{ commit_status: 1 }]);
  });

  it('a created task the service refuses stays on the device, shows the failure, and is sent again after the next start', async () => {
    notices = [];
    setSyncNoticeSink((text) => notices.push(text));
    // Created tasks go up on a path of their own, so the refusal is set there and not on the edit
    // path.
    await refuseNext('/task/api/synAddTasks', 'reject');
    const [done] = await client.edit({ op: 'create', name: '被拒绝的新任务' });
    const localId = done.target;
    // Only one refusal was requested, so this one answer has to bring the count to maxErrorCount;
    // the record is not worn down by repeated tries.
    await until(async () => (await recordsOf(localId)).some((r) => Number(r.error_count) === maxErrorCount));
    await until(() => selectTaskSyncStatus(client.state) === TaskSyncStatus.syncFail);
    expect(notices).toEqual([rejectedTaskText('被拒绝的新任务')]);
    // The service would take it now, but this run does not send it again.
    client.refresh();
    await new Promise((r) => setTimeout(r, 800));
    // The single refusal is used up by now, so a second upload in this run would succeed and the
    // name would appear in this list.
    expect((await serviceTasks()).map((t) => t.name)).not.toContain('被拒绝的新任务');
    expect(await readRows('select is_local from task_base where task_id = ?', [localId])).toEqual([{ is_local: 1 }]);
    expect(await localName(localId)).toBe('被拒绝的新任务');
    expect(selectTaskSyncStatus(client.state)).toBe(TaskSyncStatus.syncFail);
    await client.restart();
    await until(async () => (await serviceTasks()).some((t) => t.name === '被拒绝的新任务'));
    // The link row ties the device's id to the one the service gave. Exactly one row means the
    // task was linked once, not twice.
    await until(async () => (await readRows('select task_id from task_id_link where old_task_id = ?', [localId])).length === 1);
    await until(() => selectTaskSyncStatus(client.state) !== TaskSyncStatus.syncFail);
  });

  it.each(['reject', 'conflict'])('a group made on the device whose add is answered %s leaves the device; its task shows the service group again', async (kind) => {
    await until(async () => (await readRows("select task_id from task_base where task_id not like '%-%'")).length > 0);
    const [task] = await readRows("select task_id, tag_ids from task where task_id not like '%-%' order by task_id limit 1");
    const taskId = String(task.task_id);
    // Yields an empty string for a task without a group, the same fallback the device query below
    // uses, so "no group" compares equal on both sides.
    const serviceGroup = async () => {
      const listed = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; tags?: { tag_id: number }[] }[];
      return String(listed.find((t) => String(t.task_id) === taskId)?.tags?.[0]?.tag_id ?? '');
    };
    // Offline, the group can be made and assigned before any answer arrives. Online, the refusal
    // could remove the group before the task was put in it.
    client.setOffline(true);
    const [made] = await client.edit({ op: 'groupCreate', name: `${kind}组` });
    const groups = await readRows('select tag_id from tag order by rowid');
    const index = groups.findIndex((g) => String(g.tag_id) === made.target);
    const rows = await readRows("select task_id from task t join task_base b using (task_id) where t.status in (0, 1) order by b.rowid");
    await client.edit({ op: 'groupAssign', pick: rows.findIndex((r) => String(r.task_id) === taskId), group: index });
    expect(String((await readRows('select tag_ids from task_plugins_tags where task_id = ?', [taskId]))[0]?.tag_ids)).toBe(made.target);
    // Set before the device goes online again, so that the waiting group upload is the one that
    // meets it.
    await refuseNext('/task/person/tagOperations', kind);
    client.setOffline(false);
    await until(async () => (await readRows('select 1 from tag where tag_id = ?', [made.target])).length === 0);
    const want = await serviceGroup();
    await until(async () => String((await readRows('select tag_ids from task_plugins_tags where task_id = ?', [taskId]))[0]?.tag_ids ?? '') === want);
    const snapshot = await client.snapshot();
    // Beyond the visible tables, no upload may be left waiting and no group may remain marked as
    // local.
    expect(snapshot.pending).toBe(0);
    expect(snapshot.tags.filter((t) => Number(t.is_local) === 1)).toEqual([]);
  });
});
