/*
 * Passes plain objects as the environment to `loadSettings` and checks the defaults, the parsed
 * values and the refusals. The second argument stands for the base directory, so no test depends
 * on the real environment for the values it sets. Invalid input must throw a SettingsError that
 * names the variable at fault, and the production profile adds refusals of its own.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({}, '/srv/corvane');
    // Compares the listed settings and ignores others, so a new setting does not break this test.
    // `dataDir` shows the base directory at work: /srv/corvane becomes /srv/corvane/data.
    expect(s).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: '/srv/corvane/data',
      sms: { kind: 'console' },
      tokenTtlDays: 30,
      purgeMinutes: 60,
      otp: {
        ttlSeconds: 300,
        maxAttempts: 5,
        cooldownSeconds: 60,
        hourlyCap: 10,
        hourlyCeiling: 30,
        lockoutSeconds: 60,
      },
      profile: 'development',
      trustProxy: [],
      http: {
        headersTimeoutSeconds: 20,
        requestTimeoutSeconds: 600,
        idleTimeoutSeconds: 30,
        keepAliveTimeoutSeconds: 10,
        minBodyBytesPerSecond: 1024,
      },
      log: { target: 'file', level: 'info', maxMb: 50, files: 5 },
      cspOrigins: [],
    });
    // Matched by their endings, whatever directory comes before.
    expect(s.fixture).toMatch(/fixtures\/demo\.json$/);
    expect(s.appDir).toMatch(/app\/dist$/);
  });

  it('reads "none" as no fixture and configures the HTTP gateway', () => {
    const s = loadSettings({
      CORVANE_FIXTURE: 'none',
      CORVANE_SMS: 'http',
      CORVANE_SMS_HTTP_URL: 'https://sms.example/send',
      CORVANE_SMS_HTTP_TOKEN: 't0k',
    });
    expect(s.fixture).toBeNull();
    // The timeout is not in the environment above, so 5000 is its default.
    expect(s.sms).toEqual({ kind: 'http', url: 'https://sms.example/send', token: 't0k', timeoutMs: 5000 });
  });

  // Each row is an environment and a text the error must contain. Among the values out of range,
  // 70000 is above the highest port, 65535, and /33 is more than the 32 bits of an IPv4 address.
  // The row with two timeouts is refused for their combination: 90 seconds for the headers do not
  // fit in 60 for the whole request.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ CORVANE_SMS: 'pigeon' }, 'CORVANE_SMS'],
    [{ CORVANE_SMS: 'http' }, 'CORVANE_SMS_HTTP_URL'],
    [{ CORVANE_OTP_HOURLY_CAP: '0' }, 'CORVANE_OTP_HOURLY_CAP'],
    [{ CORVANE_PURGE_MINUTES: '0' }, 'CORVANE_PURGE_MINUTES'],
    [{ CORVANE_TRUST_PROXY: '10.0.0.0/33' }, 'CORVANE_TRUST_PROXY'],
    [{ CORVANE_TRUST_PROXY: 'proxy.local' }, 'CORVANE_TRUST_PROXY'],
    [{ CORVANE_CSP_ORIGINS: 'maps.example.com' }, 'CORVANE_CSP_ORIGINS'],
    [{ CORVANE_HEADERS_TIMEOUT_SECONDS: '90', CORVANE_REQUEST_TIMEOUT_SECONDS: '60' }, 'CORVANE_HEADERS_TIMEOUT'],
    [{ CORVANE_PROFILE: 'staging' }, 'CORVANE_PROFILE'],
    [{ CORVANE_REDIS_URL: 'localhost:6379' }, 'CORVANE_REDIS_URL'],
  ])('refuses %j naming %s', (env, name) => {
    // Loaded twice, because one matcher checks the class of the error and the other its message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('keeps the rate limits in the database unless a Redis is named', () => {
    expect(loadSettings({}).redisUrl).toBeNull();
    expect(loadSettings({ CORVANE_REDIS_URL: 'redis://:pw@cache.local:6379/2' }).redisUrl).toBe(
      'redis://:pw@cache.local:6379/2',
    );
  });

  it('reads proxies as addresses, CIDR ranges and names, and outside origins for the app', () => {
    // The proxy list mixes commas with and without a space, while the origins are separated by a
    // space; both must come out as trimmed entries in the order given.
    const s = loadSettings({
      CORVANE_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,fd00::/8,loopback',
      CORVANE_CSP_ORIGINS: 'https://maps.example.com https://*.tiles.example.com:8443',
    });
    expect(s.trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16', 'fd00::/8', 'loopback']);
    expect(s.cspOrigins).toEqual(['https://maps.example.com', 'https://*.tiles.example.com:8443']);
    // "true" becomes the boolean and not a list, while "false" gives the same empty list as the
    // default.
    expect(loadSettings({ CORVANE_TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadSettings({ CORVANE_TRUST_PROXY: 'false' }).trustProxy).toEqual([]);
  });

  describe('the production profile', () => {
    // Names an HTTP gateway because this profile refuses the console sender. The cases below
    // spread their own values over it, so the later value wins.
    const production = {
      CORVANE_PROFILE: 'production',
      CORVANE_SMS: 'http',
      CORVANE_SMS_HTTP_URL: 'https://sms.example/',
    };

    it('loads no fixture unless one is named', () => {
      expect(loadSettings(production).fixture).toBeNull();
      // A relative path is resolved against the base directory, here /srv.
      expect(loadSettings({ ...production, CORVANE_FIXTURE: 'fixtures/e2e.json' }, '/srv').fixture).toBe(
        '/srv/fixtures/e2e.json',
      );
    });

    // Both values are accepted in the development profile, where console is even the default, so
    // it is the profile that refuses them.
    it.each([
      [{ CORVANE_SMS: 'console' }, 'CORVANE_SMS'],
      [{ CORVANE_TRUST_PROXY: 'true' }, 'CORVANE_TRUST_PROXY'],
    ])('refuses %j naming %s', (env, name) => {
      expect(() => loadSettings({ ...production, ...env })).toThrow(SettingsError);
      expect(() => loadSettings({ ...production, ...env })).toThrow(name);
    });
  });
});
