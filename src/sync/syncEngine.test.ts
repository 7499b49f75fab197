/*
 * Runs the sync engine against a scripted service and a test database, and checks which requests
 * go out, in what order, and which rows and actions follow. An engine test calls startEngine with
 * a script that turns a request into an answer, dispatches sync jobs or pushes, and lets time pass
 * with settle before it reads the requests, the actions seen or the store. The running engine sits
 * in one shared variable, so the hook after each test has to stop it. The conversation diff is a
 * plain function and is tested without an engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalTask } from '../db/localTaskEdits';
import { failNothing, failStatementsMatching, freshDatabase, query } from '../db/testDatabase';
import { PushOperateType } from '../state/constants';
import * as errorReport from '../platform/errorReport';
import type { AppAction } from '../state/actions';
import { ok, settle, startEngine, type Script } from './engineTestSupport';
import { diffMessageGroups } from './fullPull';
import { INVITE_MEMBER, fullPullMessageSync, fullPullSync, sync } from './syncActions';

/**
 * Compared after sorting, because the order of the four among themselves is not asserted.
 */
const pulls = ['GET_ALL_TASK', 'GET_ALL_CONTACT', 'GET_ALL_TAG', 'GET_ALL_MESSAGE'];
/**
 * An empty list is still an accepted answer, so a pull that gets these finishes with nothing to
 * store.
 */
const pullAnswers: Record<string, unknown> = {
  GET_ALL_TASK: { tasks: [] },
  GET_ALL_CONTACT: { contacts: [] },
  GET_ALL_TAG: { tags: [] },
  GET_ALL_MESSAGE: { message_info: [] },
};
const push = (taskId: number, operateType = 3, extra: Record<string, unknown> = {}): AppAction => ({
  type: 'PUSH_10006',
  payload: { id: '1', data: { proc: 10006, data: { operate_type: operateType, operate_data: { task_id: taskId, ...extra } } } },
});
/**
 * Parent 0 makes a top-level task; for a pushed operation, a detail with a positive parent_id is
 * fetched but not stored.
 */
const serverTask = (id: number, parent = 0) => ({ task_id: id, parent_id: parent, name: `task ${id}`, status: 0, join_time: 1 });

let engine: ReturnType<typeof startEngine> | undefined;
beforeEach(freshDatabase);
afterEach(() => {
  engine?.stop();
  engine = undefined;
  failNothing();
  vi.useRealTimers();
});

