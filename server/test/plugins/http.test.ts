/*
 * Drives a full test server through injected requests to pin its HTTP behaviour: static files of
 * the built app, stored media, refused requests and cross-origin headers. Before the tests, a fake
 * app build and a data directory are written to temporary folders, and the one server started on
 * them serves every test here. The tests only read those files, so their order does not matter,
 * but many expectations repeat the exact contents written during setup.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from '../helpers.js';

let server: TestServer;
/**
 * Made while the module loads, so that beforeAll can fill it before the server is pointed at it.
 */
const appDir = tempDir('corvane-app-');

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body>' + 'app '.repeat(500) + '</body></html>');
  // The second name has an underscore and a hyphen inside its hash, so a pattern for hashed names
  // that took only letters and digits would miss it. It also gets no compressed copies, unlike the
  // first.
  for (const name of ['main-ABCD1234.js', 'chunk-Dx9_a-Bc.js'])
    writeFileSync(join(appDir, name), 'console.log(1);'.repeat(200));
  // The build's compressed copies, told apart from what the server would make of the file.
  for (const name of ['main-ABCD1234.js', 'index.html']) {
    // These are plain text, not real Brotli or gzip data, so a test can read from the body which
    // copy was sent, without decoding it.
    writeFileSync(join(appDir, `${name}.br`), `br copy of ${name}`);
    writeFileSync(join(appDir, `${name}.gz`), `gz copy of ${name}`);
  }
  for (const name of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'])
    writeFileSync(join(appDir, name), '//');
  writeFileSync(join(appDir, 'ngsw.json'), '{}');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'logo.png'), 'png');
  writeFileSync(join(appDir, 'assets', 'footer-tealblue.svg'), '<svg/>');
  const dataDir = tempDir();
  // The media files sit one level below the data directory's media folder, at the path that
  // follows /api/media/ in the requests.
  mkdirSync(join(dataDir, 'media', 'org'), { recursive: true });
  writeFileSync(join(dataDir, 'media', 'org', '1.png'), 'not really a png');
  writeFileSync(join(dataDir, 'media', 'org', 'page.html'), '<script>alert(1)</script>');
  // Ten bytes, each equal to its own offset, so the body of a range reply shows exactly which
  // bytes were sent.
  writeFileSync(join(dataDir, 'media', 'org', 'clip.webm'), '0123456789');
  // Lies beside the media folder, where a path that climbed out of it would land; the traversal
  // tests look for this text.
  writeFileSync(join(dataDir, 'secret.txt'), 'outside media');
  // The body limit of 1 KB has to stay below the 2000-digit payload of the 413 test, and above the
  // small bodies sent elsewhere.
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

  // One file has ready-made compressed copies and the other has none, so both ways of getting a
  // compressed reply are covered. Either encoding is accepted here; the next test fixes which one
  // is chosen.
  it.each([['/main-ABCD1234.js'], ['/chunk-Dx9_a-Bc.js']])(
    'serves the hashed file %s for a year and compresses it',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(response.headers['cache-control']).toContain('immutable');
      expect(response.headers['content-encoding']).toMatch(/br|gzip/);
    },
  );

  // With both encodings accepted, the .br copy wins; without br, the .gz copy is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends the build\'s own compressed copy to a client accepting "%s"', async (accept, encoding) => {
    const response = await get('/main-ABCD1234.js', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.body).toBe(`${encoding === 'br' ? 'br' : 'gz'} copy of main-ABCD1234.js`);
    // The type must be that of the script, not of the .br or .gz file the bytes were read from.
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toContain('immutable');
    // Without Vary, a shared cache could give the compressed copy to a client that cannot decode
    // it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
  });

  // No Accept-Encoding is sent, so the copies lying next to the file must be passed over.
  it('sends the file itself to a client that accepts no compression', async () => {
    const response = await get('/main-ABCD1234.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(1);'.repeat(200));
  });

  // There is no file for /feed, so this also shows that the fallback to index.html uses the
  // compressed copy and keeps the page's headers.
  it.each([['/'], ['/feed']])(
    'sends the page at %s as its compressed copy, uncached, with its policies',
    async (url) => {
      const response = await get(url, { accept: 'text/html', 'accept-encoding': 'br' });
      expect(response.body).toBe('br copy of index.html');
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toBeDefined();
    },
  );

  // These names carry no hash, so a cached copy could outlive a new build; no-cache makes the
  // client ask again before using it.
  it.each([['/ngsw-worker.js'], ['/ngsw.json'], ['/safety-worker.js'], ['/worker-basic.min.js']])(
    'serves the service worker file %s without caching',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // In footer-tealblue.svg the part after the hyphen is eight characters long, like a hash, yet it
  // is an ordinary word. Taking it for one would cache the file as immutable.
  it.each([['/assets/logo.png'], ['/assets/footer-tealblue.svg']])(
    'serves %s, which has no hash, for an hour',
    async (url) => {
      const response = await get(url);
      expect(response.headers['cache-control']).toBe('public, max-age=3600');
    },
  );

  // The second address carries its parameters after semicolons in the path, with no question mark,
  // and must still count as an app route.
  it.each([['/feed'], ['/reported-incident-details;divisionName=x;incidentId=3']])(
    'answers the app route %s with the app page',
    async (url) => {
      const response = await get(url, { accept: 'text/html,application/xhtml+xml' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<!doctype html>');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The app page is a fallback for page addresses only. Accepting text/html is not enough under
  // /assets or /api, and /feed gets the page only when HTML is asked for.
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

  // An uploaded HTML file opened as a page would run its script on the app's own origin, so it
  // goes out as a download of unknown type.
  it('never serves markup as a page', async () => {
    const response = await get('/api/media/org/page.html');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['content-disposition']).toBe('attachment');
  });

  it('serves a file whole with its type, length and validators, and a HEAD without its bytes', async () => {
    const response = await get('/api/media/org/clip.webm');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('0123456789');
    expect(response.headers).toMatchObject({
      'content-type': 'video/webm',
      'content-length': '10',
      'accept-ranges': 'bytes',
      'content-disposition': 'inline',
      'cache-control': 'public, max-age=86400',
    });
    // The tag is weak, and the "a" before the hyphen equals the clip's length, 10, in hexadecimal.
    expect(response.headers.etag).toMatch(/^W\/"a-[0-9a-f]+"$/);
    const head = await server.app.inject({ method: 'HEAD', url: '/api/media/org/clip.webm' });
    // HEAD still reports the ten bytes a GET would send, with an empty body.
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '10', '']);
  });

  // Offsets start at 0 and both ends are included, so 2-4 is three bytes. A suffix counts from the
  // end: -3 of 10 starts at 7. The last valid offset is 9, so 8-100 is cut to 8-9, while 10-
  // cannot be met and gives 416 with only the total size. Several ranges or an unknown unit are
  // ignored, and the file is sent whole.
  it.each([
    ['a range', 'bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['an open range', 'bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['the last bytes', 'bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['a range past the end, cut to it', 'bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['a range wholly past the end', 'bytes=10-', 416, '', 'bytes */10'],
    ['a range ending before it starts', 'bytes=5-2', 416, '', 'bytes */10'],
    ['several ranges (the whole file)', 'bytes=0-1,4-5', 200, '0123456789', undefined],
    ['another unit (the whole file)', 'items=0-1', 200, '0123456789', undefined],
  ])('answers %s (%s)', async (_what, range, status, body, contentRange) => {
    const response = await get('/api/media/org/clip.webm', { range });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
    expect(response.headers['content-range']).toBe(contentRange);
    // The length is that of the part sent, not of the file. The bodies are ASCII, so characters
    // and bytes count the same.
    expect(response.headers['content-length']).toBe(String(body.length));
  });

  it('answers 304 to a client whose copy is current, and sends the whole file when If-Range no longer holds', async () => {
    // The validators come from a real reply, since they depend on the file just written.
    const { etag, 'last-modified': modified } = (await get('/api/media/org/clip.webm')).headers;
    const validators: Array<Record<string, string>> = [
      { 'if-none-match': String(etag) },
      { 'if-modified-since': String(modified) },
    ];
    // Each validator is sent alone, so each must be enough for a 304 by itself.
    for (const validator of validators) {
      const response = await get('/api/media/org/clip.webm', validator);
      expect([response.statusCode, response.body]).toEqual([304, '']);
    }
    expect((await get('/api/media/org/clip.webm', { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);
    // If-Range guards a resumed download: when the tag differs, adding bytes 0-1 of the new file
    // to an old copy would corrupt it, so the range is dropped and all ten bytes are sent.
    const stale = await get('/api/media/org/clip.webm', { range: 'bytes=0-1', 'if-range': 'W/"other"' });
    expect([stale.statusCode, stale.body]).toEqual([200, '0123456789']);
    const current = await get('/api/media/org/clip.webm', { range: 'bytes=0-1', 'if-range': String(etag) });
    expect([current.statusCode, current.body]).toEqual([206, '01']);
  });

  // A folder and a hidden name get the same answer as a missing file, so the reply does not tell
  // them apart.
  it.each([['/api/media/org/missing.png'], ['/api/media/org'], ['/api/media/org/.hidden']])(
    'answers %s with the 404 envelope',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ Status: 'Fail', ErrorCode: 'NOT_FOUND' });
    },
  );

  // The rows write the climb in different ways: plain dots, encoded dots, encoded dots and
  // slashes, and an encoded backslash, which is a separator on Windows.
  it.each([
    ['/api/media/../secret.txt'],
    ['/api/media/%2e%2e/secret.txt'],
    ['/api/media/org/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/api/media/..%5csecret.txt'],
  ])('refuses the traversal %s', async (url) => {
    const response = await get(url);
    // Any error status will do, because the spellings may be turned away at different stages; what
    // counts is that the file's text does not come back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('outside media');
  });
});

describe('the envelope on refused requests', () => {
  it('ignores duplicate and trailing slashes in API addresses', async () => {
    expect((await get('/api//countries/')).statusCode).toBe(200);
  });

  // The number alone is 2000 characters, past the 1 KB set at startup. The 413 shows that size is
  // judged before the number's form, which would be a validation error.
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
  // The packaged app runs on its own origin and sends a token, so the browser needs both that
  // origin and the authorization header allowed before it makes the real call.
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

  // Browsers hide most headers from cross-origin scripts unless they are listed. An ordinary reply
  // is enough to check the list, with no need to run into a limit.
  it('lets an allowed origin read how long to wait after a 429', async () => {
    const response = await get('/api/countries', { origin: 'capacitor://localhost' });
    expect(response.headers['access-control-expose-headers']).toBe('retry-after');
  });

  // The call itself is not refused; without the allow header, the browser keeps the reply from the
  // calling page.
  it('gives other origins nothing', async () => {
    const response = await get('/api/countries', { origin: 'https://evil.example' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
