// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { call, put, takeEvery } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../app/store';
import { type AppStoreBundle } from '../state/store';
import { POST_HTTP_REQUEST, REQUEST_FAIL, REQUEST_SUCCESS, NETWORK_FAIL_SUFFIX, eventOf, type HttpRequestAction } from '../platform/request';
import { setReportSink } from '../platform/errorReport';
import { failStatementsMatching, freshDatabase, query, testPassportId } from '../db/testDatabase';
import type { ChatMessage } from '../db/comments';
import { chatPullWorker, SYN_MESSAGE_LIST_REQ } from './chatPull';
import { syncComment, type MessageSyncParam } from './syncActions';

/**
 * One scripted reply. `lists` holds one array of message ids per asked group, in the order the
 * groups were asked. 'network' and 'fail' both count as a failed try, while 'hold' leaves the
 * request open until the test releases it.
 */
type Answer = { err: number; lists?: number[][] } | 'network' | 'fail' | 'hold';

interface Sent {
  groups: number[];
  params: MessageSyncParam[];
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
/**
 * Looked up at each request, so a test may replace it after the setup has run. `attempt` starts at
 * 1 and counts per identical list of groups, so a retried slice sees 2, 3 and so on.
 */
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

/**
 * Copies the request's id into the answer's `meta`, since the pull takes only the answer that
 * carries its own id. Returns undefined for 'hold', which tells the service to dispatch nothing
 * yet.
 */
function answerAction(action: HttpRequestAction, groups: number[], answer: Answer): AppAction | undefined {
  const event = eventOf(action);
  const meta = { requestId: action.meta?.requestId };
  if (answer === 'hold') return undefined;
  if (answer === 'network') return { type: event + NETWORK_FAIL_SUFFIX, meta };
  if (answer === 'fail') return { type: event + REQUEST_FAIL, payload: { status: 500, ok: false, url: '', data: '' }, meta };
  // Without `lists` the data is an empty object, so `{ err: 1 }` reaches the pull as an answered
  // slice with nothing to store, not as a failed try.
  const data = answer.lists
    ? { message_lists: answer.lists.map((ids, i) => ({ messages: ids.map((id) => message(id, groups[i])) })) }
    : {};
  return { type: event + REQUEST_SUCCESS, payload: { status: 200, ok: true, url: '', data: { err: answer.err, msg: '', data } }, meta };
}

beforeEach(async () => {
  await freshDatabase();
  // Faked only after the database is ready. Faking Date as well makes `at` follow the advanced
  // clock, so retry gaps can be compared as exact numbers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  reports = [];
  setReportSink((text) => reports.push(text));
  sent = [];
  seen = [];
  // By default group g gets the single message g * 1000 + 1, so a stored id names its group: 7001
  // belongs to group 7.
  script = (groups) => replyFor(groups, (g) => [g * 1000 + 1]);
  bundle = createAppStore();
  const attempts = new Map<string, number>();
  function* service(action: HttpRequestAction): SagaIterator {
    if (eventOf(action) !== SYN_MESSAGE_LIST_REQ) return;
    const data = action.payload.data as Record<string, unknown>;
    const asked = JSON.parse(String(data.message_params)) as MessageSyncParam[];
    const groups = asked.map((p) => Number(p.group_id));
    const key = groups.join();
    const attempt = (attempts.get(key) ?? 0) + 1;
    attempts.set(key, attempt);
    let release: (answer: Answer) => void = () => undefined;
    // Recorded before the script is asked, so `sent.length` inside a script already includes the
    // current request: 1 means the first one. The wrapper reads `release` when it is called, so it
    // picks up the function assigned further down for a held answer.
    sent.push({ groups, params: asked, passportId: data.passport_id, at: Date.now(), release: (answer) => release(answer) });
    const answer = script(groups, attempt);
    const reply = answerAction(action, groups, answer);
    if (reply) yield put(reply);
    else release = (later) => void bundle.store.dispatch(answerAction(action, groups, later)!);
  }
  // The order matters: the sign-out test cancels `tasks[2]`, the pull itself. The recorder and the
  // service start first so that they are listening before the pull sends anything.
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
  // Cancelled while the clock is still faked, so a pending retry delay is cleared by the same
  // timers that set it.
  for (const task of tasks) task.cancel();
  vi.useRealTimers();
  setReportSink((text) => console.error('[error report]', text));
});

const params = (from: number, count: number): MessageSyncParam[] =>
  Array.from({ length: count }, (_, i) => ({ group_id: from + i, last_message_id: 0, message_cnt: 50 }));
const pull = (list: MessageSyncParam[]) => bundle.store.dispatch(syncComment(list));
/**
 * 20 ms lets answers and writes settle but stays far below the 5 s retry delay, so a flush alone
 * does not trigger another try.
 */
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
    // The ids run from 5000 to 5059; cutting the group to its newest 50 drops the first ten and
    // leaves 5010 as the lowest.
    script = (groups) => replyFor(groups, () => Array.from({ length: 60 }, (_, i) => 5000 + i));
    pull(params(1, 1));
    await flush();
    const ids = await storedIds();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(5010);
  });

  test('a slice answered with an error stores nothing and the next slice goes out at once', async () => {
    // A non-zero `err` finishes the slice without a retry, so groups 1 to 100 leave the queue
    // empty-handed and only group 101 is stored, as 101001.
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

  test('a slice that keeps failing is set aside after four tries: one _FAILURE, no error report, no more requests', async () => {
    script = () => 'network';
    pull(params(1, 150));
    // The four tries fall at 0, 5, 10 and 15 s, so a minute would expose a fifth. The run ends at
    // the failed slice, which is why groups 101 to 150 are not requested here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(4);
    expect(sent.every((s) => s.groups.length === 100)).toBe(true);
    expect(answersOf('_FAILURE')).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  test.each([
    ['an empty list', () => [] as MessageSyncParam[]],
    ['a list of other groups', () => params(500, 2)],
  ])('the groups of a failed slice are asked again at the next pull, even when it brings %s', async (_name, next) => {
    // The first four requests are the tries of the first pull; the fifth belongs to the next pull
    // and succeeds.
    script = (groups) => (sent.length <= 4 ? 'network' : replyFor(groups, (g) => [g * 1000 + 1]));
    pull(params(1, 3));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(4);
    expect(await storedIds()).toEqual([]);
    const list = next();
    pull(list);
    await flush();
    // The failed groups kept their place at the front of the queue, so they precede the new ones.
    // An empty list still wakes the run, which then finds groups 1 to 3 waiting.
    expect(sent.slice(4).flatMap((s) => s.groups)).toEqual([1, 2, 3, ...list.map((p) => Number(p.group_id))]);
    expect(await storedIds()).toEqual([...params(1, 3), ...list].map((p) => Number(p.group_id) * 1000 + 1));
  });

  test.each([
    ['an empty list', () => [] as MessageSyncParam[]],
    ['a smaller list', () => params(1, 20)],
    ['the same list', () => params(1, 150)],
  ])('a newer pull with %s while a slice is on its way discards nothing: every group is stored, the held answer too', async (_name, next) => {
    // The first slice is held; the newer pull comes meanwhile.
    script = (groups) => (sent.length === 1 ? 'hold' : replyFor(groups, (g) => [g * 1000 + 1]));
    pull(params(1, 150));
    await flush();
    expect(sent).toHaveLength(1);
    pull(next());
    await flush();
    // A single run works through the queue, so the newer pull only adds entries while the held
    // request is open.
    expect(sent).toHaveLength(1);
    expect(answersOf('_CANCELED')).toEqual([]);
    sent[0].release(replyFor(sent[0].groups, (g) => [g * 1000 + 1]));
    await flush();
    const asked = sent.flatMap((s) => s.groups);
    // Every group went out; those the newer pull named again after the held answer, in case it knows newer messages.
    expect(new Set(asked)).toEqual(new Set(params(1, 150).map((p) => Number(p.group_id))));
    // Groups named again became new entries, so the held answer does not remove them. With the
    // smaller list, groups 1 to 20 go out again together with 101 to 150 as one slice of 70; those
    // above 100 are still asked just once.
    expect(asked.filter((g) => g > 100).sort((a, b) => a - b)).toEqual(params(101, 50).map((p) => Number(p.group_id)));
    expect(await storedIds()).toEqual(params(1, 150).map((p) => Number(p.group_id) * 1000 + 1));
  });

  test('a group named again keeps the lower position, so nothing between the two is skipped', async () => {
    script = (groups) => (sent.length === 1 ? 'hold' : replyFor(groups, (g) => [g * 1000 + 1]));
    pull([{ group_id: 7, last_message_id: 30, message_cnt: 50 }]);
    await flush();
    pull([{ group_id: 7, last_message_id: 40, message_cnt: 50 }, { group_id: 8, last_message_id: 5, message_cnt: 50 }]);
    await flush();
    // This answer stores nothing and ends the first slice, yet group 7 stays queued because its
    // entry was replaced meanwhile. It goes out with the lower of 30 and 40, next to group 8.
    sent[0].release({ err: 1 });
    await flush();
    expect(sent.map((s) => s.params)).toEqual([
      [{ group_id: 7, last_message_id: 30, message_cnt: 50 }],
      [
        { group_id: 7, last_message_id: 30, message_cnt: 50 },
        { group_id: 8, last_message_id: 5, message_cnt: 50 },
      ],
    ]);
  });

  test('stopping the pull (sign-out) answers _CANCELED; the answer arriving later is stored by nobody', async () => {
    script = () => 'hold';
    pull(params(1, 2));
    await flush();
    // Cancelling the worker reaches the run waiting inside it, whose `finally` block then answers
    // _CANCELED.
    tasks[2].cancel();
    await flush();
    expect(answersOf('_CANCELED')).toHaveLength(1);
    sent[0].release(replyFor(sent[0].groups, () => [999_999]));
    await flush();
    expect(await storedIds()).toEqual([]);
  });

  test('a stored group\'s position rises with its messages, in the same write; a failed write leaves it where it was', async () => {
    // Both groups start at position 0, so a rise or its absence can be read from the table
    // afterwards.
    await query("insert into message_base (task_id, comment_group_id, last_message_id) values ('1', '1', 0), ('2', '2', 0)");
    script = (groups) => replyFor(groups, (g) => [g * 1000 + 1, g * 1000 + 5]);
    pull(params(1, 1));
    await flush();
    // Set only after group 1 was stored, so the failure hits group 2 alone: group 1 stands at
    // 1005, its highest id, and group 2 remains at 0.
    failStatementsMatching(/^insert or ignore into "comment"/);
    pull(params(2, 1));
    await vi.advanceTimersByTimeAsync(60_000);
    const rows = await query<{ g: string; m: number }>('select comment_group_id as g, last_message_id as m from message_base order by g');
    expect(rows).toEqual([
      { g: '1', m: 1005 },
      { g: '2', m: 0 },
    ]);
    expect(await storedIds()).toEqual([1001, 1005]);
  });
});
