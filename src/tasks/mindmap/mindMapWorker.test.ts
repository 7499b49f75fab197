/*
 * Runs the mind map's worker against a started test service, with a real store, real request sagas
 * and a real renderer on a fake canvas. Each test gets a fresh store, renderer and set of sagas,
 * and dispatches commands as the screen would. It then compares three things: the actions recorded
 * on the way to the store, the renderer's tree, and what the service itself lists. The service and
 * its tasks are shared by the whole run, so names and states changed in one test are still changed
 * in the next, and the first test needs the original ones.
 */
import { createMemoryHistory } from 'history';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from 'redux-saga';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { startTestService, signedIn, type Client, type TestService } from '../../../server/testClient';
import { demoAccount } from '../../../server/seed';
import type { AppAction } from '../../state/actions';
import { rootReducer } from '../../testing/appStore';
import { setApiHosts } from '../../platform/apiUrls';
import { makeClientEnv } from '../../platform/clientEnv';
import { makeRequestRootWorker } from '../../platform/requestWorkers';
import { browserUserAgent } from '../../testing/userAgents';
import { CanvasContext, installDrawingOperations } from './canvasContext';
import { asContext2d, FakeContext2d } from './fakeContext2d';
import {
  mindMapAddTaskChild,
  mindMapChangeStatus,
  mindMapChangeTaskChildOrder,
  mindMapCloseChannel,
  mindMapRename,
  mindMapTreeList,
  setMindMapRender,
} from './mindMapActions';
import { MindMapDelegate } from './mindMapDelegate';
import { MindMapRenderer } from './mindMapRenderer';
import { mindMapWorker } from './mindMapWorker';
import { mindMapChangeTaskInfo } from '../page/taskPageActions';

// The toasts shown (there is no screen under Node).
const toasts = vi.hoisted(() => [] as string[]);
// Mocks are moved above the imports, so the array they write to has to be made with `vi.hoisted`
// to exist by then.
vi.mock('../../platform/notices', () => ({ showToast: ({ content }: { content: string }) => void toasts.push(content) }));

let service: TestService;
let demo: Client;
let rootId: number;
/**
 * Ids in the order of adding: 议程, 会议室, 投影. The tests pick their tasks by this index.
 */
const subIds: number[] = [];

beforeAll(async () => {
  service = await startTestService({ faults: true });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  const tasks = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
  rootId = tasks.find((t) => t.name === '准备周一例会材料')!.task_id;
  // Added one after another, because the first test expects this very order under the root.
  for (const name of ['议程', '会议室', '投影']) {
    subIds.push((await demo.post('task/api/addTask', { content: JSON.stringify({ name, parent_id: rootId, plugins: [] }) })).data.task_id as number);
  }
  // The third subtask starts out finished, which gives the status test one to reopen.
  await demo.post('task/api/editTaskStatus', { task_id: subIds[2], status: 1 });
  setApiHosts(service.base);
});
afterAll(() => service.close());

interface Fixture {
  store: ReturnType<typeof createStore<ReturnType<typeof rootReducer>, AppAction>>;
  renderer: MindMapRenderer;
  seen: AppAction[];
  tasks: Task[];
}
let f: Fixture;

beforeEach(async () => {
  const seen: AppAction[] = [];
  // Stands before the saga middleware, so an action is noted before any saga reacts to it. The
  // checks on the order of actions rest on this.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(recorder, saga));
  // Read anew for each request, so a cookie the client received later is sent as well.
  const cookie = () => [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const layer = saga.run(
    makeRequestRootWorker({
      env: makeClientEnv(browserUserAgent),
      history: createMemoryHistory({ initialEntries: ['/taskList/task'] }),
      bridge: { appLogout: () => undefined, appBindPhone: () => undefined },
      fetch: (url, init) => fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), cookie: cookie() } }),
      hostFetch: () => undefined,
      showToast: () => undefined,
      openAddress: () => undefined,
    }),
  );
  const raw = new FakeContext2d();
  installDrawingOperations(raw);
  const renderer = new MindMapRenderer(new CanvasContext(asContext2d(raw), 750, 1000), new MindMapDelegate(store));
  // The worker has to run before the first command is dispatched, since its queue only collects
  // actions from its start on.
  const worker = saga.run(mindMapWorker);
  // Commands such as the change of a task's info carry no renderer; the worker takes it from the
  // store.
  store.dispatch(setMindMapRender(renderer));
  f = { store, renderer, seen, tasks: [layer, worker] };
  store.dispatch(mindMapTreeList({ task_id: rootId, view_type: 1, render: renderer }));
  // Waits for the first load, so each test starts with a filled tree and a queue that has done its
  // first command.
  await vi.waitFor(() => expect(renderer.getRoot()?.children).toHaveLength(3));
});

