// Screens reach the store's worker runner through this context, so that a screen that owns
// workers never imports the entry (and tests can give it a fresh store).
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Saga } from 'redux-saga';
import type { WorkerMiddleware } from '../state/store';

const WorkerContext = createContext<WorkerMiddleware | null>(null);

export function WorkerProvider({ workerMiddleware, children }: { workerMiddleware: WorkerMiddleware; children?: ReactNode }) {
  return <WorkerContext.Provider value={workerMiddleware}>{children}</WorkerContext.Provider>;
}

export function useWorkerMiddleware(): WorkerMiddleware {
  const workers = useContext(WorkerContext);
  if (!workers) throw new Error('useWorkerMiddleware needs a WorkerProvider above it');
  return workers;
}

/** Runs `worker` while the calling screen is mounted and cancels it (and all it forked) after. */
export function useScreenWorker(worker: Saga<[]>): void {
  const workers = useWorkerMiddleware();
  useEffect(() => {
    const task = workers.run(worker);
    return () => task.cancel();
  }, [workers, worker]);
}
