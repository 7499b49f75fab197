// Checks the uploads from end to end: local edits leave records in a test database, a kick with
// startSync packs them into requests, a scripted service answers, and the tests read back the
// rows, the requests and the actions seen. The cases cover batching, retries and pauses, created
// tasks that get a server id, refused edits, groups and read positions. A test prepares its rows
// first, then starts the engine, and a kick has to follow before anything is sent. Tests about
// retry pauses switch to fake timers, while the others let short real waits pass. The hook after
// each test stops the engine and undoes failing statements and fake timers.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus, PluginOperate, TaskPropertyKind as K, TaskSyncStatus } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import { selectTaskSyncStatus } from '../state/syncStatus';
import { createLocalTask, editTaskPlugin } from '../db/localTaskEdits';
import { saveTasksFromServer } from '../db/saveWholePull';
import { recordReadPosition } from '../db/readCnts';
import { closeDatabase, setConnectionOpener } from '../db/localDatabase';
import { openMemoryConnection } from '../db/memoryConnection';
import { addTagInDb, deleteTagInDb } from '../db/tags';
import { getTask } from '../db/taskQueries';
import { resolveTaskId } from '../db/taskIdLinks';
import { failNothing, failStatementsMatching, freshDatabase, query, testPassportId } from '../db/testDatabase';
import { ok, settle, startEngine, type Script, type SeenRequest } from './engineTestSupport';
import { SET_TASK_REF_ID, TASK_RESTORED, startSync } from './syncActions';
import { setSyncNoticeSink } from './syncNotice';
import { refusedEditText } from './uploadKinds';
import { kickReadCntsSync } from './uploads';

/**
 * The tasks saved by serverTasks have this id as admin and as their one member; the rows want it
 * as a string.
 */
const me = String(testPassportId);
/**
 * A record keeps its content as JSON text; on upload it is parsed and spread into the batch item,
 * next to operate_id and task_id.
 */
const nameContent = (name: string) => JSON.stringify({ operate_type: 1, task_name: name });

/**
 * Stores tasks the way a full pull does and answers their ids as strings, so serverTasks(2) gives
 * '1' and '2'. Called again with the same ids, it plays the next full pull over rows that already
 * exist.
 */
async function serverTasks(count: number, first = 1): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => first + i);
  await saveTasksFromServer(
    ids.map((id) => ({ task_id: id, join_time: 1, name: `server ${id}`, status: 0, admin_passport_id: me, member_passport_ids: me })),
  );
  return ids.map(String);
}

/**
 * Makes one pending operation for each id, one after the other, so the records are created in the
 * order of the ids.
 */
async function rename(ids: string[], prefix = 'renamed'): Promise<void> {
  for (const id of ids) await editTaskPlugin(id, K.Name, undefined, `${prefix} ${id}`, nameContent(`${prefix} ${id}`));
}

/** Answers every item of a task-operation or stick batch with success. */
const acceptOperations = (r: SeenRequest) =>
  ok({ operate_result: (r.fields.task_operates as { operate_id: number }[]).map((i) => ({ state: 0, operate_id: i.operate_id })) });

/**
 * The record ids of a batch in the order sent; an answer item finds its record through this id.
 */
const opIds = (r: SeenRequest) => (r.fields.task_operates as { operate_id: number }[]).map((i) => i.operate_id);

let engine: ReturnType<typeof startEngine> | undefined;
beforeEach(freshDatabase);
afterEach(() => {
  engine?.stop();
  engine = undefined;
  failNothing();
  vi.useRealTimers();
});

