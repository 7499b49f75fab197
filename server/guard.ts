// What keeps strangers out at the door: a request sent by a page of another origin is refused, and
// nothing secret (session keys, passwords, codes, tokens) reaches the log.
import type { FastifyRequest } from 'fastify';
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

const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`.toLowerCase();

function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Whether a browser sent the request for a page of another origin: its Origin (or, without one,
 * its Referer) names another origin, or the browser says it crossed sites. Requests of the
 * native hosts and of scripts carry none of these and pass.
 */
export function isForeignRequest(request: FastifyRequest): boolean {
  const own = ownOrigin(request);
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin.toLowerCase() !== own;
  const referer = request.headers.referer;
  if (typeof referer === 'string' && referer !== '') return originOf(referer) !== own;
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

export const foreignRequestMessage = '拒绝来自其他网站的请求';
