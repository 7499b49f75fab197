// The unread counters' service and database handlers against the stand-in, the real request layer
// and the real SQLite engine: the closed-task dot read from the service and cleared there, the
// message badge recounted from the local conversations, and what a failed answer leaves.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Task } from 'redux-saga';
import createSagaMiddleware from 'redux-saga';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { createMemoryHistory } from 'history';
import { startTestService, signedIn, type Client, type TestService } from '../../server/testClient';
import { demoAccount } from '../../server/seed';
import type { AppAction } from '../state/actions';
import { rootReducer } from '../testing/appStore';
import { TaskStatus } from '../state/constants';
import { getUnreadClosedTaskNum, updateMessageUnreadNumb, updateMyUnreadNum, updateUnreadNumb } from '../state/tabBar';
import { setApiHosts } from '../platform/apiUrls';
import { makeClientEnv } from '../platform/clientEnv';
import { makeRequestRootWorker } from '../platform/requestWorkers';
import { browserUserAgent } from '../testing/userAgents';
import { failNothing, failStatementsMatching, freshDatabase } from '../db/testDatabase';
import { saveTasksFromServer } from '../db/saveWholePull';
import type { ServerTask } from '../db/serverTask';
import { saveMessageListToDb, type MessageInfo } from '../db/conversations';
import { readAllClosedTask } from './unreadRequests';
import { unreadCountWorker } from './unreadCountWorker';

// The toasts shown (there is no screen under Node).
const toasts = vi.hoisted(() => [] as string[]);
// Vitest runs this factory ahead of the module's own lines, so `toasts` is created through
// `vi.hoisted` to exist by then.
vi.mock('../platform/notices', () => ({ showToast: ({ content }: { content: string }) => void toasts.push(content) }));

/**
 * One service and one signed-in user serve the whole file, so what a test changes on the service
 * stays changed for the tests after it.
 */
let service: TestService;
let demo: Client;

beforeAll(async () => {
  service = await startTestService({ faults: true });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  setApiHosts(service.base);
});
afterAll(() => service.close());

let store: ReturnType<typeof createStore<ReturnType<typeof rootReducer>, AppAction>>;
let seen: AppAction[];
let tasks: Task[];

beforeEach(async () => {
  toasts.length = 0;
  seen = [];
  // Drops a fault that an earlier test set but did not use up, which would otherwise hit the first
  // matching request of this test.
  await fetch(`${service.base}/__standin/faults`, { method: 'DELETE' });
  // Stands before the saga middleware and sees both dispatched actions and those the workers put.
  // It records an action before passing it on, so an entry in `seen` does not yet mean that
  // reducers and workers have handled it.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  store = createStore(rootReducer, applyMiddleware(recorder, saga));
  // Built anew for each request, so it follows any change in the client's cookies.
  const cookie = () => [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  tasks = [
    saga.run(
      makeRequestRootWorker({
        env: makeClientEnv(browserUserAgent),
        history: createMemoryHistory({ initialEntries: ['/taskList'] }),
        bridge: { appLogout: () => undefined, appBindPhone: () => undefined },
        // Node's fetch keeps no cookies, so the session of the signed-in client is added by hand;
        // without it the app's requests would not be signed in.
        fetch: (url, init) => fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), cookie: cookie() } }),
        hostFetch: () => undefined,
        // The request layer's own toasts go nowhere, so `toasts` holds just what is shown through
        // the mocked notices module.
        showToast: () => undefined,
        openAddress: () => undefined,
      }),
    ),
    saga.run(unreadCountWorker),
  ];
});
afterEach(() => tasks.forEach((t) => t.cancel()));

const tabBar = () => store.getState().tabBar;
/**
 * A fault counts for one request unless `body` gives another count, so the next call to the same
 * path gets the real answer.
 */
const fault = (path: string, body: Record<string, unknown>) =>
  fetch(`${service.base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, count: 1, ...body }) });
/** Waits until the request of this type has its answer (of any kind), then one turn more. */
async function answered(type: string): Promise<void> {
  const end = Date.now() + 5000;
  // Looks through all of `seen`, so an earlier answer of the same type would satisfy it at once. A
  // test that sends the same request twice must empty `seen` in between.
  while (!seen.some((a) => a.type.startsWith(`${type}_`) && /(_REQUEST_SUCCESS|_REQUEST_FAIL|_NETWORK_FAIL)$/.test(a.type))) {
    if (Date.now() > end) throw new Error(`no answer to ${type}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  // The answer is recorded before it is handled, so the reducers and the worker get a moment to
  // act on it.
  await new Promise((r) => setTimeout(r, 20));
}
/**
 * Asks the service directly, past the store, to give a count that does not depend on the code
 * under test.
 */
const newClosedOnService = async () => Number((await demo.post('task/api/newClosedNum')).data.cnt);

