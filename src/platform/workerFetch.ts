// A fetch for requests whose answers may be large: the answer fetch worker receives and decodes the
// body, so the page's thread never spends tens of milliseconds on it while the user types. Where
// there is no worker, or the request's body cannot travel to one, the page's own fetch serves; so
// it does while the page is offline, so that such a request fails at once as every other one does.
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

/** A fetch through one answer fetch worker, started on first use; `fallback` serves where none can be had. */
export function createWorkerFetch(fallback: Fetch, startWorker: () => Worker | undefined = defaultWorker): Fetch {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (reply: AnswerFetchReply) => void; reject: (error: Error) => void }>();
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    worker?.terminate();
    worker = undefined;
  };
  const connect = (): Worker | undefined => {
    if (worker) return worker;
    worker = startWorker();
    if (!worker) return undefined;
    worker.onmessage = (event: MessageEvent<AnswerFetchReply>) => {
      const reply = event.data;
      const w = waiting.get(reply.id);
      if (!w) return;
      waiting.delete(reply.id);
      w.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`the answer fetch worker failed: ${event.message}`));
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
        waiting.delete(id);
        target.postMessage({ kind: 'abort', id } satisfies AnswerFetchRequest);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      waiting.set(id, {
        resolve: (reply) => {
          signal?.removeEventListener('abort', onAbort);
          if (reply.ok) resolve({ status: reply.status, text: () => Promise.resolve(reply.body) });
          else reject(new TypeError(reply.message));
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      target.postMessage({ kind: 'fetch', id, url: new URL(url, self.location?.href).href, init: message } satisfies AnswerFetchRequest);
    });
  };
}

function defaultWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./answerFetch.worker.ts', import.meta.url), { type: 'module' });
}
