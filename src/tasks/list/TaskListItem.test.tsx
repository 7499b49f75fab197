// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

// Vitest hoists this call above the imports, so the row under test receives the spy instead of the
// real toast.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { showToast } from '../../platform/notices';
import { completionMs, ringColorOf, subTaskToast, TaskListItem, type TaskListItemProps } from './TaskListItem';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call builds a new object, which matters for the redraw tests: the row compares its old and
 * new task by identity. The base is an open top-level task with one member and no deadline.
 */
const row = (extra: Record<string, unknown> = {}) => ({ task_id: 't1', name: 'Write', status: 0, level: 1, is_stick: 0, deadline_time: 0, member_passport_ids: '1', parent_id: 0, ...extra });

/**
 * The handlers are created once per draw and reused by `redraw`, so a redraw changes the row and
 * nothing else, as a reload of the data does.
 */
function draw(extra: Record<string, unknown> = {}) {
  const handlers = {
    onStatusChange: vi.fn(),
    onStickToggle: vi.fn(),
    onGroup: vi.fn(),
    onOpen: vi.fn(),
    onSwipeOpen: vi.fn(),
    onSwipeClose: vi.fn(),
    onSwipeMove: vi.fn(),
    onSwipeEnd: vi.fn(),
    onAnimationDone: vi.fn(),
  };
  const props = (r: Record<string, unknown>): TaskListItemProps => ({ row: r as unknown as TaskListItemProps['row'], index: 0, ...handlers });
  const view = render(<TaskListItem {...props(row(extra))} />);
  const redraw = (r: Record<string, unknown>) => view.rerender(<TaskListItem {...props(r)} />);
  // The circle is looked up at every call, so each tap hits the element currently in the document.
  const circle = () => view.container.querySelector('.task-status-target') as HTMLElement;
  return { ...view, handlers, redraw, circle };
}

// The fake clock has to be installed before the row is drawn and tapped, because the tap starts
// the animation timer with whatever `setTimeout` is in place then.
test('two taps on the circle of an open task within the animation send one completion; the row then shows what is stored', () => {
  vi.useFakeTimers();
  const r = draw();
  fireEvent.click(r.circle());
  fireEvent.click(r.circle());
  expect(r.handlers.onStatusChange.mock.calls).toEqual([['t1', 1]]);
  expect(r.container.querySelector('.task-status-animating')).not.toBeNull();
  expect(r.handlers.onOpen).not.toHaveBeenCalled();
  // The database refused the change: the reload still says open, and so does the row after the animation.
  r.redraw(row());
  // Running the clock inside `act` flushes the state updates made by the timer before the ring is
  // looked for.
  act(() => void vi.advanceTimersByTime(completionMs));
  expect(r.container.querySelector('.task-status-ring')).not.toBeNull();
});

// Reopening starts no timer, so real time will do. The second tap is dropped by the lock; the
// redraw passes an equal but new object, which alone opens the lock, and the third tap is sent.
test('reopening sends status 0 once; the lock opens again with new data even when the status did not change', () => {
  const r = draw({ status: 1 });
  fireEvent.click(r.circle());
  fireEvent.click(r.circle());
  expect(r.handlers.onStatusChange.mock.calls).toEqual([['t1', 0]]);
  r.redraw(row({ status: 1 }));
  fireEvent.click(r.circle());
  expect(r.handlers.onStatusChange.mock.calls).toEqual([['t1', 0], ['t1', 0]]);
});

test('the close button is drawn on finished tasks only and closes without opening the task', () => {
  expect(draw().container.querySelector('.task-row-close')).toBeNull();
  cleanup();
  const r = draw({ status: 1 });
  fireEvent.click(r.container.querySelector('.task-row-close') as HTMLElement);
  expect(r.handlers.onStatusChange).toHaveBeenCalledWith('t1', 2);
  expect(r.handlers.onOpen).not.toHaveBeenCalled();
});

// The prefix and the name are separate text nodes, so `textContent` joins them into one string.
test('a sub-task shows its prefix and only says where to see it', () => {
  const r = draw({ parent_id: 9 });
  expect(r.container.querySelector('.task-row-name')?.textContent).toBe('[子任务]Write');
  fireEvent.click(r.container.querySelector('.task-row-content') as HTMLElement);
  expect(showToast).toHaveBeenCalledWith({ content: subTaskToast });
  expect(r.handlers.onOpen).not.toHaveBeenCalled();
});

// The cases separate the two marks: two members give an info line without a deadline, one member
// gives no line, and a nonzero deadline gives both.
test.each([
  [{ member_passport_ids: '1,2' }, true, false],
  [{ member_passport_ids: '1' }, false, false],
  [{ deadline_time: 2000000000 }, true, true],
])('info line of %o', (extra, line, deadline) => {
  const r = draw(extra);
  expect(r.container.querySelector('.task-row-info') !== null).toBe(line);
  expect(r.container.querySelector('.task-row-deadline') !== null).toBe(deadline);
});

// Level 0 matches neither urgent level and falls through to the grey ring. The markup in the name
// must come out as literal characters, with no `b` element created.
test('swipe buttons, ring colours, names as text and the new-task highlight', () => {
  expect([ringColorOf(2), ringColorOf(3), ringColorOf(0)]).toEqual(['#FFBB51', '#FF6666', '#B7C0C7']);
  const r = draw({ is_stick: 1, name: '<b>bold</b>', is_new_created: true });
  expect([...r.container.querySelectorAll('.am-swipe-btn')].map((b) => b.textContent)).toEqual(['取消置顶', '分组']);
  expect(r.container.querySelector('.task-row-name')?.textContent).toBe('<b>bold</b>');
  expect(r.container.querySelector('b')).toBeNull();
  // The row reports the highlight from an effect at mount, which `render` has already flushed, so
  // no waiting is needed.
  expect(r.handlers.onAnimationDone).toHaveBeenCalledWith('t1');
  expect(r.container.querySelector('.task-row-new-in')).not.toBeNull();
  fireEvent.click(r.container.querySelectorAll('.am-swipe-btn')[0]);
  expect(r.handlers.onStickToggle).toHaveBeenCalled();
  cleanup();
  expect(draw().container.querySelector('.am-swipe-btn')?.textContent).toBe('置顶任务');
});
