// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { NetworkStatus, PageErrorCode, TaskStatus } from '../../state/constants';
import { setNetworkStatus } from '../../state/network';
import { WorkerProvider } from '../../ui/workerContext';
import { changeTaskDetail, SET_TAB_UNREAD_COMMENT_CNT, setTabUnreadCommentCnt } from './taskPageActions';
import type { DetailInfo } from './taskSlice';
import { TaskPage, commentWaitingMessage } from './TaskPage';
import { TaskDetailRoutes } from './TaskDetailRoutes';
import { MINDMAP_TREE_LIST } from '../mindmap/mindMapActions';
import { commentGroupUnavailable } from '../../comments/commentActions';
import { groupRefusedText } from '../../comments/screens/CommentList';
import { FakeContext2d } from '../mindmap/fakeContext2d';
import { selectTaskPageError, selectTaskRefId } from './taskSelectors';

// The tests query the whole document, so a page left mounted would be found by the next test.
afterEach(cleanup);

const member = (id: string) => ({ passport_id: id, name: `m${id}`, avatar_url: '' });

/**
 * Mounts either the task page over a task already in the store, or the whole container with
 * nothing loaded, in which case info is ignored. Returns the store, the recorded actions and the
 * history.
 */
function mount(search: string, info: Partial<DetailInfo> = {}, page: 'task' | 'routes' = 'task') {
  const { store, workerMiddleware } = createAppStore();
  // Dispatched before the recorder below is in place, so this seeding does not appear in seen.
  if (page === 'task') store.dispatch(changeTaskDetail({ task_id: '5', name: '任务五', status: 0, members: [member('1')], ...info }));
  const seen: AppAction[] = [];
  const dispatch = store.dispatch;
  // Must be replaced before render, because components take the store's dispatch as they find it
  // while rendering. Each action is recorded first and then passed on unchanged.
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  // The list lies behind the task page, as after a real opening, and the task page is the current
  // entry.
  const history = createMemoryHistory({ initialEntries: ['/taskList', `/taskList/task${search}`], initialIndex: 1 });
  render(
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <Router history={history}>
          <Route path="/taskList/task" component={page === 'task' ? TaskPage : TaskDetailRoutes} />
        </Router>
      </WorkerProvider>
    </Provider>,
  );
  return { store, seen, history };
}

const activeTab = () => document.querySelector('.adm-tabs-tab-active')?.textContent;
const openMenu = () => fireEvent.click(document.querySelector('.task-menu-button') as Element);

