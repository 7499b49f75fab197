// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai';

import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollCalendar, type ScrollCalendarProps } from './ScrollCalendar';
import { roundWithThreshold } from './calendarDrag';

/**
 * Months count from 0 in the Date constructor, so 4 is May. The 10:00 matters: today's cell stands
 * at midnight and must still not count as past.
 */
const today = new Date(2024, 4, 3, 10, 0); // Friday 3 May 2024

beforeEach(() => {
  // Just the clock and the one-shot timers are faked: settling runs on setTimeout, and the notion
  // of today on Date. The calendar's module is loaded before this runs, so its load-time default
  // holds the real date; mount therefore passes both dates itself.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(today);
});
afterEach(() => {
  // Unmounting clears pending timers through clearTimeout, so it has to come while the fake one is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders with May 2024 in view, lets the first placement finish and hands back the helpers. The
 * props are spread last, so a test can override the dates or the callbacks given here.
 */
function mount(props: ScrollCalendarProps = {}) {
  const onSelectDate = vi.fn();
  const onChange = vi.fn();
  const view = render(<ScrollCalendar i18n="zh-CN" selectedDate={today} startDateAt={today} onSelectDate={onSelectDate} onChange={onChange} {...props} />);
  const root = view.container;
  const wrapper = root.querySelector<HTMLElement>('.scroll-calendar__scroll-wrapper')!;
  // The calendar settles in two chained timers, 200 ms and then 50 ms, so 300 ms runs past both;
  // act flushes the state change made by the second.
  const settle = () => act(() => void vi.advanceTimersByTime(300));
  // The index is read back from the wrapper's translation: translate3d(0px, -672px, 0px) gives 672
  // / 336 = 2. The divisor is the month height, so this helper does not fit the week view.
  const shown = () => ({
    panes: root.querySelectorAll('.scroll-calendar__days').length,
    index: -parseFloat(wrapper.style.transform.split(',')[1]) / 336,
    title: root.querySelector('.scroll-calendar__title')!.textContent,
  });
  const pointer = (type: string, target: Element, y: number, x = 100) =>
    act(() => void target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true })));
  // Even the smallest drag used here, 30 px, has a first move of 15 px, beyond the 5 px up to
  // which the calendar still sees a tap.
  const dragBy = (dy: number) => {
    const cell = root.querySelector('.scroll-calendar__day--currentmonth')!;
    pointer('pointerdown', cell, 300);
    pointer('pointermove', cell, 300 + dy / 2);
    pointer('pointermove', cell, 300 + dy);
    pointer('pointerup', cell, 300 + dy);
    settle();
  };
  const tap = (cell: Element) => {
    pointer('pointerdown', cell, 300);
    pointer('pointerup', cell, 301);
    settle();
  };
  // Cell n of the pane in view, with the empty ones counted. In May 2024 with Sunday first, 1 May
  // is cell 3, so day d is cell d + 2.
  const day = (n: number) => root.querySelectorAll('.scroll-calendar__days')[shown().index].querySelectorAll('.scroll-calendar__day')[n];
  settle();
  return { root, onSelectDate, onChange, shown, dragBy, tap, day, settle };
}

