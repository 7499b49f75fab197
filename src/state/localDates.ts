// Local-time arithmetic of deadlines, reminders and the calendar. Days are counted on the
// calendar (year, month, day), never by adding 86400 seconds, so that a day with a daylight-saving
// change (23 or 25 hours long) still ends at 23:59:59 and keeps its weekday.
import { weekdayNames } from './constants';

const dayMs = 86400000;

/** Local midnight of the given day. */
export const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The day `days` calendar days after (or before, when negative) the given one, at local midnight. */
export const addDays = (date: Date, days: number): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** Local midnight of the 1st of the month `months` after (or before) the given date's month. */
export const addMonths = (date: Date, months: number): Date => new Date(date.getFullYear(), date.getMonth() + months, 1);

export const firstOfMonth = (date: Date): Date => addMonths(date, 0);

export const isSameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export const isSameMonth = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** Negative, zero or positive as the month of `a` lies before, at or after the month of `b`. */
export const compareMonths = (a: Date, b: Date): number => a.getFullYear() * 12 + a.getMonth() - (b.getFullYear() * 12 + b.getMonth());

/** Whole calendar days from the day of `from` to the day of `to`. */
export const calendarDaysBetween = (from: Date, to: Date): number =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / dayMs);

/** 23:59:59.000 local time of the given day, in whole seconds since the epoch (a deadline). */
export const endOfDaySeconds = (date: Date): number =>
  Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0).getTime() / 1000);

/** A time in whole seconds since the epoch as a date. */
export const dateOfSeconds = (seconds: number): Date => new Date(seconds * 1000);

/** The deadline of tomorrow: 23:59:59 local time of the day after `now`. */
export const tomorrowDeadline = (now: Date): number => endOfDaySeconds(addDays(now, 1));

/** A day as "YYYY-MM-DD" with zero-padded month and day. */
export const dayKey = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())}`;

/** A whole number 0 to 99 as two digits ("5" gives "05"). */
export const padTwo = (n: number): string => String(n).padStart(2, '0');

export const weekdayName = (date: Date): string => weekdayNames[date.getDay()];

/** "2024年5月3日  周五": a deadline day with two blanks before its weekday. */
export const deadlineDayText = (deadline: number): string => {
  const day = dateOfSeconds(deadline);
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日  ${weekdayName(day)}`;
};

// Reminders. A reminder is stored as a negative offset in seconds from the end of the deadline
// day; the alarm rings at deadline + 1 + offset. The picker names it by days ahead of the deadline
// day and a time of day.

export const reminderDayLabels = ['当天', '提前一天', '提前二天', '提前三天', '提前四天', '提前五天', '提前六天'] as const;

/** A stored reminder (`clock_time`): negative seconds from the end of the deadline day. */
export type ReminderOffset = number;

/** The picker's value: [days ahead 0..6, hour 0..23, "split", minute 0..55]. */
export type ReminderValue = [number, number, 'split', number];

export const reminderValueOf = (daysAhead: number, hour: number, minute: number): ReminderValue => [daysAhead, hour, 'split', minute];

/**
 * The stored offset of a picker value for a deadline: the seconds from the end of the deadline day
 * to hour:minute local time on the day `daysAhead` days before it. On days of a common length this
 * is -86400 × (daysAhead + 1) + 3600 × hour + 60 × minute; across a daylight-saving change it is
 * the real distance, so that the alarm rings at the time the user chose.
 */
export function encodeReminderOffset(value: ReminderValue, deadline?: number): ReminderOffset {
  const [daysAhead, hour, , minute] = value;
  if (!deadline) return -86400 * (daysAhead + 1) + 3600 * hour + 60 * minute;
  const day = dateOfSeconds(deadline);
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysAhead, hour, minute);
  return Math.round(moment.getTime() / 1000) - (deadline + 1);
}

/** The picker value of a stored offset, read back as `encodeReminderOffset` wrote it. */
export function decodeReminderOffset(clockTime: ReminderOffset, deadline?: number): ReminderValue {
  if (deadline) {
    const moment = dateOfSeconds(deadline + 1 + clockTime);
    const daysAhead = calendarDaysBetween(moment, dateOfSeconds(deadline));
    if (daysAhead >= 0 && daysAhead < reminderDayLabels.length) return reminderValueOf(daysAhead, moment.getHours(), moment.getMinutes());
  }
  const daysAhead = Math.ceil(clockTime / -86400) - 1;
  const rest = clockTime + 86400 * (daysAhead + 1);
  return reminderValueOf(daysAhead, Math.min(23, Math.floor(rest / 3600)), Math.floor((rest % 3600) / 60));
}

