// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the worker gets the mock as well. The answer 0 picks
// the first option of a sheet, which in the hand-over test below is '移交'.
vi.mock('../../ui/widgets/actionSheet', () => ({ showActionSheetWithOptions: vi.fn(async () => 0) }));
import { createMemoryHistory, type MemoryHistory } from 'history';
import { put, take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { createAppStore } from '../../testing/appStore';
import { type AppStoreBundle } from '../../state/store';
import { PageErrorCode, PluginOperate, TaskPropertyKind, TaskStatus } from '../../state/constants';
import { OperatingRecordStatus, SendPackageType } from '../../state/syncConstants';
import { insertOperatingRecord } from '../../db/operatingRecords';
import { addSendPackage, markSendPackageError } from '../../db/sendPackages';
import { POST_HTTP_REQUEST, type HttpRequestAction } from '../../platform/request';
import { localDbWorker } from '../../db/localDbWorker';
import { saveWholePull, saveTasksFromServer } from '../../db/saveWholePull';
import { saveTaskFromServer } from '../../db/saveServerTask';
import type { ServerTask } from '../../db/serverTask';
import { createLocalTask, getTaskMemberRow } from '../../db/localTaskEdits';
import { getTask, getTaskDetail } from '../../db/taskQueries';
import { failNothing, failStatementsMatching, freshDatabase, query, testPassportId } from '../../db/testDatabase';
import { addOperatingTask, selectOperatingTask } from '../../state/syncStatus';
import { finishTaskIdTransform, operateTaskSuccess, taskRestored, tasksSavedFromService } from '../../sync/syncActions';
import { replaceLocalTaskId } from '../../db/taskCommits';
import { leftTaskRemoval, makeTaskDetailWorker } from './taskDetailWorker';
import {
  deleteMember,
  deleteTaskClick,
  detailChangeTaskName,
  changeTaskAdmin,
  exitTaskClick,
  refreshTaskDetail,
  CHANGE_TASK_DETAIL,
} from './taskPageActions';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';
import { selectDetailInfo, selectDetailIsProcessing, selectDetailTaskId, selectTaskPageError } from './taskSelectors';
import { settle } from '../../testing/settle';

const me = String(testPassportId);

/**
 * An object is the body of an HTTP 200 response, where `err` may still refuse. 'fail' is an HTTP
 * 500, 'network' a request without a response, and 'hold' leaves the request pending for good.
 */
type Answer = { err: number; msg?: string; data?: unknown } | 'fail' | 'network' | 'hold';

/**
 * `seen` records the store's actions in order, from the first dispatch on, so it also holds those
 * of the initial load. `answers` is a queue per request type and is used up as requests come in.
 */
interface Harness extends AppStoreBundle {
  history: MemoryHistory;
  seen: AppAction[];
  requests: HttpRequestAction[];
  answers: Map<string, Answer[]>;
  stop(): void;
}

/** The service as a script: each request type takes the next of its answers (HTTP 200 by default). */
function* scriptedService(h: Pick<Harness, 'answers' | 'requests'>): SagaIterator {
  yield takeEvery(POST_HTTP_REQUEST, function* answer(action: HttpRequestAction): SagaIterator {
    h.requests.push(action);
    const event = action.payload['@@event'];
    // With the queue empty or not set, the answer is success with empty data. A test that does not
    // script a request therefore sees it accepted, and so does a retry beyond the scripted
    // answers.
    const answer = h.answers.get(event)?.shift() ?? { err: 0, data: {} };
    if (answer === 'hold') return;
    const meta = action.meta;
    if (answer === 'network') yield put({ type: `${event}_NETWORK_FAIL`, meta });
    else if (answer === 'fail') yield put({ type: `${event}_REQUEST_FAIL`, payload: { status: 500, ok: false, url: '', data: '' }, meta });
    else yield put({ type: `${event}_REQUEST_SUCCESS`, payload: { status: 200, ok: true, url: '', data: answer }, meta });
  });
}

/**
 * The last history entry is the open page and the ones before it are what going back can reach.
 * The default wait of 30 seconds is far longer than a test runs, so it ends only where a test
 * passes a short one.
 */
function start(historyEntries: string[], idTransformWaitMs = 30_000): Harness {
  const bundle = createAppStore();
  const history = createMemoryHistory({ initialEntries: historyEntries, initialIndex: historyEntries.length - 1 });
  const h: Harness = { ...bundle, history, seen: [], requests: [], answers: new Map(), stop: () => undefined };
  // The recorder starts first and the service listens before the detail worker runs, so neither
  // misses an action that a later worker puts while starting.
  const tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) h.seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(localDbWorker),
    bundle.workerMiddleware.run(scriptedService, h),
    bundle.workerMiddleware.run(makeTaskDetailWorker({ history, isAndroid: () => false, idTransformWaitMs })),
  ];
  // Cancels the started sagas, so a worker still waiting in one test cannot act on the database of
  // the next.
  h.stop = () => tasks.forEach((t) => t.cancel());
  return h;
}

