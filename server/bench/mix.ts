// The realistic mix: many clients at once, each walking the app's usual path for a while (the school list, one
// filter, a keyword search, a school's page, its majors, one of its photos; now and then a sign-in and a feedback
// post), against a server on 10,080 schools, on SQLite and on PostgreSQL. Prints requests and journeys per second,
// p50 and p99 per step, errors, the server's memory at the start and end of the window and its CPU time per
// journey, and how busy the server and the client processes were, so a reader can tell which one was the limit.
//
// Run with `npm run bench:mix` (or as part of `npm run bench:server`). Options:
//   --seconds S        measured window (default 30), after --warmup S (default 5) of the same traffic
//   --clients N        concurrent clients (default 200), spread over --processes N client processes (default 4)
//   --no-pg            SQLite only
//   --no-sqlite        PostgreSQL only
//   --server-dir DIR   start the server of another checkout (its server/ folder or the checkout's root, with its
//                      node_modules installed); given more than once, each is measured in turn and compared to
//                      the first, store by store
//   --sign-in-every N, --feedback-every N   a client signs in on one journey in N (default 100), and sends
//                      feedback on one in N (default 100)
//   --rounds N         windows per server (default 1), taken in turn with the other checkouts'; the one with the
//                      most journeys is kept
//   --json             one JSON line instead of the table
// PostgreSQL: the cluster QUILLORY_BENCH_DATABASE_URL names, else a throw-away one (scripts/pg-test-cluster.sh).
import { ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ClientConfig, ClientReport, STEPS, Step } from './mixClient';
import { MAJOR_QUERIES, SCHOOL_QUERIES } from './search-queries';

export interface MixOptions {
  seconds?: number;
  warmupSeconds?: number;
  clients?: number;
  processes?: number;
  pg?: boolean;
  sqlite?: boolean;
  /** Server folders to measure, each in turn; the first is the one the others are compared to. */
  serverDirs?: string[];
  extraSchools?: number;
  signInEvery?: number;
  feedbackEvery?: number;
  /** Windows per server, taken in turn with the other checkouts'; the best is kept. */
  rounds?: number;
}

