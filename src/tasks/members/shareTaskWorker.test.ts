// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects the texts shown. It is emptied in place before each test, because the mock below keeps
 * pushing into this same array.
 */
const toasts: string[] = [];
// Vitest hoists this call above the imports, so the factory must not read toasts while it runs. It
// is read only later, when showToast is called.
vi.mock('../../platform/notices', () => ({
  // The toast closes at once, so what waits for its closing runs in the test.
  showToast: ({ content, callback }: { content: string; callback?: () => void }) => {
    toasts.push(content);
    callback?.();
  },
}));

import { createMemoryHistory, type MemoryHistory } from 'history';
import { delay, put, take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { createAppStore } from '../../testing/appStore';
import { type AppStoreBundle } from '../../state/store';
import { GET_HTTP_REQUEST, POST_HTTP_REQUEST, type HttpRequestAction } from '../../platform/request';
import type { ShareInfo } from '../../platform/bridge/Bridge';
import { setApiHosts } from '../../platform/apiUrls';
import { updatePassportinfo } from '../../account/loginActions';
import { addTaskIdLink } from '../../db/taskIdLinks';
import { freshDatabase } from '../../db/testDatabase';
import { REFRESH_TAB_UNREAD_COMMENT_CNT, REFRESH_TASK_DETAIL, changeTaskDetail } from '../page/taskPageActions';
import { getTaskInviteToken, joinTask } from './shareActions';
import { makeShareTaskWorker, tokenFailedToast } from './shareTaskWorker';

/**
 * One scripted reply: a body with the service's own err code, "network" for no connection, "fail"
 * for an HTTP 500, or a body that arrives after delayMs.
 */
type Answer = { err: number; msg?: string; data?: unknown } | 'network' | 'fail' | { delayMs: number; err: number; data?: unknown };

interface Harness extends AppStoreBundle {
  history: MemoryHistory;
  seen: AppAction[];
  requests: HttpRequestAction[];
  answers: Answer[];
  shared: ShareInfo[];
  tasks: Task[];
}

let h: Harness;

/**
 * Stands in for the HTTP layer: it records each request and answers with the next scripted reply,
 * or with a plain success when none is queued. The reply is taken from the queue when the request
 * arrives, so a delayed one still belongs to its own request and doesn't hold up later ones.
 */
function* scriptedService(): SagaIterator {
  yield takeEvery([GET_HTTP_REQUEST, POST_HTTP_REQUEST], function* answer(action: HttpRequestAction): SagaIterator {
    h.requests.push(action);
    const event = action.payload['@@event'];
    const next = h.answers.shift() ?? { err: 0, data: {} };
    const meta = action.meta;
    // The two text replies must be sorted out first, since the "in" check further down throws on a
    // string.
    if (next === 'network') yield put({ type: `${event}_NETWORK_FAIL`, meta });
    else if (next === 'fail') yield put({ type: `${event}_REQUEST_FAIL`, payload: { status: 500, data: '' }, meta });
    else {
      if ('delayMs' in next) yield delay(next.delayMs);
      yield put({ type: `${event}_REQUEST_SUCCESS`, payload: { status: 200, data: next }, meta });
    }
  });
}

/**
 * Builds a new store, history and worker for one test. A new worker matters for the join tests,
 * because each worker accepts a single join in its life.
 */
function start(native: boolean) {
  const bundle = createAppStore();
  const history = createMemoryHistory({ initialEntries: ['/taskList', '/taskList/task?fromType=invite'], initialIndex: 1 });
  // Set before the tasks run, because the recorder, the service and the share callback all write
  // into h.
  h = { ...bundle, history, seen: [], requests: [], answers: [], shared: [], tasks: [] };
  const worker = makeShareTaskWorker({ history, isNative: () => native, share: (info) => h.shared.push(info) });
  h.tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) h.seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(scriptedService),
    bundle.workerMiddleware.run(worker),
  ];
  // The invite text is built from this user name and the share title from the task name below, so
  // both must be in the state before a token is answered.
  bundle.store.dispatch(updatePassportinfo({ passport_id: 1, passport_name: '演示用户' } as never));
  bundle.store.dispatch(changeTaskDetail({ task_id: '77', name: '订周末聚餐的餐厅' }));
}

const settle = async (ms = 20) => new Promise((r) => setTimeout(r, ms));
const fields = { task_id: '77', time: '1700000000', passport_id: '1', token: 'abc.def' };

beforeEach(async () => {
  await freshDatabase();
  toasts.length = 0;
  setApiHosts('https://task.example');
});
afterEach(() => h.tasks.forEach((t) => t.cancel()));

