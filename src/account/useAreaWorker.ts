// Runs a worker for the life of the calling container or page, started while it first renders:
// its children put their first requests from their own mount effects, which run before the
// parent's, so a worker started in an effect would miss them.
import { useEffect, useRef } from 'react';
import type { Saga, Task } from 'redux-saga';
import { useWorkerMiddleware } from '../ui/workerContext';

export function useAreaWorker(worker: Saga<[]>): void {
  const workers = useWorkerMiddleware();
  const task = useRef<Task | null>(null);
  if (task.current === null) task.current = workers.run(worker);
  useEffect(() => {
    if (task.current === null) task.current = workers.run(worker);
    const running = task.current;
    return () => {
      running.cancel();
      task.current = null;
    };
  }, [workers, worker]);
}
