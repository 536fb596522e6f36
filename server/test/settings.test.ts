import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({}, '/srv/corvane');
    expect(s).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: '/srv/corvane/data',
      sms: { kind: 'console' },
      tokenTtlDays: 30,
      purgeMinutes: 60,
      otp: { ttlSeconds: 300, maxAttempts: 5, cooldownSeconds: 60, hourlyCap: 10 },
    });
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
    expect(s.sms).toEqual({ kind: 'http', url: 'https://sms.example/send', token: 't0k', timeoutMs: 5000 });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ CORVANE_SMS: 'pigeon' }, 'CORVANE_SMS'],
    [{ CORVANE_SMS: 'http' }, 'CORVANE_SMS_HTTP_URL'],
    [{ CORVANE_OTP_HOURLY_CAP: '0' }, 'CORVANE_OTP_HOURLY_CAP'],
    [{ CORVANE_PURGE_MINUTES: '0' }, 'CORVANE_PURGE_MINUTES'],
  ])('refuses %j naming %s', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