export interface StepFigures {
  step: Step | 'all';
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface MixResult {
  store: 'SQLite' | 'PostgreSQL';
  serverDir: string;
  /** The commit the server folder is at, with a note when it holds uncommitted changes. */
  commit: string;
  schools: number;
  /** Windows measured; the figures are those of the one with the most journeys. */
  rounds: number;
  clients: number;
  processes: number;
  seconds: number;
  warmupSeconds: number;
  cores: number;
  loadAverage: number;
  journeys: number;
  journeysPerSecond: number;
  requestsPerSecond: number;
  errors: number;
  errorSamples: string[];
  steps: StepFigures[];
  rssStartMb: number;
  rssEndMb: number;
  /** Server CPU within the window as a share of one core: the whole process, and its request thread alone. */
  serverCpuShare: number;
  serverMainThreadShare: number;
  /** Server CPU time (every thread) per finished journey, in µs. */
  cpuUsPerJourney: number;
  clientCpuShares: number[];
  limit: string;
}

const SERVER_DIR = path.join(__dirname, '..');
const CLUSTER_SCRIPT = path.join(SERVER_DIR, 'scripts', 'pg-test-cluster.sh');
// Clock ticks per second of /proc/<pid>/stat on Linux.
const CLOCK_TICKS = 100;
// A request thread at least this busy over the window is what held the throughput back.
const BUSY = 0.85;
const BENCH_PASSWORD = 'bench-demo-password';

/** The server folder of a checkout, given either its root or its server/ folder. */
export function serverFolder(dir: string): string {
  const abs = path.resolve(dir);
  for (const candidate of [abs, path.join(abs, 'server')])
    if (fs.existsSync(path.join(candidate, 'start.cjs'))) {
      if (!fs.existsSync(path.join(candidate, 'node_modules')))
        throw new Error(`${candidate} has no node_modules: run npm ci there (or link an identical one) first`);
      return candidate;
    }
  throw new Error(`${abs} holds no server (no start.cjs there or in its server/ folder)`);
}

function commitOf(dir: string): string {
  try {
    const head = execFileSync('git', ['-C', dir, 'log', '-1', '--format=%h'], { encoding: 'utf8' }).trim();
    // A linked node_modules (the usual way to equip a second checkout) is not a change to the server.
    const dirty = execFileSync('git', ['-C', dir, 'status', '--porcelain', '--', '.', ':!node_modules'], {
      encoding: 'utf8',
    }).trim();
    return dirty === '' ? head : `${head} + uncommitted changes`;
  } catch {
    return 'not a git checkout';
  }
}

interface Running {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `node start.cjs` of a server folder, as the tests' helper does, but from any checkout. */
function startServer(dir: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [path.join(dir, 'start.cjs')], {
    cwd: dir,
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_PORT: '0',
      QUILLORY_LOG_LEVEL: 'silent',
      // Pictures are drawn when first asked for, in the warm-up, rather than beside the measurement.
      QUILLORY_PREDRAW: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    // Seeding 10,000 extra schools takes a while on a loaded machine.
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server printed no address within 180 s:\n${out}`));
    }, 180_000);
    child.stdout!.on('data', () => {
      const m = /Quillory server listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, stop });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/** User plus system CPU ticks of a process, or of one of its threads. */
function cpuTicks(pid: number, tid?: number): number {
  const stat = fs.readFileSync(tid === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${tid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

function rssMb(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
}

async function withCluster<T>(fn: (url: string) => Promise<T>): Promise<T> {
  const given = process.env.QUILLORY_BENCH_DATABASE_URL;
  if (given) return fn(given);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-mix-pg-'));
  try {
    const out = execFileSync('sh', [CLUSTER_SCRIPT, 'start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return await fn(out.trim().split('\n').pop()!);
  } finally {
    execFileSync('sh', [CLUSTER_SCRIPT, 'stop', dir], { stdio: 'inherit' });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function freshDatabase(cluster: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const u = new URL(cluster);
  u.pathname = `/${name}`;
  return u.toString();
}

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

/** The filters a journey picks from: every continent, country and category the server has, and a few more. */
async function filtersOf(base: string): Promise<string[]> {
  const continents = await getJson<{ id: string; countries: { id: string }[] }[]>(`${base}/school-lib/find-continents`);
  type Category = { id: string | number; children?: Category[] };
  const tree = await getJson<Category[]>(`${base}/profession-categories/tree`);
  const q = encodeURIComponent;
  return [
    ...continents.map((c) => `continentId=${q(c.id)}`),
    ...continents.flatMap((c) => c.countries.map((k) => `countries=${q(k.id)}`)),
    ...tree.flatMap((c) => [c, ...(c.children ?? [])]).map((c) => `categoryId=${q(String(c.id))}`),
    ...MAJOR_QUERIES.slice(0, 20).map((m) => `majors=${q(m.q)}`),
    'isRecommend=true',
  ];
}

/** Draws the pictures journeys reach (the first hundred schools' photos and badges) before anything is timed. */
async function warmPictures(base: string): Promise<number> {
  const list = await getJson<{ items: { id: string | number }[] }>(`${base}/school-lib?page=1&pageSize=100`);
  const pictures = new Set<string>();
  for (const s of list.items) {
    const d = await getJson<{ images?: { url: string }[]; badge?: string }>(
      `${base}/school-lib/${encodeURIComponent(String(s.id))}`,
    );
    for (const img of d.images ?? []) pictures.add(img.url);
    if (d.badge) pictures.add(d.badge);
  }
  const queue = [...pictures];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let p = queue.shift(); p !== undefined; p = queue.shift()) {
        const u = new URL(p, base);
        const res = await fetch(base + u.pathname + u.search);
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${u.pathname} answered ${res.status}`);
      }
    }),
  );
  return pictures.size;
}

function forkClient(): Promise<ChildProcess> {
  // tsx's loader comes with the inherited exec arguments.
  const child = fork(path.join(__dirname, 'mixClient.ts'), [], {
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`mix client exited with ${code} before it was ready`)));
  });
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] * 10) / 10;
}

function figures(step: Step | 'all', latencies: Float64Array, errors: number, seconds: number): StepFigures {
  const sorted = latencies.slice().sort();
  return {
    step,
    requests: latencies.length + errors,
    rps: Math.round((latencies.length + errors) / seconds),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    errors,
  };
}

