// The app's month calendar: six weeks of days in a pane, later months reached by dragging the
// panes up or by the right arrow, earlier ones by dragging down or by the left arrow; a tap on a
// day selects it. The panes sit one above the other in a wrapper that is moved by translation.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  addDays,
  addMonths,
  compareMonths,
  dayKey,
  firstOfMonth,
  getMonthName,
  getWeekNumber,
  getWeekdayNames,
  getYearName,
  isSameDay,
  isSameMonth,
  startOfDay,
} from '../../state/localDates';
import { bindDrag, getElementTranslate, roundWithThreshold, translateElement, type DragEndPoint, type DragPoint } from './calendarDrag';
import './scrollCalendar.css';

export type CalendarView = 'month' | 'week';

/** The height of one pane in CSS pixels. */
export const calendarViewHeights: Record<CalendarView, number> = { month: 336, week: 24 };

export interface ScrollCalendarProps {
  view?: CalendarView;
  startOnMonday?: boolean;
  /**
   * This and selectedDate set the starting state only; changing them later moves nothing, so a
   * caller that wants to show another date has to remount the calendar.
   */
  startDateAt?: Date | string;
  selectedDate?: Date | string;
  decorate?: Record<string, boolean>;
  className?: string;
  i18n?: string;
  weekdayFormat?: Intl.DateTimeFormatOptions['weekday'];
  monthFormat?: Intl.DateTimeFormatOptions['month'];
  yearFormat?: Intl.DateTimeFormatOptions['year'];
  /**
   * Also called once after mounting with the initial selection, time of day included; a tap gives
   * local midnight.
   */
  onSelectDate?: (date: Date) => void;
  /**
   * Called after mounting and each time a pane is settled on, even when a short drag springs back
   * to the same month.
   */
  onChange?: (date: Date) => void;
  /**
   * Called for each pane on each render. The numbers are matched with a day's local midnight by
   * equality, so a time with hours in it marks nothing.
   */
  getRepeatDays?: (paneDate: Date) => number[];
  disabledPastDays?: boolean;
}

/**
 * A number (the first of the month in milliseconds) or a text such as "2024-18", so that indexOf
 * and React's key compare by value, as Date objects would not.
 */
type PaneKey = number | string;

/** How panes of a view are keyed, stepped through and filled with days. */
interface PaneKind {
  keyOf(date: Date): PaneKey;
  dateOf(key: PaneKey): Date;
  step(date: Date, count: number): Date;
  start(date: Date): Date;
  /** The days of a pane in grid order; null for a cell that stays empty. */
  days(key: PaneKey): Array<Date | null>;
}

function monthKind(startOnMonday: boolean): PaneKind {
  return {
    keyOf: (date) => firstOfMonth(date).getTime(),
    dateOf: (key) => new Date(Number(key)),
    step: (date, count) => addMonths(date, count),
    start: firstOfMonth,
    days: (key) => {
      const first = new Date(Number(key));
      // Steps back to the first weekday of the row: 1 May 2024 is a Wednesday (3), so 3 days back
      // with Sunday first and 2 with Monday. Adding 7 keeps the remainder positive when a month
      // starts on a Sunday (0) and weeks on Monday: 6 rather than -1.
      const gridStart = addDays(first, -((first.getDay() - (startOnMonday ? 1 : 0) + 7) % 7));
      // Six rows hold the longest case, 6 empty cells and 31 days, and give each month the same
      // height, on which placing a pane by index times height relies.
      return Array.from({ length: 42 }, (_, i) => {
        const day = addDays(gridStart, i);
        return isSameMonth(day, first) ? day : null;
      });
    },
  };
}

function weekKind(startOnMonday: boolean): PaneKind {
  const startDay = startOnMonday ? 1 : 0;
  const parts = (key: PaneKey) => String(key).split('-').map(Number);
  return {
    keyOf: (date) => `${date.getFullYear()}-${getWeekNumber(date, startDay)}`,
    dateOf: (key) => {
      const [year, week] = parts(key);
      const january = new Date(year, 0, 1).getDay();
      const t = (january === 5 || january === 6 ? 3 : 1) + startDay;
      return new Date(year, 0, 7 * (week - 1) + t);
    },
    step: (date, count) => addDays(date, 7 * count),
    start: startOfDay,
    days: (key) => {
      const [year, week] = parts(key);
      const anchor = new Date(year, 0, 7 * week);
      // For "2024-18" with Monday first, the anchor is day 126 of the year, Sunday 5 May; 6 days
      // back gives Monday 29 April.
      const weekStart = addDays(anchor, -((anchor.getDay() - startDay + 7) % 7));
      return Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
    },
  };
}

