// Test support for the start-up stages and the hub: a fresh store whose app-wide workers are the
// hub and the list loaders, with every action it sees recorded in order.
import { take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../app/store';
import { type AppStoreBundle } from '../state/store';
import { listWorker } from '../tasks/list/listWorker';
import { localDbWorker } from '../db/localDbWorker';

export interface StartupTestStore extends AppStoreBundle {
  seen: AppAction[];
  types(filter?: (type: string) => boolean): string[];
  stop(): void;
}

export function startupTestStore(): StartupTestStore {
  const bundle = createAppStore();
  const seen: AppAction[] = [];
  const recorder = bundle.workerMiddleware.run(function* record(): SagaIterator {
    for (;;) seen.push(yield take('*'));
  });
  const hub = bundle.workerMiddleware.run(localDbWorker);
  const lists = bundle.workerMiddleware.run(listWorker);
  return {
    ...bundle,
    seen,
    types: (filter = () => true) => seen.map((a) => a.type).filter(filter),
    stop: () => {
      hub.cancel();
      lists.cancel();
      recorder.cancel();
    },
  };
}

/** Lets the database and the workers finish what they are doing. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
