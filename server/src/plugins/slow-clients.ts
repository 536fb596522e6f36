import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../settings.js';

// Without limits a client that opens a connection and then sends its request slowly,
// or not at all, holds it forever; enough of them exhaust the file descriptors.

/** Server options that bound how long a client may take. */
export function timeoutOptions(http: Settings['http']): FastifyHttpOptions<Server> {
  const headers = http.headersTimeoutSeconds * 1000;
  const request = http.requestTimeoutSeconds * 1000;
  return {
    // A connection with no traffic either way for this long is closed.
    connectionTimeout: http.idleTimeoutSeconds * 1000,
    keepAliveTimeout: http.keepAliveTimeoutSeconds * 1000,
    requestTimeout: request,
    http: {
      headersTimeout: headers,
      requestTimeout: request,
      // How often Node looks for requests past these limits (30 s unless told).
      connectionsCheckingInterval: Math.max(250, Math.min(5000, headers / 4)),
    },
  };
}

/** Whether a body follows the headers: a request without one (most GETs) has nothing to trickle. */
function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Drops a connection whose request body, once it has been arriving for longer than the
 * idle timeout, has averaged less than the minimum rate: a body trickled in a few
 * bytes at a time never trips the idle timeout, and a whole-request limit short
 * enough to stop it would also cut off large uploads on slow mobile links.
 */
export function registerSlowBodyGuard(app: FastifyInstance, http: Settings['http']): void {
  if (http.minBodyBytesPerSecond === 0) return;
  const graceMs = http.idleTimeoutSeconds * 1000;
  const arriving = new Map<IncomingMessage, { since: number; bytesRead: number }>();

  // Callback hooks: they run on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.raw.complete && hasBody(request.raw)) {
      arriving.set(request.raw, { since: Date.now(), bytesRead: request.raw.socket.bytesRead });
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    arriving.delete(request.raw);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    arriving.delete(request.raw);
    done();
  });

  const check = () => {
    const now = Date.now();
    for (const [raw, start] of arriving) {
      if (raw.complete || raw.destroyed || raw.socket.destroyed) {
        arriving.delete(raw);
        continue;
      }
      const elapsed = now - start.since;
      if (elapsed <= graceMs) continue;
      const received = raw.socket.bytesRead - start.bytesRead;
      if (received < (http.minBodyBytesPerSecond * elapsed) / 1000) {
        arriving.delete(raw);
        raw.socket.destroy();
      }
    }
  };
  const timer = setInterval(check, Math.max(100, Math.min(5000, graceMs / 4)));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
