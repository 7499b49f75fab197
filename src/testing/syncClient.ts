// One signed-in app under Node for the reliability test: the real store, request layer, push long
// poll, sync engine and SQLite engine (its database in a file), talking HTTP to the stand-in.
// Edits go through the same data functions and contents the local-database hub uses, followed by
// "START_SYNC"; leaving a task and removing a member go straight to the service as the task page
// sends them. A restart throws away the store, the workers and every request in flight and opens
// the database again from its file: only what it committed stays. An expired sign-in (98) is
// followed by a new sign-in, as a user would.
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { call, fork, put } from 'redux-saga/effects';
import { createMemoryHistory, type History } from 'history';
import { setApiHosts } from '../platform/apiUrls';
import { makeClientEnv } from '../platform/clientEnv';
import { setReportSink } from '../platform/errorReport';
import { makeRequestRootWorker, type FetchResponseLike } from '../platform/requestWorkers';
import { startPending } from '../platform/request';
import { NetworkStatus, PluginOperate, TaskPropertyKind as K, TaskStatus, passportInfoKey } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { rootReducer, type RootState } from '../app/rootReducer';
import type { AppAction } from '../state/actions';
import { LOGIN_FINISHED } from '../platform/sessionActionTypes';
import { closeDatabase, setConnectionOpener, type BindValue, type Row } from '../db/localDatabase';
import { startDbStage } from '../db/dbStages';
import { DbResult } from '../db/dbResult';
import type { PluginOperateData } from '../db/dbActions';
import { clockDeleteContent, clockSetContent, deadlineDeleteContent, nameContent, propertyEdit, rowValue, statusContent, stickContent } from '../db/hub/editContents';
import { createLocalTask, deleteTaskLocal, editTaskPlugin, getTaskMemberRow, setTaskMembers } from '../db/localTaskEdits';
import { addTagInDb, deleteTagAndClearTasksInDb, editTagInDb, getTaskIdsWithTag } from '../db/tags';
import { readRows, runWrite } from '../db/queryHelpers';
import { recordReadPosition } from '../db/readCnts';
import { inTransaction, rowsOf } from '../db/dbTx';
import { getTask } from '../db/taskQueries';
import { taskValueTables } from '../db/taskTables';
import { pendingWorker } from '../sync/pendingWorker';
import { chatPullWorker } from '../sync/chatPull';
import { syncRootWorker } from '../sync/syncRootWorker';
import { queueFullPull, startSync } from '../sync/syncActions';
import { setBackoffPauses } from '../sync/uploads';
import { setSyncNoticeSink } from '../sync/syncNotice';
import { fileDatabase } from './fileDatabase';
import { isRecord, parseJson } from '../state/safeJson';
import { installMemoryStorage } from './memoryStorage';
import { browserUserAgent } from './userAgents';

/** The request layer of a device under test in Node: a browser's, with the host's calls doing nothing. */
export const testRequestRoot = (history: History, fetch: (url: string, init: RequestInit) => Promise<FetchResponseLike>) =>
  makeRequestRootWorker({
    env: makeClientEnv(browserUserAgent),
    history,
    bridge: { appLogout: () => {}, appBindPhone: () => {} },
    fetch,
    hostFetch: () => undefined,
    showToast: () => {},
    openAddress: () => {},
  });

/**
 * One edit of the reliability run; `pick` chooses among the open tasks (or groups) by position,
 * `taskId` names the task instead (a local id reaches the task under its server id too).
 */
