import path from 'node:path';

/** What one member may keep and do; over a limit the API answers 4xx with a `message`. */
export type MemberLimits = {
  journalEntries: number;
  journalBytes: number;
  /** Upload intents not yet used and not expired. */
  openUploads: number;
  mediaBytes: number;
  /** Writes (POST, PUT, PATCH, DELETE under /v1/) per minute. */
  writesPerMinute: number;
  /** Request-body bytes (API and upload origin together) per minute, read or not yet read. */
  bodyBytesPerMinute: number;
};

const MIB = 1024 * 1024;

export const DEFAULT_MEMBER_LIMITS: MemberLimits = {
  journalEntries: 1000,
  journalBytes: 200 * MIB,
  openUploads: 50,
  mediaBytes: 500 * MIB,
  writesPerMinute: 120,
  bodyBytesPerMinute: 32 * MIB,
};

/** How much the request log writes: every request, refusals and faults, faults only, nothing. */
export const LOG_LEVELS = ['info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The zone in which post and reply times are written for members. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

export type StackConfig = {
  /** Port of the API and the auth service stand-in. */
  port: number;
  /** Port of the upload origin (a second origin, so the bearer token never follows uploads). */
  uploadPort: number;
  host: string;
  dataDir: string;
  autoConfirm: boolean;
  seed: boolean;
  appOrigins: string[];
  /** URL schemes the device hands to the app (mailed links may lead there). */
  appSchemes: string[];
  /** Extra `Host` names the development pages answer to (a phone on the developer's network). */
  devHosts: string[];
  limits: MemberLimits;
  /** IANA time zone of the display times of posts and replies. */
  timeZone: string;
  logLevel: LogLevel;
};

const DEFAULT_APP_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

const DEFAULT_APP_SCHEMES = ['id.tavu.mobile'];

function list(value: string | undefined): string[] | null {
  if (!value) return null;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return n;
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function timeZone(value: string | undefined): string {
  if (!value) return DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `TAVU_STACK_TIME_ZONE must be a time zone such as Asia/Jakarta, got "${value}"`,
    );
  }
}

function logLevel(value: string | undefined): LogLevel {
  if (!value) return 'info';
  const level = LOG_LEVELS.find((l) => l === value.toLowerCase());
  if (!level)
    throw new Error(`TAVU_STACK_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level;
}

export function readStackConfig(env: NodeJS.ProcessEnv = process.env): StackConfig {
  return {
    port: port(env.TAVU_STACK_PORT, 8787, 'TAVU_STACK_PORT'),
    uploadPort: port(env.TAVU_STACK_UPLOAD_PORT, 8788, 'TAVU_STACK_UPLOAD_PORT'),
    host: env.TAVU_STACK_HOST || '127.0.0.1',
    dataDir: path.resolve(env.TAVU_STACK_DATA_DIR || '.tavu-local'),
    autoConfirm: env.TAVU_STACK_AUTO_CONFIRM === '1',
    seed: env.TAVU_STACK_SEED !== '0',
    appOrigins: list(env.TAVU_STACK_APP_ORIGINS) ?? DEFAULT_APP_ORIGINS,
    appSchemes: (list(env.TAVU_STACK_APP_SCHEMES) ?? DEFAULT_APP_SCHEMES).map((s) =>
      s.toLowerCase().replace(/:(\/\/)?$/, ''),
    ),
    devHosts: (list(env.TAVU_STACK_DEV_HOSTS) ?? []).map((h) => h.toLowerCase()),
    limits: {
      ...DEFAULT_MEMBER_LIMITS,
      writesPerMinute: count(
        env.TAVU_STACK_WRITES_PER_MINUTE,
        DEFAULT_MEMBER_LIMITS.writesPerMinute,
        'TAVU_STACK_WRITES_PER_MINUTE',
      ),
      bodyBytesPerMinute: count(
        env.TAVU_STACK_BODY_BYTES_PER_MINUTE,
        DEFAULT_MEMBER_LIMITS.bodyBytesPerMinute,
        'TAVU_STACK_BODY_BYTES_PER_MINUTE',
      ),
    },
    timeZone: timeZone(env.TAVU_STACK_TIME_ZONE),
    logLevel: logLevel(env.TAVU_STACK_LOG_LEVEL),
  };
}
