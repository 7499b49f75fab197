// Test support for the chat's workers: the stand-in service on a random port with a signed-in
// member, the real request layer, a fresh local database of that member, and a small answering
// worker that serves the chat's local-database actions over the real stores (the hub itself
// shows toasts through the screen toolkit, which does not load outside a page).
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { createMemoryHistory } from 'history';
import { startService } from '../../e2e/harness';
import { loginReducer } from '../account/loginSlice';
import { answerOf, type AppAction } from '../state/actions';
import { networkReducer } from '../state/network';
import { setApiHosts } from '../platform/apiUrls';
import { makeClientEnv } from '../platform/clientEnv';
import type { ToastOptions } from '../platform/notices';
import { safeTakeEvery } from '../platform/safeWorkers';
import { makeRequestRootWorker } from '../platform/requestWorkers';
import { freshDatabase } from '../db/testDatabase';
import { addSendingComment, applyReadReceipts, deleteSendingComment, listSendingComments, loadComments, saveComments, setCommentLevel, setCommentRecall, updateSendingComment } from '../db/comments';
import { getCommentGroupIdOfTask, saveLastMessageToDb, saveMessageListToDb, type MessageInfo } from '../db/conversations';
import { recordReadPosition } from '../db/readCnts';
import { saveTasksFromServer } from '../db/saveWholePull';
import { getTaskPassports } from '../db/taskQueries';
import type { ServerTask } from '../db/serverTask';
import * as Db from './commentDbActions';
import type { ChatMessage } from './commentFormat';
import { commentsReducer } from './commentsSlice';
import { makeCommentPushWorker, makeCommentWorker } from './commentWorker';
import type { CommentDeps } from './commentDeps';
import type { LocalFile } from './localFiles';
import { mimeTypeOf } from './localFiles';

/**
 * The payload is typed `never` so that handlers with different payload types fit in one record. In
 * return, the caller has to cast the payload, as `serve` does below.
 */
type Serve = (payload: never) => Promise<unknown>;
/**
 * The stores report a failed write by resolving to false, which on its own would be answered as a
 * success. Throwing turns it into the `_FAILURE` answer; a good write resolves to undefined, so
 * its `_SUCCESS` carries no result.
 */
const ok = async (done: Promise<boolean>) => {
  if (!(await done)) throw new Error('local write failed');
};

/** The chat's local-database actions over the real stores; each answers with its correlation id. */
const handlers: Record<string, Serve> = {
  [Db.UPDATE_COMMENT_IN_DB]: (list: ChatMessage[]) => ok(saveComments(list)),
  [Db.UPDATE_LAST_MESSAGE_IN_DB]: (m: ChatMessage) =>
    saveLastMessageToDb(m.group_id, JSON.stringify({ last_message: m.content, last_message_sender_name: m.name, type: 0, is_at_me: 0 }), m.id),
  [Db.LOAD_MORE_OLD_COMMENT_IN_DB]: (p: Db.LoadMoreOldCommentPayload) => loadComments(p.groupId, p.headCommentId, p.cnt),
  // Not wrapped in `ok`: whatever the store resolves to becomes the result, and only a rejection
  // is answered as a failure.
  [Db.ADD_READ_CNTS_RECORD]: (p: Db.ReadCntsRecordPayload) => recordReadPosition(String(p.group_id), p.last_read_message_id),
  [Db.ADD_COMMENT_SENDING_DATA_IN_DB]: (p: Db.SendingCommentPayload) => ok(addSendingComment(p.sendId, p.groupId, p.content)),
  [Db.CHANGE_COMMENT_SENDING_DATA_IN_DB]: (p: Db.SendingCommentPayload) => ok(updateSendingComment(p.sendId, p.groupId, p.content)),
  [Db.DELETE_COMMENT_SENDING_DATA_IN_DB]: (id: string) => ok(deleteSendingComment(id)),
  // The store can give false instead of a list; the asker then gets an empty list with `_SUCCESS`,
  // not a failure.
  [Db.GET_COMMENT_SENDING_DATA_LIST_IN_DB]: async (group: string) => (await listSendingComments(group)) || [],
  // Group ids may arrive as numbers in pushed data while the stores are keyed by text, hence the
  // `String()` here and in the entries below.
  [Db.MULTI_PULL_COMMENT_IN_DB]: (p: Db.MultiPullCommentPayload) => ok(applyReadReceipts(String(p.operateData.group_id), p.operateData.last_read_message_id, p.passportId)),
  [Db.COMMENT_MARKED_MODIFY_IN_DB]: (p: Db.CommentMarkedModifyPayload) => ok(setCommentLevel(String(p.group_id), Number(p.message_id), p.message_level)),
  [Db.RECALL_COMMENT_IN_DB]: (p: Db.RecallCommentPayload) => ok(setCommentRecall(String(p.group_id), Number(p.message_id), p.is_recall)),
  [Db.GET_TASK_MEMBER_IN_DB]: (p: { task_id: string | number }) => getTaskPassports(p.task_id),
};