describe('TaskPage', () => {
  it.each([
    ['评论', '1', commentWaitingMessage],
    ['子任务', '2', ''],
  ])('a local task on the %s tab: the offline notice while offline, the waiting view once the network returns', (_tab, viewTab, waiting) => {
    const { store } = mount(`?taskId=abc-def&viewTab=${viewTab}`);
    // The void discards the returned action, so act gets no value back and stays synchronous.
    act(() => void store.dispatch(setNetworkStatus(NetworkStatus.Offline)));
    expect(document.querySelector('.task-tab-fill .offline-wrap')).toBeTruthy();
    expect(document.querySelector('.task-tab-fill .ruvo-loading')).toBeNull();
    act(() => void store.dispatch(setNetworkStatus(NetworkStatus.Online)));
    expect(document.querySelector('.task-tab-fill .offline-wrap')).toBeNull();
    // The sub-task tab waits without a text, so its expected value is an empty string; the null
    // fallback keeps a missing loading view from passing as an empty one.
    expect(document.querySelector('.task-tab-fill .ruvo-loading')?.textContent ?? null).toBe(waiting);
  });

  it('records the server id it was opened with and opens on 详情', () => {
    const { store } = mount('?taskId=5');
    expect(selectTaskRefId(store.getState())).toEqual({ fakeId: null, realId: '5' });
    expect(activeTab()).toBe('详情');
  });

  it('opened with viewTab 1 shows the comment tab at once, clears its badge and keeps the address', () => {
    const { seen, history } = mount('?taskId=abc-def&viewTab=1&clockType=1');
    expect(activeTab()).toBe('评论');
    // Checked on the actions, since the count was not raised in this test and the state alone
    // would not show that it was cleared.
    expect(seen.some((a) => a.type === SET_TAB_UNREAD_COMMENT_CNT && a.payload === 0)).toBe(true);
    expect(history.location.search).toBe('?taskId=abc-def&viewTab=1&clockType=1');
    expect(screen.getByText(commentWaitingMessage)).toBeTruthy();
  });

  // One value is a number with no tab of its own, the other no number at all; both fall back to
  // the detail tab.
  it.each(['5', 'abc'])('viewTab %s opens the detail tab', (viewTab) => {
    mount(`?taskId=5&viewTab=${viewTab}`);
    expect(activeTab()).toBe('详情');
  });

  it('a tapped tab rewrites the address to taskId and viewTab only (the id encoded)', () => {
    // The id decodes to "a&b-1". Written back unencoded it would read "taskId=a&b-1" and be cut to
    // "a" at the next parse. The clockType has to disappear.
    const { history } = mount('?taskId=a%26b-1&clockType=2');
    fireEvent.click(screen.getByText('子任务'));
    expect(history.location.search).toBe('?taskId=a%26b-1&viewTab=2');
    expect(activeTab()).toBe('子任务');
  });

  it('the comment and sub-task tabs stay mounted after their first showing: switching back loads nothing again', () => {
    // Gives the mind map a context to draw on. The stub sits on the prototype and would reach
    // later tests, hence the restore at the end.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => new FakeContext2d() as unknown as CanvasRenderingContext2D);
    const { seen } = mount('?taskId=5');
    const count = (type: string) => seen.filter((a) => a.type === type).length;
    expect([count('SET_COMMENT_TASK_ID'), count(MINDMAP_TREE_LIST)]).toEqual([0, 0]);
    // Visits the comment and sub-task tabs twice each, so a tab that was remounted would push its
    // count to 2.
    for (const title of ['评论', '详情', '子任务', '评论', '子任务', '详情']) fireEvent.click(screen.getByText(title));
    expect([count('SET_COMMENT_TASK_ID'), count('REFRESH_COMMENT'), count(MINDMAP_TREE_LIST)]).toEqual([1, 1, 1]);
    expect(count('NEED_RELOAD_COMMENT')).toBe(0);
    vi.restoreAllMocks();
  });

  // The server's own reason is shown only if there is one; an empty reason or no answer falls back
  // to the general text, and being offline takes precedence over that fallback.
  it.each([
    ['refused with its reason, online', { refused: true, msg: '你已不在该任务中' }, NetworkStatus.Online, '你已不在该任务中'],
    ['refused without a reason, online', { refused: true, msg: '' }, NetworkStatus.Online, groupRefusedText],
    ['not answered, online', { refused: false, msg: '' }, NetworkStatus.Online, groupRefusedText],
    ['not answered, offline', { refused: false, msg: '' }, NetworkStatus.Offline, '该页面需在联网状态下查看！'],
  ])('a chat without its group says what happened: %s', (_case, why, network, said) => {
    const { store } = mount('?taskId=5');
    fireEvent.click(screen.getByText('评论'));
    act(() => {
      store.dispatch(setNetworkStatus(network));
      store.dispatch(commentGroupUnavailable(why));
    });
    expect(document.querySelector('.commentPage .offline-text')?.textContent).toBe(said);
  });

  it('a drop of the network keeps the mind map mounted under the offline notice', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => new FakeContext2d() as unknown as CanvasRenderingContext2D);
    const { store, seen } = mount('?taskId=5&viewTab=2');
    const canvas = document.getElementById('canvas');
    expect(canvas).toBeTruthy();
    act(() => void store.dispatch(setNetworkStatus(NetworkStatus.Offline)));
    // Compares the element itself: a remounted mind map would also have a canvas with this id, but
    // a different node.
    expect([document.getElementById('canvas') === canvas, Boolean(document.querySelector('.task-tab-fill .offline-wrap'))]).toEqual([true, true]);
    act(() => void store.dispatch(setNetworkStatus(NetworkStatus.Online)));
    expect([document.getElementById('canvas') === canvas, document.querySelector('.task-tab-fill .offline-wrap')]).toEqual([true, null]);
    // The tree was requested once at the first showing and not again when the network returned.
    expect(seen.filter((a) => a.type === MINDMAP_TREE_LIST)).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('the chat is on screen only while its tab shows and no page is open over it; back on screen it clears the badge', () => {
    const { store, history } = mount('?taskId=5&viewTab=1');
    // A function, so that each call reads the current state.
    const shown = () => store.getState().task.taskInfo.comments.isShown;
    const seenAs = [shown()];
    const badge = () => document.querySelector('.adm-badge')?.textContent ?? null;
    // No child page is rendered in this mount; the address below the task page is enough to count
    // as covered. The TaskPage route is not exact and stays mounted.
    act(() => history.push('/taskList/task/chooseTaskMember?taskId=5'));
    seenAs.push(shown());
    act(() => void store.dispatch(setTabUnreadCommentCnt(2)));
    // Taken while the chat is covered, because coming back clears the badge: first "2", then null.
    const covered = badge();
    act(() => history.goBack());
    seenAs.push(shown());
    fireEvent.click(screen.getByText('详情'));
    seenAs.push(shown());
    // In order: on its tab, covered by a page, uncovered again, another tab chosen.
    expect(seenAs).toEqual([true, false, true, false]);
    expect([covered, badge()]).toEqual(['2', null]);
  });

  // The comment tab is visited first so that it is mounted but hidden; being mounted alone must
  // not clear the count.
  it('new messages while the comment tab is hidden keep its badge', () => {
    const { store } = mount('?taskId=5');
    fireEvent.click(screen.getByText('评论'));
    fireEvent.click(screen.getByText('详情'));
    act(() => void store.dispatch(setTabUnreadCommentCnt(2)));
    expect(document.querySelector('.adm-badge')?.textContent).toBe('2');
  });

  it('shows the unread count on the 评论 title', () => {
    const { store } = mount('?taskId=5');
    act(() => void store.dispatch(setTabUnreadCommentCnt(3)));
    expect(document.querySelector('.adm-badge')?.textContent).toBe('3');
  });

  // The only member left is offered deletion, while a task with others in it can only be left.
  it.each([
    [[member('1')], '删除', '退出'],
    [[member('1'), member('2')], '退出', '删除'],
  ])('members %j: the menu offers 分组 and %s, not %s', async (members, offered, absent) => {
    mount('?taskId=5', { members });
    openMenu();
    expect(await screen.findByText('分组')).toBeTruthy();
    expect(screen.getByText(offered)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  // The reload comes between opening the sheet and confirming it. The first case brings a new
  // array with equal members, so a mere change of reference must not close the sheet.
  it.each([
    ['the same members: it deletes', [member('1')], 1],
    ['a member joined meanwhile: it has closed and deletes nothing', [member('1'), member('2')], 0],
  ])('the delete sheet confirmed after a reload with %s', async (_case, members, deletes) => {
    const { store, seen } = mount('?taskId=5');
    openMenu();
    fireEvent.click(await screen.findByText('删除'));
    // Held on to before the reload, so the click can still be sent to this button after the sheet
    // has closed.
    const confirm = await screen.findByText('确定');
    act(() => void store.dispatch(changeTaskDetail({ task_id: '5', name: '任务五', status: 0, members })));
    fireEvent.click(confirm);
    // Gives a late dispatch time to arrive; without the wait, the case expecting 0 could pass too
    // early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.filter((a) => a.type === 'DELETE_TASK_CLICK')).toHaveLength(deletes);
  });

  // Level 2 is set only to have a property row, 紧急, to tap on.
  it('a closed task has no menu and ignores taps on its property rows', () => {
    const { history } = mount('?taskId=5', { status: TaskStatus.closed, level: 2 });
    expect(document.querySelector('.task-menu-button')).toBeNull();
    fireEvent.click(screen.getByText('紧急'));
    expect(history.location.pathname).toBe('/taskList/task');
  });

  it('an open task opens the page of a tapped property row below its own path', () => {
    const { history } = mount('?taskId=5', { level: 2 });
    fireEvent.click(screen.getByText('紧急'));
    expect(history.location.pathname).toBe('/taskList/task/chooseLevel');
    expect(history.location.search).toBe('?taskId=5');
  });
});

describe('TaskDetailRoutes', () => {
  it('without taskId says so and shows the error page, not an endless loading view', () => {
    // Stubbed before mounting, because the container's effect raises the alert already during
    // render.
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Nothing is loaded in this mode, which matters because a loaded task would be shown ahead of
    // the error.
    const { store } = mount('', {}, 'routes');
    expect(alert).toHaveBeenCalledWith('missing taskId');
    expect(selectTaskPageError(store.getState()).errorCode).toBe(PageErrorCode.NotFound);
    expect(screen.getByText('任务不存在或邀请人已退出任务')).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it('an invite link without its token lands on the task list without a request', () => {
    // Only the token is missing; the other fields are filled in, so it alone must cause the
    // redirect.
    const { history, seen } = mount('?taskId=5&fromType=invite&time=1&passport_id=2', {}, 'routes');
    expect(history.location.pathname).toBe('/taskList');
    expect(seen.filter((a) => a.type.includes('HTTP_REQUEST') || a.type === 'REFRESH_TASK_DETAIL')).toEqual([]);
  });
});