describe('the closed-task dot', () => {
  test('GET_UNREAD_CLOSED_TASK_NUM takes the service\'s count of tasks others closed and the user has not seen', async () => {
    const onService = await newClosedOnService();
    // With a count of 0 the comparison below could pass without the answer having been used.
    expect(onService).toBeGreaterThan(0);
    store.dispatch(getUnreadClosedTaskNum());
    await answered('GET_UNREAD_CLOSED_TASK_NUM');
    expect(tabBar().myUnreadNum).toBe(onService);
  });

  // All three leave the counter alone, but an answer with an err of its own is the one case that
  // shows a toast here.
  test.each([
    ['an error answer shows its msg', { kind: 'err', err: 3, msg: '服务忙' }, ['服务忙']],
    ['a failed request', { kind: 'http500' }, []],
    ['a network failure', { kind: 'drop' }, []],
  ])('GET_UNREAD_CLOSED_TASK_NUM: %s and the dot keeps its count', async (_name, answer, shown) => {
    // Starts from a count that is not 0, so a handler that reset the dot on failure would be
    // caught.
    store.dispatch(updateMyUnreadNum(5));
    await fault('task/api/newClosedNum', answer);
    store.dispatch(getUnreadClosedTaskNum());
    await answered('GET_UNREAD_CLOSED_TASK_NUM');
    expect(tabBar().myUnreadNum).toBe(5);
    expect(toasts).toEqual(shown);
  });

  // Must stay after the tests that need unseen closed tasks: it leaves none on the shared service.
  test('READ_ALL_CLOSED_TASK marks every closed task seen on the service and clears the dot; a refusal keeps both', async () => {
    store.dispatch(getUnreadClosedTaskNum());
    await answered('GET_UNREAD_CLOSED_TASK_NUM');
    const before = tabBar().myUnreadNum;
    expect(before).toBeGreaterThan(0);

    await fault('task/api/newClosedChange', { kind: 'err', err: 3, msg: '请稍后再试' });
    store.dispatch(readAllClosedTask());
    await answered('READ_ALL_CLOSED_TASK');
    // After the refusal the dot, the message shown and the service's own count are compared
    // together, so clearing the dot ahead of the answer would fail here.
    expect([tabBar().myUnreadNum, toasts, await newClosedOnService()]).toEqual([before, ['请稍后再试'], before]);

    // Without this, `answered` would find the refusal above and return before the second answer.
    seen.length = 0;
    store.dispatch(readAllClosedTask());
    await answered('READ_ALL_CLOSED_TASK');
    expect([tabBar().myUnreadNum, await newClosedOnService()]).toEqual([0, 0]);
    // `seen` was emptied before the second dispatch, so the first request found is that one and
    // not the refused one.
    const sent = seen.find((a) => a.type === 'POST_HTTP_REQUEST')?.payload as { data: Record<string, unknown> };
    expect(sent.data).toEqual({ is_all: true, task_ids: '' });
  });
});

describe('the message badge', () => {
  const conversation = (taskId: number, unread: number): MessageInfo => ({
    task_id: taskId,
    group_id: 9000 + taskId,
    last_message_id: 1,
    last_message: '',
    last_message_sender_name: '',
    type: 0,
    is_at_me: 0,
    untreate_cnt: unread,
    last_read_message_id: 0,
    last_time: 1,
    task_avatar: '',
  });
  const task = (taskId: number, status: TaskStatus) =>
    ({ task_id: taskId, comment_group_id: 9000 + taskId, join_time: 1, name: `t${taskId}`, status, is_stick: 0 }) as unknown as ServerTask;
  // Looks only at actions recorded after its own dispatch, so a badge update from an earlier
  // recount, or one set by the test itself, is not taken for the answer.
  const recount = async () => {
    const before = seen.length;
    store.dispatch(updateUnreadNumb());
    const end = Date.now() + 5000;
    while (!seen.slice(before).some((a) => a.type === 'UPDATE_MESSAGE_UNREAD_NUMB')) {
      if (Date.now() > end) throw new Error('no recount');
      await new Promise((r) => setTimeout(r, 10));
    }
    return tabBar().messageUnreadNumb;
  };

  beforeEach(freshDatabase);

  test('UPDATE_UNREAD_NUMB counts the local conversations of open and finished tasks: none gives 0', async () => {
    expect(await recount()).toBe(0);
    await saveTasksFromServer([task(1, TaskStatus.open), task(2, TaskStatus.open), task(3, TaskStatus.compelete), task(4, TaskStatus.closed)]);
    // 2 + 0 + 1 gives the 3 expected below. The 7 belongs to a closed task and the 9 to a
    // conversation whose task was not saved, so neither counts.
    await saveMessageListToDb([conversation(1, 2), conversation(2, 0), conversation(3, 1), conversation(4, 7), conversation(5, 9)]);
    expect(await recount()).toBe(3);
  });

  test('UPDATE_UNREAD_NUMB with a database that fails its read answers 0 and the worker goes on', async () => {
    await saveTasksFromServer([task(1, TaskStatus.open)]);
    await saveMessageListToDb([conversation(1, 4)]);
    // Puts the badge at 4 first, so the 0 below has to come from the failed recount and not from
    // the starting state.
    store.dispatch(updateMessageUnreadNumb(4));
    // Matches the text of the counting query. If that query is reworded, the pattern has to
    // follow, or the read succeeds and the recount gives 4.
    failStatementsMatching(/total\(max\(untreate_cnt/);
    expect(await recount()).toBe(0);
    failNothing();
    // The conversation was there all along, so the real count returns as soon as the read works,
    // through the same worker that met the failure.
    expect(await recount()).toBe(4);
  });
});
