// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the workers and this test share one fake
// showToast. The returned object is the whole module: another export of the notices would be
// missing here until it is added.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { createMemoryHistory, type MemoryHistory } from 'history';
import { put, take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { createAppStore } from '../../testing/appStore';
import { type AppStoreBundle } from '../../state/store';
import { PluginType, TaskStatus } from '../../state/constants';
import { selectExtraTaskInNormal } from '../../state/taskList';
import { showToast } from '../../platform/notices';
import { POST_HTTP_REQUEST, type HttpRequestAction } from '../../platform/request';
import { localDbWorker } from '../../db/localDbWorker';
import { closedTaskToast } from '../../db/hub/taskEditHandlers';
import { saveTasksFromServer } from '../../db/saveWholePull';
import type { ServerTask } from '../../db/serverTask';
import { getTask } from '../../db/taskQueries';
import { freshDatabase, testPassportId } from '../../db/testDatabase';
import { makeTaskDetailWorker, networkErrorToast, saveFailedToast } from '../page/taskDetailWorker';
import { changeStatusClick, changeTaskDetail, refreshTaskDetail, restoreTaskDetail } from '../page/taskPageActions';
import { selectDetailInfo } from '../page/taskSelectors';
import { makeDetailTabWorker, restoredToast } from './detailTabWorker';
import { UPDATE_LIST_BECAUSEOF_RESTORE } from '../closed/closedTaskActions';
import { chooseTaskTag, tagChoiceWorker, tagMovedToast } from './tagChoiceWorker';
import { settle } from '../../testing/settle';

const me = String(testPassportId);
/**
 * One scripted reply of the service. An err of 0 accepts, another number refuses with an optional
 * msg, and 'network' means that no reply came at all.
 */
type Answer = { err: number; msg?: string } | 'network';

/**
 * One running app without its pages. The recorder fills seen, the scripted service takes answers
 * from the front, and refused counts the calls of onStatusRefused.
 */
interface Harness extends AppStoreBundle {
  history: MemoryHistory;
  seen: AppAction[];
  answers: Answer[];
  refused: number;
  stop(): void;
}

/**
 * Builds a store and starts the workers on it. The history stands on the last entry, so the
 * entries before it are what a step back can reach.
 */
function start(entries: string[]): Harness {
  const bundle = createAppStore();
  const history = createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1 });
  // Made before the sagas start, because the service, the recorder and onStatusRefused all work on
  // this object. Its stop does nothing until the tasks exist.
  const h: Harness = { ...bundle, history, seen: [], answers: [], refused: 0, stop: () => undefined };
  // The service of the restore, as a script.
  function* service(): SagaIterator {
    yield takeEvery(POST_HTTP_REQUEST, function* answer(action: HttpRequestAction): SagaIterator {
      const event = action.payload['@@event'];
      // With nothing queued the request is accepted, so a test has to queue just the replies it
      // cares about.
      const next = h.answers.shift() ?? { err: 0 };
      // The answer's type is built from the request's event name: an event X ends as
      // X_NETWORK_FAIL or X_REQUEST_SUCCESS. A refusal takes the success branch too, since the
      // request itself went through and only err in its data says no.
      if (next === 'network') yield put({ type: `${event}_NETWORK_FAIL`, meta: action.meta });
      else yield put({ type: `${event}_REQUEST_SUCCESS`, payload: { status: 200, ok: true, url: '', data: next }, meta: action.meta });
    });
  }
  // The recorder comes first in the list, so it is already listening while the other workers
  // start.
  const tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      // The loop does not spin: take suspends it until the next action, and cancelling the task
      // ends it.
      for (;;) h.seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(localDbWorker),
    bundle.workerMiddleware.run(service),
    bundle.workerMiddleware.run(makeTaskDetailWorker({ history, isAndroid: () => false, idTransformWaitMs: 1000 })),
    bundle.workerMiddleware.run(makeDetailTabWorker({ history, onStatusRefused: () => (h.refused += 1) })),
    bundle.workerMiddleware.run(tagChoiceWorker),
  ];
  // Without this the sagas of one test would go on running during the next one.
  h.stop = () => tasks.forEach((t) => t.cancel());
  return h;
}

