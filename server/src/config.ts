// Settings of the server: QUILLORY_* environment variables, each with a default, overridable per call of buildServer.
// Each setting is declared once, below: its variable, its option, the TypeBox schema of the option (which gives
// the option's type, default and bounds), how a value is read, and what the README's settings table says of it.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Type, type Static, type TBoolean, type TInteger, type TSchema } from '@sinclair/typebox';

export interface LoggerOption {
  level?: string;
  /** Where log lines go; defaults to standard output. */
  stream?: { write(line: string): void };
}

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'quillory.db');
export const MIN_JWT_SECRET_LENGTH = 32;
const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

interface Declared<O extends TSchema, V> {
  env: string;
  /** The option's schema; its `default` and bounds are the ones applied. */
  option: O;
  /** The default as the README shows it, where the schema's own default does not say it (or there is none). */
  shown?: string;
  meaning: string;
  /**
   * The value from the option (already typed) or else from the variable (text; undefined when unset or blank);
   * `fromEnv` is the variable's text even when the option is given.
   */
  read(raw: Static<O> | string | undefined, schema: O, env: string, fromEnv: string | undefined): V;
}

const declare = <O extends TSchema, V>(d: Declared<O, V>) => d;

function wholeNumber(raw: number | string | undefined, schema: TInteger, name: string): number {
  if (raw === undefined || raw === '') return schema.default as number;
  const { minimum = 0, maximum = Number.MAX_SAFE_INTEGER } = schema;
  const n = typeof raw === 'number' ? raw : /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < minimum || n > maximum) {
    throw new SettingError(`${name} must be a whole number from ${minimum} to ${maximum}, got "${raw}"`);
  }
  return n;
}

/** A whole-number setting from `minimum` to `maximum`. */
const count = (
  env: string,
  bounds: { minimum: number; maximum: number; default: number },
  meaning: string,
  shown?: string,
) => declare({ env, option: Type.Integer(bounds), meaning, shown, read: wholeNumber });

function flag(raw: boolean | string | undefined, schema: TBoolean, name: string): boolean {
  if (raw === undefined) return schema.default as boolean;
  if (typeof raw === 'boolean') return raw;
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true;
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false;
  throw new SettingError(`${name} must be on or off (1/0, true/false), got "${raw}"`);
}

const text = (raw: string | undefined) => raw;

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

const loggerOption = Type.Union([
  Type.Boolean(),
  Type.Object({
    level: Type.Optional(Type.String()),
    stream: Type.Optional(Type.Unsafe<{ write(line: string): void }>({})),
  }),
]);

function readLogger(
  raw: Static<typeof loggerOption> | string | undefined,
  _schema: unknown,
  _name: string,
  fromEnv: string | undefined,
): false | LoggerOption {
  // The option (true: log at the variable's level; false; or a level and a stream) goes with the variable's level.
  const envLevel = fromEnv ?? 'info';
  if (raw === undefined || raw === true || typeof raw === 'string') {
    return envLevel === 'silent' ? false : { level: envLevel };
  }
  if (raw === false) return false;
  return { level: raw.level ?? envLevel, stream: raw.stream };
}

// Leaves a core for the request thread; drawing is bursty, so a few threads are plenty.
const DEFAULT_DRAW_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const MAX_MS = 3_600_000;
const MANY = 1_000_000;