/** When the reminder of a deadline rings, in seconds since the epoch. */
export const reminderMoment = (deadline: number, clockTime: number): number => deadline + 1 + clockTime;

/** "提前一天 9:00": the days-ahead label and the time of day of a stored reminder. */
export function reminderText(deadline: number, clockTime: number): string {
  const [daysAhead, hour, , minute] = decodeReminderOffset(clockTime, deadline);
  const label = reminderDayLabels[daysAhead] ?? '';
  const time = `${hour}:${padTwo(minute)}`;
  return label ? `${label} ${time}` : time;
}

/** "9:05, 提前一天( 5月2日 , 周四) ": the reminder row's text, ending with a blank. */
export function reminderRowText(deadline: number, value: ReminderValue): string {
  const [daysAhead, hour, , minute] = value;
  const day = addDays(dateOfSeconds(deadline), -daysAhead);
  return `${hour}:${padTwo(minute)}, ${reminderDayLabels[daysAhead] ?? ''}( ${day.getMonth() + 1}月${day.getDate()}日 , ${weekdayName(day)}) `;
}

/** The picker's starting value for now: 当天 at the current time rounded up to the next 5 minutes. */
export function nextFiveMinutes(now: Date): ReminderValue {
  const step = 300000;
  const rounded = new Date(Math.ceil(now.getTime() / step) * step);
  return reminderValueOf(0, rounded.getHours(), rounded.getMinutes());
}

// Calendar names and week numbers.

/** The month of a date in the locale's own words ("五月", "May"). */
export const getMonthName = (date: Date, locale: string, style: Intl.DateTimeFormatOptions['month'] = 'numeric'): string =>
  new Intl.DateTimeFormat(locale, { month: style }).format(date);

/** The year of a date in the locale's own words ("2024年", "2024"). */
export const getYearName = (date: Date, locale: string, style: Intl.DateTimeFormatOptions['year'] = 'numeric'): string =>
  new Intl.DateTimeFormat(locale, { year: style }).format(date);

/** The seven weekday names of the locale, Sunday first. */
export function getWeekdayNames(locale: string, style: Intl.DateTimeFormatOptions['weekday'] = 'narrow', now = new Date()): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: style });
  const sunday = addDays(now, -now.getDay());
  return Array.from({ length: 7 }, (_, i) => format.format(addDays(sunday, i)));
}

/**
 * The week of the year a date lies in, weeks starting on `startDay` (0 Sunday, 1 Monday). The
 * first week is the first one with at least four days in the year; days before it are week 0.
 */
export function getWeekNumber(date: Date, startDay = 0): number {
  const january = new Date(date.getFullYear(), 0, 1);
  const lead = (january.getDay() - startDay + 7) % 7;
  const dayOfYear = calendarDaysBetween(january, date) + 1;
  if (lead >= 4) return Math.floor((dayOfYear + lead - 1) / 7);
  const week = Math.floor((dayOfYear + lead - 1) / 7) + 1;
  if (week <= 52) return week;
  const nextLead = (new Date(date.getFullYear() + 1, 0, 1).getDay() - startDay + 7) % 7;
  return nextLead < 4 ? 1 : 53;
}

// Deadline texts. A deadline is 23:59:59 of its day; a time of day is shown only when it is not.

export interface DeadlineTips {
  tips: string;
  color: string;
}

// Dark enough to read as small text on white and on a stuck row's grey (4.5:1 and more).
const overdueColor = '#CC3333';
const soonColor = '#9D6000';
const laterColor = '#62717D';

/** How a deadline is worded and coloured: overdue in red, today and tomorrow by name in orange, later dates in grey. */
export function getDeadlineTips(deadlineSeconds: number, now = new Date()): DeadlineTips {
  const deadline = dateOfSeconds(deadlineSeconds);
  const time = `${padTwo(deadline.getHours())}:${padTwo(deadline.getMinutes())}`;
  const days = calendarDaysBetween(now, deadline);
  const clock = time === '23:59' ? '' : ` ${time}`;
  const year = deadline.getFullYear() === now.getFullYear() ? '' : `${deadline.getFullYear()}年`;
  const date = `${year}${deadline.getMonth() + 1}月${deadline.getDate()}日`;
  if (deadline.getTime() < now.getTime()) return { tips: `已逾期 ${date}${clock}`, color: overdueColor };
  if (days === 0) return { tips: `今天${clock} 截止`, color: soonColor };
  if (days === 1) return { tips: `明天${clock} 截止`, color: soonColor };
  return { tips: `${date}${clock} 截止`, color: laterColor };
}
