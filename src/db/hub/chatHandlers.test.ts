// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { dbAnswerTypes, putAndAwait, type Outcome } from '../../state/await';
import type { AppAction } from '../../state/actions';
import { TaskStatus } from '../../state/constants';
import { QUEUE_CLOCK_COMMAND } from '../../platform/bridge/clockCommands';
import * as A from '../chatDbActions';
import type { ChatMessage } from '../comments';
import { saveMessageListToDb } from '../conversations';
import { saveTasksFromServer } from '../saveWholePull';
import { startupTestStore, settle, type StartupTestStore } from '../../testing/startupTestStore';
import { addTaskIdLink } from '../taskIdLinks';
import { failStatementsMatching, freshDatabase, query, testPassportId } from '../testDatabase';
import { setReadCntsKick } from './conversationHandlers';

let t: StartupTestStore;
beforeEach(async () => {
  await freshDatabase();
  t = startupTestStore();
});
// The kick is set through a setter outside the store, so a new store would not clear it; one test
// installs its own and the last one fakes the timers, and both would leak into later tests.
afterEach(() => {
  t.stop();
  setReadCntsKick(() => undefined);
  vi.useRealTimers();
});

/**
 * Sends the request from inside a saga and resolves with whichever answer comes, a failure
 * included, so tests check `type` instead of catching. It suits only requests that are answered.
 */
function ask(action: AppAction): Promise<Outcome> {
  return new Promise((resolve) => {
    t.workerMiddleware.run(function* caller(): SagaIterator {
      resolve(yield call(putAndAwait, action, dbAnswerTypes(action.type)));
    });
  });
}

/**
 * By default a message from passport 5 that one member has yet to read. `content` is JSON text
 * with the words inside it, and `extra` is spread last so that it can override any field.
 */
const message = (id: number, group = '7001', extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: 5,
  message_level: 1,
  name: '李娜',
  content: JSON.stringify({ content: `m${id}`, type: 1 }),
  is_recall: false,
  group_id: group,
  read_passport_ids: '5',
  unread_cnt: 1,
  read_cnt: 0,
  ...extra,
});

/**
 * The alarm commands put so far in this test, in order; the wrapping queue action is stripped.
 */
const clockCommands = () => t.seen.filter((a) => a.type === QUEUE_CLOCK_COMMAND).map((a) => a.payload);
const me = String(testPassportId);
/**
 * Months count from 0, so this is 10 March 2026, 15:59:59 UTC (23:59:59 at UTC+8), in seconds:
 * 1773158399. One second more is a full hour, which is why the alarm times below start from
 * `deadline + 1`.
 */
const deadline = Date.UTC(2026, 2, 10, 15, 59, 59) / 1000;