describe('task operation batches', () => {
  it('sends 45 pending operations as 20, 20 and 5, one request at a time, and commits them', async () => {
    await rename(await serverTasks(45));
    let inFlight = 0;
    let most = 0;
    const script: Script = async (r) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each request open for 5 ms, so that two batches sent side by side would raise the
      // maximum above 1.
      await new Promise((res) => setTimeout(res, 5));
      inFlight -= 1;
      return r.type === 'SYN_TASK_OPERATIONS' ? acceptOperations(r) : ok({});
    };
    engine = startEngine(script);
    engine.dispatch(startSync());
    await settle(400);
    const batches = engine.requestsOf('SYN_TASK_OPERATIONS');
    // A batch takes at most 20 items: 45 = 20 + 20 + 5.
    expect(batches.map((b) => opIds(b).length)).toEqual([20, 20, 5]);
    // Each batch is a package of its own with its own sign.
    expect(new Set(batches.map((b) => b.fields.sign)).size).toBe(3);
    expect(batches[0].url).toMatch(/\/\/task\/api\/synTaskOperations$/);
    expect(most).toBe(1);
    expect(await query('select status from operating_record where status != ?', [S.commited])).toEqual([]);
    // Committing has two sides: the record's status, checked above, and the commit_status of the
    // name row it changed. Both must be settled.
    expect(await query('select count(*) as n from task_name where commit_status = 0')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['reject', 2, S.rejected],
    ['conflict', 3, S.conflicted],
  ])('an operation answered %s keeps its record as such and its value gives way to the next full pull', async (_name, state, recordStatus) => {
    const [id] = await serverTasks(1);
    await rename([id]);
    engine = startEngine((r) =>
      r.type === 'SYN_TASK_OPERATIONS'
        ? ok({ operate_result: (r.fields.task_operates as { operate_id: number }[]).map((i) => ({ state, operate_id: i.operate_id })) })
        : ok({}),
    );
    engine.dispatch(startSync());
    await settle(200);
    expect(await query('select status from operating_record')).toEqual([{ status: recordStatus }]);
    // This second save is the next full pull. It can overwrite the renamed row because the refusal
    // made the local value give way; a value still pending would have to stay.
    await serverTasks(1);
    expect(await query('select name, commit_status from task_name')).toEqual([{ name: `server ${id}`, commit_status: 1 }]);
  });

  it('resends a refused batch under the same sign, stops after ten refusals, and the next kick uses a new sign', async () => {
    vi.useFakeTimers();
    await rename(await serverTasks(2));
    // Status 500 is an answer, so it counts as a refusal and falls under the limit of ten, unlike
    // a request that gets no answer.
    engine = startEngine((r) => (r.type === 'SYN_TASK_OPERATIONS' ? { status: 500 } : ok({})));
    engine.dispatch(startSync());
    await settle(0, vi);
    // Twelve steps of a minute leave room for more than ten sends, so the count of 10 below comes
    // from the limit and not from the clock.
    for (let i = 0; i < 12; i += 1) await settle(60_000, vi);
    const sent = engine.requestsOf('SYN_TASK_OPERATIONS');
    expect(sent).toHaveLength(10);
    expect(new Set(sent.map((s) => s.fields.sign)).size).toBe(1);
    expect(selectTaskSyncStatus(engine.store.getState())).toBe(TaskSyncStatus.syncFail);
    // Giving up on the package marks its records as failed but leaves their own error counts at 0,
    // as the service judged no single item.
    expect(await query('select status, error_count from operating_record')).toEqual([
      { status: S.commitFailed, error_count: 0 },
      { status: S.commitFailed, error_count: 0 },
    ]);
    engine.dispatch(startSync());
    await settle(0, vi);
    // Index 10 is the eleventh request, the first one after the new kick. It carries the same
    // records under a new sign.
    const again = engine.requestsOf('SYN_TASK_OPERATIONS')[10];
    expect(again.fields.sign).not.toBe(sent[0].fields.sign);
    expect(opIds(again)).toEqual(opIds(sent[0]));
  });

  it('keeps the sign of a batch through any number of failures without an answer: it may have been applied', async () => {
    vi.useFakeTimers();
    await rename(await serverTasks(1));
    let tries = 0;
    // The first 12 sends get no answer and the thirteenth is accepted, which takes the batch past
    // the ten tries that end a refused one.
    engine = startEngine((r) => (r.type === 'SYN_TASK_OPERATIONS' ? (++tries <= 12 ? 'network' : acceptOperations(r)) : ok({})));
    engine.dispatch(startSync());
    await settle(0, vi);
    for (let i = 0; i < 14; i += 1) await settle(60_000, vi);
    const sent = engine.requestsOf('SYN_TASK_OPERATIONS');
    expect(sent.length).toBe(13);
    // A service that already applied the batch can recognise it by its sign, so a resend after a
    // lost answer must not change it.
    expect(new Set(sent.map((s) => s.fields.sign)).size).toBe(1);
    expect(await query('select status from operating_record')).toEqual([{ status: S.commited }]);
  });

  it('pauses 5 s six times, 30 s five times, then 60 s after failures without an answer; a kick ends a pause', async () => {
    vi.useFakeTimers();
    await rename(await serverTasks(1));
    engine = startEngine((r) => (r.type === 'SYN_TASK_OPERATIONS' ? 'network' : ok({})));
    engine.dispatch(startSync());
    await settle(0, vi);
    // One-second steps over 840 s. The gaps checked below add up to 6 × 5 + 5 × 30 + 2 × 60 = 300
    // s, so there is time to spare.
    for (let i = 0; i < 14 * 60; i += 1) await settle(1000, vi);
    const times = engine.requestsOf('SYN_TASK_OPERATIONS').map((r) => r.at);
    // Fourteen sends give thirteen gaps. The slice starts at the second send, so index i in it
    // points at the send before in the full list.
    const gaps = times.slice(1, 14).map((t, i) => Math.round((t - times[i]) / 1000));
    expect(gaps).toEqual([5, 5, 5, 5, 5, 5, 30, 30, 30, 30, 30, 60, 60]);
    // Mid-pause, a local edit sends at once and starts the count again.
    await settle(10_000, vi);
    const before = engine.requestsOf('SYN_TASK_OPERATIONS').length;
    engine.dispatch(startSync());
    await settle(0, vi);
    expect(engine.requestsOf('SYN_TASK_OPERATIONS').length).toBe(before + 1);
    // The kick cleared the long run of failures, so the failure of this send is the first of a new
    // count.
    expect(engine.store.getState().syncStatus.operatingRecordErrorCount).toBe(1);
    // With the count back at one, the next pause is 5 s again and not 60 s.
    await settle(5000, vi);
    expect(engine.requestsOf('SYN_TASK_OPERATIONS').length).toBe(before + 2);
  });

  it('counts items the answer leaves out, and a string err as a failure', async () => {
    await rename(await serverTasks(2));
    let calls = 0;
    engine = startEngine((r) => {
      if (r.type !== 'SYN_TASK_OPERATIONS') return ok({});
      calls += 1;
      // The err is the text '0' and not the number 0, so this does not pass for success although
      // it looks like one.
      if (calls === 1) return { data: { err: '0', data: { operate_result: [] } } };
      // Names the first record alone; the second must be noticed as missing, or it would stay
      // marked as being uploaded.
      return ok({ operate_result: [{ state: 0, operate_id: opIds(r)[0] }] });
    });
    vi.useFakeTimers();
    engine.dispatch(startSync());
    // Covers the 5 s pause after the first failed answer, so that the second send happens.
    await settle(6000, vi);
    await settle(100, vi);
    const rows = await query<{ status: number; error_count: number }>('select status, error_count from operating_record order by operating_record_id');
    expect(rows[0]).toEqual({ status: S.commited, error_count: 0 });
    // The second was left out twice: two failures counted, never left in the upload.
    expect(rows[1].status).not.toBe(S.synching);
    expect(rows[1].error_count).toBeGreaterThanOrEqual(1);
  });
});

