// A keyword search's latency at 10,080 schools (the reference 80 and 10,000 generated ones), on SQLite and on
// PostgreSQL, with the answer cache off so that every request runs its statements. One connection: the figure
// is the query's own time, not a queue. `npm run bench -- --keyword` runs only this.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '../test/process';
import { freshDatabase, withCluster } from './pgBench';

export const EXTRA_SCHOOLS = 10_000;

/** What students type: a city (many matches), a two-character Chinese name, a typo, a word in every name. */
export const KEYWORDS = ['London', '伦敦', 'Cranbrok', 'school'];

export interface KeywordRow {
  store: string;
  keyword: string;
  total: number;
  p99: number;
  rps: number;
}

/**
 * One round: one connection for `durationSeconds`. The p99 is taken from each answer's own time, to a tenth of a
 * millisecond: autocannon's histogram keeps whole milliseconds, a step of a fifth at the 5 ms of a fast answer.
 */
function round(url: string, durationSeconds: number): Promise<{ p99: number; rps: number }> {
  const times: number[] = [];
  return new Promise((resolve, reject) => {
    const run = autocannon({ url, connections: 1, duration: durationSeconds }, (err, r) => {
      if (err) return reject(err instanceof Error ? err : new Error(String(err)));
      if (r.errors + r.non2xx > 0) return reject(new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx answers`));
      times.sort((a, b) => a - b);
      const p99 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0;
      resolve({ p99: Math.round(p99 * 10) / 10, rps: Math.round(r.requests.average) });
    });
    run.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => times.push(ms));
  });
}

async function measure(base: string, store: string, durationSeconds: number, rounds: number): Promise<KeywordRow[]> {
  const rows: KeywordRow[] = [];
  for (const keyword of KEYWORDS) {
    const url = `${base}/school-lib?page=1&pageSize=10&keyword=${encodeURIComponent(keyword)}`;
    const first = await fetch(url);
    if (first.status !== 200) throw new Error(`${url} answered ${first.status}`);
    const total = ((await first.json()) as { total: number }).total;
    await autocannon({ url, connections: 1, duration: 1 }); // warm-up
    let best: KeywordRow | undefined;
    for (let i = 0; i < rounds; i++) {
      const r = await round(url, durationSeconds);
      // The quietest round: on a shared machine the others say more about the neighbours.
      if (!best || r.p99 < best.p99) best = { store, keyword, total, ...r };
    }
    rows.push(best!);
  }
  return rows;
}

export async function runKeywordBench(
  o: { durationSeconds?: number; rounds?: number; pg?: boolean } = {},
): Promise<{ rows: KeywordRow[]; pgSkipped?: string }> {
  const durationSeconds = o.durationSeconds ?? 3;
  const rounds = o.rounds ?? 3;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-keyword-'));
  const rows: KeywordRow[] = [];
  let pgSkipped: string | undefined;
  try {
    const server = await spawnServer({
      QUILLORY_DB: path.join(dir, 'large.db'),
      QUILLORY_EXTRA_SCHOOLS: String(EXTRA_SCHOOLS),
      QUILLORY_CACHE_ENTRIES: '0',
    });
    try {
      rows.push(...(await measure(server.url, 'SQLite', durationSeconds, rounds)));
    } finally {
      await server.stop();
    }
    if (o.pg !== false)
      try {
        await withCluster(async (cluster) => {
          const url = await freshDatabase(cluster, 'quillory_bench_keyword');
          const server = await spawnServer({
            QUILLORY_DATABASE_URL: url,
            QUILLORY_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
            QUILLORY_DEMO_PASSWORD: 'bench-demo-password',
            QUILLORY_EXTRA_SCHOOLS: String(EXTRA_SCHOOLS),
            QUILLORY_CACHE_ENTRIES: '0',
          });
          try {
            rows.push(...(await measure(server.url, 'PostgreSQL', durationSeconds, rounds)));
          } finally {
            await server.stop();
          }
        });
      } catch (err) {
        pgSkipped = err instanceof Error ? err.message.split('\n')[0] : String(err);
      }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { rows, pgSkipped };
}

export function keywordLines(r: { rows: KeywordRow[]; pgSkipped?: string }): string[] {
  return [
    `keyword search at ${EXTRA_SCHOOLS + 80} schools, uncached, 1 connection (best p99 of the rounds):`,
    ...r.rows.map(
      (x) =>
        `  ${x.store.padEnd(10)}  ${JSON.stringify(x.keyword).padEnd(10)}  ${String(x.total).padStart(5)} found  p99 ${x.p99.toFixed(1)} ms  ${x.rps} req/s`,
    ),
    ...(r.pgSkipped ? [`  PostgreSQL skipped: ${r.pgSkipped}`] : []),
  ];
}

if (require.main === module)
  runKeywordBench({ pg: !process.argv.includes('--no-pg') })
    .then((r) => process.stdout.write(`${keywordLines(r).join('\n')}\n`))
    .catch((err: unknown) => {
      process.stderr.write(`bench failed: ${String(err)}\n`);
      process.exitCode = 1;
    });