describe('full pulls in the sync channel', () => {
  it('sends the four pulls first and the uploads only after all four are stored', async () => {
    await createLocalTask({ name: 'pending' });
    let inFlight = 0;
    // The highest number of requests open at once: 4 shows that the requests of one pull overlap
    // and that the second pull does not start inside the first.
    let most = 0;
    engine = startEngine(async (r) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps each request open for a while; answered at once, overlapping requests might not be
      // counted as such.
      await new Promise((res) => setTimeout(res, 10));
      inFlight -= 1;
      return ok(r.type === 'GET_ALL_TASK' ? { tasks: [serverTask(1)] } : pullAnswers[r.type]);
    });
    engine.dispatch(sync(fullPullSync()));
    engine.dispatch(sync(fullPullSync()));
    await settle(300);
    const types = engine.requests.map((r) => r.type);
    expect(types.slice(0, 4).sort()).toEqual([...pulls].sort());
    expect(types.slice(4, 8).sort()).toEqual([...pulls].sort());
    expect(types).toContain('SYN_ADD_TASKS');
    // Two explicit pulls make 4 + 4 = 8 requests, at indexes 0 to 7, so an upload at index 8 or
    // later has waited for both.
    expect(types.indexOf('SYN_ADD_TASKS')).toBeGreaterThanOrEqual(8);
    expect(most).toBe(4);
    expect(engine.typesSeen()).toEqual(expect.arrayContaining(['TAG_LIST_REQUEST', 'MESSAGE_LIST_REQUEST', 'SYNC_MESSAGE_LIST_FINISH', 'SYNC_COMMENT']));
    // The first pull stored the task and reloaded the list; the second found nothing new.
    expect(engine.typesSeen().filter((t) => t === 'TASK_LIST' || t === 'TASKS_SAVED_FROM_SERVICE')).toEqual(['TASKS_SAVED_FROM_SERVICE', 'TASK_LIST']);
  });

  it('kicks no upload when one pull is refused, and says so in the log', async () => {
    const debug = vi.spyOn(errorReport, 'reportDebug');
    await createLocalTask({ name: 'pending' });
    engine = startEngine((r) => (r.type === 'GET_ALL_CONTACT' ? { data: { err: 1, msg: 'no', data: null } } : ok(pullAnswers[r.type])));
    engine.dispatch(sync(fullPullSync()));
    await settle(200);
    expect(engine.requests.map((r) => r.type).sort()).toEqual([...pulls].sort());
    // The flags start with tasks and contacts, so refused contacts show as the second one.
    expect(debug).toHaveBeenCalledWith('fullPullSyncFlowError', [true, false, true, true]);
  });

  it('drops a pull queued by a push while another pull still waits, but runs explicit pulls each', async () => {
    // Each entry answers one held task pull, so the test decides how long a pull stays running.
    const release: Array<() => void> = [];
    const script: Script = (r) =>
      r.type === 'GET_ALL_TASK' ? new Promise((res) => release.push(() => res(ok(pullAnswers[r.type])))) : ok(pullAnswers[r.type] ?? {});
    engine = startEngine(script);
    engine.dispatch(sync(fullPullSync()));
    await settle(50);
    engine.dispatch(sync(fullPullSync()));
    // The second explicit pull is still waiting at this point, so these five add nothing: 2 task
    // requests in the end, not 7.
    for (let i = 0; i < 5; i += 1) engine.dispatch(sync(fullPullMessageSync()));
    for (let i = 0; i < 3; i += 1) {
      await settle(50);
      // With two pulls there is nothing held in the third round, hence the optional call.
      release.shift()?.();
    }
    await settle(100);
    expect(engine.requestsOf('GET_ALL_TASK')).toHaveLength(2);
  });

  it('a task save that fails makes the pull not done: no list reload and no uploads', async () => {
    const debug = vi.spyOn(errorReport, 'reportDebug');
    await createLocalTask({ name: 'pending' });
    engine = startEngine((r) => ok(r.type === 'GET_ALL_TASK' ? { tasks: [serverTask(5)] } : pullAnswers[r.type]));
    // Set after the local task is created, because creating it writes its name too.
    failStatementsMatching(/task_name/);
    engine.dispatch(sync(fullPullSync()));
    await settle(200);
    expect(debug).toHaveBeenCalledWith('fullPullSyncFlowError', [false, true, true, true]);
    expect(engine.typesSeen()).not.toContain('TASK_LIST');
    // A created task is pending, so the absence of uploads comes from the failed pull and not from
    // having nothing to send.
    expect(engine.requestsOf('SYN_ADD_TASKS')).toHaveLength(0);
  });

  it('diffs the conversations: newer or unknown groups are pulled, the unread total is the service sum', () => {
    const local = [
      { comment_group_id: 'g1', last_message_id: 10 },
      { comment_group_id: 'g2', last_message_id: 0 },
    ];
    const server = [
      { group_id: 'g1', last_message_id: 10, untreate_cnt: 1 },
      { group_id: 'g2', last_message_id: 7, untreate_cnt: 2 },
      { group_id: 'g3', last_message_id: 5, untreate_cnt: 3 },
    ];
    // g1 is level at 10 and is skipped, g2 has 7 against 0, and g3 is unknown here, so it starts
    // from 0. The total still counts the skipped g1: 1 + 2 + 3 = 6.
    expect(diffMessageGroups(local, server)).toEqual({
      params: [
        { group_id: 'g2', last_message_id: 0, message_cnt: 50 },
        { group_id: 'g3', last_message_id: 0, message_cnt: 50 },
      ],
      total: 6,
    });
  });
});