describe('created tasks', () => {
  const deadline = 1_900_000_000;
  // The deadline goes into its own row as a value and into a held operation as content. That
  // operation names the task by its local id until the create is settled.
  const extra = {
    pluginType: K.Deadline,
    pluginOperateType: PluginOperate.Add,
    value: deadline,
    content: JSON.stringify({ operate_type: 3, plugin_type: K.Deadline, operate_data: { plugin_operate_type: 4, deadline_time: deadline } }),
  };
  // A stand-alone task slice for an open page that knows just the local id. SET_TASK_REF_ID is
  // sent when realId is empty and fakeId is the id being replaced, so both values matter.
  const openTask = (fakeId: string) => () => ({ taskInfo: { taskId: { fakeId, realId: null } } });

  it('get their server id: rows, held records, alarm and open page move to it, then the held deadline goes out', async () => {
    const localId = await createLocalTask({ name: 'offline task', extra });
    engine = startEngine((r) => {
      if (r.type === 'SYN_ADD_TASKS') {
        const [item] = r.fields.tasks as { local_task_id: string; operate_id: number }[];
        return ok({ tasks: [{ local_task_id: item.local_task_id, task_id: 901, state: 0, operate_id: item.operate_id }] });
      }
      return r.type === 'SYN_TASK_OPERATIONS' ? acceptOperations(r) : ok({});
    }, { task: openTask(localId) });
    // The one kick of this test: the held deadline has to follow the create without another.
    engine.dispatch(startSync());
    await settle(300);
    const [created] = engine.requestsOf('SYN_ADD_TASKS');
    expect(created.url).toMatch(/\/\/task\/api\/synAddTasks$/);
    expect((created.fields.tasks as { local_task_id: string }[])[0].local_task_id).toBe(localId);
    const [ops] = engine.requestsOf('SYN_TASK_OPERATIONS');
    // The operation was recorded under the local id; the 901 here shows that the rename moved the
    // held record along with the rows.
    expect(ops.fields.task_operates).toMatchObject([{ task_id: '901', operate_type: 3 }]);
    // A single row shows that the task was renamed in place and not stored a second time beside
    // the local one.
    expect(await query('select task_id, is_local from task_base')).toEqual([{ task_id: '901', is_local: 0 }]);
    expect(await query('select deadline_time, commit_status from task_plugins_deadline where task_id = ?', ['901'])).toEqual([
      { deadline_time: deadline, commit_status: 1 },
    ]);
    const types = engine.typesSeen();
    // The page's id changes while the lock is held. The alarm and the finish notice come after the
    // lock is removed but before the signal, so workers woken by the signal find the move
    // announced.
    const order = ['ADD_OPERATING_TASK', SET_TASK_REF_ID, 'REMOVE_OPERATING_TASK', 'REPLACE_CLOCK_TASK_ID_IN_DB', 'FINISH_TASK_ID_TRANSFORM', 'OPERATE_TASK_901_SUCCESS'];
    // Compares the positions with a sorted copy of themselves. An action that never came has
    // position -1 and could pass here in first place, so the next line checks that each one is
    // present.
    expect(order.map((t) => types.indexOf(t))).toEqual([...order.map((t) => types.indexOf(t))].sort((a, b) => a - b));
    expect(order.every((t) => types.includes(t))).toBe(true);
    expect(engine.seen.find((a) => a.type === 'FINISH_TASK_ID_TRANSFORM')?.payload).toEqual({ oldTaskId: localId, taskId: '901' });
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
  });

  it('made while offline, they make no package and go out in full batches once online', async () => {
    engine = startEngine((r) => {
      if (r.type !== 'SYN_ADD_TASKS') return ok({});
      const items = r.fields.tasks as { local_task_id: string; operate_id: number }[];
      // Adding the record id to 700 gives each created task a server id of its own; a shared one
      // would make the renames collide.
      return ok({ tasks: items.map((item) => ({ local_task_id: item.local_task_id, task_id: 700 + Number(item.operate_id), state: 0, operate_id: item.operate_id })) });
    });
    // Set before the first create, so that each of the 25 kicks below happens offline.
    engine.dispatch(setNetworkStatus(NetworkStatus.Offline));
    for (let i = 0; i < 25; i += 1) {
      await createLocalTask({ name: `offline ${i}` });
      engine.dispatch(startSync());
    }
    await settle(200);
    expect(engine.requestsOf('SYN_ADD_TASKS')).toEqual([]);
    // A package fixes its records when it is made. Had each offline kick made one, the 25 tasks
    // would go out one by one instead of as 20 and 5.
    expect(await query('select count(*) as n from send_package')).toEqual([{ n: 0 }]);
    engine.dispatch(setNetworkStatus(NetworkStatus.Online));
    engine.dispatch(startSync());
    await settle(400);
    expect(engine.requestsOf('SYN_ADD_TASKS').map((r) => (r.fields.tasks as unknown[]).length)).toEqual([20, 5]);
    expect(await query('select count(*) as n from task_base where is_local = 1')).toEqual([{ n: 0 }]);
  });

  it('waits for the server id to be free before renaming, and lets go when the rename throws', async () => {
    await createLocalTask({ name: 'locked' });
    engine = startEngine((r) => {
      if (r.type !== 'SYN_ADD_TASKS') return ok({});
      const [item] = r.fields.tasks as { local_task_id: string; operate_id: number }[];
      return ok({ tasks: [{ local_task_id: item.local_task_id, task_id: 902, state: 0, operate_id: item.operate_id }] });
    });
    // The test itself takes the lock on 902, as a pushed operation storing that task would, so the
    // rename has to wait.
    engine.dispatch({ type: 'ADD_OPERATING_TASK', payload: '902' });
    failStatementsMatching(/set commit_status = \? where operating_record_id/);
    engine.dispatch(startSync());
    await settle(200);
    // The service has answered by now, yet the row must keep its local id while the lock is held
    // elsewhere.
    expect(await query('select task_id from task_base')).not.toEqual([{ task_id: '902' }]);
    // The removal comes before the signal, as in the lock's own release: a waiter reads the list
    // again when the signal arrives, and an id still listed would send it back to waiting.
    engine.dispatch({ type: 'REMOVE_OPERATING_TASK', payload: '902' });
    engine.dispatch({ type: 'OPERATE_TASK_902_SUCCESS' });
    await settle(200);
    expect(engine.typesSeen()).toContain('START_SYNC_CREATE_TASK_FAILURE');
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
    // One signal is sent by the test and one by the engine's lock, which lets go even though the
    // work under it threw.
    expect(engine.typesSeen().filter((t) => t === 'OPERATE_TASK_902_SUCCESS')).toHaveLength(2);
  });

  it('a rename to the server id that the database refuses commits nothing, keeps the task reachable and is tried again', async () => {
    const localId = await createLocalTask({ name: 'rename fails' });
    let release: () => void = () => {};
    // Keeps the second create unanswered, so that the state between the failed rename and its
    // retry can be examined.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    engine = startEngine(async (r) => {
      if (r.type !== 'SYN_ADD_TASKS') return ok({});
      // The second send waits until the database works again.
      if (engine!.requestsOf('SYN_ADD_TASKS').length > 1) await held;
      const [item] = r.fields.tasks as { local_task_id: string; operate_id: number }[];
      return ok({ tasks: [{ local_task_id: item.local_task_id, task_id: 903, state: 0, operate_id: item.operate_id }] });
    });
    // Fails the step that moves the name row to the server id, so the rename as a whole must not
    // count as done.
    failStatementsMatching(/^update task_name set task_id/);
    engine.dispatch(startSync());
    await settle(200);
    const [create] = await query<{ status: number; error_count: number }>('select status, error_count from operating_record where type = 1');
    // The error count of 1 comes from the failed rename; the status is synching again because the
    // second send is already out and held.
    expect(create).toEqual({ status: S.synching, error_count: 1 });
    expect(await query('select task_id, commit_status from task_name')).toEqual([{ task_id: localId, commit_status: 0 }]);
    // The link from local to server id is written before the rename, so a failed rename has to
    // drop it. Left in place, it would lead to 903, where no row exists yet.
    expect(await resolveTaskId(localId)).toBe(localId);
    expect(await getTask(localId)).toMatchObject({ task_id: localId, name: 'rename fails' });
    expect(engine.typesSeen()).not.toContain('FINISH_TASK_ID_TRANSFORM');
    // The database must work again before the held answer is let through, or the second rename
    // would fail like the first.
    failNothing();
    release();
    await settle(200);
    expect(engine.requestsOf('SYN_ADD_TASKS')).toHaveLength(2);
    expect(await query('select task_id, commit_status from task_name')).toEqual([{ task_id: '903', commit_status: 1 }]);
    expect(await query('select status from operating_record where type = 1')).toEqual([{ status: S.commited }]);
    // Code that still holds the local id now reaches the task through the link.
    expect(await resolveTaskId(localId)).toBe('903');
  });

  it('a created task the service refuses is counted, told to the user once, and not left in the upload', async () => {
    const notices: string[] = [];
    setSyncNoticeSink((text) => notices.push(text));
    await createLocalTask({ name: 'refused' });
    engine = startEngine((r) => {
      if (r.type !== 'SYN_ADD_TASKS') return ok({});
      const [item] = r.fields.tasks as { local_task_id: string; operate_id: number }[];
      // State 2 is a rejection and task_id is 0, so there is no server id to move to and the task
      // stays on the device.
      return ok({ tasks: [{ local_task_id: item.local_task_id, task_id: 0, state: 2, operate_id: item.operate_id }] });
    });
    engine.dispatch(startSync());
    await settle(500);
    const [record] = await query<{ status: number; error_count: number }>('select status, error_count from operating_record');
    // A refused create is put aside as failed, not left as synching, so it does not keep the
    // upload occupied.
    expect(record.status).toBe(S.commitFailed);
    expect(record.error_count).toBeGreaterThanOrEqual(1);
    // The notice depends on an error count of 0 before the refusal, so a later refusal of the same
    // record stays silent. The name in it comes from the record's content.
    expect(notices).toEqual(['任务“refused”未能同步到服务器']);
  });
});