afterEach(async () => {
  f.store.dispatch(mindMapCloseChannel());
  f.tasks.forEach((t) => t.cancel());
  // Emptied in place, because the mocked toast function holds this same array.
  toasts.length = 0;
  // A fault that was not used up would otherwise hit the loading request of the next test.
  await fetch(`${service.base}/__standin/faults`, { method: 'DELETE' });
});

/**
 * The commands behind the requests, in the order sent. The load made before each test is among
 * them.
 */
const sentEvents = () => f.seen.filter((a) => a.type === 'POST_HTTP_REQUEST' || a.type === 'GET_HTTP_REQUEST').map((a) => (a.payload as Record<string, unknown>)['@@event']);
const childNames = (id: number | string) => f.renderer.getNodeById(id)!.children.map((c) => c.getOpts('text'));
/**
 * Asks the service directly, past the store and the renderer, to tell what was really saved from
 * what is only shown.
 */
const serviceChildren = async (id: number) =>
  ((await demo.post('task/api/listChildTasks', { task_id: id, view_type: 1 })).data.childTasks as { name: string }[]).map((c) => c.name);

describe('mindMapWorker', () => {
  it('loads the tree and selects the root', () => {
    expect(childNames(rootId)).toEqual(['议程', '会议室', '投影']);
    expect(f.renderer.isRootNode(f.renderer.getSelectedNode())).toBe(true);
    expect(f.store.getState().task.taskInfo.subTask.mindMapBarState).toBe(true);
  });

  it('sends a rename put right after an add only once the add is answered, and opens the editor on the new node', async () => {
    const render = f.renderer;
    f.store.dispatch(mindMapAddTaskChild({ data: { name: '新任务', parent_id: subIds[0], plugins: [] }, render }));
    // Dispatched without waiting for the add, so the two requests would overlap if the worker did
    // not queue them.
    f.store.dispatch(mindMapRename({ task_id: subIds[1], name: '大会议室', render }));
    await vi.waitFor(() => expect(childNames(rootId)).toContain('大会议室'));
    const types = f.seen.map((a) => a.type);
    expect(sentEvents().slice(-2)).toEqual(['MINDMAP_ADD_TASK_CHILD', 'MINDMAP_RENAME']);
    const addAnswered = types.indexOf('MINDMAP_ADD_TASK_CHILD_REQUEST_SUCCESS');
    const renameSent = f.seen.findIndex((a) => a.type === 'POST_HTTP_REQUEST' && (a.payload as Record<string, unknown>)['@@event'] === 'MINDMAP_RENAME');
    expect(addAnswered).toBeGreaterThan(-1);
    // Both are positions in the same record: the rename's request must come after the add's
    // answer, not merely after its request.
    expect(renameSent).toBeGreaterThan(addAnswered);
    expect(childNames(subIds[0])).toEqual(['新任务']);
    const editor = f.store.getState().task.taskInfo.subTask;
    // The editor opens empty although the node is already called 新任务. A width above zero shows
    // that the new node had been laid out when its box was read.
    expect([editor.mindMapEditDisplay, editor.mindMapEditFocus, editor.mindMapEditValue, editor.mindMapEditWidth > 0]).toEqual(['block', true, '', true]);
    expect(await serviceChildren(subIds[0])).toEqual(['新任务']);
  });

  it('sends no rename for an empty or unchanged name, and the node keeps its text', async () => {
    const render = f.renderer;
    render.selectNode(render.getNodeById(subIds[0]));
    render.hideText();
    render.disableEvent();
    f.store.dispatch(mindMapRename({ task_id: subIds[0], name: '   ', render }));
    f.store.dispatch(mindMapRename({ task_id: subIds[0], name: '议程', render }));
    // Serves as a marker: commands run one at a time, so once this one shows its effect, both
    // renames before it have been dealt with. Without it, the check for no rename could pass too
    // early.
    f.store.dispatch(mindMapChangeStatus({ node: render.getNodeById(subIds[0])!, render }));
    await vi.waitFor(() => expect(render.getNodeById(subIds[0])!.getOpts('complete')).toBe(1));
    expect(sentEvents()).not.toContain('MINDMAP_RENAME');
    expect(render.getNodeById(subIds[0])!.getOpts('text')).toBe('议程');
  });

  it('completes an open node, reopens a finished one and sends nothing for a closed one', async () => {
    const render = f.renderer;
    const done = render.getNodeById(subIds[2])!;
    // Closed only in the renderer; the service is not told. The worker decides by the node's
    // state, so this is enough to see that it sends nothing.
    render.setComplete(render.getNodeById(subIds[1])!, 2);
    f.store.dispatch(mindMapChangeStatus({ node: render.getNodeById(subIds[1])!, render }));
    f.store.dispatch(mindMapChangeStatus({ node: done, render }));
    await vi.waitFor(() => expect(done.getOpts('complete')).toBe(0));
    const statusSent = f.seen.filter((a) => (a.payload as Record<string, unknown> | undefined)?.['@@event'] === 'MINDMAP_SET_TASK_STATUS');
    expect(statusSent.map((a) => (a.payload as { data: unknown }).data)).toEqual([{ task_id: String(subIds[2]), status: 0 }]);
  });

  it('a refused reorder shows the message and reloads that parent from the service', async () => {
    const render = f.renderer;
    const root = render.getRoot()!;
    // Puts the tree in the state a drop leaves: the new order is shown before the service has
    // answered.
    root.children = [...root.children].reverse();
    // Names one child of three, which the service refuses as out of date.
    f.store.dispatch(mindMapChangeTaskChildOrder({ parentId: rootId, childrenIds: String(subIds[2]), render }));
    await vi.waitFor(() => expect(f.seen.map((a) => a.type)).toContain('MINDMAP_REFRESH_TASK_CHILDREN_REQUEST_SUCCESS'));
    const onService = await serviceChildren(rootId);
    await vi.waitFor(() => expect(childNames(rootId)).toEqual(onService));
    expect(onService).toHaveLength(3);
    expect(toasts).toEqual(['子任务已有变化，请刷新后再排序']);
  });

  it('a command that fails on the network does not stop the queue, and shows nothing', async () => {
    // The next answer to a rename, and only that one, is not JSON, so the request ends without a
    // usable reply.
    await fetch(`${service.base}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'task/api/renameTask', kind: 'nonJson', count: 1 }),
    });
    const render = f.renderer;
    f.store.dispatch(mindMapRename({ task_id: subIds[0], name: '断网时的名字', render }));
    // This command sends no request of its own. Its new name appearing proves that the queue went
    // on after the failed rename.
    f.store.dispatch(mindMapChangeTaskInfo({ task_id: subIds[1], name: '从详情改的名字', deadline_time: 0 }));
    await vi.waitFor(() => expect(childNames(rootId)).toContain('从详情改的名字'));
    expect(f.seen.map((a) => a.type)).toContain('MINDMAP_RENAME_NETWORK_FAIL');
    expect(childNames(rootId)).toContain('议程');
    expect(toasts).toEqual([]);
  });

  it('a rename of the root also fetches the open task again and refreshes the task page', async () => {
    const render = f.renderer;
    render.selectNode(render.getRoot());
    render.hideText();
    f.store.dispatch(mindMapRename({ task_id: rootId, name: '准备周一例会材料（改）', render }));
    await vi.waitFor(() => expect(f.seen.map((a) => a.type)).toContain('REFRESH_TASK_DETAIL'));
    expect(sentEvents()).toContain('GET_TASK_DETAIL');
    expect(render.getRoot()!.getOpts('text')).toBe('准备周一例会材料（改）');
  });
});
