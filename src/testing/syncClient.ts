// One signed-in app under Node for the reliability test: the real store, request layer, push long
// poll, sync engine and SQLite engine, talking HTTP to the stand-in. Edits go through the same
// data functions the local-database hub calls, followed by "START_SYNC". A restart throws away
// the store, the workers and every request in flight; only what the database committed stays.
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { call, fork, put } from 'redux-saga/effects';
import { createMemoryHistory } from 'history';
import { setApiHosts } from '../platform/apiUrls';
import { makeClientEnv } from '../platform/clientEnv';
import { setReportSink } from '../platform/errorReport';
import { makeRequestRootWorker, type FetchResponseLike } from '../platform/requestWorkers';
import { startPending } from '../platform/request';
import { NetworkStatus, PluginOperate, TaskPropertyKind as K, TaskStatus, passportInfoKey } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { rootReducer, type RootState } from '../app/rootReducer';
import type { AppAction } from '../state/actions';
import { closeDatabase } from '../db/localDatabase';
import { startDbStage } from '../db/dbStages';
import { createLocalTask, editTaskPlugin } from '../db/localTaskEdits';
import { addTagInDb } from '../db/tags';
import { readRows } from '../db/queryHelpers';
import { pendingWorker } from '../sync/pendingWorker';
import { syncRootWorker } from '../sync/syncRootWorker';
import { queueFullPull, startSync } from '../sync/syncActions';
import { setBackoffPauses } from '../sync/uploads';
import { setSyncNoticeSink } from '../sync/syncNotice';
import { installMemoryStorage } from './memoryStorage';
import { browserUserAgent } from './userAgents';

export type SyncEdit =
  | { op: 'create'; name: string }
  | { op: 'rename'; pick: number; name: string }
  | { op: 'deadline'; pick: number; time: number }
  | { op: 'stick'; pick: number; on: boolean }
  | { op: 'status'; pick: number; done: boolean }
  | { op: 'group'; pick: number; name: string }
  | { op: 'member'; pick: number; passportId: number };

/** What an edit did: the task (as the device named it then), the property and the value. */
export interface EditDone {
  taskId: string;
  prop: string;
  value: string;
}

export interface TaskSnapshot {
  task_id: string;
  is_local: number;
  name: string;
  status: number;
  deadline_time: number;
  is_stick: number;
  member_passport_ids: string;
}

export interface ClientSnapshot {
  tasks: TaskSnapshot[];
  links: { old_task_id: string; task_id: string }[];
  pending: number;
}

const nameContent = (name: string) => JSON.stringify({ operate_type: 1, task_name: name });
const statusContent = (status: number) => JSON.stringify({ operate_type: 2, status });
const pluginContent = (pluginType: number, data: Record<string, unknown>) =>
  JSON.stringify({ operate_type: 3, plugin_type: pluginType, operate_data: { plugin_operate_type: 4, ...data } });

export async function signInOverHttp(base: string, phone: string, password: string): Promise<{ cookies: Map<string, string>; passportId: number }> {
  const cookies = new Map<string, string>();
  const response = await fetch(`${base}/auth/person/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=${encodeURIComponent(password)}`,
  });
  for (const line of response.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const [name, value = ''] = pair.split('=');
    cookies.set(name, value);
  }
  const passportId = Number(cookies.get('passport_id'));
  if (!(passportId > 0)) throw new Error(`sign-in of ${phone} failed`);
  return { cookies, passportId };
}

