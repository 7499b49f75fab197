// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { PluginOperate } from '../../state/constants';
import { endOfDaySeconds, type ReminderValue } from '../../state/localDates';
import { CHANGE_DEADLINE_PLUGIN, changeTaskDetail } from '../page/taskPageActions';
import type { DetailInfo } from '../page/taskSlice';
import { TaskDeadlinePage } from './TaskDeadlinePage';
import { clearEdit, finishEdit, pastReminderNotice } from './deadlineEdit';

/**
 * Months count from 0 in the Date constructor, so the 4 is May. The tests measure "tomorrow", past
 * reminders and the picker's start from this moment.
 */
const now = new Date(2024, 4, 3, 10, 2); // Friday 3 May 2024, 10:02
/**
 * Takes the month as 1 to 12 and subtracts one for Date, so endOf(2024, 5, 3) passes new
 * Date(2024, 4, 3) and yields the last second of 3 May in Shanghai time.
 */
const endOf = (y: number, m: number, d: number) => endOfDaySeconds(new Date(y, m - 1, d));
const may3 = endOf(2024, 5, 3);
const may4 = endOf(2024, 5, 4);
const { Add, Edit, Delete } = PluginOperate;

beforeEach(() => {
  // Only Date is replaced. The timers stay real, so findByText can still wait for a notice that
  // appears a little later.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  // Unmounts the page while the fixed date still holds; only then does the real clock come back.
  cleanup();
  vi.useRealTimers();
});

describe('what "完成" saves', () => {
  // Builds a reminder in the order of the picker's columns: days before the deadline day, hour,
  // the fixed separator, minute. r(1, 9, 0) is 9:00 on the day before the deadline.
  const r = (d: number, h: number, m: number): ReminderValue => [d, h, 'split', m];
  // Each row holds a label, the stored deadline and clock, the chosen deadline and reminder, then
  // the expected edit and past flag; 0 stands for nothing stored. Clock offsets count back from
  // the midnight that ends the deadline day: 9:00 on that day is -86400 + 32400 = -54000, and one
  // day earlier is -140400. With a 4 May deadline the latter means 3 May 9:00, already past at
  // 10:02.
  it.each([
    ['a first deadline', 0, 0, may4, null, { deadline: { deadline_time: may4, plugin_operate_type: Add } }, false],
    ['a changed deadline', may3, 0, may4, null, { deadline: { deadline_time: may4, plugin_operate_type: Edit } }, false],
    ['a deadline of the day not at 23:59:59', may3 - 3600, 0, may3, null, { deadline: { deadline_time: may3, plugin_operate_type: Edit } }, false],
    ['nothing changed', may4, -54000, may4, r(0, 9, 0), null, false],
    ['nothing changed, the reminder past', may3, -140400, may3, r(1, 9, 0), null, true],
    ['a first reminder (always Edit)', may4, 0, may4, r(0, 9, 0), { clock: { clock_time: -54000, plugin_operate_type: Edit } }, false],
    ['a reminder on a task without deadline', 0, 0, may4, r(0, 9, 0), { deadline: { deadline_time: may4, plugin_operate_type: Add }, clock: { clock_time: -54000, plugin_operate_type: Edit } }, false],
    ['a removed reminder', may4, -54000, may4, null, { clock: { plugin_operate_type: Delete } }, false],
    ['a past reminder, saved all the same', may4, 0, may4, r(1, 9, 0), { clock: { clock_time: -140400, plugin_operate_type: Edit } }, true],
  ])('%s', (_label, taskDeadline, taskClock, deadline, reminder, edit, pastReminder) => {
    // The two results are independent: an edit of null can come with a past reminder, and a past
    // reminder does not hold back an edit.
    expect(finishEdit({ taskDeadline, taskClock, deadline, reminder, now })).toEqual({ edit, pastReminder });
  });

  it('"清除" removes only the deadline, and only when there is one', () => {
    expect(clearEdit(may3)).toEqual({ deadline: { plugin_operate_type: Delete } });
    // Null tells the page that there is nothing to save, so it only goes back.
    expect(clearEdit(0)).toBeNull();
  });
});

/**
 * Renders the page over a store that holds one task and returns helpers to act on it. Pass stored
 * values through info; without them the task has neither deadline nor reminder.
 */
function mount(info: Partial<DetailInfo>) {
  const { store } = createAppStore();
  // Must come before the render, because the page copies deadline and clock once, on its first
  // render. The spread stands last so that info can override the defaults.
  store.dispatch(changeTaskDetail({ task_id: '5', name: '写周报', status: 0, ...info }));
  const seen: AppAction[] = [];
  // The original dispatch is kept and still called, so the store goes on working while the actions
  // are recorded. The wrapper is installed after the task is loaded, which keeps that first action
  // out of the list, and before the render, so that the page gets the wrapper.
  const dispatch = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  // Two entries with the second one current: going back has the task page to land on, and a test
  // can tell leaving from staying by the path or the index.
  const history = createMemoryHistory({ initialEntries: ['/taskList/task?taskId=5', '/taskList/task/taskDeadline?taskId=5'], initialIndex: 1 });
  const view = render(
    <Provider store={store}>
      <Router history={history}>
        <Route path="/taskList/task/taskDeadline" component={TaskDeadlinePage} />
      </Router>
    </Provider>,
  );
  const edits = () => seen.filter((a) => a.type === CHANGE_DEADLINE_PLUGIN).map((a) => a.payload);
  // The void drops fireEvent's boolean result, so that act receives a callback without a return
  // value. A selector that matches nothing makes the click throw, which fails the test at once.
  const click = (selector: string) => act(() => void fireEvent.click(view.container.querySelector(selector)!));
  // A tap on a day is a pointerdown and a pointerup with the same pointerId on the same cell. Each
  // has its own act, so state set by the first is applied before the second arrives.
  const tapDay = (value: string) => {
    const cell = view.container.querySelector(`[data-value="${value}"]`)!;
    act(() => void cell.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true })));
    act(() => void cell.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true })));
  };
  const reminderText = () => view.container.querySelector('.clock-view-text')!.textContent;
  return { view, history, edits, click, tapDay, reminderText };
}