/** The settings of buildServer, in the order the README's table lists them. */
export const settingsDeclaration = {
  dbPath: declare({
    env: 'QUILLORY_DB',
    option: Type.String({ default: DEFAULT_DB_PATH }),
    shown: '`server/data/quillory.db`',
    meaning:
      'SQLite file; `:memory:` for a throw-away database. A relative path is taken from the directory the command was started in (also under `npm --prefix server`).',
    read: (raw: string | undefined, schema) => raw ?? schema.default,
  }),
  databaseUrl: declare({
    env: 'QUILLORY_DATABASE_URL',
    option: Type.String(),
    shown: 'none (SQLite)',
    meaning:
      '`postgres://user:password@host:port/database` of a PostgreSQL database to keep everything in instead of the SQLite file; see [PostgreSQL and several instances](#postgresql-and-several-instances). The address is shown with its password masked.',
    read: parseDatabaseUrl,
  }),
  redisUrl: declare({
    env: 'QUILLORY_REDIS_URL',
    option: Type.String(),
    shown: 'none (the database)',
    meaning:
      '`redis://[:password@]host:port[/db]` (or `rediss://` for TLS) of a Redis server to keep the per-address limits in instead of the database; see _Per-address limits_ under [PostgreSQL and several instances](#postgresql-and-several-instances)',
    read: parseRedisUrl,
  }),
  demoPassword: declare({
    env: 'QUILLORY_DEMO_PASSWORD',
    option: Type.String(),
    shown: 'random, printed at start',
    meaning: 'password of the account `demo`; the stored hash follows this setting at every start',
    read: text,
  }),
  jwtSecret: declare({
    env: 'QUILLORY_JWT_SECRET',
    option: Type.String({ minLength: MIN_JWT_SECRET_LENGTH }),
    shown: 'generated once and kept in `jwt-secret` beside the database (mode 0600); in memory for `:memory:`',
    meaning: `HS256 signing secret, at least ${MIN_JWT_SECRET_LENGTH} characters. The file is created exclusively (never through a link); the server refuses to start, saying why, when \`jwt-secret\` is a symbolic link, not a plain file, readable or writable by group or others, empty or shorter than ${MIN_JWT_SECRET_LENGTH} characters: fix or remove it (removing signs every user out).`,
    read: (raw: string | undefined, schema, name) => {
      if (raw !== undefined && raw.length < schema.minLength!) {
        throw new SettingError(`${name} must be at least ${schema.minLength} characters long`);
      }
      return raw;
    },
  }),
  tokenTtlSeconds: count(
    'QUILLORY_TOKEN_TTL',
    { minimum: 1, maximum: 365 * 24 * 3600, default: 7 * 24 * 3600 },
    'lifetime of a bearer token',
    '`604800` (7 days)',
  ),
  corsOrigins: declare({
    env: 'QUILLORY_CORS_ORIGIN',
    option: Type.Union([Type.Array(Type.String()), Type.String()], { default: DEFAULT_CORS_ORIGINS }),
    meaning: 'comma-separated origins allowed to call from a browser; `*` allows any',
    read: parseOrigins,
  }),
  publicUrl: declare({
    env: 'QUILLORY_PUBLIC_URL',
    option: Type.String(),
    shown: 'the origin of each request',
    meaning: 'start of the absolute picture addresses in records, e.g. `https://assets.example.com`',
    read: parsePublicUrl,
  }),
  loginRateLimit: count(
    'QUILLORY_LOGIN_RATE_LIMIT',
    { minimum: 1, maximum: MANY, default: 10 },
    'login attempts per minute per client address, counted in the database, so every instance sharing it counts the same attempts; more get 429',
  ),
  accountLoginLimit: count(
    'QUILLORY_ACCOUNT_LOGIN_LIMIT',
    { minimum: 1, maximum: MANY, default: 10 },
    "sign-in attempts per account name (known or not, case aside) within the window, from any address, counted in the database before the password is checked; past it an address that failed for the name gets 429, any other waits for the name's next turn (turns a growing pause apart, 250 ms to 5 s, shared by every server on the database) or gets 429 if that is more than 5 s off; see [Sign-in limits](#sign-in-limits)",
  ),
  accountLoginWindowSeconds: count(
    'QUILLORY_ACCOUNT_LOGIN_WINDOW',
    { minimum: 1, maximum: 24 * 3600, default: 15 * 60 },
    'window of the per-account limit, in seconds',
    '`900` (15 minutes)',
  ),
  trustProxy: declare({
    env: 'QUILLORY_TRUST_PROXY',
    option: Type.String({ default: 'off' }),
    meaning:
      'addresses or CIDR ranges of reverse proxies in front of the server (comma-separated, e.g. `127.0.0.1,10.0.0.0/8`); only from those is `X-Forwarded-For` (and `-Host`, `-Proto`) believed, so that the per-address limit counts the real client. `on`/`true` is refused: it would let any client name its own address.',
    read: parseTrustProxy,
  }),
  requestTimeoutMs: count(
    'QUILLORY_REQUEST_TIMEOUT_MS',
    { minimum: 1, maximum: MAX_MS, default: 30_000 },
    'longest time a client may take to send a whole request, headers and body; then the connection is closed',
  ),
  headersTimeoutMs: count(
    'QUILLORY_HEADERS_TIMEOUT_MS',
    { minimum: 1, maximum: MAX_MS, default: 10_000 },
    'longest time a client may take to send the request headers (at most the request time-out); a connection that sends nothing is closed after it too',
  ),
  keepAliveTimeoutMs: count(
    'QUILLORY_KEEP_ALIVE_TIMEOUT_MS',
    { minimum: 1, maximum: MAX_MS, default: 5_000 },
    'how long an idle kept-alive connection stays open after an answer',
  ),
  maxConnections: count(
    'QUILLORY_MAX_CONNECTIONS',
    { minimum: 1, maximum: MANY, default: 1000 },
    'open connections at most; more are closed as they arrive',
  ),
  maxConnectionsPerAddress: count(
    'QUILLORY_MAX_CONNECTIONS_PER_ADDRESS',
    { minimum: 1, maximum: MANY, default: 50 },
    "open connections one client address may hold; more are closed as they arrive. Behind a trusted proxy (`QUILLORY_TRUST_PROXY`) it bounds the requests in progress per forwarded address instead (more get 503 with `Retry-After: 1`), and the proxy's own connections are not bounded per address, except one whose first request headers are still not in after a second, which counts for the proxy's address. The last fifth of `QUILLORY_MAX_CONNECTIONS` only goes to addresses holding fewer than an eighth of this bound (6 at the defaults), so a few addresses filling the server still leave room for everyone else",
  ),
  // A 64 KiB body (the largest accepted) may take 3 + 4 s; a trickle is cut after 3 s.
  minBodyRate: count(
    'QUILLORY_MIN_BODY_RATE',
    { minimum: 1, maximum: 1_000_000_000, default: 16 * 1024 },
    'bytes a second a request body must arrive at, on average; a body that falls further behind than the window below is cut off with 408 (a 64 KiB body may take 3 + 4 s, a trickle is cut after 3 s)',
  ),
  bodyRateWindowMs: count(
    'QUILLORY_BODY_RATE_WINDOW_MS',
    { minimum: 1, maximum: MAX_MS, default: 3000 },
    'how far behind that rate a body may fall (and how long its first bytes may take)',
  ),
  databaseBusyWaitMs: count(
    'QUILLORY_DB_BUSY_WAIT_MS',
    { minimum: 1, maximum: 600_000, default: 5000 },
    "on SQLite, how long a request that writes (sign-in, feedback, the per-address counts) waits for another connection's write lock, an import's say, before it gets 503 with `Retry-After: 1`. The wait is done between turns of the event loop (a statement itself never waits), so every other request is answered meanwhile",
  ),
  drawThreads: count(
    'QUILLORY_DRAW_THREADS',
    { minimum: 1, maximum: 64, default: DEFAULT_DRAW_THREADS },
    'threads that draw pictures not drawn yet; background drawing after start keeps to one of them',
    'cores − 1, from 1 to 4',
  ),
  feedbackPerAddress: count(
    'QUILLORY_FEEDBACK_PER_ADDRESS',
    { minimum: 1, maximum: MANY, default: 10 },
    'feedback requests per hour per client address, counted in the database like the login limit; more get 429',
  ),
  feedbackPerAccount: count(
    'QUILLORY_FEEDBACK_PER_ACCOUNT',
    { minimum: 1, maximum: MANY, default: 10 },
    'feedback entries per hour per signed-in account, counted in the database; more get 429',
  ),
  cacheEntries: count(
    'QUILLORY_CACHE_ENTRIES',
    { minimum: 0, maximum: MANY, default: 1000 },
    'catalogue answers kept for reuse until the catalogue changes; `0` turns the cache off',
  ),
  extraSchools: count(
    'QUILLORY_EXTRA_SCHOOLS',
    { minimum: 0, maximum: 100_000, default: 0 },
    'generated schools added when a fresh database is seeded (for load and paging measurements)',
  ),
  predraw: declare({
    env: 'QUILLORY_PREDRAW',
    option: Type.Boolean({ default: true }),
    shown: '`on`',
    meaning: 'draw all pictures on a background thread after start',
    read: flag,
  }),
  logger: declare({
    env: 'QUILLORY_LOG_LEVEL',
    option: loggerOption,
    shown: '`info`',
    meaning: 'pino level of the request log; `silent` turns it off (`logger: false` as an option)',
    read: readLogger,
  }),
};

