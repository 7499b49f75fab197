// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { PluginType, TaskStatus } from '../../state/constants';
import { makeClientEnv, type ClientEnv } from '../../platform/clientEnv';
import { browserUserAgent, iosAppUserAgent } from '../../testing/userAgents';
import { WorkerProvider } from '../../ui/workerContext';
import { CHANGE_STATUS_CLICK, RESTORE_TASK_DETAIL, changeTaskDetail } from '../page/taskPageActions';
import { detailFormOf } from '../page/taskSelectors';
import type { DetailInfo } from '../page/taskSlice';
import { TaskDetailTab, isTopLevelTaskPath } from './TaskDetailTab';
import { AddPluginsPage, addPluginsTitle, sheetTransitionMs } from './AddPluginsPage';
import { localDbWorker } from '../../db/localDbWorker';
import { freshDatabase } from '../../db/testDatabase';

// Unmounting comes first, so that effects which clear their timers do so on the clock that made
// them, fake or real.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const member = (id: string) => ({ passport_id: id, name: `m${id}`, avatar_url: '' });
const browser = makeClientEnv(browserUserAgent);

interface Mounted {
  seen: AppAction[];
  openPlugin: ReturnType<typeof vi.fn>;
  quitTask: ReturnType<typeof vi.fn>;
  deleteTask: ReturnType<typeof vi.fn>;
  history: ReturnType<typeof createMemoryHistory>;
  setInfo: (info: Partial<DetailInfo>) => void;
}

/**
 * Renders the tab for task 5, open and with one member unless `info` says otherwise. The three
 * callbacks are mocks, so tests see that they were called but nothing follows from it. `withDb`
 * starts the database worker before any action, for tests that need a status write to be answered.
 */
function mount(info: Partial<DetailInfo> = {}, { path = '/taskList/task', env = browser, withDb = false }: { path?: string; env?: ClientEnv; withDb?: boolean } = {}): Mounted {
  const { store, workerMiddleware } = createAppStore();
  if (withDb) workerMiddleware.run(localDbWorker);
  const base: DetailInfo = { task_id: '5', name: '任务五', status: 0, members: [member('1')], ...info };
  store.dispatch(changeTaskDetail(base));
  const seen: AppAction[] = [];
  const dispatch = store.dispatch;
  // Installed after the task is loaded and before the render, so `seen` holds only what the tab
  // does and what setInfo dispatches.
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const history = createMemoryHistory({ initialEntries: ['/taskList', `${path}?taskId=5`], initialIndex: 1 });
  const openPlugin = vi.fn();
  const quitTask = vi.fn();
  const deleteTask = vi.fn();
  // The tab gets its task as a prop while the store holds it as well. This variable is the source
  // of both, so they cannot drift apart.
  let current = base;
  // A function, so that each rerender builds the prop from the latest `current`.
  const view = () => (
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <Router history={history}>
          <Route path={path}>
            <TaskDetailTab taskInfo={detailFormOf(current)} openPlugin={openPlugin} quitTask={quitTask} deleteTask={deleteTask} env={env} />
          </Route>
        </Router>
      </WorkerProvider>
    </Provider>
  );
  const { rerender } = render(view());
  return {
    seen,
    openPlugin,
    quitTask,
    deleteTask,
    history,
    // Changes add up: each call is merged over the earlier ones. The store is updated first and
    // the prop second, and both are needed for the tab to see the new status.
    setInfo: (next) => {
      current = { ...current, ...next };
      act(() => {
        store.dispatch(changeTaskDetail(current));
      });
      rerender(view());
    },
  };
}

/**
 * Looked up anew at each use, so a test reads the element that is in the page now, and not one
 * from an earlier render.
 */
const circle = () => document.querySelector('.detail-status-circle') as Element;
const statusClicks = (seen: AppAction[]) => seen.filter((a) => a.type === CHANGE_STATUS_CLICK).map((a) => a.payload);

