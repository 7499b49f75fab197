// Two accounts on one device: the first signs out while its background work is half done and the
// second signs in. Whatever the first account's work does afterwards, the second account's
// database receives nothing of it. Real SQLite engine; the service is scripted. The task list's
// pull-to-refresh (a screen's worker) and a pushed change are played here; the full pull, the upload
// and the comment pull are played against the stand-in in sharedDevice.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passportInfoKey, PushOperateType } from '../state/constants';
import { closeDb } from '../db/dbActions';
import { DbResult } from '../db/dbResult';
import { startDbStage } from '../db/dbStages';
import { signIn, stubLocalStorage } from '../db/dbTestSupport';
import { rowsOf, inTransaction } from '../db/dbTx';
import { check } from '../db/dbVersion';
import { closeDatabase, databaseName, setConnectionOpener } from '../db/localDatabase';
import { localDbWorker } from '../db/localDbWorker';
import { dropMemoryDatabase } from '../db/memoryConnection';
import { holdStatement, useHoldingEngine } from '../testing/heldStatement';
import type { ServerTask } from '../db/serverTask';
import { totalRefreshTaskList } from '../state/taskList';
import { taskListWorker } from '../tasks/list/taskListWorker';
import { ok, settle, startEngine, type ScriptedAnswer, type SeenRequest } from './engineTestSupport';
import { GET_TASK_DETAIL } from './syncActions';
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

describe('a pull-to-refresh by the account that signed out', () => {
  it('held between two merges, writes nothing into the next account’s database, which opens once it has stopped', async () => {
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
    // The task list's screen asks for the pull, and is left at sign-out.
    const screen = engine.run(taskListWorker);
    engine.dispatch(totalRefreshTaskList());
    await merge.reached;

    screen.cancel();
    const { opened } = switchAccounts(engine, true);
    await settle(40);
    merge.release();
    expect(await opened).toBe(DbResult.success);
    await settle(40);

    for (const table of taskTables) expect({ table, rows: await rows(`select * from ${table}`) }).toEqual({ table, rows: [] });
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
