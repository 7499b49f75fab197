// What keeps strangers out at the door: only the configured host names are answered, a request
// sent by a page of another origin is refused, every answer carries the headers that keep it from
// being misread or framed, and nothing secret (session keys, passwords, codes, tokens) reaches the log.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { removedMark, scrubSecretText } from '../wire/secretText';

/** The fields and cookies whose values never stand in a log line. */
const secretNames = ['session_key', 'auth_session_key', 'password', 'new_password', 'validate_code', 'code', 'token', 'access_token'];

/** The text with every secret field's value replaced, and with the given secret values removed anywhere. */
export function scrubLogText(text: string, secrets: readonly string[] = []): string {
  let out = scrubSecretText(text, secretNames);
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join(removedMark);
  return out;
}

/** The values of the secret fields and cookies of a request, as sent and percent-encoded. */
function secretValuesOf(request: FastifyRequest): string[] {
  const values: string[] = [];
  const sources = [request.query, request.body, request.cookies];
  for (const source of sources) {
    if (typeof source !== 'object' || source === null) continue;
    for (const name of secretNames) {
      const value = (source as Record<string, unknown>)[name];
      if (typeof value === 'string' || typeof value === 'number') values.push(String(value), encodeURIComponent(String(value)));
    }
  }
  return values;
}

/** One log line for a request whose handler failed: method, address and error, without secrets. */
export function failureLogLine(request: FastifyRequest, error: unknown): string {
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
  const secrets = secretValuesOf(request);
  return scrubLogText(`stand-in handler failed: ${request.method} ${request.url}\n${detail}`, secrets);
}

/** The hosts the service answers when none are configured: this machine, on any port. */
export const defaultAllowedHosts: readonly string[] = ['127.0.0.1', 'localhost'];

/** A host name with the port it names, if any ("[::1]:8080", "tasks.example.com"). */
interface HostName {
  name: string;
  port: string | null;
}

function hostNameOf(text: string): HostName | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/\s]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  return match ? { name: match[1].toLowerCase(), port: match[2] ?? null } : null;
}

const defaultPort = (scheme: string): string => (scheme === 'https' || scheme === 'https:' ? '443' : '80');

/** The host of a page address, with its port spelt out, and whether that is its scheme's own port. */
function pageHostOf(address: string): (HostName & { port: string; ownPort: boolean }) | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return { name: url.hostname.toLowerCase(), port: url.port || defaultPort(url.protocol), ownPort: url.port === '' };
  } catch {
    return null;
  }
}

export interface HostGuard {
  /** Whether the request names one of the hosts the service answers (DNS rebinding stops here). */
  answersHost(request: FastifyRequest): boolean;
  /**
   * Whether a browser sent the request for a page of another origin: its Origin (or, without one,
   * its Referer) names a host that is neither the one asked nor an allowed one, or the browser
   * says it crossed sites. Requests of the native hosts and of scripts carry none of these and pass.
   */
  isForeign(request: FastifyRequest): boolean;
}

/**
 * The door of the service for the configured hosts: each "name" (any port) or "name:port"; none
 * configured, this machine. A page may send requests from the host it asked (whatever the scheme,
 * so a TLS-ending proxy in front works) or from a configured host, where "name" stands for its
 * page on the scheme's own port.
 */
export function createHostGuard(configuredHosts?: readonly string[]): HostGuard {
  const entries = (configuredHosts ?? defaultAllowedHosts).map(hostNameOf).filter((entry): entry is HostName => entry !== null);
  const pageEntries = configuredHosts ? entries : [];
  const asked = (request: FastifyRequest) => hostNameOf(request.host ?? '');
  const samePage = (page: HostName, host: HostName | null) => !!host && page.name === host.name && (host.port === null || host.port === page.port);
  const allowedPage = (page: ReturnType<typeof pageHostOf>, request: FastifyRequest) =>
    !!page && (samePage(page, asked(request)) || pageEntries.some((entry) => entry.name === page.name && (entry.port === null ? page.ownPort : entry.port === page.port)));
  return {
    answersHost(request) {
      const host = asked(request);
      return !!host && entries.some((entry) => entry.name === host.name && (entry.port === null || entry.port === (host.port ?? defaultPort(request.protocol))));
    },
    isForeign(request) {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && origin !== '') return !allowedPage(pageHostOf(origin), request);
      const referer = request.headers.referer;
      if (typeof referer === 'string' && referer !== '') return !allowedPage(pageHostOf(referer), request);
      const site = request.headers['sec-fetch-site'];
      return site === 'cross-site' || site === 'same-site';
    },
  };
}

export const unknownHostMessage = '不接受发往该主机名的请求';
export const foreignRequestMessage = '拒绝来自其他网站的请求';

/** The build settings that name the service's hosts; the page may reach them (read from the environment). */
export const serviceHostSettings = ['VITE_HOST', 'VITE_PUSH_HOST', 'VITE_COMMENT_HOST', 'VITE_AUTH_HOST', 'VITE_FILE_HOST'] as const;

/** The origins of the service hosts the build settings name, besides the page's own. */
export function serviceOriginsOf(env: Record<string, string | undefined>): string[] {
  const origins = serviceHostSettings.map((name) => {
    try {
      const url = new URL(env[name]?.trim() ?? '');
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
    } catch {
      return null;
    }
  });
  return [...new Set(origins.filter((origin): origin is string => origin !== null))];
}

/**
 * What the app's page may load: its own scripts, styles, workers and the database engine's wasm;
 * requests and pictures of its own origin and the service's hosts (and the pictures picked on the
 * page, which it reads back as blobs); outside pages only in the
 * chat's link frame (and the app's own link scheme in the frame that starts the native app); and
 * no page may frame it.
 */
export function pagePolicy(serviceOrigins: readonly string[]): string {
  const hosts = serviceOrigins.length > 0 ? ` ${serviceOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' blob:${hosts}`,
    `img-src 'self' data: blob:${hosts}`,
    "style-src 'self'",
    "font-src 'self' data:",
    'frame-src http: https: dezurire:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** No answer is taken for another type, and none tells another site the address it came from. */
export const answerHeaders = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' } as const;

/**
 * The headers of every answer: `answerHeaders` on all, and on a page (HTML) also that no other
 * page may frame it and what it may load. An answer that set its own policy (a picture) keeps it.
 */
export function registerAnswerHeaders(app: FastifyInstance, serviceOrigins: readonly string[]): void {
  const policy = pagePolicy(serviceOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(answerHeaders);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('X-Frame-Options', 'DENY');
      if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });
}
