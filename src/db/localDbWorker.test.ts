// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../state/await';
import type { AppAction } from '../state/actions';
import { PluginOperate, TaskPropertyKind, TaskStatus } from '../state/constants';
import {
  changeDeadlinePluginInDb,
  changeStatusInDb,
  changeTaskPluginInDb,
  exitTaskOnline,
  getTaskMemberInDb,
  searchTaskByNameInDb,
  stickInDb,
} from './dbActions';
import { OperatingRecordStatus as S, OperatingRecordType } from '../state/syncConstants';
import { createLocalTask } from './localTaskEdits';
import { saveTasksFromServer } from './saveWholePull';
import { startupTestStore, settle, type StartupTestStore } from '../testing/startupTestStore';
import { failNothing, failStatementsMatching, freshDatabase, query, testPassportId } from './testDatabase';

/**
 * Shared by the whole suite and replaced before each test. `ask` reads it at the moment it is
 * called, so it may be used only once the setup has run.
 */
let t: StartupTestStore;

beforeEach(async () => {
  // Awaited before the store is built, so a store never starts while the database is still being
  // replaced.
  await freshDatabase();
  t = startupTestStore();
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/** Puts `action` from a worker of its own and resolves with the answer that worker received. */
function ask(action: AppAction): Promise<Outcome> {
  // Resolves only when an answer arrives. Nothing rejects the promise and it has no time limit, so
  // a worker that never answers shows up as a test that times out. Each call starts a separate
  // saga, which lets several requests be in flight at once.
  return new Promise((resolve) => {
    t.workerMiddleware.run(function* caller(): SagaIterator {
      resolve(yield call(putAndAwait, action, dbAnswerTypes(action.type)));
    });
  });
}

test('two requests of one type in flight each get their own answer', async () => {
  const mine = await createLocalTask({ name: 'mine' });
  // The request put first answers first: a caller taking any answer of the type would get the other's.
  const [unknown, known] = await Promise.all([ask(getTaskMemberInDb({ task_id: 'no-such-task' })), ask(getTaskMemberInDb({ task_id: mine }))]);
  // A task nobody has heard of is a success with an empty list, not a failure.
  expect(unknown).toMatchObject({ ok: true, answer: { payload: [] } });
  expect(known.ok).toBe(true);
  expect((known.answer.payload as { passport_id: string }[]).map((m) => m.passport_id)).toEqual([String(testPassportId)]);
});

test('a stick of a task the device does not hold answers _FAILURE and wakes no sync', async () => {
  const outcome = await ask(stickInDb({ task_id: 'missing', is_stick: 1 }));
  expect(outcome.type).toBe('STICK_IN_DB_FAILURE');
  // `START_SYNC` comes after the answer when it comes at all, so its absence means something only
  // once the store has settled.
  await settle();
  expect(t.types()).not.toContain('START_SYNC');
});

test('a status edit that the database refuses reports its failure, not a success', async () => {
  const outcome = await ask(changeStatusInDb({ task_id: 'missing', status: TaskStatus.closed }));
  expect(outcome.type).toBe('CHANGE_STATUS_IN_DB_FAILURE');
  expect(t.types()).not.toContain('START_SYNC');
});

test('a finished status is written, queued with its content and answered before START_SYNC', async () => {
  const id = await createLocalTask({ name: 'finish me' });
  const outcome = await ask(changeStatusInDb({ task_id: id, status: TaskStatus.compelete }));
  expect(outcome).toMatchObject({ ok: true, answer: { payload: { task_id: id, status: TaskStatus.compelete } } });
  await settle();
  // The filter drops other actions, so the comparison checks the order of these two and that each
  // occurs exactly once.
  const types = t.types((type) => type === 'CHANGE_STATUS_IN_DB_SUCCESS' || type === 'START_SYNC');
  expect(types).toEqual(['CHANGE_STATUS_IN_DB_SUCCESS', 'START_SYNC']);
  const contents = (await query<{ content: string }>('select content from operating_record order by operating_record_id')).map((r) => JSON.parse(r.content));
  // Only the newest record is compared, because creating the task may queue records too. The
  // content is parsed first, so the order of its keys does not matter.
  expect(contents.at(-1)).toEqual({ operate_type: 2, status: TaskStatus.compelete });
});

test('a principal edit keeps the id as text in the row and sends it as a number', async () => {
  const id = await createLocalTask({ name: 'lead' });
  const outcome = await ask(
    changeTaskPluginInDb({ task_id: id, pluginType: TaskPropertyKind.Principal, operateData: { plugin_operate_type: PluginOperate.Add, passport_id: '12' } }),
  );
  expect(outcome.ok).toBe(true);
  // `toEqual` does not convert between types, so the text '12' here and the number 12 in the
  // record below pin two different forms of one id.
  expect(await query('select principal_passport_id from task_plugins_principal where task_id = ?', [id])).toEqual([{ principal_passport_id: '12' }]);
  const [last] = (await query<{ content: string }>('select content from operating_record order by operating_record_id desc limit 1')).map((r) => JSON.parse(r.content));
  // The literals pin what is sent: `PluginOperate.Add` goes in and 4 must come out, so renumbering
  // the constant fails here.
  expect(last).toEqual({ operate_type: 3, plugin_type: TaskPropertyKind.Principal, operate_data: { passport_id: 12, plugin_operate_type: 4 } });
});

test('a property kind without a row answers _FAILURE instead of leaving its caller waiting', async () => {
  const id = await createLocalTask({ name: 'x' });
  // The edit must be answered on this path as well: if the worker just returned, `ask` would stay
  // pending.
  const outcome = await ask(changeTaskPluginInDb({ task_id: id, pluginType: 999, operateData: {} }));
  expect(outcome.type).toBe('CHANGE_TASK_PLUGIN_IN_DB_FAILURE');
});

/** The records written since `before` (ids above it), oldest first, with their contents parsed. */
async function recordsSince(before: number): Promise<{ type: number; status: number; content: Record<string, unknown> }[]> {
  const rows = await query<{ type: number; status: number; content: string }>(
    'select type, status, content from operating_record where operating_record_id > ? order by operating_record_id',
    [before],
  );
  return rows.map((r) => ({ type: r.type, status: r.status, content: JSON.parse(r.content) }));
}

/**
 * `max` over an empty table still gives one row, holding null. That becomes 0, and
 * `recordsSince(0)` then takes every record with a positive id.
 */
const lastRecordId = async () => Number((await query<{ id: number | null }>('select max(operating_record_id) as id from operating_record'))[0].id ?? 0);

async function serverTask(id: number, extra: Record<string, unknown> = {}): Promise<string> {
  // `extra` is spread last, so a test can add fields or override the defaults. The id goes in as a
  // number and is handed back as text, the form the edits and the row comparisons use.
  await saveTasksFromServer([{ task_id: id, name: `server ${id}`, status: 0, join_time: 1, admin_passport_id: testPassportId, ...extra }]);
  return String(id);
}

test('a deadline delete writes one record and skips the reminder beside it', async () => {
  const id = await serverTask(31, { deadline_time: 2000000000, clock_time: -3600 });
  // Taken after the setup and before the edit, so records the setup may have written are not
  // counted.
  const before = await lastRecordId();
  const outcome = await ask(
    changeDeadlinePluginInDb({ task_id: id, plugin: { deadline: { plugin_operate_type: PluginOperate.Delete }, clock: { plugin_operate_type: PluginOperate.Edit, clock_time: -7200 } } }),
  );
  expect(outcome.ok).toBe(true);
  expect(await recordsSince(before)).toEqual([
    { type: OperatingRecordType.deleteDeadlinePlugin, status: S.waitCommit, content: { operate_type: 3, plugin_type: TaskPropertyKind.Deadline, operate_data: { plugin_operate_type: 2 } } },
  ]);
  // The reminder keeps -3600 although the same request asked for -7200. `commit_status` is still
  // 1, as saved from the server; a local edit waiting for upload leaves 0, as the member test
  // shows.
  expect(await query('select clock_time, commit_status from task_plugins_clock where task_id = ?', [id])).toEqual([{ clock_time: -3600, commit_status: 1 }]);
});

test('a deadline with a reminder writes two records, the deadline first, and answers once', async () => {
  const id = await serverTask(32);
  const before = await lastRecordId();
  const outcome = await ask(
    changeDeadlinePluginInDb({
      task_id: id,
      plugin: { deadline: { plugin_operate_type: PluginOperate.Add, deadline_time: 2000000000 }, clock: { plugin_operate_type: PluginOperate.Add, clock_time: -3600 } },
    }),
  );
  expect(outcome.ok).toBe(true);
  expect(await recordsSince(before)).toEqual([
    { type: OperatingRecordType.editDeadlinePlugin, status: S.waitCommit, content: { operate_type: 3, plugin_type: TaskPropertyKind.Deadline, operate_data: { plugin_operate_type: 4, deadline_time: 2000000000 } } },
    { type: OperatingRecordType.editClockPlugin, status: S.waitCommit, content: { operate_type: 3, plugin_type: TaskPropertyKind.Clock, operate_data: { plugin_operate_type: 4, clock_time: -3600 } } },
  ]);
  expect(await query('select deadline_time from task_plugins_deadline where task_id = ?', [id])).toEqual([{ deadline_time: 2000000000 }]);
  expect(await query('select clock_time from task_plugins_clock where task_id = ?', [id])).toEqual([{ clock_time: -3600 }]);
  await settle();
  const types = t.types((type) => ['TASK_LIST', 'CHANGE_DEADLINE_PLUGIN_IN_DB_SUCCESS', 'START_SYNC'].includes(type));
  // Two records were written, yet the answer and `START_SYNC` each appear once, and the list is
  // refreshed before the caller hears of success.
  expect(types).toEqual(['TASK_LIST', 'CHANGE_DEADLINE_PLUGIN_IN_DB_SUCCESS', 'START_SYNC']);
});

test('a member edit stores the whole list and its record carries only the added ids', async () => {
  const me = String(testPassportId);
  const id = await serverTask(33, { member_passport_ids: me, member_passports: [{ passport_id: testPassportId, name: 'Tester', avatar_url: '' }] });
  const before = await lastRecordId();
  const outcome = await ask(
    changeTaskPluginInDb({
      task_id: id,
      pluginType: TaskPropertyKind.Member,
      operateData: { plugin_operate_type: PluginOperate.batchAddMember, passport_ids: `${me},12,13`, batch_add_passport_ids: '12,13' },
    }),
  );
  expect(outcome.ok).toBe(true);
  // The record names the difference `passport_ids` and carries operate type 4, the same number a
  // plain add sends.
  expect(await recordsSince(before)).toEqual([
    { type: OperatingRecordType.editMemberPlugin, status: S.waitCommit, content: { operate_type: 3, plugin_type: TaskPropertyKind.Member, operate_data: { passport_ids: '12,13', plugin_operate_type: 4 } } },
  ]);
  // `last_sync_member_passport_ids` stays at the list the server gave, while the edited list
  // stands beside it with `commit_status` 0.
  expect(await query('select member_passport_ids, last_sync_member_passport_ids, commit_status from task_plugins_member where task_id = ?', [id])).toEqual([
    { member_passport_ids: `${me},12,13`, last_sync_member_passport_ids: me, commit_status: 0 },
  ]);
  // The link table gets one row per member. The database sorts them, so the expected order relies
  // on `testPassportId` sorting after 13.
  expect((await query<{ passport_id: string }>('select passport_id from task_passport_link where task_id = ? order by passport_id', [id])).map((r) => r.passport_id)).toEqual(['12', '13', me]);
});

test('deleting a task made offline and not uploaded yet answers success: the task and its records are gone', async () => {
  const id = await createLocalTask({ name: 'never uploaded' });
  const outcome = await ask(changeStatusInDb({ task_id: id, status: TaskStatus.deleted }));
  expect(outcome.type).toBe('CHANGE_STATUS_IN_DB_SUCCESS');
  expect(await query('select task_id from task_base')).toEqual([]);
  // The record's row itself stays, marked canceled. Exactly one row is expected, so the deletion
  // may not queue a record of its own beside it.
  expect(await query('select status from operating_record')).toEqual([{ status: S.canceled }]);
});

// Columns: the ending of the test name, the statement to break (undefined breaks none), the
// expected answer type and the `task_base` rows left afterwards.
test.each([
  ['succeeds', undefined, 'EXIT_TASK_ONLINE_SUCCESS', []],
  ['the database refuses', /^delete from task_name/, 'EXIT_TASK_ONLINE_FAILURE', [{ task_id: '34' }]],
])('leaving a task locally when the removal %s answers so', async (_case, failing, answer, left) => {
  const id = await serverTask(34);
  // Armed only after the task is saved, so the setup cannot trip over it, and lifted before the
  // assertions query the database.
  if (failing) failStatementsMatching(failing);
  const outcome = await ask(exitTaskOnline(id));
  failNothing();
  expect(outcome.type).toBe(answer);
  // In the refused case just the `task_name` delete is broken, yet the `task_base` row must
  // survive too: the removal happens whole or not at all.
  expect(await query('select task_id from task_base')).toEqual(left);
});

test('three name searches within a second: the first and the last run, the middle one is answered _CANCELED', async () => {
  await createLocalTask({ name: 'alpha' });
  // All three are put before anything is awaited, in the order 'a', 'al', 'alp', so the later ones
  // arrive while the first is fresh.
  const answers = [ask(searchTaskByNameInDb({ name: 'a', status: [0] })), ask(searchTaskByNameInDb({ name: 'al', status: [0] })), ask(searchTaskByNameInDb({ name: 'alp', status: [0] }))];
  // `Promise.all` keeps the array order whatever order the answers come in. It also needs the
  // overtaken search to be answered, or it would never finish.
  const [first, second, third] = await Promise.all(answers);
  expect(first.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_SUCCESS');
  expect(second.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_CANCELED');
  expect(third.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_SUCCESS');
  expect((third.answer.payload as { name: string }[]).map((r) => r.name)).toEqual(['alpha']);
});
