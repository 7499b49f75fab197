// Two seeded accounts on one device, against the real stand-in and the real SQLite engine: the
// first signs out while its pull, upload or comment pull is half done and the second signs in.
// Whatever the first account's work does afterwards, the second account's database receives
// nothing of it, and the second account's own work goes out as its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTask } from '../../server/tasks';
import { signedIn, startTestService, type Client, type TestService } from '../../server/testClient';
import { demoAccount, memberPassword, members } from '../../server/seed';
import { TaskPropertyKind as K } from '../state/constants';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import { stubLocalStorage } from '../db/dbTestSupport';
import { inTransaction, rowsOf } from '../db/dbTx';
import { closeDatabase, databaseName, setConnectionOpener } from '../db/localDatabase';
import { editTaskPlugin } from '../db/localTaskEdits';
import { dropMemoryDatabase } from '../db/memoryConnection';
import { saveTaskFromServer } from '../db/saveServerTask';
import type { ServerTask } from '../db/serverTask';
import { holdStatement, useHoldingEngine } from '../testing/heldStatement';
import { startSharedDevice } from '../testing/sharedDevice';
import { fullPullSync, startSync, sync, syncComment, type MessageSyncParam } from './syncActions';

// The hub's edits show toasts; there is no screen under Node.
vi.mock('../platform/notices', () => ({ showToast: () => {} }));

const member = members[0];
const uploadPath = 'task/api/synTaskOperations';
const chatPath = 'chat/message/synMessageList';

let service: TestService;
let serviceFile: string;
let device: Awaited<ReturnType<typeof startSharedDevice>>;
let demo: Client;
let lina: Client;
let firstId: number;
let secondId: number;

const signInFirst = () => device.signIn(demoAccount.phone, demoAccount.password);
const signInSecond = () => device.signIn(member.phone, memberPassword);

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const [result] = await inTransaction((tx) => tx.executeSql(sql, []));
  return rowsOf(result);
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const serviceTasks = async (client: Client) => (await client.post('task/api/listTasks')).data.tasks as ServerTask[];

/** A task the account administers, as the task page stores it. */
async function ownTask(client: Client, passportId: number): Promise<ServerTask> {
  const task = (await serviceTasks(client)).find((t) => Number(t.admin_passport_id) === passportId);
  if (!task) throw new Error(`no task of ${passportId}`);
  return task;
}

async function renameOnDevice(task: ServerTask, name: string): Promise<void> {
  await saveTaskFromServer(task);
  await editTaskPlugin(String(task.task_id), K.Name, undefined, name, JSON.stringify({ operate_type: 1, task_name: name }));
}

const taskTables = ['task_base', 'task_name', 'task_status', 'task_admin', 'task_remind', 'task_stick', 'task_plugins_member', 'task_passport_link', 'all_task_member_list'];

beforeEach(async () => {
  await closeDatabase();
  stubLocalStorage();
  useHoldingEngine();
  serviceFile = join(mkdtempSync(join(tmpdir(), 'shared-device-')), 'service.db');
  service = await startTestService({ faults: true, pollTimeoutMs: 1000, dbFile: serviceFile });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, member.phone, memberPassword);
  firstId = Number(demo.cookies.get('passport_id'));
  secondId = Number(lina.cookies.get('passport_id'));
  dropMemoryDatabase(databaseName(firstId));
  dropMemoryDatabase(databaseName(secondId));
  device = await startSharedDevice(service.base);
});

afterEach(async () => {
  device.stop();
  setConnectionOpener(undefined);
  await closeDatabase();
  await service.close();
});

