// The stand-in task service: serves the built app below /taskweb/ and the service's API.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerOptions {
  /** Folder of the built app; not served when missing. */
  staticDir?: string;
  logger?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const staticDir = resolve(options.staticDir ?? 'dist');
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/taskweb/', index: ['index.html'] });
    // History fallback: every other page path below /taskweb/ gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && request.url.startsWith('/taskweb')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ err: 404, msg: 'not found', data: null });
    });
  }
  app.get('/', (_request, reply) => reply.redirect('/taskweb/'));
  return app;
}
