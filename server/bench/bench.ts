// Throughput and tail latency of the school list, beside a bare node http server answering the same bytes.
// Run with `npm run bench` (add `-- --json` for machine-readable output, `-- --duration 5` for shorter runs).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { seedSyntheticSchools } from '../src/seed/seed';
import { spawnServer } from '../test/process';

export interface Measure {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface BenchResult {
  cores: number;
  durationSeconds: number;
  connections: number;
  queries: { name: string; path: string; server: Measure; bare: Measure; ratio: number }[];
  large: { schools: number; path: string; server: Measure };
}

export interface BenchOptions {
  durationSeconds?: number;
  connections?: number;
  largeSchools?: number;
}

const QUERIES = [
  { name: 'list', path: '/school-lib?page=1&pageSize=10' },
  { name: 'filtered', path: '/school-lib?page=1&pageSize=10&continentId=europe&countries=gb&countries=fr&countries=it&categoryId=design&keyword=%E5%AD%A6%E9%99%A2' },
];
// At 10,000 schools: a category and a country filter with a keyword, over the whole table.
const LARGE_QUERY = '/school-lib?page=2&pageSize=10&countries=gb&countries=us&countries=fr&categoryId=design&keyword=school';

async function measure(url: string, durationSeconds: number, connections: number): Promise<Measure> {
  const r = await autocannon({ url, connections, duration: durationSeconds, pipelining: 1 });
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}

async function startBare(bodies: Record<string, { type: string; body: string }>): Promise<{ url: string; stop(): void }> {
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
  return { url, stop: () => child.kill('SIGTERM') };
}

export async function runBench(options: BenchOptions = {}): Promise<BenchResult> {
  const durationSeconds = options.durationSeconds ?? 10;
  const connections = options.connections ?? 10;
  const largeSchools = options.largeSchools ?? 10_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  try {
    const server = await spawnServer({ QUILLORY_DB: path.join(dir, 'q.db') });
    const queries: BenchResult['queries'] = [];
    try {
      const bodies: Record<string, { type: string; body: string }> = {};
      for (const q of QUERIES) {
        const res = await fetch(server.url + q.path);
        if (res.status !== 200) throw new Error(`${q.path} answered ${res.status}`);
        bodies[q.path] = { type: res.headers.get('content-type') ?? 'application/json', body: Buffer.from(await res.arrayBuffer()).toString('base64') };
      }
      const bare = await startBare(bodies);
      try {
        for (const q of QUERIES) {
          await measure(server.url + q.path, 1, connections); // warm-up
          const s = await measure(server.url + q.path, durationSeconds, connections);
          await measure(bare.url + q.path, 1, connections);
          const b = await measure(bare.url + q.path, durationSeconds, connections);
          queries.push({ ...q, server: s, bare: b, ratio: Math.round((s.rps / b.rps) * 100) / 100 });
        }
      } finally {
        bare.stop();
      }
    } finally {
      await server.stop();
    }

    const largeDb = path.join(dir, 'large.db');
    const seeder = await buildServer({ dbPath: largeDb, logger: false });
    seedSyntheticSchools(seeder.quillory.db, largeSchools);
    await seeder.close();
    const large = await spawnServer({ QUILLORY_DB: largeDb });
    let largeMeasure: Measure;
    try {
      await measure(large.url + LARGE_QUERY, 1, connections);
      largeMeasure = await measure(large.url + LARGE_QUERY, durationSeconds, connections);
    } finally {
      await large.stop();
    }
    return {
      cores: os.cpus().length,
      durationSeconds,
      connections,
      queries,
      large: { schools: largeSchools, path: LARGE_QUERY, server: largeMeasure },
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function table(r: BenchResult): string {
  const rows = [
    ['query', 'server req/s', 'server p99 ms', 'bare req/s', 'bare p99 ms', 'ratio'],
    ...r.queries.map((q) => [q.name, String(q.server.rps), String(q.server.p99), String(q.bare.rps), String(q.bare.p99), `${q.ratio}x`]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [
    `Quillory server bench: ${r.durationSeconds} s per run, ${r.connections} connections, loopback, ${r.cores} cores`,
    line(rows[0]),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.slice(1).map(line),
    '',
    `filtered query at ${r.large.schools + 80} schools: p99 ${r.large.server.p99} ms, ${r.large.server.rps} req/s (${r.cores} cores)`,
    `errors: ${[...r.queries.flatMap((q) => [q.server, q.bare]), r.large.server].reduce((n, m) => n + m.errors + m.non2xx, 0)}`,
  ].join('\n');
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const durationArg = args.indexOf('--duration');
  const durationSeconds = durationArg >= 0 ? Number(args[durationArg + 1]) : undefined;
  runBench({ durationSeconds }).then(
    (r) => process.stdout.write(args.includes('--json') ? `${JSON.stringify(r)}\n` : `${table(r)}\n`),
    (err: unknown) => {
      process.stderr.write(`bench failed: ${String(err)}\n`);
      process.exit(1);
    },
  );
}
