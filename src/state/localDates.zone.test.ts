// A zone with daylight-saving time: New York moved its clocks forward on 10 March 2024 (23 hours)
// and back on 3 November 2024 (25 hours).
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  addDays,
  decodeReminderOffset,
  deadlineDayText,
  encodeReminderOffset,
  endOfDaySeconds,
  getWeekNumber,
  reminderMoment,
  reminderRowText,
  reminderText,
  tomorrowDeadline,
  type ReminderValue,
} from './localDates';

/**
 * Months are 1 to 12 here, and the wall time is New York's, so the UTC offset depends on the date.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const seconds = (date: Date) => date.getTime() / 1000;
/**
 * The ends of the 23-hour and the 25-hour day, used as deadlines below.
 */
const springForward = endOfDaySeconds(local(2024, 3, 10));
const fallBack = endOfDaySeconds(local(2024, 11, 3));

describe('days that change the clocks', () => {
  it('still end at 23:59:59 local time and keep their weekday', () => {
    expect(springForward).toBe(Date.UTC(2024, 2, 11, 3, 59, 59) / 1000); // EDT, UTC-4
    expect(endOfDaySeconds(local(2024, 3, 9))).toBe(Date.UTC(2024, 2, 10, 4, 59, 59) / 1000); // EST, UTC-5
    // Adding 86400 seconds to the end of 9 March would overshoot to 00:59:59 on 11 March.
    expect(springForward - endOfDaySeconds(local(2024, 3, 9))).toBe(23 * 3600);
    expect(deadlineDayText(springForward)).toBe('2024年3月10日  周日');
    expect(deadlineDayText(fallBack)).toBe('2024年11月3日  周日');
    // Twenty-four hours after 23:30 on 9 March is already 00:30 on 11 March, so tomorrow must be
    // found by date.
    expect(tomorrowDeadline(local(2024, 3, 9, 23, 30))).toBe(springForward);
    expect(tomorrowDeadline(local(2024, 11, 2, 12))).toBe(fallBack);
    expect(addDays(local(2024, 3, 10), 1)).toEqual(local(2024, 3, 11));
  });

  // The stored offset is the real distance. For 0:00 a day before the short day it is 24 + 23
  // hours, -169200, where the fixed formula gives -172800 and would ring an hour early.
  it.each<[string, number, ReminderValue, Date]>([
    ['当天 9:00 on the short day', springForward, [0, 9, 'split', 0], local(2024, 3, 10, 9)],
    ['提前一天 0:00 before the short day', springForward, [1, 0, 'split', 0], local(2024, 3, 9, 0)],
    ['当天 0:00 on the long day', fallBack, [0, 0, 'split', 0], local(2024, 11, 3, 0)],
    ['提前一天 9:00 before the long day', fallBack, [1, 9, 'split', 0], local(2024, 11, 2, 9)],
    ['提前二天 23:55 across the short day', endOfDaySeconds(local(2024, 3, 11)), [2, 23, 'split', 55], local(2024, 3, 9, 23, 55)],
  ])('rings %s at the chosen local time and reads back the same', (_label, deadline, value, rings) => {
    const offset = encodeReminderOffset(value, deadline);
    expect(reminderMoment(deadline, offset)).toBe(seconds(rings));
    // Reading back needs the same deadline, since the offset alone does not tell how long the days
    // were.
    expect(decodeReminderOffset(offset, deadline)).toEqual(value);
  });

  it('words the reminders of those days as chosen', () => {
    // Midnight of the long day is stored as -90000. Decoded without the deadline, that would read
    // as 23:00 one day ahead.
    expect(reminderText(fallBack, encodeReminderOffset([0, 0, 'split', 0], fallBack))).toBe('当天 0:00');
    expect(reminderText(springForward, encodeReminderOffset([1, 8, 'split', 30], springForward))).toBe('提前一天 8:30');
    expect(reminderRowText(springForward, [1, 9, 'split', 5])).toBe('9:05, 提前一天( 3月9日 , 周六) ');
  });

  it('counts weeks by calendar days', () => {
    // 11 March is day 71, and floor(70 / 7) + 1 = 11. Elapsed time since 1 January is an hour
    // short of 70 days, so flooring it would give week 10.
    expect(getWeekNumber(local(2024, 3, 11), 1)).toBe(11);
    expect(getWeekNumber(local(2024, 11, 4), 1)).toBe(45);
  });
});
