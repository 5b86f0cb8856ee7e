// Several server processes on one PostgreSQL database: they start together safely, and agree on the catalogue,
// the failed sign-ins, the per-address login limit and the demo password.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Redis from 'ioredis';
import pg from 'pg';
import { PG_MIGRATIONS, type PgClient } from '../../src/db/pg';
import { CATALOG_VERSION_INTERVAL_MS } from '../../src/http/catalogVersion';
import { REDIS_LIMIT_PREFIX } from '../../src/http/redisLimits';
import { importCatalogPg } from '../../src/catalog/importer';
import { getJson, postJson, start, tempDir } from '../helpers';
import { ServerProcess, spawnServer } from '../process';
import { databaseFor, dropDatabaseFor } from './databases';

const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Runs the catalogue command in a process of its own, against the database given. The promise
 * rejects when the command exits with a non-zero code, so callers need no check for failure;
 * otherwise it resolves with the printed output.
 */
function catalogCommand(command: 'import' | 'export', file: string, url: string) {
  return promisify(execFile)(TSX, ['src/catalog/cli.ts', command, file], {
    cwd: ROOT,
    env: { ...process.env, QUILLORY_DATABASE_URL: url, INIT_CWD: ROOT },
  });
}

/**
 * Opens a connection of its own for one statement and closes it even when the statement fails. It
 * borrows nothing from a server's pool, so it neither waits for one nor uses one up.
 */
