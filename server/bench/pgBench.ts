// The same queries on PostgreSQL: the list and filtered reads beside the bare node http floor, the filtered read
// at 10,000 schools, and two server processes behind one port against one. Needs a PostgreSQL cluster: the one
// QUILLORY_BENCH_DATABASE_URL names, or a throw-away one (scripts/pg-test-cluster.sh).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { spawnServer } from '../test/process';
import { spawnLoggedServer } from './logged';
import type { Measure } from './measure';

/**
 * The pair is passed without a `pid`: the child that startPair holds is the cluster primary, while
 * the requests are answered in the workers it forks.
 */
interface Target {
  url: string;
  pid?: number;
}

export interface PgBenchResult {
  queries: {
    name: string;
    path: string;
    server: Measure;
    uncached: Measure;
    bare: Measure;
    /**
     * Server req/s divided by bare req/s, to two decimals: 1 means level with the floor, 0.5 half
     * its rate. `uncachedRatio` and `loggedRatio` use the same divisor.
     */
    ratio: number;
    uncachedRatio: number;
    logged: Measure;
    loggedRatio: number;
  }[];
  large: { schools: number; path: string; connections: number; uncached: Measure; server: Measure };
  /** One process against two behind one port, on one database; uncached, so each answer reaches the database. */
  pair: { path: string; one: Measure; two: Measure; ratio: number };
}

/**
 * Handed in by the caller. `measureAll` must return its results in the order of `urls`, since
 * runPgBench takes them apart by position. `startBare` gets the bodies keyed by request path, each
 * as base64.
 */
export interface PgBenchTools {
  measureAll(urls: Target[], durationSeconds: number, rounds: number, connections: number): Promise<Measure[]>;
  startBare(
    bodies: Record<string, { type: string; body: string }>,
  ): Promise<{ url: string; pid?: number; stop(): void }>;
}

const SCRIPT = path.join(__dirname, '..', 'scripts', 'pg-test-cluster.sh');

/**
 * Runs `fn` with the URL of a cluster. A cluster named by the environment is used as it is,
 * neither started nor stopped here; otherwise one lives in a temporary directory for just as long
 * as `fn` runs, and is taken down even when `fn` throws.
 */
