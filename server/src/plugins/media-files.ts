import { API_PREFIX, routePath } from '@corvane/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extname } from 'node:path';
import { isMediaName, type MediaStore, type StoredMedia } from '../media/store.js';
import { byteRange } from './byte-range.js';

export const MEDIA_PREFIX = routePath(API_PREFIX, 'media') + '/';

// Types the server itself stores, shown in place; anything else is only ever offered as a
// download of opaque bytes.
const INLINE: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.heics': 'image/heic-sequence',
  '.heifs': 'image/heif-sequence',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/x-aac',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.amr': 'audio/amr',
};

/** A weak validator from size and time, as a file server gives one. */
function entityTag(file: StoredMedia): string {
  return `W/"${file.size.toString(16)}-${file.modifiedAt.getTime().toString(16)}"`;
}

/** Whether the client's copy is current (If-None-Match, else If-Modified-Since). */
function notModified(request: FastifyRequest, etag: string, modifiedAt: Date): boolean {
  const { 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === etag || `W/${t}` === etag;
    });
  }
  const since = ifModifiedSince === undefined ? NaN : Date.parse(ifModifiedSince);
  return Math.floor(modifiedAt.getTime() / 1000) * 1000 <= since;
}

/** A range asked for under If-Range holds only while the file is the one the client has part of. */
function rangeStillFits(request: FastifyRequest, etag: string, modifiedAt: Date): boolean {
  const ifRange = request.headers['if-range'];
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  if (ifRange.includes('"')) return ifRange.trim() === etag;
  const since = Date.parse(ifRange);
  return !Number.isNaN(since) && Math.floor(modifiedAt.getTime() / 1000) * 1000 <= since;
}

async function serve(media: MediaStore, request: FastifyRequest, reply: FastifyReply) {
  const name = `media/${(request.params as { '*': string })['*']}`;
  const file = isMediaName(name) ? await media.open(name) : null;
  if (!file) return reply.callNotFound();

  const type = INLINE[extname(name).toLowerCase()];
  const etag = entityTag(file);
  reply.headers({
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'public, max-age=86400',
    'content-disposition': type ? 'inline' : 'attachment',
    'content-type': type ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'last-modified': file.modifiedAt.toUTCString(),
    etag,
  });
  if (notModified(request, etag, file.modifiedAt)) return reply.code(304).send();

  const range = rangeStillFits(request, etag, file.modifiedAt) ? byteRange(request.headers.range, file.size) : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).header('content-length', '0').send();
  }
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
  }
  const length = range ? range.end - range.start + 1 : file.size;
  reply.header('content-length', String(length));
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(file.read(range ?? undefined));
}

/** Stored media under /api/media/...; names are random, so knowing a path is the access. */
export function registerMediaFiles(app: FastifyInstance, media: MediaStore): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${MEDIA_PREFIX}*`,
    handler: (request, reply) => serve(media, request, reply),
  });
}