/**
 * A task with me as its admin and only member. The extra fields are spread last and so replace the
 * defaults; id 301 gives the comment group 900301.
 */
const serverTask = (id: number, extra: Partial<ServerTask> = {}): ServerTask => ({
  task_id: id,
  parent_id: 0,
  comment_group_id: 900000 + id,
  join_time: 10,
  name: `task ${id}`,
  status: 0,
  admin_passport_id: me,
  is_remind: 1,
  is_stick: 0,
  desc: '',
  member_passport_ids: me,
  member_passports: [{ passport_id: me, name: 'Me', avatar_url: '' }],
  tags: [],
  ...extra,
});

let h: Harness;
beforeEach(async () => {
  await freshDatabase();
  // Forgets the calls of the test before but keeps the fake in place, so toasts() starts empty.
  vi.mocked(showToast).mockClear();
});
// The optional call covers a setup that fails before the first start, when h is not set yet.
afterEach(() => h?.stop());

/**
 * Saves the row first, then starts the workers and loads the task into the store. The wait at the
 * end matters: changeStatus drops a tap as long as no task is loaded.
 */
async function openTask(id: number, entries = ['/taskList', `/taskList/task?taskId=${id}`], extra: Partial<ServerTask> = {}) {
  await saveTasksFromServer([serverTask(id, extra)]);
  h = start(entries);
  h.store.dispatch(refreshTaskDetail({ task_id: id }));
  await settle();
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { content: string }).content);
const typesSeen = () => h.seen.map((a) => a.type);

describe('status changes from the detail tab', () => {
  it('finishing keeps the task in the open group; reopening takes every entry of it out again', async () => {
    await openTask(301);
    h.store.dispatch(changeStatusClick(TaskStatus.compelete));
    await settle();
    expect(((await getTask('301')) as { status: number }).status).toBe(TaskStatus.compelete);
    // The worker filters the id out of the group before adding it, so it stands there once, and as
    // a string although the server row has a number.
    expect(selectExtraTaskInNormal(h.store.getState())).toEqual(['301']);
    expect(Number(selectDetailInfo(h.store.getState()).status)).toBe(TaskStatus.compelete);
    // Only the presence of these types is checked; their order and the actions around them are
    // left open.
    expect(typesSeen()).toEqual(expect.arrayContaining(['GET_CLOCK_IN_DB', 'TASK_LIST', 'MINDMAP_CHANGE_TASK_INFO']));

    h.store.dispatch(changeStatusClick(TaskStatus.open));
    await settle();
    // Reopening writes back the group without the id, here an empty list.
    expect(selectExtraTaskInNormal(h.store.getState())).toEqual([]);
    expect(Number(selectDetailInfo(h.store.getState()).status)).toBe(TaskStatus.open);
  });

  // The first row has a list entry under the task to return to. The second has a single entry, so
  // a plain step back would have nowhere to go.
  it.each([
    ['with history, one step back', ['/taskList', '/taskList/task?taskId=302'], '/taskList', 1],
    ['opened alone, the list in its place', ['/taskList/task?taskId=302'], '/taskList', 1],
  ])('closing tells of it once and leaves the page: %s', async (_name, entries, landing) => {
    await openTask(302, entries);
    h.store.dispatch(changeStatusClick(TaskStatus.closed));
    await settle();
    expect(((await getTask('302')) as { status: number }).status).toBe(TaskStatus.closed);
    // changeStatus shows no toast of its own on closing; the notice comes from the database
    // worker. A second one added to the tab worker would make this count 2.
    expect(toasts().filter((t) => t === closedTaskToast)).toHaveLength(1);
    // The third character is the Kangxi radical U+2F84, which looks like the common ideograph
    // U+81F3 but is a different code point. Retyping the text by hand would change it.
    expect(closedTaskToast.codePointAt(2)).toBe(0x2f84);
    expect(h.history.location.pathname).toBe(landing);
    // For a closed task the worker returns right after leaving the page, before the refresh and
    // the mind map action.
    expect(typesSeen()).not.toContain('MINDMAP_CHANGE_TASK_INFO');
  });

  it('a status change the local database refuses opens the circle again and says so', async () => {
    h = start(['/taskList', '/taskList/task?taskId=999']);
    // A task on screen that the device does not hold: the write is refused.
    h.store.dispatch(changeTaskDetail({ task_id: '999', name: 'gone', status: 0 }));
    // The task counts as loaded, so the tap passes the first check of changeStatus and fails only
    // at the database write.
    h.store.dispatch(changeStatusClick(TaskStatus.compelete));
    await settle();
    expect(h.refused).toBe(1);
    expect(toasts()).toEqual([saveFailedToast]);
    // The alarm is asked for only after a stored change, so its absence shows that the worker
    // stopped at the refusal.
    expect(typesSeen()).not.toContain('GET_CLOCK_IN_DB');
    expect(h.history.location.pathname).toBe('/taskList/task');
  });

  it('without an open task a status change is dropped', async () => {
    h = start(['/taskList']);
    h.store.dispatch(changeStatusClick(TaskStatus.compelete));
    await settle();
    // The worker returns before it puts the database action, so not even an attempt to write is
    // recorded.
    expect(typesSeen()).not.toContain('CHANGE_STATUS_IN_DB');
  });
});