describe('a full pull of the account that signed out', () => {
  it('held between two merges, writes nothing into the next account’s database, which opens once it has stopped', async () => {
    await signInSecond();
    device.signOut(true);
    await signInFirst();
    device.startEngine();
    // The third of the save's merges waits: the names and states are written, the rest is not.
    const merge = holdStatement(firstId, /create temp table "temp_task_admin_/);
    device.dispatch(sync(fullPullSync()));
    await merge.reached;

    device.signOut(true);
    let opened = false;
    const nextOpens = signInSecond().then(() => {
      opened = true;
    });
    await pause(100);
    // The first account's save still holds its database: the next one waits for it.
    expect(opened).toBe(false);
    merge.release();
    await nextOpens;
    await pause(100);

    for (const table of taskTables) expect({ table, rows: await rows(`select * from ${table}`) }).toEqual({ table, rows: [] });
  });
});

describe('an upload of the account that signed out', () => {
  it('answered after the next account signed in, settles nothing of that account, whose own rename then reaches the service', async () => {
    // Each account renamed a task of its own on this device: each database holds operating record 1.
    await signInSecond();
    const secondTask = await ownTask(lina, secondId);
    await renameOnDevice(secondTask, '第二个账号改的名');
    device.signOut(true);
    await signInFirst();
    const firstTask = await ownTask(demo, firstId);
    await renameOnDevice(firstTask, '第一个账号改的名');
    const upload = device.holdAnswer(uploadPath);
    device.startEngine();
    device.dispatch(startSync());
    await upload.answered;

    // The pages stay (the engine keeps running) while the accounts change.
    device.signOut(false);
    await signInSecond();
    upload.release();
    await pause(100);
    device.dispatch(startSync());

    const nameOn = async (client: Client, id: number) => (await serviceTasks(client)).find((t) => t.task_id === id)?.name;
    await until(async () => (await nameOn(lina, Number(secondTask.task_id))) === '第二个账号改的名', 'the second account’s rename on the service');
    expect(await nameOn(demo, Number(firstTask.task_id))).toBe('第一个账号改的名');
    await until(async () => (await rows('select status from operating_record')).every((r) => r.status === S.commited), 'the second account’s record settled');
    expect(await rows('select task_id, name from task_name')).toEqual([{ task_id: String(secondTask.task_id), name: '第二个账号改的名' }]);
    const sent = device.sentTo(uploadPath).map((r) => [r.passportId, (JSON.parse(r.fields.get('task_operates') ?? '[]') as { task_id: string }[]).map((i) => String(i.task_id))]);
    expect(sent).toEqual([
      [firstId, [String(firstTask.task_id)]],
      [secondId, [String(secondTask.task_id)]],
    ]);

    // Back on the first account, its interrupted upload goes out again and settles there.
    device.signOut(false);
    await signInFirst();
    device.dispatch(startSync());
    await until(async () => (await rows('select status from operating_record')).every((r) => r.status === S.commited), 'the first account’s record settled');
    expect(await rows('select task_id, name from task_name')).toEqual([{ task_id: String(firstTask.task_id), name: '第一个账号改的名' }]);
    expect(await nameOn(demo, Number(firstTask.task_id))).toBe('第一个账号改的名');
  });
});

describe('the comment pull of the account that signed out', () => {
  const params = (groups: string[]): MessageSyncParam[] => groups.map((group_id) => ({ group_id, last_message_id: 0, message_cnt: 50 }));
  const groupsOf = async (client: Client) => (await serviceTasks(client)).map((t) => String(t.comment_group_id));
  /** The account's groups that hold messages on the service. */
  async function groupsWithMessages(client: Client, passportId: number): Promise<string[]> {
    const asked = await groupsOf(client);
    const reply = await client.post(chatPath, { passport_id: passportId, message_params: JSON.stringify(params(asked)) });
    const lists = reply.data.message_lists as { group_id: string; messages: unknown[] }[];
    return lists.filter((l) => l.messages.length > 0).map((l) => String(l.group_id));
  }

  it('stops at sign-out: its answer stores nothing for the next account, and its queued groups are never asked for', async () => {
    // The first account takes part in 150 tasks: one slice of 100 groups is asked for, 50 wait.
    const seeded = await groupsOf(demo);
    const db = new Database(serviceFile);
    for (let i = seeded.length; i < 150; i += 1) createTask(db, firstId, `任务 ${i}`);
    db.close();
    const firstGroups = await groupsOf(demo);
    expect(firstGroups).toHaveLength(150);
    const secondAsks = (await groupsWithMessages(lina, secondId)).slice(0, 2);
    expect(secondAsks).toHaveLength(2);
    const firstOnly = (await groupsWithMessages(demo, firstId)).filter((g) => !secondAsks.includes(g));
    // The first slice's answer holds messages of groups the second account does not ask for.
    expect(firstOnly.filter((g) => firstGroups.indexOf(g) < 100).length).toBeGreaterThan(0);

    await signInSecond();
    device.signOut(true);
    await signInFirst();
    const pull = device.holdAnswer(chatPath);
    device.dispatch(syncComment(params(firstGroups)));
    await pull.answered;

    device.signOut(true);
    await signInSecond();
    pull.release();
    await pause(100);
    device.dispatch(syncComment(params(secondAsks)));
    await until(() => device.sentTo(chatPath).length >= 2, 'the second account’s comment pull');
    await pause(200);

    const asked = device.sentTo(chatPath).map((r) => [r.passportId, (JSON.parse(r.fields.get('message_params') ?? '[]') as MessageSyncParam[]).map((p) => String(p.group_id))]);
    expect(asked).toEqual([
      [firstId, firstGroups.slice(0, 100)],
      [secondId, secondAsks],
    ]);
    expect((await rows('select distinct comment_group_id from comment')).map((r) => String(r.comment_group_id)).sort()).toEqual([...secondAsks].sort());
  });
});
