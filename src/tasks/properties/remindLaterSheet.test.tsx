// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai';

import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ClockType } from '../../state/constants';
import { showRemindLaterSheet } from './remindLaterSheet';
import { sheetToolkit } from '../../ui/widgets/actionSheet';

// 2026-03-10 in Shanghai (UTC+8): 13:30:00 local is 05:30:00 UTC.
const at = (h: number, m: number, s: number) => Date.UTC(2026, 2, 10, h - 8, m, s);
/**
 * In seconds, while at() gives milliseconds: timerRemind is expected to get seconds.
 */
const afternoon = at(13, 30, 0) / 1000;

// The app fetches the sheet's code ahead once the first rows are on screen; so do these tests.
beforeAll(() => sheetToolkit.preload());

// open() fakes the date, which would otherwise stay fixed for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

// Sheets of earlier tests may still be closing: each test looks at the newest one.
const sheetCount = () => document.querySelectorAll('.adm-action-sheet').length;
/**
 * Takes the last popup in the document, as a new sheet is added after those still closing.
 */
function newestSheet() {
  const sheets = document.querySelectorAll<HTMLElement>('.adm-popup');
  return sheets[sheets.length - 1];
}
/**
 * The empty act lets React finish rendering the sheet before it is searched.
 */
async function shown() {
  await act(async () => undefined);
  return within(newestSheet());
}

/**
 * Only Date is faked. Timers stay real, so the sheet can still close and its promise can resolve.
 * The time is set before the sheet opens, because its buttons depend on it.
 */
function open(clockType: number, now: number, taskId: string | number | undefined) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const delayRemind = vi.fn();
  const timerRemind = vi.fn();
  const cancelRemind = vi.fn();
  const closed = showRemindLaterSheet(clockType, taskId, delayRemind, timerRemind, cancelRemind);
  return { closed, delayRemind, timerRemind, cancelRemind };
}

const buttonTexts = () => [...newestSheet().querySelectorAll('.adm-action-sheet-button-item-name')].map((b) => b.textContent);

describe('showRemindLaterSheet', () => {
  // The two rows are one second apart around the limit: "下午" is still offered at 13:29:59 and gone
  // at exactly 13:30:00, which moves "取消" from index 3 to 2.
  test.each([
    ['13:29:59', at(13, 29, 59), ['15分钟后', '1小时后', '下午', '取消']],
    ['13:30:00', at(13, 30, 0), ['15分钟后', '1小时后', '取消']],
  ])('a deadline reminder at %s offers its buttons', async (_label, now, buttons) => {
    open(ClockType.Deadline, now, 42);
    const sheet = await shown();
    expect(sheet.getByText('稍后提醒')).toBeTruthy();
    expect(buttonTexts()).toEqual(buttons);
  });

  test.each([
    ['15分钟后', 900],
    ['1小时后', 3600],
  ])('"%s" asks for a delay of %i seconds', async (label, delayTime) => {
    const sheet = open(ClockType.Deadline, at(9, 0, 0), 42);
    fireEvent.click((await shown()).getByText(label));
    // The callbacks are checked only after the sheet's promise has resolved.
    await sheet.closed;
    expect(sheet.delayRemind).toHaveBeenCalledWith({ taskId: 42, delayTime });
    expect(sheet.timerRemind).not.toHaveBeenCalled();
  });

  test('"下午" asks for today 13:30:00 local time as an absolute time', async () => {
    const sheet = open(ClockType.Deadline, at(13, 29, 59), 42);
    fireEvent.click((await shown()).getByText('下午'));
    await sheet.closed;
    // One second ahead of the faked clock, yet sent as a point in time and not as a delay of 1.
    expect(sheet.timerRemind).toHaveBeenCalledWith({ taskId: 42, time: afternoon });
    expect(sheet.delayRemind).not.toHaveBeenCalled();
  });

  // Before 13:30 index 2 is "下午". Choosing by a fixed index would set a reminder here instead of
  // cancelling.
  test('"取消" after 13:30 (index 2) sends nothing', async () => {
    const sheet = open(ClockType.Deadline, at(18, 0, 0), 42);
    fireEvent.click((await shown()).getByText('取消'));
    await sheet.closed;
    expect([sheet.delayRemind, sheet.timerRemind, sheet.cancelRemind].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  test('after the deadline: "不再提醒" stops the reminder', async () => {
    const sheet = open(ClockType.AfterDeadline, at(9, 0, 0), '77');
    const shownSheet = await shown();
    expect(buttonTexts()).toEqual(['不再提醒', '取消']);
    expect(shownSheet.queryByText('稍后提醒')).toBeNull();
    fireEvent.click(shownSheet.getByText('不再提醒'));
    await sheet.closed;
    // The id is passed on as the string it came as.
    expect(sheet.cancelRemind).toHaveBeenCalledWith('77');
  });

  test('after the deadline: tapping the mask sends nothing', async () => {
    const sheet = open(ClockType.AfterDeadline, at(9, 0, 0), '77');
    await shown();
    // Prefers the mask's button for screen readers and falls back to the mask itself if there is
    // none.
    const mask = newestSheet().querySelector('.adm-mask-aria-button') ?? newestSheet().querySelector('.adm-mask');
    fireEvent.click(mask!);
    await sheet.closed;
    expect(sheet.cancelRemind).not.toHaveBeenCalled();
  });

  test.each([
    ['no clock type', ClockType.Unkonwn, 42],
    ['an unknown clock type', 9, 42],
    ['no server id', ClockType.Deadline, undefined],
    ['an empty id', ClockType.AfterDeadline, ''],
  ])('%s shows no sheet', async (_label, clockType, taskId) => {
    // Counted first and compared later, because sheets of earlier tests may still be in the
    // document.
    const before = sheetCount();
    const sheet = open(clockType, at(9, 0, 0), taskId);
    // The promise must resolve without a sheet too, or this wait would never end.
    await sheet.closed;
    await act(async () => undefined);
    expect(sheetCount()).toBe(before);
  });
});
