// Sheets and dialogs never outlive what they act on: a screen opens them with the signal of
// `useSheetSignal`, a worker through `askWithSheet`; either way a sheet left open closes (answering
// its cancel index) when its screen goes away, its subject changes or its worker is cancelled.
import { useCallback, useEffect, useRef } from 'react';
import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { showActionSheetWithOptions, type ActionSheetOptions } from './actionSheet';

/**
 * For a screen: the signal to give each sheet or dialog it opens, aborted when the screen goes away
 * or when `boundTo` (the id of what the sheets act on) changes.
 */
export function useSheetSignal(boundTo?: unknown): () => AbortSignal {
  const owner = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      owner.current?.abort();
      owner.current = null;
    },
    [boundTo],
  );
  return useCallback(() => (owner.current ??= new AbortController()).signal, []);
}

/** For a worker: the sheet closes when the worker is cancelled. */
export function* askWithSheet(sheet: Omit<ActionSheetOptions, 'signal'>): SagaIterator<number> {
  const controller = new AbortController();
  try {
    return (yield call(showActionSheetWithOptions, { ...sheet, signal: controller.signal })) as number;
  } finally {
    controller.abort();
  }
}
