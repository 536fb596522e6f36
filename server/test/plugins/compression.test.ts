/*
 * Checks the compression plugin on a bare Fastify app with a handful of routes rather than on the
 * real server. The tests share that app: each injects a request, decodes the raw payload with
 * node:zlib where it was compressed, and compares the result with the data the route built. JSON
 * pages of moderate size must come back whole with a length, large JSON and text must still be
 * compressed, and some replies must stay untouched.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_ONCE_MAX_BYTES, registerCompression } from '../../src/plugins/compression.js';

let app: FastifyInstance;

/** A JSON reply of about `bytes` bytes. */
const rows = (bytes: number) => ({
  rows: Array.from({ length: Math.ceil(bytes / 40) }, (_, n) => ({ n, text: 'x'.repeat(24) })),
});

beforeAll(async () => {
  app = Fastify();
  await registerCompression(app);
  app.get('/small', async () => rows(500));
  app.get('/page', async () => rows(5000));
  // Sized from the plugin's own constant, so the reply stays above the limit if that limit is
  // changed.
  app.get('/large', async () => rows(AT_ONCE_MAX_BYTES * 2));
  app.get('/text', async (_request, reply) => reply.type('text/plain').send('a line of text\n'.repeat(400)));
  app.get('/varied', async (_request, reply) => reply.header('vary', 'Origin').send(rows(5000)));
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

describe('compressing replies', () => {
  // The rows fix the choice of encoding: br wins over gzip, q=0 rules gzip out and leaves deflate,
  // a wildcard gives gzip, and x-gzip counts as gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, deflate', 'deflate'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
  ])('answers a JSON page asked for with "%s" in %s, whole and with its length', async (accept, encoding) => {
    const response = await get('/page', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toBe('accept-encoding');
    // The length has to be that of the compressed bytes, so it is compared with rawPayload and not
    // with the JSON text.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(JSON.parse(decode[encoding]!(response.rawPayload).toString())).toEqual(rows(5000));
  });

  // The small reply has 13 rows (500 / 40, rounded up) of about 42 characters, so roughly 550
  // bytes, well under a kilobyte.
  it.each([
    ['no accepted encoding', '/page', {}],
    ['identity only', '/page', { 'accept-encoding': 'identity' }],
    ['the no-compression header', '/page', { 'accept-encoding': 'gzip', 'x-no-compression': '1' }],
    ['a reply under a kilobyte', '/small', { 'accept-encoding': 'gzip' }],
  ])('leaves a reply alone with %s', async (_name, url, headers) => {
    const response = await get(url, headers);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual(rows(url === '/small' ? 500 : 5000));
  });

  it.each([
    ['a JSON reply too large to compress at once', '/large', rows(AT_ONCE_MAX_BYTES * 2)],
    ['a text reply', '/text', 'a line of text\n'.repeat(400)],
  ])('still compresses %s, as a stream', async (_name, url, body) => {
    const response = await get(url, { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    const text = gunzipSync(response.rawPayload).toString();
    expect(typeof body === 'string' ? text : JSON.parse(text)).toEqual(body);
  });

  it('adds to a Vary header the reply already has', async () => {
    const response = await get('/varied', { 'accept-encoding': 'br' });
    // The existing Origin must survive: a cache that lost it could hand one origin's reply to
    // another.
    expect(response.headers['vary']).toBe('Origin, accept-encoding');
  });
});