describe('joining from a link', () => {
  it('a join the service accepts loads the task and its badge, and stays on the page', async () => {
    start(false);
    h.store.dispatch(joinTask(fields));
    await settle();
    expect(h.requests).toHaveLength(1);
    // The fields of the link go to the service unchanged, as text.
    expect(h.requests[0].payload).toMatchObject({ '@@method': 'post', url: 'https://task.example/task/api/inviteMember', data: fields });
    expect(h.seen.find((a) => a.type === REFRESH_TASK_DETAIL)?.payload).toEqual({ task_id: '77' });
    expect(h.seen.find((a) => a.type === REFRESH_TAB_UNREAD_COMMENT_CNT)?.payload).toBe('77');
    expect(h.history.location.pathname).toBe('/taskList/task');
    expect(toasts).toEqual([]);
    // No share sheet after a join.
    expect(h.requests.some((r) => r.payload['@@event'] !== 'JOIN_TASK')).toBe(false);
  });

  // Only the first case carries a message of its own. The others fall back to the general text,
  // either because msg is missing or because there is no reply to read it from.
  it.each([
    ['a refusal shows its message', { err: 3, msg: '邀请链接已过期' } as Answer, '邀请链接已过期'],
    ['a refusal without a message', { err: 2 } as Answer, tokenFailedToast],
    ['an HTTP failure', 'fail' as Answer, tokenFailedToast],
    ['no connection', 'network' as Answer, tokenFailedToast],
  ])('%s, then the task list in place of the page', async (_, answer, toast) => {
    start(false);
    h.answers.push(answer);
    h.store.dispatch(joinTask(fields));
    await settle();
    expect(toasts).toEqual([toast]);
    expect(h.history.location.pathname).toBe('/taskList');
    // The history started with two entries and still has two: the list replaced the task page. A
    // push would have made three and let the user go back to the failed invite.
    expect(h.history.length).toBe(2);
    expect(h.seen.some((a) => a.type === REFRESH_TASK_DETAIL)).toBe(false);
  });

  it('a container joins once however often it is asked', async () => {
    start(false);
    h.store.dispatch(joinTask(fields));
    await settle();
    h.store.dispatch(joinTask(fields));
    await settle();
    // The first join uses up the worker's only take, so the second action finds nobody waiting.
    expect(h.requests).toHaveLength(1);
  });
});

describe('the invite link', () => {
  it('in the app: a token for the server id of a replaced local id, and the share sheet with the link', async () => {
    start(true);
    // Links the local id to server id 77, which must then appear both in the request and in the
    // shared link.
    await addTaskIdLink('local-uuid-1', '77');
    // The token holds characters with a meaning in a query. An unencoded "+" would read back as a
    // space, so the comparison below fails if the link isn't encoded.
    h.answers.push({ err: 0, data: { token: '1700.sig/+=' } });
    // The time is passed in so that it is known: the request carries it as a number, and the link
    // must give back the same value as text.
    h.store.dispatch(getTaskInviteToken({ taskId: 'local-uuid-1' }, 1700000000));
    await settle();
    expect(h.requests[0].payload).toMatchObject({ '@@method': 'get', url: 'https://task.example/task/api/getTaskToken', data: { task_id: '77', time: 1700000000 } });
    expect(h.shared).toHaveLength(1);
    const [info] = h.shared;
    expect(info.title).toBe('订周末聚餐的餐厅');
    expect(info.desc).toBe('您的好友演示用户邀请你加入任务，点击查看任务详情');
    const url = new URL(info.url);
    expect(url.origin + url.pathname).toBe('https://task.example/taskweb/taskList/task');
    expect(Object.fromEntries(url.searchParams)).toEqual({ fromType: 'invite', taskId: '77', passport_id: '1', time: '1700000000', token: '1700.sig/+=' });
  });

  // The worker asks whether it runs in the app only after the token has arrived, so the request is
  // still sent and a good token shows no toast.
  it('in a browser the token is fetched but no share sheet opens', async () => {
    start(false);
    h.answers.push({ err: 0, data: { token: 't' } });
    h.store.dispatch(getTaskInviteToken({ taskId: '77' }));
    await settle();
    expect(h.requests).toHaveLength(1);
    expect(h.shared).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a refusal', { err: 2, msg: 'no' } as Answer],
    ['an answer without a token', { err: 0, data: {} } as Answer],
    ['no connection', 'network' as Answer],
  ])('%s: the toast, and nothing shared', async (_, answer) => {
    // Started as the app, so an empty share list is due to the missing token and not to the
    // browser.
    start(true);
    h.answers.push(answer);
    h.store.dispatch(getTaskInviteToken({ taskId: '77' }));
    await settle();
    // Unlike a refused join, a refused token doesn't show the service's own message: "no" is
    // replaced by the general text.
    expect(toasts).toEqual([tokenFailedToast]);
    expect(h.shared).toEqual([]);
  });

  it('two quick taps open the share sheet once, for the later request', async () => {
    start(true);
    // The first reply is due after 50 ms and the second request goes out after about 5 ms, which
    // cancels the wait for the first. Without that the sheet would open twice, with the older
    // token last.
    h.answers.push({ delayMs: 50, err: 0, data: { token: 'first' } }, { err: 0, data: { token: 'second' } });
    h.store.dispatch(getTaskInviteToken({ taskId: '77' }, 1));
    await settle(5);
    h.store.dispatch(getTaskInviteToken({ taskId: '77' }, 2));
    // Waits past the 50 ms of the first reply, so a late second share would be caught.
    await settle(100);
    expect(h.shared).toHaveLength(1);
    expect(new URL(h.shared[0].url).searchParams.get('token')).toBe('second');
  });
});
