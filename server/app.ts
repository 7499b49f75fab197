// The stand-in task service: serves the built app below /taskweb/ and, on the same origin, the API
// paths of all its hosts (main, push, comment, sign-in).
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { sessionOfRequest } from './accounts';
import { registerAccountRoutes } from './accountRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerMultipart } from './multipart';
import { registerCommentRoutes } from './commentRoutes';
import { openDatabase } from './db';
import { createAppliedLog, registerAppliedLogControl } from './appliedLog';
import { createFaults, registerFaultControl } from './faults';
import { registerMessageControl } from './messageControl';
import { makeRouter, normalPath } from './http';
import { createPushHub } from './push';
import { seedDatabase } from './seed';
import type { Service } from './service';
import { registerRemindRoutes } from './remindRoutes';
import { registerMessageRoutes } from './messageRoutes';
import { registerSyncRoutes } from './syncRoutes';
import { registerTaskListRoutes } from './taskListRoutes';
import { registerTaskPageRoutes } from './taskPageRoutes';
import { registerMindMapRoutes } from './mindMapRoutes';
import { registerInviteRoutes } from './inviteRoutes';

export interface ServerOptions {
  /** Folder of the built app; not served when missing. */
  staticDir?: string;
  logger?: boolean;
  /** The SQLite file; a fresh in-memory database by default. */
  dbFile?: string;
  /** Seed an empty database with the demo account and its tasks (default true). */
  seed?: boolean;
  /** The fault-control endpoint; on by default only with STANDIN_FAULTS=1. */
  faults?: boolean;
  /** How long a push poll is held without events (default 25 s). */
  pollTimeoutMs?: number;
  /** Where SMS codes go; the server log by default. */
  onSms?: (phone: string, code: string, purpose: string) => void;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
}

function logSms(phone: string, code: string, purpose: string): void {
  console.info(`[sms] ${purpose} code for ${phone}: ${code} (valid 5 minutes)`);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit, routerOptions: { ignoreDuplicateSlashes: true } });
  const db = openDatabase(options.dbFile ?? ':memory:');
  if (options.seed ?? true) seedDatabase(db);
  const push = createPushHub({ pollTimeoutMs: options.pollTimeoutMs ?? 25_000 });
  const service: Service = { db, push, sendSms: options.onSms ?? logSms };
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit });
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const msg = status === 413 ? '请求内容过大' : status < 500 ? `请求格式错误：${error.message}` : '服务器内部错误';
    return reply.code(status).send({ err: status === 500 ? 500 : 1, msg, data: null });
  });

  const faults = (options.faults ?? process.env.STANDIN_FAULTS === '1') ? createFaults() : null;
  if (faults) registerFaultControl(app, faults, normalPath);
  if (faults) service.appliedLog = createAppliedLog(db);
  if (service.appliedLog) registerAppliedLogControl(app, service.appliedLog);
  if (faults) registerMessageControl(app, service);
  const api = makeRouter(app, faults, (request) => sessionOfRequest(db, request));
  registerMultipart(app);
  registerAuthRoutes(app, api, service);
  registerSyncRoutes(api, service);
  registerTaskListRoutes(api, service);
  registerCommentRoutes(app, api, service);
  registerAccountRoutes(app, api, service);
  registerMindMapRoutes(api, service);
  registerTaskPageRoutes(api, service);
  registerInviteRoutes(api, service);
  registerRemindRoutes(api, service);
  registerMessageRoutes(api, service);

  const staticDir = resolve(options.staticDir ?? 'dist');
  const servesApp = existsSync(staticDir);
  if (servesApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/taskweb/', index: ['index.html'] });
  }
  // History fallback: every other page path below /taskweb/ gets the app's page.
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && request.method === 'GET' && request.url.startsWith('/taskweb')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ err: 404, msg: 'not found', data: null });
  });
  app.get('/', (_request, reply) => reply.redirect('/taskweb/'));
  return app;
}
