// Throughput and tail latency of the school list, beside a bare node http server answering the same bytes;
// then the tail latency of a cheap read alone and while clients fetch photos that are not drawn yet.
// Run with `npm run bench`; `-- --json` prints one JSON line instead of the table, `-- --duration S --rounds N` set the runs.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { seedSyntheticSchools } from '../src/seed/seed';
import { spawnServer } from '../test/process';
import { PgBenchResult, freshDatabase, pgLines, runPgBench, withCluster } from './pgBench';
import { ImportBenchResult, importLines, runImportBench } from './importBench';
import { spawnLoggedServer } from './logged';
import { mixMain } from './mix';
import { keywordLines, runKeywordBench } from './keywordBench';

import type { Measure } from './measure';

export type { Measure };

/** A server under measurement: its address and the process that answers. */
interface Target {
  url: string;
  pid?: number;
}

export interface BenchResult {
  cores: number;
  loadAverage: number;
  durationSeconds: number;
  rounds: number;
  connections: number;
  queries: {
    name: string;
    path: string;
    server: Measure;
    uncached: Measure;
    bare: Measure;
    ratio: number;
    logged: Measure;
    loggedRatio: number;
    uncachedRatio: number;
  }[];
  large: { schools: number; path: string; connections: number; uncached: Measure; server: Measure };
  cold: ColdResult;
  /** A cheap read during a large import, and the import's time on each store (PostgreSQL's absent with --no-pg). */
  importing: ImportBenchResult;
  /** The same reads on PostgreSQL; absent with --no-pg. */
  pg?: PgBenchResult;
  /** Why the PostgreSQL rows are missing when they were asked for (no cluster could be started, say). */
  pgSkipped?: string;
}

export interface ColdResult {
  path: string;
  durationSeconds: number;
  connections: number;
  /** Clients fetching undrawn photos, one after another each, during the second measurement. */
  clients: number;
  alone: Measure;
  withPhotos: Measure;
  /** Photos answered during the measurements with photo clients. */
  photos: number;
  /** True when the undrawn photos ran out before a measurement ended (its figure then says less). */
  ranOut: boolean;
  ratio: number;
}

export interface BenchOptions {
  durationSeconds?: number;
  rounds?: number;
  connections?: number;
  largeSchools?: number;
  /** Clients of the 10,000-school run; one measures the query's own latency rather than a queue. */
  largeConnections?: number;
  /** Clients fetching undrawn photos beside the cheap read. */
  coldClients?: number;
  /** Also measure on PostgreSQL (a throw-away cluster unless QUILLORY_BENCH_DATABASE_URL names one). */
  pg?: boolean;
}

const CHEAP_PATH = '/profession-categories/top';
const CHEAP_CONNECTIONS = 10;

/**
 * p99 of a cheap read alone, and while `clients` clients each fetch undrawn photos one after another; taken in
 * turn (best of `rounds` each) on one server started with background drawing off, so every photo asked for is
 * drawn on demand.
 */
export async function measureCold(
  dir: string,
  durationSeconds: number,
  rounds: number,
  clients: number,
): Promise<ColdResult> {
  const dbPath = path.join(dir, 'cold.db');
  const server = await spawnServer({ QUILLORY_DB: dbPath, QUILLORY_PREDRAW: 'off' });
  try {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const queue = db
      .prepare("SELECT path FROM assets WHERE bytes IS NULL AND content_type = 'image/jpeg' ORDER BY path")
      .pluck()
      .all() as string[];
    db.close();
    const target = { url: server.url + CHEAP_PATH, pid: server.child.pid };
    await measureOnce(target, 1, CHEAP_CONNECTIONS); // warm-up
    let photos = 0;
    let ranOut = false;
    const withPhotos = async (): Promise<Measure> => {
      let running = true;
      const client = async () => {
        while (running) {
          const p = queue.shift();
          if (p === undefined) {
            ranOut = true;
            return;
          }
          const res = await fetch(server.url + p);
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`${p} answered ${res.status}`);
          photos++;
        }
      };
      const loops = Array.from({ length: clients }, client);
      try {
        return await measureOnce(target, durationSeconds, CHEAP_CONNECTIONS);
      } finally {
        running = false;
        await Promise.all(loops);
      }
    };
    let alone: Measure | undefined;
    let loaded: Measure | undefined;
    const better = (a: Measure | undefined, b: Measure) => (a === undefined || b.p99 < a.p99 ? b : a);
    for (let round = 0; round < rounds; round++) {
      alone = better(alone, await measureOnce(target, durationSeconds, CHEAP_CONNECTIONS));
      loaded = better(loaded, await withPhotos());
    }
    return {
      path: CHEAP_PATH,
      durationSeconds,
      connections: CHEAP_CONNECTIONS,
      clients,
      alone: alone!,
      withPhotos: loaded!,
      photos,
      ranOut,
      ratio: Math.round((loaded!.p99 / Math.max(alone!.p99, 1)) * 100) / 100,
    };
  } finally {
    await server.stop();
  }
}