describe('comments', () => {
  test('stores, pages back newest first, marks and recalls messages of a group', async () => {
    expect((await ask(A.updateCommentInDb([message(1), message(2), message(3), message(9, '7002')]))).type).toBe('UPDATE_COMMENT_IN_DB_SUCCESS');
    // The head id itself is left out, so 3 gives 2 and 1; a `cnt` of 0 does not mean zero rows
    // here, as both older messages come back.
    const older = await ask(A.loadMoreOldCommentInDb({ groupId: '7001', headCommentId: 3, cnt: 0 }));
    expect((older.answer.payload as ChatMessage[]).map((m) => m.id)).toEqual([2, 1]);
    // A head id of 0 starts from the newest message. Message 9 has the highest id but belongs to
    // group 7002, so the page begins at 3.
    const newest = await ask(A.loadMoreOldCommentInDb({ groupId: '7001', headCommentId: 0, cnt: 2 }));
    expect((newest.answer.payload as ChatMessage[]).map((m) => m.id)).toEqual([3, 2]);
    expect((await ask(A.loadMoreOldCommentInDb({ groupId: '', headCommentId: 0, cnt: 0 }))).answer.payload).toEqual([]);

    expect((await ask(A.commentMarkedModifyInDb({ group_id: '7001', message_id: 2, message_level: 3 }))).answer.payload).toBe(true);
    expect((await ask(A.recallCommentInDb({ group_id: '7001', message_id: 3, is_recall: true }))).answer.payload).toBe(true);
    // Reads all three rows back to show that each change touched its own message only: the level
    // on 2, the recall flag on 3, with `true` stored as 1.
    expect(await query('select message_id, message_level, is_recall from comment where comment_group_id = ? order by message_id', ['7001'])).toEqual([
      { message_id: 1, message_level: 1, is_recall: 0 },
      { message_id: 2, message_level: 3, is_recall: 0 },
      { message_id: 3, message_level: 1, is_recall: 1 },
    ]);
  });

  test('read receipts count a reader into my own messages', async () => {
    await ask(A.updateCommentInDb([message(1, '7001', { sender: testPassportId, read_passport_ids: me })]));
    const outcome = await ask(
      A.multiPullCommentInDb({ operateData: { group_id: '7001', last_read_message_id: [{ passport_id: 5, last_read_message_id: 1 }] }, passportId: testPassportId }),
    );
    expect(outcome.answer.payload).toBe(true);
    expect(await query('select unread_cnt, read_cnt, read_passport_ids from comment')).toEqual([{ unread_cnt: 0, read_cnt: 1, read_passport_ids: `${me},5` }]);
  });

  test('a list the database refuses answers _FAILURE', async () => {
    failStatementsMatching(/comment/);
    expect((await ask(A.updateCommentInDb([message(1)]))).type).toBe('UPDATE_COMMENT_IN_DB_FAILURE');
  });
});

describe('unsent comments', () => {
  test('kept, changed, listed oldest first as failed, deleted; never _CANCELED', async () => {
    // The text travels inside JSON together with the send id; the list below gives back the inner
    // text, not this wrapper.
    const content = (text: string) => JSON.stringify({ content: text, send_id: 's1' });
    expect((await ask(A.addCommentSendingDataInDb({ sendId: 's1', groupId: '7001', content: content('a') }))).type).toBe('ADD_COMMENT_SENDING_DATA_IN_DB_SUCCESS');
    expect((await ask(A.changeCommentSendingDataInDb({ sendId: 's1', groupId: '7001', content: content('b') }))).type).toBe(
      'CHANGE_COMMENT_SENDING_DATA_IN_DB_SUCCESS',
    );
    const listed = await ask(A.getCommentSendingDataListInDb('7001'));
    // A single entry with text `b` shows that the change rewrote the entry of `s1` and did not add
    // a second one.
    expect(listed.answer.payload).toEqual([expect.objectContaining({ content: 'b', send_id: 's1', status: expect.anything() })]);
    expect((await ask(A.deleteCommentSendingDataInDb('s1'))).type).toBe('DELETE_COMMENT_SENDING_DATA_IN_DB_SUCCESS');
    expect((await ask(A.getCommentSendingDataListInDb('7001'))).answer.payload).toEqual([]);
  });

  test.each([
    ['an add without content', A.addCommentSendingDataInDb({ sendId: 's1', groupId: '7001', content: '' })],
    ['a list without a group', A.getCommentSendingDataListInDb('')],
    ['a delete without a send id', A.deleteCommentSendingDataInDb('')],
  ])('%s answers _FAILURE without payload', async (_label, action) => {
    const outcome = await ask(action);
    // The expected type is built from the request's own type, so one body serves three different
    // requests, each lacking a value it needs.
    expect(outcome.type).toBe(`${action.type}_FAILURE`);
    expect(outcome.answer.payload).toBeUndefined();
  });
});