/**
 * The user is the admin and one of two members; task 501 gets the name 'task 501' and the comment
 * group 800501. `extra` replaces whole fields, so a test with other members has to give both the
 * id list and the member objects.
 */
const serverTask = (id: number, extra: Partial<ServerTask> = {}): ServerTask => ({
  task_id: id,
  parent_id: 0,
  comment_group_id: 800000 + id,
  join_time: 10,
  name: `task ${id}`,
  status: 0,
  admin_passport_id: me,
  is_remind: 1,
  is_stick: 0,
  desc: '',
  member_passport_ids: `${me},77`,
  member_passports: [
    { passport_id: me, name: 'Me', avatar_url: '' },
    { passport_id: 77, name: 'Lina', avatar_url: '' },
  ],
  tags: [],
  ...extra,
});

let h: Harness;
beforeEach(freshDatabase);
// The `?.` covers a test that fails before it has called `start`.
afterEach(() => h?.stop());

const taskPage = (id: string | number) => `/taskList/task?taskId=${id}`;
const locked = () => selectOperatingTask(h.store.getState());
/**
 * The action type itself contains the task id, so comparing the type is enough to tell which task
 * was released.
 */
const released = (id: string) => h.seen.some((a) => a.type === operateTaskSuccess(id));

describe('loading the open task', () => {
  // The saved task carries no principal, acceptance or level, so those values must come from the
  // defaults. The empty request list shows that the rest came from the database.
  it('shows a task the device holds, over the defaults, and ends the load', async () => {
    await saveTasksFromServer([serverTask(501)]);
    h = start(['/taskList', taskPage(501)]);
    h.store.dispatch(refreshTaskDetail({ task_id: 501 }));
    await settle();
    const info = selectDetailInfo(h.store.getState());
    expect(info).toMatchObject({ task_id: '501', name: 'task 501', desc: '', principal: {}, acceptance: {}, level: 0 });
    expect(info.members?.map((m) => m.name)).toEqual(['Me', 'Lina']);
    expect(selectDetailIsProcessing(h.store.getState())).toBe(false);
    expect(h.requests).toHaveLength(0);
  });

  // Every way a fetch of a task the device lacks can end lets go of the task's lock.
  it.each<[string, Answer, (h: Harness) => void]>([
    ['found', { err: 0, data: serverTask(601) }, () => expect(selectDetailTaskId(h.store.getState())).toBe('601')],
    ['refused', { err: 2, msg: '任务不存在' }, () => expect(selectTaskPageError(h.store.getState())).toEqual({ errorCode: PageErrorCode.NotFound, errorMsg: '任务不存在' })],
    ['accepted without data', { err: 0 }, () => expect(selectTaskPageError(h.store.getState()).errorCode).toBe(PageErrorCode.NotFound)],
    ['HTTP failure', 'fail', () => expect(h.history.location.pathname).toBe('/taskList')],
    ['network failure', 'network', () => expect(h.history.location.pathname).toBe('/taskList')],
  ])('a fetch that ends %s releases the lock', async (_name, answer, check) => {
    // The database is empty here, so the load has to fetch. The entry before the task page is
    // '/taskList', which is where the two failure cases land; a refusal stays on the page and sets
    // its error.
    h = start(['/taskList', taskPage(601)]);
    h.answers.set('GET_TASK_DETAIL', [answer]);
    h.store.dispatch(refreshTaskDetail({ task_id: '601' }));
    await settle();
    // Two separate things are checked: the id is out of the lock list, and the signal that wakes
    // other waiting workers was sent. A lock removed without the signal would leave them waiting.
    expect(locked()).not.toContain('601');
    expect(released('601')).toBe(true);
    expect(selectDetailIsProcessing(h.store.getState())).toBe(false);
    check(h);
  });

  it('a newer refresh cancelling a fetch releases its lock too', async () => {
    await saveTasksFromServer([serverTask(501)]);
    h = start(['/taskList', taskPage(602)]);
    // The held answer keeps the fetch in flight, so the lock can be seen before the second refresh
    // cancels it. Task 501 is stored already, so that refresh needs no answer from the service.
    h.answers.set('GET_TASK_DETAIL', ['hold']);
    h.store.dispatch(refreshTaskDetail({ task_id: '602' }));
    await settle();
    expect(locked()).toContain('602');
    h.store.dispatch(refreshTaskDetail({ task_id: '501' }));
    await settle();
    expect(locked()).not.toContain('602');
    expect(released('602')).toBe(true);
    expect(selectDetailTaskId(h.store.getState())).toBe('501');
  });

  it('a failed load opened by a link (one history entry) lands on the task list, not the same page again', async () => {
    h = start([taskPage(603)]);
    h.answers.set('GET_TASK_DETAIL', ['network']);
    h.store.dispatch(refreshTaskDetail({ task_id: '603' }));
    await settle();
    expect(h.history.location.pathname).toBe('/taskList');
    // Still one entry: the task page was replaced. A push would have left it one step back, where
    // it would load and fail again.
    expect(h.history.length).toBe(1);
  });

  it('waits for another worker holding the task, then shows it without fetching', async () => {
    h = start(['/taskList', taskPage(604)]);
    h.store.dispatch(addOperatingTask('604'));
    h.store.dispatch(refreshTaskDetail({ task_id: '604' }));
    await settle();
    // 0 is the id of a page with no task loaded, so the worker is still waiting at this point.
    expect(selectDetailTaskId(h.store.getState())).toBe(0);
    await saveTasksFromServer([serverTask(604)]);
    // The id leaves the lock list before the signal goes out, so a worker woken by the signal
    // finds the task free.
    h.store.dispatch({ type: 'REMOVE_OPERATING_TASK', payload: '604' });
    h.store.dispatch({ type: operateTaskSuccess('604') });
    await settle();
    expect(selectDetailTaskId(h.store.getState())).toBe('604');
    expect(h.requests).toHaveLength(0);
  });

  it('a local id the device does not hold follows its id transform to the server id', async () => {
    const localId = await createLocalTask({ name: '离线任务' });
    // Moves the created rows to id 700, which gives the page a stored task to find. The page
    // itself is opened with another local id that has no rows and no link yet, so it has to wait.
    await replaceLocalTaskId(localId, '700');
    const unknown = 'aaaaaaaa-1111-4222-8333-bbbbbbbbbbbb';
    h = start(['/taskList', taskPage(unknown)]);
    h.store.dispatch(refreshTaskDetail({ task_id: unknown }));
    await settle();
    expect(selectDetailTaskId(h.store.getState())).toBe(0);
    // The created task's rows were moved: here the id transform names the unknown id.
    await query('insert into task_id_link (old_task_id, task_id) values (?, ?)', [unknown, '700']);
    h.store.dispatch(finishTaskIdTransform({ oldTaskId: unknown, taskId: '700' }));
    await settle();
    expect(selectDetailInfo(h.store.getState())).toMatchObject({ task_id: '700', name: '离线任务' });
  });

  it.each([
    ['its name', 'task_name'],
    ['its status', 'task_status'],
  ])('a copy left without %s (a pull taking it away) after another worker let go is fetched whole, never shown half', async (_what, table) => {
    h = start(['/taskList', taskPage(650)]);
    // The fetched name differs from the 'task 650' stored below, so the final check can tell the
    // service's copy from the local one.
    h.answers.set('GET_TASK_DETAIL', [{ err: 0, data: serverTask(650, { name: '已关闭的任务', status: TaskStatus.closed }) }]);
    h.store.dispatch(addOperatingTask('650'));
    h.store.dispatch(refreshTaskDetail({ task_id: '650' }));
    await settle();
    // Stores a complete copy and then removes its row from one table, which leaves the half copy
    // the waiting worker finds when the lock is released.
    await saveTaskFromServer(serverTask(650, { status: TaskStatus.closed }));
    await query(`delete from ${table} where task_id = '650'`);
    h.store.dispatch({ type: 'REMOVE_OPERATING_TASK', payload: '650' });
    h.store.dispatch({ type: operateTaskSuccess('650') });
    await settle();
    const shown = h.seen.filter((a) => a.type === CHANGE_TASK_DETAIL).map((a) => a.payload as { name?: unknown; status?: unknown });
    // Compares the whole list of details shown, not just the last: a half copy shown for a moment
    // before the fetch would be an extra entry and fail the test.
    expect(shown).toEqual([expect.objectContaining({ name: '已关闭的任务', status: TaskStatus.closed })]);
    expect(h.requests.filter((r) => r.payload['@@event'] === 'GET_TASK_DETAIL')).toHaveLength(1);
  });

  it('a fresh copy that a running full pull takes away is stored again once the pull is done', async () => {
    await saveTasksFromServer([serverTask(651, { status: TaskStatus.closed })]);
    h = start(['/taskList', taskPage(651)]);
    // How often the page fetches depends on how the load and the pull interleave. Fifty equal
    // answers keep a repeated fetch from running into the default answer, which has no task in it.
    h.answers.set('GET_TASK_DETAIL', Array.from({ length: 50 }, () => ({ err: 0, data: serverTask(651, { status: TaskStatus.closed }) })));
    // Without its name the stored copy is incomplete, so the load must fetch instead of showing
    // it.
    await query("delete from task_name where task_id = '651'");
    // The pull lists nothing: it takes the closed task away, table by table, while the page loads it.
    const pull = saveWholePull([]);
    // Dispatched while the pull is still running; awaiting the pull first would take away the
    // overlap this test is about.
    h.store.dispatch(refreshTaskDetail({ task_id: '651' }));
    await pull;
    await settle();
    const shown = h.seen.filter((a) => a.type === CHANGE_TASK_DETAIL).map((a) => a.payload as { name?: unknown; status?: unknown });
    // Needed because the next check passes on an empty list: it collects the wrong copies and
    // expects none.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((d) => d.name !== 'task 651' || Number(d.status) !== TaskStatus.closed)).toEqual([]);
    expect(await getTaskDetail('651')).toMatchObject({ name: 'task 651', status: TaskStatus.closed });
  });

  it('a local id that never gets a server id ends on the error page after the wait, not an endless loading view', async () => {
    // The wait for a server id is cut to 40 ms, and the test settles for 80 ms so that it has run
    // out. The id is not sent to the service, as the empty request list shows.
    h = start(['/taskList', taskPage('never-known-id')], 40);
    h.store.dispatch(refreshTaskDetail({ task_id: 'never-known-id' }));
    await settle(80);
    expect(selectTaskPageError(h.store.getState()).errorCode).toBe(PageErrorCode.NotFound);
    expect(selectDetailTaskId(h.store.getState())).toBe(0);
    expect(h.requests).toHaveLength(0);
  });
});

