// For the service's own tests and its benchmark: the real server on a random port with a fresh
// in-memory database, and a small client that keeps its cookies like a browser.
import { buildServer, type ServerOptions } from './app';

export interface Reply {
  err: number;
  msg: string;
  data: Record<string, unknown> & { url?: string };
}

export interface TestService {
  base: string;
  /** The last SMS code sent to each phone. */
  codes: Map<string, string>;
  close(): Promise<void>;
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const codes = new Map<string, string>();
  const app = await buildServer({ staticDir: 'no-such-dir', onSms: (phone, code) => codes.set(phone, code), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { base: `http://127.0.0.1:${port}`, codes, close: () => app.close() };
}

export interface Client {
  /** A form-encoded POST (the app's requests); answers the parsed body. */
  post(path: string, fields?: Record<string, unknown>, query?: string): Promise<Reply>;
  /** The raw response of a form-encoded POST. */
  send(path: string, fields?: Record<string, unknown>, query?: string): Promise<Response>;
  cookies: Map<string, string>;
}

export function formText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
    .join('&');
}

export function makeClient(base: string): Client {
  const cookies = new Map<string, string>();
  const send = async (path: string, fields: Record<string, unknown> = {}, query = '') => {
    const response = await fetch(`${base}/${path}${query}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: formText(fields),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value = ''] = pair.split('=');
      if (/Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };
  return {
    cookies,
    send,
    post: async (path, fields, query) => (await (await send(path, fields, query)).json()) as Reply,
  };
}

export async function signedIn(base: string, phone: string, password: string): Promise<Client> {
  const client = makeClient(base);
  const reply = await client.post('auth/person/login/password', { phone, password });
  if (reply.err !== 0) throw new Error(`sign-in failed: ${reply.msg}`);
  return client;
}
