// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { call, put, takeEvery } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../app/store';
import { type AppStoreBundle } from '../state/store';
import { POST_HTTP_REQUEST, REQUEST_FAIL, REQUEST_SUCCESS, NETWORK_FAIL_SUFFIX, eventOf, type HttpRequestAction } from '../platform/request';
import { setReportSink } from '../platform/errorReport';
import { freshDatabase, query, testPassportId } from '../db/testDatabase';
import type { ChatMessage } from '../db/comments';
import { chatPullWorker, syncCommentWorker, SYN_MESSAGE_LIST_REQ } from './chatPull';
import { syncComment, type MessageSyncParam } from './syncActions';

type Answer = { err: number; lists?: number[][] } | 'network' | 'fail' | 'hold';

interface Sent {
  groups: number[];
  passportId: unknown;
  at: number;
  /** Answers a held request later. */
  release(answer: Answer): void;
}

let bundle: AppStoreBundle;
let tasks: Task[];
let sent: Sent[];
let seen: AppAction[];
let reports: string[];
let script: (groups: number[], attempt: number) => Answer;

const message = (id: number, group: number): ChatMessage => ({
  id,
  sender: 5,
  message_level: 1,
  name: '李娜',
  content: JSON.stringify({ content: `m${id}` }),
  is_recall: false,
  group_id: group,
  read_passport_ids: '5',
  unread_cnt: 1,
  read_cnt: 0,
});

/** The answer of the comment service: for each group, the message ids listed. */
const replyFor = (groups: number[], ids: (group: number) => number[]): Answer => ({ err: 0, lists: groups.map((g) => ids(g)) });

function answerAction(action: HttpRequestAction, groups: number[], answer: Answer): AppAction | undefined {
  const event = eventOf(action);
  const meta = { requestId: action.meta?.requestId };
  if (answer === 'hold') return undefined;
  if (answer === 'network') return { type: event + NETWORK_FAIL_SUFFIX, meta };
  if (answer === 'fail') return { type: event + REQUEST_FAIL, payload: { status: 500, ok: false, url: '', data: '' }, meta };
  const data = answer.lists
    ? { message_lists: answer.lists.map((ids, i) => ({ messages: ids.map((id) => message(id, groups[i])) })) }
    : {};
  return { type: event + REQUEST_SUCCESS, payload: { status: 200, ok: true, url: '', data: { err: answer.err, msg: '', data } }, meta };
}

beforeEach(async () => {
  await freshDatabase();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  reports = [];
  setReportSink((text) => reports.push(text));
  sent = [];
  seen = [];
  script = (groups) => replyFor(groups, (g) => [g * 1000 + 1]);
  bundle = createAppStore();
  const attempts = new Map<string, number>();
  function* service(action: HttpRequestAction): SagaIterator {
    if (eventOf(action) !== SYN_MESSAGE_LIST_REQ) return;
    const data = action.payload.data as Record<string, unknown>;
    const groups = (JSON.parse(String(data.message_params)) as MessageSyncParam[]).map((p) => Number(p.group_id));
    const key = groups.join();
    const attempt = (attempts.get(key) ?? 0) + 1;
    attempts.set(key, attempt);
    let release: (answer: Answer) => void = () => undefined;
    sent.push({ groups, passportId: data.passport_id, at: Date.now(), release: (answer) => release(answer) });
    const answer = script(groups, attempt);
    const reply = answerAction(action, groups, answer);
    if (reply) yield put(reply);
    else release = (later) => void bundle.store.dispatch(answerAction(action, groups, later)!);
  }
  tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      yield takeEvery('*', function* keep(a: AppAction): SagaIterator {
        yield call(() => seen.push(a));
      });
    }),
    bundle.workerMiddleware.run(function* fakeCommentService(): SagaIterator {
      yield takeEvery(POST_HTTP_REQUEST, service);
    }),
    bundle.workerMiddleware.run(chatPullWorker),
  ];
});

afterEach(() => {
  for (const task of tasks) task.cancel();
  vi.useRealTimers();
  setReportSink((text) => console.error('[error report]', text));
});

const params = (from: number, count: number): MessageSyncParam[] =>
  Array.from({ length: count }, (_, i) => ({ group_id: from + i, last_message_id: 0, message_cnt: 50 }));
