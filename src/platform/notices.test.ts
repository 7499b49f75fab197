// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { alertButtons, showAlert, toastSeconds, trustedMarkup } from './notices';

// A test may leave its dialog open, as the markup test does; clearing it here keeps its text and
// focus hold out of the next test.
afterEach(() => {
  act(() => Dialog.clear());
});

// Milliseconds are floored to whole seconds, and a zero result becomes 2: 999 gives 0 and so 2,
// while 1500 gives 1.
test.each([
  [undefined, 2],
  [0, 2],
  [300, 2],
  [999, 2],
  [1000, 1],
  [1500, 1],
  [3200, 3],
])('a toast with timeout %s ms shows for %s s', (timeout, seconds) => {
  expect(toastSeconds(timeout)).toBe(seconds);
});

// Empty labels are dropped before the defaults are considered, so a list holding only an empty
// label counts as no list.
test.each([
  [undefined, ['确定', '取消']],
  [[], ['确定', '取消']],
  [[''], ['确定', '取消']],
  [['知道了'], ['知道了']],
  [['保留', '删除'], ['保留', '删除']],
])('alert labels %j give the buttons %j', (labels, buttons) => {
  expect(alertButtons(labels)).toEqual(buttons);
});

describe('showAlert', () => {
  test('answers the index of the tapped button and closes', async () => {
    const callback = vi.fn();
    act(() => showAlert({ content: '确定删除这个任务吗？', title: '删除', class: 'delete-alert', callback }));
    await screen.findByText('确定删除这个任务吗？');
    expect(document.querySelector('.delete-alert')).not.toBeNull();
    fireEvent.click(screen.getByText('取消'));
    // No labels were given, so 取消 is the second default button and answers index 1.
    expect(callback).toHaveBeenCalledExactlyOnceWith(1);
    await waitFor(() => expect(screen.queryByText('确定删除这个任务吗？')).toBeNull());
  });

  test('takes the focus when it opens; Escape answers its 取消 and gives the focus back to the opener', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const callback = vi.fn();
    act(() => showAlert({ content: '确认删除任务“整理名单”？', title: '删除', callback }));
    const dialog = await screen.findByRole('dialog', { name: '删除' });
    // The focus moves only after the dialog is drawn, on an animation frame or once shown, hence
    // the wait.
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(callback).toHaveBeenCalledExactlyOnceWith(1);
    // The focus returns as soon as closing begins, whereas the dialog's text leaves the page later
    // and has to be waited for.
    expect(document.activeElement).toBe(opener);
    await waitFor(() => expect(screen.queryByText('确认删除任务“整理名单”？')).toBeNull());
    opener.remove();
  });

  test('only markup of our own is shown as HTML; a text always as text', async () => {
    // `isHtml` alone is not enough: a plain string stays text, and only content wrapped by
    // `trustedMarkup` becomes elements.
    act(() => showAlert({ content: '<img src=x onerror=alert(1)>名字', isHtml: true }));
    await screen.findByText('<img src=x onerror=alert(1)>名字');
    expect(document.querySelector('.adm-dialog img')).toBeNull();
    act(() => Dialog.clear());
    act(() => showAlert({ content: trustedMarkup('<b>已关闭</b>的任务'), isHtml: true }));
    await waitFor(() => expect(document.querySelector('.adm-dialog b')?.textContent).toBe('已关闭'));
  });
});