type Declaration = typeof settingsDeclaration;

/** Options of buildServer; each one overrides its environment variable. */
export type ServerOptions = { [K in keyof Declaration]?: Static<Declaration[K]['option']> };

export type Settings = { [K in keyof Declaration]: ReturnType<Declaration[K]['read']> };

/** Settings of the command only (where it listens), read before any server is built. */
export const listenDeclaration = {
  host: { env: 'QUILLORY_HOST', default: '127.0.0.1', meaning: 'address the command listens on' },
  port: {
    env: 'QUILLORY_PORT',
    default: 5018,
    meaning: 'port (0: any free port; the printed address tells which)',
  },
} as const;

export interface ListenSettings {
  host: string;
  port: number;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v;
}

export function resolveSettings(options: ServerOptions = {}, env: Env = process.env): Settings {
  const settings: Record<string, unknown> = {};
  for (const [key, d] of Object.entries(settingsDeclaration) as [keyof Declaration, Declared<TSchema, unknown>][]) {
    const fromEnv = nonEmpty(env[d.env]);
    settings[key] = d.read(options[key] ?? fromEnv, d.option, d.env, fromEnv);
  }
  const resolved = settings as Settings;
  if (resolved.headersTimeoutMs > resolved.requestTimeoutMs) {
    throw new SettingError(
      `QUILLORY_HEADERS_TIMEOUT_MS (${resolved.headersTimeoutMs}) must not be longer than QUILLORY_REQUEST_TIMEOUT_MS (${resolved.requestTimeoutMs})`,
    );
  }
  const { dbPath } = resolved;
  // `npm --prefix server start` runs in server/; a relative path given by the caller means their directory.
  resolved.dbPath = dbPath === ':memory:' ? dbPath : path.resolve(env.INIT_CWD ?? process.cwd(), dbPath);
  return resolved;
}