/** Dates or date texts ("2024-05-03" is read as that local day). */
function toDate(value: Date | string | undefined, fallback: Date): Date {
  if (value === undefined) return new Date(fallback);
  if (value instanceof Date) return new Date(value);
  // A bare date must not reach the Date parser, which would read it as midnight UTC and so give
  // the day before in zones west of Greenwich.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? new Date(fallback) : parsed;
}

const dayOfValue = (value: string): Date => {
  const [y, m, d] = value.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/** The default of the first month and the first selection: when the widget was loaded. */
const loadedAt = new Date();

/**
 * startDateAt names the pane in view and scrollableData the keys of the rendered panes, which are
 * added to but not removed. shouldTranslate is true from a change of pane until the wrapper has
 * settled; clickFlag tells an arrow's slide from the settling after a drag or tap.
 */
interface CalendarState {
  selectedAt: Date;
  startDateAt: Date;
  lastStartDateAt: Date | null;
  scrollableData: PaneKey[];
  dragging: boolean;
  shouldTranslate: boolean;
  clickFlag: boolean;
}

const block = 'scroll-calendar';
const el = (name: string, ...modifiers: Array<string | false>) =>
  [`${block}__${name}`, ...modifiers.filter((m): m is string => Boolean(m)).map((m) => `${block}__${name}--${m}`)].join(' ');

/**
 * The 0.2 s has to agree with the 200 ms timer that ends the slide in the layout effect.
 */
const slide = 'transform 0.2s ease-in';
const noop = () => undefined;
const noRepeats = (): number[] => [];

export function ScrollCalendar(props: ScrollCalendarProps) {
  const {
    view = 'month',
    startOnMonday = false,
    decorate = {},
    className,
    i18n = 'en-US',
    weekdayFormat = 'narrow',
    monthFormat = 'long',
    yearFormat = 'numeric',
    getRepeatDays = noRepeats,
    disabledPastDays = true,
  } = props;
  const height = calendarViewHeights[view];
  // Made once: the keys in the state belong to this kind, so it must not change while they live.
  // Another view needs a new mount.
  const [kind] = useState(() => (view === 'week' ? weekKind(startOnMonday) : monthKind(startOnMonday)));
  const [state, setState] = useState<CalendarState>(() => {
    const selectedAt = toDate(props.selectedDate, loadedAt);
    // The week view opens on the selection and passes over startDateAt.
    const startDateAt = view === 'week' ? selectedAt : firstOfMonth(toDate(props.startDateAt, loadedAt));
    return {
      selectedAt,
      startDateAt,
      lastStartDateAt: null,
      scrollableData: [-1, 0, 1].map((n) => kind.keyOf(kind.step(startDateAt, n))),
      dragging: false,
      shouldTranslate: true,
      clickFlag: false,
    };
  });
  const wrapper = useRef<HTMLDivElement>(null);
  // Rewritten on every render, so that the drag handlers, which are bound once, see the present
  // state and props rather than those of the first render.
  const latest = useRef({ state, props, height });
  latest.current = { state, props, height };
  /** Panes added in front by the last change, for which the wrapper must shift to keep its view. */
  const addedInFront = useRef(0);
  // Still false in the first layout effect, since it is set in an ordinary effect that runs after
  // it; that is how the first placement goes without a slide.
  const mounted = useRef(false);
  const timers = useRef<number[]>([]);

  // Puts the pane holding the date in view. Arrows, drag ends and taps in another month come
  // through here: it finds the pane, adds panes where too few are left beside it, reports the new
  // date and sets the state from which the layout effect moves the wrapper.
  const updateCalendarDate = (value: Date, fromArrow = false) => {
    const current = latest.current.state;
    const keys = current.scrollableData;
    const index = keys.indexOf(kind.keyOf(value));
    if (index < 0) return;
    const next = kind.start(value);
    const grown = [...keys];
    let front = 0;
    if (index < 2) {
      for (let k = 2; k > index; k -= 1) grown.unshift(kind.keyOf(kind.step(next, -k)));
      front = 2 - index;
    } else {
      const after = keys.length - 1 - index;
      for (let k = after + 1; k <= 2; k += 1) grown.push(kind.keyOf(kind.step(next, k)));
    }
    addedInFront.current = front;
    (latest.current.props.onChange ?? noop)(next);
    setState((s) => ({
      ...s,
      scrollableData: grown,
      lastStartDateAt: s.startDateAt,
      startDateAt: next,
      dragging: false,
      shouldTranslate: true,
      clickFlag: fromArrow,
    }));
  };

  const step = (count: number) => updateCalendarDate(kind.step(latest.current.state.startDateAt, count), true);

  // Moves the wrapper to the pane in view after every change of it.
  useLayoutEffect(() => {
    const box = wrapper.current;
    if (!box || !state.shouldTranslate) return;
    const keys = state.scrollableData;
    const target = -keys.indexOf(kind.keyOf(state.startDateAt)) * height;
    const place = (y: number, transition: string) => {
      box.style.transition = transition;
      translateElement(box, null, y);
    };
    // Reading the layout makes the browser take in the start position; without it both writes of
    // the translation would merge and the slide would not start from there.
    const reflow = () => box.getBoundingClientRect();
    // Otherwise the timers of an earlier move would put the wrapper back at their old target.
    timers.current.forEach((t) => window.clearTimeout(t));
    if (!mounted.current) {
      place(target, 'none');
    } else if (state.clickFlag && state.lastStartDateAt) {
      // From an arrow: show the pane of before where it now stands, then slide one pane over.
      const from = -keys.indexOf(kind.keyOf(state.lastStartDateAt)) * height;
      place(from, 'none');
      reflow();
      const down = state.lastStartDateAt.getTime() > state.startDateAt.getTime() || from === target;
      place(from + (down ? height : -height), slide);
    } else {
      // After a drag or a tap: keep what is shown across panes added in front, then settle.
      place(getElementTranslate(box).top - addedInFront.current * height, 'none');
      // A drag of 30 px up from May leaves -366; the one pane added in front makes it -702, which
      // shows the same days, and from there it slides to -672.
      reflow();
      place(target, slide);
    }
    addedInFront.current = 0;
    timers.current = [
      window.setTimeout(() => {
        place(target, 'none');
        // Listed with the first, so that a new drag or unmounting can stop the second timer too.
        timers.current.push(
          window.setTimeout(() => {
            box.style.transition = slide;
            // With shouldTranslate off the layout effect returns early, and later renders leave
            // the wrapper where it is.
            setState((s) => ({ ...s, shouldTranslate: false, clickFlag: false }));
          }, 50),
        );
      }, 200),
    ];
  }, [state.shouldTranslate, state.scrollableData, state.startDateAt, state.clickFlag, state.lastStartDateAt, kind, height]);

  // After the first rendering: report the selection and the pane, and bind dragging.
  useEffect(() => {
    mounted.current = true;
    const { props: first, state: initial } = latest.current;
    (first.onSelectDate ?? noop)(initial.selectedAt);
    (first.onChange ?? noop)(initial.startDateAt);
    const box = wrapper.current;
    if (!box) return undefined;
    let begin: { point: DragPoint; offset: number; min: number; max: number } | null = null;
    let moved = false;
    const unbind = bindDrag(box, {
      start: (point) => {
        // A drag takes over from a move still settling.
        if (latest.current.state.shouldTranslate && mounted.current) {
          timers.current.forEach((t) => window.clearTimeout(t));
          timers.current = [];
          setState((s) => ({ ...s, shouldTranslate: false, clickFlag: false }));
        }
        const { state: s, height: h } = latest.current;
        const i = s.scrollableData.indexOf(kind.keyOf(s.startDateAt));
        // The limits lie one pane either way: at index 1 in the month view the wrapper may come to
        // rest from -672 to 0.
        begin = { point, offset: getElementTranslate(box).top, min: -(i + 1) * h, max: -(i - 1) * h };
        moved = false;
      },
      drag: (point) => {
        if (!begin) return;
        const dx = point.pageX - begin.point.pageX;
        const dy = point.pageY - begin.point.pageY;
        // Up to 5 px in a straight line is still a tap. Once that is passed, the gesture stays a
        // drag even if the finger returns to its start.
        if (!moved && dx * dx + dy * dy > 25) {
          moved = true;
          setState((s) => ({ ...s, dragging: true }));
        }
        if (moved) {
          box.style.transition = 'none';
          translateElement(box, null, begin.offset + dy);
        }
      },
      end: (point: DragEndPoint) => {
        const started = begin;
        begin = null;
        if (!started) return;
        if (moved) {
          const offset = getElementTranslate(box).top;
          const downward = point.pageY > started.point.pageY;
          window.setTimeout(() => {
            const { state: s, height: h } = latest.current;
            const rounded = roundWithThreshold(offset / h, downward, 0.1);
            if (rounded === false) return;
            // A drag of 400 px up from -336 rounds to -3, or -1008, and is held at -672, so one
            // drag turns one pane at most.
            const resting = Math.min(started.max, Math.max(started.min, rounded * h));
            const key = s.scrollableData[Math.round(-resting / h)];
            if (key !== undefined) updateCalendarDate(kind.dateOf(key));
          }, 0);
          return;
        }
        // Empty cells and disabled days carry no data-value, so a tap on them ends here.
        const cell = point.target instanceof Element ? point.target.closest<HTMLElement>('[data-value]') : null;
        const value = cell?.dataset.value;
        if (!value) return;
        const date = dayOfValue(value);
        (latest.current.props.onSelectDate ?? noop)(date);
        // This matters in the week view: 29 April, in a week opened on 3 May, is of another month,
        // so the view's date moves there and the heading with it.
        if (compareMonths(date, latest.current.state.startDateAt) !== 0) updateCalendarDate(date);
        setState((s) => ({ ...s, selectedAt: date }));
      },
    });
    return () => {
      unbind();
      timers.current.forEach((t) => window.clearTimeout(t));
    };
    // Bound once: the handlers read the latest state through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const weekdays = getWeekdayNames(i18n, weekdayFormat);
  if (startOnMonday) weekdays.push(weekdays.shift() as string);
  // Cut to midnight, so that today itself does not count as past later in the day.
  const today = startOfDay(new Date());
  const { selectedAt, startDateAt } = state;

  const renderDay = (day: Date | null, index: number, repeats: number[]) => {
    if (!day) return <div key={index} className={el('day')} style={{ visibility: 'hidden' }} />;
    const disabled = disabledPastDays && day.getTime() < today.getTime();
    // Measured against the date in view, so the month classes in all panes change as the view
    // moves.
    const month = compareMonths(day, startDateAt);
    const modifiers = [
      (day.getDay() === 0 || day.getDay() === 6) && 'weekend',
      disabled && 'disabled',
      isSameDay(day, today) && 'today',
      repeats.includes(day.getTime()) && 'repeat',
      isSameDay(day, selectedAt) && 'selected',
      month > 0 && 'nextmonth',
      month < 0 && 'prevmonth',
      month === 0 && 'currentmonth',
      decorate[dayKey(day)] === true && 'decorate',
    ];
    const value = disabled ? undefined : dayKey(day);
    return (
      <div key={index} className={el('day', ...modifiers)} data-value={value}>
        <span className={`${block}__day-number`} data-value={value}>
          {day.getDate()}
        </span>
      </div>
    );
  };

  return (
    <div className={[block, className].filter(Boolean).join(' ')}>
      <div className={el('weekdays')}>
        {weekdays.map((name, i) => (
          <span key={i} className={el('weekday')} style={i === 0 || i === 6 ? { color: '#999999' } : undefined}>
            {name}
          </span>
        ))}
      </div>
      <div className={el('header')}>
        <div className={el('control')}>
          <span className={el('arrow', 'left')} role="button" aria-label="上一月" onClick={() => step(-1)} />
          <span className={el('title')}>
            <span className={el('month')}>{getMonthName(startDateAt, i18n, monthFormat)}</span>
            <span className={el('year')}>{getYearName(startDateAt, i18n, yearFormat)}</span>
          </span>
          <span className={el('arrow', 'right')} role="button" aria-label="下一月" onClick={() => step(1)} />
        </div>
      </div>
      <div className={el('main')} style={{ height }}>
        <div ref={wrapper} className={[el('scroll-wrapper'), state.dragging ? 'dragging' : ''].filter(Boolean).join(' ')} style={{ height: height * state.scrollableData.length }}>
          {state.scrollableData.map((key) => {
            const repeats = getRepeatDays(kind.dateOf(key));
            return (
              <div key={key} className={el('days')} style={{ height }}>
                {kind.days(key).map((day, i) => renderDay(day, i, repeats))}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