export type SyncEdit = SyncEditKind & { taskId?: string };
type SyncEditKind =
  | { op: 'create'; name: string }
  | { op: 'rename'; pick: number; name: string }
  /** A deadline, or none with time 0. */
  | { op: 'deadline'; pick: number; time: number }
  /** The reminder before the deadline in seconds, or none with 0. */
  | { op: 'clock'; pick: number; offset: number }
  | { op: 'level'; pick: number; level: number }
  /** The person in charge or the checker among the task's members, or none with 0. */
  | { op: 'principal' | 'acceptance'; pick: number; passportId: number }
  | { op: 'stick'; pick: number; on: boolean }
  /** Open, finished, closed or deleted. */
  | { op: 'status'; pick: number; status: TaskStatus }
  | { op: 'memberAdd' | 'memberRemove'; pick: number; passportId: number }
  | { op: 'exit'; pick: number }
  | { op: 'groupCreate'; name: string }
  | { op: 'groupRename'; group: number; name: string }
  | { op: 'groupDelete'; group: number }
  | { op: 'groupAssign'; pick: number; group: number }
  /** A chat message to the task's conversation, sent as the chat page sends it. */
  | { op: 'message'; pick: number; text: string }
  /** The conversation read up to its newest message held here. */
  | { op: 'read'; pick: number };

/**
 * What an edit did, as the device named things then: the task or group id (a local id for one
 * the service has not seen yet), the property and the value written. `online` marks a change the
 * service answered at once (leaving, removing a member).
 */
export interface EditDone {
  target: string;
  prop: string;
  value: string;
  /** The value the device held before (for telling edits that cancel out). */
  before?: string;
  /** A group made by this edit (its target is the group's local id). */
  created?: boolean;
  online?: boolean;
}

export interface TaskSnapshot {
  task_id: string;
  is_local: number;
  name: string;
  status: number;
  admin_passport_id: string;
  deadline_time: number;
  clock_time: number;
  level: number;
  principal_passport_id: number;
  acceptance_passport_id: number;
  is_stick: number;
  member_passport_ids: string;
  tag_ids: string;
}

export interface ClientSnapshot {
  tasks: TaskSnapshot[];
  tags: { tag_id: string; name: string; is_local: number }[];
  /** Every chat message held, as group:message. */
  messages: string[];
  pending: number;
  /** Uncommitted value rows that carry a record the service refused (they should have given way). */
  refusedRows: number;
  /** Sign-ins again after the service answered 98. */
  signIns: number;
}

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

export interface SyncClientOptions {
  base: string;
  phone: string;
  password: string;
  /** The file the local database lives in; in memory without one (it then survives no restart of the process). */
  dbFile?: string;
  /** Sent as `x-standin-client` with every request, for the service's applied-operations log. */
  label: string;
  /** The web view gives up on a request that has no answer after this long (default 2.5 s). */
  requestTimeoutMs?: number;
  /** A fault of this test client's own, for the reliability run's self-check (never in the app). */
  fault?: ClientFault;
}

/**
 * Faults a developer might make in the client, played here so that the reliability run can show
 * it sees them: one record of a task sent under the task's local id after its id changed; local
 * writes of a task's level that do not forget the task's pull digest; a comment pull whose
 * messages never reach the device.
 */
export const clientFaults = ['localIdRecord', 'ignoreLocalWrite', 'dropPulledMessages'] as const;
export type ClientFault = (typeof clientFaults)[number];

/** A comment pull's answer with every group's messages taken out (the dropPulledMessages fault). */
function withoutMessages(text: string): string {
  const reply = parseJson<{ data?: { message_lists?: { messages?: unknown[] }[] } } | null>(text, null, isRecord);
  for (const list of reply?.data?.message_lists ?? []) list.messages = [];
  return reply ? JSON.stringify(reply) : text;
}

/** The forget-digest triggers of the level table, which the ignoreLocalWrite fault drops. */
const levelDigestTriggers = ['insert', 'update', 'delete'].map((event) => `task_plugins_level_forget_digest_${event}`);

const uploadPaths = ['synAddTasks', 'synTaskOperations', 'stickOperations', 'tagOperations'];