async function query(url: string, sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Takes the first column of the first row, whatever its name. pg returns COUNT and SUM over
 * integers as strings, because they are bigint, hence the conversion to a number.
 */
async function count(url: string, sql: string, values: unknown[] = []): Promise<number> {
  return Number(Object.values((await query(url, sql, values))[0])[0]);
}

/** Asks `check` again every 50 ms until it holds, for at most `ms`; true if it came to hold. */
async function eventually(check: () => Promise<boolean>, ms = 10000): Promise<boolean> {
  // The deadline is looked at only after a failed check, so the check runs at least once, and one
  // that is slow may end later than the limit.
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const LIST = '/school-lib?page=1&pageSize=3';
/**
 * The extra 10 ms put the next request past the interval, so a version read just before the wait
 * is out of date by then.
 */
const afterInterval = () => new Promise((r) => setTimeout(r, CATALOG_VERSION_INTERVAL_MS + 10));

const login = (base: string, password: string) =>
  postJson(base, '/auth/login', { username: 'demo', password, loginType: 'PASSWORD' });
const me = (base: string, token: string) =>
  getJson(base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

let dir: string;
let url: string;
let env: Record<string, string>;
/**
 * Tests add each server as soon as it is up, before asserting anything about it, so that afterEach
 * can stop it even when the test fails halfway.
 */
const servers: ServerProcess[] = [];

beforeEach(async () => {
  dir = tempDir();
  url = await databaseFor(dir);
  // The shared secret lets one server accept tokens signed by another. The account limit of 3 is
  // low enough to reach in a few attempts, while the address limit of 1000 keeps out of the way,
  // since the tests' requests come from one machine.
  env = {
    QUILLORY_DATABASE_URL: url,
    QUILLORY_DEMO_PASSWORD: 'shared-demo-pass',
    QUILLORY_JWT_SECRET: 's'.repeat(48),
    QUILLORY_ACCOUNT_LOGIN_LIMIT: '3',
    QUILLORY_LOGIN_RATE_LIMIT: '1000',
    // Nothing may be written to a SQLite file when the data lives in PostgreSQL.
    QUILLORY_DB: path.join(dir, 'unused', 'quillory.db'),
  };
});

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // They stop before their database is dropped.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
  await dropDatabaseFor(dir);
  // Has to come before the folder is removed, or it would hold whatever the servers had written.
  expect(fs.existsSync(path.join(dir, 'unused', 'quillory.db'))).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('three servers started together on one new database all come up; one migrates and seeds, the others wait for it', async () => {
  // allSettled rather than all: if one start fails, the servers that did come up are still known,
  // get into the list and are stopped afterwards.
  const started = await Promise.allSettled([spawnServer(env), spawnServer(env), spawnServer(env)]);
  for (const r of started) if (r.status === 'fulfilled') servers.push(r.value);
  // Comparing the reasons with an empty list, rather than counting failures, puts the error text
  // of a failed start into the test's output.
  expect(
    started.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => String(r.reason)),
  ).toEqual([]);
  const totals = await Promise.all(
    servers.map(async (s) => (await getJson(s.url, '/school-lib?page=1&pageSize=1')).body.total),
  );
  expect(new Set(totals).size).toBe(1);
  expect(totals[0]).toBeGreaterThanOrEqual(60);
  // Exactly one server may report that it seeded. The row counts below back this up from the
  // database: one user, each migration recorded once, and as many schools as the servers report.
  expect(servers.filter((s) => s.output().includes('(new, seeded)'))).toHaveLength(1);
  expect(await count(url, 'SELECT COUNT(*) FROM users')).toBe(1);
  expect(await count(url, 'SELECT COUNT(*) FROM schema_migrations')).toBe(PG_MIGRATIONS.length);
  expect(await count(url, 'SELECT COUNT(*) FROM schools')).toBe(totals[0]);
  // The database address is shown without anything secret, and every server can sign the demo account in.
  for (const s of servers) expect((await login(s.url, 'shared-demo-pass')).status).toBe(200);
}, 60000);

test('two servers on one database: an import shows on both within the version interval, and sign-in failures and the demo password are shared', async () => {
  const a = await spawnServer(env);
  servers.push(a);
  // Signed in before the second server exists, so that the check after its start can tell whether
  // that start made the token invalid.
  const early = (await login(a.url, 'shared-demo-pass')).body.access_token as string;
  const b = await spawnServer(env);
  servers.push(b);
  // The second start found the same password set and left the hash (and so the first server's tokens) alone.
  expect([await me(a.url, early), await me(b.url, early)]).toEqual([200, 200]);

  // Answers b has computed and kept.
  const list = '/school-lib?page=1&pageSize=3';
  const tree = '/profession-categories/tree';
  for (let i = 0; i < 2; i++) {
    await getJson(b.url, list);
    await getJson(b.url, tree);
  }
  const before = (await getJson(b.url, list)).body.items[0];

  const file = path.join(dir, 'export', 'catalogue.json');
  await catalogCommand('export', file, url);
  const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
  // The school renamed is the one b listed first, so the new name has to appear at the same place
  // in the list. With the category below, two rows differ, which is the "changed 2" expected of
  // the import.
  const school = doc.schools.find((x: { id: string }) => x.id === before.id);
  school.name = '导入后改名的学院';
  doc.categories[0].name = '导入后改名的门类';
  fs.writeFileSync(file, JSON.stringify(doc));
  const imported = await catalogCommand('import', file, url);
  expect(imported.stdout).toMatch(/rows added 0, changed 2, removed 0/);
  expect(imported.stdout).toMatch(/^visible on every instance within 1 s$/m);
  await afterInterval();

  // b comes first because it is the one holding answers from before the import; a has not been
  // asked for these pages yet.
  for (const s of [b, a]) {
    expect((await getJson(s.url, list)).body.items[0].name).toBe('导入后改名的学院');
    expect((await getJson(s.url, tree)).body[0].name).toBe('导入后改名的门类');
    expect((await getJson(s.url, `/school-lib/${before.id}`)).body.name).toBe('导入后改名的学院');
  }

  // Three failures in all, spread over both servers, reach the per-account limit on each of them.
  expect([
    (await login(a.url, 'wrong-1')).status,
    (await login(b.url, 'wrong-2')).status,
    (await login(a.url, 'wrong-3')).status,
  ]).toEqual([401, 401, 401]);
  // With the limit at 3, a has seen two failures and b only one, so neither would refuse by its
  // own count. Both now refuse even the right password, which shows that the failures are added up
  // across servers.
  const after = await Promise.all([login(b.url, 'shared-demo-pass'), login(a.url, 'shared-demo-pass')]);
  expect(after.map((r) => r.status)).toEqual([429, 429]);
  expect(after[0].body.message).toMatch(/Too many failed sign-ins for this account/);
}, 90000);

test('a token signed out on one server is refused by the other at once', async () => {
  const a = await spawnServer(env);
  servers.push(a);
  const b = await spawnServer(env);
  servers.push(b);
  const token = (await login(a.url, 'shared-demo-pass')).body.access_token as string;
  expect([await me(a.url, token), await me(b.url, token)]).toEqual([200, 200]);
  // Signed in on a and signed out on b. No wait follows, so a must refuse the token on its very
  // next request, not after some interval.
  const out = await fetch(`${b.url}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(out.status).toBe(204);
  expect([await me(a.url, token), await me(b.url, token)]).toEqual([401, 401]);
}, 60000);

// A throw-away Redis for the limits kept there (server/scripts/redis-test-server.sh).
const REDIS_SCRIPT = path.join(ROOT, 'scripts', 'redis-test-server.sh');
let redisDir: string | undefined;
let redisUrl: string;
beforeAll(async () => {
  redisDir = tempDir();
  const { stdout } = await promisify(execFile)('sh', [REDIS_SCRIPT, 'start', redisDir]);
  // Only the last line the script prints is taken as the address; anything it prints earlier is
  // ignored.
  redisUrl = stdout.trim().split('\n').pop()!;
});
afterAll(async () => {
  if (redisDir) await promisify(execFile)('sh', [REDIS_SCRIPT, 'stop', redisDir]);
});

/** Keys the limits hold in Redis, each with its count. */
async function redisCounts(): Promise<Record<string, number>> {
  const redis = new Redis(redisUrl);
  try {
    const keys = await redis.keys(`${REDIS_LIMIT_PREFIX}*`);
    // Redis rejects MGET without keys, so an empty result skips the call. Values come back in the
    // order of the keys, which lets the line below pair them by index.
    const values = keys.length > 0 ? await redis.mget(keys) : [];
    return Object.fromEntries(keys.map((k, i) => [k.slice(REDIS_LIMIT_PREFIX.length), Number(values[i])]));
  } finally {
    redis.disconnect();
  }
}

test.each(['the database', 'Redis'])(
  'two servers share the per-address login limit kept in %s: attempts spread over both reach it once',
  async (where) => {
    // Trusting the loopback proxy makes the servers take the client's address from
    // X-Forwarded-For, so one machine can play several clients. The two cases differ only in
    // whether a Redis address is given.
    const limited = {
      ...env,
      QUILLORY_LOGIN_RATE_LIMIT: '4',
      QUILLORY_TRUST_PROXY: '127.0.0.1',
      ...(where === 'Redis' ? { QUILLORY_REDIS_URL: redisUrl } : {}),
    };
    const a = await spawnServer(limited);
    servers.push(a);
    const b = await spawnServer(limited);
    servers.push(b);
    // A name each, so the per-account limit plays no part.
    const attempt = (i: number, client: string) =>
      postJson(
        [a, b][i % 2].url,
        '/auth/login',
        { username: `user-${client}-${i}`, password: 'x', loginType: 'PASSWORD' },
        { 'X-Forwarded-For': client },
      );
    const answers = [];
    // Sent in turn, attempts 0, 2 and 4 go to a and 1, 3 and 5 to b. Each server sees three, below
    // the limit of 4, so separate counts would refuse none; the shared count refuses the fifth and
    // sixth.
    for (let i = 0; i < 6; i++) answers.push(await attempt(i, '203.0.113.1'));
    expect(answers.map((r) => r.status)).toEqual([401, 401, 401, 401, 429, 429]);
    expect(answers[5].body).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.stringMatching(/^Too many login attempts; try again in \d+ s$/),
    });
    expect(answers.map((r) => r.headers.get('x-ratelimit-remaining'))).toEqual(['3', '2', '1', '0', '0', '0']);
    expect(Number(answers[5].headers.get('retry-after'))).toBeGreaterThan(0);
    // Another client's attempts, all at once on both servers: every one is counted, so exactly the limit get through.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(i, '203.0.113.2')));
    // Six attempts reach each server at once. If a server read the count and wrote it back in
    // separate steps, two attempts could see the same number and more than 4 would get through.
    expect(burst.filter((r) => r.status === 401)).toHaveLength(4);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(8);
    // One count per client, kept by both servers in the one place.
    const rows = await count(url, "SELECT COUNT(*) FROM rate_limit_hits WHERE limit_name = 'POST /auth/login'");
    if (where === 'Redis') {
      // Refused attempts are counted too, so the totals are 6 and 12 rather than 4 and 4. The
      // empty table shows that nothing is counted in the database when Redis is in use.
      expect(rows).toBe(0);
      expect(await redisCounts()).toEqual({ 'POST/auth/login-203.0.113.1': 6, 'POST/auth/login-203.0.113.2': 12 });
    } else {
      expect(rows).toBe(2);
      expect(
        await count(url, "SELECT SUM(hits) FROM rate_limit_hits WHERE client IN ('203.0.113.1', '203.0.113.2')"),
      ).toBe(18);
    }
  },
  60000,
);

test('a server reads the catalogue version at most once per interval, and answers a change made by hand once it has passed', async () => {
  // start runs the server inside this process, unlike spawnServer, which is what lets the test spy
  // on its database calls.
  const b = await start({ databaseUrl: url, demoPassword: 'shared-demo-pass', jwtSecret: env.QUILLORY_JWT_SECRET });
  try {
    const first = (await getJson(b.base, LIST)).body;
    // Spying on the prototype catches queries from every pg client in this process, pooled or not,
    // and still lets them through. The first answer was fetched earlier, so its own queries are
    // not counted.
    const asked = jest.spyOn(pg.Client.prototype, 'query');
    const started = performance.now();
    for (let i = 0; i < 20; i++) expect((await getJson(b.base, LIST)).body).toEqual(first);
    const elapsed = performance.now() - started;
    const versionReads = asked.mock.calls.filter(([q]) => JSON.stringify(q).includes('catalog_version')).length;
    // Kept answers, so nothing else is asked; the version at most once per interval begun.
    expect(asked.mock.calls.length).toBe(versionReads);
    // For example, requests lasting 0.4 of an interval allow one reading, and 2.5 intervals allow
    // three.
    expect(versionReads).toBeLessThanOrEqual(Math.floor(elapsed / CATALOG_VERSION_INTERVAL_MS) + 1);
    asked.mockRestore();

    // No import and no announcement: only the server's own reading of the version can show this.
    await query(url, "UPDATE schools SET name = '手改后的名字' WHERE id = $1", [first.items[0].id]);
    await afterInterval();
    expect((await getJson(b.base, LIST)).body.items[0].name).toBe('手改后的名字');
    // Requests arriving together share one reading.
    await query(url, "UPDATE schools SET name = '再次手改的名字' WHERE id = $1", [first.items[0].id]);
    await afterInterval();
    const again = jest.spyOn(pg.Client.prototype, 'query');
    const since = performance.now();
    // The version is due for reading again when these ten arrive. Were each to read it for itself
    // there would be ten readings; the bound below allows one, plus one for each full interval the
    // requests take.
    const together = await Promise.all(Array.from({ length: 10 }, () => getJson(b.base, LIST)));
    const took = performance.now() - since;
    expect(together.map((r) => r.body.items[0].name)).toEqual(Array(10).fill('再次手改的名字'));
    expect(again.mock.calls.filter(([q]) => JSON.stringify(q).includes('catalog_version')).length).toBeLessThanOrEqual(
      Math.floor(took / CATALOG_VERSION_INTERVAL_MS) + 1,
    );
    again.mockRestore();
  } finally {
    await b.close();
  }
}, 60000);

test('a server answers a kept catalogue read, reading the version again, while every connection of its pool is taken', async () => {
  const b = await start({ databaseUrl: url, demoPassword: 'shared-demo-pass', jwtSecret: env.QUILLORY_JWT_SECRET });
  const pool = b.app.quillory.pool!;
  const held: PgClient[] = [];
  try {
    const first = (await getJson(b.base, LIST)).body;
    // As when sign-ins to one account arrive together: each holds a connection while it waits for the account's lock.
    while (held.length < pool.options.max!) held.push(await pool.connect());
    await afterInterval();
    const asked = jest.spyOn(pg.Client.prototype, 'query');
    // The kept answer is good only once the version has been read again, which needs no connection of the pool.
    expect((await getJson(b.base, LIST)).body).toEqual(first);
    expect(asked.mock.calls.filter(([q]) => JSON.stringify(q).includes('catalog_version'))).toHaveLength(1);
    asked.mockRestore();
  } finally {
    // Given back before the server closes, since a pg pool does not finish ending while clients
    // are still checked out.
    for (const c of held) c.release();
    await b.close();
  }
}, 60000);

test('sign-ins to one account waiting for their turn leave the pool to every other query, and take their turns', async () => {
  const b = await start({ databaseUrl: url, demoPassword: 'shared-demo-pass', jwtSecret: env.QUILLORY_JWT_SECRET });
  const pool = b.app.quillory.pool!;
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  try {
    // Another server's attempt under the name holds its lock.
    await other.query('BEGIN');
    // A transaction-level advisory lock lasts until its transaction ends, so the BEGIN above keeps
    // it held until the COMMIT further down.
    await other.query("SELECT pg_advisory_xact_lock(hashtext('login:demo'))");
    // The maximum of 100 and the zero pause mean that no attempt is refused for its number; what
    // is tested is the waiting and the counting.
    const limit = { max: 100, windowMs: 60_000, pauseMs: () => 0, maxWaitMs: 10_000 };
    // Two more attempts than the pool has connections: if each kept one while waiting, none would
    // be left for the plain query below.
    const attempts = Array.from({ length: pool.options.max! + 2 }, (_, i) =>
      Promise.resolve(b.app.stores.accounts.attempts.take('demo', `203.0.113.${i + 1}`, () => Date.now(), limit)),
    );
    const waiting = async () =>
      Number(
        (
          await other.query(
            "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND wait_event = 'advisory'",
          )
        ).rows[0].n,
      );
    // The query that follows proves something only while an attempt is really waiting for the
    // lock, so the test first waits until the database shows one.
    while ((await waiting()) === 0) await new Promise((r) => setTimeout(r, 20));
    expect((await pool.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await other.query('COMMIT');
    const taken = await Promise.all(attempts);
    // Attempts may finish in any order, so the counts are sorted, by number because the default
    // sort compares text. With a pool of 10 the result must be 1 to 12: a refused attempt would
    // show as 0, and two sharing a turn as a repeated number.
    expect(taken.map((t) => (t.taken ? t.count : 0)).sort((x, y) => x - y)).toEqual(
      Array.from({ length: attempts.length }, (_, i) => i + 1),
    );
  } finally {
    // Releases the lock when the test failed before its COMMIT, so the waiting attempts do not
    // hold up the closing. After a COMMIT it changes nothing.
    await other.query('ROLLBACK').catch(() => undefined);
    await other.end();
    await b.close();
  }
}, 60000);

test('an import whose last step fails after it committed says so, and keeps what it wrote', async () => {
  const b = await start({ databaseUrl: url, demoPassword: 'shared-demo-pass', jwtSecret: env.QUILLORY_JWT_SECRET });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const first = (await getJson(b.base, LIST)).body;
    const file = path.join(dir, 'export', 'catalogue.json');
    await catalogCommand('export', file, url);
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    doc.schools.find((x: { id: string }) => x.id === first.items[0].id).name = '提交后等待失败的学院';
    // The connection fails the first statement after the commit: the refresh of the planner's statistics.
    let committed = false;
    // Only query is replaced; other members come from the real client. COMMIT itself still reaches
    // the database, with the flag set as it is sent, so the statement after it is the first to be
    // rejected.
    const failing = new Proxy(client, {
      get(target, key) {
        if (key !== 'query') return Reflect.get(target, key);
        return (q: string | { text: string }, ...rest: unknown[]) => {
          const text = typeof q === 'string' ? q : q.text;
          if (committed) return Promise.reject(new Error('connection lost'));
          if (text === 'COMMIT') committed = true;
          return (target.query as (...a: unknown[]) => Promise<unknown>)(q, ...rest);
        };
      },
    });
    // Called directly rather than through the command, because the wrapped connection cannot be
    // handed to another process. The import must resolve and report the problem in its result; a
    // rejection here would fail the test.
    const result = await importCatalogPg(failing as unknown as PgClient, doc, { dir: path.dirname(file) });
    expect(result.afterCommitProblem).toMatch(/^the planner's statistics were not refreshed \(connection lost\)/);
    expect(result.versionAfter).toBeGreaterThan(result.versionBefore);
    // Read over a separate connection, so it sees only what was really committed.
    expect(await count(url, 'SELECT COUNT(*) FROM schools WHERE name = $1', ['提交后等待失败的学院'])).toBe(1);
    // The server takes the change at its next reading of the version all the same.
    expect(
      await eventually(async () => (await getJson(b.base, LIST)).body.items[0].name === '提交后等待失败的学院'),
    ).toBe(true);
  } finally {
    await client.end();
    await b.close();
  }
}, 60000);
