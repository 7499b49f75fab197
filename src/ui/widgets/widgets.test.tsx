// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { legacy_createStore as createStore, type Store } from 'redux';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import type { AppAction } from '../../state/actions';
import { BottomTabBar } from './BottomTabBar';
import { OfflineNotice } from './OfflineNotice';
import { TopBar } from './TopBar';
import { LoadingView } from './LoadingView';
import { SearchButton } from './SearchButton';
import { noActionIndex, sheetToolkit, showActionSheetWithOptions } from './actionSheet';
import { askWithSheet, useSheetSignal } from './sheetSignal';
import { runSaga, type Task } from 'redux-saga';
import { noticeToolkit, showAlert } from '../../platform/notices';

// The app fetches the sheet's and dialog's code ahead once the first rows are on screen; so do
// these tests (a sheet shown when the code arrives would open outside the tests' act()).
beforeAll(() => Promise.all([sheetToolkit.preload(), noticeToolkit.preload()]));
// This unmounts what `render` drew. A sheet lives in a root of its own under the body, which
// cleanup does not reach, so tests that open one have to close it themselves.
afterEach(cleanup);

/**
 * A store whose state never changes and which notes the type of each action it gets, in order. It
 * has no middleware, so only plain action objects can be dispatched.
 */
function recordingStore(state: object): { store: Store<object, AppAction>; seen: string[] } {
  const seen: string[] = [];
  const store = createStore((s: object = state, a: AppAction) => {
    seen.push(a.type);
    return s;
  });
  // Emptied in place, because the reducer goes on writing to this same array.
  seen.length = 0; // the store's own start action
  return { store, seen };
}

/**
 * Draws the element with a store and a history of two entries, standing on the second. The /start
 * entry behind it gives a step back somewhere to land and lets a test tell a replaced entry from
 * an added one.
 */
function mount(ui: ReactNode, { state = {}, path = '/taskList' } = {}) {
  const { store, seen } = recordingStore(state);
  const history = createMemoryHistory({ initialEntries: ['/start', path], initialIndex: 1 });
  render(
    <Provider store={store}>
      <Router history={history}>{ui}</Router>
    </Provider>,
  );
  return { history, seen };
}

/** A sheet leaves after its closing animation, which a machine under load can stretch past the default second. */
const sheetClosing = { timeout: 3000 };

describe('BottomTabBar', () => {
  // In the first row the selector must give exactly 0 for a missing slice: the bar compares with
  // `!== 0`, so undefined would draw the dot.
  test.each([
    ['no tabBar slice yet', {}, null, false],
    ['nothing unread', { tabBar: { messageUnreadNumb: 0, myUnreadNum: 0 } }, null, false],
    ['three messages', { tabBar: { messageUnreadNumb: 3, myUnreadNum: 0 } }, '3', false],
    ['a closed task', { tabBar: { messageUnreadNumb: 0, myUnreadNum: 2 } }, null, true],
  ])('%s: badge %s, dot %s', (_label, state, badge, dot) => {
    mount(<BottomTabBar thisPage="task" />, { state });
    const badges = [...document.querySelectorAll('.adm-badge')];
    // A dot carries the general badge class as well, so it is taken out before the numbers are
    // read.
    const numbers = badges.filter((b) => !b.classList.contains('adm-badge-dot')).map((b) => b.textContent);
    expect(numbers).toEqual(badge === null ? [] : [badge]);
    expect(document.querySelectorAll('.adm-badge-dot').length).toBe(dot ? 1 : 0);
  });

  test('asks for both unread counters when it is created, closed tasks first', () => {
    const { seen } = mount(<BottomTabBar thisPage="message" />);
    // The exact list also shows that neither counter is asked for twice on creation.
    expect(seen).toEqual(['GET_UNREAD_CLOSED_TASK_NUM', 'UPDATE_UNREAD_NUMB']);
  });

  test('marks its own tab green', () => {
    mount(<BottomTabBar thisPage="my" />, { path: '/my' });
    expect(screen.getByText('我的').className).toBe('font-color-green');
    expect(screen.getByText('任务').className).not.toContain('font-color-green');
  });

  // The history gives each navigation a new location key, so an unchanged key proves that tapping
  // the page's own tab did not navigate at all, not even to the same path.
  test('another tab replaces the current entry; its own tab changes nothing', () => {
    const { history } = mount(<BottomTabBar thisPage="task" />);
    const before = history.location.key;
    fireEvent.click(screen.getByText('任务'));
    expect(history.location.key).toBe(before);
    fireEvent.click(screen.getByText('消息'));
    expect(history.location.pathname).toBe('/messageList');
    // A pushed entry would make this 3, and the step back below would land on /taskList instead of
    // /start.
    expect(history.length).toBe(2);
    act(() => history.goBack());
    expect(history.location.pathname).toBe('/start');
  });
});

