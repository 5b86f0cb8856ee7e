// The per-address limits count in the database (or in Redis): the same windows as the plugin's in-process counter,
// ended windows deleted, requests let through when a count cannot be kept, and servers sharing a file counting once.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { createRateLimitStore } from '../src/data/rateLimitStore';
import { PRUNE_EVERY_MS, sharedRateLimitStore } from '../src/http/sharedRateLimit';
import { Running, postJson, sqlOf, start, tempDir } from './helpers';
import { ServerProcess, spawnServer } from './process';
import { testCluster } from './pg/databases';

// The plugin's in-process store, the one used before the counts moved to the database; it ships without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

type Result = { current: number; ttl: number };
const incr = (store: FastifyRateLimitStore, key: string, windowMs: number, max: number) =>
  new Promise<Result>((resolve, reject) =>
    store.incr(key, (err, r) => (err ? reject(err) : resolve(r!)), windowMs, max),
  );
const route = { routeInfo: { method: 'POST', url: '/auth/login' } };

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

test('counts and windows are those of the plugin’s own store, and ended windows are deleted', async () => {
  const pool = s.app.quillory.pool;
  const counts = createRateLimitStore(pool ?? s.app.quillory.db);
  let now = 0;
  const errors: Error[] = [];
  const Shared = sharedRateLimitStore(
    counts,
    (e) => errors.push(e),
    () => now,
  );
  const shared = new Shared({} as never).child(route as never);
  const local = new LocalStore(false, false).child(route as never);
  const W = 60_000;
  // Times (ms) and clients: inside a window, at its very end (a new one starts) and long after.
  const sequence: [number, string][] = [
    [0, 'a'],
    [5_000, 'b'],
    [10_000, 'a'],
    [59_999, 'a'],
    [60_000, 'a'],
    [60_001, 'a'],
    [64_999, 'b'],
    [130_000, 'a'],
    [200_000, 'b'],
  ];
  const got: Result[] = [];
  const want: Result[] = [];
  const clock = jest.spyOn(Date, 'now');
  try {
    for (const [t, client] of sequence) {
      now = t;
      got.push(await incr(shared, `198.51.100.${client === 'a' ? 1 : 2}`, W, 3));
      clock.mockReturnValue(t);
      want.push(await incr(local, `198.51.100.${client === 'a' ? 1 : 2}`, W, 3));
    }
  } finally {
    clock.mockRestore();
  }
  expect(got).toEqual(want);
  expect(got.map((r) => r.current)).toEqual([1, 1, 2, 3, 1, 2, 2, 1, 1]);
  expect(errors).toEqual([]);
  // Pruned at most once a minute: by 200 s every window but b's last has ended and been deleted.
  expect(PRUNE_EVERY_MS).toBe(W);
  const rows = await sqlOf(s).all('SELECT limit_name, client, hits, window_end FROM rate_limit_hits ORDER BY client');
  expect(rows.map((r) => ({ ...r, window_end: Number(r.window_end) }))).toEqual([
    { limit_name: 'POST /auth/login', client: '198.51.100.2', hits: 1, window_end: 260_000 },
  ]);
  // Limits are counted apart: the same client on another route starts at one.
  const other = new Shared({} as never).child({ routeInfo: { method: 'POST', url: '/feedback' } } as never);
  expect((await incr(other, '198.51.100.2', W, 3)).current).toBe(1);
  expect((await incr(shared, '198.51.100.2', W, 3)).current).toBe(2);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test.each(['the database', 'Redis'])(
  'when the count cannot be kept in %s, the next store keeps it (the limit holds) and the address is not logged',
  async (where) => {
    const lines: string[] = [];
    const limited = await start({
      loginRateLimit: 2,
      trustProxy: '127.0.0.1',
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
      ...(where === 'Redis' ? { redisUrl: `redis://:hunter2@127.0.0.1:${await closedPort()}` } : {}),
    });
    try {
      if (where === 'the database') await sqlOf(limited).run('DROP TABLE rate_limit_hits');
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await postJson(
              limited.base,
              '/auth/login',
              { username: `user-${i}`, password: 'x' },
              { 'X-Forwarded-For': '203.0.113.77' },
            )
          ).status,
        );
      }
      // Redis away: counted in the database. The database's table gone: counted in this process.
      expect(statuses).toEqual([401, 401, 429, 429]);
      if (where === 'Redis')
        expect(await sqlOf(limited).value("SELECT hits FROM rate_limit_hits WHERE client = '203.0.113.77'")).toBe(4);
      const warned = lines.filter((l) => l.includes('per-address request counts could not be kept')).length;
      // The database's failures are told per request; Redis being away is told once, however long it lasts.
      if (where === 'Redis') expect(warned).toBe(1);
      else expect(warned).toBeGreaterThanOrEqual(4);
      expect(lines.join('\n')).not.toMatch(/203\.0\.113\.77|hunter2/);
    } finally {
      await limited.close();
    }
  },
);

// On PostgreSQL the same is tested in test/pg/instances.test.ts.
(testCluster() ? test.skip : test)(
  'two server processes on one SQLite file share the per-address login limit',
  async () => {
    const dir = tempDir();
    const env = {
      QUILLORY_DB: path.join(dir, 'shared.db'),
      QUILLORY_DEMO_PASSWORD: 'shared-pass',
      QUILLORY_JWT_SECRET: 'x'.repeat(48),
      QUILLORY_LOGIN_RATE_LIMIT: '4',
    };
    const servers: ServerProcess[] = [];
    try {
      servers.push(await spawnServer(env));
      servers.push(await spawnServer(env));
      const answers = [];
      for (let i = 0; i < 6; i++)
        answers.push(await postJson(servers[i % 2].url, '/auth/login', { username: `user-${i}`, password: 'x' }));
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 429, 429]);
      expect(answers[4].body.message).toMatch(/^Too many login attempts; try again in \d+ s$/);
      expect(answers.map((a) => a.headers.get('x-ratelimit-remaining'))).toEqual(['3', '2', '1', '0', '0', '0']);
    } finally {
      await Promise.all(servers.map((p) => p.stop()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  60000,
);