const pull = (list: MessageSyncParam[]) => bundle.store.dispatch(syncComment(list));
const flush = () => vi.advanceTimersByTimeAsync(20);
const storedIds = async () => (await query<{ message_id: number }>('select message_id from comment order by message_id')).map((r) => r.message_id);
const answersOf = (suffix: string) => seen.filter((a) => a.type === `SYNC_COMMENT${suffix}`);

describe('the comment pull', () => {
  test.each([
    [0, []],
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
  ])('%i groups go out in slices of %j, in order, with the passport id as a number', async (count, sizes) => {
    pull(params(1, count));
    await flush();
    expect(sent.map((s) => s.groups.length)).toEqual(sizes);
    expect(sent.flatMap((s) => s.groups)).toEqual(params(1, count).map((p) => p.group_id));
    expect(sent.every((s) => s.passportId === testPassportId)).toBe(true);
    expect(await storedIds()).toEqual(params(1, count).map((p) => Number(p.group_id) * 1000 + 1));
  });

  test('keeps the newest 50 messages of a group; a message already kept stays as it is', async () => {
    script = (groups) => replyFor(groups, () => Array.from({ length: 60 }, (_, i) => 5000 + i));
    pull(params(1, 1));
    await flush();
    const ids = await storedIds();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(5010);
  });

  test('a slice answered with an error stores nothing and the next slice goes out at once', async () => {
    script = (groups, attempt) => (groups[0] === 1 && attempt === 1 ? { err: 1 } : replyFor(groups, (g) => [g * 1000 + 1]));
    pull(params(1, 101));
    await flush();
    expect(sent.map((s) => [s.groups.length, s.at - sent[0].at])).toEqual([
      [100, 0],
      [1, 0],
    ]);
    expect(await storedIds()).toEqual([101001]);
  });

  test('a slice that fails twice is sent again 5 s apart and stored on the third try', async () => {
    script = (groups, attempt) => (attempt === 1 ? 'network' : attempt === 2 ? 'fail' : replyFor(groups, (g) => [g * 1000 + 1]));
    pull(params(1, 3));
    await flush();
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.map((s) => s.at - sent[0].at)).toEqual([0, 5000, 10000]);
    expect(await storedIds()).toEqual([1001, 2001, 3001]);
    expect(answersOf('_FAILURE')).toEqual([]);
  });

  test('a slice that keeps failing is given up after four tries: one _FAILURE, no error report, no more requests', async () => {
    script = () => 'network';
    pull(params(1, 150));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(4);
    expect(sent.every((s) => s.groups.length === 100)).toBe(true);
    expect(answersOf('_FAILURE')).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  test('a newer pull cancels the running one; the stale answer is stored by neither, every slice of the new run once', async () => {
    // The first run's first slice is held; the second run starts meanwhile.
    script = (groups) => (sent.length === 1 ? 'hold' : replyFor(groups, (g) => [g * 1000 + 1]));
    pull(params(1, 150));
    await flush();
    expect(sent).toHaveLength(1);
    pull(params(1, 120));
    await flush();
    expect(answersOf('_CANCELED')).toHaveLength(1);
    // The held answer arrives late, with messages of its own: nobody waits for it any more.
    sent[0].release(replyFor(sent[0].groups, () => [999_999]));
    await flush();
    expect(sent.slice(1).map((s) => s.groups.length)).toEqual([100, 20]);
    expect(await storedIds()).toEqual(params(1, 120).map((p) => Number(p.group_id) * 1000 + 1));
  });

  test('two runs in flight, answered in reverse order, each store their own slices', async () => {
    script = () => 'hold';
    tasks.push(bundle.workerMiddleware.run(syncCommentWorker, syncComment(params(1, 102))));
    tasks.push(bundle.workerMiddleware.run(syncCommentWorker, syncComment(params(201, 2))));
    await flush();
    const [firstRun, secondRun] = sent;
    secondRun.release(replyFor(secondRun.groups, (g) => [g * 1000 + 1]));
    await flush();
    expect(sent).toHaveLength(2);
    firstRun.release(replyFor(firstRun.groups, (g) => [g * 1000 + 1]));
    await flush();
    expect(sent.map((s) => s.groups.length)).toEqual([100, 2, 2]);
    sent[2].release(replyFor(sent[2].groups, (g) => [g * 1000 + 1]));
    await flush();
    const expected = [...params(1, 102), ...params(201, 2)].map((p) => Number(p.group_id) * 1000 + 1).sort((a, b) => a - b);
    expect(await storedIds()).toEqual(expected);
  });
});