type Settings = Required<Omit<MixOptions, 'serverDirs' | 'pg' | 'sqlite'>>;

interface Prepared {
  store: MixResult['store'];
  dir: string;
  server: Running;
  filters: string[];
  keywords: string[];
  schools: number;
}

/** A server of one checkout on one store, seeded, its pictures drawn, and what the journeys pick from. */
async function prepare(
  store: MixResult['store'],
  dir: string,
  env: Record<string, string>,
  o: Settings,
): Promise<Prepared> {
  const server = await startServer(dir, {
    ...env,
    QUILLORY_EXTRA_SCHOOLS: String(o.extraSchools),
    QUILLORY_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
    QUILLORY_DEMO_PASSWORD: BENCH_PASSWORD,
    // Every client comes from 127.0.0.1, so the per-address limits (connections, sign-ins, feedback) and the
    // per-account ones of the one demo account are raised out of the way; the checks themselves still run.
    QUILLORY_MAX_CONNECTIONS: String(o.clients * 2 + 100),
    QUILLORY_MAX_CONNECTIONS_PER_ADDRESS: String(o.clients * 2 + 100),
    QUILLORY_LOGIN_RATE_LIMIT: '1000000',
    QUILLORY_ACCOUNT_LOGIN_LIMIT: '1000000',
    QUILLORY_FEEDBACK_PER_ADDRESS: '1000000',
    QUILLORY_FEEDBACK_PER_ACCOUNT: '1000000',
  });
  try {
    const filters = await filtersOf(server.url);
    await warmPictures(server.url);
    const total = await getJson<{ total: number }>(`${server.url}/school-lib?page=1&pageSize=1`);
    return { store, dir, server, filters, keywords: SCHOOL_QUERIES.map((q) => q.q), schools: total.total };
  } catch (err) {
    await server.stop();
    throw err;
  }
}

/** One measured window (after its warm-up) of the mix against a prepared server. */
async function measure(p: Prepared, o: Settings): Promise<MixResult> {
  const { store, dir, server, filters, keywords } = p;
  const pid = server.child.pid!;
  const clients: ChildProcess[] = [];
  try {
    for (let i = 0; i < o.processes; i++) clients.push(await forkClient());
    const from = Date.now() + o.warmupSeconds * 1000;
    const until = from + o.seconds * 1000;
    let first = 0;
    const reports = clients.map((child, i) => {
      const share = Math.floor(o.clients / o.processes) + (i < o.clients % o.processes ? 1 : 0);
      const config: ClientConfig = {
        base: server.url,
        clients: share,
        firstClient: first,
        from,
        until,
        filters,
        keywords,
        password: BENCH_PASSWORD,
        signInEvery: o.signInEvery,
        feedbackEvery: o.feedbackEvery,
      };
      first += share;
      return new Promise<ClientReport>((resolve, reject) => {
        child.once('message', (m) => resolve(m as ClientReport));
        child.once('exit', (code) => reject(new Error(`mix client exited with ${code}`)));
        child.send(config);
      });
    });
    const sample = () => ({ ticks: cpuTicks(pid), main: cpuTicks(pid, pid), rss: rssMb(pid), at: Date.now() });
    const at = (t: number) =>
      new Promise<ReturnType<typeof sample>>((r) => setTimeout(() => r(sample()), t - Date.now()));
    const [start, end] = await Promise.all([at(from), at(until)]);
    const done = await Promise.all(reports);
    const windowS = (end.at - start.at) / 1000;

    const steps = STEPS.map((s) =>
      figures(
        s,
        Float64Array.from(done.flatMap((r) => Array.from(r.latencies[s]))),
        done.reduce((n, r) => n + r.errors[s], 0),
        o.seconds,
      ),
    ).filter((f) => f.requests > 0);
    const all = figures(
      'all',
      Float64Array.from(done.flatMap((r) => STEPS.flatMap((s) => Array.from(r.latencies[s])))),
      steps.reduce((n, f) => n + f.errors, 0),
      o.seconds,
    );
    const journeys = done.reduce((n, r) => n + r.journeys, 0);
    const serverCpuShare = (end.ticks - start.ticks) / CLOCK_TICKS / windowS;
    const serverMainThreadShare = (end.main - start.main) / CLOCK_TICKS / windowS;
    const clientCpuShares = done.map((r) => Math.round(r.cpuShare * 100) / 100);
    const busiestClient = Math.max(...clientCpuShares);
    const pct = (x: number) => `${Math.round(x * 100)}%`;
    const limit =
      serverMainThreadShare >= BUSY
        ? `the server (its request thread busy ${pct(serverMainThreadShare)} of the window)`
        : busiestClient >= BUSY
          ? `the clients (a client process busy ${pct(busiestClient)} of a core; the server's request thread ${pct(serverMainThreadShare)})`
          : `neither was saturated (server request thread ${pct(serverMainThreadShare)}, busiest client ${pct(busiestClient)}): the figures are waits, on the machine or the database`;
    return {
      store,
      serverDir: dir,
      commit: commitOf(dir),
      schools: p.schools,
      rounds: 1,
      clients: o.clients,
      processes: o.processes,
      seconds: o.seconds,
      warmupSeconds: o.warmupSeconds,
      cores: os.cpus().length,
      loadAverage: Math.round(os.loadavg()[0] * 10) / 10,
      journeys,
      journeysPerSecond: Math.round(journeys / o.seconds),
      requestsPerSecond: all.rps,
      errors: all.errors,
      errorSamples: done.flatMap((r) => r.samples).slice(0, 5),
      steps: [...steps, all],
      rssStartMb: start.rss,
      rssEndMb: end.rss,
      serverCpuShare: Math.round(serverCpuShare * 100) / 100,
      serverMainThreadShare: Math.round(serverMainThreadShare * 100) / 100,
      cpuUsPerJourney: journeys === 0 ? 0 : Math.round(((end.ticks - start.ticks) * 1e6) / CLOCK_TICKS / journeys),
      clientCpuShares,
      limit,
    };
  } finally {
    for (const c of clients) if (c.exitCode === null) c.kill('SIGTERM');
  }
}

