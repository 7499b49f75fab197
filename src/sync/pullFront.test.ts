/*
 * Checks that the tasks a first full pull stores ahead of the rest are the true top of the list,
 * and that they show before the whole answer is saved. The first tests compare frontOfPull with
 * the list read back after saving the same tasks. The later ones run the pull beside the list
 * worker with scripted answers, and judge the order of events by positions in the recorded SQL
 * statements. The tests that use the shared `engine` leave it running, and it is stopped after
 * each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { beforeStatementsMatching, failNothing, freshDatabase, statementsRun, testPassportId } from '../db/testDatabase';
import { answerOf, type AppAction } from '../state/actions';
import { POST_HTTP_REQUEST } from '../platform/request';
import { listTestStore } from '../tasks/list/listTestStore';
import { listWorker } from '../tasks/list/listWorker';
import { pullAllTasks } from './fullPull';
import { saveTasksFromServer } from '../db/saveWholePull';
import type { ServerTask } from '../db/serverTask';
import { getTaskList } from '../db/taskQueries';
import { TaskFilter, TaskSortType } from '../state/constants';
import { frontOfPull } from './pullFront';
import { createLocalTask } from '../db/localTaskEdits';
import type { MessageInfo } from '../db/conversations';
import { ok, settle, startEngine, type ScriptedAnswer } from './engineTestSupport';
import { fullPullSync, sync } from './syncActions';

beforeEach(freshDatabase);
let engine: ReturnType<typeof startEngine> | undefined;
afterEach(() => {
  engine?.stop();
  engine = undefined;
  failNothing();
});

/** The last statement of a full pull's save that wrote tasks: it stores their digests. */
const saveEnd = 'update task_pull_digest set digest';

/** A pull of every kind of row, with ranks that repeat (same join time, deadline, stick and finish times). */
const pulled: ServerTask[] = Array.from({ length: 90 }, (_, i) => ({
  task_id: i + 1,
  parent_id: i % 29 === 5 ? 3 : 0,
  comment_group_id: `g${i + 1}`,
  join_time: 1000 + (i % 17),
  name: `task ${i + 1}`,
  status: i % 11 === 0 ? 2 : i % 4 === 0 ? 1 : 0,
  finish_time: i % 4 === 0 ? 500 + (i % 3) : 0,
  admin_passport_id: testPassportId,
  is_remind: 1,
  is_stick: i % 13 === 2 ? 1 : 0,
  stick_setting_time: i % 13 === 2 ? 70 + (i % 2) : 0,
  deadline_time: i % 3 === 0 ? 0 : 2000 + (i % 5) * 100,
  member_passport_ids: String(testPassportId),
  member_passports: [],
  tags: [],
}));

// The limits cut the list in different places. With 20 by join time, 7 stuck and 13 open tasks are
// asked for, but the 13th open one ties with the 14th, so 21 come back. With 70, all 63 stuck and
// open tasks fit and the finished ones fill the rest.
it.each([
  ['by join time, the front inside the open tasks', TaskSortType.joinTime, 20],
  ['by deadline', TaskSortType.deadlineTime, 25],
  ['reaching into the finished tasks', TaskSortType.joinTime, 70],
])('the front of a pull is the top of the list its whole save gives (%s)', async (_name, sort, limit) => {
  await saveTasksFromServer(pulled);
  const whole = await getTaskList(sort, { taskFilter: TaskFilter.all, tag: 0 });
  const listed = [...whole.top, ...whole.normal, ...whole.finish].map((t) => String(t.task_id));
  // A missing front becomes an empty list, so it fails the length check below instead of throwing
  // here.
  const front = (frontOfPull(pulled, sort, { taskFilter: TaskFilter.all, tag: 0 }, limit) ?? []).map((t) => String(t.task_id));
  // At least the rows asked for (more where the last of them ties with the next), in the list's order.
  expect(front.length).toBeGreaterThanOrEqual(limit);
  expect(front).toEqual(listed.slice(0, front.length));
});

// A tag filter with tag 0 would count as the whole list, but 't1' does not. In the last case 90
// tasks meet a limit of 90, so there is nothing to store ahead of.
it.each([
  ['a filter other than the whole list', { taskFilter: TaskFilter.principal, tag: 0 }, TaskSortType.joinTime, 20],
  ['a group', { taskFilter: TaskFilter.tag, tag: 't1' }, TaskSortType.joinTime, 20],
  ['an answer no longer than the front', { taskFilter: TaskFilter.all, tag: 0 }, TaskSortType.joinTime, 90],
])('there is no front under %s', (_name, filter, sort, limit) => {
  expect(frontOfPull(pulled, sort, filter, limit)).toBeUndefined();
});