describe('paging', () => {
  it('starts with three panes, the month in view second, and reports the selection then the month', () => {
    const { shown, onSelectDate, onChange } = mount();
    expect(shown()).toEqual({ panes: 3, index: 1, title: '五月2024年' });
    expect(onSelectDate).toHaveBeenCalledTimes(1);
    expect(onSelectDate.mock.calls[0][0]).toEqual(today);
    expect(onChange.mock.calls).toEqual([[new Date(2024, 4, 1)]]);
    expect(onSelectDate.mock.invocationCallOrder[0]).toBeLessThan(onChange.mock.invocationCallOrder[0]);
  });

  // The right arrow brings June into view at index 2 of April, May, June with none after it, so
  // July and August are appended: five panes.
  it.each([
    ['right', '六月2024年', new Date(2024, 5, 1)],
    ['left', '四月2024年', new Date(2024, 3, 1)],
  ])('the %s arrow gives five panes with the new month third', (side, title, month) => {
    const { root, shown, onChange, settle } = mount();
    act(() => (root.querySelector(`.scroll-calendar__arrow--${side}`) as HTMLElement).click());
    settle();
    expect(shown()).toEqual({ panes: 5, index: 2, title });
    expect(onChange).toHaveBeenLastCalledWith(month);
  });

  it('keeps growing as the arrows go on, never shrinking', () => {
    const { root, shown, settle } = mount();
    const right = root.querySelector('.scroll-calendar__arrow--right') as HTMLElement;
    for (let i = 0; i < 3; i += 1) {
      act(() => right.click());
      settle();
    }
    expect(shown()).toEqual({ panes: 7, index: 4, title: '八月2024年' });
  });

  // The turning point is a tenth of a pane, 33.6 px. From -336, a drag of -30 rests at -366 / 336
  // = -1.09 and returns to pane 1, while -40 gives -1.12 and goes on to pane 2. At -400 the clamp
  // holds the move to one month. Springing back also adds a month in front, hence four panes.
  it.each([
    [-30, 4, 2, '五月2024年'],
    [30, 4, 2, '五月2024年'],
    [-40, 5, 2, '六月2024年'],
    [40, 5, 2, '四月2024年'],
    [-400, 5, 2, '六月2024年'],
    [400, 5, 2, '四月2024年'],
  ])('a drag of %i px gives %i panes, index %i, showing %s', (dy, panes, index, title) => {
    const { shown, dragBy, onSelectDate } = mount();
    dragBy(dy);
    expect(shown()).toEqual({ panes, index, title });
    expect(onSelectDate).toHaveBeenCalledTimes(1); // a drag is no tap
  });

  // The wrapper stood at -336 with May in view; 300 to 250 is 50 px up, giving -386. Nothing is
  // settled here, so the state in mid-drag is seen.
  it('follows the finger while dragging, with transitions off', () => {
    const { root } = mount();
    const wrapper = root.querySelector<HTMLElement>('.scroll-calendar__scroll-wrapper')!;
    const cell = root.querySelector('.scroll-calendar__day--currentmonth')!;
    act(() => void cell.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, clientY: 300, pointerId: 1, bubbles: true })));
    act(() => void cell.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, clientY: 250, pointerId: 1, bubbles: true })));
    expect(wrapper.className).toContain('dragging');
    expect(wrapper.style.transform).toBe('translate3d(0px, -386px, 0px)');
  });
});