/**
 * One watcher takes all the types in `handlers` and picks the function by `action.type`, so a new
 * action needs only a new entry there. Several actions can be served at the same time, and their
 * answers may come in another order than the requests.
 */
function* answeringDb(): SagaIterator {
  yield safeTakeEvery(Object.keys(handlers), function* serve(action: AppAction): SagaIterator {
    try {
      // `call` waits for the returned promise; a rejection is thrown here and lands in the catch,
      // so a failing store does not end the watcher.
      const result: unknown = yield call(handlers[action.type], action.payload as never);
      // The answer is built from the request action itself, which is how the asking worker
      // recognises its own answer among several of the same type.
      yield put(answerOf(action, '_SUCCESS', result));
    } catch {
      yield put(answerOf(action, '_FAILURE'));
    }
  });
}

/**
 * What a test holds of one running chat. The arrays and the map are the live objects the workers
 * write to or read from, so a test sees later entries without asking again, and must not replace
 * them with new ones.
 */
export interface ChatHarness {
  base: string;
  store: ReturnType<typeof createStore>;
  seen: AppAction[];
  toasts: ToastOptions[];
  opened: string[];
  /** Paths of the comment and file hosts' requests, in order. */
  requests: string[];
  /** Picked files the upload can read: address to bytes. */
  files: Map<string, Uint8Array>;
  taskId: number;
  groupId: string;
  passportId: number;
  deps: CommentDeps;
  chat(): ReturnType<typeof commentsReducer>;
  /** Starts the chat's workers as the comment list does. */
  open(): void;
  /** Stops the chat's workers as leaving the comment tab does. */
  leave(): void;
  put(action: AppAction): void;
  /** Scripts the next `count` answers of a path to fail. */
  fault(path: string, fault: Record<string, unknown>, count?: number): Promise<void>;
  /** Another member's signed-in requests. */
  asMember(path: string, fields: Record<string, unknown>): Promise<{ err: number; data: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Signs in over HTTP and returns the session as a ready `cookie` header. The phone and password go
 * into the form body unescaped, so they must be plain letters and digits.
 */
async function signInCookie(base: string, phone: string, password: string): Promise<{ cookie: string; passportId: number; name: string }> {
  const response = await fetch(`${base}/auth/person/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=${password}`,
  });
  const reply = (await response.json()) as { data: { passport_id: number; passport_name: string } };
  // Each Set-Cookie line is cut at its first semicolon: `a=1; Path=/; HttpOnly` becomes `a=1`, and
  // several cookies are joined with `; `.
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  return { cookie, passportId: reply.data.passport_id, name: reply.data.passport_name };
}

/** `taskName`: a seeded task of the demo account shared with member 13800138001. */
export async function startChat(taskName = '订周末聚餐的餐厅'): Promise<ChatHarness> {
  const service = await startService({ staticDir: 'no-such-dir', faults: true, pollTimeoutMs: 500 });
  const base = service.baseUrl;
  // The port is known only once the service runs, so the hosts are set here, before any worker
  // builds an address from them.
  setApiHosts(base);
  const me = await signInCookie(base, '13800138000', 'demo1234');
  const member = await signInCookie(base, '13800138001', 'member1234');
  await freshDatabase();
  const requests: string[] = [];
  // Node's `fetch` keeps no cookies between calls, so each signed-in person gets a fetch that adds
  // their own. That is also how one process can act as two members at once.
  const hostFetch = (cookie: string) => (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace(/^\/+/, '');
    // Only the demo account's requests are recorded; what the other member sends through
    // `asMember` must not change a test's counts.
    if (cookie === me.cookie) requests.push(path);
    // The headers are spread as a plain object, so callers have to pass one: a `Headers` instance
    // would spread to nothing and lose its entries.
    return fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } });
  };
  const myFetch = hostFetch(me.cookie);
  const asMember = async (path: string, fields: Record<string, unknown>) => {
    const body = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
    const answer = await hostFetch(member.cookie)(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return (await answer.json()) as { err: number; data: Record<string, unknown> };
  };

  // The local copy the app holds after its first full pull: tasks and conversations.
  const tasks = (await (await myFetch(`${base}/task/api/listTasks`, { method: 'POST' })).json()) as { data: { tasks: ServerTask[] } };
  await saveTasksFromServer(tasks.data.tasks);
  // The name must belong to a seeded task of the demo account; otherwise `task` is undefined and
  // reading its id below makes the whole setup reject.
  const task = tasks.data.tasks.find((t) => (t as unknown as { name: string }).name === taskName) as unknown as { task_id: number };
  const conversations = (await (await myFetch(`${base}/task/api/getMessageInfoList`, { method: 'POST' })).json()) as { data: { message_info: MessageInfo[] } };
  await saveMessageListToDb(conversations.data.message_info);
  const groupId = await getCommentGroupIdOfTask(task.task_id);
  // Drops the setup's own requests. The array is emptied in place because `hostFetch` already
  // holds it and the harness hands out the same one.
  requests.length = 0;

  const seen: AppAction[] = [];
  // Stands before the saga middleware, so it records actions put by workers as well as those a
  // test dispatches, each before the reducers handle it.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  const reducer = combineReducers({
    network: networkReducer,
    login: loginReducer,
    task: combineReducers({ taskInfo: combineReducers({ comments: commentsReducer }) }),
  });
  // The login reducer's own defaults are taken first and only the passport is laid over them, so
  // the workers find a signed-in member without a login having run through the store.
  const login = { ...loginReducer(undefined, { type: '@@init' }), passportInfo: { passport_id: me.passportId, passport_name: me.name } };
  // Must come before any `saga.run`: redux-saga refuses to run a saga until its middleware is
  // mounted on a store.
  const store = createStore(reducer, { login } as never, applyMiddleware(recorder, saga));
  const toasts: ToastOptions[] = [];
  const opened: string[] = [];
  const files = new Map<string, Uint8Array>();
  const deps: CommentDeps = {
    showToast: (t) => void toasts.push(t),
    openBrowser: (address) => void opened.push(address),
    isNative: () => true,
    // An address that is not in `files` rejects as an unreadable file would. Tests leave a picture
    // out to make its upload fail and add it later to let a resend succeed.
    readLocalFile: async (address): Promise<LocalFile> => {
      const bytes = files.get(address);
      if (!bytes) throw new Error(`no such file ${address}`);
      const name = address.split('/').pop() ?? 'x';
      const blob = new Blob([bytes as BlobPart], { type: mimeTypeOf(name) });
      return { blob, file: { name, type: blob.type, size: blob.size } };
    },
    preloadImage: async () => undefined,
    groupIdOfTask: getCommentGroupIdOfTask,
  };
  // The request layer and the database worker are root tasks of their own, started before the
  // chat's workers. An action put with nobody listening is not kept, so a request made earlier
  // would never be answered.
  const layer = saga.run(
    makeRequestRootWorker({
      env: makeClientEnv(''),
      history: createMemoryHistory({ initialEntries: ['/taskList/task'] }),
      bridge: { appLogout: () => undefined, appBindPhone: () => undefined },
      fetch: myFetch,
      hostFetch: () => undefined,
      // The same array as `deps.showToast` fills, so `toasts` shows notices of the request layer
      // and of the chat in one order.
      showToast: (t) => void toasts.push(t),
      openAddress: () => undefined,
    }),
  );
  const dbWorker = saga.run(answeringDb);
  let workers: Task[] = [];
  const chat = () => (store.getState() as { task: { taskInfo: { comments: ReturnType<typeof commentsReducer> } } }).task.taskInfo.comments;
  return {
    base,
    store,
    seen,
    toasts,
    opened,
    requests,
    files,
    taskId: task.task_id,
    groupId,
    passportId: me.passportId,
    deps,
    chat,
    // Call `leave` before opening again: the list is replaced here, and earlier tasks would run on
    // with nothing left to cancel them.
    open() {
      workers = [saga.run(makeCommentWorker(deps)), saga.run(makeCommentPushWorker(deps))];
    },
    // Cancels only the chat's two workers. The request layer and the database worker go on, so a
    // request already handed to them can still reach the service.
    leave() {
      for (const w of workers) w.cancel();
      workers = [];
    },
    put: (action) => void store.dispatch(action),
    // The fields of `fault` are spread last, so a `path` or `count` among them would win over the
    // arguments.
    fault: async (path, fault, count = 1) => {
      await fetch(`${base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, count, ...fault }) });
    },
    asMember,
    // Every worker is cancelled before the service stops, so none sends a request to a closed
    // port. `workers` is read at call time and is empty after `leave`.
    close: async () => {
      for (const w of [...workers, layer, dbWorker]) w.cancel();
      await service.close();
    },
  };
}

/** Waits until the check holds (or fails after a while). */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = 5000): Promise<void> {
  // The limit is looked at only after a failed check, so the check runs at least once, even with
  // `ms` 0. A check that throws ends the wait at once with its own error.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