/** Where the device keeps each property a user edit sets (the sampling of undone edits reads it). */
const storedAt: Record<string, [table: string, column: string]> = {
  name: ['task_name', 'name'],
  status: ['task_status', 'status'],
  deadline: ['task_plugins_deadline', 'deadline_time'],
  level: ['task_plugins_level', 'level'],
  principal: ['task_plugins_principal', 'principal_passport_id'],
  acceptance: ['task_plugins_acceptance', 'acceptance_passport_id'],
  stick: ['task_stick', 'is_stick'],
  clock: ['task_plugins_clock', 'clock_time'],
  group: ['task_plugins_tags', 'tag_ids'],
  member: ['task_plugins_member', 'member_passport_ids'],
};
/** Records the service has not answered yet: waiting for an id, ready, on their way, failed. */
const unansweredStatuses = '1, 2, 3, 5';

/** A user's edit as the device stored it, and the record that carries it to the service. */
interface GivenValue {
  taskId: string;
  prop: string;
  stored: string;
  record: number;
}

const ids = (text: unknown): string[] => String(text ?? '').split(',').filter(Boolean);

export async function makeSyncClient(options: SyncClientOptions) {
  const { base, label } = options;
  let { cookies, passportId } = await signInOverHttp(base, options.phone, options.password);
  installMemoryStorage();
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: passportId, passport_name: `user ${passportId}` }));
  setApiHosts(base);
  setBackoffPauses({ short: 200, middle: 400, long: 600 });
  setReportSink((report) => {
    if (process.env.SYNC_DEBUG) console.error('REPORT', label, JSON.stringify(report).slice(0, 600));
  });
  setSyncNoticeSink(() => {});
  const file = options.dbFile ? fileDatabase(options.dbFile) : undefined;
  if (file) setConnectionOpener(file.open);

  let offline = false;
  let signIns = 0;
  let inFlight = new Map<AbortController, string>();
  const timeoutMs = options.requestTimeoutMs ?? 2500;
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  /** The record the localIdRecord fault sends under its task's local id, each time it goes. */
  let underLocalId: number | undefined;
  async function sendUnderLocalId(body: string): Promise<string> {
    const form = new URLSearchParams(body);
    const items = JSON.parse(form.get('task_operates') ?? '[]') as Record<string, unknown>[];
    const links = new Map((await readRows('select old_task_id, task_id from task_id_link')).map((r) => [String(r.task_id), String(r.old_task_id)]));
    underLocalId ??= items.find((item) => links.has(String(item.task_id)))?.operate_id as number | undefined;
    const spoiled = items.map((item) => (item.operate_id === underLocalId && links.has(String(item.task_id)) ? { ...item, task_id: links.get(String(item.task_id)) } : item));
    form.set('task_operates', JSON.stringify(spoiled));
    return form.toString();
  }
  const jarFetch = async (url: string, init: RequestInit): Promise<FetchResponseLike> => {
    if (offline) throw new TypeError('Failed to fetch');
    if (options.fault === 'localIdRecord' && url.includes('synTaskOperations') && typeof init.body === 'string') init = { ...init, body: await sendUnderLocalId(init.body) };
    const abort = new AbortController();
    const mine = inFlight;
    mine.set(abort, url);
    // The long poll is held by the service for longer than any other answer takes.
    const timer = url.includes('push/pending') ? undefined : setTimeout(() => abort.abort(new TypeError('timed out')), timeoutMs);
    try {
      const headers = { ...(init.headers as Record<string, string>), cookie: cookieHeader(), 'x-standin-client': label };
      const response = await fetch(url, { ...init, headers, signal: abort.signal });
      // The body is read here so that the timeout covers an answer that stalls halfway.
      const text = await response.text();
      const answer = options.fault === 'dropPulledMessages' && url.includes('synMessageList') ? withoutMessages(text) : text;
      return { status: response.status, text: async () => answer } as FetchResponseLike;
    } finally {
      clearTimeout(timer);
      mine.delete(abort);
    }
  };
  /** A request the page sends straight to the service, as the task page does: the answer, or undefined without one. */
  const directAnswer = async (path: string, fields: Record<string, string | number>): Promise<{ err?: unknown; data?: Record<string, unknown> } | undefined> => {
    try {
      const response = await jarFetch(`${base}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return JSON.parse(await response.text()) as { err?: unknown; data?: Record<string, unknown> };
    } catch {
      return undefined;
    }
  };
  /** The answer's err, or undefined without one. */
  const direct = async (path: string, fields: Record<string, string | number>): Promise<number | undefined> => {
    const err = Number((await directAnswer(path, fields))?.err);
    return Number.isFinite(err) ? err : undefined;
  };

  /** The latest edit of each task property made here, while its record may be unanswered. */
  const given = new Map<string, GivenValue>();

  /** The stored row of a task property, under the task's id now (a task made here moves to its server id). */
  const storedRowSql = (prop: string): string | undefined => {
    const [table, column] = storedAt[prop.split(':')[0]] ?? [];
    return table
      ? `select task_id, ${column} as value, commit_status, operating_record_id from ${table}
          where task_id = coalesce((select task_id from task_id_link where old_task_id = ?), ?)`
      : undefined;
  };

  async function remember(done: EditDone): Promise<void> {
    const sql = storedRowSql(done.prop);
    if (done.online || !sql) return;
    const [row] = await readRows(sql, [done.target, done.target]);
    if (!row) return;
    // Keyed by the task's id now: an edit under the local id and a later one under the server id are of one task.
    const key = `${String(row.task_id)}|${done.prop}`;
    const record = Number(row.commit_status) === 0 ? Number(row.operating_record_id) || 0 : 0;
    if (!record) given.delete(key);
    else given.set(key, { taskId: String(row.task_id), prop: done.prop, stored: String(row.value ?? ''), record });
  }

  /**
   * Every edit made here whose record the service has not answered, yet whose stored value is no
   * longer the one the user gave: the device shows the user's edit undone. One read transaction
   * sees the values and the records' states together.
   */
  async function undone(): Promise<string[]> {
    await ready;
    if (given.size === 0) return [];
    const watched = [...given.entries()];
    const rows: (Row | undefined)[] = [];
    let open = new Set<number>();
    const tagLinks = new Map<string, string>();
    await inTransaction((tx) => {
      tx.executeSql(`select operating_record_id as id from operating_record where status in (${unansweredStatuses})`, [], (_tx, rs) => {
        open = new Set(rowsOf<Row>(rs).map((r) => Number(r.id)));
      });
      tx.executeSql('select old_tag_id, tag_id from tag_id_link', [], (_tx, rs) => {
        for (const r of rowsOf<Row>(rs)) tagLinks.set(String(r.old_tag_id), String(r.tag_id));
      });
      watched.forEach(([, g], i) =>
        tx.executeSql(storedRowSql(g.prop)!, [g.taskId, g.taskId], (_tx, rs) => {
          rows[i] = rowsOf<Row>(rs)[0];
        }),
      );
    });
    const tagNow = (id: string) => tagLinks.get(id) ?? id;
    // A task made here may be watched under its local id and its server id: its latest edit counts.
    const latest = new Map<string, number>();
    watched.forEach(([, g], i) => {
      const row = rows[i];
      if (row) latest.set(`${String(row.task_id)}|${g.prop}`, Math.max(latest.get(`${String(row.task_id)}|${g.prop}`) ?? 0, g.record));
    });
    const out: string[] = [];
    watched.forEach(([key, g], i) => {
      const row = rows[i];
      // An answered record is done for good, and so is an edit a later one of the property replaced.
      if (!open.has(g.record) || (row && latest.get(`${String(row.task_id)}|${g.prop}`) !== g.record)) {
        given.delete(key);
        return;
      }
      if (!row) return;
      const value = String(row.value ?? '');
      const person = g.prop.split(':')[1];
      const same =
        person !== undefined
          ? ids(value).includes(person) === ids(g.stored).includes(person)
          : g.prop === 'group'
            ? tagNow(g.stored) === tagNow(value)
            : value === g.stored;
      if (!same) out.push(`${label}: task ${String(row.task_id)} ${g.prop} shows ${value} while its edit to ${g.stored} (record ${g.record}) has no answer`);
    });
    return out;
  }

  let store: ReturnType<typeof makeStore>['store'];
  let root: Task | undefined;
  let markReady: () => void = () => {};
  let ready = Promise.resolve();

  function makeStore() {
    const saga = createSagaMiddleware();
    const made = createStore(rootReducer, applyMiddleware(saga));
    return { store: made, saga };
  }

  // An expired sign-in sends the page to the sign-in page; the user signs in again (trying again
  // while the service cannot be reached) and comes back.
  const history = createMemoryHistory({ initialEntries: ['/taskList'] });
  async function signInAgain(): Promise<void> {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      try {
        const fresh = await signInOverHttp(base, options.phone, options.password);
        cookies = fresh.cookies;
        passportId = fresh.passportId;
        signIns += 1;
        history.replace('/taskList');
        store.dispatch({ type: LOGIN_FINISHED, payload: { passport_id: passportId } });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    history.replace('/taskList');
  }
  history.listen((location) => {
    if (location.pathname === '/login') void signInAgain();
  });

  function* app(): SagaIterator {
    yield fork(
      testRequestRoot(history, jarFetch),
    );
    yield fork(pendingWorker);
    // The comment pull stores each conversation's newer messages after a full pull.
    yield fork(chatPullWorker);
    const started: unknown = yield call(startDbStage);
    if (started !== 1) throw new Error('the local database did not start');
    if (options.fault === 'ignoreLocalWrite') for (const trigger of levelDigestTriggers) yield call(runWrite, `drop trigger if exists ${trigger}`);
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

  async function pickTask(pick: number): Promise<Row | undefined> {
    const rows = await readRows('select t.* from task t join task_base b on b.task_id = t.task_id where t.status in (0, 1) order by b.rowid');
    return rows.length ? rows[pick % rows.length] : undefined;
  }

  async function pickGroup(pick: number): Promise<string | undefined> {
    const rows = await readRows('select tag_id from tag order by rowid');
    return rows.length ? String(rows[pick % rows.length].tag_id) : undefined;
  }

  /** One property edit written as the task page writes it; done when the database took it. */
  async function write(
    taskId: string,
    kind: K,
    operate: PluginOperate | TaskStatus | undefined,
    value: unknown,
    content: string,
    prop: string,
    shown = value,
  ): Promise<EditDone | undefined> {
    const answer = await editTaskPlugin(taskId, kind, operate, rowValue(value) as BindValue, content);
    // A delete that undid an add the service never saw answers fail, yet did what was asked.
    const absorbed = answer === DbResult.fail && operate === PluginOperate.Delete && Boolean(await getTask(taskId));
    return typeof answer === 'object' || absorbed ? { target: taskId, prop, value: String(shown ?? '') } : undefined;
  }

  /** A property edit whose content the task page builds from its operate data. */
  async function plugin(taskId: string, kind: K, data: PluginOperateData, prop: string, shown: unknown): Promise<EditDone | undefined> {
    const removing = data.plugin_operate_type === PluginOperate.Delete;
    const edit = propertyEdit(kind, data);
    if (!edit) return undefined;
    const content = kind === K.Deadline && removing ? deadlineDeleteContent() : edit.content;
    return write(taskId, kind, data.plugin_operate_type as PluginOperate, removing ? undefined : edit.value, content, prop, shown);
  }

  type TaskChange = Exclude<SyncEditKind, { op: 'create' | 'groupCreate' | 'groupRename' | 'groupDelete' | 'message' | 'read' }> & { taskId?: string };

  /** A chat message, or a read position, on a task the service knows: what it did, or none. */
  async function chatEdit(change: Extract<SyncEdit, { op: 'message' | 'read' }>): Promise<EditDone | undefined> {
    if (change.op === 'read') {
      // A read position needs a conversation that holds messages here: one of those is picked.
      const rows = await readRows(
        `select b.task_id as t, b.comment_group_id as g, (select max(message_id) from comment c where c.comment_group_id = b.comment_group_id) as m
           from task t join task_base b on b.task_id = t.task_id
          where t.status in (0, 1) and t.is_local = 0 and b.comment_group_id is not null and m > 0 order by b.rowid`,
      );
      const row = rows.length ? rows[change.pick % rows.length] : undefined;
      if (!row) return undefined;
      const position = Number(row.m);
      await recordReadPosition(String(row.g), position);
      return { target: String(row.t), prop: 'read', value: `${String(row.g)}:${position}` };
    }
    const task = await pickTask(change.pick);
    if (!task || Number(task.is_local) === 1) return undefined;
    const taskId = String(task.task_id);
    const group = (await directAnswer('task/api/getCommentGroup', { task_id: taskId }))?.data;
    if (!group?.comment_group_id || !group.access_token) return undefined;
    const content = JSON.stringify({ content: change.text, type: 1, sender: passportId, at: { at_passports: '', is_at_all: false }, serialize: [{ content: change.text, type: 'text' }] });
    const sent = await directAnswer('chat/message/send', {
      group_id: String(group.comment_group_id),
      token: String(group.access_token),
      passport_id: passportId,
      content,
      type: 1,
      send_id: crypto.randomUUID(),
    });
    const id = Number(sent?.data?.id);
    return Number(sent?.err) === 0 && id > 0 ? { target: taskId, prop: 'message', value: `${String(group.comment_group_id)}:${id}`, online: true } : undefined;
  }

  async function taskById(taskId: string): Promise<Row | undefined> {
    const [row] = await readRows('select * from task where task_id = coalesce((select task_id from task_id_link where old_task_id = ?), ?) and status in (0, 1)', [taskId, taskId]);
    return row;
  }

  async function taskEdit(change: TaskChange): Promise<EditDone | undefined> {
    const task = change.taskId !== undefined ? await taskById(change.taskId) : await pickTask(change.pick);
    if (!task) return undefined;
    const done = await taskChange(task, change);
    if (!done) return undefined;
    const [prop, person] = done.prop.split(':');
    const before: Record<string, unknown> = {
      name: task.name,
      status: task.status,
      deadline: task.deadline_time,
      clock: task.clock_time,
      level: task.level,
      principal: task.principal_passport_id,
      acceptance: task.acceptance_passport_id,
      stick: task.is_stick,
      group: ids(task.tag_ids)[0],
      member: ids(task.member_passport_ids).includes(person ?? '') ? 1 : 0,
    };
    return { ...done, before: String(before[prop] ?? (prop === 'name' || prop === 'group' ? '' : 0)) };
  }

  async function taskChange(task: Row, change: TaskChange): Promise<EditDone | undefined> {
    const taskId = String(task.task_id);
    const local = Number(task.is_local) === 1;
    const members = ids(task.member_passport_ids);
    const me = String(passportId);
    const isAdmin = String(task.admin_passport_id) === me;
    const setOrDelete = (value: number) => (value ? PluginOperate.Edit : PluginOperate.Delete);
    switch (change.op) {
      case 'rename':
        return write(taskId, K.Name, undefined, change.name, nameContent(change.name), 'name');
      case 'deadline':
        return plugin(taskId, K.Deadline, { plugin_operate_type: setOrDelete(change.time), deadline_time: change.time }, 'deadline', change.time);
      case 'clock': {
        const content = change.offset ? clockSetContent(change.offset) : clockDeleteContent();
        return write(taskId, K.Clock, setOrDelete(change.offset), change.offset, content, 'clock');
      }
      case 'level':
        return plugin(taskId, K.Level, { plugin_operate_type: setOrDelete(change.level), level: change.level }, 'level', change.level);
      case 'principal':
      case 'acceptance': {
        const kind = change.op === 'principal' ? K.Principal : K.Acceptance;
        const person = members.includes(String(change.passportId)) ? change.passportId : 0;
        return plugin(taskId, kind, { plugin_operate_type: setOrDelete(person), passport_id: person || undefined }, change.op, person);
      }
      case 'stick':
        return write(taskId, K.Stick, undefined, change.on ? 1 : 0, stickContent(change.on), 'stick');
      case 'status': {
        if (change.status !== TaskStatus.deleted) return write(taskId, K.Status, change.status, change.status, statusContent(change.status), 'status');
        if (!isAdmin) return undefined;
        // Deleting a task the service never saw takes it off the device with nothing to upload.
        const done = await write(taskId, K.Status, change.status, change.status, statusContent(change.status), 'status');
        return done ?? (local && !(await getTask(taskId)) ? { target: taskId, prop: 'status', value: String(TaskStatus.deleted) } : undefined);
      }
      case 'memberAdd': {
        const person = String(change.passportId);
        if (members.includes(person)) return undefined;
        const data = { plugin_operate_type: PluginOperate.Edit, passport_ids: [...members, person].join(','), batch_add_passport_ids: person };
        return plugin(taskId, K.Member, data, `member:${person}`, 1);
      }
      case 'memberRemove': {
        // Only the admin removes, and only someone the service already counts as a member.
        const person = String(change.passportId);
        const row = await getTaskMemberRow(taskId);
        const accepted = ids(row.last_sync_member_passport_ids);
        if (!isAdmin || local || person === me || !accepted.includes(person)) return undefined;
        const err = await direct('task/api/editTaskPlugin', {
          task_id: taskId,
          plugin_type: K.Member,
          operate_data: JSON.stringify({ plugin_operate_type: PluginOperate.DeleteSimpleMember, passport_id: Number(person) }),
        });
        if (err !== 0) return undefined;
        const remaining = ids(row.member_passport_ids).filter((m) => m !== person);
        await setTaskMembers(taskId, remaining.join(','), remaining.every((m) => accepted.includes(m)));
        return { target: taskId, prop: `member:${person}`, value: '0', online: true };
      }
      case 'exit': {
        if (isAdmin || local) return undefined;
        const err = await direct('task/api/exitTask', { task_id: taskId });
        if (err !== 0) return undefined;
        await deleteTaskLocal(taskId);
        return { target: taskId, prop: `member:${me}`, value: '0', online: true };
      }
      case 'groupAssign': {
        const group = await pickGroup(change.group);
        if (!group) return undefined;
        return plugin(taskId, K.Tag, { plugin_operate_type: PluginOperate.Edit, tag_ids: group }, 'group', group);
      }
    }
  }

  /** A group edit as the group list writes it. */
  async function groupEdit(change: Extract<SyncEdit, { op: 'groupCreate' | 'groupRename' | 'groupDelete' }>): Promise<EditDone | EditDone[] | undefined> {
    const named = (id: string | DbResult, target: string) => (typeof id === 'string' && id !== '' ? { target, prop: 'groupName', value: change.op === 'groupDelete' ? '' : change.name } : undefined);
    if (change.op === 'groupCreate') {
      const id = await addTagInDb(change.name);
      const done = named(id, String(id));
      return done && { ...done, created: true };
    }
    const group = await pickGroup(change.group);
    if (!group) return undefined;
    if (change.op === 'groupRename') return named(await editTagInDb(group, change.name), group);
    // The tasks that held the group lose it: each is an edit of its group as well.
    const holders = (await getTaskIdsWithTag(group)) ?? [];
    if ((await deleteTagAndClearTasksInDb(group)) !== DbResult.success) return undefined;
    return [{ target: group, prop: 'groupDeleted', value: '1' }, ...holders.map((t) => ({ target: String(t.task_id), prop: 'group', value: '', before: group }))];
  }

  /** One edit as the user makes it; what it changed (none when it did not apply, as to a missing task). */
  async function edit(change: SyncEdit): Promise<EditDone[]> {
    await ready;
    let done: EditDone | EditDone[] | undefined;
    if (change.op === 'create') done = { target: await createLocalTask({ name: change.name }), prop: 'create', value: change.name };
    else if (change.op === 'groupCreate' || change.op === 'groupRename' || change.op === 'groupDelete') done = await groupEdit(change);
    else if (change.op === 'message' || change.op === 'read') done = await chatEdit(change);
    else done = await taskEdit(change);
    const list = done === undefined ? [] : [done].flat();
    for (const one of list) await remember(one);
    dispatch(startSync());
    return list;
  }

  return {
    start,
    edit,
    undone,
    get state(): RootState {
      return store.getState();
    },
    /** The workers stop; the database stays open. */
    stop(): void {
      root?.cancel();
    },
    setOffline(on: boolean): void {
      offline = on;
      dispatch(setNetworkStatus(on ? NetworkStatus.Offline : NetworkStatus.Online));
      if (!on) {
        dispatch(queueFullPull());
        dispatch(startSync());
      }
    },
    /**
     * The app is killed: workers and requests go at once, the database file keeps what it
     * committed. Answers how many uploads were on their way.
     */
    async restart(): Promise<number> {
      // Killed, if it comes within a moment, while an upload is on its way.
      for (let i = 0; i < 50 && ![...inFlight.values()].some((url) => uploadPaths.some((path) => url.includes(path))); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      root?.cancel();
      file?.crash();
      const cut = [...inFlight.values()].filter((url) => uploadPaths.some((path) => url.includes(path))).length;
      for (const abort of inFlight.keys()) abort.abort();
      inFlight = new Map();
      await closeDatabase();
      start();
      return cut;
    },
    /** The page closes: workers stop, the database closes with everything it committed. Answers its sign-ins again. */
    async close(): Promise<number> {
      root?.cancel();
      for (const abort of inFlight.keys()) abort.abort();
      await closeDatabase();
      return signIns;
    },
    /** A pull to refresh. */
    refresh(): void {
      dispatch(queueFullPull());
      dispatch(startSync());
    },
    async snapshot(): Promise<ClientSnapshot> {
      await ready;
      const tasks = (await readRows(
        `select task_id, is_local, name, status, admin_passport_id, coalesce(deadline_time, 0) as deadline_time,
                coalesce(clock_time, 0) as clock_time, coalesce(level, 0) as level,
                coalesce(principal_passport_id, 0) as principal_passport_id, coalesce(acceptance_passport_id, 0) as acceptance_passport_id,
                coalesce(is_stick, 0) as is_stick, coalesce(member_passport_ids, '') as member_passport_ids, coalesce(tag_ids, '') as tag_ids
           from task order by task_id`,
      )) as unknown as TaskSnapshot[];
      const tags = (await readRows('select tag_id, name, is_local from tag')) as unknown as ClientSnapshot['tags'];
      // A task or group record still held at the end waits for something that will never come.
      const [pending] = await readRows('select count(*) as n from operating_record where status in (1, 2, 3, 5)');
      const [tagPending] = await readRows('select count(*) as n from tag_operating_record where status in (1, 2, 3, 5)');
      const refusedRecords = 'select operating_record_id from operating_record where status in (7, 8)';
      const [refused] = await readRows(
        `select ${taskValueTables.map((table) => `(select count(*) from ${table} where commit_status = 0 and operating_record_id in (${refusedRecords}))`).join(' + ')} as n`,
      );
      const messages = (await readRows('select comment_group_id as g, message_id as id from comment')).map((r) => `${String(r.g)}:${String(r.id)}`);
      return { tasks, tags, messages, pending: Number(pending?.n ?? 0) + Number(tagPending?.n ?? 0), refusedRows: Number(refused?.n ?? 0), signIns };
    },
  };
}