describe('days', () => {
  it('lays out six weeks from Sunday with the days outside the month empty', () => {
    const { day, root } = mount();
    // May 2024 begins on a Wednesday: three empty cells, then 1 to 31, then empty cells.
    expect([0, 1, 2].map((i) => day(i).textContent)).toEqual(['', '', '']);
    expect(day(3).textContent).toBe('1');
    expect(day(33).textContent).toBe('31');
    expect(day(34).textContent).toBe('');
    expect(day(0).getAttribute('data-value')).toBeNull();
    const titles = [...root.querySelectorAll<HTMLElement>('.scroll-calendar__weekday')];
    expect(titles.map((t) => t.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(titles.map((t) => t.style.color)).toEqual(['#999999', '', '', '', '', '', '#999999']);
  });

  it('starts weeks on Monday when asked', () => {
    const { day, root } = mount({ startOnMonday: true });
    expect(root.querySelector('.scroll-calendar__weekday')!.textContent).toBe('一');
    expect(day(2).textContent).toBe('1');
  });

  it('marks weekends, past days, today, the selection, repeats and dots', () => {
    const { day } = mount({ selectedDate: new Date(2024, 4, 10), decorate: { '2024-05-06': true, '2024-05-10': true }, getRepeatDays: () => [new Date(2024, 4, 7).getTime()] });
    const classes = (n: number) => day(n + 2).className.replace(/scroll-calendar__day--/g, '').split(' ').slice(1).sort();
    expect(classes(2)).toEqual(['currentmonth', 'disabled']);
    expect(classes(3)).toEqual(['currentmonth', 'today']);
    expect(classes(4)).toEqual(['currentmonth', 'weekend']);
    expect(classes(6)).toEqual(['currentmonth', 'decorate']);
    expect(classes(7)).toEqual(['currentmonth', 'repeat']);
    expect(classes(10)).toEqual(['currentmonth', 'decorate', 'selected']);
    expect(day(4).getAttribute('data-value')).toBeNull(); // 2 May is past: shown, not tappable
    expect(day(12).getAttribute('data-value')).toBe('2024-05-10');
  });

  it('marks the panes of other months by their month', () => {
    const { root } = mount();
    const panes = root.querySelectorAll('.scroll-calendar__days');
    // All of April is past on 3 May, so its days carry no data-value and are found by the disabled
    // class instead.
    expect(panes[0].querySelector('[data-value], .scroll-calendar__day--disabled')!.className).toContain('--prevmonth');
    expect(panes[2].querySelector('[data-value]')!.className).toContain('--nextmonth');
  });

  it('shows a past selection selected and disabled', () => {
    const { day } = mount({ selectedDate: new Date(2024, 4, 1) });
    expect(day(3).className).toContain('--selected');
    expect(day(3).className).toContain('--disabled');
  });

  it('selects an enabled day on a tap, once, and ignores empty cells and past days', () => {
    const { day, tap, onSelectDate } = mount();
    onSelectDate.mockClear();
    tap(day(0));
    tap(day(4));
    expect(onSelectDate).not.toHaveBeenCalled();
    tap(day(20).querySelector('span')!);
    expect(onSelectDate.mock.calls).toEqual([[new Date(2024, 4, 18)]]);
    expect(day(20).className).toContain('--selected');
    expect(day(5).className).not.toContain('--selected');
  });
});

describe('the week view', () => {
  // A week pane is 24 px high: index 1 gives -24, and index 2 of the five panes after the arrow
  // gives -48. The step from 3 May lands on 10 May at midnight, its 10:00 dropped.
  it('shows one week a pane and steps by seven days', () => {
    const { root, onChange, settle } = mount({ view: 'week', startOnMonday: true });
    const panes = () => [...root.querySelectorAll('.scroll-calendar__days')];
    const wrapper = root.querySelector<HTMLElement>('.scroll-calendar__scroll-wrapper')!;
    expect(panes().map((p) => p.querySelectorAll('.scroll-calendar__day').length)).toEqual([7, 7, 7]);
    expect(wrapper.style.transform).toBe('translate3d(0px, -24px, 0px)');
    // The week in view holds the selected Friday, from Monday 29 April.
    expect(panes()[1].querySelector('.scroll-calendar__day')!.className).toContain('--prevmonth');
    expect(panes()[1].querySelector('.scroll-calendar__day--selected')!.textContent).toBe('3');
    act(() => (root.querySelector('.scroll-calendar__arrow--right') as HTMLElement).click());
    settle();
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 4, 10));
    expect(panes()).toHaveLength(5);
    expect(wrapper.style.transform).toBe('translate3d(0px, -48px, 0px)');
  });
});

describe('roundWithThreshold', () => {
  // The second argument says whether the panes move down. A value must be more than a tenth past a
  // pane in that direction to go on: -1.95 going down is just 0.05 past -2 and stays, -1.8 goes on
  // to -1. NaN gives false, on which the calendar's drag end does nothing.
  it.each([
    [-1.95, true, -2],
    [-1.8, true, -1],
    [-2.05, false, -2],
    [-2.2, false, -3],
    [1.05, false, 1],
    [1.2, false, 2],
    [0, true, 0],
    [Number.NaN, true, false],
  ])('(%d, %s, 0.1) gives %s', (value, downward, result) => {
    expect(roundWithThreshold(value, downward, 0.1)).toBe(result);
  });
});
