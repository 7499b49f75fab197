// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

vi.mock('../ui/widgets/actionSheet', () => ({ showActionSheetWithOptions: vi.fn(async () => 0) }));
import { createMemoryHistory, type MemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { VirtuosoMockContext } from 'react-virtuoso';
import { showActionSheetWithOptions } from '../ui/widgets/actionSheet';
import type { MessageRow } from '../db/conversations';
import type { AppAction } from '../state/actions';
import { NetworkStatus } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { createAppStore } from '../testing/appStore';
import { updateMessageUnreadNumb } from '../state/tabBar';
import { DEAL_MESSAGE_GROUP, initMessageList } from './messageListActions';
import { exitTaskMessage, MessageListPage } from './MessageListPage';

const row = (id: string, extra: Partial<MessageRow> = {}): MessageRow => ({
  task_id: id,
  comment_group_id: `g${id}`,
  name: `任务 ${id}`,
  avatar: '',
  last_time: Math.floor(Date.now() / 1000) - 10,
  type: 0,
  last_message: JSON.stringify({ type: 1, content: `第一行\n第二行 ${id}` }),
  last_message_sender_name: '李娜',
  is_at_me: 0,
  untreate_cnt: 0,
  last_message_id: 1,
  last_read_message_id: 0,
  is_stick: 0,
  is_remind: 1,
  status: 0,
  ...extra,
});

let history: MemoryHistory;
let seen: AppAction[];

function draw(rows: MessageRow[]) {
  const { store } = createAppStore();
  seen = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  store.dispatch(initMessageList(rows));
  history = createMemoryHistory({ initialEntries: ['/messageList'] });
  const view = render(
    <Provider store={store}>
      <Router history={history}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 64 }}>
          <MessageListPage />
        </VirtuosoMockContext.Provider>
      </Router>
    </Provider>,
  );
  const rowEl = (id: string) => view.container.querySelector(`[data-task-id="${id}"]`) as HTMLElement;
  const content = (id: string) => rowEl(id).querySelector('.message-row-content') as HTMLElement;
  const buttons = (id: string) => [...rowEl(id).querySelectorAll('.am-swipe-btn')] as HTMLElement[];
  const deals = () => seen.filter((a) => a.type === DEAL_MESSAGE_GROUP).map((a) => a.payload as AppAction);
  return { ...view, store, rowEl, content, buttons, deals };
}

/** A swipe to the left far enough to open the row's buttons. */
function swipeOpen(el: HTMLElement) {
  const target = el.querySelector('.am-swipe-content') as HTMLElement;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200, clientY: 12 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 20, clientY: 12 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 20, clientY: 12 });
  // The browser's click that ends the swipe.
  fireEvent.click(target.firstElementChild as HTMLElement);
}

