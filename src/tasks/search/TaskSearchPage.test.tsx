// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { WorkerProvider } from '../../ui/workerContext';
import { installMemoryStorage } from '../../testing/memoryStorage';
import { startHeldService, type HeldService } from '../../testing/heldService';
import { ClosedListBeneath } from '../closed/closedListBeneath';
import { TaskSearchPage } from './TaskSearchPage';
import { updateTaskSearchMemberResult, updateTaskSearchResult } from './taskSearchSlice';

let s: HeldService;
/**
 * Set by `page`, so a test can read it only after it has drawn the page.
 */
let history: MemoryHistory;
beforeEach(() => {
  installMemoryStorage();
  s = startHeldService();
});
// The page dispatches its reset when it unmounts, so the tree goes first, while the service behind
// the store is still running.
afterEach(() => {
  cleanup();
  s.stop();
});

/**
 * Draws the page at `path`, with `search` including its question mark. An entry lies before it, so
 * there is somewhere to step back to. The route is not exact: it still matches `/taskSearch/task`,
 * and the search stays mounted under an opened task. `beneath` says whether a closed list is under
 * the search.
 */
function page(path: string, search = '', beneath = false) {
  history = createMemoryHistory({ initialEntries: ['/start', `${path}${search}`], initialIndex: 1 });
  return render(
    <Provider store={s.store}>
      <WorkerProvider workerMiddleware={s.workerMiddleware}>
        <ClosedListBeneath.Provider value={beneath}>
          <Router history={history}>
            <Route path={path} component={TaskSearchPage} />
          </Router>
        </ClosedListBeneath.Provider>
      </WorkerProvider>
    </Provider>,
  );
}

/**
 * Replaces the whole text in one change, so each call makes the page search at most once, however
 * long the text is.
 */
const typeText = (view: ReturnType<typeof render>, text: string) => fireEvent.change(view.container.querySelector('.task-search-bar input') as Element, { target: { value: text } });
const searches = () => s.seen.filter((a) => a.type === 'TASK_SEARCH').map((a) => a.payload);
/**
 * An open task without a deadline unless `extra` says otherwise; the ids are text here, and the
 * members are one comma-separated string.
 */
const task = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ task_id: String(id), name, status: 0, deadline_time: 0, member_passport_ids: '1,2', ...extra });

test('spaces only show the recent keywords and search nothing; a keyword searches open and finished tasks', () => {
  localStorage.setItem('keyword', '["周报","预算"]');
  const view = page('/taskSearch');
  // Three spaces trim to an empty keyword, and the page returns before it dispatches a search.
  typeText(view, '   ');
  expect(searches()).toEqual([]);
  expect(view.getByText('最近搜索')).toBeTruthy();
  expect([...view.container.querySelectorAll('.search-recent-chip')].map((c) => c.textContent)).toEqual(['周报', '预算']);
  // The spaces around the word are cut before the search, so the payload holds just the two
  // characters.
  typeText(view, ' 周报 ');
  expect(searches()).toEqual([{ name: '周报', status: [0, 1] }]);
  expect(s.store.getState().taskSearch.viewMode).toBe('searchTask');
});

test('a chip searches without moving; opening a result records the keyword and opens the task over the search', () => {
  localStorage.setItem('keyword', '["A","周报"]');
  const view = page('/taskSearch');
  fireEvent.click(view.getByText('周报'));
  expect(searches()).toEqual([{ name: '周报', status: [0, 1] }]);
  // Searching by a chip does not record it: the order is as stored until a result is opened.
  expect(localStorage.getItem('keyword')).toBe('["A","周报"]');
  act(() => {
    s.store.dispatch(updateTaskSearchResult([task(7, '写周报', { status: 1 }), task(8, '周报周报')]));
  });
  const rows = view.container.querySelectorAll('.search-task-row');
  // The second name is the keyword twice over, and each occurrence gets its own mark.
  expect([...rows[1].querySelectorAll('.search-keyword')].map((e) => e.textContent)).toEqual(['周报', '周报']);
  // Status 1 is a finished task, so the part of its name outside the keyword is grey.
  expect(rows[0].querySelector('.font-color-grey')?.textContent).toBe('写');
  fireEvent.click(rows[0]);
  expect(`${history.location.pathname}${history.location.search}`).toBe('/taskSearch/task?taskId=7');
  // The opened search's keyword moves to the front and is not listed twice.
  expect(JSON.parse(localStorage.getItem('keyword') ?? '[]')).toEqual(['周报', 'A']);
});