describe('refused task and stick operations', () => {
  it('give way to the service: the rows are committed, each task is fetched again and reloaded, and one notice is shown', async () => {
    const notices: string[] = [];
    setSyncNoticeSink((text) => notices.push(text));
    const ids = await serverTasks(2);
    for (const id of ids) await editTaskPlugin(id, K.Stick, undefined, 1, JSON.stringify({ operate_type: 1 }));
    engine = startEngine((r) => {
      if (r.type === 'STICK_OPERATIONS') {
        const items = r.fields.stick_operations as { operate_id: number }[];
        // The first item is rejected with 2 and the second conflicts with 3, so one batch goes
        // through both kinds of refusal.
        return ok({ operate_result: items.map((i, n) => ({ state: n === 0 ? 2 : 3, operate_id: i.operate_id })) });
      }
      // The service says is_stick 0 against the local 1, so the rows below show whose value was
      // kept.
      if (r.type === 'GET_TASK_DETAIL') return ok({ task_id: Number(r.fields.task_id), parent_id: 0, name: `service ${r.fields.task_id}`, status: 0, is_stick: 0 });
      return ok({});
    });
    engine.dispatch(startSync());
    await settle(300);
    expect(await query('select status from operating_record order by operating_record_id')).toEqual([{ status: S.rejected }, { status: S.conflicted }]);
    expect(await query('select task_id, is_stick, commit_status from task_stick order by task_id')).toEqual(
      ids.map((id) => ({ task_id: id, is_stick: 0, commit_status: 1 })),
    );
    expect(engine.requestsOf('GET_TASK_DETAIL').map((r) => String(r.fields.task_id)).sort()).toEqual(ids);
    expect(engine.seen.filter((a) => a.type === TASK_RESTORED).map((a) => a.payload).sort()).toEqual(ids);
    // Two refused tasks, one notice: it is given after the whole batch is settled and its tasks
    // are restored.
    expect(notices).toEqual([refusedEditText]);
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
  });

  it('a newer edit of the same property stays pending when an older one is refused', async () => {
    const [id] = await serverTasks(1);
    await rename([id], 'first');
    let second = false;
    engine = startEngine(async (r) => {
      if (r.type === 'SYN_TASK_OPERATIONS') {
        if (!second) {
          second = true;
          // The newer edit is made while the older one is on its way, before the refusal arrives,
          // so both touch the same name row.
          await rename([id], 'second');
          return ok({ operate_result: opIds(r).map((operate_id) => ({ state: 2, operate_id })) });
        }
        // The batch with the newer edit is never answered, so its value must still be pending when
        // the row is read.
        return 'hold';
      }
      if (r.type === 'GET_TASK_DETAIL') return ok({ task_id: Number(id), parent_id: 0, name: 'service name', status: 0 });
      return ok({});
    });
    engine.dispatch(startSync());
    await settle(300);
    // Neither the refusal of the older edit nor the refetched 'service name' may overwrite the
    // newer value: commit_status 0 protects it.
    expect(await query('select name, commit_status from task_name where task_id = ?', [id])).toEqual([{ name: `second ${id}`, commit_status: 0 }]);
  });
});

