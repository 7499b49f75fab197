// The stand-in task service: serves the built app below /taskweb/ and, on the same origin, the API
// paths of all its hosts (main, push, comment, sign-in).
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { defaultCodesPerClientPerDay, sessionOfRequest } from './accounts';
import { registerAccountRoutes } from './accountRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerMultipart } from './multipart';
import { registerCommentRoutes } from './commentRoutes';
import { openDatabase } from './db';
import { createAppliedLog, registerAppliedLogControl } from './appliedLog';
import { createPictureStore, defaultPictureLimits, type PictureLimits } from './pictureStore';
import { createFaults, registerFaultControl } from './faults';
import { registerMessageControl } from './messageControl';
import { makeRouter, normalPath } from './http';
import { createHostGuard, failureLogLine, registerAnswerHeaders, serviceOriginsOf, foreignRequestMessage, scrubLogText, unknownHostMessage } from './guard';
import { ServiceErr } from '../wire/serviceValues';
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
import { registerCompression, registerStaticApp } from './staticApp';

export interface ServerOptions {
  /** Folder of the built app; not served when missing. */
  staticDir?: string;
  logger?: boolean;
  /** The SQLite file; a fresh in-memory database by default. */
  dbFile?: string;
  /** Seed an empty database with the demo account and its tasks (default true). */
  seed?: boolean;
  /** The time zone whose end of day the seeded deadlines fall on (default Asia/Shanghai). */
  seedTimeZone?: string;
  /** The fault-control endpoint; on by default only with STANDIN_FAULTS=1. */
  faults?: boolean;
  /** How long a push poll is held without events (default 25 s). */
  pollTimeoutMs?: number;
  /** Where SMS codes go; the server log by default. */
  onSms?: (phone: string, code: string, purpose: string) => void;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /**
   * Where chat pictures are kept: by default "files" beside the database file, or a fresh
   * temporary folder (removed at close) for an in-memory database.
   */
  filesDir?: string;
  /** Caps of chat pictures (default 8 MiB a picture, 512 MiB in all). */
  pictureLimits?: PictureLimits;
  /** Codes one client address may have sent in 24 hours, to any phones (default 30). */
  codesPerClientPerDay?: number;
  /**
   * The host names (with ":port" to allow only that port) the service answers; a request naming
   * another host is refused, and pages of these hosts may send requests (default 127.0.0.1 and
   * localhost, any port).
   */
  allowedHosts?: readonly string[];
  /**
   * The service hosts the app's page may reach besides its own origin (default: those the build
   * settings VITE_HOST, VITE_PUSH_HOST, VITE_COMMENT_HOST, VITE_AUTH_HOST and VITE_FILE_HOST name).
   */
  serviceOrigins?: readonly string[];
  /** Told of every request received (benchmarks count them): its path and the caller's session key (cookie or query). */
  onRequest?: (path: string, sessionKey: string | undefined) => void;
}

function logSms(phone: string, code: string, purpose: string): void {
  console.info(`[sms] ${purpose} code for ${phone}: ${code} (valid 5 minutes)`);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  // The request log names the address without the secrets a query may carry (the iOS app's session key).
  const logger = options.logger ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: scrubLogText(req.url) }) } } : false;
  const app = Fastify({ logger, bodyLimit, routerOptions: { ignoreDuplicateSlashes: true } });
  const guard = createHostGuard(options.allowedHosts);
  // A request for another host name (a page that rebound its own name to this machine) is not answered.
  app.addHook('onRequest', async (request, reply) => {
    if (!guard.answersHost(request)) return reply.code(421).send({ err: ServiceErr.forbidden, msg: unknownHostMessage, data: null });
  });
  registerAnswerHeaders(app, options.serviceOrigins ?? serviceOriginsOf(process.env));
  const db = openDatabase(options.dbFile ?? ':memory:');
  if (options.seed ?? true) seedDatabase(db, options.seedTimeZone);
  const push = createPushHub({ pollTimeoutMs: options.pollTimeoutMs ?? 25_000 });
  const service: Service = { db, push, sendSms: options.onSms ?? logSms, codesPerClientPerDay: options.codesPerClientPerDay ?? defaultCodesPerClientPerDay };
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => db.close());
  const dbFile = options.dbFile ?? ':memory:';
  const temporaryFiles = !options.filesDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'standin-files-')) : null;
  if (temporaryFiles) app.addHook('onClose', async () => rmSync(temporaryFiles, { recursive: true, force: true }));
  const pictures = createPictureStore(db, options.filesDir ?? temporaryFiles ?? join(dirname(dbFile), 'files'), options.pictureLimits ?? defaultPictureLimits);

  await registerCompression(app);
  await app.register(fastifyCookie);
  const { onRequest } = options;
  if (onRequest) {
    app.addHook('onRequest', async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const key = request.cookies.session_key ?? (typeof query.auth_session_key === 'string' ? query.auth_session_key : undefined);
      onRequest(request.url.split('?')[0].replace(/\/+/g, '/'), key);
    });
  }
  await app.register(fastifyFormbody, { bodyLimit });
  // A write sent by a page of another origin is refused before anything reads it (the API paths
  // check their reads too).
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || !guard.isForeign(request)) return;
    return reply.code(403).send({ err: ServiceErr.forbidden, msg: foreignRequestMessage, data: null });
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(failureLogLine(request, error));
    const msg = status === 413 ? '请求内容过大' : status < 500 ? `请求格式错误：${error.message}` : '服务器内部错误';
    return reply.code(status).send({ err: status === 500 ? 500 : 1, msg, data: null });
  });

  const faults = (options.faults ?? process.env.STANDIN_FAULTS === '1') ? createFaults() : null;
  if (faults) registerFaultControl(app, faults, normalPath);
  if (faults) service.appliedLog = createAppliedLog(db);
  if (service.appliedLog) registerAppliedLogControl(app, service.appliedLog);
  if (faults) registerMessageControl(app, service);
  const api = makeRouter(app, faults, (request) => sessionOfRequest(db, request), guard.isForeign);
  registerMultipart(app);
  registerAuthRoutes(app, api, service);
  registerSyncRoutes(api, service);
  registerTaskListRoutes(api, service);
  registerCommentRoutes(app, api, service, pictures);
  registerAccountRoutes(app, api, service);
  registerMindMapRoutes(api, service);
  registerTaskPageRoutes(api, service);
  registerInviteRoutes(api, service);
  registerRemindRoutes(api, service);
  registerMessageRoutes(api, service);

  await registerStaticApp(app, resolve(options.staticDir ?? 'dist'));
  app.get('/', (_request, reply) => reply.redirect('/taskweb/'));
  return app;
}