describe('TaskDetailTab', () => {
  it('two taps on the circle of an open task make one change; the animation runs its 500 ms', () => {
    // The clock has to be faked before the tap, because the animation's timer is started by it.
    vi.useFakeTimers();
    const { seen, setInfo } = mount();
    fireEvent.click(circle());
    fireEvent.click(circle());
    expect(statusClicks(seen)).toEqual([TaskStatus.compelete]);
    expect(circle().className).toContain('animating');
    // The stored status arriving mid-animation does not cut it short, and still no second change.
    setInfo({ status: TaskStatus.compelete });
    expect(circle().className).toContain('animating');
    fireEvent.click(circle());
    expect(statusClicks(seen)).toHaveLength(1);
    // The end of the animation sets state, so the clock is moved inside act to have the class
    // updated before it is read.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(circle().className).not.toContain('animating');
    // Reopening: no animation, and the change is the stored status's opposite.
    fireEvent.click(circle());
    // The tap made during the animation has left no trace: after two changes the list is finish,
    // then reopen. The new status is worked out from the stored one, which setInfo had made
    // finished.
    expect(statusClicks(seen)).toEqual([TaskStatus.compelete, TaskStatus.open]);
    // The whole class is compared to prove that reopening does not animate. It still says status-1
    // because only setInfo changes the prop, and the test does not call it again.
    expect(circle().className).toBe('detail-status-circle touch-area status-1');
  });

  it('a finish the local database refuses opens the circle again', async () => {
    await freshDatabase();
    // The device does not hold task 5: its status write is refused.
    const { seen } = mount({}, { withDb: true });
    fireEvent.click(circle());
    // The refusal comes back through several asynchronous database steps. Forty rounds of a zero
    // timeout let them run to the end, which needs the real clock, so this test does not fake it.
    await act(async () => {
      for (let i = 0; i < 40; i += 1) await new Promise((r) => setTimeout(r, 0));
    });
    // The circle is neither finished nor animating, though the tap had already started the change
    // on screen.
    expect(circle().className).toBe('detail-status-circle touch-area status-0');
    fireEvent.click(circle());
    // The second tap asks to finish again. It shows that the refusal also lifted the block on
    // repeated taps; otherwise the list would hold one entry.
    expect(statusClicks(seen)).toEqual([TaskStatus.compelete, TaskStatus.compelete]);
  });

  it('a closed task: no arrows, no add-member button, no 添加详情, no leave row, the circle ignores taps', () => {
    // Two members are given on purpose: with an open task in the browser they would bring up the
    // 退出任务 row, so its absence here comes from the closed status.
    const { seen } = mount({ status: TaskStatus.closed, members: [member('1'), member('2')] });
    fireEvent.click(circle());
    expect(statusClicks(seen)).toEqual([]);
    expect(document.querySelectorAll('.detail-arrow')).toHaveLength(0);
    expect(document.querySelector('.detail-add-member')).toBeNull();
    expect(screen.queryByText('添加详情')).toBeNull();
    expect(screen.queryByText('退出任务')).toBeNull();
    fireEvent.click(screen.getByText('复原任务'));
    // The path is a top-level one, so the restore button is there and is the one control that
    // still acts. Only the task id in the payload is checked; other fields may be present.
    expect(seen.find((a) => a.type === RESTORE_TASK_DETAIL)?.payload).toMatchObject({ data: { task_id: '5' } });
  });

  it.each([
    ['/taskList/task', true],
    ['/messageList/task', true],
    ['/taskSearch/task', true],
    ['/my/closedTask/task', false],
    ['/taskList/task/tagList', false],
  ])('%s shows the restore button: %s', (path, shown) => {
    // The rule is checked twice, as a plain function on the path and in the rendered tab, so the
    // two cannot disagree. A path qualifies only when the task page sits directly under one of the
    // three lists, not under the closed tasks and not for a page below the task.
    expect(isTopLevelTaskPath(path)).toBe(shown);
    mount({ status: TaskStatus.closed }, { path });
    expect(screen.queryByText('复原任务') !== null).toBe(shown);
  });

  it('eight members: six avatars, the add button and the count 8; the add button opens the contact list only', () => {
    // The strip stops at six pictures, but the count shows all eight members and not the two left
    // over.
    const { openPlugin, history } = mount({ members: ['1', '2', '3', '4', '5', '6', '7', '8'].map(member) });
    expect(document.querySelectorAll('.strip-avatar')).toHaveLength(6);
    expect(document.querySelector('.detail-member-count')?.textContent).toBe('8');
    fireEvent.click(document.querySelector('.detail-add-member') as Element);
    // Adding a member is the tab's own navigation, with taskId kept in the address. It does not go
    // through openPlugin as the property rows do.
    expect(openPlugin).not.toHaveBeenCalled();
    expect(`${history.location.pathname}${history.location.search}`).toBe('/taskList/task/contactList?taskId=5');
  });

  it('property rows carry their plugin ids and are handed to the page; all four set hides 添加详情', () => {
    const { openPlugin } = mount({
      deadline_time: new Date(2027, 0, 5, 23, 59, 59).getTime() / 1000,
      clock_time: -54000,
      level: 2,
      principal: member('1'),
      acceptance: member('2'),
    });
    expect(screen.queryByText('添加详情')).toBeNull();
    const ids = [...document.querySelectorAll('[data-plugin-id]')].map((e) => Number(e.getAttribute('data-plugin-id')));
    // The order is that of the rows on the page. The member row carries an id as well, so it comes
    // last in the list although it is not one of the four optional properties.
    expect(ids).toEqual([PluginType.Deadline, PluginType.Level, PluginType.Principal, PluginType.Acceptance, PluginType.Member]);
    expect(document.querySelector('.detail-deadline .detail-row-second')?.textContent).toBe('当天 9:00');
    // The tap lands on the label inside the row, so the row has to catch it as it bubbles up, and
    // pass it on just once.
    fireEvent.click(screen.getByText('负责人'));
    expect(openPlugin).toHaveBeenCalledTimes(1);
  });

  // The row depends on the member count and the environment: a sole member can only delete, one of
  // several can leave, and the app shows neither row whatever the count. In that last case `row`
  // is null, nothing is clicked and both callbacks must stay unused.
  it.each([
    ['one member in the browser', browser, [member('1')], '删除任务'],
    ['two members in the browser', browser, [member('1'), member('2')], '退出任务'],
    ['in the app', makeClientEnv(iosAppUserAgent), [member('1'), member('2')], null],
  ])('leave or delete row: %s', (_name, env, members, row) => {
    const { quitTask, deleteTask } = mount({ members }, { env });
    // Takes whichever of the two texts is in the page, or null when there is neither, so one
    // comparison covers all three cases.
    expect(screen.queryByText('删除任务')?.textContent ?? screen.queryByText('退出任务')?.textContent ?? null).toBe(row);
    if (row) fireEvent.click(screen.getByText(row));
    expect(quitTask).toHaveBeenCalledTimes(row === '退出任务' ? 1 : 0);
    expect(deleteTask).toHaveBeenCalledTimes(row === '删除任务' ? 1 : 0);
  });

  it('the close button of a finished task puts the closed status once for two taps', () => {
    const { seen } = mount({ status: TaskStatus.compelete });
    fireEvent.click(screen.getByText('关闭任务'));
    fireEvent.click(screen.getByText('关闭任务'));
    // The prop keeps its finished status between the taps, so the button is still there for the
    // second one. The tab itself has to remember that it has already asked.
    expect(statusClicks(seen)).toEqual([TaskStatus.closed]);
    expect(document.querySelector('.detail-bottom-spacer')).not.toBeNull();
  });
});

