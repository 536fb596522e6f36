import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the packaged app, whose WebView runs on its own origin
 * (capacitor://localhost, http://localhost). Only the listed origins get the headers;
 * the API is authorised by bearer tokens, never by cookies.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // The app reads how long to wait after a 429.
    reply.header('access-control-expose-headers', 'retry-after');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, x-xsrf-token')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