beforeEach(() => vi.mocked(showActionSheetWithOptions).mockClear());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the message list page', () => {
  it('an empty list shows only the search row and the tab bar, and asks for the list', () => {
    const r = draw([]);
    expect(document.title).toBe('消息');
    expect(r.container.querySelector('.top-bar-title')?.textContent).toBe('消息');
    expect(r.container.querySelector('.search-input-outter')).not.toBeNull();
    expect(r.container.querySelectorAll('.message-list-item')).toHaveLength(0);
    expect(r.container.textContent).toContain('任务');
    expect(seen.some((a) => a.type === 'MESSAGE_LIST_REQUEST')).toBe(true);
  });

  it('shows the rows in list order with their marks and the tab badge', () => {
    const r = draw([
      row('3', { is_stick: 1, untreate_cnt: 3 }),
      row('1', { is_remind: 0, untreate_cnt: 3, is_at_me: 1 }),
      row('2', { is_remind: 0 }),
    ]);
    act(() => void r.store.dispatch(updateMessageUnreadNumb(6)));
    expect([...r.container.querySelectorAll('.message-list-item')].map((el) => [el.id, el.getAttribute('data-index'), el.className])).toEqual([
      ['3', '0', 'row task-list-item message-list-item'],
      ['1', '1', 'row task-list-item message-list-item'],
      ['2', '2', 'row task-list-item message-list-item'],
    ]);
    // Reminders on: a badge with the count and no count in brackets.
    expect(r.rowEl('3').querySelector('.message-row-badge')?.textContent).toBe('3');
    expect(r.rowEl('3').querySelector('.message-row-count')).toBeNull();
    expect(r.rowEl('3').querySelector('.icon-buzaitixingx')).toBeNull();
    // Muted: "[3条]" before the summary, a red dot and the muted sign.
    expect(r.rowEl('1').querySelector('.message-row-summary')?.textContent).toBe('[有人@你][3条]李娜: 第一行 第二行 1');
    expect(r.rowEl('1').querySelector('.message-row-dot')).not.toBeNull();
    expect(r.rowEl('1').querySelector('.message-row-badge')).toBeNull();
    // Muted without unread: the muted sign alone.
    expect(r.rowEl('2').querySelector('.message-row-dot')).toBeNull();
    expect(r.rowEl('2').querySelector('.icon-buzaitixingx')).not.toBeNull();
    expect(r.buttons('3').map((b) => b.textContent)).toEqual(['取消置顶', '不再提醒', '退出任务']);
    expect(r.buttons('1').map((b) => b.textContent)).toEqual(['置顶任务', '接收提醒', '退出任务']);
    expect((r.rowEl('3').querySelector('.am-swipe-content') as HTMLElement).style.backgroundColor).toMatch(/#F2F4F5|rgb\(242, 244, 245\)/i);
    expect(r.rowEl('1').querySelector('.message-row-time')?.textContent).toBe('刚刚');
    expect(r.container.querySelector('.adm-badge')?.textContent).toBe('6');
  });

  it('the top bar tells the sync state', () => {
    const r = draw([]);
    act(() => void r.store.dispatch(setNetworkStatus(NetworkStatus.Offline)));
    expect(r.container.querySelector('.top-bar-title')?.textContent).toBe('消息（未连接）');
  });

  it('the swipe buttons put the matching conversation action inside DEAL_MESSAGE_GROUP', async () => {
    const r = draw([row('1'), row('2', { is_stick: 1, is_remind: 0 })]);
    for (const b of [...r.buttons('1').slice(0, 2), ...r.buttons('2').slice(0, 2)]) fireEvent.click(b);
    expect(r.deals().map((a) => [a.type, (a.payload as { data: unknown }).data])).toEqual([
      ['STICK_TASK_IN_MESSAGE', { task_id: '1' }],
      ['CANCEL_REMIND_TASK_IN_MESSAGE', { task_id: '1' }],
      ['CANCEL_STICK_TASK_IN_MESSAGE', { task_id: '2' }],
      ['REMIND_TASK_IN_MESSAGE', { task_id: '2' }],
    ]);
    // Leaving asks first; only "确定" puts the leave.
    vi.mocked(showActionSheetWithOptions).mockResolvedValueOnce(1);
    await act(async () => void fireEvent.click(r.buttons('1')[2]));
    expect(r.deals()).toHaveLength(4);
    await act(async () => void fireEvent.click(r.buttons('2')[2]));
    expect(showActionSheetWithOptions).toHaveBeenLastCalledWith({
      message: exitTaskMessage,
      options: ['确定', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
      maskClosable: true,
      signal: expect.any(AbortSignal),
    });
    expect(r.deals().at(-1)).toMatchObject({ type: 'EXIT_TASK_IN_MESSAGE_LIST', payload: { data: { task_id: '2' } } });
    expect(r.deals().at(-1)?.payload).toMatchObject({ url: expect.stringMatching(/task\/api\/exitTask$/) });
  });
});

describe('opening a conversation', () => {
  it('a tap opens the task on its comment tab', () => {
    const r = draw([row('7')]);
    fireEvent.click(r.content('7'));
    expect(history.location).toMatchObject({ pathname: '/messageList/task', search: '?taskId=7&viewTab=1' });
  });

  it('does nothing while a nested page is shown', () => {
    const r = draw([row('7')]);
    act(() => history.push('/messageList/chooseAdmin?taskId=7'));
    fireEvent.click(r.content('7'));
    expect(history.location.pathname).toBe('/messageList/chooseAdmin');
    expect(history.length).toBe(2);
  });

  it('does nothing while a row is open, nor within 200 ms after it closed', () => {
    vi.useFakeTimers();
    const r = draw([row('7'), row('8')]);
    swipeOpen(r.rowEl('7'));
    expect(r.container.querySelector('.list')?.className).toBe('list list-hidden');
    // A tap on another row while 7 is open opens nothing.
    fireEvent.click(r.content('8'));
    expect(history.location.pathname).toBe('/messageList');
    // The tap on the open row closes it and opens nothing; nor does a tap soon after.
    fireEvent.click(r.content('7'));
    expect(r.container.querySelector('.list')?.className).toBe('list');
    act(() => void vi.advanceTimersByTime(150));
    fireEvent.click(r.content('8'));
    expect(history.location.pathname).toBe('/messageList');
    act(() => void vi.advanceTimersByTime(60));
    fireEvent.click(r.content('8'));
    expect(history.location).toMatchObject({ pathname: '/messageList/task', search: '?taskId=8&viewTab=1' });
  });
});