describe('group operations', () => {
  type TagItem = { operate_id: number; tag_id: string; operate_type: number; tag_name?: string };
  const tagItems = (r: SeenRequest) => r.fields.tag_operations as TagItem[];
  // An accepted add is answered with the server id, 77 by default and as a number; other items get
  // back the id they were sent with.
  const tagAnswer = (r: SeenRequest, state: number, serverId = '77') =>
    ok({ operate_result: tagItems(r).map((i) => ({ tag_id: i.operate_type === 1 && state === 0 ? Number(serverId) : i.tag_id, state, operate_id: i.operate_id, operate_type: i.operate_type })) });

  it('an add gets its server id: the group, its link and the held group edit of a task move to it, and the edit goes out', async () => {
    const [taskId] = await serverTasks(1);
    const localTag = (await addTagInDb('家务')) as string;
    // The content names the group by its local id, which the service does not know, so this edit
    // has to wait for the add and be rewritten.
    await editTaskPlugin(taskId, K.Tag, PluginOperate.Edit, localTag, JSON.stringify({ operate_type: 3, plugin_type: K.Tag, operate_data: { tag_ids: localTag, plugin_operate_type: 4 } }));
    engine = startEngine((r) => (r.type === 'TAG_OPERATIONS' ? tagAnswer(r, 0) : r.type === 'SYN_TASK_OPERATIONS' ? acceptOperations(r) : ok({})));
    engine.dispatch(startSync());
    await settle(300);
    const [sent] = engine.requestsOf('TAG_OPERATIONS');
    expect(sent.url).toMatch(/\/\/task\/person\/tagOperations$/);
    expect(tagItems(sent)).toEqual([{ operate_type: 1, tag_name: '家务', tag_id: localTag, operate_id: expect.any(Number) }]);
    expect(await query('select tag_id, is_local from tag')).toEqual([{ tag_id: '77', is_local: 0 }]);
    // The link keeps the old id resolvable for whatever still refers to the group by it.
    expect(await query('select old_tag_id, tag_id from tag_id_link')).toEqual([{ old_tag_id: localTag, tag_id: '77' }]);
    expect(await query('select status from tag_operating_record')).toEqual([{ status: S.commited }]);
    const [ops] = engine.requestsOf('SYN_TASK_OPERATIONS');
    // The local id inside the stored content was replaced too, so the edit reaches the service
    // with '77'.
    expect(ops.fields.task_operates).toMatchObject([{ task_id: taskId, operate_type: 3, plugin_type: K.Tag, operate_data: { tag_ids: '77' } }]);
  });

  it.each([
    [2, S.rejected],
    [3, S.conflicted],
  ])('an add answered with state %i is settled so, leaves the device (the service has no such group), and is not sent again', async (state, status) => {
    const localTag = (await addTagInDb('拒绝')) as string;
    engine = startEngine((r) => (r.type === 'TAG_OPERATIONS' ? tagAnswer(r, state) : ok({})));
    engine.dispatch(startSync());
    await settle(300);
    // Unlike a refused task, which stays on the device, a refused group is removed, and its
    // settled record is not picked up again.
    expect(engine.requestsOf('TAG_OPERATIONS')).toHaveLength(1);
    expect(await query('select status from tag_operating_record')).toEqual([{ status }]);
    expect(await query('select tag_id from tag where tag_id = ?', [localTag])).toEqual([]);
  });

  it('an add for a group deleted while the add was out: the add is settled and the held delete goes out under the server id', async () => {
    const localTag = (await addTagInDb('临时')) as string;
    engine = startEngine(async (r) => {
      if (r.type !== 'TAG_OPERATIONS') return ok({});
      // Deletes the group after the add was sent and before it is answered, so there is no row
      // left to rename when the server id arrives.
      if (tagItems(r)[0].operate_type === 1) expect(await deleteTagInDb(localTag)).toBe(1);
      return tagAnswer(r, 0);
    });
    engine.dispatch(startSync());
    await settle(300);
    const sent = engine.requestsOf('TAG_OPERATIONS');
    // Type 1 is the add and type 3 the delete. The delete names '77', since the service never knew
    // the group by its local id.
    expect(sent.map((r) => tagItems(r).map((i) => [i.operate_type, i.tag_id]))).toEqual([[[1, localTag]], [[3, '77']]]);
    expect(await query('select status from tag_operating_record order by operating_record_id')).toEqual([{ status: S.commited }, { status: S.commited }]);
    expect(await query('select tag_id from tag')).toEqual([]);
  });
});

