// Fetches requests whose answers may be large (a full pull's lists) off the page's thread: the
// body is received and decoded here, and the page gets it as one text. Each request carries its
// own id, which its answer echoes; an abort message with that id stops it.
import type { AnswerFetchReply, AnswerFetchRequest } from './workerFetch';

const scope = self;
const running = new Map<number, AbortController>();

async function answer(request: Extract<AnswerFetchRequest, { kind: 'fetch' }>): Promise<AnswerFetchReply> {
  const abort = new AbortController();
  running.set(request.id, abort);
  try {
    const response = await fetch(request.url, { ...request.init, signal: abort.signal });
    return { id: request.id, ok: true, status: response.status, body: await response.text() };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    running.delete(request.id);
  }
}

scope.onmessage = (event: MessageEvent<AnswerFetchRequest>) => {
  const request = event.data;
  if (request.kind === 'abort') {
    running.get(request.id)?.abort();
    return;
  }
  void answer(request).then((reply) => scope.postMessage(reply));
};
