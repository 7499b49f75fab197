// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the worker loads the mocked sheet. It answers 0,
// the index of 移交, unless a test sets another answer.
vi.mock('../ui/widgets/actionSheet', () => ({ showActionSheetWithOptions: vi.fn(async () => 0) }));
vi.mock('../platform/notices', () => ({ showToast: vi.fn() }));
import { createMemoryHistory, type MemoryHistory } from 'history';
import { delay, put, take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { showActionSheetWithOptions } from '../ui/widgets/actionSheet';
import { showToast } from '../platform/notices';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../testing/appStore';
import { type AppStoreBundle } from '../state/store';
import { POST_HTTP_REQUEST, type HttpRequestAction } from '../platform/request';
import { localDbWorker } from '../db/localDbWorker';
import { saveTasksFromServer } from '../db/saveWholePull';
import type { ServerTask } from '../db/serverTask';
import { saveMessageListToDb, type MessageInfo } from '../db/conversations';
import { getTask } from '../db/taskQueries';
import { freshDatabase, query, testPassportId } from '../db/testDatabase';
import { GET_CLOCK_IN_DB } from '../sync/syncActions';
import { listWorker } from '../tasks/list/listWorker';
import {
  DEAL_MESSAGE_GROUP_CANCELED,
  DEAL_MESSAGE_GROUP_FAILURE,
  cancelRemindTaskInMessage,
  cancelStickTaskInMessage,
  dealMessageGroup,
  exitTaskInMessageList,
  remindTaskInMessage,
  stickTaskInMessage,
} from './messageListActions';
import { selectMessageList } from './messageListSlice';
import { makeMessageListWorker } from './messageListWorker';
import { settle } from '../testing/settle';

/**
 * The seeded member lists hold ids as text, so the numeric test id is converted once here.
 */
const me = String(testPassportId);

/**
 * An object is the body of an HTTP 200 answer, whatever its err; 'fail' stands for an HTTP 500 and
 * 'network' for no answer at all. The holdMs form wraps one of these and delays it.
 */
type Answer = { err: number; msg?: string; data?: unknown } | 'fail' | 'network' | { holdMs: number; answer: Answer };

/**
 * Tests read `seen` and `requests` after a run and fill `answers` before dispatching, since an
 * answer is taken when its request arrives.
 */
interface Harness extends AppStoreBundle {
  history: MemoryHistory;
  seen: AppAction[];
  requests: HttpRequestAction[];
  answers: Map<string, Answer[]>;
  /** Cancels the message list's worker alone, as leaving the tab does. */
  leave(): void;
  stop(): void;
}

/** The service as a script: each request's task id takes the next of its answers (err 0 by default). */
function* scriptedService(h: Pick<Harness, 'answers' | 'requests'>): SagaIterator {
  // `takeEvery` forks a handler per request, so an answer being held back does not delay the
  // answer to another row.
  yield takeEvery(POST_HTTP_REQUEST, function* answer(action: HttpRequestAction): SagaIterator {
    h.requests.push(action);
    // The request names its own event, and the answer's type is that name plus a suffix, as the
    // real request layer would put it.
    const event = action.payload['@@event'];
    const taskId = String((action.payload.data as Record<string, unknown>).task_id);
    // `shift` uses each scripted answer once; when the queue is empty or was never set, the
    // request is agreed to with err 0.
    let answer: Answer = h.answers.get(taskId)?.shift() ?? { err: 0, data: {} };
    // The `typeof` check must come first, because `in` throws on a plain string such as 'fail'.
    // One hold is unwrapped, so a held answer should not itself be held.
    if (typeof answer === 'object' && 'holdMs' in answer) {
      yield delay(answer.holdMs);
      answer = answer.answer;
    }
    // Two requests of the same type get answers of the same type, and the answer's body carries no
    // task id. Handing back the request's own meta is what lets a wait tell its answer from
    // another row's.
    const meta = action.meta;
    if (answer === 'network') yield put({ type: `${event}_NETWORK_FAIL`, meta });
    else if (answer === 'fail') yield put({ type: `${event}_REQUEST_FAIL`, payload: { status: 500, ok: false, url: '', data: '' }, meta });
    else yield put({ type: `${event}_REQUEST_SUCCESS`, payload: { status: 200, ok: true, url: '', data: answer }, meta });
  });
}

function start(): Harness {
  const bundle = createAppStore();
  const history = createMemoryHistory({ initialEntries: ['/messageList'] });
  // The workers need `h` before their tasks exist, so `leave` and `stop` start as empty functions
  // and are replaced once the list of tasks is known.
  const h: Harness = { ...bundle, history, seen: [], requests: [], answers: new Map(), leave: () => undefined, stop: () => undefined };
  const tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      // The recorder is started before the other workers, so what they put as they start is
      // recorded as well.
      for (;;) h.seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(localDbWorker),
    bundle.workerMiddleware.run(listWorker),
    bundle.workerMiddleware.run(scriptedService, h),
    bundle.workerMiddleware.run(makeMessageListWorker({ history })),
  ];
  // Relies on the message list's worker being the last entry of `tasks`; a worker added after it
  // would be cancelled in its place.
  h.leave = () => tasks[tasks.length - 1].cancel();
  h.stop = () => tasks.forEach((t) => t.cancel());
  return h;
}