describe('upload bookkeeping', () => {
  it('a kick while no engine runs does not hold back the uploads of the next engine', async () => {
    // Written straight into the table, so the position waits for upload without any kick having
    // been made.
    await query("insert into read_cnts_change_record (comment_group_id, last_read_message_id, status, error_count) values ('g1', 7, 2, 0)");
    engine = startEngine((r) => (r.type === 'SYN_READ_CNTS' ? ok({ syn_results: [{ group_id: 'g1', last_message_id: 7, status: 0 }] }) : ok({})));
    // Stops the workers but keeps the store, so the kick below can still run and mark its job as
    // queued.
    engine.stopEngine();
    // A read position stored after sign-out kicks its upload; no channel takes the job.
    engine.run(kickReadCntsSync);
    await settle(50);
    expect(engine.requestsOf('SYN_READ_CNTS')).toHaveLength(0);
    // The root worker clears the queued marks when it starts. Without that, the mark left by the
    // earlier kick would make the next one look like a duplicate, and the position would never be
    // sent.
    engine.startEngine();
    engine.dispatch(startSync());
    await settle(200);
    expect(engine.requestsOf('SYN_READ_CNTS')).toHaveLength(1);
  });
});

describe('read positions', () => {
  it('posts the signed-in passport id with the positions and commits the accepted ones', async () => {
    await query("insert into read_cnts_change_record (comment_group_id, last_read_message_id, status, error_count) values ('g1', 7, 2, 0)");
    engine = startEngine((r) =>
      r.type === 'SYN_READ_CNTS' ? ok({ syn_results: [{ group_id: 'g1', last_message_id: 7, status: 0 }] }) : ok({}),
    );
    engine.dispatch(startSync());
    await settle(200);
    const [sent] = engine.requestsOf('SYN_READ_CNTS');
    // The whole body is compared, so this also shows that read positions go out without the sign
    // that the packaged uploads carry.
    expect(sent.fields).toEqual({ passport_id: testPassportId, group_params: [{ group_id: 'g1', last_message_id: 7 }] });
    expect(await query('select status from read_cnts_change_record')).toEqual([{ status: S.commited }]);
  });

  it('a position read while the upload takes its records is not folded into the one on its way: both reach the service', async () => {
    await query("insert into message_base (task_id, comment_group_id, last_read_message_id) values ('1', 'g1', 0)");
    await recordReadPosition('g1', 7);
    // The user reads on right while the upload reads its records: the new position's write comes next.
    let reading: Promise<unknown> | undefined;
    // The open connection has to go first, so that the next statement opens one through the
    // wrapper installed below.
    await closeDatabase();
    setConnectionOpener(async (name) => {
      const connection = await openMemoryConnection(name);
      return {
        ...connection,
        run: async (statements, begin) => {
          const out = await connection.run(statements, begin);
          // Runs once, right after the upload has read its records, and is not awaited, so the
          // upload gets its rows with position 7 while the write of 9 is just starting.
          if (!reading && statements.some((st) => /from read_cnts_change_record where status in/.test(st.sql))) reading = recordReadPosition('g1', 9);
          return out;
        },
      };
    });
    engine = startEngine((r) =>
      r.type === 'SYN_READ_CNTS'
        ? ok({ syn_results: (r.fields.group_params as { group_id: string; last_message_id: number }[]).map((p) => ({ ...p, status: 0 })) })
        : ok({}),
    );
    engine.dispatch(startSync());
    await settle(300);
    // Shows that the wrapped read really took place; otherwise the second position would never
    // have been written.
    expect(reading).toBeDefined();
    await reading;
    await settle(300);
    // If 9 were merged into the record already on its way, the answer for 7 would settle it and 9
    // would be lost. A record of its own gives two uploads, 7 and then 9.
    expect(engine.requestsOf('SYN_READ_CNTS').flatMap((r) => (r.fields.group_params as { last_message_id: number }[]).map((p) => p.last_message_id))).toEqual([7, 9]);
    expect(await query('select last_read_message_id as pos, status from read_cnts_change_record order by record_id')).toEqual([
      { pos: 7, status: S.commited },
      { pos: 9, status: S.commited },
    ]);
  });
});