describe('conversations', () => {
  // Runs after the outer `beforeEach`, so it fills the fresh database. The task and the
  // conversation share group 7001, and the stored summary stands at message 10 with 4 unread.
  beforeEach(async () => {
    await saveTasksFromServer([{ task_id: 31, comment_group_id: 7001, join_time: 1, name: '周报', status: TaskStatus.open, is_stick: 0 }]);
    await saveMessageListToDb([
      { task_id: 31, group_id: 7001, last_message_id: 10, last_message: 'old', last_message_sender_name: '王', type: 0, is_at_me: 0, untreate_cnt: 4, last_read_message_id: 6, last_time: 1, task_avatar: '' },
    ]);
  });

  test('one task unread count; 0 for a task without a conversation', async () => {
    expect((await ask(A.getTabUnreadCommentCntInDb(31))).answer.payload).toBe(4);
    expect((await ask(A.getTabUnreadCommentCntInDb('nope'))).answer.payload).toBe(0);
  });

  test('a newer last message replaces the summary; an older one does not', async () => {
    // Message 12 is newer than the stored 10 and wins; 11 is also newer than 10 but older than 12,
    // so it must be compared with the summary just written. Awaiting each answer keeps that order.
    await ask(A.updateLastMessageInDb(message(12, '7001', { content: '新消息' })));
    await ask(A.updateLastMessageInDb(message(11, '7001', { content: '旧消息' })));
    const [row] = await query('select last_message_id, last_message_info from message_base where comment_group_id = ?', ['7001']);
    // After the update the column reads 0 and the id 12 is found inside the JSON summary, so a
    // reader of this table cannot rely on the column alone.
    expect(row.last_message_id).toBe(0);
    expect(JSON.parse(String(row.last_message_info))).toMatchObject({ last_message_sender_name: '李娜', type: 0, is_at_me: 0, message_id: 12 });
  });

  test('a read position is stored before the upload is woken; list and badge refresh come before the answer', async () => {
    const order: string[] = [];
    // Looks into the table at the moment it is woken: had the position not been stored yet, the
    // recorded text would end without the 10.
    setReadCntsKick(function* kick(): SagaIterator {
      const rows: Record<string, unknown>[] = yield call(query, 'select last_read_message_id from read_cnts_change_record where comment_group_id = ?', ['7001']);
      order.push(`kick after ${rows.map((r) => r.last_read_message_id).join()}`);
    });
    const outcome = await ask(A.addReadCntsRecord({ group_id: '7001', last_read_message_id: 10 }));
    expect(outcome).toMatchObject({ ok: true, answer: { payload: true } });
    expect(order).toEqual(['kick after 10']);
    // Only these three types are kept, in the order they passed. With the answer last, a caller
    // that waits for it knows both refreshes have already been requested.
    const types = t.types((type) => ['MESSAGE_LIST_REQUEST', 'UPDATE_UNREAD_NUMB', 'ADD_READ_CNTS_RECORD_SUCCESS'].includes(type));
    expect(types).toEqual(['MESSAGE_LIST_REQUEST', 'UPDATE_UNREAD_NUMB', 'ADD_READ_CNTS_RECORD_SUCCESS']);
  });
});

