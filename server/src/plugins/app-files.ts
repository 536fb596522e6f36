import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

// Build output names carry a content hash (main-ABCD1234.js, chunk-Dx9_a-Bc.js): such files
// never change. Only the build writes them, at the top of the app folder; assets keep their names.
const HASHED = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpg|webp)$/;
const INDEX = 'index.html';
/** The service worker's scripts: a worker runs under the policy its own script arrives with. */
export const WORKER_SCRIPTS: ReadonlySet<string> = new Set([
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
// The service worker and its manifest name the app's version: a browser must always ask
// whether they changed, or a new version would wait for the cached copy to expire.
const UNCACHED = new Set([INDEX, 'ngsw.json', ...WORKER_SCRIPTS]);

/** The build's compressed copies (`main-ABCD1234.js.br`) are sent for the file they copy. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

function cacheHeaders(appDir: string) {
  const root = resolve(appDir);
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string): void => {
    const name = basename(filePath).replace(COMPRESSED_COPY, '');
    // Whether a compressed copy was sent depends on what the client accepts.
    res.setHeader('vary', 'accept-encoding');
    if (UNCACHED.has(name)) res.setHeader('cache-control', 'no-cache');
    else if (HASHED.test(name) && dirname(resolve(filePath)) === root)
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    else res.setHeader('cache-control', 'public, max-age=3600');
  };
}

/** Serves the built app at "/" when it exists; returns whether it does. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, INDEX))) {
    app.log.warn({ appDir }, 'no built app found; only the API is served');
    return false;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: [INDEX],
    cacheControl: false,
    // The build writes a brotli and a gzip copy of each file worth compressing.
    preCompressed: true,
    setHeaders: cacheHeaders(appDir),
    serveDotFiles: false,
  });
  return true;
}

/** Client-side routes (/feed, /login, ...) get the app's page, so reloads work. */
export function isAppPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0]!.replace(/\/{2,}/g, '/');
  if (path === '/api' || path.startsWith('/api/')) return false;
  // Missing files (anything with an extension) stay 404s.
  if (/\.[A-Za-z0-9]{1,8}$/.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile(INDEX);
}
