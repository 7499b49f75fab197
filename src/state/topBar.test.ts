/*
 * Builds the store with the bar's state preloaded from the native-app flag, then checks that the
 * bar stays shut after closing, even when an unrelated action follows.
 */
import { expect, test } from 'vitest';
import { createAppStore } from '../app/store';
import { closeTopBar, selectBarOpen, topBarInitialState } from './topBar';

test.each([
  [false, true],
  [true, false],
])('in the native app %s the bar starts open %s and stays closed once closed', (isNative, open) => {
  const { store } = createAppStore({ topBar: topBarInitialState(isNative) });
  expect(selectBarOpen(store.getState())).toBe(open);
  store.dispatch(closeTopBar());
  store.dispatch({ type: 'SOMETHING_ELSE' });
  expect(selectBarOpen(store.getState())).toBe(false);
});
