/*
 * Checks which security headers go with which kind of reply, how the content security policy is
 * built from the page, and when a forwarded client address is believed. Most tests read from one
 * server started on a small fake app build and split the policy into its directives before
 * comparing. The functions that hash inline code and build the policy are also called directly.
 * The proxy tests start servers of their own, because they need other settings.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from '../../src/plugins/security-headers.js';
import { startTestServer, tempDir, type TestServer } from '../helpers.js';

/**
 * Gives a hash in the quoted form a policy uses. It covers the exact text, so a single changed
 * space gives another value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
// As the production build writes it: critical styles inline, the stylesheet loaded by a handler.
const INDEX = `<!doctype html><html><head><style>body{margin:0}</style>
<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head>
<body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;

let server: TestServer;
beforeAll(async () => {
  const appDir = tempDir('corvane-app-');
  writeFileSync(join(appDir, 'index.html'), INDEX);
  for (const name of ['main-ABCD1234.js', 'styles-ABCD1234.css', 'ngsw-worker.js', 'ngsw.json', 'logo.svg'])
    writeFileSync(join(appDir, name), name.endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : '{}');
  const dataDir = tempDir();
  mkdirSync(join(dataDir, 'media', 'org'), { recursive: true });
  writeFileSync(join(dataDir, 'media', 'org', '1.png'), 'png');
  // The extra origin set here must appear at the end of script-src in the replies.
  server = await startTestServer({
    dataDir,
    env: { CORVANE_APP_DIR: appDir, CORVANE_CSP_ORIGINS: 'https://maps.example.com' },
  });
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
/**
 * Turns "object-src 'none'; script-src 'self' x" into an object with object-src: ["'none'"] and
 * script-src: ["'self'", "x"], so a test can look at one directive whatever their order.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('security headers', () => {
  // Covers the page, an app route, an API reply and an API 404, so errors carry the headers too.
  it.each([['/'], ['/feed'], ['/api/countries'], ['/api/nothing-here']])('go with %s', async (url) => {
    const response = await get(url);
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // The page's onload handler is allowed by its hash, which browsers apply to handlers only
    // together with 'unsafe-hashes'. The order is part of the expectation.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'unsafe-hashes'",
      sha("this.media='all'"),
      'https://maps.example.com',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The app's service worker is a script of this server.
    expect(policy['worker-src']).toContain("'self'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // A worker follows the policy sent with its own script, and an SVG opened directly is a
  // document, so neither is covered by the page's headers.
  it.each([['/ngsw-worker.js'], ['/logo.svg']])('go with %s, which may run as a worker or a document', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(directives(response.headers['content-security-policy'] as string)['worker-src']).toContain("'self'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  // Scripts and styles loaded by a page follow that page's policy, so headers of their own would
  // add nothing.
  it.each([['/main-ABCD1234.js'], ['/styles-ABCD1234.css'], ['/ngsw.json']])(
    'leave %s, which runs under the page, with nosniff alone',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy'])
        expect(response.headers[header]).toBeUndefined();
    },
  );

  it('leave stored media with its own, stricter policy', async () => {
    const response = await get('/api/media/org/1.png');
    // An exact match, so the app's general policy must not be merged into this one or replace it.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  // The sample covers unquoted, single-quoted and double-quoted attributes, plus an empty module
  // script, which yields no hash.
  it('hash inline handlers and inline scripts, not scripts with a source', () => {
    const html = `<img onerror="a()" src=x><button onclick='b(&quot;x&quot;)'></button>
      <script>window.x = 1;</script><script src="/main.js"></script><script type="module"></script>`;
    // Entities are decoded before hashing, because the browser hashes the handler's decoded value:
    // b(&quot;x&quot;) is hashed as b("x").
    expect(inlineScriptHashes(html)).toEqual({
      handlers: [sha('a()'), sha('b("x")')],
      scripts: [sha('window.x = 1;')],
    });
  });

  // Null stands for the absent page: with nothing to hash, script-src shrinks to 'self', with no
  // 'unsafe-hashes'.
  it('allow no inline script at all without a built page', () => {
    const policy = directives(contentSecurityPolicy(null, []));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
  });
});

describe('client addresses behind a proxy', () => {
  // Sends the same mobile number each time; only the connecting address and the forwarded one
  // vary.
  const ask = (target: TestServer, from: string, forwardedFor: string) =>
    target.app.inject({
      method: 'POST',
      url: '/api/auth/otp-requests',
      payload: { CountryCode: '+91', MobileNumber: '9811122233' },
      remoteAddress: from,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  // The connecting address lies inside the configured range in the first row and outside it in the
  // second; the third has no proxy configured.
  it.each([
    ['believed from a configured proxy', { CORVANE_TRUST_PROXY: '10.0.0.0/24' }, '10.0.0.7', [200, 200]],
    ['ignored from anyone else', { CORVANE_TRUST_PROXY: '10.0.0.0/24' }, '198.51.100.7', [200, 429]],
    ['never taken from the header by default', {}, '10.0.0.7', [200, 429]],
  ])('are %s', async (_name, env, from, statuses) => {
    // With a limit of one request per address, the second reply shows which address was counted:
    // 200 if the forwarded ones were used, 429 if both requests fell to the connecting one. A new
    // server for each row starts the counts afresh.
    const proxied = await startTestServer({ env: { ...env, CORVANE_OTP_IP_LIMIT: '1' } });
    // Behind a believed proxy, two users each have their own per-address budget.
    const first = await ask(proxied, from, '203.0.113.1');
    const second = await ask(proxied, from, '203.0.113.2');
    expect([first.statusCode, second.statusCode]).toEqual(statuses);
    await proxied.close();
  });
});
