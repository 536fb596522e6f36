import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, deflateSync, gzipSync } from 'node:zlib';

/** Smaller replies gain less from compression than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * JSON replies up to this size are compressed at once. The compression plugin streams every
 * reply through zlib on the thread pool, which costs a feed page about half a millisecond of
 * the server's time where compressing it at once takes a tenth of that; a larger reply would
 * hold up the other requests for longer than streaming it costs.
 */
export const AT_ONCE_MAX_BYTES = 64 * 1024;

/** The plugin's own order of preference, so that both choose alike. */
const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
type Encoding = (typeof ENCODINGS)[number];

// Brotli's default (best, slowest) quality costs milliseconds per reply; 4 compresses JSON
// about as well as gzip in a fraction of the time.
const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };

const compressors: Record<Encoding, (body: Buffer | string) => Buffer> = {
  br: (body) => brotliCompressSync(body, BROTLI_OPTIONS),
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
};

/** As the plugin reads the header: `*` and `x-gzip` stand for gzip. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (!header) return null;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return (chosen as Encoding | null) ?? null;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const values = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(values)) {
    reply.header('vary', values ? `${values}, accept-encoding` : 'accept-encoding');
  }
}

function compressAtOnce(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) return payload;
  if (!isJson(reply)) return payload;
  const encoding = acceptedEncoding(request);
  if (!encoding) return payload;
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_FROM_BYTES || size > AT_ONCE_MAX_BYTES) return payload;
  const compressed = compressors[encoding](payload);
  addVary(reply);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressed;
}

/**
 * Compresses replies for clients that accept it: JSON replies of moderate size at once,
 * everything else (files, large replies) through the compression plugin, which leaves a
 * reply that already has its encoding alone.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Hooks added here run before the plugin's, which it adds to each route.
  app.addHook('onSend', (request, reply, payload, done) => done(null, compressAtOnce(request, reply, payload)));
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: BROTLI_OPTIONS,
  });
}
