import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WORKER_SCRIPTS } from './app-files.js';

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Hashes of the script the built page carries inline: event-handler attributes (the
 * build loads its stylesheet with `onload="this.media='all'"`) and script elements
 * without a source.
 */
export function inlineScriptHashes(html: string): { handlers: string[]; scripts: string[] } {
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256((m[1] ?? m[2] ?? '').replace(/&(?:quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e]!)),
  );
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((body) => body.trim() !== '')
    .map(sha256);
  return { handlers: [...new Set(handlers)], scripts: [...new Set(scripts)] };
}

/**
 * The policy the app runs under: everything from this server, plus the outside
 * origins its build names (a real map provider, a log service). Ionic and Angular
 * put styles inline, so styles may be inline; scripts may not, beyond the page's own.
 */
export function contentSecurityPolicy(indexHtml: string | null, origins: readonly string[]): string {
  const { handlers, scripts } = inlineScriptHashes(indexHtml ?? '');
  const outside = origins.join(' ');
  const list = (...sources: string[]) => sources.filter((s) => s !== '').join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", handlers.length > 0 ? "'unsafe-hashes'" : '', ...handlers, ...scripts, outside)}`,
    `style-src ${list("'self'", "'unsafe-inline'", outside)}`,
    `img-src ${list("'self'", 'data:', 'blob:', outside)}`,
    `font-src ${list("'self'", 'data:', outside)}`,
    // Captured files are read back through blob: addresses.
    `connect-src ${list("'self'", 'data:', 'blob:', outside)}`,
    `media-src 'self' data: blob:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Whether a reply needs the page policies: the API's replies, pages, the service worker's
 * scripts (a worker runs under the policy its script arrives with) and SVG images (one
 * opened on its own is a document that may run script). A script, style sheet or data file
 * the page loads runs under the page's policy; sent with each of them the policies only
 * cost bytes (about half a kilobyte a file).
 */
export function needsPagePolicies(url: string, contentType: string): boolean {
  const path = url.split('?')[0]!.replace(/\/{2,}/g, '/');
  if (path === '/api' || path.startsWith('/api/')) return true;
  if (/^(?:text\/html|image\/svg\+xml)\b/i.test(contentType)) return true;
  return WORKER_SCRIPTS.has(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Headers the API's replies and the app's pages carry: the app's Content-Security-Policy
 * (media files keep their own, stricter one), no framing by other sites, no full addresses
 * in Referer. Every reply is sent with nosniff.
 */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string, origins: readonly string[]): void {
  const index = join(appDir, 'index.html');
  const policy = contentSecurityPolicy(existsSync(index) ? readFileSync(index, 'utf8') : null, origins);
  const page = {
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  // A callback hook: an async one costs a promise and a turn of the microtask queue on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (needsPagePolicies(request.url, String(reply.getHeader('content-type') ?? ''))) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      reply.headers(page);
    }
    done(null, payload);
  });
}
