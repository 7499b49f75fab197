// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { WorkerProvider } from '../../ui/workerContext';
import { updateMyUnreadNum } from '../../state/tabBar';
import { ClosedTaskListPage, closedListTip, pageRetryText } from './ClosedTaskListPage';
import { startHeldService, type HeldService } from '../../testing/heldService';

/**
 * Both are rebuilt for each test, so no test sees another's held requests, store contents or
 * navigation.
 */
let s: HeldService;
let history: MemoryHistory;
beforeEach(() => {
  s = startHeldService();
  // Two entries with the second one current give a history length of 2, the base from which a
  // later test counts pushes.
  history = createMemoryHistory({ initialEntries: ['/my', '/my/closedTask'], initialIndex: 1 });
});
// The page is unmounted before the service stops, so what it dispatches on leaving still goes to a
// running service.
afterEach(() => {
  cleanup();
  s.stop();
});

/**
 * The route is not `exact`, so the list page stays mounted when the location moves on to a path
 * below `/my/closedTask`.
 */
const page = () =>
  render(
    <Provider store={s.store}>
      <WorkerProvider workerMiddleware={s.workerMiddleware}>
        <Router history={history}>
          <Route path="/my/closedTask" component={ClosedTaskListPage} />
        </Router>
      </WorkerProvider>
    </Provider>,
  );

/**
 * Answered requests stay in `held`, so an index into this list is the order of asking, not of
 * waiting.
 */
const pages = () => s.held.filter((r) => r.event === 'TASK_CLOSED_LIST');
/**
 * Only the first entry of a batch carries the dot: `entries(1, 2)` gives task 1 with it and task 2
 * without.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ task_id: from + i, name: `任务${from + i}`, close_time: 1700000000, is_new_closed: i === 0 }));

/** The list box's geometry, as a browser would give it. */
function geometry(element: Element, { scrollHeight, clientHeight, scrollTop }: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // The test DOM does no layout, so the sizes are put on the element by hand. `configurable` lets
  // a later call define them again, and `scrollTop` is writable because a scroll event given a
  // target value assigns it.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(element, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

test('the first page is asked when the page shows; the next only when the list is scrolled to within 100 px of its end', () => {
  const view = page();
  expect(pages().map((r) => r.data)).toEqual([{ view_type: 1, page_num: 1, page_size: 10 }]);
  const list = view.container.querySelector('.paged-list-view') as Element;
  // This must be set before the reply. Ten rows are a full page, so the list checks its end
  // without a scroll; at 1000 - 0 - 500 = 500 px from the end that check asks nothing.
  geometry(list, { scrollHeight: 1000, clientHeight: 500, scrollTop: 0 });
  act(() => s.reply(pages()[0], { err: 0, data: { tasks: entries(1, 10) } }));
  expect(view.container.querySelectorAll('.closed-task-item')).toHaveLength(10);
  expect(view.getByText(closedListTip)).toBeTruthy();
  // 1000 - 300 - 500 leaves 200 px, more than the threshold of 100, so page 2 is not asked.
  fireEvent.scroll(list, { target: { scrollTop: 300 } });
  expect(pages()).toHaveLength(1);
  // 1000 - 401 - 500 leaves 99 px, just inside the threshold. The report raises the page number,
  // and the page's effect then asks page 2.
  geometry(list, { scrollHeight: 1000, clientHeight: 500, scrollTop: 401 });
  fireEvent.scroll(list);
  expect(pages().map((r) => r.data.page_num)).toEqual([1, 2]);
  expect(view.container.querySelector('.closed-task-loading')).not.toBeNull();

  // A failed page ends the loading sign; the page can be asked again, the same page.
  act(() => s.networkFail(pages()[1]));
  // The page number was already raised to 2 before the failure, so the retry sends the same number
  // and does not skip to 3.
  fireEvent.click(view.getByText(pageRetryText));
  expect(pages().map((r) => r.data.page_num)).toEqual([1, 2, 2]);
  // An empty page leaves the list as it is and asks nothing more at the same length.
  act(() => s.reply(pages()[2], { err: 0, data: { tasks: [] } }));
  // The list is still 10 long and its end was already reported at that length, so neither the
  // automatic check nor this scroll asks for page 3.
  fireEvent.scroll(list);
  expect(pages()).toHaveLength(3);
  expect(view.container.querySelectorAll('.closed-task-item')).toHaveLength(10);
});

test('opening a task with the dot: the dot goes at once, the read mark is sent and the counter drops once the service agrees', () => {
  s.store.dispatch(updateMyUnreadNum(2));
  const view = page();
  // Two rows are not a multiple of the page size, so no further page is asked and the test deals
  // with the read mark alone.
  act(() => s.reply(pages()[0], { err: 0, data: { tasks: entries(1, 2) } }));
  const first = view.container.querySelector('[data-task-id="1"]') as Element;
  expect(first.querySelector('.closed-task-item-dot')).not.toBeNull();
  fireEvent.click(first);
  // The mark request has not been answered yet here; the dot goes through a change made in the
  // slice alone.
  expect(view.container.querySelector('[data-task-id="1"] .closed-task-item-dot')).toBeNull();
  expect(`${history.location.pathname}${history.location.search}`).toBe('/my/closedTask/task?taskId=1');
  const [mark] = s.held.filter((r) => r.event === 'READ_CLOSED_TASK');
  expect(mark.data).toEqual({ is_all: false, task_ids: '1' });
  act(() => s.reply(mark, { err: 0 }));
  // The counter drops from 2 to 1 because the row had its dot when it was tapped, a fact taken
  // before the dot was cleared.
  expect(s.store.getState().tabBar.myUnreadNum).toBe(1);
});

test('while a page is open over the list, taps on rows and on the search box do nothing', () => {
  const view = page();
  act(() => s.reply(pages()[0], { err: 0, data: { tasks: entries(1, 2) } }));
  // The push stands in for a page sliding over the list, which stays mounted and clickable beneath
  // it.
  act(() => history.push('/my/closedTask/taskSearch?type=1'));
  fireEvent.click(view.container.querySelector('[data-task-id="2"]') as Element);
  fireEvent.click(view.container.querySelector('.search-input-outter') as Element);
  expect(history.location.pathname).toBe('/my/closedTask/taskSearch');
  // The two starting entries and the push above make 3; a tap that navigated would have made it 4.
  expect(history.length).toBe(3);
  expect(s.types()).not.toContain('READ_CLOSED_TASK');
});

test('leaving the page marks all closed tasks as seen and empties the list', () => {
  const view = page();
  act(() => s.reply(pages()[0], { err: 0, data: { tasks: entries(1, 3) } }));
  view.unmount();
  // Other actions are dispatched too, so the check asks only that these two are among them, in
  // whatever order.
  expect(s.types()).toEqual(expect.arrayContaining(['CLEAR_TASK_CLOSED_LIST', 'READ_ALL_CLOSED_TASK']));
  expect(s.store.getState().closedTask).toMatchObject({ taskClosedList: [], pageNum: 1 });
});
