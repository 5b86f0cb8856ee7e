// Settings of the server: QUILLORY_* environment variables, each with a default, overridable per call of buildServer.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface LoggerOption {
  level?: string;
  /** Where log lines go; defaults to standard output. */
  stream?: { write(line: string): void };
}

/** Options of buildServer; each one overrides its environment variable. */
export interface ServerOptions {
  dbPath?: string;
  /** postgres://… of a PostgreSQL database to keep everything in instead of the SQLite file (QUILLORY_DATABASE_URL). */
  databaseUrl?: string;
  /** redis://… (or rediss://…) of a Redis server to keep the per-address request limits in (QUILLORY_REDIS_URL). */
  redisUrl?: string;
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
  /** Longest time, in ms, a client may take to send a whole request (headers and body). */
  requestTimeoutMs?: number;
  /** Longest time, in ms, a client may take to send the request headers. */
  headersTimeoutMs?: number;
  /** How long, in ms, an idle kept-alive connection stays open after an answer. */
  keepAliveTimeoutMs?: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections?: number;
  /** Open connections one client address may hold (through a trusted proxy: requests in progress). */
  maxConnectionsPerAddress?: number;
  /** Bytes a second a request body must arrive at, on average. */
  minBodyRate?: number;
  /** How far, in ms, a body may fall behind that rate (also the time before its first byte) before it is cut off. */
  bodyRateWindowMs?: number;
  /** How long, in ms, a request waits for another connection's lock on the SQLite file before it gets 503. */
  databaseBusyWaitMs?: number;
  /** Threads that draw pictures not drawn yet. */
  drawThreads?: number;
  /** Which proxies in front of the server are believed about the client address ("off", or their addresses and CIDR ranges, comma-separated). */
  trustProxy?: string;
  /** Sign-in attempts per name within the window; past them an address that failed gets 429, others a pause. */
  accountLoginLimit?: number;
  /** Window of the per-account limit, in seconds. */
  accountLoginWindowSeconds?: number;
}