export function makeSyncClient(base: string, cookies: Map<string, string>, passportId: number) {
  installMemoryStorage();
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: passportId, passport_name: `user ${passportId}` }));
  setApiHosts(base);
  setBackoffPauses({ short: 200, middle: 400, long: 600 });
  setReportSink((report) => {
    if (process.env.SYNC_DEBUG) console.error('REPORT', JSON.stringify(report).slice(0, 600));
  });
  setSyncNoticeSink(() => {});

  let offline = false;
  let inFlight = new Set<AbortController>();
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const jarFetch = async (url: string, init: RequestInit): Promise<FetchResponseLike> => {
    if (offline) throw new TypeError('Failed to fetch');
    const abort = new AbortController();
    const mine = inFlight;
    mine.add(abort);
    try {
      const headers = { ...(init.headers as Record<string, string>), cookie: cookieHeader() };
      return await fetch(url, { ...init, headers, signal: abort.signal });
    } finally {
      mine.delete(abort);
    }
  };

  let store: ReturnType<typeof makeStore>['store'];
  let root: Task | undefined;
  let markReady: () => void = () => {};
  let ready = Promise.resolve();

  function makeStore() {
    const saga = createSagaMiddleware();
    const made = createStore(rootReducer, applyMiddleware(saga));
    return { store: made, saga };
  }

  function* app(): SagaIterator {
    yield fork(
      makeRequestRootWorker({
        env: makeClientEnv(browserUserAgent),
        history: createMemoryHistory({ initialEntries: ['/taskList'] }),
        bridge: { appLogout: () => {}, appBindPhone: () => {} },
        fetch: jarFetch,
        hostFetch: () => undefined,
        showToast: () => {},
        openAddress: () => {},
      }),
    );
    yield fork(pendingWorker);
    const started: unknown = yield call(startDbStage);
    if (started !== 1) throw new Error('the local database did not start');
    markReady();
    yield fork(syncRootWorker);
    if (offline) yield put(setNetworkStatus(NetworkStatus.Offline));
    yield put(startPending());
    yield put(queueFullPull());
    yield put(startSync());
  }

  function start(): void {
    ready = new Promise((resolve) => {
      markReady = resolve;
    });
    const made = makeStore();
    store = made.store;
    root = made.saga.run(app);
  }

  const dispatch = (action: AppAction) => store.dispatch(action);

  async function pickTask(pick: number): Promise<string | undefined> {
    const rows = await readRows("select b.task_id from task_base b join task_status s on s.task_id = b.task_id where s.status in (0, 1) order by b.rowid");
    return rows.length ? String(rows[pick % rows.length].task_id) : undefined;
  }

  async function edit(change: SyncEdit): Promise<EditDone | undefined> {
    await ready;
    let done: EditDone | undefined;
    if (change.op === 'create') {
      const id = await createLocalTask({ name: change.name });
      done = { taskId: id, prop: 'create', value: change.name };
    } else {
      const taskId = await pickTask(change.pick);
      if (!taskId) return undefined;
      const wrote = async (kind: number, operate: PluginOperate | TaskStatus | undefined, value: string | number, content: string, prop: string) => {
        const answer = await editTaskPlugin(taskId, kind as K, operate, value, content);
        if (typeof answer === 'object') done = { taskId, prop, value: String(value) };
      };
      switch (change.op) {
        case 'rename':
          await wrote(K.Name, undefined, change.name, nameContent(change.name), 'name');
          break;
        case 'deadline':
          await wrote(K.Deadline, PluginOperate.Edit, change.time, pluginContent(K.Deadline, { deadline_time: change.time }), 'deadline');
          break;
        case 'stick':
          await wrote(K.Stick, undefined, change.on ? 1 : 0, JSON.stringify({ operate_type: change.on ? 1 : 2 }), 'stick');
          break;
        case 'status': {
          const status = change.done ? TaskStatus.compelete : TaskStatus.open;
          await wrote(K.Status, status, status, statusContent(status), 'status');
          break;
        }
        case 'group': {
          const tagId = await addTagInDb(change.name);
          if (typeof tagId === 'string') await wrote(K.Tag, PluginOperate.Edit, tagId, pluginContent(K.Tag, { tag_ids: tagId }), 'group');
          break;
        }
        case 'member': {
          const [row] = await readRows('select member_passport_ids from task_plugins_member where task_id = ?', [taskId]);
          const ids = new Set(String(row?.member_passport_ids ?? '').split(',').filter(Boolean));
          if (ids.has(String(change.passportId))) return undefined;
          ids.add(String(change.passportId));
          const all = [...ids].join(',');
          const content = pluginContent(K.Member, { passport_ids: all, batch_add_passport_ids: String(change.passportId) });
          await wrote(K.Member, PluginOperate.Edit, all, content, 'member');
          break;
        }
      }
    }
    dispatch(startSync());
    return done;
  }

  return {
    start,
    edit,
    get state(): RootState {
      return store.getState();
    },
    setOffline(on: boolean): void {
      offline = on;
      dispatch(setNetworkStatus(on ? NetworkStatus.Offline : NetworkStatus.Online));
      if (!on) {
        dispatch(queueFullPull());
        dispatch(startSync());
      }
    },
    /** The app is killed: workers and requests go, the database keeps what it committed. */
    async restart(): Promise<void> {
      root?.cancel();
      for (const abort of inFlight) abort.abort();
      inFlight = new Set();
      await closeDatabase();
      start();
    },
    /** A pull to refresh. */
    refresh(): void {
      dispatch(queueFullPull());
      dispatch(startSync());
    },
    async snapshot(): Promise<ClientSnapshot> {
      await ready;
      const tasks = (await readRows(
        `select b.task_id, b.is_local, n.name, s.status, coalesce(d.deadline_time, 0) as deadline_time, coalesce(k.is_stick, 0) as is_stick,
                coalesce(m.member_passport_ids, '') as member_passport_ids
           from task_base b join task_name n on n.task_id = b.task_id join task_status s on s.task_id = b.task_id
           left join task_plugins_deadline d on d.task_id = b.task_id left join task_stick k on k.task_id = b.task_id
           left join task_plugins_member m on m.task_id = b.task_id order by b.task_id`,
      )) as unknown as TaskSnapshot[];
      const links = (await readRows('select old_task_id, task_id from task_id_link')) as unknown as ClientSnapshot['links'];
      const [pending] = await readRows('select count(*) as n from operating_record where status in (2, 3, 5)');
      const [tagPending] = await readRows('select count(*) as n from tag_operating_record where status in (2, 3, 5)');
      return { tasks, links, pending: Number(pending?.n ?? 0) + Number(tagPending?.n ?? 0) };
    },
    stop(): void {
      root?.cancel();
    },
  };
}