export function resolveListen(env: Env = process.env): ListenSettings {
  const host = nonEmpty(env[listenDeclaration.host.env]) ?? listenDeclaration.host.default;
  const rawPort = nonEmpty(env[listenDeclaration.port.env]);
  let port: number = listenDeclaration.port.default;
  if (rawPort !== undefined) {
    port = /^\d+$/.test(rawPort.trim()) ? Number(rawPort.trim()) : NaN;
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new SettingError(`QUILLORY_PORT must be a port number from 0 to 65535, got "${rawPort}"`);
    }
  }
  return { host, port };
}

const code = (v: unknown) => `\`${Array.isArray(v) ? v.join(',') : String(v)}\``;

/** The README's settings table, row by row: variable, option, default, meaning. */
export function settingsTableRows(): [string, string, string, string][] {
  const listen = Object.values(listenDeclaration).map(
    (d) => [code(d.env), '–', code(d.default), d.meaning] as [string, string, string, string],
  );
  const rest = Object.entries(settingsDeclaration).map(([key, d]) => {
    const schema = d.option as TSchema & { default?: unknown };
    const shown = 'shown' in d && d.shown !== undefined ? d.shown : code(schema.default);
    return [code(d.env), code(key), shown, d.meaning] as [string, string, string, string];
  });
  return [...listen, ...rest];
}