export interface Settings {
  dbPath: string;
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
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
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  minBodyRate: number;
  bodyRateWindowMs: number;
  databaseBusyWaitMs: number;
  drawThreads: number;
  /** false, or the addresses and ranges of the proxies whose X-Forwarded-For is believed. */
  trustProxy: false | string[];
  accountLoginLimit: number;
  accountLoginWindowSeconds: number;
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
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 50;
// A 64 KiB body (the largest accepted) may take 3 + 4 s; a trickle is cut after 3 s.
export const DEFAULT_MIN_BODY_RATE = 16 * 1024;
export const DEFAULT_BODY_RATE_WINDOW_MS = 3000;
export const DEFAULT_DATABASE_BUSY_WAIT_MS = 5000;
export const DEFAULT_ACCOUNT_LOGIN_LIMIT = 10;
export const DEFAULT_ACCOUNT_LOGIN_WINDOW_SECONDS = 15 * 60;
// Leaves a core for the request thread; drawing is bursty, so a few threads are plenty.
export const DEFAULT_DRAW_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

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
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new SettingError(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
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

function parseTrustProxy(raw: string | undefined): false | string[] {
  if (raw === undefined || /^(0|false|no|off)$/i.test(raw.trim())) return false;
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const valid = (entry: string) => {
    const [addr, bits, extra] = entry.split('/');
    if (extra !== undefined || net.isIP(addr) === 0) return false;
    if (bits === undefined) return true;
    return /^\d{1,3}$/.test(bits) && Number(bits) <= (net.isIP(addr) === 4 ? 32 : 128);
  };
  // "on" or "true" would believe any client that claims to be a proxy, which undoes the login limit.
  if (list.length === 0 || !list.every(valid)) {
    throw new SettingError(
      `QUILLORY_TRUST_PROXY must be off or the addresses and CIDR ranges such as 127.0.0.1,10.0.0.0/8; got "${raw}"`,
    );
  }
  return list;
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

/** The database address as it may be shown: any password in it replaced. */
export function maskDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * A service address given as a setting: kept as given when `accepts` its parsed form, else refused with `refusal`,
 * which names only the expected form, never the address (it may carry a password).
 */
function serviceUrl(raw: string | undefined, accepts: (url: URL) => boolean, refusal: string): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !accepts(url)) throw new SettingError(refusal);
  return raw;
}

const parseDatabaseUrl = (raw: string | undefined) =>
  serviceUrl(
    raw,
    (url) => url.protocol === 'postgres:' || url.protocol === 'postgresql:',
    'QUILLORY_DATABASE_URL must be a postgres:// or postgresql:// address',
  );

const parseRedisUrl = (raw: string | undefined) =>
  serviceUrl(
    raw,
    (url) => (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '',
    'QUILLORY_REDIS_URL must be a redis:// or rediss:// address with a host',
  );

export function resolveSettings(options: ServerOptions = {}, env: Env = process.env): Settings {
  const dbPath = options.dbPath ?? nonEmpty(env.QUILLORY_DB) ?? DEFAULT_DB_PATH;
  const jwtSecret = options.jwtSecret ?? nonEmpty(env.QUILLORY_JWT_SECRET);
  if (jwtSecret !== undefined && jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new SettingError(`QUILLORY_JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  const demoPassword = options.demoPassword ?? nonEmpty(env.QUILLORY_DEMO_PASSWORD);
  const requestTimeoutMs = positiveInt(
    'QUILLORY_REQUEST_TIMEOUT_MS',
    options.requestTimeoutMs ?? nonEmpty(env.QUILLORY_REQUEST_TIMEOUT_MS),
    DEFAULT_REQUEST_TIMEOUT_MS,
    3_600_000,
  );
  const headersTimeoutMs = positiveInt(
    'QUILLORY_HEADERS_TIMEOUT_MS',
    options.headersTimeoutMs ?? nonEmpty(env.QUILLORY_HEADERS_TIMEOUT_MS),
    DEFAULT_HEADERS_TIMEOUT_MS,
    3_600_000,
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError(
      `QUILLORY_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be longer than QUILLORY_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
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
    databaseUrl: parseDatabaseUrl(options.databaseUrl ?? nonEmpty(env.QUILLORY_DATABASE_URL)),
    redisUrl: parseRedisUrl(options.redisUrl ?? nonEmpty(env.QUILLORY_REDIS_URL)),
    jwtSecret,
    demoPassword,
    corsOrigins: parseOrigins(options.corsOrigins ?? nonEmpty(env.QUILLORY_CORS_ORIGIN)),
    publicUrl: parsePublicUrl(options.publicUrl ?? nonEmpty(env.QUILLORY_PUBLIC_URL)),
    loginRateLimit: positiveInt(
      'QUILLORY_LOGIN_RATE_LIMIT',
      options.loginRateLimit ?? nonEmpty(env.QUILLORY_LOGIN_RATE_LIMIT),
      DEFAULT_LOGIN_RATE_LIMIT,
      1_000_000,
    ),
    feedbackPerAddress: positiveInt(
      'QUILLORY_FEEDBACK_PER_ADDRESS',
      options.feedbackPerAddress ?? nonEmpty(env.QUILLORY_FEEDBACK_PER_ADDRESS),
      DEFAULT_FEEDBACK_PER_HOUR,
      1_000_000,
    ),
    feedbackPerAccount: positiveInt(
      'QUILLORY_FEEDBACK_PER_ACCOUNT',
      options.feedbackPerAccount ?? nonEmpty(env.QUILLORY_FEEDBACK_PER_ACCOUNT),
      DEFAULT_FEEDBACK_PER_HOUR,
      1_000_000,
    ),
    tokenTtlSeconds: positiveInt(
      'QUILLORY_TOKEN_TTL',
      options.tokenTtlSeconds ?? nonEmpty(env.QUILLORY_TOKEN_TTL),
      DEFAULT_TOKEN_TTL_SECONDS,
      365 * 24 * 3600,
    ),
    predraw: options.predraw ?? flag('QUILLORY_PREDRAW', nonEmpty(env.QUILLORY_PREDRAW), true),
    cacheEntries: wholeNumber(
      'QUILLORY_CACHE_ENTRIES',
      options.cacheEntries ?? nonEmpty(env.QUILLORY_CACHE_ENTRIES),
      DEFAULT_CACHE_ENTRIES,
      1_000_000,
    ),
    extraSchools: wholeNumber(
      'QUILLORY_EXTRA_SCHOOLS',
      options.extraSchools ?? nonEmpty(env.QUILLORY_EXTRA_SCHOOLS),
      0,
      100_000,
    ),
    logger,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: positiveInt(
      'QUILLORY_KEEP_ALIVE_TIMEOUT_MS',
      options.keepAliveTimeoutMs ?? nonEmpty(env.QUILLORY_KEEP_ALIVE_TIMEOUT_MS),
      DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
      3_600_000,
    ),
    maxConnections: positiveInt(
      'QUILLORY_MAX_CONNECTIONS',
      options.maxConnections ?? nonEmpty(env.QUILLORY_MAX_CONNECTIONS),
      DEFAULT_MAX_CONNECTIONS,
      1_000_000,
    ),
    maxConnectionsPerAddress: positiveInt(
      'QUILLORY_MAX_CONNECTIONS_PER_ADDRESS',
      options.maxConnectionsPerAddress ?? nonEmpty(env.QUILLORY_MAX_CONNECTIONS_PER_ADDRESS),
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
    minBodyRate: positiveInt(
      'QUILLORY_MIN_BODY_RATE',
      options.minBodyRate ?? nonEmpty(env.QUILLORY_MIN_BODY_RATE),
      DEFAULT_MIN_BODY_RATE,
      1_000_000_000,
    ),
    bodyRateWindowMs: positiveInt(
      'QUILLORY_BODY_RATE_WINDOW_MS',
      options.bodyRateWindowMs ?? nonEmpty(env.QUILLORY_BODY_RATE_WINDOW_MS),
      DEFAULT_BODY_RATE_WINDOW_MS,
      3_600_000,
    ),
    databaseBusyWaitMs: positiveInt(
      'QUILLORY_DB_BUSY_WAIT_MS',
      options.databaseBusyWaitMs ?? nonEmpty(env.QUILLORY_DB_BUSY_WAIT_MS),
      DEFAULT_DATABASE_BUSY_WAIT_MS,
      600_000,
    ),
    drawThreads: positiveInt(
      'QUILLORY_DRAW_THREADS',
      options.drawThreads ?? nonEmpty(env.QUILLORY_DRAW_THREADS),
      DEFAULT_DRAW_THREADS,
      64,
    ),
    trustProxy: parseTrustProxy(options.trustProxy ?? nonEmpty(env.QUILLORY_TRUST_PROXY)),
    accountLoginLimit: positiveInt(
      'QUILLORY_ACCOUNT_LOGIN_LIMIT',
      options.accountLoginLimit ?? nonEmpty(env.QUILLORY_ACCOUNT_LOGIN_LIMIT),
      DEFAULT_ACCOUNT_LOGIN_LIMIT,
      1_000_000,
    ),
    accountLoginWindowSeconds: positiveInt(
      'QUILLORY_ACCOUNT_LOGIN_WINDOW',
      options.accountLoginWindowSeconds ?? nonEmpty(env.QUILLORY_ACCOUNT_LOGIN_WINDOW),
      DEFAULT_ACCOUNT_LOGIN_WINDOW_SECONDS,
      24 * 3600,
    ),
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
