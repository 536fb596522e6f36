import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package's own folder, for defaults that point at shipped files. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface HttpSmsSettings {
  url: string;
  /** Sent as `Authorization: Bearer <token>`; never logged. */
  token: string | null;
  timeoutMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Fixture loaded into an empty database at start; null for none. */
  fixture: string | null;
  sms: { kind: 'console' } | ({ kind: 'http' } & HttpSmsSettings);
  appDir: string;
  i18nDir: string;
  log: { target: 'file' | 'stdout'; level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent' };
  trustProxy: boolean;
  /** Origins allowed to call the API from another origin (the packaged app's WebView). */
  corsOrigins: string[];
  tokenTtlDays: number;
  /** Minutes between purges of expired tokens and spent or expired codes. */
  purgeMinutes: number;
  otp: {
    ttlSeconds: number;
    maxAttempts: number;
    cooldownSeconds: number;
    hourlyCap: number;
    /** Requests per address per 10 minutes to each sign-in endpoint. */
    ipLimit: number;
  };
  limits: {
    jsonBodyKb: number;
    clientLogKb: number;
    uploadFileMb: number;
    uploadFiles: number;
    pictureMb: number;
    /** How long after reporting its reporter may still attach files. */
    uploadWindowMinutes: number;
    /** Join attempts per user per 10 minutes (guards private codes against guessing). */
    joinAttempts: number;
  };
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function sms(env: Env): Settings['sms'] {
  const kind = oneOf(env, 'CORVANE_SMS', 'console', ['console', 'http'] as const);
  if (kind === 'console') return { kind };
  const url = text(env, 'CORVANE_SMS_HTTP_URL', '');
  if (!/^https?:\/\/\S+$/.test(url)) {
    throw new SettingsError('CORVANE_SMS=http needs CORVANE_SMS_HTTP_URL (an http or https address)');
  }
  return {
    kind,
    url,
    token: env.CORVANE_SMS_HTTP_TOKEN?.trim() || null,
    timeoutMs: int(env, 'CORVANE_SMS_HTTP_TIMEOUT_MS', 5000, 100, 120_000),
  };
}

/** Reads and checks every setting; throws SettingsError naming the bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const fixture = text(env, 'CORVANE_FIXTURE', resolve(serverRoot, 'fixtures', 'demo.json'));
  return {
    port: int(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(cwd, text(env, 'CORVANE_DATA_DIR', './data')),
    fixture: fixture === 'none' ? null : resolve(cwd, fixture),
    sms: sms(env),
    appDir: resolve(cwd, text(env, 'CORVANE_APP_DIR', resolve(serverRoot, '..', 'app', 'dist'))),
    i18nDir: resolve(cwd, text(env, 'CORVANE_I18N_DIR', resolve(serverRoot, '..', 'app', 'src', 'assets', 'i18n'))),
    log: {
      target: oneOf(env, 'CORVANE_LOG', 'file', ['file', 'stdout'] as const),
      level: oneOf(env, 'CORVANE_LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const),
    },
    trustProxy: oneOf(env, 'CORVANE_TRUST_PROXY', 'false', ['true', 'false'] as const) === 'true',
    corsOrigins: text(
      env,
      'CORVANE_CORS_ORIGINS',
      'capacitor://localhost,ionic://localhost,http://localhost,https://localhost',
    )
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '' && o !== 'none'),
    tokenTtlDays: int(env, 'CORVANE_TOKEN_TTL_DAYS', 30, 1, 3650),
    purgeMinutes: int(env, 'CORVANE_PURGE_MINUTES', 60, 1, 10_080),
    otp: {
      ttlSeconds: int(env, 'CORVANE_OTP_TTL_SECONDS', 300, 30, 3600),
      maxAttempts: int(env, 'CORVANE_OTP_MAX_ATTEMPTS', 5, 1, 20),
      cooldownSeconds: int(env, 'CORVANE_OTP_COOLDOWN_SECONDS', 60, 0, 3600),
      hourlyCap: int(env, 'CORVANE_OTP_HOURLY_CAP', 10, 1, 1000),
      ipLimit: int(env, 'CORVANE_OTP_IP_LIMIT', 30, 1, 100_000),
    },
    limits: {
      jsonBodyKb: int(env, 'CORVANE_JSON_BODY_KB', 256, 1, 10_240),
      clientLogKb: int(env, 'CORVANE_CLIENT_LOG_KB', 64, 1, 1024),
      uploadFileMb: int(env, 'CORVANE_UPLOAD_FILE_MB', 25, 1, 1024),
      uploadFiles: int(env, 'CORVANE_UPLOAD_FILES', 10, 1, 100),
      pictureMb: int(env, 'CORVANE_PICTURE_MB', 10, 1, 100),
      uploadWindowMinutes: int(env, 'CORVANE_UPLOAD_WINDOW_MINUTES', 60, 1, 100_000),
      joinAttempts: int(env, 'CORVANE_JOIN_ATTEMPTS', 20, 1, 100_000),
    },
  };
}
