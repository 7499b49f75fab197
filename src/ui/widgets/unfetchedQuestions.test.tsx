// @vitest-environment happy-dom
// Sheets, dialogs and toasts whose code cannot be fetched (offline on a first visit, a deploy):
// each says so in a plain notice; a sheet still answers its cancel index, so its caller goes on.
import { afterEach, expect, test, vi } from 'vitest';
import { showActionSheetWithOptions } from './actionSheet';
import { showAlert, showToast } from '../../platform/notices';
import { plainNoticeClass, questionUnavailableText } from '../../platform/plainNotice';

// Throwing in the factory makes the dynamic import fail, which leads `showActionSheetWithOptions`
// into its failure callback.
vi.mock('./sheetToolkit', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
// The same failure for dialogs and toasts.
vi.mock('../../platform/noticeToolkit', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const notices = () => [...document.querySelectorAll(`.${plainNoticeClass}`)].map((n) => n.textContent);

// Notices sit in the document itself, so one left over would break the exact lists the next test
// expects.
afterEach(() => document.querySelectorAll(`.${plainNoticeClass}`).forEach((n) => n.remove()));

// Index 1 is within the two options, so it is the answer on failure; 0 would mean a confirmed
// deletion.
test('a destructive sheet answers cancel and says it cannot open', async () => {
  const answer = await showActionSheetWithOptions({ options: ['删除', '取消'], cancelButtonIndex: 1, destructiveButtonIndex: 0 });
  expect(answer).toBe(1);
  expect(notices()).toEqual([questionUnavailableText]);
});

test('a dialog says it cannot open; a toast shows its own text', async () => {
  const callback = vi.fn();
  showAlert({ content: '确定删除这个任务吗？', buttonLabels: ['删除', '取消'], callback });
  await vi.waitFor(() => expect(notices()).toEqual([questionUnavailableText]));
  // No button was tapped, so the caller must not hear of one.
  expect(callback).not.toHaveBeenCalled();
  const closed = vi.fn();
  showToast({ content: '已复制', callback: closed });
  await vi.waitFor(() => expect(notices()).toEqual(['已复制']));
  expect(closed).toHaveBeenCalledTimes(1);
});

// The abort settles the answer first, and the later failure then finds it answered and shows no
// notice.
test('a sheet whose screen went away before the code failed says nothing', async () => {
  const abort = new AbortController();
  const answer = showActionSheetWithOptions({ options: ['删除', '取消'], cancelButtonIndex: 1, signal: abort.signal });
  abort.abort();
  expect(await answer).toBe(1);
  // Gives the failed import time to arrive; checked earlier, the empty list would prove nothing.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(notices()).toEqual([]);
});