describe('TaskDeadlinePage', () => {
  it('shows the title, tomorrow selected for a task without deadline, and saves it with Add', () => {
    const { view, edits, click, history, reminderText } = mount({});
    expect(screen.getByText('截止时间')).toBeTruthy();
    expect(view.container.querySelector('.deadline-page .cancel')!.textContent).toBe('取消');
    // The clock stands at 3 May, so the day preselected for a task without deadline is 4 May.
    expect(view.container.querySelector('.scroll-calendar__day--selected')!.getAttribute('data-value')).toBe('2024-05-04');
    expect(reminderText()).toBe('无');
    expect(view.container.querySelector('.clock-view .icon-xiangyoux')).not.toBeNull();
    click('.finish');
    // No day was tapped: the preselected one is saved as it is, and without a reminder the edit
    // has no clock part.
    expect(edits()).toEqual([{ deadline: { deadline_time: may4, plugin_operate_type: Add } }]);
    expect(history.index).toBe(1); // the worker leaves the page after saving
  });

  it('"清除" without a deadline goes back and saves nothing', () => {
    const { edits, click, history } = mount({});
    click('.clear-button');
    expect(edits()).toEqual([]);
    expect(history.location.pathname).toBe('/taskList/task');
  });

  it('"清除" with a deadline removes it alone, keeping the reminder', () => {
    const { edits, click } = mount({ deadline_time: may4, clock_time: -54000 });
    click('.clear-button');
    // The payload has no clock part although the task has a reminder, so clearing asks for nothing
    // to be done to it.
    expect(edits()).toEqual([{ deadline: { plugin_operate_type: Delete } }]);
  });

  it('saves a tapped day as its 23:59:59', () => {
    const { edits, click, tapDay } = mount({ deadline_time: may4 });
    tapDay('2024-05-20');
    click('.finish');
    // The operation is Edit because the task already had a deadline; the tapped day arrives as its
    // last second.
    expect(edits()).toEqual([{ deadline: { deadline_time: endOf(2024, 5, 20), plugin_operate_type: Edit } }]);
  });

  it('shows the stored reminder; the close icon removes it without opening the picker', () => {
    const { view, edits, click, reminderText } = mount({ deadline_time: may4, clock_time: -140400 });
    // The offset -140400 is one day (86400) plus 15 hours (54000) before the end of 4 May, which
    // gives 9:00 on Friday 3 May.
    expect(reminderText()).toBe('9:00, 提前一天( 5月3日 , 周五) ');
    click('.clock-view .icon-guanbi');
    expect(reminderText()).toBe('无');
    // The icon lies inside the row whose own tap opens the picker, so this fails if the tap on the
    // icon also reaches the row.
    expect(document.querySelector('.task-deadline-picker')).toBeNull();
    click('.finish');
    // The deadline is unchanged and therefore absent; only the removal of the reminder is sent.
    expect(edits()).toEqual([{ clock: { plugin_operate_type: Delete } }]);
    expect(view.container.querySelector('.clock-view .icon-guanbi')).toBeNull();
  });

  it('goes back without saving when nothing changed, after the notice of a past reminder', async () => {
    // With a deadline on 3 May this offset means 2 May 9:00, more than a day before the fixed now.
    const { edits, click, history } = mount({ deadline_time: may3, clock_time: -140400 });
    click('.finish');
    expect(edits()).toEqual([]);
    expect(history.location.pathname).toBe('/taskList/task');
    // The notice is awaited because it may appear after the click has returned, when the page has
    // already been left.
    expect(await screen.findByText(pastReminderNotice)).toBeTruthy();
  });

  it('opens the picker at now rounded up to five minutes and chooses that reminder on "确定"', async () => {
    const { edits, click, reminderText } = mount({});
    click('.clock-view');
    const picker = document.querySelector('.task-deadline-picker')!;
    expect(picker.textContent).toContain('提醒');
    // The async act lets promise callbacks started by the confirmation finish before the row's
    // text is read.
    await act(async () => void fireEvent.click(screen.getByText('确定')));
    // 10:02 rounds up to 10:05. The picker starts at zero days ahead, so the reminder falls on the
    // preselected deadline day, 4 May.
    expect(reminderText()).toBe('10:05, 当天( 5月4日 , 周六) ');
    click('.finish');
    // One tap on "完成" sends both parts in a single action. The offset is -86400 + 36000 + 300 =
    // -50100, and the clock part is an Edit even for a first reminder.
    expect(edits()).toEqual([
      { deadline: { deadline_time: may4, plugin_operate_type: Add }, clock: { clock_time: -86400 + 10 * 3600 + 5 * 60, plugin_operate_type: Edit } },
    ]);
  });
});