const QUERIES = [
  { name: 'list', path: '/school-lib?page=1&pageSize=10' },
  {
    name: 'filtered',
    path: '/school-lib?page=1&pageSize=10&continentId=europe&countries=gb&countries=fr&countries=it&categoryId=design&keyword=%E5%AD%A6%E9%99%A2',
  },
];
// At 10,000 schools: a category and a country filter with a keyword, over the whole table.
const LARGE_QUERY =
  '/school-lib?page=2&pageSize=10&countries=gb&countries=us&countries=fr&categoryId=design&keyword=school';

// The load generator runs in worker threads so that it is not what limits the bare server.
const WORKERS = Math.max(1, Math.min(3, os.cpus().length - 2));

// Clock ticks per second of /proc/<pid>/stat on Linux.
const CLOCK_TICKS = 100;

/** User plus system CPU time of a process in ticks, or undefined where /proc is not there. */
function cpuTicks(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

async function measureOnce(target: Target, durationSeconds: number, connections: number): Promise<Measure> {
  const workers = Math.min(WORKERS, connections);
  const before = cpuTicks(target.pid);
  const r = await autocannon({
    url: target.url,
    connections,
    duration: durationSeconds,
    ...(workers > 1 ? { workers } : {}),
  } as autocannon.Options);
  const after = cpuTicks(target.pid);
  const cpuUs =
    before === undefined || after === undefined || r.requests.total === 0
      ? 0
      : Math.round(((after - before) * 1e6) / CLOCK_TICKS / r.requests.total);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx, cpuUs };
}

/**
 * Best of several runs, taken in turn with the other targets: on a shared machine a single run says more
 * about the neighbours than about the server.
 */