export async function withCluster<T>(fn: (url: string) => Promise<T>): Promise<T> {
  const given = process.env.QUILLORY_BENCH_DATABASE_URL;
  if (given) return fn(given);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-pg-'));
  try {
    const out = execFileSync('sh', [SCRIPT, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    // The URL is the last line the script prints, whatever comes before it. The `await` matters:
    // returning the bare promise would run the `finally` at once and stop the cluster under the
    // running benchmark.
    return await fn(out.trim().split('\n').pop()!);
  } finally {
    // Stopped before its directory is removed, so that no files vanish under a running database.
    execFileSync('sh', [SCRIPT, 'stop', dir], { stdio: 'inherit' });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Leaves an empty database called `name` and returns its URL, so no rows of an earlier run reach
 * the measurement. The name is put into the SQL text because an identifier cannot be a bound
 * parameter.
 */
export async function freshDatabase(cluster: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    // Drop and create go as separate queries, since neither may run inside a transaction block and
    // several statements in one query string share one.
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const u = new URL(cluster);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Listening on port 0 lets the system choose the port. It is handed on only once the probe has
 * closed, so that the pair can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts pair.cjs on a port chosen beforehand. The caller's `env` overrides the defaults above it
 * but not the port, which is spread last.
 */
async function startPair(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(__dirname, 'pair.cjs')], {
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_LOG_LEVEL: 'silent',
      QUILLORY_PREDRAW: '0',
      ...env,
      QUILLORY_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on the line the primary prints once every worker listens. Output is gathered because a
  // line may arrive in pieces. An exit before that line rejects; the exit caused later by `stop`
  // changes nothing, as the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /pair listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server pair exited with ${code}`)));
  });
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Works through two databases in turn. The first serves the cached, uncached and logging servers
 * and then the pair; these are stopped before the large one is set up, so they do not compete with
 * it for the machine.
 */
export async function runPgBench(
  tools: PgBenchTools,
  o: {
    durationSeconds: number;
    rounds: number;
    connections: number;
    largeSchools: number;
    largeConnections: number;
    queries: { name: string; path: string }[];
    largeQuery: string;
  },
): Promise<PgBenchResult> {
  return withCluster(async (cluster) => {
    const secret = {
      QUILLORY_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
      QUILLORY_DEMO_PASSWORD: 'bench-demo-password',
    };
    const url = await freshDatabase(cluster, 'quillory_bench');
    // A first server seeds the database; the others find it seeded.
    const server = await spawnServer({ ...secret, QUILLORY_DATABASE_URL: url });
    const uncached = await spawnServer({ ...secret, QUILLORY_DATABASE_URL: url, QUILLORY_CACHE_ENTRIES: '0' });
    // The process id keeps two runs on one machine from writing to the same log.
    const logFile = path.join(os.tmpdir(), `quillory-bench-requests-${process.pid}.log`);
    const logged = await spawnLoggedServer({ ...secret, QUILLORY_DATABASE_URL: url }, logFile);
    const queries: PgBenchResult['queries'] = [];
    let pair: PgBenchResult['pair'];
    try {
      const bodies: Record<string, { type: string; body: string }> = {};
      for (const q of o.queries) {
        // The bare server replays what the real one answered, so both send the same content. fetch
        // has already undone any compression, so the stored bytes are the plain body.
        const res = await fetch(server.url + q.path);
        if (res.status !== 200) throw new Error(`${q.path} answered ${res.status} on PostgreSQL`);
        bodies[q.path] = {
          type: res.headers.get('content-type') ?? 'application/json',
          body: Buffer.from(await res.arrayBuffer()).toString('base64'),
        };
      }
      const bare = await tools.startBare(bodies);
      try {
        for (const q of o.queries) {
          // The names follow the order of the targets below: server, uncached, bare, logged.
          const [s, u, b, l] = await tools.measureAll(
            [
              { url: server.url + q.path, pid: server.child.pid },
              { url: uncached.url + q.path, pid: uncached.child.pid },
              { url: bare.url + q.path, pid: bare.pid },
              { url: logged.url + q.path, pid: logged.pid },
            ],
            o.durationSeconds,
            o.rounds,
            o.connections,
          );
          // For example, 9000 req/s against a bare 12000 gives 0.75.
          const r = (m: Measure) => Math.round((m.rps / b.rps) * 100) / 100;
          queries.push({
            ...q,
            server: s,
            uncached: u,
            bare: b,
            ratio: r(s),
            uncachedRatio: r(u),
            logged: l,
            loggedRatio: r(l),
          });
        }
      } finally {
        bare.stop();
      }
      const two = await startPair({ ...secret, QUILLORY_DATABASE_URL: url, QUILLORY_CACHE_ENTRIES: '0' });
      try {
        // Only the first query is used here, so `queries` must not be empty.
        const p = o.queries[0].path;
        const [one, both] = await tools.measureAll(
          [{ url: uncached.url + p, pid: uncached.child.pid }, { url: two.url + p }],
          o.durationSeconds,
          o.rounds,
          o.connections,
        );
        pair = { path: p, one, two: both, ratio: Math.round((both.rps / one.rps) * 100) / 100 };
      } finally {
        await two.stop();
      }
    } finally {
      await server.stop();
      await uncached.stop();
      await logged.stop();
      fs.rmSync(logFile, { force: true });
    }

    const largeUrl = await freshDatabase(cluster, 'quillory_bench_large');
    // Awaited before the next server starts: this one alone is told how many extra schools to
    // create, and the other reads them from the shared database.
    const large = await spawnServer({
      ...secret,
      QUILLORY_DATABASE_URL: largeUrl,
      QUILLORY_EXTRA_SCHOOLS: String(o.largeSchools),
    });
    const largeUncached = await spawnServer({
      ...secret,
      QUILLORY_DATABASE_URL: largeUrl,
      QUILLORY_CACHE_ENTRIES: '0',
    });
    try {
      // Uncached comes first here, unlike above, and a single round is run whatever `rounds` says.
      const [u, s] = await tools.measureAll(
        [
          { url: largeUncached.url + o.largeQuery, pid: largeUncached.child.pid },
          { url: large.url + o.largeQuery, pid: large.child.pid },
        ],
        o.durationSeconds,
        1,
        o.largeConnections,
      );
      return {
        queries,
        pair,
        large: { schools: o.largeSchools, path: o.largeQuery, connections: o.largeConnections, uncached: u, server: s },
      };
    } finally {
      await large.stop();
      await largeUncached.stop();
    }
  });
}

export function pgLines(r: PgBenchResult): string[] {
  const rows = [
    [
      'PostgreSQL',
      'server req/s',
      'p99 ms',
      'cpu µs',
      'uncached req/s',
      'p99 ms',
      'cpu µs',
      'bare req/s',
      'p99 ms',
      'server/bare',
      'uncached/bare',
      'log on req/s',
      'cpu µs',
      'log on/bare',
    ],
    ...r.queries.map((q) =>
      [
        q.name,
        q.server.rps,
        q.server.p99,
        q.server.cpuUs,
        q.uncached.rps,
        q.uncached.p99,
        q.uncached.cpuUs,
        q.bare.rps,
        q.bare.p99,
        `${q.ratio}x`,
        `${q.uncachedRatio}x`,
        q.logged.rps,
        q.logged.cpuUs,
        `${q.loggedRatio}x`,
      ].map(String),
    ),
  ];
  // Each column is as wide as its longest cell, header included, so every row needs as many cells
  // as the header.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [
    line(rows[0]),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.slice(1).map(line),
    `PostgreSQL, filtered query at ${r.large.schools + 80} schools, ${r.large.connections} connection(s): uncached p99 ${r.large.uncached.p99} ms at ${r.large.uncached.rps} req/s; cached p99 ${r.large.server.p99} ms at ${r.large.server.rps} req/s`,
    `PostgreSQL, uncached ${r.pair.path}: one process ${r.pair.one.rps} req/s (p99 ${r.pair.one.p99} ms) | two processes behind one port, round-robin ${r.pair.two.rps} req/s (p99 ${r.pair.two.p99} ms): ${r.pair.ratio}x`,
  ];
}
