import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from '../helpers.js';

let server: TestServer;
const appDir = tempDir('corvane-app-');

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body>' + 'app '.repeat(500) + '</body></html>');
  writeFileSync(join(appDir, 'main-ABCD1234.js'), 'console.log(1);'.repeat(200));
  for (const name of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'])
    writeFileSync(join(appDir, name), '//');
  writeFileSync(join(appDir, 'ngsw.json'), '{}');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'logo.png'), 'png');
  const dataDir = tempDir();
  mkdirSync(join(dataDir, 'media', 'org'), { recursive: true });
  writeFileSync(join(dataDir, 'media', 'org', '1.png'), 'not really a png');
  writeFileSync(join(dataDir, 'media', 'org', 'page.html'), '<script>alert(1)</script>');
  writeFileSync(join(dataDir, 'secret.txt'), 'outside media');
  server = await startTestServer({ dataDir, env: { CORVANE_APP_DIR: appDir, CORVANE_JSON_BODY_KB: '1' } });
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it('serves index.html at / without caching', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed files for a year and compresses them', async () => {
    const response = await get('/main-ABCD1234.js', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['cache-control']).toContain('immutable');
    expect(response.headers['content-encoding']).toMatch(/br|gzip/);
  });

  it.each([['/ngsw-worker.js'], ['/ngsw.json'], ['/safety-worker.js'], ['/worker-basic.min.js']])(
    'serves the service worker file %s without caching',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves other files without a hash for an hour', async () => {
    const response = await get('/assets/logo.png');
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each([['/feed'], ['/reported-incident-details;divisionName=x;incidentId=3']])(
    'answers the app route %s with the app page',
    async (url) => {
      const response = await get(url, { accept: 'text/html,application/xhtml+xml' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<!doctype html>');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['a missing asset', '/assets/missing.png', { accept: 'text/html' }],
    ['an unknown API address, even from a browser', '/api/nothing-here', { accept: 'text/html' }],
    ['an app route asked for as data', '/feed', { accept: 'application/json' }],
  ])('answers %s with the 404 envelope', async (_name, url, headers) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ Status: 'Fail', ErrorCode: 'NOT_FOUND' });
  });
});

describe('stored media', () => {
  it('serves files with nosniff and a sandbox', async () => {
    const response = await get('/api/media/org/1.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain('sandbox');
  });

  it('never serves markup as a page', async () => {
    const response = await get('/api/media/org/page.html');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['content-disposition']).toBe('attachment');
  });

  it.each([
    ['/api/media/../secret.txt'],
    ['/api/media/%2e%2e/secret.txt'],
    ['/api/media/org/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/api/media/..%5csecret.txt'],
  ])('refuses the traversal %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('outside media');
  });
});

describe('the envelope on refused requests', () => {
  it('ignores duplicate and trailing slashes in API addresses', async () => {
    expect((await get('/api//countries/')).statusCode).toBe(200);
  });

  it('refuses a body over the size limit with 413', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/otp-requests',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ CountryCode: '+91', MobileNumber: '9'.repeat(2000) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ Status: 'Fail', ErrorCode: 'PAYLOAD_TOO_LARGE' });
  });

  it('refuses a body of another type with 415', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/otp-requests',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().Status).toBe('Fail');
  });
});

describe('cross-origin calls of the packaged app', () => {
  it('answers the preflight of an allowed origin', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/otp-requests',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-headers']).toContain('authorization');
  });

  it('lets an allowed origin read how long to wait after a 429', async () => {
    const response = await get('/api/countries', { origin: 'capacitor://localhost' });
    expect(response.headers['access-control-expose-headers']).toBe('retry-after');
  });

  it('gives other origins nothing', async () => {
    const response = await get('/api/countries', { origin: 'https://evil.example' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
