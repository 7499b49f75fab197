// A fetch for requests whose answers may be large: the answer fetch worker receives and decodes the
// body, so the page's thread never spends tens of milliseconds on it while the user types. Where
// there is no worker, or the request's body cannot travel to one, the page's own fetch serves; so
// it does while the page is offline, so that such a request fails at once as every other one does.
// A worker that breaks (its code gone after a deploy, module workers blocked) is reported once;
// the requests it held and every later one then go by the page's fetch for the rest of the visit.
import { reportFailure } from './errorReport';
import type { FetchResponseLike } from './requestWorkers';

export interface TransferableInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  credentials?: RequestCredentials;
}

export type AnswerFetchRequest = { kind: 'fetch'; id: number; url: string; init: TransferableInit } | { kind: 'abort'; id: number };

export type AnswerFetchReply = { id: number; ok: true; status: number; body: string } | { id: number; ok: false; message: string };

type Fetch = (url: string, init: RequestInit) => Promise<FetchResponseLike>;

/** The init as a message can carry it, or undefined when it holds something that cannot travel. */
function transferable(init: RequestInit): TransferableInit | undefined {
  if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') return undefined;
  if (init.headers !== undefined && (typeof init.headers !== 'object' || Array.isArray(init.headers) || init.headers instanceof Headers)) return undefined;
  return {
    method: init.method,
    headers: init.headers as Record<string, string> | undefined,
    body: init.body ?? undefined,
    credentials: init.credentials,
  };
}

const abortError = () => new DOMException('the request was aborted', 'AbortError');

interface Waiting {
  url: string;
  init: RequestInit;
  resolve: (response: FetchResponseLike) => void;
  reject: (error: unknown) => void;
}

/**
 * A fetch through one answer fetch worker, started on first use; `fallback` serves where none can
 * be had, and for good once the worker has failed (`report` hears of that failure once).
 */
export function createWorkerFetch(
  fallback: Fetch,
  startWorker: () => Worker | undefined = defaultWorker,
  report: (error: Error) => void = reportFailure,
): Fetch {
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const breakDown = (error: Error) => {
    if (broken) return;
    broken = true;
    worker?.terminate();
    worker = undefined;
    report(error);
    const held = [...waiting.values()];
    waiting.clear();
    for (const w of held) fallback(w.url, w.init).then(w.resolve, w.reject);
  };
  const connect = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      breakDown(new Error(`the answer fetch worker could not start: ${error instanceof Error ? error.message : String(error)}`));
      return undefined;
    }
    if (!worker) return undefined;
    worker.onmessage = (event: MessageEvent<AnswerFetchReply>) => {
      const reply = event.data;
      const w = waiting.get(reply.id);
      if (!w) return;
      waiting.delete(reply.id);
      if (reply.ok) w.resolve({ status: reply.status, text: () => Promise.resolve(reply.body) });
      else w.reject(new TypeError(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      breakDown(new Error(`the answer fetch worker failed: ${event.message}`));
    };
    return worker;
  };
  return (url, init) => {
    const message = transferable(init);
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const target = message && !offline ? connect() : undefined;
    if (!message || !target) return fallback(url, init);
    const id = nextId;
    nextId += 1;
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<FetchResponseLike>((resolve, reject) => {
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        target.postMessage({ kind: 'abort', id } satisfies AnswerFetchRequest);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const settled = () => signal?.removeEventListener('abort', onAbort);
      waiting.set(id, {
        url,
        init,
        resolve: (response) => {
          settled();
          resolve(response);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      });
      target.postMessage({ kind: 'fetch', id, url: new URL(url, globalThis.location?.href).href, init: message } satisfies AnswerFetchRequest);
    });
  };
}

function defaultWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./answerFetch.worker.ts', import.meta.url), { type: 'module' });
}