describe('restoring from the detail tab', () => {
  it.each<[string, Answer, string, boolean]>([
    ['accepted', { err: 0 }, restoredToast, true],
    ['refused', { err: 3, msg: '只有成员可以复原任务' }, '只有成员可以复原任务', false],
    ['without network', 'network', networkErrorToast, false],
  ])('%s', async (_name, answer, toast, left) => {
    await openTask(303, ['/taskList', '/taskList/task?taskId=303'], { status: TaskStatus.closed });
    // The reply has to be queued before the dispatch, because the service takes it as soon as the
    // request arrives.
    h.answers.push(answer);
    h.store.dispatch(restoreTaskDetail('303'));
    await settle();
    expect(toasts()).toEqual([toast]);
    // An accepted restore tells the closed list once, with the id from the request's data; the two
    // failures must not tell it at all.
    expect(h.seen.filter((a) => a.type === UPDATE_LIST_BECAUSEOF_RESTORE).map((a) => a.payload)).toEqual(left ? ['303'] : []);
    expect(h.history.location.pathname).toBe(left ? '/taskList' : '/taskList/task');
  });
});

describe('moving the task into a group', () => {
  it('tells where to find the task only once the change is stored, then goes back', async () => {
    // The history starts on the group list with the task page under it, so one step back ends on
    // the task.
    await openTask(304, ['/taskList', '/taskList/task?taskId=304', '/taskList/task/tagList?taskId=304']);
    h.store.dispatch(chooseTaskTag({ id: 'local-group-1', name: '工作', plugin_operate_type: 1 }));
    await settle();
    expect(toasts()).toEqual([tagMovedToast('工作')]);
    expect(tagMovedToast('工作')).toBe('操作成功，可在【工作】中找到该任务');
    const edit = h.seen.find((a) => a.type === 'CHANGE_TASK_PLUGIN_IN_DB_SUCCESS');
    // The group's id travels as a string in tag_ids, also for a group with a local id.
    expect(edit?.payload).toMatchObject({ pluginType: PluginType.Tag, operateData: { tag_ids: 'local-group-1' } });
    expect(h.history.location.pathname).toBe('/taskList/task');
  });

  it('a refused change never shows the success notice', async () => {
    // Task 998 is put into the store below but never saved to the database, so the write has
    // nothing to change.
    h = start(['/taskList', '/taskList/task?taskId=998', '/taskList/task/tagList?taskId=998']);
    h.store.dispatch(changeTaskDetail({ task_id: '998', name: 'gone', status: 0 }));
    h.store.dispatch(chooseTaskTag({ id: '5', name: '工作', plugin_operate_type: 1 }));
    await settle();
    // The whole list of toasts is compared, so a success notice before or after the failure would
    // show up here.
    expect(toasts()).toEqual([saveFailedToast]);
    expect(h.history.location.pathname).toBe('/taskList/task/tagList');
  });
});
