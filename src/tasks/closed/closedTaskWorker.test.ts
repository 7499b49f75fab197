// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { showToast } from '../../platform/notices';
import { updateMyUnreadNum } from '../../state/tabBar';
import { readClosedTask, restoreTask, taskClosedList, updateTaskClosedList } from './closedTaskActions';
import { closedTaskWorker } from './closedTaskWorker';
import { startHeldService, type HeldService } from '../../testing/heldService';

// Only `showToast` is replaced; the module's other exports stay real. Vitest moves this call above
// the imports, so the worker gets the mock too.
vi.mock('../../platform/notices', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.content);

let s: HeldService;
// The mock is shared by the whole module, so its calls are cleared first; otherwise one test's
// messages would show up in the next test's `toasts()`.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  s = startHeldService();
  // The worker runs without the page, so the tests dispatch by hand what the page would, and
  // nothing asks for a page by itself.
  s.run(closedTaskWorker);
});
afterEach(() => s.stop());

/**
 * Ids are compared as text, in list order.
 */
const list = () => s.store.getState().closedTask.taskClosedList.map((e) => String(e.task_id));
/**
 * Answered requests are still included, so index 1 is the second request made even after the first
 * has its reply.
 */
const heldOf = (event: string) => s.held.filter((r) => r.event === event);
const entries = (...ids: number[]) => ids.map((id) => ({ task_id: id, name: `t${id}`, close_time: 1700000000, is_new_closed: false }));

test('a page is asked with its number and size and appended; a refused page shows the message and can be asked again', () => {
  s.store.dispatch(taskClosedList({ pageNum: 2, pageSize: 10 }));
  const [page] = heldOf('TASK_CLOSED_LIST');
  expect(page.data).toEqual({ view_type: 1, page_num: 2, page_size: 10 });
  // A non-zero `err` is a refusal although the request itself got through: its message is shown
  // and the page counts as failed.
  s.reply(page, { err: 1, msg: '服务忙' });
  expect(toasts()).toEqual(['服务忙']);
  expect(s.store.getState().closedTask.pageLoad).toBe('failed');

  s.store.dispatch(taskClosedList({ pageNum: 2, pageSize: 10 }));
  // The reducer reacts to the request action itself, so the state is loading before an answer
  // arrives.
  expect(s.store.getState().closedTask.pageLoad).toBe('loading');
  s.reply(heldOf('TASK_CLOSED_LIST')[1], { err: 0, data: { tasks: entries(4, 5) } });
  expect(list()).toEqual(['4', '5']);
  expect(s.store.getState().closedTask.pageLoad).toBe('idle');
});

test.each([
  ['a failed status', (h: HeldService, r: Parameters<HeldService['reply']>[0]) => h.failStatus(r, 500)],
  ['a network failure', (h: HeldService, r: Parameters<HeldService['reply']>[0]) => h.networkFail(r)],
])('%s ends the loading sign and changes nothing else', (_name, fail) => {
  s.store.dispatch(updateTaskClosedList({ list: entries(1) }));
  s.store.dispatch(taskClosedList({ pageNum: 2, pageSize: 10 }));
  fail(s, heldOf('TASK_CLOSED_LIST')[0]);
  // Page 2 was asked, yet `pageNum` stays 1: a request does not move it, only
  // `loadMoreClosedTasklist` does.
  expect(s.store.getState().closedTask).toMatchObject({ pageLoad: 'failed', pageNum: 1 });
  expect(list()).toEqual(['1']);
});

// The two answers carry different tasks, so the skipping of tasks already listed cannot hide a
// late answer: if the older one were applied, the list would read 2, 1.
test('a newer page request wins over an older one still waiting', () => {
  s.store.dispatch(taskClosedList({ pageNum: 1, pageSize: 10 }));
  s.store.dispatch(taskClosedList({ pageNum: 1, pageSize: 10 }));
  const [older, newer] = heldOf('TASK_CLOSED_LIST');
  s.reply(newer, { err: 0, data: { tasks: entries(2) } });
  s.reply(older, { err: 0, data: { tasks: entries(1) } });
  expect(list()).toEqual(['2']);
});

// Unlike page requests, restores do not replace one another: all three stay in flight, and each
// answer acts on the id of its own request.
test('two quick restores answered in reverse order remove exactly the two restored rows; a refused one keeps its row', () => {
  s.store.dispatch(updateTaskClosedList({ list: entries(1, 2, 3) }));
  s.store.dispatch(restoreTask(1));
  s.store.dispatch(restoreTask(2));
  s.store.dispatch(restoreTask(3));
  const [a, b, c] = heldOf('RESTORE_TASK');
  expect([a, b, c].map((r) => r.data.task_id)).toEqual([1, 2, 3]);
  // The answers come in the order 2, 3, 1. Removing by position or by the latest request would
  // take the wrong row here.
  s.reply(b, { err: 0 });
  expect(list()).toEqual(['1', '3']);
  // The refusal of task 3 shows its message and does not stop the answer for task 1 that follows
  // from being handled.
  s.reply(c, { err: 5, msg: '任务已删除' });
  s.reply(a, { err: 0 });
  expect(list()).toEqual(['3']);
  expect(toasts()).toEqual(['任务已删除']);
});

// Both conditions are needed to lower the counter from 3 to 2: the row had its dot when opened,
// and the service accepted the mark.
test.each([
  ['a row with the dot lowers the counter', true, { err: 0 }, 2],
  ['a row without the dot leaves it', false, { err: 0 }, 3],
  ['a refused mark leaves it', true, { err: 2, msg: 'no' }, 3],
])('a read mark: %s', (_name, hadDot, body, counter) => {
  s.store.dispatch(updateMyUnreadNum(3));
  s.store.dispatch(readClosedTask(9, hadDot));
  const [mark] = heldOf('READ_CLOSED_TASK');
  // Whether the row had the dot is not part of what is sent; it travels beside the data as a note
  // for the worker.
  expect(mark.data).toEqual({ is_all: false, task_ids: '9' });
  s.reply(mark, body);
  expect(s.store.getState().tabBar.myUnreadNum).toBe(counter);
});
