import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the packaged app, whose WebView runs on its own origin
 * (capacitor://localhost, http://localhost). Only the listed origins get the headers;
 * the API is authorised by bearer tokens, never by cookies.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // The app reads how long to wait after a 429.
    reply.header('access-control-expose-headers', 'retry-after');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      // Answered here: the request goes no further.
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, x-xsrf-token')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
}
