// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { guideShownKey } from '../../state/constants';
import { GuideCover } from './GuideCover';
import { defaultIndicator, indicatorOf } from './PullToRefresh';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

test('a caller that gives only its own finish text keeps the three other defaults', () => {
  expect(indicatorOf({ finish: 'done' })).toEqual({
    pulling: '下拉可以刷新',
    canRelease: '松开立即刷新',
    refreshing: defaultIndicator.release,
    complete: 'done',
  });
});

test('the guide shows while nothing is stored, closes for good, and stays hidden once stored', () => {
  const view = render(<GuideCover display />);
  fireEvent.click(view.getByRole('button', { name: '知道了' }));
  expect(view.queryByTestId('guide-cover')).toBeNull();
  expect(localStorage.getItem(guideShownKey)).toBe('true');
  cleanup();
  expect(render(<GuideCover display />).queryByTestId('guide-cover')).toBeNull();
  expect(render(<GuideCover />).container.innerHTML).toBe('');
});
