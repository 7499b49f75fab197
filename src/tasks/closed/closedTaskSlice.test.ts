/*
 * Runs the closed-task reducer as a plain function, with no store, worker or service, and checks
 * the state that each action leaves. Most cases build a list through the reducer itself, so its
 * entries have been through the same id check and time formatting as a real page. Some checks
 * compare by identity, because an unchanged state or entry must stay the same object. The last
 * table tests the time formatter alone, with a fixed present day.
 */
import { describe, expect, test } from 'vitest';
import { closedTaskReducer, type ClosedTaskState } from './closedTaskSlice';
import {
  clearTaskClosedList,
  clearUnreadClosedTaskMark,
  loadMoreClosedTasklist,
  taskClosedList,
  taskClosedListFailure,
  updateListBecauseofRestore,
  updateTaskClosedList,
} from './closedTaskActions';
import { formatCloseTime } from './formatCloseTime';

/**
 * An undefined state makes the reducer use its initial one, and a type it does not know returns
 * that unchanged.
 */
const start = (): ClosedTaskState => closedTaskReducer(undefined, { type: '@@init' });
const withList = (list: unknown[]) => closedTaskReducer(start(), updateTaskClosedList({ list }));
/**
 * Month 4 is May. The moment is built in local time and formatted in local time, so the test holds
 * in any time zone.
 */
const at = new Date(2026, 4, 6, 9, 5).getTime() / 1000;

describe('closedTask slice', () => {
  test('starts empty at page 1 of 10', () => {
    expect(start()).toEqual({ taskClosedList: [], pageSize: 10, pageNum: 1, pageLoad: 'idle' });
  });

  test('a page is appended with close times as text; an entry without one keeps its value; a task listed already is not listed twice', () => {
    let state = withList([
      { task_id: 1, name: 'a', close_time: at, is_new_closed: true },
      { task_id: 2, name: 'b' },
    ]);
    // The text '1' matches the listed number 1, so the first entry keeps its name `a`. Task 3
    // brings its seconds as digits and is formatted like a number, and 'junk' is dropped because
    // it is not a record.
    state = closedTaskReducer(state, updateTaskClosedList({ list: [{ task_id: '1', name: 'a again', close_time: at }, { task_id: 3, name: 'c', close_time: String(at) }, 'junk'] }));
    expect(state.taskClosedList).toEqual([
      { task_id: 1, name: 'a', close_time: formatCloseTime(new Date(at * 1000)), is_new_closed: true },
      { task_id: 2, name: 'b' },
      { task_id: 3, name: 'c', close_time: formatCloseTime(new Date(at * 1000)) },
    ]);
    // Compared by content, since even an empty page makes a new array. Times that are already text
    // pass through unchanged.
    expect(closedTaskReducer(state, updateTaskClosedList({ list: [] })).taskClosedList).toEqual(state.taskClosedList);
  });

  test('a restore removes the entry whose id matches as text; the mark is cleared the same way, other entries untouched', () => {
    const state = withList([{ task_id: 7, name: 'x', is_new_closed: true }, { task_id: 8, name: 'y', is_new_closed: true }]);
    expect(closedTaskReducer(state, updateListBecauseofRestore('7')).taskClosedList.map((e) => e.task_id)).toEqual([8]);
    // '70' is not taken for 7: the whole text must match. With no match the very same state comes
    // back, so subscribers see no change.
    expect(closedTaskReducer(state, updateListBecauseofRestore('70'))).toBe(state);
    const marked = closedTaskReducer(state, clearUnreadClosedTaskMark('8'));
    expect(marked.taskClosedList[1].is_new_closed).toBe(false);
    // Only the marked entry is copied; its neighbour remains the same object.
    expect(marked.taskClosedList[0]).toBe(state.taskClosedList[0]);
  });

  test.each([
    ['a request', taskClosedList({ pageNum: 2, pageSize: 10 }), 'loading'],
    ['a failure', taskClosedListFailure(), 'failed'],
    ['a page', updateTaskClosedList({ list: [] }), 'idle'],
  ])('%s sets the page load to %s', (_name, action, expected) => {
    expect(closedTaskReducer(start(), action).pageLoad).toBe(expected);
  });

  test('load more turns the page; clearing starts again at page 1', () => {
    // Each load more adds one to the page number, 1 to 2 to 3, and leaves the list alone; fetching
    // is up to the page.
    const state = closedTaskReducer(closedTaskReducer(withList([{ task_id: 1, name: 'a' }]), loadMoreClosedTasklist()), loadMoreClosedTasklist());
    expect(state.pageNum).toBe(3);
    expect(closedTaskReducer(state, clearTaskClosedList())).toMatchObject({ pageNum: 1, taskClosedList: [], pageSize: 10 });
  });
});

test.each([
  ['this year', new Date(2026, 0, 5, 7, 3), '1月5日 07:03'],
  ['another year', new Date(2025, 11, 31, 23, 59), '2025年12月31日 23:59'],
  ['no moment', new Date(Number.NaN), ''],
])('a close time of %s reads %j', (_name, date, text) => {
  // The second argument fixes the present at June 2026, so the year is left out for 2026 and
  // written for 2025. Hours and minutes are padded to two digits, month and day are not, and an
  // invalid date gives an empty text.
  expect(formatCloseTime(date, new Date(2026, 5, 1))).toBe(text);
});