describe('edits, leave and delete on the local database', () => {
  // Leaves the task loaded and `h` set for the test and for `afterEach`. The last of `entries`
  // should be a page of this task; a single entry stands for a page opened by a link, with nothing
  // to go back to.
  async function openTask(id: number, extra: Partial<ServerTask> = {}, entries = ['/taskList', taskPage(id)]) {
    await saveTasksFromServer([serverTask(id, extra)]);
    h = start(entries);
    h.store.dispatch(refreshTaskDetail({ task_id: id }));
    await settle();
  }

  it('renames locally, reloads the task and re-reads its alarm', async () => {
    await openTask(801);
    h.store.dispatch(detailChangeTaskName('新名字'));
    await settle();
    expect(((await getTask('801')) as { name: string }).name).toBe('新名字');
    expect(selectDetailInfo(h.store.getState()).name).toBe('新名字');
    expect(h.seen.map((a) => a.type)).toEqual(expect.arrayContaining(['GET_CLOCK_IN_DB', 'MINDMAP_CHANGE_TASK_INFO']));
    expect(h.history.location.pathname).toBe('/taskList/task');
  });

  it('a rename the database refuses loads the task again, so the page shows the stored name', async () => {
    await openTask(803, { name: '原来的名字' });
    // Opening the task has already shown it once, so the test counts the loads before and after
    // the rename and compares the difference.
    const loads = () => h.seen.filter((a) => a.type === 'CHANGE_TASK_DETAIL').length;
    const before = loads();
    // Refuses only the statements that write the name. Reads still work, so the reload after the
    // refusal can bring back the stored name.
    failStatementsMatching(/into task_name|update task_name/);
    h.store.dispatch(detailChangeTaskName('新名字'));
    await settle();
    failNothing();
    expect([loads() - before, selectDetailInfo(h.store.getState()).name, ((await getTask('803')) as { name: string }).name]).toEqual([1, '原来的名字', '原来的名字']);
  });

  it('leaves a task the service lets go: gone from the device, and the page left', async () => {
    // With the task page as the one entry, the way out has to choose the list itself.
    await openTask(802, {}, [taskPage(802)]);
    h.answers.set('DETAIL_EXIT_TASK', [{ err: 0, data: {} }]);
    h.store.dispatch(exitTaskClick());
    await settle();
    // `getTask` answers false for a task that is not on the device.
    expect(await getTask('802')).toBe(false);
    expect(h.seen.map((a) => a.type)).toEqual(expect.arrayContaining(['EXIT_TASK_ONLINE_SUCCESS', 'GET_CLOCK_IN_DB', 'NEED_REFRESH_TASK_LIST', 'MESSAGE_LIST_REQUEST', 'DELETE_TASK_SUCCESS']));
    expect(h.history.location.pathname).toBe('/taskList');
  });

  it.each([
    // The database works again during the pause after the first refusal.
    ['the first removal the database refuses is tried again', 1, true],
    ['a removal the database keeps refusing is told and a full pull queued', 3, false],
  ])('after a leave the service accepted, %s', async (_case, refusals, removed) => {
    // `leftTaskRemoval` is shared by the module, so both cases set the pause. With 300 ms the
    // database works again before the second try: one failure, then success. With 30 ms the three
    // tries and their two pauses, about 60 ms, fit into the 200 ms during which the database
    // refuses.
    leftTaskRemoval.pauseMs = removed ? 300 : 30;
    await openTask(810, {}, [taskPage(810)]);
    h.answers.set('DETAIL_EXIT_TASK', [{ err: 0, data: {} }]);
    failStatementsMatching(/^delete from task_stick/);
    h.store.dispatch(exitTaskClick());
    await settle(removed ? 0 : 200);
    failNothing();
    await settle(400);
    const answers = h.seen.filter((a) => a.type.startsWith('EXIT_TASK_ONLINE_')).map((a) => a.type);
    expect(answers).toEqual([...Array(refusals).fill('EXIT_TASK_ONLINE_FAILURE'), ...(removed ? ['EXIT_TASK_ONLINE_SUCCESS'] : [])]);
    expect(await getTask('810')).toEqual(removed ? false : expect.objectContaining({ task_id: '810' }));
    // The full pull is wrapped in a SYNC action, so its type is found in the payload. It is
    // expected only where the removal was given up, since the task row is then still on the
    // device.
    expect(h.seen.some((a) => a.type === 'SYNC' && (a.payload as AppAction).type === 'FULL_PULL_SYNC')).toBe(!removed);
    // The page is left in both cases: the service has accepted the leave, whatever the local
    // database does.
    expect(h.history.location.pathname).toBe('/taskList');
  });

  it('a task restored from the service after a refused edit is shown again on its open page', async () => {
    await openTask(811);
    // Changes the row behind the store's back, so the new name can reach the page only through a
    // reload.
    await query("update task_name set name = 'from the service' where task_id = '811'");
    h.store.dispatch(taskRestored('811'));
    await settle();
    expect(selectDetailInfo(h.store.getState()).name).toBe('from the service');
  });

  it('a leave without a connection keeps the task and the page', async () => {
    await openTask(803);
    h.answers.set('DETAIL_EXIT_TASK', ['network']);
    h.store.dispatch(exitTaskClick());
    await settle();
    expect(await getTask('803')).not.toBe(false);
    expect(h.history.location.pathname).toBe('/taskList/task');
  });

  it('a leave answered 3021 deletes the task on the device', async () => {
    await openTask(804);
    h.answers.set('DETAIL_EXIT_TASK', [{ err: 3021, msg: '任务已被删除' }]);
    h.store.dispatch(exitTaskClick());
    await settle();
    // Holds in both outcomes of a deletion: a row marked deleted, or no row at all, where `??`
    // fills in the deleted status.
    const rows = await query<{ status: number }>('select status from task_status where task_id = ?', ['804']);
    expect(rows[0]?.status ?? TaskStatus.deleted).toBe(TaskStatus.deleted);
    expect(h.history.location.pathname).toBe('/taskList');
  });

  it('deletes offline: the delete is recorded for upload and the page left', async () => {
    await openTask(805);
    h.store.dispatch(deleteTaskClick());
    await settle();
    const records = await query<{ content: string }>('select content from operating_record where task_id = ?', ['805']);
    expect(records.length).toBeGreaterThan(0);
    // The delete goes into `operating_record` and sends no request of its own, which is why it
    // works offline.
    expect(h.requests).toHaveLength(0);
    expect(h.history.location.pathname).toBe('/taskList');
  });

  it('deletes a task made offline and not uploaded yet: gone from the device, the list reloads and the page is left', async () => {
    // A task from `createLocalTask` has a local id and is unknown to the service, so deleting it
    // removes it from the device outright instead of marking it.
    const id = await createLocalTask({ name: 'offline only' });
    h = start(['/taskList', taskPage(id)]);
    h.store.dispatch(refreshTaskDetail({ task_id: id }));
    await settle();
    h.store.dispatch(deleteTaskClick({ task_id: id }));
    await settle();
    expect(await getTask(id)).toBe(false);
    expect(h.seen.map((a) => a.type)).toEqual(expect.arrayContaining(['CHANGE_STATUS_IN_DB_SUCCESS', 'NEED_REFRESH_TASK_LIST', 'DELETE_TASK_SUCCESS']));
    expect(h.history.location.pathname).toBe('/taskList');
  });

  it.each([
    ['delete', () => deleteTaskClick({ task_id: '809' })],
    ['leave', () => exitTaskClick({ task_id: '809' })],
  ])('a %s meant for another task than the open one touches neither', async (_kind, click) => {
    await openTask(810, {}, [taskPage(809), taskPage(810)]);
    // Task 809 is really stored, so its unchanged status below shows that the click was turned
    // down, not that there was nothing to act on.
    await saveTaskFromServer(serverTask(809));
    h.store.dispatch(click());
    await settle();
    for (const id of ['809', '810']) expect(Number(((await getTaskDetail(id)) as { status: number }).status)).toBe(TaskStatus.open);
    expect(h.requests).toHaveLength(0);
    // Task 809 sits one entry back, so leaving the page by mistake would show up in the search
    // string.
    expect(h.history.location.search).toBe('?taskId=810');
    // Meant for the open task, it acts.
    h.store.dispatch(deleteTaskClick({ task_id: '810' }));
    await settle();
    expect(Number(((await getTaskDetail('810')) as { status: number }).status)).toBe(TaskStatus.deleted);
  });

  it.each<[string, string[] | null, string]>([
    ['its id among the stored', ['1', '812'], '对方改的名字'],
    ['a whole pull', null, '对方改的名字'],
    ['only other tasks', ['813'], 'task 812'],
  ])('the service copy stored with %s reaches the open page only when it is among them', async (_case, ids, shown) => {
    await openTask(812);
    // Written after the page has loaded, so the page still shows 'task 812'. Null stands for a
    // whole pull and reloads; ['813'] does not name the open task, so the old name stays although
    // the database has the new one.
    await saveTaskFromServer(serverTask(812, { name: '对方改的名字' }));
    h.store.dispatch(tasksSavedFromService(ids));
    await settle();
    expect(selectDetailInfo(h.store.getState()).name).toBe(shown);
  });

  it('removes two members: the unsynced one locally, the known one by one request', async () => {
    await openTask(806, {
      member_passport_ids: `${me},77,88`,
      member_passports: [
        { passport_id: me, name: 'Me', avatar_url: '' },
        { passport_id: 77, name: 'Lina', avatar_url: '' },
        { passport_id: 88, name: 'Qiang', avatar_url: '' },
      ],
    });
    // 99 was added on the device and is not known to the service yet.
    await query("update task_plugins_member set member_passport_ids = ?, commit_status = 0 where task_id = '806'", [`${me},77,88,99`]);
    // The one request is refused, so 88 has to stay a member. Since 99 goes without a request, the
    // list ends as the user, 77 and 88.
    h.answers.set('DELETE_MEMBER_REQUEST', [{ err: 5, msg: 'no' }]);
    h.store.dispatch(deleteMember({ memberIds: '99,88', deleteObj: { 99: 'Min', 88: 'Qiang' } }));
    await settle();
    const deletes = h.requests.filter((r) => r.payload['@@event'] === 'DELETE_MEMBER_REQUEST');
    // A second request would mean that 99, which the service does not know, had been sent too.
    expect(deletes).toHaveLength(1);
    expect(JSON.parse(String((deletes[0].payload.data as Record<string, unknown>).operate_data))).toEqual({
      plugin_operate_type: PluginOperate.DeleteSimpleMember,
      passport_id: 88,
    });
    expect((await getTaskMemberRow('806')).member_passport_ids).toBe(`${me},77,88`);
  });

  it('removes a member added on the device whose add was sent without an answer through the service', async () => {
    await openTask(807);
    const add = JSON.stringify({ operate_type: 3, plugin_type: TaskPropertyKind.Member, operate_data: { passport_ids: '99', plugin_operate_type: 4 } });
    // Together with the failed package below, this is an add that was sent and got no answer: the
    // service may know 99 or not. The member row looks as in the previous test, so the record is
    // what makes the removal go through the service.
    const record = (await insertOperatingRecord('807', TaskPropertyKind.Member, PluginOperate.batchAddMember, add, OperatingRecordStatus.waitCommit)) as number;
    await addSendPackage('s-out', SendPackageType.operateTask, String(record));
    await markSendPackageError('s-out');
    await query("update task_plugins_member set member_passport_ids = ?, commit_status = 0 where task_id = '807'", [`${me},77,99`]);
    h.store.dispatch(deleteMember({ memberIds: '99', deleteObj: { 99: 'Min' } }));
    await settle();
    const deletes = h.requests.filter((r) => r.payload['@@event'] === 'DELETE_MEMBER_REQUEST');
    expect(deletes.map((r) => JSON.parse(String((r.payload.data as Record<string, unknown>).operate_data)).passport_id)).toEqual([99]);
    // No answer is scripted, so the default success applies and 99 is taken out of the local list.
    expect((await getTaskMemberRow('807')).member_passport_ids).toBe(`${me},77`);
    // The add goes again under its sign first; the removal came after it.
    expect(await query('select status, content from operating_record where operating_record_id = ?', [record])).toEqual([
      { status: OperatingRecordStatus.waitCommit, content: add },
    ]);
  });

  it.each([
    ['/taskSearch/task', '/taskSearch/task/chooseAdmin'],
    ['/my/closedTask/task', '/my/closedTask/task/chooseAdmin'],
    ['/messageList/task', '/messageList/task/chooseAdmin'],
  ])('leaving as the admin under %s offers the hand-over and opens %s', async (container, chooser) => {
    await openTask(807, {}, ['/taskList', `${container}?taskId=807`]);
    // The service refuses with 3041 because the user is the admin. The mocked sheet then answers
    // 0, '移交', which opens the chooser under the same container as the task page.
    h.answers.set('DETAIL_EXIT_TASK', [{ err: 3041, msg: 'admin' }]);
    h.store.dispatch(exitTaskClick());
    await settle();
    expect(vi.mocked(showActionSheetWithOptions)).toHaveBeenCalledWith(expect.objectContaining({ message: '您是任务管理员，请先移交管理员?', options: ['移交', '取消'] }));
    expect(h.history.location.pathname).toBe(chooser);
    expect(h.history.location.search).toBe('?taskId=807');
    // The leave itself has not happened: the task stays on the device until the role is handed
    // over.
    expect(await getTask('807')).not.toBe(false);
  });

  it.each<[string[], string]>([
    [['/messageList', '/messageList/task?taskId=808', '/messageList/task/chooseAdmin?taskId=808'], '/messageList'],
    [['/messageList/task/chooseAdmin?taskId=808'], '/messageList'],
    [['/messageList', '/messageList/chooseAdmin?taskId=808'], '/messageList'],
  ])('after handing over the admin role from %j the user lands on %s and the task left the device', async (entries, landing) => {
    await openTask(808, {}, entries);
    // The hand-over also takes the task off the device, so the landing has to skip the task page
    // below the chooser. The three histories are a chooser over the task page, a chooser opened
    // alone, and one directly over the list.
    h.store.dispatch(changeTaskAdmin({ task_id: '808', passport_id: 77 }));
    await settle();
    expect(h.history.location.pathname).toBe(landing);
    expect(await getTask('808')).toBe(false);
  });
});
