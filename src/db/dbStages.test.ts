// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DbStage, OperatingRecordStatus } from '../state/syncConstants';
import { passportInfoKey, unwrittenCreatesKey } from '../state/constants';
import { cancelInit, changeStage, closeDb, initDb } from './dbActions';
import { createLocalTask, draftLocalTask } from './localTaskEdits';
import { startupTestStore, settle, type StartupTestStore } from '../testing/startupTestStore';
import { freshDatabase, query, testPassportId } from './testDatabase';
import { stageRetryMs } from './dbStages';

/**
 * Replaced before each test, because the stage, the error count and the list of seen actions build
 * up in it.
 */
let t: StartupTestStore;

beforeEach(async () => {
  await freshDatabase();
  t = startupTestStore();
});

// Runs after a failed test too, so neither a running hub nor a fake clock reaches the next test.
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Holds the stage changes in the order they were put, including those a test dispatches itself
 * with changeStage.
 */
const stagesPut = () => t.seen.filter((a) => a.type === 'CHANGE_STAGE').map((a) => a.payload);

/**
 * Gives up after 200 rounds without throwing, so a stage that is not reached shows up in the
 * expectations that follow, not here.
 */
async function runUntilStage(stage: number): Promise<void> {
  for (let i = 0; i < 200 && t.store.getState().dbInit.initStage !== stage; i += 1) await settle(1);
}

test('a full start-up runs the stages in order, loads the local tasks and ends with START_SYNC then the unread counts', async () => {
  const id = await createLocalTask({ name: 'Buy milk' });
  // Both updates have no where clause and so reach the record that createLocalTask left. They set
  // values that differ from the ones expected at the end (commitFailed and 0), so the last checks
  // pass only if the start-up really reset them.
  await query('update operating_record set status = ?', [OperatingRecordStatus.synching]);
  await query('update operating_record set error_count = 10');
  t.store.dispatch(initDb(DbStage.startDB));
  await runUntilStage(DbStage.finish);
  // The wait above ends as soon as the stage is finish, but START_SYNC and the unread request come
  // after that change and need more time.
  await settle();
  expect(stagesPut()).toEqual([1, 2, 3, 4]);
  // CHANGE_INIT_ERROR_COUNT is let through the filter although it is not expected: put between or
  // after the last three actions, it would shift them and fail the check.
  const tail = t.types((type) => ['CHANGE_STAGE', 'START_SYNC', 'GET_MESSAGE_UNREAD_CNT_REQUEST', 'CHANGE_INIT_ERROR_COUNT'].includes(type));
  expect(tail.slice(-3)).toEqual(['CHANGE_STAGE', 'START_SYNC', 'GET_MESSAGE_UNREAD_CNT_REQUEST']);
  // Stage 3 put the task list and the message list, and the slice holds what the database holds.
  expect(t.types((type) => type === 'TASK_LIST_SUCCESS' || type === 'INIT_MESSAGE_LIST').sort()).toEqual(['INIT_MESSAGE_LIST', 'TASK_LIST_SUCCESS']);
  expect(t.store.getState().taskList.taskListData.normal.map((task) => task.task_id)).toEqual([id]);
  // Stage 4 queued the full pull.
  expect(t.seen.find((a) => a.type === 'SYNC')?.payload).toEqual({ type: 'FULL_PULL_SYNC' });
  // An upload interrupted by the last stop is ready again, and records given up get new tries.
  expect(await query('select status, error_count from operating_record')).toEqual([{ status: OperatingRecordStatus.commitFailed, error_count: 0 }]);
  expect(await query("select value from data_update_config where item = 'changeTagPlugin'")).toEqual([{ value: 1 }]);
});

test('a create that a closed page left unwritten is written at the start, before the list is read', async () => {
  // The draft is only built here, not written to the database; its one trace is the JSON stored
  // under unwrittenCreatesKey.
  const draft = draftLocalTask({ name: 'Left behind' });
  localStorage.setItem(unwrittenCreatesKey, JSON.stringify([draft]));
  t.store.dispatch(initDb(DbStage.startDB));
  await runUntilStage(DbStage.finish);
  await settle();
  expect(t.store.getState().taskList.taskListData.normal.map((task) => task.task_id)).toEqual([draft.taskId]);
  // The key must be emptied or removed once the create is written; both read as an empty list
  // here.
  expect(JSON.parse(localStorage.getItem(unwrittenCreatesKey) ?? '[]')).toEqual([]);
});

test('requests for a stage that is running, already reached or out of range do nothing', async () => {
  t.store.dispatch(initDb(DbStage.startDB));
  // Dispatched with no await after the first, so stage 1 is still running when this request
  // arrives.
  t.store.dispatch(initDb(DbStage.startDB));
  await runUntilStage(DbStage.finish);
  // With the start-up finished at stage 4, 0, 5 and 1000 are out of range and 2 is already
  // reached. Had one of them run, a further CHANGE_STAGE would follow the four expected.
  for (const stage of [0, 5, 1000, 2]) t.store.dispatch(initDb(stage));
  await settle();
  expect(stagesPut()).toEqual([1, 2, 3, 4]);
});

