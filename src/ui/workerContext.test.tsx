// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { act, render } from '@testing-library/react';
import { cancelled, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { createAppStore } from '../testing/appStore';
import { useScreenWorker, WorkerProvider } from './workerContext';

test('a screen worker runs while its screen is mounted and is cancelled with it', () => {
  const { store, workerMiddleware } = createAppStore();
  const log: string[] = [];
  // The loop has no exit of its own, so `finally` is reached here through the cancellation, where
  // `cancelled()` answers true.
  function* screenWorker(): SagaIterator {
    try {
      for (;;) log.push((yield take('PING')).type);
    } finally {
      if (yield cancelled()) log.push('cancelled');
    }
  }
  function Screen() {
    useScreenWorker(screenWorker);
    return null;
  }
  const view = render(
    <WorkerProvider workerMiddleware={workerMiddleware}>
      <Screen />
    </WorkerProvider>,
  );
  // `render` has already flushed the mount effect, so the worker is waiting in `take` when this
  // action arrives.
  act(() => {
    store.dispatch({ type: 'PING' });
  });
  view.unmount();
  // A worker that outlived its screen would log this as a second 'PING' after the unmount.
  store.dispatch({ type: 'PING' });
  expect(log).toEqual(['PING', 'cancelled']);
});
