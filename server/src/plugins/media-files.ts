import { API_PREFIX, routePath } from '@corvane/contract';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { extname } from 'node:path';

export const MEDIA_PREFIX = routePath(API_PREFIX, 'media') + '/';

// Types the server itself stores; anything else is only ever offered as a download.
const INLINE = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.heic',
  '.heif',
  '.heics',
  '.heifs',
  '.mp4',
  '.mov',
  '.3gp',
  '.webm',
  '.ogv',
  '.m4a',
  '.aac',
  '.mp3',
  '.wav',
  '.ogg',
  '.amr',
]);

function safeHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('content-security-policy', "default-src 'none'; sandbox");
  res.setHeader('cache-control', 'public, max-age=86400');
  res.setHeader('content-disposition', INLINE.has(extname(filePath).toLowerCase()) ? 'inline' : 'attachment');
}

/** Stored media under /api/media/...; names are random, so knowing a path is the access. */
export async function registerMediaFiles(app: FastifyInstance, mediaDir: string): Promise<void> {
  mkdirSync(mediaDir, { recursive: true });
  await app.register(async (scope) => {
    // The type by extension stands only for the types stored here; the rest is opaque bytes.
    scope.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0]!;
      if (reply.statusCode < 300 && !INLINE.has(extname(path).toLowerCase())) {
        reply.header('content-type', 'application/octet-stream');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      serveDotFiles: false,
      cacheControl: false,
      setHeaders: safeHeaders,
    });
  });
}
