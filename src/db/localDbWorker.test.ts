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
  getTaskMemberInDb,
  searchTaskByNameInDb,
  stickInDb,
} from './dbActions';
import { createLocalTask } from './localTaskEdits';
import { startupTestStore, settle, type StartupTestStore } from '../testing/startupTestStore';
import { freshDatabase, query, testPassportId } from './testDatabase';

let t: StartupTestStore;

beforeEach(async () => {
  await freshDatabase();
  t = startupTestStore();
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/** Puts `action` from a worker of its own and resolves with the answer that worker received. */
function ask(action: AppAction): Promise<Outcome> {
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
  expect(unknown).toMatchObject({ ok: true, answer: { payload: [] } });
  expect(known.ok).toBe(true);
  expect((known.answer.payload as { passport_id: string }[]).map((m) => m.passport_id)).toEqual([String(testPassportId)]);
});

test('a stick of a task the device does not hold answers _FAILURE and wakes no sync', async () => {
  const outcome = await ask(stickInDb({ task_id: 'missing', is_stick: 1 }));
  expect(outcome.type).toBe('STICK_IN_DB_FAILURE');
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
  const types = t.types((type) => type === 'CHANGE_STATUS_IN_DB_SUCCESS' || type === 'START_SYNC');
  expect(types).toEqual(['CHANGE_STATUS_IN_DB_SUCCESS', 'START_SYNC']);
  const contents = (await query<{ content: string }>('select content from operating_record order by operating_record_id')).map((r) => JSON.parse(r.content));
  expect(contents.at(-1)).toEqual({ operate_type: 2, status: TaskStatus.compelete });
});

test('a principal edit keeps the id as text in the row and sends it as a number', async () => {
  const id = await createLocalTask({ name: 'lead' });
  const outcome = await ask(
    changeTaskPluginInDb({ task_id: id, pluginType: TaskPropertyKind.Principal, operateData: { plugin_operate_type: PluginOperate.Add, passport_id: '12' } }),
  );
  expect(outcome.ok).toBe(true);
  expect(await query('select principal_passport_id from task_plugins_principal where task_id = ?', [id])).toEqual([{ principal_passport_id: '12' }]);
  const [last] = (await query<{ content: string }>('select content from operating_record order by operating_record_id desc limit 1')).map((r) => JSON.parse(r.content));
  expect(last).toEqual({ operate_type: 3, plugin_type: TaskPropertyKind.Principal, operate_data: { passport_id: 12, plugin_operate_type: 4 } });
});

test('a property kind without a row answers _FAILURE instead of leaving its caller waiting', async () => {
  const id = await createLocalTask({ name: 'x' });
  const outcome = await ask(changeTaskPluginInDb({ task_id: id, pluginType: 999, operateData: {} }));
  expect(outcome.type).toBe('CHANGE_TASK_PLUGIN_IN_DB_FAILURE');
});

test('a deadline delete writes one record and skips the reminder beside it', async () => {
  const id = await createLocalTask({ name: 'dated' });
  const before = (await query('select operating_record_id from operating_record')).length;
  await ask(changeDeadlinePluginInDb({ task_id: id, plugin: { deadline: { plugin_operate_type: PluginOperate.Add, deadline_time: 2000000000 } } }));
  const outcome = await ask(
    changeDeadlinePluginInDb({ task_id: id, plugin: { deadline: { plugin_operate_type: PluginOperate.Delete }, clock: { plugin_operate_type: PluginOperate.Edit, clock_time: -3600 } } }),
  );
  expect(outcome.ok).toBe(true);
  const records = await query<{ content: string }>('select content from operating_record order by operating_record_id');
  expect(records.length - before).toBeLessThanOrEqual(2);
  expect(records.map((r) => JSON.parse(r.content).plugin_type)).not.toContain(TaskPropertyKind.Clock);
});

test('three name searches within a second: the first and the last run, the middle one is answered _CANCELED', async () => {
  await createLocalTask({ name: 'alpha' });
  const answers = [ask(searchTaskByNameInDb({ name: 'a', status: [0] })), ask(searchTaskByNameInDb({ name: 'al', status: [0] })), ask(searchTaskByNameInDb({ name: 'alp', status: [0] }))];
  const [first, second, third] = await Promise.all(answers);
  expect(first.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_SUCCESS');
  expect(second.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_CANCELED');
  expect(third.type).toBe('SEARCH_TASK_BY_NAME_IN_DB_SUCCESS');
  expect((third.answer.payload as { name: string }[]).map((r) => r.name)).toEqual(['alpha']);
});