async function measureAll(
  urls: Target[],
  durationSeconds: number,
  rounds: number,
  connections: number,
): Promise<Measure[]> {
  for (const u of urls) await measureOnce(u, 1, connections); // warm-up
  const best: Measure[] = urls.map(() => ({ rps: 0, p99: 0, errors: 0, non2xx: 0, cpuUs: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < urls.length; i++) {
      const m = await measureOnce(urls[i], durationSeconds, connections);
      const b = best[i];
      best[i] = { ...(m.rps > b.rps ? m : b), errors: b.errors + m.errors, non2xx: b.non2xx + m.non2xx };
    }
  }
  return best;
}

async function startBare(
  bodies: Record<string, { type: string; body: string }>,
): Promise<{ url: string; pid?: number; stop(): void }> {
  const child = spawn(process.execPath, [path.join(__dirname, 'bare.js')], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(JSON.stringify(bodies));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

export async function runBench(options: BenchOptions = {}): Promise<BenchResult> {
  // Five short turns rather than three long ones (the same time per target): on a shared machine the best
  // turn is more likely to have caught a quiet moment for each target.
  const durationSeconds = options.durationSeconds ?? 3;
  const rounds = options.rounds ?? 5;
  const connections = options.connections ?? 20;
  const largeSchools = options.largeSchools ?? 10_000;
  const largeConnections = options.largeConnections ?? 1;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  try {
    const dbPath = path.join(dir, 'q.db');
    const server = await spawnServer({ QUILLORY_DB: dbPath });
    const uncachedServer = await spawnServer({ QUILLORY_DB: dbPath, QUILLORY_CACHE_ENTRIES: '0' });
    const loggedServer = await spawnLoggedServer({ QUILLORY_DB: dbPath }, path.join(dir, 'requests.log'));
    const queries: BenchResult['queries'] = [];
    try {
      const bodies: Record<string, { type: string; body: string }> = {};
      for (const q of QUERIES) {
        const res = await fetch(server.url + q.path);
        if (res.status !== 200) throw new Error(`${q.path} answered ${res.status}`);
        bodies[q.path] = {
          type: res.headers.get('content-type') ?? 'application/json',
          body: Buffer.from(await res.arrayBuffer()).toString('base64'),
        };
      }
      const bare = await startBare(bodies);
      try {
        for (const q of QUERIES) {
          const [s, u, b, l] = await measureAll(
            [
              { url: server.url + q.path, pid: server.child.pid },
              { url: uncachedServer.url + q.path, pid: uncachedServer.child.pid },
              { url: bare.url + q.path, pid: bare.pid },
              { url: loggedServer.url + q.path, pid: loggedServer.pid },
            ],
            durationSeconds,
            rounds,
            connections,
          );
          const ratio = (m: Measure) => Math.round((m.rps / b.rps) * 100) / 100;
          queries.push({
            ...q,
            server: s,
            uncached: u,
            bare: b,
            ratio: ratio(s),
            logged: l,
            loggedRatio: ratio(l),
            uncachedRatio: ratio(u),
          });
        }
      } finally {
        bare.stop();
      }
    } finally {
      await server.stop();
      await uncachedServer.stop();
      await loggedServer.stop();
    }

    const largeDb = path.join(dir, 'large.db');
    const seeder = await buildServer({ dbPath: largeDb, logger: false });
    seedSyntheticSchools(seeder.quillory.db, largeSchools);
    await seeder.close();
    const large = await spawnServer({ QUILLORY_DB: largeDb });
    const largeUncached = await spawnServer({ QUILLORY_DB: largeDb, QUILLORY_CACHE_ENTRIES: '0' });
    let measures: Measure[];
    try {
      measures = await measureAll(
        [
          { url: largeUncached.url + LARGE_QUERY, pid: largeUncached.child.pid },
          { url: large.url + LARGE_QUERY, pid: large.child.pid },
        ],
        durationSeconds,
        1,
        largeConnections,
      );
    } finally {
      await large.stop();
      await largeUncached.stop();
    }
    const cold = await measureCold(dir, durationSeconds, Math.min(rounds, 3), options.coldClients ?? 8);
    const importing =
      options.pg === false
        ? await runImportBench(dir, durationSeconds)
        : await withCluster((cluster) =>
            runImportBench(dir, durationSeconds, () => freshDatabase(cluster, 'quillory_bench_import')),
          ).catch(() => runImportBench(dir, durationSeconds));
    let pgResult: PgBenchResult | undefined;
    let pgSkipped: string | undefined;
    if (options.pg !== false) {
      try {
        pgResult = await runPgBench(
          { measureAll, startBare },
          {
            durationSeconds,
            rounds,
            connections,
            largeSchools,
            largeConnections,
            queries: QUERIES,
            largeQuery: LARGE_QUERY,
          },
        );
      } catch (err) {
        // The SQLite figures stand on their own; a machine without PostgreSQL still gets them.
        pgSkipped = err instanceof Error ? err.message.split('\n')[0] : String(err);
      }
    }
    return {
      cold,
      importing,
      pg: pgResult,
      pgSkipped,
      cores: os.cpus().length,
      loadAverage: Math.round(os.loadavg()[0] * 10) / 10,
      durationSeconds,
      rounds,
      connections,
      queries,
      large: {
        schools: largeSchools,
        path: LARGE_QUERY,
        connections: largeConnections,
        uncached: measures[0],
        server: measures[1],
      },
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function coldLine(c: ColdResult): string {
  // A run in which no read was answered at all has no latency to show; autocannon then reports a p99 of 0.
  const p99 = (m: Measure) =>
    m.rps === 0 ? `over ${c.durationSeconds * 1000} ms (no answer in the run)` : `${m.p99} ms`;
  const ratio = c.withPhotos.rps === 0 ? 'no answers' : `${c.ratio}x`;
  const errors =
    c.alone.errors + c.withPhotos.errors > 0 ? `; ${c.alone.errors + c.withPhotos.errors} errors or time-outs` : '';
  return `cheap read ${c.path}, ${c.connections} connections: p99 ${p99(c.alone)} alone (${c.alone.rps} req/s) | p99 ${p99(c.withPhotos)} while ${c.clients} clients fetch undrawn photos (${c.withPhotos.rps} req/s; ${c.photos} photos drawn${c.ranOut ? ', ran out of undrawn photos' : ''}${errors}): ${ratio}`;
}

function table(r: BenchResult): string {
  const rows = [
    [
      'query',
      'server req/s',
      'p99 ms',
      'cpu µs',
      'uncached req/s',
      'p99 ms',
      'cpu µs',
      'bare req/s',
      'p99 ms',
      'cpu µs',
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
        q.bare.cpuUs,
        `${q.ratio}x`,
        `${q.uncachedRatio}x`,
        q.logged.rps,
        q.logged.cpuUs,
        `${q.loggedRatio}x`,
      ].map(String),
    ),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((c, i) => c.padEnd(widths[i])).join('  ');
  const all = [
    ...r.queries.flatMap((q) => [q.server, q.uncached, q.bare, q.logged]),
    r.large.server,
    r.large.uncached,
    r.cold.alone,
    r.cold.withPhotos,
  ];
  if (r.pg)
    all.push(
      ...r.pg.queries.flatMap((q) => [q.server, q.uncached, q.bare, q.logged]),
      r.pg.large.server,
      r.pg.large.uncached,
      r.pg.pair.one,
      r.pg.pair.two,
    );
  return [
    `Quillory server bench: best of ${r.rounds} x ${r.durationSeconds} s, ${r.connections} connections, loopback; ${r.cores} cores, load average ${r.loadAverage}`,
    line(rows[0]),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.slice(1).map(line),
    '(cpu µs: CPU time of the answering process per request in the best run; it depends far less on the neighbours than req/s;',
    ' log on: the cached read with the request log written at info)',
    '',
    `filtered query at ${r.large.schools + 80} schools, ${r.large.connections} connection(s), ${r.cores} cores: uncached p99 ${r.large.uncached.p99} ms at ${r.large.uncached.rps} req/s; cached p99 ${r.large.server.p99} ms at ${r.large.server.rps} req/s`,
    '',
    coldLine(r.cold),
    '',
    ...importLines(r.importing),
    ...(r.pg ? ['', ...pgLines(r.pg)] : r.pgSkipped ? ['', `PostgreSQL rows skipped: ${r.pgSkipped}`] : []),
    `errors and non-2xx answers: ${all.reduce((n, m) => n + m.errors + m.non2xx, 0) + r.importing.alone.errors + r.importing.duringImport.errors}`,
  ].join('\n');
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const durationArg = args.indexOf('--duration');
  const durationSeconds = durationArg >= 0 ? Number(args[durationArg + 1]) : undefined;
  const roundsArg = args.indexOf('--rounds');
  const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : undefined;
  if (args.includes('--cold')) {
    // Only the cheap read beside undrawn photos.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
    measureCold(dir, durationSeconds ?? 3, rounds ?? 3, 8)
      .then((c) => process.stdout.write(args.includes('--json') ? `${JSON.stringify(c)}\n` : `${coldLine(c)}\n`))
      .catch((err: unknown) => {
        process.stderr.write(`bench failed: ${String(err)}\n`);
        process.exitCode = 1;
      })
      .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  } else if (args.includes('--keyword')) {
    // Only the keyword search at 10,080 schools.
    runKeywordBench({ durationSeconds, rounds, pg: !args.includes('--no-pg') })
      .then((k) =>
        process.stdout.write(args.includes('--json') ? `${JSON.stringify(k)}\n` : `${keywordLines(k).join('\n')}\n`),
      )
      .catch((err: unknown) => {
        process.stderr.write(`bench failed: ${String(err)}\n`);
        process.exitCode = 1;
      });
  } else
    runBench({ durationSeconds, rounds, pg: !args.includes('--no-pg') })
      .then(async (r) => {
        const keyword = await runKeywordBench({ durationSeconds, rounds: 3, pg: !args.includes('--no-pg') });
        process.stdout.write(
          args.includes('--json')
            ? `${JSON.stringify({ ...r, keyword })}\n`
            : `${table(r)}\n\n${keywordLines(keyword).join('\n')}\n`,
        );
        // Then the realistic mix (mix.ts; `npm run bench:mix` runs it alone), unless --no-mix.
        return args.includes('--no-mix') ? undefined : mixMain(args);
      })
      .catch((err: unknown) => {
        process.stderr.write(`bench failed: ${String(err)}\n`);
        process.exit(1);
      });
}
