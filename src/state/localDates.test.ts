// Checks the date helpers in a fixed zone, UTC+8 with no clock changes on the dates used, so
// expected texts and epoch seconds do not depend on the machine. Deadlines, their wording,
// reminder offsets, the picker's start value and calendar weeks are each compared with hand-worked
// values. Days that change the clocks are tested separately under another zone.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import {
  addDays,
  decodeReminderOffset,
  deadlineDayText,
  encodeReminderOffset,
  endOfDaySeconds,
  getDeadlineTips,
  getMonthName,
  getWeekNumber,
  getWeekdayNames,
  getYearName,
  nextFiveMinutes,
  reminderValueOf,
  reminderRowText,
  reminderText,
  tomorrowDeadline,
  type ReminderValue,
} from './localDates';

/**
 * Takes the month as 1 to 12, unlike the `Date` constructor, so the cases read like calendar
 * dates.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const seconds = (date: Date) => date.getTime() / 1000;
const may3 = endOfDaySeconds(local(2024, 5, 3)); // Friday

describe('deadlines', () => {
  it('end at 23:59:59 local time of their day, in whole seconds', () => {
    // 23:59:59 at UTC+8 is 15:59:59 UTC on the same day.
    expect(endOfDaySeconds(local(2024, 5, 3, 10, 30))).toBe(Date.UTC(2024, 4, 3, 15, 59, 59) / 1000);
    expect(tomorrowDeadline(local(2024, 12, 31, 23, 59, 59))).toBe(seconds(local(2025, 1, 1, 23, 59, 59)));
  });

  it.each([
    [local(2024, 5, 3), '2024年5月3日  周五'],
    [local(2024, 12, 29), '2024年12月29日  周日'],
    [local(2025, 1, 1), '2025年1月1日  周三'],
  ])('%s reads as %s', (day, text) => {
    expect(deadlineDayText(endOfDaySeconds(day))).toBe(text);
  });
});

describe('deadline tips', () => {
  // Every case is relative to this moment, 10:00 on 1 January, so yesterday falls in another year
  // and its text must include the year.
  const now = new Date(2027, 0, 1, 10, 0, 0);
  // Defaults to 23:59:59, the time for which the tips leave out the clock.
  const at = (y: number, m: number, d: number, h = 23, min = 59, sec = 59) => Math.floor(new Date(y, m - 1, d, h, min, sec).getTime() / 1000);
  // "Earlier today" is zero calendar days away yet reads as overdue, because the overdue check
  // runs before the one for today.
  it.each([
    ['earlier today', at(2027, 1, 1, 9, 30, 0), '已逾期 1月1日 09:30', '#CC3333'],
    ['yesterday', at(2026, 12, 31), '已逾期 2026年12月31日', '#CC3333'],
    ['end of today', at(2027, 1, 1), '今天 截止', '#9D6000'],
    ['later today at a time', at(2027, 1, 1, 18, 5, 0), '今天 18:05 截止', '#9D6000'],
    ['tomorrow', at(2027, 1, 2), '明天 截止', '#9D6000'],
    ['in three days', at(2027, 1, 4), '1月4日 截止', '#62717D'],
    ['next year', at(2028, 2, 3), '2028年2月3日 截止', '#62717D'],
  ])('%s reads %s', (_label, deadline, tips, color) => {
    expect(getDeadlineTips(deadline, now)).toEqual({ tips, color });
  });
});

describe('reminder offsets', () => {
  // Worked example: -144000 gives ceil(144000 / 86400) - 1 = 1 day ahead, and the rest, -144000 +
  // 172800 = 28800 seconds, is 8:00. At the boundary, -86400 is 0:00 of the deadline day itself,
  // not of the day before.
  it.each<[number, ReminderValue]>([
    [-86400, [0, 0, 'split', 0]],
    [-54000, [0, 9, 'split', 0]],
    [-144000, [1, 8, 'split', 0]],
    [-518700, [6, 23, 'split', 55]],
    [-140400, [1, 9, 'split', 0]],
  ])('%i is %j and back', (offset, value) => {
    expect(decodeReminderOffset(offset)).toEqual(value);
    // With a deadline the helpers go through real dates, without one through plain arithmetic.
    // Both must agree here, as the days involved are 24 hours long.
    expect(decodeReminderOffset(offset, may3)).toEqual(value);
    expect(encodeReminderOffset(value)).toBe(offset);
    expect(encodeReminderOffset(value, may3)).toBe(offset);
  });

  it.each([
    [-54000, '当天 9:00'],
    [-140400, '提前一天 9:00'],
    [-86400, '当天 0:00'],
    [-518700, '提前六天 23:55'],
  ])('%i reads as %s', (offset, text) => {
    expect(reminderText(may3, offset)).toBe(text);
  });

  it('names the reminder day on the reminder row, ending with a blank', () => {
    expect(reminderRowText(may3, [1, 9, 'split', 5])).toBe('9:05, 提前一天( 5月2日 , 周四) ');
    // One day before 1 March 2024 is 29 February, so the day is found on the calendar.
    expect(reminderRowText(endOfDaySeconds(local(2024, 3, 1)), [1, 0, 'split', 0])).toBe('0:00, 提前一天( 2月29日 , 周四) ');
    expect(reminderRowText(may3, [0, 23, 'split', 55])).toBe('23:55, 当天( 5月3日 , 周五) ');
  });

  // An exact multiple of five minutes stays as it is; a single second past 10:05 moves on to
  // 10:10.
  it.each([
    [local(2024, 5, 3, 10, 2), [0, 10, 'split', 5]],
    [local(2024, 5, 3, 10, 5), [0, 10, 'split', 5]],
    [local(2024, 5, 3, 10, 5, 1), [0, 10, 'split', 10]],
    [local(2024, 5, 3, 10, 57), [0, 11, 'split', 0]],
  ])('the picker starts at %s rounded up to %j', (now, value) => {
    expect(nextFiveMinutes(now)).toEqual(value);
  });
});

describe('calendar names and weeks', () => {
  it('formats months, years and weekdays in the locale', () => {
    expect(getMonthName(local(2024, 5, 3), 'zh-CN', 'long')).toBe('五月');
    expect(getYearName(local(2024, 5, 3), 'zh-CN')).toBe('2024年');
    expect(getMonthName(local(2024, 5, 3), 'en-US', 'long')).toBe('May');
    // The list starts on Sunday in every locale, whatever weekday the given date is.
    expect(getWeekdayNames('zh-CN', 'narrow', local(2024, 5, 3))).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(getWeekdayNames('en-US', 'short', local(2024, 5, 3))[0]).toBe('Sun');
  });

  // 1 January 2021 is a Friday, so with Monday weeks four days of its week belong to 2020 and it
  // counts as week 0. 3 May 2024 is day 124 of a year starting on Monday: floor(123 / 7) + 1 = 18.
  it.each([
    [local(2024, 1, 1), 1, 1],
    [local(2021, 1, 1), 1, 0],
    [local(2021, 1, 4), 1, 1],
    [local(2024, 1, 1), 0, 1],
    [local(2024, 12, 30), 1, 1], // the week holding 2 January 2025, a Thursday
    [local(2020, 12, 31), 1, 53], // 2021 begins on a Friday
    [local(2024, 5, 3), 1, 18],
  ])('%s with weeks from day %i is week %i', (date, startDay, week) => {
    expect(getWeekNumber(date, startDay)).toBe(week);
  });

  it('steps days by the calendar', () => {
    expect(addDays(local(2024, 2, 28), 1)).toEqual(local(2024, 2, 29));
    expect(addDays(local(2024, 3, 1), -1)).toEqual(local(2024, 2, 29));
    expect(reminderValueOf(2, 7, 30)).toEqual([2, 7, 'split', 30]);
  });
});