describe('BottomTabBar for screen readers', () => {
  test.each([
    ['nothing unread', { tabBar: { messageUnreadNumb: 0, myUnreadNum: 0 } }, ['任务', '消息', '我的']],
    ['three messages and a closed task', { tabBar: { messageUnreadNumb: 3, myUnreadNum: 1 } }, ['任务', '消息3条未读', '我的，有未读']],
  ])('%s: three tabs named with their unread state, each name beginning with the text shown, its own selected', (_label, state, names) => {
    mount(<BottomTabBar thisPage="message" />, { state });
    expect(screen.getByRole('tablist')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual(names);
    // The visible text includes the badge's number, which follows the title: "消息3" must begin
    // "消息3条未读". This holds only while the title comes before the badge in the markup. The dot adds
    // no text, so "我的" is compared alone.
    expect(tabs.map((tab) => names[tabs.indexOf(tab)].startsWith(tab.textContent ?? '-'))).toEqual([true, true, true]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  // The tab is a div, which the browser does not click on Enter by itself; the key handling has to
  // come from `pressable`.
  test('Enter on a focused tab opens its page', () => {
    const { history } = mount(<BottomTabBar thisPage="task" />);
    const tab = screen.getAllByRole('tab')[2];
    tab.focus();
    fireEvent.keyDown(tab, { key: 'Enter' });
    expect(history.location.pathname).toBe('/my');
  });
});

describe('TopBar', () => {
  // Null counts as given content, since the bar falls back to its back button only for undefined.
  // A page can so ask for an empty left side.
  test('its back control is the one button of its left side, and an empty side is no button', () => {
    mount(<TopBar title="登录" />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    expect(document.querySelector('.adm-nav-bar-left')?.getAttribute('role')).toBeNull();
    // Takes the first bar away, or its back button would be found in the second check.
    cleanup();
    mount(<TopBar title="我的" leftContent={null} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('without left content its back button goes back one step', () => {
    const { history } = mount(<TopBar title="登录" titleExtra="（未连接）" />);
    expect(document.querySelector('.topBar .adm-nav-bar-title')?.textContent).toBe('登录（未连接）');
    fireEvent.click(screen.getByLabelText('返回'));
    // The history stood on index 1, so one step back is /start.
    expect(history.location.pathname).toBe('/start');
  });

  test('given left content it shows that in place of the back button', () => {
    mount(<TopBar title="名称" leftContent={<span>取消</span>} rightContent={<span>完成</span>} />);
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('完成')).toBeTruthy();
  });
});

describe('OfflineNotice', () => {
  // With undefined the default empty list applies, and the class comes out without a trailing
  // space.
  test.each([
    [undefined, 'offline-wrap'],
    [['task-chat', 'full'], 'offline-wrap task-chat full'],
  ])('extra classes %j give %s', (extendClass, className) => {
    const onClick = vi.fn();
    render(<OfflineNotice onClick={onClick} extendClass={extendClass} />);
    expect(document.querySelector('.offline-wrap')?.className).toBe(className);
    expect(screen.getByAltText('offline').getAttribute('width')).toBe('84');
    expect(screen.getByText('该页面需在联网状态下查看！')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView and SearchButton', () => {
  test('the loading layer shows its picture and an optional message', () => {
    render(<LoadingView message="评论群正在努力创建中，请保证网络通畅！" />);
    expect(document.querySelector('.ruvo-loading img')?.getAttribute('width')).toBe('80');
    expect(screen.getByText('评论群正在努力创建中，请保证网络通畅！')).toBeTruthy();
    cleanup();
    render(<LoadingView />);
    // Without a message there is no paragraph at all, rather than an empty one.
    expect(document.querySelector('.ruvo-loading p')).toBeNull();
  });

  test('the search button opens the search', () => {
    const onClick = vi.fn();
    render(<SearchButton onClick={onClick} />);
    fireEvent.click(screen.getByText('搜索'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(document.querySelector('button.search-input-outter.search')).not.toBeNull();
  });
});

describe('showActionSheetWithOptions', () => {
  // The option at index 2 becomes the cancel button and leaves the list of choices; the others
  // keep their original indices as keys, so tapping 删除 answers 1.
  const open = () =>
    showActionSheetWithOptions({ options: ['编辑', '删除', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 1, maskClosable: true });

  test('answers the tapped action index, once, though the sheet then closes', async () => {
    const answers: number[] = [];
    const answered = open().then((i) => answers.push(i));
    // Lets the preloaded code open the sheet inside act(), so that React's updates are flushed
    // before the test looks for a button.
    await act(async () => undefined);
    fireEvent.click(await screen.findByText('删除'));
    await answered;
    expect(answers).toEqual([1]);
    // The row can still be found after the answer, because the sheet is removed only once its
    // popup has finished closing.
    expect(screen.getByText('删除').closest('.adm-action-sheet-button-item-danger')).not.toBeNull();
  });

  // The three ways share one path in `showSheet`: the sheet closes, then `onClose` answers index
  // 2. Escape is sent to the body, not to the sheet, so it must work without the focus being
  // inside.
  test.each([
    ['tapping the cancel button', () => fireEvent.click(screen.getByText('取消'))],
    ['tapping the mask', () => fireEvent.click(document.querySelector('.adm-mask-aria-button') ?? document.querySelector('.adm-mask')!)],
    ['pressing Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('%s answers the cancel index', async (_label, tap) => {
    const answer = open();
    await act(async () => undefined);
    await screen.findByText('编辑');
    tap();
    expect(await answer).toBe(2);
  });

  test('the sheet is a dialog named by its message, its choices buttons named by their texts; it takes the focus and gives it back', async () => {
    render(<button type="button">opener</button>);
    const opener = screen.getByText('opener');
    // Focused beforehand so that there is an element to give the focus back to.
    opener.focus();
    const answer = showActionSheetWithOptions({ message: '是否继续？', options: ['确定', '取消'], cancelButtonIndex: 1, destructiveButtonIndex: 0 });
    const sheet = await screen.findByRole('dialog', { name: '是否继续？' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['确定', '取消']);
    expect(sheet.querySelectorAll('[role="option"]').length).toBe(0);
    // The dialog itself takes the focus, not its first choice.
    await waitFor(() => expect(document.activeElement).toBe(sheet));
    fireEvent.keyDown(sheet, { key: 'Enter' });
    fireEvent.keyDown(within(sheet).getByText('确定').closest('[role="button"]')!, { key: 'Enter' });
    expect(await answer).toBe(0);
    // Choosing releases the focus before it answers, so the opener has it again by the time the
    // caller goes on.
    expect(document.activeElement).toBe(opener);
  });

  test('aborting its signal closes an open sheet with the cancel index; an aborted signal opens none', async () => {
    const closer = new AbortController();
    const answer = showActionSheetWithOptions({ options: ['复制', '取消'], cancelButtonIndex: 1, signal: closer.signal });
    await act(async () => undefined);
    await screen.findByText('复制');
    act(() => closer.abort());
    expect(await answer).toBe(1);
    // The answer comes at once on abort, but the sheet stays in the document until its closing
    // animation ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('复制')).toBeNull(), sheetClosing);
    // The signal is still aborted, and no cancel index is given here, so the answer is -1 and no
    // sheet is opened.
    expect(await showActionSheetWithOptions({ options: ['复制'], signal: closer.signal })).toBe(noActionIndex);
    await act(async () => undefined);
    expect(screen.queryByText('复制')).toBeNull();
  });
});

describe('sheets bound to their screen and subject', () => {
  // The signal is fetched on each click, not once per drawing, because a change of subject aborts
  // the old one and the next call makes a new one.
  function Sheets({ subject, answers }: { subject: string; answers: string[] }) {
    const signal = useSheetSignal(subject);
    const open = async () => {
      const index = await showActionSheetWithOptions({ options: [`删除${subject}`, '取消'], cancelButtonIndex: 1, signal: signal() });
      answers.push(`${subject}:${index}`);
    };
    const ask = () => showAlert({ content: `确认${subject}`, callback: (index) => answers.push(`alert ${subject}:${index}`), signal: signal() });
    return (
      <>
        <button type="button" onClick={() => void open()}>sheet</button>
        <button type="button" onClick={ask}>dialog</button>
      </>
    );
  }

  test('a sheet or dialog open for one subject closes unanswered when the subject changes or the screen goes away', async () => {
    const answers: string[] = [];
    const view = render(<Sheets subject="A" answers={answers} />);
    fireEvent.click(screen.getByText('sheet'));
    fireEvent.click(screen.getByText('dialog'));
    await screen.findByText('删除A');
    await screen.findByText('确认A');
    view.rerender(<Sheets subject="B" answers={answers} />);
    await waitFor(() => expect(screen.queryByText('删除A')).toBeNull(), sheetClosing);
    await waitFor(() => expect(screen.queryByText('确认A')).toBeNull(), sheetClosing);
    // The closed sheet answers its cancel index, 1, while the closed dialog does not call its
    // callback, so there is no "alert A" entry.
    expect(answers).toEqual(['A:1']);
    // A sheet for B opens only because the hook forgot the aborted controller; with A's signal it
    // would answer 1 without appearing.
    fireEvent.click(screen.getByText('sheet'));
    await screen.findByText('删除B');
    view.unmount();
    await waitFor(() => expect(screen.queryByText('删除B')).toBeNull(), sheetClosing);
    expect(answers).toEqual(['A:1', 'B:1']);
  });

  test('a worker\'s sheet closes when the worker is cancelled', async () => {
    const answers: number[] = [];
    // `runSaga` runs the worker without a store, so the stubs for dispatch and state are enough.
    const task: Task = runSaga({ dispatch: () => undefined, getState: () => ({}) }, function* asking() {
      answers.push((yield* askWithSheet({ options: ['移交', '取消'], cancelButtonIndex: 1 })) as number);
    });
    // Once the sheet is on screen the worker is waiting inside `askWithSheet`, and cancelling it
    // runs the finally block that aborts the sheet's signal.
    await screen.findByText('移交');
    act(() => task.cancel());
    await waitFor(() => expect(screen.queryByText('移交')).toBeNull(), sheetClosing);
    // The sheet's promise still settles with the cancel index, but a cancelled worker does not
    // resume, so the push never happens.
    expect(answers).toEqual([]);
  });
});