it('a first pull on an empty device shows its first rows before the whole answer is stored, and the whole list then holds every task once', async () => {
  // Repeats the 90 patterns under new ids and group ids, with a different join time for each task.
  const many: ServerTask[] = Array.from({ length: 1500 }, (_, i) => ({ ...pulled[i % pulled.length], task_id: i + 1, comment_group_id: `g${i + 1}`, join_time: 1000 + i }));
  const t = listTestStore();
  const workers = [
    t.run(listWorker),
    t.run(function* service(): SagaIterator {
      // Takes a single request and answers it with the same meta, so that the reply can be matched
      // to it.
      const request: AppAction = yield take(POST_HTTP_REQUEST);
      yield put(answerOf({ type: 'GET_ALL_TASK', meta: request.meta }, '_REQUEST_SUCCESS', { status: 200, ok: true, url: '', data: { err: 0, data: { tasks: many } } }));
    }),
  ];
  const shown = () => {
    const { top, normal, finish } = t.store.getState().taskList.taskListData;
    return [...top, ...normal, ...finish].map((task) => String(task.task_id));
  };
  let firstShown: { at: number; ids: string[] } | undefined;
  const twice: number[] = [];
  // Looks at the list on every store change, because a task shown twice for a moment would be gone
  // from the final state.
  t.store.subscribe(() => {
    const ids = shown();
    if (new Set(ids).size !== ids.length) twice.push(ids.length);
    // Notes how many statements had run when rows first appeared, a number that can be compared
    // with positions in the same record.
    if (!firstShown && ids.length > 0) firstShown = { at: statementsRun().length, ids };
  });
  const done = t.run(pullAllTasks);
  expect(await done.toPromise()).toBe(true);
  // The pull can finish before the list has caught up, hence the polling. Tasks of status 2 are
  // not expected in it.
  await expect.poll(() => shown().length, { timeout: 10000 }).toBe(new Set(many.filter((m) => Number(m.status) !== 2).map((m) => m.task_id)).size);
  // The whole save ends with its own storing of the digests, after the front's.
  const saveEnds = statementsRun().flatMap((sql, i) => (sql.startsWith(saveEnd) ? [i] : []));
  expect(saveEnds).toHaveLength(2);
  // The second digest statement belongs to the whole save, so a smaller count means the rows were
  // visible before that save reached its end.
  expect(firstShown?.at).toBeLessThan(saveEnds[1]);
  // What showed first is the top of the whole list, and no task was ever shown twice.
  expect(shown().slice(0, firstShown?.ids.length)).toEqual(firstShown?.ids);
  expect(twice).toEqual([]);
  expect(t.store.getState().taskList.taskPullAnswered).toBe(true);
  workers.forEach((w) => w.cancel());
});

const conversationsOf = (tasks: readonly ServerTask[]): MessageInfo[] =>
  tasks.map((task) => ({
    task_id: task.task_id,
    group_id: String(task.comment_group_id),
    last_message_id: 0,
    last_message: '',
    last_message_sender_name: '',
    type: 1,
    is_at_me: 0,
    untreate_cnt: 0,
    last_read_message_id: 0,
    last_time: 1,
    task_avatar: '',
  }));
/**
 * Gives -1 when no such statement has run, so a comparison of two positions means something only
 * once both are known to be 0 or more.
 */
const firstOf = (start: string) => statementsRun().findIndex((sql) => sql.startsWith(start));
const conversationsSave = 'insert into message_base';

/**
 * A full pull beside the app's list worker, whose conversations are answered at once and whose
 * tasks are answered as `tasksAnswer` says; answers how many rows the list showed when the
 * conversations' save began.
 */
function pullWithConversationsFirst(tasksAnswer: () => Promise<ScriptedAnswer> | ScriptedAnswer): { listedAtSave?: number } {
  const seen: { listedAtSave?: number } = {};
  engine = startEngine((r) => {
    if (r.type === 'GET_ALL_TASK') return tasksAnswer();
    if (r.type === 'GET_ALL_MESSAGE') return ok({ message_info: conversationsOf(pulled) });
    // The pull's other requests get empty lists, so that they add no rows of their own.
    return ok({ contacts: [], tags: [] });
  });
  const { store } = engine;
  engine.run(listWorker);
  // Reads the list just before the insert runs, which is the moment whose order matters.
  beforeStatementsMatching(/^insert into message_base/, () => {
    const { top, normal, finish } = store.getState().taskList.taskListData;
    // Keeps the first count if the save needs several inserts; a later one could see a fuller
    // list.
    seen.listedAtSave ??= top.length + normal.length + finish.length;
  });
  engine.dispatch(sync(fullPullSync()));
  // Returned while the pull is still under way, so `listedAtSave` is filled in later and the
  // caller has to wait for the save first.
  return seen;
}

it('on an empty device the conversations are stored only once the tasks that open the list are shown, even when they are answered first', async () => {
  const seen = pullWithConversationsFirst(async () => {
    // The conversations' answer is in and being handled before the tasks' comes.
    await settle(50);
    return ok({ tasks: pulled });
  });
  await expect.poll(() => firstOf(conversationsSave), { timeout: 10000 }).toBeGreaterThanOrEqual(0);
  // Without this check a missing task save, at -1, would pass the comparison below.
  expect(firstOf(saveEnd)).toBeGreaterThanOrEqual(0);
  expect(firstOf(conversationsSave)).toBeGreaterThan(firstOf(saveEnd));
  // The digests being stored does not prove that rows were visible; this count does.
  expect(seen.listedAtSave).toBeGreaterThan(0);
});

it('on a device that holds tasks the conversations are stored without waiting for the tasks', async () => {
  // One local task is enough for the device to count as holding tasks.
  await createLocalTask({ name: 'held' });
  // The tasks' answer is held back, so conversations that waited for it would never be stored and
  // the poll below would time out.
  pullWithConversationsFirst(() => 'hold');
  await expect.poll(() => firstOf(conversationsSave), { timeout: 10000 }).toBeGreaterThanOrEqual(0);
  // Confirms that no pulled tasks had been saved by the time the conversations were.
  expect(firstOf(saveEnd)).toBe(-1);
});