/**
 * Each checkout's server on one store, measured in turn `rounds` times; the round with the most journeys of each
 * is kept (on a shared machine it is the one the neighbours disturbed least).
 */
async function measureAll(
  store: MixResult['store'],
  dirs: string[],
  envOf: (i: number) => Promise<Record<string, string>>,
  o: Settings,
): Promise<MixResult[]> {
  const prepared: Prepared[] = [];
  try {
    for (const [i, dir] of dirs.entries()) prepared.push(await prepare(store, dir, await envOf(i), o));
    const best: (MixResult | undefined)[] = prepared.map(() => undefined);
    for (let round = 0; round < o.rounds; round++)
      for (const [i, p] of prepared.entries()) {
        const m = await measure(p, o);
        const b = best[i];
        if (b === undefined || m.journeysPerSecond > b.journeysPerSecond) best[i] = m;
      }
    return best.map((m) => ({ ...m!, rounds: o.rounds }));
  } finally {
    for (const p of prepared) await p.server.stop();
  }
}

export async function runMix(options: MixOptions = {}): Promise<{ results: MixResult[]; pgSkipped?: string }> {
  const o = {
    seconds: options.seconds ?? 30,
    warmupSeconds: options.warmupSeconds ?? 5,
    clients: options.clients ?? 200,
    processes: Math.min(options.processes ?? 4, options.clients ?? 200),
    extraSchools: options.extraSchools ?? 10_000,
    signInEvery: options.signInEvery ?? 100,
    feedbackEvery: options.feedbackEvery ?? 100,
    rounds: options.rounds ?? 1,
  };
  const dirs = (options.serverDirs && options.serverDirs.length > 0 ? options.serverDirs : [SERVER_DIR]).map(
    serverFolder,
  );
  const results: MixResult[] = [];
  if (options.sqlite !== false) {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-mix-'));
    try {
      results.push(
        ...(await measureAll(
          'SQLite',
          dirs,
          (i) => Promise.resolve({ QUILLORY_DB: path.join(scratch, `mix-${i}.db`) }),
          o,
        )),
      );
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  if (options.pg === false) return { results };
  try {
    await withCluster(async (cluster) => {
      results.push(
        ...(await measureAll(
          'PostgreSQL',
          dirs,
          async (i) => ({ QUILLORY_DATABASE_URL: await freshDatabase(cluster, `quillory_mix_${i}`) }),
          o,
        )),
      );
    });
    return { results };
  } catch (err) {
    // The SQLite figures stand on their own; a machine without PostgreSQL still gets them.
    return { results, pgSkipped: err instanceof Error ? err.message.split('\n')[0] : String(err) };
  }
}

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)];
}