test('a member row shows three members with "...", the names in lower case highlighted, and the member count', () => {
  const view = page('/taskSearch');
  typeText(view, 'AN');
  act(() => {
    // The results are put straight into the store, so the test covers only how the page draws
    // them. Five member ids stand beside three found members: the count comes from the ids, the
    // names from the found ones.
    s.store.dispatch(
      updateTaskSearchMemberResult([
        {
          ...task(3, 'Trip', { member_passport_ids: '1,2,3,4,5' }),
          search_member_passports: [
            { passport_id: '2', name: 'Ann', avatar_url: null },
            { passport_id: '3', name: 'Dan', avatar_url: 'x.png' },
            { passport_id: '4', name: 'Hana', avatar_url: null },
          ],
        } as never,
      ]),
    );
  });
  // The page starts on the task tab; member rows are drawn only after this switch.
  fireEvent.click(view.getByText('参与人'));
  const row = view.container.querySelector('.search-member-row') as Element;
  expect([...row.querySelectorAll('.search-member')].map((m) => m.textContent)).toEqual(['ann', 'dan', 'hana']);
  // Name and keyword are both lowered, so "AN" is found in Ann, Dan and Hana alike.
  expect([...row.querySelectorAll('.search-keyword')].map((m) => m.textContent)).toEqual(['an', 'an', 'an']);
  expect(row.querySelector('.search-member-more')?.textContent).toBe('...');
  expect(row.querySelector('.search-member-count')?.textContent).toBe('(5人)');
});

test('opened with ?type=1 the search asks the service, keeps its keywords apart, and resets when it goes away', () => {
  // A keyword in the open search's store makes the check for zero chips meaningful: it would
  // appear if the closed search read the wrong key.
  localStorage.setItem('keyword', '["open"]');
  const view = page('/my/closedTask/taskSearch', '?type=1', true);
  expect(s.store.getState().taskSearch).toMatchObject({ viewType: 1, storeKey: 'closedKeyword' });
  expect(view.container.querySelectorAll('.search-recent-chip')).toHaveLength(0);
  typeText(view, '活动');
  expect(s.held.map((r) => [r.event, r.data])).toEqual([['CLOSED_TASK_SEARCH', { search_content: '活动', view_type: 1 }]]);
  act(() => s.reply(s.held[0], { err: 0, data: { tasks: [{ task_id: 5, name: '市场活动', close_time: 1700000000, is_new_closed: true }] } }));
  expect(view.getByText('已关闭的任务')).toBeTruthy();
  expect(view.container.querySelector('.swipe-list-pane .closed-task-item-dot')).not.toBeNull();
  // Enter records the keyword without opening a result, and it must land under the closed search's
  // key only.
  fireEvent.keyDown(view.container.querySelector('.task-search-bar input') as Element, { key: 'Enter', code: 'Enter', keyCode: 13 });
  expect(localStorage.getItem('closedKeyword')).toBe('["活动"]');
  expect(localStorage.getItem('keyword')).toBe('["open"]');
  // Unmounted here rather than by `afterEach`, so that the state the page leaves behind can be
  // compared.
  view.unmount();
  expect(s.store.getState().taskSearch).toEqual({
    viewMode: 'lastSearch',
    viewType: 0,
    isTaskTab: true,
    storeKey: 'keyword',
    searchTaskList: [],
    searchMemberList: [],
  });
});

// The last column is how many restore requests the service should receive: 1 when the search
// serves restores itself, 0 when it leaves them to the list beneath.
test.each([
  ['opened alone, the search sends the restore itself', false, 1],
  ['over the closed list, the worker of the list sends it (not running here)', true, 0],
])('%s', (_name, beneath, requests) => {
  const view = page(beneath ? '/my/closedTask/taskSearch' : '/taskSearch', '?type=1', beneath);
  typeText(view, '活动');
  act(() => s.reply(s.held[0], { err: 0, data: { tasks: [{ task_id: 5, name: '市场活动', close_time: 1700000000 }] } }));
  fireEvent.click(view.getByText('复原'));
  expect(s.held.filter((r) => r.event === 'RESTORE_TASK').map((r) => r.data)).toEqual(requests ? [{ task_id: 5 }] : []);
  // The tap dispatches the action once in both cases; what differs is whether this page's worker
  // answers it.
  expect(s.seen.filter((a) => a.type === 'RESTORE_TASK')).toHaveLength(1);
});
