// The engine in the browser: a dedicated module worker per open database. One page of the app
// owns a database at a time: the page takes a Web Lock named after it before opening; a second
// page waits (and says so through `onWaiting`) and takes over when the first one lets go. After a
// reload the old page's file handles are released a little late, so opening is retried with
// back-off before it gives up.
import { DbError, toSqlError, type EngineConnection, type OpenHooks, type StatementOutcome, type WorkerReply, type WorkerRequest } from './engine';

/** Pauses before each attempt to open, in milliseconds. */
export const openRetryDelays = [0, 100, 250, 500, 1000, 2000, 3000] as const;

type Pending = { resolve: (value: StatementOutcome[] | undefined) => void; reject: (error: Error) => void };

interface WorkerCaller {
  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<StatementOutcome[] | undefined>;
  stop(): void;
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

function startWorker(): WorkerCaller {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;
  const failAll = (error: Error) => {
    broken = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new DbError(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new DbError({ message: `the database worker failed: ${event.message}`, code: 1 }));
  };
  return {
    call(request) {
      if (broken) return Promise.reject(broken);
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as WorkerRequest);
      });
    },
    stop() {
      worker.terminate();
      failAll(new DbError({ message: 'the database worker was stopped', code: 1 }));
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the page's lock on `name` until the answered release is called. */
async function takeLock(name: string, hooks: OpenHooks): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return () => undefined;
  return new Promise((resolveRelease, rejectRelease) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holder = (lock: Lock | null) => {
      if (!lock) return false;
      resolveRelease(release);
      return held;
    };
    locks
      .request(name, { ifAvailable: true }, holder)
      .then((got) => {
        if (got !== false) return undefined;
        hooks.onWaiting();
        return locks.request(name, { signal: hooks.signal }, holder);
      })
      .catch(rejectRelease);
  });
}

async function openWorker(name: string, signal: AbortSignal): Promise<WorkerCaller> {
  let lastError: unknown;
  for (const delay of openRetryDelays) {
    await sleep(delay);
    signal.throwIfAborted();
    const caller = startWorker();
    try {
      await caller.call({ kind: 'open', name });
      return caller;
    } catch (error) {
      lastError = error;
      caller.stop();
    }
  }
  throw new DbError(toSqlError(lastError));
}

export async function openWorkerConnection(name: string, hooks: OpenHooks): Promise<EngineConnection> {
  const release = await takeLock(name, hooks);
  let caller: WorkerCaller;
  try {
    caller = await openWorker(name, hooks.signal);
  } catch (error) {
    release();
    throw error;
  }
  return {
    run: async (statements, { begin, commit }) => (await caller.call({ kind: 'run', statements: [...statements], begin, commit })) ?? [],
    commit: async () => {
      await caller.call({ kind: 'commit' });
    },
    rollback: async () => {
      await caller.call({ kind: 'rollback' });
    },
    close: async () => {
      try {
        await caller.call({ kind: 'close' });
      } finally {
        caller.stop();
        release();
      }
    },
  };
}
