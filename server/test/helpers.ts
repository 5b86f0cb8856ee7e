// Starts the real server on a temporary SQLite file (or, in the PostgreSQL run, a fresh database of the test
// cluster), on a free loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { CATALOG_VERSION_INTERVAL_MS } from '../src/http/catalogVersion';
import type { ServerOptions } from '../src/config';
import { databaseFor, dropDatabaseFor, testCluster } from './pg/databases';

export const DEMO_PASSWORD = 'correct horse battery staple';
export const JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';

export interface Running {
  app: FastifyInstance;
  base: string;
  dir: string;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-test-'));
}

export async function start(options: ServerOptions = {}, dir = tempDir()): Promise<Running> {
  const onPg = testCluster() !== undefined && options.databaseUrl === undefined;
  const app = await buildServer({
    dbPath: path.join(dir, 'quillory.db'),
    ...(onPg ? { databaseUrl: await databaseFor(dir) } : {}),
    demoPassword: DEMO_PASSWORD,
    jwtSecret: JWT_SECRET,
    logger: false,
    loginRateLimit: 1000,
    predraw: false,
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    base: address,
    dir,
    async close() {
      await app.close();
      if (onPg) await dropDatabaseFor(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function getJson(
  base: string,
  pathAndQuery: string,
  init?: RequestInit,
): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(base + pathAndQuery, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // leave as text so the assertion shows what came back
  }
  return { status: res.status, body, headers: res.headers };
}

export function postJson(base: string, p: string, body: unknown, headers: Record<string, string> = {}) {
  return getJson(base, p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Query string in the app's encoding: repeated keys for lists, encodeURIComponent for keys and values. */
export function qs(params: Record<string, string | number | boolean | (string | number)[] | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    for (const one of Array.isArray(v) ? v : [v])
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(one))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export async function allSchools(
  base: string,
  params: Record<string, any> = {},
): Promise<{ items: any[]; total: number }> {
  const items: any[] = [];
  let total = 0;
  for (let page = 1; page < 1000; page++) {
    const r = await getJson(base, `/school-lib${qs({ ...params, page, pageSize: 100 })}`);
    if (r.status !== 200) throw new Error(`status ${r.status}: ${JSON.stringify(r.body)}`);
    total = r.body.total;
    items.push(...r.body.items);
    if (items.length >= total || r.body.items.length === 0) break;
  }
  return { items, total };
}

/** Direct reads and writes for tests, on whichever store the server runs: `?` marks each parameter on both. */
export interface Sql {
  all<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  get<T = any>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = any>(text: string, ...params: unknown[]): Promise<T | undefined>;
  run(text: string, ...params: unknown[]): Promise<void>;
  /** Waits until the server has taken every catalogue change written so far, by whatever means (`run` does this itself). */
  settled(): Promise<void>;
}

export function sqlOf(s: Running): Sql {
  const pool = s.app.quillory.pool;
  if (pool) {
    // The server reads the catalogue version at most once per interval: a reading taken before a change is not
    // used once the interval has passed since it started, so after that the next request sees the change.
    const settled = () => new Promise<void>((resolve) => setTimeout(resolve, CATALOG_VERSION_INTERVAL_MS + 10));
    const version = async () => Number((await pool.query('SELECT version FROM catalog_version')).rows[0]?.version ?? 0);
    const all = async (text: string, params: unknown[]) => {
      let n = 0;
      return (
        await pool.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    };
    return {
      all: (text, ...params) => all(text, params),
      get: async (text, ...params) => (await all(text, params))[0],
      value: async (text, ...params) => {
        const row = (await all(text, params))[0];
        return (row === undefined ? undefined : Object.values(row)[0]) as never;
      },
      // A change to the catalogue made here is seen by the server's next request once the server has taken it,
      // as after an import: a write that moved the catalogue version waits for that.
      run: async (text, ...params) => {
        const before = await version();
        await all(text, params);
        if ((await version()) !== before) await settled();
      },
      settled,
    };
  }
  const db = s.app.quillory.db;
  return {
    all: async (text, ...params) => db.prepare(text).all(...params) as never[],
    get: async (text, ...params) => db.prepare(text).get(...params) as never,
    value: async (text, ...params) =>
      db
        .prepare(text)
        .pluck()
        .get(...params) as never,
    run: async (text, ...params) => {
      db.prepare(text).run(...params);
    },
    settled: async () => {},
  };
}
