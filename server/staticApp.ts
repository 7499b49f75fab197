// The built app below /taskweb/: answers compressed (brotli or gzip, as the browser accepts), the
// content-hashed build files cached for a year, and the page itself, the offline worker and its
// manifests never cached, so a new build reaches the browser on its next load.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';

export const appPrefix = '/taskweb/';

/** Response types worth compressing: scripts, stylesheets, the database engine and JSON. */
export const compressedTypes = /^(?:application\/(?:javascript|json|wasm|manifest\+json)|text\/(?:javascript|css))\b/;

export const immutableCache = 'public, max-age=31536000, immutable';
export const pageHeaders = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' } as const;

/** Files that must be fetched fresh on every load: the page and what a service-worker build adds. */
const freshFiles = /^(?:index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|manifest\.json|workbox-[\w-]+\.js)$/;
/** The build's own files carry a hash of eight letters, digits, "_" or "-" in the name ("name-Bl2-sL8R.js"). */
const hashedFile = /-[\w-]{8}\.\w+$/;

function setCacheHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path);
  if (freshFiles.test(name)) reply.headers(pageHeaders);
  else if (hashedFile.test(name) && path.includes('/assets/')) reply.header('Cache-Control', immutableCache);
  else reply.header('Cache-Control', 'no-cache');
}

/** Compression for every answer of the service (the API's JSON too); register before any route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], customTypes: compressedTypes, threshold: 1024 });
}

/** Serves the app from `staticDir` when it exists, with the page for every other path below the prefix. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const servesApp = existsSync(staticDir);
  if (servesApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: appPrefix, index: ['index.html'], cacheControl: false, setHeaders: setCacheHeaders });
  }
  // History fallback: every other page path below /taskweb/ gets the app's page. A build file that
  // is not there (one of an earlier build, after a deploy) is missing, never the page: the app
  // then knows its build is gone, not the network.
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && request.method === 'GET' && request.url.startsWith('/taskweb') && !request.url.startsWith(`${appPrefix}assets/`)) {
      return reply.headers(pageHeaders).sendFile('index.html');
    }
    return reply.code(404).send({ err: 404, msg: 'not found', data: null });
  });
}
