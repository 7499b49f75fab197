// A tiny HTTP service on a random port for the request layer's tests. Every path answers what
// the test scripted for it (by default it echoes the request); each request is recorded.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface ScriptedReply {
  status?: number;
  /** Text sent as is; an object is sent as JSON. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  setCookie?: Record<string, string>;
}

export type ReplyScript = (request: SeenRequest) => ScriptedReply;

export interface ReplyServer {
  base: string;
  seen: SeenRequest[];
  /** Scripts the answers of one path (without its query), e.g. "/task/api/getTask". */
  on(path: string, script: ReplyScript | ScriptedReply): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
  /** Serves static text below a path (a test page and its script). */
  page(path: string, contentType: string, text: string): void;
}

export async function startReplyServer(): Promise<ReplyServer> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  await app.register(cookie);
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const seen: SeenRequest[] = [];
  const scripts = new Map<string, ReplyScript>();
  const pages = new Map<string, { contentType: string; text: string }>();

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const staticPage = pages.get(path);
    if (staticPage) return reply.type(staticPage.contentType).send(staticPage.text);
    const entry: SeenRequest = { method: request.method, url: request.url, body: request.body, headers: request.headers };
    seen.push(entry);
    const script = scripts.get(path);
    const answer: ScriptedReply = script
      ? script(entry)
      : { body: { err: 0, msg: '', data: { method: entry.method, url: entry.url, body: entry.body, cookie: request.headers.cookie ?? '' } } };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    for (const [name, value] of Object.entries(answer.setCookie ?? {})) reply.setCookie(name, value, { path: '/', httpOnly: true });
    reply.code(answer.status ?? 200);
    if (answer.body === undefined) return reply.send();
    if (typeof answer.body === 'string') return reply.type(answer.contentType ?? 'text/html').send(answer.body);
    return reply.type('application/json').send(JSON.stringify(answer.body));
  };
  app.all('/*', handler);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    on: (path, script) => void scripts.set(path, typeof script === 'function' ? script : () => script),
    page: (path, contentType, text) => void pages.set(path, { contentType, text }),
    reset: () => {
      scripts.clear();
      seen.length = 0;
    },
    close: () => app.close(),
  };
}
