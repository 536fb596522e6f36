import { DEFAULT_REPORT_FILES } from '@corvane/contract';
import { isIP } from 'node:net';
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

export type Profile = 'development' | 'production';

export interface Settings {
  /** "production" tightens the defaults and refuses settings meant for trying things out. */
  profile: Profile;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL to keep the system in (postgres://...); null: the SQLite file in the data dir. */
  databaseUrl: string | null;
  /** Redis that keeps the rate limits' counts (redis://...); null: they live in the database. */
  redisUrl: string | null;
  /** Fixture loaded into an empty database at start; null for none. */
  fixture: string | null;
  sms: { kind: 'console' } | ({ kind: 'http' } & HttpSmsSettings);
  appDir: string;
  i18nDir: string;
  log: {
    target: 'file' | 'stdout';
    level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
    /** The log file is rotated when it would grow past this size... */
    maxMb: number;
    /** ...keeping this many rotated files (server.log.1 is the newest). */
    files: number;
  };
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges); true: any sender. */
  trustProxy: true | string[];
  /** Origins allowed to call the API from another origin (the packaged app's WebView). */
  corsOrigins: string[];
  /** Outside origins the built app loads from or talks to, allowed by its Content-Security-Policy. */
  cspOrigins: string[];
  /** How long a client may take; slow or stalled connections are dropped. */
  http: {
    headersTimeoutSeconds: number;
    requestTimeoutSeconds: number;
    idleTimeoutSeconds: number;
    keepAliveTimeoutSeconds: number;
    /** A body still arriving after the idle timeout must average at least this rate. */
    minBodyBytesPerSecond: number;
  };
  tokenTtlDays: number;
  /** Minutes between purges of expired tokens and spent or expired codes. */
  purgeMinutes: number;
  otp: {
    ttlSeconds: number;
    maxAttempts: number;
    cooldownSeconds: number;
    /** Codes per number to one requesting address in any 60 minutes. */
    hourlyCap: number;
    /** Codes per number in any 60 minutes, all addresses together. */
    hourlyCeiling: number;
    /** First lockout of a number after too many wrong codes; each further one doubles. */
    lockoutSeconds: number;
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
  /** Writes per user, counted per kind of write (reports, uploads, updates, ...). */
  writes: {
    reportsPerMinute: number;
    reportsPerHour: number;
    perMinute: number;
    perHour: number;
  };
  clientLogs: {
    /** Entries per client address (an IPv6 /64 counts as one) per minute. */
    perAddressPerMinute: number;
    /** Entries per minute from all addresses together. */
    totalPerMinute: number;
    /** `client-errors.jsonl` is rotated to `.1` past this size. */
    maxMb: number;
  };
  /** Staging and unclaimed files younger than this are left to the upload that may own them. */
  sweepGraceMinutes: number;
  /** Server processes answering on the port; past 1, a primary process runs them and replaces one that dies. */
  workers: number;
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

function databaseUrl(env: Env): string | null {
  const value = text(env, 'CORVANE_DATABASE_URL', '');
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingsError('CORVANE_DATABASE_URL must be a postgres:// URL');
  }
  return value;
}

function redisUrl(env: Env): string | null {
  const value = text(env, 'CORVANE_REDIS_URL', '');
  if (value === '') return null;
  if (!/^rediss?:\/\/[^\s]+$/.test(value))
    throw new SettingsError('CORVANE_REDIS_URL must be a redis:// or rediss:// URL');
  return value;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function sms(env: Env, profile: Profile): Settings['sms'] {
  const kind = oneOf(env, 'CORVANE_SMS', 'console', ['console', 'http'] as const);
  if (kind === 'console' && profile === 'production') {
    throw new SettingsError(
      'CORVANE_SMS=console prints sign-in codes; CORVANE_PROFILE=production needs CORVANE_SMS=http',
    );
  }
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

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env, profile: Profile): Settings['trustProxy'] {
  const value = text(env, 'CORVANE_TRUST_PROXY', 'none');
  if (value === 'none' || value === 'false') return [];
  if (value === 'true') {
    if (profile === 'production') {
      throw new SettingsError('CORVANE_TRUST_PROXY=true believes any sender; name the proxies in production');
    }
    return true;
  }
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isProxyAddress(e));
  if (bad !== undefined) {
    throw new SettingsError(`CORVANE_TRUST_PROXY must be none, true or addresses and CIDR ranges, got "${bad}"`);
  }
  return entries;
}

function cspOrigins(env: Env): string[] {
  const value = text(env, 'CORVANE_CSP_ORIGINS', 'none');
  if (value === 'none') return [];
  const entries = value.split(/[\s,]+/).filter((e) => e !== '');
  const bad = entries.find((e) => !/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(e));
  if (bad !== undefined) {
    throw new SettingsError(`CORVANE_CSP_ORIGINS must be origins like https://maps.example.com, got "${bad}"`);
  }
  return entries;
}

function httpTimeouts(env: Env): Settings['http'] {
  const http = {
    headersTimeoutSeconds: int(env, 'CORVANE_HEADERS_TIMEOUT_SECONDS', 20, 1, 3600),
    requestTimeoutSeconds: int(env, 'CORVANE_REQUEST_TIMEOUT_SECONDS', 600, 1, 86_400),
    idleTimeoutSeconds: int(env, 'CORVANE_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutSeconds: int(env, 'CORVANE_KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600),
    minBodyBytesPerSecond: int(env, 'CORVANE_MIN_BODY_BYTES_PER_SECOND', 1024, 0, 1_000_000_000),
  };
  if (http.headersTimeoutSeconds > http.requestTimeoutSeconds) {
    throw new SettingsError('CORVANE_HEADERS_TIMEOUT_SECONDS must not be above CORVANE_REQUEST_TIMEOUT_SECONDS');
  }
  return http;
}

/** Reads and checks every setting; throws SettingsError naming the bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const profile = oneOf(env, 'CORVANE_PROFILE', 'development', ['development', 'production'] as const);
  // A production system starts empty unless a fixture is asked for.
  const fixture = text(
    env,
    'CORVANE_FIXTURE',
    profile === 'production' ? 'none' : resolve(serverRoot, 'fixtures', 'demo.json'),
  );
  return {
    profile,
    port: int(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(cwd, text(env, 'CORVANE_DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    redisUrl: redisUrl(env),
    fixture: fixture === 'none' ? null : resolve(cwd, fixture),
    sms: sms(env, profile),
    appDir: resolve(cwd, text(env, 'CORVANE_APP_DIR', resolve(serverRoot, '..', 'app', 'dist'))),
    i18nDir: resolve(cwd, text(env, 'CORVANE_I18N_DIR', resolve(serverRoot, '..', 'app', 'src', 'assets', 'i18n'))),
    log: {
      target: oneOf(env, 'CORVANE_LOG', 'file', ['file', 'stdout'] as const),
      level: oneOf(env, 'CORVANE_LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const),
      maxMb: int(env, 'CORVANE_LOG_MAX_MB', 50, 1, 100_000),
      files: int(env, 'CORVANE_LOG_FILES', 5, 0, 100),
    },
    trustProxy: trustProxy(env, profile),
    corsOrigins: text(
      env,
      'CORVANE_CORS_ORIGINS',
      'capacitor://localhost,ionic://localhost,http://localhost,https://localhost',
    )
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '' && o !== 'none'),
    cspOrigins: cspOrigins(env),
    http: httpTimeouts(env),
    tokenTtlDays: int(env, 'CORVANE_TOKEN_TTL_DAYS', 30, 1, 3650),
    purgeMinutes: int(env, 'CORVANE_PURGE_MINUTES', 60, 1, 10_080),
    otp: {
      ttlSeconds: int(env, 'CORVANE_OTP_TTL_SECONDS', 300, 30, 3600),
      maxAttempts: int(env, 'CORVANE_OTP_MAX_ATTEMPTS', 5, 1, 20),
      cooldownSeconds: int(env, 'CORVANE_OTP_COOLDOWN_SECONDS', 60, 0, 3600),
      hourlyCap: int(env, 'CORVANE_OTP_HOURLY_CAP', 10, 1, 1000),
      hourlyCeiling: int(env, 'CORVANE_OTP_HOURLY_CEILING', 30, 1, 10_000),
      lockoutSeconds: int(env, 'CORVANE_OTP_LOCKOUT_SECONDS', 60, 1, 86_400),
      ipLimit: int(env, 'CORVANE_OTP_IP_LIMIT', 30, 1, 100_000),
    },
    limits: {
      jsonBodyKb: int(env, 'CORVANE_JSON_BODY_KB', 256, 1, 10_240),
      clientLogKb: int(env, 'CORVANE_CLIENT_LOG_KB', 64, 1, 1024),
      uploadFileMb: int(env, 'CORVANE_UPLOAD_FILE_MB', 25, 1, 1024),
      uploadFiles: int(env, 'CORVANE_UPLOAD_FILES', DEFAULT_REPORT_FILES, 1, 100),
      pictureMb: int(env, 'CORVANE_PICTURE_MB', 10, 1, 100),
      uploadWindowMinutes: int(env, 'CORVANE_UPLOAD_WINDOW_MINUTES', 60, 1, 100_000),
      joinAttempts: int(env, 'CORVANE_JOIN_ATTEMPTS', 20, 1, 100_000),
    },
    writes: {
      reportsPerMinute: int(env, 'CORVANE_REPORTS_PER_MINUTE', 10, 1, 100_000),
      reportsPerHour: int(env, 'CORVANE_REPORTS_PER_HOUR', 60, 1, 1_000_000),
      perMinute: int(env, 'CORVANE_WRITES_PER_MINUTE', 60, 1, 100_000),
      perHour: int(env, 'CORVANE_WRITES_PER_HOUR', 600, 1, 1_000_000),
    },
    clientLogs: {
      perAddressPerMinute: int(env, 'CORVANE_CLIENT_LOG_PER_MINUTE', 30, 1, 100_000),
      totalPerMinute: int(env, 'CORVANE_CLIENT_LOG_TOTAL_PER_MINUTE', 600, 1, 1_000_000),
      maxMb: int(env, 'CORVANE_CLIENT_LOG_MAX_MB', 20, 1, 100_000),
    },
    sweepGraceMinutes: int(env, 'CORVANE_SWEEP_GRACE_MINUTES', 15, 0, 10_080),
    workers: int(env, 'CORVANE_WORKERS', 1, 1, 64),
  };
}
