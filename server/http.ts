// The service's answer form and the one way an API path is registered: fields from the query and
// the body, the session check, scripted faults, and every failure answered as a clear `err`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceErr, signInAddress } from '../wire/serviceValues';
import type { Faults } from './faults';
import { failureLogLine, foreignRequestMessage } from './guard';

export interface ApiReply {
  err: number;
  msg: string;
  data: unknown;
}

/** Thrown by a handler to answer `err` with a message (and, for 98, where to go). */
export class ApiError extends Error {
  constructor(
    readonly err: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(ServiceErr.badRequest, message);
export const notSignedIn = (): ApiError =>
  new ApiError(ServiceErr.sessionExpired, '登录已过期，请重新登录', { url: signInAddress });

/** A handler's answer that is sent as it is, not wrapped in an `ApiReply` (the push poll). */
export class RawAnswer {
  constructor(readonly body: unknown) {}
}

export type Fields = Record<string, unknown>;

export interface SessionUser {
  passportId: number;
  keyHash: string;
  loginWay: number;
}

export interface ApiContext {
  fields: Fields;
  /** A scripted refusal of every item of an upload batch (fault control only). */
  refusedItems?: 'reject' | 'conflict';
  /** The signed-in user; always set for paths that need a session. */
  user: SessionUser;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface PublicContext extends Omit<ApiContext, 'user'> {
  user: SessionUser | null;
}

export interface RouteOptions {
  /** The app reads this path by GET (it changes nothing); every other path takes POST only. */
  get?: boolean;
}

export interface ApiRouter {
  /** A path that needs a signed-in user. */
  route(path: string, handler: (ctx: ApiContext) => unknown, options?: RouteOptions): void;
  /** A path open without a session (sign-in, codes, registration, cookie). */
  open(path: string, handler: (ctx: PublicContext) => unknown, options?: RouteOptions): void;
}

/** "//task/api/x" and "task/api/x" both name "task/api/x". */
export function normalPath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+/g, '/');
}

export function makeRouter(
  app: FastifyInstance,
  faults: Faults | null,
  sessionOf: (request: FastifyRequest) => SessionUser | null,
  isForeign: (request: FastifyRequest) => boolean,
): ApiRouter {
  const register = (path: string, needsUser: boolean, handler: (ctx: PublicContext) => unknown, options: RouteOptions = {}) => {
    const name = normalPath(path);
    if (!options.get) {
      app.get(`/${name}`, (_request, reply) =>
        reply.code(405).header('allow', 'POST').send({ err: ServiceErr.badRequest, msg: '该接口只接受 POST 请求', data: null }),
      );
    }
    app.route({
      method: options.get ? ['GET', 'POST'] : ['POST'],
      url: `/${name}`,
      handler: async (request, reply) => {
        if (isForeign(request)) return reply.code(403).send({ err: ServiceErr.forbidden, msg: foreignRequestMessage, data: null });
        const fault = faults?.take(name) ?? null;
        if (fault?.kind === 'offline') return dropConnection(reply);
        if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault?.kind === 'err') return reply.send({ err: fault.err, msg: fault.msg, data: null });
        if (fault?.kind === 'http500') return reply.code(500).send({ err: 500, msg: fault.msg, data: null });
        if (fault?.kind === 'nonJson') return reply.type('text/html').send('<html><body>502 Bad Gateway</body></html>');
        if (fault?.kind === 'err98') return reply.send(replyOf(notSignedIn()));
        const refusedItems = fault?.kind === 'reject' || fault?.kind === 'conflict' ? fault.kind : undefined;
        const answer = await answerOf(request, reply, needsUser, (ctx) => handler({ ...ctx, refusedItems }));
        if (fault?.kind === 'drop') return dropConnection(reply);
        if (answer instanceof RawAnswer) return reply.send(answer.body);
        return reply.send(answer);
      },
    });
  };
  const answerOf = async (
    request: FastifyRequest,
    reply: FastifyReply,
    needsUser: boolean,
    handler: (ctx: PublicContext) => unknown,
  ): Promise<ApiReply | RawAnswer> => {
    try {
      const user = sessionOf(request);
      if (needsUser && !user) throw notSignedIn();
      const data = await handler({ fields: fieldsOf(request), user, request, reply });
      return data instanceof RawAnswer ? data : { err: ServiceErr.ok, msg: '', data: data ?? {} };
    } catch (error) {
      if (error instanceof ApiError) return replyOf(error);
      const line = failureLogLine(request, error);
      request.log.error(line);
      console.error(line);
      return { err: 500, msg: '服务器内部错误', data: null };
    }
  };
  return {
    route: (path, handler, options) => register(path, true, handler as (ctx: PublicContext) => unknown, options),
    open: (path, handler, options) => register(path, false, handler, options),
  };
}

function replyOf(error: ApiError): ApiReply {
  return { err: error.err, msg: error.message, data: error.data };
}

function dropConnection(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.destroy();
  return reply;
}

/** Query fields first, body fields over them (a JSON body only arrives with a JSON content type). */
function fieldsOf(request: FastifyRequest): Fields {
  const query = isPlainRecord(request.query) ? request.query : {};
  const body = isPlainRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Field readers: each answers the value or throws a clear bad-request error.

export function textField(fields: Fields, name: string, options: { max?: number; optional?: boolean } = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    throw badRequest(`缺少参数 ${name}`);
  }
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw badRequest(`参数 ${name} 格式错误`);
  }
  const text = String(value);
  if (text.length > (options.max ?? 2000)) throw badRequest(`参数 ${name} 过长`);
  return text;
}

export function intField(fields: Fields, name: string, options: { optional?: boolean } = {}): number {
  const value = fields[name];
  if ((value === undefined || value === '' || value === null) && options.optional) return 0;
  const n = toInt(value);
  if (n === null) throw badRequest(`参数 ${name} 应为整数`);
  return n;
}

export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The most entries any list a request carries may hold: longer ones are refused before any work. */
export const maxListItems = 500;

function refuseLongList(name: string, length: number, maxItems: number): void {
  if (length > maxItems) throw badRequest(`参数 ${name} 超过 ${maxItems} 项`);
}

/** The positive whole numbers of a list of ids (`listEntries`); other entries are left out. */
export function idList(value: unknown, name: string): number[] {
  return listEntries(value, name).map((entry) => toInt(typeof entry === 'string' ? entry.trim() : entry)).filter((n): n is number => n !== null && n > 0);
}

/** The entries of a comma-separated text (one number is a text too) or an array; more than `maxListItems` are refused. */
export function listEntries(value: unknown, name: string): unknown[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : [];
  refuseLongList(name, entries.length, maxListItems);
  return entries;
}

/** A list field: JSON text of an array (form bodies) or an array (JSON bodies). */
export function listField(fields: Fields, name: string, maxItems = maxListItems): unknown[] {
  let value = fields[name];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw badRequest(`参数 ${name} 不是合法的 JSON`);
    }
  }
  if (!Array.isArray(value)) throw badRequest(`参数 ${name} 应为列表`);
  refuseLongList(name, value.length, Math.min(maxItems, maxListItems));
  return value;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

export function boolField(fields: Fields, name: string): boolean {
  const value = fields[name];
  return value === true || value === 'true' || value === 1 || value === '1';
}