describe('pushed task operations', () => {
  it('collapses pushes for one task that arrive while another is fetched, and stores top-level tasks only', async () => {
    const held: Array<() => void> = [];
    engine = startEngine((r) => {
      if (r.type !== 'GET_TASK_DETAIL') return ok(pullAnswers[r.type] ?? {});
      const id = Number(r.fields.task_id);
      // Task 7 gets parent 5, which makes it a sub-task: its detail is requested, yet no row for
      // it may appear in task_base.
      const answer = ok(serverTask(id, id === 7 ? 5 : 0));
      // Holding the answer for task 2 keeps the worker busy, so that later pushes pile up behind
      // it.
      return id === 2 ? new Promise((res) => held.push(() => res(answer))) : answer;
    });
    engine.dispatch(push(2));
    engine.dispatch(push(1));
    await settle(50);
    engine.dispatch(push(1));
    engine.dispatch(push(1));
    engine.dispatch(push(7));
    await settle(50);
    held.shift()?.();
    await settle(200);
    expect(engine.requestsOf('GET_TASK_DETAIL').map((r) => r.fields.task_id)).toEqual([2, 1, 7]);
    expect(await query('select task_id from task_base order by task_id')).toEqual([{ task_id: '1' }, { task_id: '2' }]);
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
  });

  it('an invite collapsed with a later push for the same task still reaches the open task', async () => {
    const held: Array<() => void> = [];
    engine = startEngine((r) => {
      if (r.type !== 'GET_TASK_DETAIL') return ok(pullAnswers[r.type] ?? {});
      const answer = ok(serverTask(Number(r.fields.task_id)));
      return r.fields.task_id === 2 ? new Promise((res) => held.push(() => res(answer))) : answer;
    });
    engine.dispatch(push(2));
    await settle(50);
    engine.dispatch(push(1, PushOperateType.inviteMember));
    // Replaces nothing but the fetch: task 1 is requested once for both pushes, and its invite
    // must survive the merge. Task 4 is the contrast, an edit without an invite, so the payloads
    // are 1 and 3.
    engine.dispatch(push(1, PushOperateType.EditTaskName));
    engine.dispatch(push(3, PushOperateType.inviteMember));
    engine.dispatch(push(4, PushOperateType.EditTaskName));
    await settle(50);
    held.shift()?.();
    await settle(200);
    expect(engine.requestsOf('GET_TASK_DETAIL').map((r) => r.fields.task_id)).toEqual([2, 1, 3, 4]);
    expect(engine.seen.filter((a) => a.type === INVITE_MEMBER).map((a) => a.payload)).toEqual([1, 3]);
  });

  it('fetches no created task alone, held or not (the full pull the push queues brings it), and lets go of the lock on a refusal and on a cancel', async () => {
    const localId = await createLocalTask({ name: 'mine' });
    let hold = false;
    engine = startEngine((r) => {
      if (r.type !== 'GET_TASK_DETAIL') return ok(pullAnswers[r.type] ?? {});
      if (hold) return 'hold';
      return { data: { err: 1, msg: 'gone', data: null } };
    });
    engine.dispatch(push(30, 1, { local_task_id: localId }));
    engine.dispatch(push(33, 1));
    engine.dispatch(push(31));
    await settle(100);
    // Pushes 30 and 33 have operate type 1, a created task, so 31 is the one detail requested.
    expect(engine.requestsOf('GET_TASK_DETAIL').map((r) => r.fields.task_id)).toEqual([31]);
    expect(engine.requestsOf('GET_ALL_TASK').length).toBeGreaterThan(0);
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
    hold = true;
    engine.dispatch(push(32));
    await settle(100);
    // The push carried the number 32, but the lock keeps ids as strings.
    expect(engine.store.getState().syncStatus.operatingTask).toEqual(['32']);
    // The remount cancels the fetch midway. The id must leave the list and the signal must follow,
    // or a worker waiting for task 32 would never wake.
    engine.remount();
    await settle(20);
    expect(engine.store.getState().syncStatus.operatingTask).toEqual([]);
    expect(engine.typesSeen()).toContain('OPERATE_TASK_32_SUCCESS');
  });

  it('queues at most two full pulls for ten pushes within 300 ms', async () => {
    vi.useFakeTimers();
    engine = startEngine((r) => (r.type === 'GET_TASK_DETAIL' ? { data: { err: 1, msg: '', data: null } } : ok(pullAnswers[r.type] ?? {})));
    for (let i = 0; i < 10; i += 1) {
      engine.dispatch({ type: 'PUSH_10004', payload: { id: String(i + 1), data: { proc: 10004, data: { group_id: 1 } } } });
      await settle(30, vi);
    }
    // Gives a postponed pull time to run before the requests are counted.
    await settle(3000, vi);
    expect(engine.requestsOf('GET_ALL_TASK')).toHaveLength(2);
  });
});
