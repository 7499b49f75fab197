// Two accounts on one device: the first signs out while its background work is half done and the
// second signs in. Whatever the first account's work does afterwards, the second account's
// database receives nothing of it. Real SQLite engine; the service is scripted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskPropertyKind as K } from '../state/constants';
import { passportInfoKey, PushOperateType } from '../state/constants';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import type { ChatMessage } from '../db/comments';
import { closeDb } from '../db/dbActions';
import { DbResult } from '../db/dbResult';
import { startDbStage } from '../db/dbStages';
import { signIn, stubLocalStorage } from '../db/dbTestSupport';
import { rowsOf, inTransaction } from '../db/dbTx';
import { check } from '../db/dbVersion';
import { closeDatabase, databaseName, setConnectionOpener } from '../db/localDatabase';
import { localDbWorker } from '../db/localDbWorker';
import { editTaskPlugin } from '../db/localTaskEdits';
import { dropMemoryDatabase } from '../db/memoryConnection';
import { holdStatement, useHoldingEngine } from '../testing/heldStatement';
import { saveTasksFromServer, type ServerTask } from '../db/saveServerTasks';
import { totalRefreshTaskList } from '../state/taskList';
import { taskListWorker } from '../tasks/list/taskListWorker';
import { chatPullWorker, SYN_MESSAGE_LIST_REQ } from './chatPull';
import { ok, settle, startEngine, type ScriptedAnswer, type SeenRequest } from './engineTestSupport';
import { fullPullSync, GET_TASK_DETAIL, startSync, sync, syncComment, SYN_TASK_OPERATIONS, type MessageSyncParam } from './syncActions';
import { PUSH_10006 } from './pushedTaskOperations';

const first = 7101;
const second = 7102;

async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const [result] = await inTransaction((tx) => tx.executeSql(sql, params));
  return rowsOf(result);
}

/** Signs the account in on a database with the current schema (and its own data, when given). */
async function useAccount(passportId: number, data: () => Promise<void> = async () => undefined): Promise<void> {
  await closeDatabase();
  signIn(passportId);
  expect(await check()).toBe(DbResult.success);
  await data();
}

const serverTask = (id: number, owner: number): ServerTask => ({
  task_id: id,
  parent_id: 0,
  comment_group_id: `g${id}`,
  name: `task ${id} of ${owner}`,
  status: 0,
  join_time: 1,
  admin_passport_id: owner,
  member_passport_ids: String(owner),
  member_passports: [{ passport_id: owner, name: `user ${owner}` }],
});

async function renameTask(id: number, name: string): Promise<void> {
  await editTaskPlugin(String(id), K.Name, undefined, name, JSON.stringify({ operate_type: 1, task_name: name }));
}

let engine: ReturnType<typeof startEngine> | undefined;

beforeEach(async () => {
  await closeDatabase();
  stubLocalStorage();
  dropMemoryDatabase(databaseName(first));
  dropMemoryDatabase(databaseName(second));
  useHoldingEngine();
});

afterEach(async () => {
  engine?.stop();
  engine = undefined;
  setConnectionOpener(undefined);
  await closeDatabase();
});

/** The first account signs out (its storage entry goes, the database closes); the second signs in and its start-up opens its database. */
function switchAccounts(e: ReturnType<typeof startEngine>, leaveMainPages: boolean): { opened: Promise<unknown> } {
  localStorage.removeItem(passportInfoKey);
  e.dispatch(closeDb());
  if (leaveMainPages) e.stopEngine();
  signIn(second);
  return { opened: e.run(startDbStage).toPromise() };
}

/**
 * Starts the engine (and the hub) with every request of one type held; the test lets the first
 * account's one have its answer (`reply`) after the accounts changed. Other requests are answered at once.
 */
async function engineHolding(type: string, reply: (r: SeenRequest) => ScriptedAnswer, start: (e: ReturnType<typeof startEngine>) => void) {
  const held: (() => void)[] = [];
  const e = startEngine((r) => {
    if (r.type !== type) return ok({});
    return new Promise<ScriptedAnswer>((resolve) => held.push(() => resolve(reply(r))));
  });
  engine = e;
  e.run(localDbWorker);
  start(e);
  for (let i = 0; i < 50 && e.requestsOf(type).length === 0; i += 1) await settle(10);
  expect(e.requestsOf(type)).toHaveLength(1);
  return {
    e,
    /** The accounts change (the pages stay or go), then the held answer comes. */
    async answerAfterSwitch(leaveMainPages: boolean) {
      const { opened } = switchAccounts(e, leaveMainPages);
      expect(await opened).toBe(DbResult.success);
      held[0]();
      await settle(100);
    },
  };
}

const taskTables = ['task_base', 'task_name', 'task_status', 'task_admin', 'task_remind', 'task_stick', 'task_plugins_member', 'task_passport_link', 'all_task_member_list'];