describe('alarms', () => {
  // `clock_time` is an offset in seconds from the second after the deadline; -3600 means one hour
  // before it.
  const task = (task_id: number, extra: Record<string, unknown> = {}) => ({
    task_id,
    join_time: 1,
    name: `任务${task_id}`,
    status: TaskStatus.open,
    is_stick: 0,
    deadline_time: deadline,
    clock_time: -3600,
    ...extra,
  });

  test('an open task with deadline and reminder gets its alarm one hour before the next midnight', async () => {
    await saveTasksFromServer([task(900)]);
    // Dispatched directly and followed by `settle`, because the alarm handlers put no answer and
    // `ask` would wait for one in vain.
    t.store.dispatch(A.getClockInDb(900));
    await settle();
    // `clockOf` adds the offset to `deadline + 1`: 1773158400 - 3600 = 1773154800, which is 15:00
    // UTC. The numeric task id has become text.
    expect(clockCommands()).toEqual([
      { type: 'SET_CLOCK', payload: { taskId: '900', passportId: me, time: deadline + 1 - 3600, taskProperty: { name: '任务900' } } },
    ]);
  });

  // Each override fails one condition of `clockOf`. An offset of 0 counts as no reminder, not as
  // an alarm right at midnight. The cancel goes out although no alarm was set before.
  test.each([
    ['a finished task', { status: TaskStatus.compelete }],
    ['a closed task', { status: TaskStatus.closed }],
    ['no deadline', { deadline_time: 0 }],
    ['no reminder', { clock_time: 0 }],
  ])('%s has its alarm cancelled', async (_label, extra) => {
    await saveTasksFromServer([task(901, extra)]);
    t.store.dispatch(A.getClockInDb('901'));
    await settle();
    expect(clockCommands()).toEqual([{ type: 'CANCEL_CLOCK', payload: { taskId: '901', passportId: me } }]);
  });

  // No row and no id link exist, so the id passes through unchanged and the missing task leads to
  // a cancel.
  test('a task not on the device has its alarm cancelled under the id given', async () => {
    t.store.dispatch(A.getClockInDb('gone'));
    await settle();
    expect(clockCommands()).toEqual([{ type: 'CANCEL_CLOCK', payload: { taskId: 'gone', passportId: me } }]);
  });

  test('after an id transform the alarm is set under the server id, also when asked with the old local id', async () => {
    await saveTasksFromServer([task(902)]);
    await addTaskIdLink('local-902', 902);
    t.store.dispatch(A.replaceClockTaskIdInDb({ taskId: '902', oldTaskId: 'local-902' }));
    await settle();
    t.store.dispatch(A.getClockInDb('local-902'));
    await settle();
    const set = { type: 'SET_CLOCK', payload: { taskId: '902', passportId: me, time: deadline + 1 - 3600, taskProperty: { name: '任务902' } } };
    // The replacement gives the first two commands, cancelling the old id before setting the new
    // one. The later request with the local id follows the link to 902 and sets the same alarm
    // again.
    expect(clockCommands()).toEqual([{ type: 'CANCEL_CLOCK', payload: { taskId: 'local-902', passportId: me } }, set, set]);
  });

  test('an id transform of a task without a reminder only cancels the old alarm', async () => {
    await saveTasksFromServer([task(903, { clock_time: 0 })]);
    await addTaskIdLink('local-903', 903);
    t.store.dispatch(A.replaceClockTaskIdInDb({ taskId: '903', oldTaskId: 'local-903' }));
    await settle();
    // The cancel comes before the task is read, so it is sent in any case; without a reminder no
    // command for 903 follows.
    expect(clockCommands()).toEqual([{ type: 'CANCEL_CLOCK', payload: { taskId: 'local-903', passportId: me } }]);
  });

  test('a full replace hands over every open task with both, and runs at most once in 5 s (the latest last)', async () => {
    // `Date` is faked together with the timers because the throttle works out its remaining time
    // from `Date.now()`; with a real clock the two would drift apart. Everything else stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await saveTasksFromServer([task(904), task(905, { clock_time: 0 }), task(906, { status: TaskStatus.closed })]);
    // The first request runs at once, the second is held and then dropped for the third, so three
    // requests end in two runs.
    for (let i = 0; i < 3; i += 1) t.store.dispatch(A.replaceFullClocksInDb());
    await vi.advanceTimersByTimeAsync(50);
    expect(clockCommands()).toHaveLength(1);
    // Together with the 50 ms above this passes the end of the 5 s period, when the held request
    // runs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(clockCommands()).toHaveLength(2);
    // Task 905 has no reminder and 906 is closed, so the list that replaces the alarms holds 904
    // alone.
    expect(clockCommands()[1]).toEqual({
      type: 'FULL_REPLACE_CLOCKS',
      payload: [{ taskId: '904', passportId: me, time: deadline + 1 - 3600, taskProperty: { name: '任务904' } }],
    });
  });
});