test('without a database stage 1 fails, is counted and asked for again every 5 s until it succeeds', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Without the stored passport there is no database for stage 1 to open.
  localStorage.removeItem(passportInfoKey);
  t.store.dispatch(initDb(DbStage.startDB));
  // Enough for the first try to fail and far short of the 5 s retry, so the count is exactly 1.
  // The retry falls due by 5,010 ms, which the next advance of stageRetryMs just reaches.
  await vi.advanceTimersByTimeAsync(10);
  expect(t.store.getState().dbInit).toMatchObject({ initStage: DbStage.start, initErrorCount: 1 });
  await vi.advanceTimersByTimeAsync(stageRetryMs);
  expect(t.store.getState().dbInit).toMatchObject({ initStage: DbStage.start, initErrorCount: 2 });
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: testPassportId, passport_name: 'Tester' }));
  await vi.advanceTimersByTimeAsync(stageRetryMs);
  // Advances 500 ms at most, less than one retry wait, so the remaining stages have to follow from
  // the try that succeeded and not from another retry.
  for (let i = 0; i < 50 && t.store.getState().dbInit.initStage !== DbStage.finish; i += 1) await vi.advanceTimersByTimeAsync(10);
  expect(t.store.getState().dbInit).toMatchObject({ initStage: DbStage.finish, initErrorCount: 0 });
  // The two failed tries put no CHANGE_STAGE; a stage is announced only once it has succeeded.
  expect(stagesPut()).toEqual([1, 2, 3, 4]);
});

test('a stage that throws is contained: the busy flag is cleared, the stage counts as failed and the hub goes on', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Signed out after stage 1: stage 2 finds no database and throws.
  t.store.dispatch(changeStage(DbStage.startDB));
  const stored = localStorage.getItem(passportInfoKey)!;
  localStorage.removeItem(passportInfoKey);
  t.store.dispatch(initDb(DbStage.changeTagPlugin));
  await vi.advanceTimersByTimeAsync(20);
  expect(t.store.getState().dbInit).toMatchObject({ initStage: DbStage.startDB, initErrorCount: 1 });
  localStorage.setItem(passportInfoKey, stored);
  // The retry is itself a request for stage 2, and requests for a running stage are ignored.
  // Reaching finish therefore shows that the throw did not leave the busy flag set.
  await vi.advanceTimersByTimeAsync(stageRetryMs);
  for (let i = 0; i < 50 && t.store.getState().dbInit.initStage !== DbStage.finish; i += 1) await vi.advanceTimersByTimeAsync(10);
  expect(t.store.getState().dbInit.initStage).toBe(DbStage.finish);
});

test('stage 3 fails when the task list cannot be read and is tried again; the previous sections stay', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The task 'kept' exists only in the store, not in the database, so the later comparison fails
  // if the failed read replaces or empties the sections.
  const shown = { top: [], normal: [{ task_id: 'kept' }], finish: [] };
  t.store.dispatch({ type: 'UPDATE_TASK_LIST', payload: shown });
  // The database is gone when stage 3 reads the list.
  t.store.dispatch(changeStage(DbStage.changeTagPlugin));
  const stored = localStorage.getItem(passportInfoKey)!;
  localStorage.removeItem(passportInfoKey);
  t.store.dispatch(initDb(DbStage.loadData));
  // Steps of 1 ms, 50 at most, stop near the first failure and well before the retry, so the error
  // count below is still 1.
  for (let i = 0; i < 50 && !t.types().includes('TASK_LIST_FAILURE'); i += 1) await vi.advanceTimersByTimeAsync(1);
  expect(t.types()).toContain('TASK_LIST_FAILURE');
  expect(t.types()).not.toContain('TASK_LIST_SUCCESS');
  expect(t.store.getState().taskList.taskListData).toEqual(shown);
  expect(t.store.getState().dbInit).toMatchObject({ initStage: DbStage.changeTagPlugin, initErrorCount: 1 });
  localStorage.setItem(passportInfoKey, stored);
  await vi.advanceTimersByTimeAsync(stageRetryMs);
  for (let i = 0; i < 50 && t.store.getState().dbInit.initStage !== DbStage.finish; i += 1) await vi.advanceTimersByTimeAsync(10);
  expect(t.store.getState().dbInit.initStage).toBe(DbStage.finish);
});

test('CLOSE_DB during the wait before a retry: the stages go to 1000 and back to start, and the retry is never put', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.removeItem(passportInfoKey);
  t.store.dispatch(initDb(DbStage.startDB));
  await vi.advanceTimersByTimeAsync(10);
  // Stage 1 has failed by now and its retry is waiting on the fake clock.
  t.store.dispatch(closeDb());
  // Twice the wait goes well past the moment the retry was due, so its absence below means it was
  // cancelled and not merely late.
  await vi.advanceTimersByTimeAsync(stageRetryMs * 2);
  expect(stagesPut()).toEqual([DbStage.closeDB, DbStage.start]);
  // The one INIT_DB is the test's own dispatch.
  expect(t.types((type) => type === 'INIT_DB')).toHaveLength(1);
  // The test does not dispatch this itself, so it must come from the handling of CLOSE_DB.
  expect(t.types()).toContain(cancelInit().type);
});