/**
 * Tasks start unmuted and unstuck, with passport 77 as the admin. The tests that mute, stick or
 * leave count on these defaults, and `extra` overrides them.
 */
const serverTask = (id: number, extra: Partial<ServerTask> = {}): ServerTask => ({
  task_id: id,
  parent_id: 0,
  comment_group_id: 800000 + id,
  join_time: 10,
  name: `task ${id}`,
  status: 0,
  admin_passport_id: 77,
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

/**
 * `last_time` decides the order of the list, and the message id is derived from it, so the later
 * conversation also has the higher id: 3000 gives 300000000.
 */
const conversation = (id: number, lastTime: number, unread = 0): MessageInfo => ({
  task_id: id,
  group_id: 800000 + id,
  last_message_id: lastTime * 100000,
  last_message: JSON.stringify({ type: 1, content: `hello ${id}` }),
  last_message_sender_name: 'Lina',
  type: 0,
  is_at_me: 0,
  untreate_cnt: unread,
  last_read_message_id: 0,
  last_time: lastTime,
  task_avatar: '',
});

/** Three conversations, 503 newest; 502 unread 2. */
async function seed(): Promise<void> {
  await saveTasksFromServer([serverTask(501), serverTask(502), serverTask(503)]);
  // With 2 unread on 502 and none elsewhere, the badge is 2 while 502 exists and 0 once it is
  // gone.
  await saveMessageListToDb([conversation(501, 1000), conversation(502, 2000, 2), conversation(503, 3000)]);
}

/**
 * Ids are seeded as numbers but read back as text, so expectations and `shownRow` use strings.
 */
const shownIds = () => selectMessageList(h.store.getState()).map((r) => r.task_id);
const shownRow = (id: string) => selectMessageList(h.store.getState()).find((r) => r.task_id === id);
const deal = (action: Parameters<typeof dealMessageGroup>[0]) => h.store.dispatch(dealMessageGroup(action));
/**
 * Leaves out records with status 4. An empty result is how the tests show that a change already
 * settled with the service was not queued for upload again.
 */
const pendingRecords = (id: string) => query<{ content: string }>('select content from operating_record where task_id = ? and status <> 4', [id]);

let h: Harness;
beforeEach(async () => {
  await freshDatabase();
  await seed();
  vi.mocked(showToast).mockClear();
  vi.mocked(showActionSheetWithOptions).mockClear();
  // `mockClear` forgets the calls but keeps the answer an earlier test set, so the default answer
  // 0 is put back here.
  vi.mocked(showActionSheetWithOptions).mockResolvedValue(0);
});
// The optional call covers a first setup that fails before any test has assigned `h`.
afterEach(() => h?.stop());

describe('the conversations in the list', () => {
  it('are stuck first, then by the newest last message', async () => {
    h = start();
    // Starting the workers loads nothing, so the first read has to be asked for.
    h.store.dispatch({ type: 'MESSAGE_LIST_REQUEST' });
    await settle();
    expect(shownIds()).toEqual(['503', '502', '501']);
    expect(h.store.getState().tabBar.messageUnreadNumb).toBe(2);
    deal(stickTaskInMessage({ task_id: '501' }));
    await settle();
    // 501 has the oldest message and was last, so its move to the top can come from the stick
    // alone.
    expect(shownIds()).toEqual(['501', '503', '502']);
    expect(shownRow('501')?.is_stick).toBe(1);
    // A numeric id on purpose, after the text id above: the worker turns both into text before
    // writing.
    deal(stickTaskInMessage({ task_id: 502 }));
    await settle();
    // With both stuck, the last message decides between them: 502 at 2000 comes before 501 at
    // 1000, whichever was stuck first.
    expect(shownIds()).toEqual(['502', '501', '503']);
  });
});

describe('a change of tasks while the tab is shown', () => {
  it('reloads the conversations, which show the tasks as they are now', async () => {
    h = start();
    h.store.dispatch({ type: 'MESSAGE_LIST_REQUEST' });
    await settle();
    expect(shownRow('501')?.is_stick).toBe(0);
    // Another writer (a full pull) changed the task and asked for a task list reload.
    await query("update task_stick set is_stick = 1 where task_id = '501'");
    // No message list action is dispatched here; the worker's throttle on the task list reload has
    // to put it. The first reload in a window goes through at once, so a plain settle is enough.
    h.store.dispatch({ type: 'TASK_LIST' });
    await settle();
    expect(shownIds()).toEqual(['501', '503', '502']);
  });
});

describe('stick and unstick', () => {
  it('apply on the device at once, offline too, and queue the change for upload', async () => {
    h = start();
    deal(stickTaskInMessage({ task_id: 503 }));
    await settle();
    // No request at all was sent, which is why the change also holds offline; the upload is left
    // to the sync asked for below.
    expect(h.requests).toHaveLength(0);
    expect(shownRow('503')?.is_stick).toBe(1);
    expect(h.seen.some((a) => a.type === 'START_SYNC')).toBe(true);
    deal(cancelStickTaskInMessage({ task_id: 503 }));
    await settle();
    expect(shownRow('503')?.is_stick).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a stick the device refuses says so and still ends', async () => {
    h = start();
    // No such row exists, so the write answers with a failure. `localWrite` shows the toast and
    // returns instead of throwing, and `changeLocally` then puts the reload regardless of the
    // result.
    deal(stickTaskInMessage({ task_id: 'no-such-task' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith({ content: '保存失败，请稍后再试' });
    expect(h.seen.some((a) => a.type === 'MESSAGE_LIST_REQUEST')).toBe(true);
  });
});

describe('mute and unmute', () => {
  it('ask the service first and change the device only when it agrees', async () => {
    h = start();
    deal(cancelRemindTaskInMessage({ task_id: 502 }));
    await settle();
    // The request carries the id as it was dispatched, a number, while the local write uses text.
    // The address is matched by its end because the host depends on the settings.
    expect(h.requests.map((r) => [r.payload['@@event'], r.payload.url, r.payload.data])).toEqual([
      ['CANCEL_REMIND_TASK_IN_MESSAGE', expect.stringMatching(/\/task\/person\/cancelRemindTask$/), { task_id: 502 }],
    ]);
    expect(shownRow('502')?.is_remind).toBe(0);
    // The service made the change itself when it agreed, so the local write must not leave a
    // record that would upload it a second time.
    expect(await pendingRecords('502')).toEqual([]);
    deal(remindTaskInMessage({ task_id: 502 }));
    await settle();
    expect(h.requests[1].payload.url).toMatch(/\/task\/person\/remindTask$/);
    expect(shownRow('502')?.is_remind).toBe(1);
  });

  // The first two rows have no successful outcome and share the online-only text. The third is an
  // HTTP success whose err has no branch of its own, so the service's msg is shown.
  it.each<[string, Answer, string]>([
    ['offline', 'network', '请在联网状态下使用该功能'],
    ['an HTTP failure', 'fail', '请在联网状态下使用该功能'],
    ['a refusal', { err: 2, msg: '任务不存在或你已不是该任务的成员' }, '任务不存在或你已不是该任务的成员'],
  ])('%s changes nothing and tells the user', async (_name, answer, toast) => {
    h = start();
    h.answers.set('502', [answer]);
    deal(cancelRemindTaskInMessage({ task_id: 502 }));
    await settle();
    expect(showToast).toHaveBeenCalledWith({ content: toast });
    expect(await getTask('502')).toMatchObject({ is_remind: 1 });
    // The unchanged row alone could also follow from a write that failed; this shows that no write
    // was attempted.
    expect(h.seen.some((a) => a.type === 'REMIND_IN_DB')).toBe(false);
  });
});

describe('leaving a task', () => {
  it('once the service agrees, takes the task and its conversation off the device and cancels its alarm', async () => {
    h = start();
    deal(exitTaskInMessageList({ task_id: '502' }));
    await settle();
    expect(h.requests[0].payload.url).toMatch(/\/task\/api\/exitTask$/);
    expect(await getTask('502')).toBeFalsy();
    expect(shownIds()).toEqual(['503', '501']);
    // The alarm is asked for after the task's rows are gone, with the id as text.
    expect(h.seen.find((a) => a.type === GET_CLOCK_IN_DB)?.payload).toBe('502');
    expect(h.store.getState().tabBar.messageUnreadNumb).toBe(0);
  });

  // For this code the worker puts a delete action back into DEAL_MESSAGE_GROUP, so the removal
  // runs as a second handling through `changeLocally`, without another request to the service.
  it('answered 3021 removes the task without a message and without queueing an uploaded delete', async () => {
    h = start();
    h.answers.set('502', [{ err: 3021, msg: '任务已被删除' }]);
    deal(exitTaskInMessageList({ task_id: '502' }));
    await settle();
    expect(await getTask('502')).toBeFalsy();
    expect(shownIds()).toEqual(['503', '501']);
    expect(await pendingRecords('502')).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    // Exactly one entry: the refused leave must not touch the alarm itself, or the id would appear
    // twice.
    expect(h.seen.filter((a) => a.type === GET_CLOCK_IN_DB).map((a) => a.payload)).toEqual(['502']);
  });

  it('offline changes nothing', async () => {
    h = start();
    h.answers.set('502', ['network']);
    deal(exitTaskInMessageList({ task_id: '502' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith({ content: '请在联网状态下使用该功能' });
    expect(await getTask('502')).toBeTruthy();
    expect(h.seen.some((a) => a.type === 'EXIT_TASK_ONLINE')).toBe(false);
  });

  // Index 0 opens the page for choosing an admin, with the task id in the query. 1 is the cancel
  // button, and -1 stands for a sheet closed without a choice; the worker treats every index but 0
  // alike.
  it.each([
    [0, '/messageList/chooseAdmin', '?taskId=502'],
    [1, '/messageList', ''],
    [-1, '/messageList', ''],
  ])('as the admin (3041) offers the hand-over; sheet answer %s', async (index, pathname, search) => {
    h = start();
    vi.mocked(showActionSheetWithOptions).mockResolvedValue(index);
    h.answers.set('502', [{ err: 3041, msg: '您是任务管理员，请先移交管理员' }]);
    deal(exitTaskInMessageList({ task_id: '502' }));
    await settle();
    // The message is the worker's own text, with a question mark the service's msg does not have.
    // The signal is not among the options the worker passes; `askWithSheet` adds it.
    expect(showActionSheetWithOptions).toHaveBeenCalledWith({
      message: '您是任务管理员，请先移交管理员?',
      options: ['移交', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
      maskClosable: true,
      signal: expect.any(AbortSignal),
    });
    expect(h.history.location).toMatchObject({ pathname, search });
    // Holds for all three answers: choosing to hand over opens a page but does not leave the task.
    expect(await getTask('502')).toBeTruthy();
  });

  it('two quick leaves on different rows each remove only their own row on their own answer', async () => {
    // Both requests have the same type and are out together. If a wait matched on type alone,
    // 503's refusal would end 501's wait, or 501's consent would remove 503.
    h = start();
    // 501 is answered late with consent; 503 at once with "admin first".
    h.answers.set('501', [{ holdMs: 400, answer: { err: 0, data: {} } }]);
    h.answers.set('503', [{ err: 3041, msg: '' }]);
    // Cancels the sheet that 503 brings up, so the test stays on the list.
    vi.mocked(showActionSheetWithOptions).mockResolvedValue(1);
    deal(exitTaskInMessageList({ task_id: '501' }));
    deal(exitTaskInMessageList({ task_id: '503' }));
    await settle();
    // 501's consent is still held back, so the row must still be there although 503 has been
    // answered.
    expect(await getTask('501')).toBeTruthy();
    expect(await getTask('503')).toBeTruthy();
    // Waits longer than the 400 ms hold, so the consent has arrived before the checks below.
    await settle(450);
    expect(await getTask('501')).toBeFalsy();
    expect(await getTask('503')).toBeTruthy();
    expect(shownIds()).toEqual(['503', '502']);
  });
});

describe('a bad or cancelled handling', () => {
  it('a conversation action without a task id ends in DEAL_MESSAGE_GROUP_FAILURE and the worker goes on', async () => {
    h = start();
    // The cast gets an action without a task id past the types. `handle` throws on it, and on the
    // unknown type sent next, and `dealWithGroup` turns each error into one failure action.
    h.store.dispatch(dealMessageGroup({ type: 'STICK_TASK_IN_MESSAGE', payload: { data: {} } } as never));
    h.store.dispatch({ type: 'DEAL_MESSAGE_GROUP', payload: { type: 'SOMETHING_ELSE', payload: { data: { task_id: 1 } } } });
    await settle();
    expect(h.seen.filter((a) => a.type === DEAL_MESSAGE_GROUP_FAILURE)).toHaveLength(2);
    // Shows that the errors ended their own handlings and not the loop that takes new ones.
    deal(stickTaskInMessage({ task_id: 501 }));
    await settle();
    expect(shownRow('501')?.is_stick).toBe(1);
  });

  it('going away while a request is out ends the handling with DEAL_MESSAGE_GROUP_CANCELED and no change', async () => {
    h = start();
    h.answers.set('502', [{ holdMs: 400, answer: { err: 0 } }]);
    deal(exitTaskInMessageList({ task_id: '502' }));
    // Shorter than the 400 ms hold, so the request is out and unanswered when the worker is
    // cancelled.
    await settle();
    h.leave();
    // The scripted service keeps running after `leave`, so its consent does arrive within this
    // wait; with the handling cancelled, nobody takes it and the task stays.
    await settle(450);
    expect(h.seen.some((a) => a.type === DEAL_MESSAGE_GROUP_CANCELED)).toBe(true);
    expect(await getTask('502')).toBeTruthy();
  });
});