describe('AddPluginsPage', () => {
  // A false flag means the property is not yet set on the task, so the sheet offers it; a true one
  // leaves it out.
  const none = { openDeadline: false, openPrincipal: false, openAcceptance: false, openLevel: false };

  it('offers every unset property, three to a row, and only the circles take taps', () => {
    const opened: Array<string | null> = [];
    // The id is read inside the handler because currentTarget is set only while the event is being
    // handled. Reading it from the mock's recorded calls afterwards would fail.
    const openPlugin = vi.fn((event: { currentTarget: Element }) => opened.push(event.currentTarget.getAttribute('data-plugin-id')));
    const hide = vi.fn();
    render(<AddPluginsPage visible taskInfo={none} openPlugin={openPlugin} hidepluginsPage={hide} />);
    const rows = [...document.querySelectorAll('.add-plugins-row')].map((r) => [...r.querySelectorAll('.add-plugins-label')].map((l) => l.textContent));
    // Four offers are cut into rows of three, giving 3 and 1.
    expect(rows).toEqual([['截止时间', '负责人', '验收人'], ['优先级']]);
    // Neither the label nor the panel may open a property, and a tap on the panel must not count
    // as one on the backdrop behind it, or the sheet would close under the user's finger.
    fireEvent.click(screen.getByText('负责人'));
    fireEvent.click(document.querySelector('.add-plugins-panel') as Element);
    expect(openPlugin).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[aria-label="负责人"]') as Element);
    expect(openPlugin).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([String(PluginType.Principal)]);
    fireEvent.click(document.querySelector('.add-plugins-backdrop') as Element);
    fireEvent.click(screen.getByText('取消'));
    // One call from the backdrop and one from 取消. Both can be tapped in one render because `hide`
    // is a mock and `visible` stays true.
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('opened from its row it takes the focus, Escape hides it, and closed it gives the focus back to the row', () => {
    const hide = vi.fn();
    // Puts a button beside the sheet to play the row that opens it, so there is an element outside
    // the sheet to give the focus back to.
    function Opener({ visible }: { visible: boolean }) {
      return (
        <>
          <button type="button">{addPluginsTitle}</button>
          <AddPluginsPage visible={visible} taskInfo={none} openPlugin={vi.fn()} hidepluginsPage={hide} />
        </>
      );
    }
    const { rerender } = render(<Opener visible={false} />);
    const row = screen.getByText(addPluginsTitle);
    // The focus must be on the row before the sheet appears, since that is the place it has to
    // return to.
    row.focus();
    rerender(<Opener visible />);
    const sheet = screen.getByRole('dialog', { name: addPluginsTitle });
    expect(document.activeElement).toBe(sheet);
    expect(screen.getAllByRole('button', { name: '优先级' })[0].tabIndex).toBe(0);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // Escape only asks to be hidden. The sheet stays until the parent passes visible as false,
    // which the next rerender does.
    expect(hide).toHaveBeenCalledTimes(1);
    rerender(<Opener visible={false} />);
    expect(document.activeElement).toBe(row);
  });

  it('a hide lingers 300 ms; showing again meanwhile keeps the sheet', () => {
    vi.useFakeTimers();
    // With three of the four flags true only 优先级 is left to offer.
    const props = { taskInfo: { ...none, openDeadline: true, openPrincipal: true, openAcceptance: true }, openPlugin: vi.fn(), hidepluginsPage: vi.fn() };
    const { rerender } = render(<AddPluginsPage visible {...props} />);
    expect([...document.querySelectorAll('.add-plugins-label')].map((l) => l.textContent)).toEqual(['优先级']);
    rerender(<AddPluginsPage visible={false} {...props} />);
    // The leaving class proves that the sheet is still in the page after visible went false,
    // playing its way out.
    expect(document.querySelector('.ruvo-task-am-slide-up-leave-active')).not.toBeNull();
    act(() => {
      // Stops 50 ms short of the end and shows the sheet again. The next advance is a whole
      // transition long, so it passes the moment when the first hide would have removed the sheet;
      // a timer left running would be caught here.
      vi.advanceTimersByTime(sheetTransitionMs - 50);
    });
    rerender(<AddPluginsPage visible {...props} />);
    act(() => {
      vi.advanceTimersByTime(sheetTransitionMs);
    });
    expect(document.querySelector('.add-plugins-page')).not.toBeNull();
    // A hide that nobody interrupts does remove the sheet after the full transition, so the
    // earlier return has not disabled later hides.
    rerender(<AddPluginsPage visible={false} {...props} />);
    act(() => {
      vi.advanceTimersByTime(sheetTransitionMs);
    });
    expect(document.querySelector('.add-plugins-page')).toBeNull();
  });
});