describe('a pull of every task by the account that signed out', () => {
  // The sync engine's full pull, and the task list's pull-to-refresh (its screen is left at sign-out).
  const pulls: { name: string; start: (e: ReturnType<typeof startEngine>) => () => void }[] = [
    {
      name: 'a full pull',
      start: (e) => {
        e.dispatch(sync(fullPullSync()));
        return () => undefined;
      },
    },
    {
      name: 'a pull-to-refresh',
      start: (e) => {
        const screen = e.run(taskListWorker);
        e.dispatch(totalRefreshTaskList());
        return () => screen.cancel();
      },
    },
  ];

  it.each(pulls)('held between two merges ($name), writes nothing into the next account’s database, which opens once it has stopped', async ({ start }) => {
    await useAccount(second);
    await useAccount(first);
    const answers: Record<string, unknown> = {
      GET_ALL_TASK: { tasks: [serverTask(11, first), serverTask(12, first), serverTask(13, first)] },
      GET_ALL_CONTACT: { contacts: [] },
      GET_ALL_TAG: { tags: [] },
      GET_ALL_MESSAGE: { message_info: [] },
    };
    engine = startEngine((r) => ok(answers[r.type] ?? {}));
    engine.run(localDbWorker);
    // The third of the save's merges waits: the names and states are written, the rest is not.
    const merge = holdStatement(first, /create temp table "temp_task_admin_/);
    const leaveScreen = start(engine);
    await merge.reached;

    leaveScreen();
    const { opened } = switchAccounts(engine, true);
    await settle(40);
    merge.release();
    expect(await opened).toBe(DbResult.success);
    await settle(40);

    for (const table of taskTables) expect({ table, rows: await rows(`select * from ${table}`) }).toEqual({ table, rows: [] });
  });
});

describe('an upload of the account that signed out', () => {
  it('answered after the next account signed in, settles nothing in that account’s database', async () => {
    // Both accounts have renamed a task of their own: each database holds operating record 1.
    await useAccount(second, async () => {
      await saveTasksFromServer([serverTask(21, second)]);
      await renameTask(21, 'renamed by the second');
    });
    await useAccount(first, async () => {
      await saveTasksFromServer([serverTask(11, first)]);
      await renameTask(11, 'renamed by the first');
    });
    const { e, answerAfterSwitch } = await engineHolding(
      SYN_TASK_OPERATIONS,
      (r) => ok({ operate_result: (r.fields.task_operates as { operate_id: number }[]).map((i) => ({ state: 0, operate_id: i.operate_id })) }),
      (started) => started.dispatch(startSync()),
    );
    // The pages stay (the engine keeps running) while the accounts change.
    await answerAfterSwitch(false);

    // The first account's answer committed nothing here; the second account's own rename goes out as its own.
    expect(await rows('select name, commit_status from task_name')).toEqual([{ name: 'renamed by the second', commit_status: 0 }]);
    expect(await rows('select operating_record_id, status from operating_record')).toEqual([{ operating_record_id: 1, status: S.synching }]);
    const sent = e.requestsOf(SYN_TASK_OPERATIONS).map((r) => (r.fields.task_operates as { task_id: string; task_name: string }[]).map((i) => [i.task_id, i.task_name]));
    expect(sent).toEqual([[['11', 'renamed by the first']], [['21', 'renamed by the second']]]);
  });
});

describe('a pushed change of the account that signed out', () => {
  it('whose task arrives after the next account signed in, stores nothing in that account’s database', async () => {
    await useAccount(second);
    await useAccount(first);
    const { answerAfterSwitch } = await engineHolding(
      GET_TASK_DETAIL,
      () => ok(serverTask(11, first)),
      (started) =>
        started.dispatch({ type: PUSH_10006, payload: { data: { data: { operate_type: PushOperateType.EditTaskName, operate_data: { task_id: 11 } } } } }),
    );
    await answerAfterSwitch(false);

    for (const table of taskTables) expect({ table, rows: await rows(`select * from ${table}`) }).toEqual({ table, rows: [] });
  });
});

describe('the comment pull of the account that signed out', () => {
  const message = (id: number, group: string): ChatMessage => ({
    id,
    sender: first,
    message_level: 1,
    name: 'x',
    content: JSON.stringify({ content: `m${id}` }),
    is_recall: false,
    group_id: group,
    read_passport_ids: '',
    unread_cnt: 0,
    read_cnt: 0,
  });
  const groups = (prefix: string, count: number): MessageSyncParam[] =>
    Array.from({ length: count }, (_, i) => ({ group_id: `${prefix}${i + 1}`, last_message_id: 0, message_cnt: 50 }));

  it('stops at sign-out: its answer stores nothing for the next account, who asks only for its own groups', async () => {
    await useAccount(second);
    await useAccount(first);
    let answerFirst = () => undefined as void;
    const script = (r: SeenRequest): ScriptedAnswer | Promise<ScriptedAnswer> => {
      if (r.type !== SYN_MESSAGE_LIST_REQ) return ok({});
      const asked = r.fields.message_params as MessageSyncParam[];
      const reply = ok({ message_lists: asked.map((p, i) => ({ messages: [message(i + 1, String(p.group_id))] })) });
      if (Number(r.fields.passport_id) !== first) return reply;
      return new Promise((resolve) => {
        answerFirst = () => resolve(reply);
      });
    };
    engine = startEngine(script);
    engine.run(localDbWorker);
    engine.run(chatPullWorker);
    // 150 groups: the first slice of 100 is on its way, 50 wait in the queue.
    engine.dispatch(syncComment(groups('a', 150)));
    for (let i = 0; i < 50 && engine.requestsOf(SYN_MESSAGE_LIST_REQ).length === 0; i += 1) await settle(10);
    expect(engine.requestsOf(SYN_MESSAGE_LIST_REQ)).toHaveLength(1);

    const { opened } = switchAccounts(engine, true);
    expect(await opened).toBe(DbResult.success);
    answerFirst();
    await settle(40);
    engine.dispatch(syncComment(groups('b', 2)));
    await settle(100);

    const later = engine.requestsOf(SYN_MESSAGE_LIST_REQ).slice(1);
    expect(later.map((r) => [r.fields.passport_id, (r.fields.message_params as MessageSyncParam[]).map((p) => p.group_id)])).toEqual([
      [second, ['b1', 'b2']],
    ]);
    expect(await rows('select distinct comment_group_id from comment order by comment_group_id')).toEqual([{ comment_group_id: 'b1' }, { comment_group_id: 'b2' }]);
  });
});
