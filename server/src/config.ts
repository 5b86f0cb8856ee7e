// Settings of the server: QUILLORY_* environment variables, each with a default, overridable per call of buildServer.
import path from 'node:path';

export interface LoggerOption {
  level?: string;
  /** Where log lines go; defaults to standard output. */
  stream?: { write(line: string): void };
}

/** Options of buildServer; each one overrides its environment variable. */
export interface ServerOptions {
  dbPath?: string;
  jwtSecret?: string;
  demoPassword?: string;
  corsOrigins?: string[] | string;
  publicUrl?: string;
  loginRateLimit?: number;
  /** Feedback accepted per hour from one address, and from one account. */
  feedbackPerAddress?: number;
  feedbackPerAccount?: number;
  tokenTtlSeconds?: number;
  /** Catalogue answers kept for reuse until the catalogue changes; 0 turns the cache off. */
  cacheEntries?: number;
  /** Draw all pictures on a background thread after start. */
  predraw?: boolean;
  /** Generated schools added to a freshly seeded database, for load and paging measurements. */
  extraSchools?: number;
  /** false: no request log; true: log at QUILLORY_LOG_LEVEL; or a level and a stream. */
  logger?: boolean | LoggerOption;
}

export interface Settings {
  dbPath: string;
  jwtSecret: string | undefined;
  demoPassword: string | undefined;
  corsOrigins: string[];
  publicUrl: string | undefined;
  loginRateLimit: number;
  feedbackPerAddress: number;
  feedbackPerAccount: number;
  tokenTtlSeconds: number;
  cacheEntries: number;
  predraw: boolean;
  extraSchools: number;
  logger: false | LoggerOption;
}

export interface ListenSettings {
  host: string;
  port: number;
}

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'quillory.db');
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
export const DEFAULT_LOGIN_RATE_LIMIT = 10;
export const DEFAULT_FEEDBACK_PER_HOUR = 10;
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const MIN_JWT_SECRET_LENGTH = 32;
export const DEFAULT_CACHE_ENTRIES = 1000;

export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

function nonEmpty(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v;
}

function positiveInt(name: string, raw: string | number | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) {
    throw new SettingError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return n;
}

function wholeNumber(name: string, raw: string | number | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw new SettingError(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  return n;
}

function flag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true;
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false;
  throw new SettingError(`${name} must be on or off (1/0, true/false), got "${raw}"`);
}

function parseOrigins(raw: string[] | string | undefined): string[] {
  if (raw === undefined) return DEFAULT_CORS_ORIGINS;
  const list = (Array.isArray(raw) ? raw : raw.split(',')).map((o) => o.trim()).filter(Boolean);
  if (list.length === 0) return DEFAULT_CORS_ORIGINS;
  for (const origin of list) {
    if (origin === '*') continue;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingError(`QUILLORY_CORS_ORIGIN: "${origin}" is not an origin like http://127.0.0.1:8081`);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin.replace(/\/$/, '')) {
      throw new SettingError(`QUILLORY_CORS_ORIGIN: "${origin}" is not an origin like http://127.0.0.1:8081`);
    }
  }
  return list.map((o) => (o === '*' ? o : o.replace(/\/$/, '')));
}

function parsePublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`QUILLORY_PUBLIC_URL: "${raw}" is not an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`QUILLORY_PUBLIC_URL: "${raw}" is not an absolute http(s) address`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function resolveSettings(options: ServerOptions = {}, env: Env = process.env): Settings {
  const dbPath = options.dbPath ?? nonEmpty(env.QUILLORY_DB) ?? DEFAULT_DB_PATH;
  const jwtSecret = options.jwtSecret ?? nonEmpty(env.QUILLORY_JWT_SECRET);
  if (jwtSecret !== undefined && jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new SettingError(`QUILLORY_JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  const demoPassword = options.demoPassword ?? nonEmpty(env.QUILLORY_DEMO_PASSWORD);
  let logger: false | LoggerOption;
  const envLevel = nonEmpty(env.QUILLORY_LOG_LEVEL) ?? 'info';
  if (options.logger === undefined || options.logger === true) {
    logger = envLevel === 'silent' ? false : { level: envLevel };
  } else if (options.logger === false) {
    logger = false;
  } else {
    logger = { level: options.logger.level ?? envLevel, stream: options.logger.stream };
  }
  return {
    // `npm --prefix server start` runs in server/; a relative path given by the caller means their directory.
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(env.INIT_CWD ?? process.cwd(), dbPath),
    jwtSecret,
    demoPassword,
    corsOrigins: parseOrigins(options.corsOrigins ?? nonEmpty(env.QUILLORY_CORS_ORIGIN)),
    publicUrl: parsePublicUrl(options.publicUrl ?? nonEmpty(env.QUILLORY_PUBLIC_URL)),
    loginRateLimit: positiveInt('QUILLORY_LOGIN_RATE_LIMIT', options.loginRateLimit ?? nonEmpty(env.QUILLORY_LOGIN_RATE_LIMIT), DEFAULT_LOGIN_RATE_LIMIT, 1_000_000),
    feedbackPerAddress: positiveInt('QUILLORY_FEEDBACK_PER_ADDRESS', options.feedbackPerAddress ?? nonEmpty(env.QUILLORY_FEEDBACK_PER_ADDRESS), DEFAULT_FEEDBACK_PER_HOUR, 1_000_000),
    feedbackPerAccount: positiveInt('QUILLORY_FEEDBACK_PER_ACCOUNT', options.feedbackPerAccount ?? nonEmpty(env.QUILLORY_FEEDBACK_PER_ACCOUNT), DEFAULT_FEEDBACK_PER_HOUR, 1_000_000),
    tokenTtlSeconds: positiveInt('QUILLORY_TOKEN_TTL', options.tokenTtlSeconds ?? nonEmpty(env.QUILLORY_TOKEN_TTL), DEFAULT_TOKEN_TTL_SECONDS, 365 * 24 * 3600),
    predraw: options.predraw ?? flag('QUILLORY_PREDRAW', nonEmpty(env.QUILLORY_PREDRAW), true),
    cacheEntries: wholeNumber('QUILLORY_CACHE_ENTRIES', options.cacheEntries ?? nonEmpty(env.QUILLORY_CACHE_ENTRIES), DEFAULT_CACHE_ENTRIES, 1_000_000),
    extraSchools: wholeNumber('QUILLORY_EXTRA_SCHOOLS', options.extraSchools ?? nonEmpty(env.QUILLORY_EXTRA_SCHOOLS), 0, 100_000),
    logger,
  };
}

export function resolveListen(env: Env = process.env): ListenSettings {
  const host = nonEmpty(env.QUILLORY_HOST) ?? '127.0.0.1';
  const rawPort = nonEmpty(env.QUILLORY_PORT);
  let port = 5018;
  if (rawPort !== undefined) {
    port = /^\d+$/.test(rawPort.trim()) ? Number(rawPort.trim()) : NaN;
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new SettingError(`QUILLORY_PORT must be a port number from 0 to 65535, got "${rawPort}"`);
    }
  }
  return { host, port };
}