const ratio = (a: number, b: number) => (b === 0 ? '–' : `${(a / b).toFixed(2)}x`);

export function mixLines(r: { results: MixResult[]; pgSkipped?: string }): string[] {
  const out: string[] = [];
  const pct = (x: number) => `${Math.round(x * 100)}%`;
  for (const m of r.results) {
    out.push(
      '',
      `Realistic mix on ${m.store}, ${m.schools.toLocaleString('en')} schools: server ${m.serverDir} at ${m.commit}`,
      `${m.clients} clients in ${m.processes} client processes, ${m.rounds > 1 ? `best of ${m.rounds} windows of ` : ''}${m.seconds} s measured after ${m.warmupSeconds} s of warm-up; ${m.cores} cores, load average ${m.loadAverage}`,
      `journeys/s ${m.journeysPerSecond} | requests/s ${m.requestsPerSecond} | errors ${m.errors} | server CPU per journey ${m.cpuUsPerJourney} µs | RSS ${m.rssStartMb} MB at the start, ${m.rssEndMb} MB at the end`,
      `server busy: request thread ${pct(m.serverMainThreadShare)} of a core, whole process ${pct(m.serverCpuShare)}; client processes ${m.clientCpuShares.map(pct).join(', ')} of a core; limit: ${m.limit}`,
      ...table([
        ['step', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'errors'],
        ...m.steps.map((s) => [s.step, s.requests, s.rps, s.p50, s.p99, s.errors].map(String)),
      ]),
      ...m.errorSamples.map((e) => `  error: ${e}`),
    );
  }
  for (const store of ['SQLite', 'PostgreSQL'] as const) {
    const runs = r.results.filter((m) => m.store === store);
    const base = runs[0];
    for (const m of runs.slice(1)) {
      const p99 = (x: MixResult) => new Map(x.steps.map((s) => [s.step, s.p99]));
      const bp = p99(base);
      out.push(
        '',
        `${store}: ${m.serverDir} (${m.commit}) against ${base.serverDir} (${base.commit}), measured in this run: journeys/s ${ratio(m.journeysPerSecond, base.journeysPerSecond)}, CPU per journey ${ratio(m.cpuUsPerJourney, base.cpuUsPerJourney)}; p99 ${m.steps.map((s) => `${s.step} ${ratio(s.p99, bp.get(s.step) ?? 0)}`).join(', ')}`,
      );
    }
  }
  if (r.pgSkipped) out.push('', `PostgreSQL mix skipped: ${r.pgSkipped}`);
  return out;
}

/** Reads the options this file's header lists from a command line. */
export function mixOptions(args: string[]): MixOptions {
  const num = (name: string, min = 1) => {
    const i = args.indexOf(name);
    if (i < 0) return undefined;
    const n = Number(args[i + 1]);
    if (!Number.isInteger(n) || n < min)
      throw new Error(`${name} needs a whole number from ${min}, got "${args[i + 1]}"`);
    return n;
  };
  const serverDirs = args.flatMap((a, i) => (a === '--server-dir' && args[i + 1] ? [args[i + 1]] : []));
  return {
    seconds: num('--seconds'),
    warmupSeconds: num('--warmup', 0),
    clients: num('--clients'),
    processes: num('--processes'),
    signInEvery: num('--sign-in-every'),
    feedbackEvery: num('--feedback-every'),
    rounds: num('--rounds'),
    pg: !args.includes('--no-pg'),
    sqlite: !args.includes('--no-sqlite'),
    serverDirs,
  };
}

/** The mix from a command line: the table (or one JSON line with --json) on standard output. */
export async function mixMain(args: string[]): Promise<void> {
  const r = await runMix(mixOptions(args));
  process.stdout.write(args.includes('--json') ? `${JSON.stringify(r)}\n` : `${mixLines(r).join('\n')}\n`);
}

if (require.main === module)
  mixMain(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`bench:mix failed: ${String(err)}\n`);
    process.exit(1);
  });
