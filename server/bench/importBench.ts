// A large catalogue import against a running server: the p99 of a cheap read while the import writes into the
// server's SQLite file (with clients signing in throughout, whose writes must wait for the import's lock), beside
// its p99 without an import; and how long the same imports take on SQLite and on PostgreSQL.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { referenceCatalog } from '../src/seed/reference';
import { spawnServer } from '../test/process';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CHEAP_PATH = '/profession-categories/top';
// One read every 5 ms whatever the answers do, each timed from when it was due: a server that stops answering
// for a second shows in every read due meanwhile, where clients that wait for each answer would send few.
const PROBE_INTERVAL_MS = 5;
const SIGN_IN_CLIENTS = 2;
const EXTRA_CASES = 99_000;

/** Latencies of reads sent at a fixed rate, in ms from when each was due. */
export interface Probe {
  reads: number;
  p99: number;
  max: number;
  errors: number;
}

export interface ImportBenchResult {
  cases: number;
  path: string;
  readsPerSecond: number;
  signInClients: number;
  alone: Probe;
  duringImport: Probe;
  ratio: number;
  /** Sign-ins answered while the cheap read was measured during the imports, and how many of them were 503. */
  signIns: number;
  signInsBusy: number;
  /** Each import on its own, in ms as the command reports it: the cases added, then half changed and half removed. */
  sqliteMs: [number, number];
  pgMs?: [number, number];
  pgRatio?: number;
}

/** The reference catalogue with 99,000 more cases, and the same with half of those removed and the rest changed. */
export function writeLargeDocuments(dir: string): { large: string; changed: string; cases: number } {
  const doc = referenceCatalog();
  const cases = doc.cases ?? [];
  for (let i = 0; i < EXTRA_CASES; i++)
    cases.push({
      slug: `bench-case-${i}`,
      title: `录取案例 ${i}`,
      description: `这是第 ${i} 个用于测量导入的案例。`.repeat(4),
      publishedAt: '2026-01-01',
    });
  doc.cases = cases;
  const large = path.join(dir, 'large-catalogue.json');
  fs.writeFileSync(large, JSON.stringify(doc));
  doc.cases = cases.filter((_, i) => i % 2 === 0).map((c) => ({ ...c, title: `${c.title}（更新）` }));
  const changed = path.join(dir, 'changed-catalogue.json');
  fs.writeFileSync(changed, JSON.stringify(doc));
  return { large, changed, cases: cases.length };
}

/** Runs the import command; `onWriting` is called when it starts removing or writing rows (it holds the lock then). */
export function runImport(
  env: Record<string, string>,
  file: string,
  onWriting?: (child: ChildProcess) => void,
): Promise<number> {
  const child = spawn(TSX, ['src/catalog/cli.ts', 'import', file], {
    cwd: ROOT,
    env: { ...process.env, INIT_CWD: ROOT, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let writing = false;
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => {
    err += d;
    if (!writing && /^(removing|writing):/m.test(err)) {
      writing = true;
      onWriting?.(child);
    }
  });
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      const ms = /in (\d+) ms/.exec(out);
      if (code !== 0 || !ms) reject(new Error(`import of ${file} failed (${code}):\n${out}${err}`));
      else resolve(Number(ms[1]));
    }),
  );
}

function getOnce(url: string, agent: http.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`answered ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** Sends a read every PROBE_INTERVAL_MS until `until` settles (or that many ms pass). */
export async function probe(url: string, until: Promise<unknown> | number): Promise<Probe> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  let done = false;
  const stop = typeof until === 'number' ? new Promise((r) => setTimeout(r, until)) : until;
  void stop.then(
    () => (done = true),
    () => (done = true),
  );
  const started = performance.now();
  for (let i = 0; !done; i++) {
    const due = started + i * PROBE_INTERVAL_MS;
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    pending.push(
      getOnce(url, agent).then(
        () => void latencies.push(performance.now() - due),
        () => void errors++,
      ),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const round = (ms: number | undefined) => Math.round((ms ?? 0) * 10) / 10;
  return {
    reads: latencies.length,
    p99: round(latencies[Math.max(0, Math.ceil(latencies.length * 0.99) - 1)]),
    max: round(latencies[latencies.length - 1]),
    errors,
  };
}

/** Clients signing in with names nobody has, one attempt after another each, until stopped. */
function signingIn(url: string) {
  let running = true;
  let answered = 0;
  let busy = 0;
  let counting = false;
  const client = async (n: number) => {
    for (let i = 0; running; i++) {
      const res = await fetch(`${url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: `bench-${n}-${i}`, password: 'not the password' }),
      });
      await res.arrayBuffer();
      if (counting) {
        answered++;
        if (res.status === 503) busy++;
      }
    }
  };
  const loops = Array.from({ length: SIGN_IN_CLIENTS }, (_, n) => client(n));
  return {
    count: (on: boolean) => (counting = on),
    get answered() {
      return answered;
    },
    get busy() {
      return busy;
    },
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * The cheap read's p99 alone and during each of the two imports (in turn, best of each, as the other rows), on a
 * server whose SQLite file the import writes; then each import on a quiet database of each store.
 */
export async function runImportBench(
  dir: string,
  durationSeconds: number,
  pgDatabase?: () => Promise<string>,
): Promise<ImportBenchResult> {
  const docs = writeLargeDocuments(dir);
  const dbPath = path.join(dir, 'import.db');
  const server = await spawnServer({ QUILLORY_DB: dbPath, QUILLORY_LOGIN_RATE_LIMIT: '1000000' });
  const target = server.url + CHEAP_PATH;
  const signIns = signingIn(server.url);
  let alone: Probe | undefined;
  let during: Probe | undefined;
  const better = (a: Probe | undefined, b: Probe) => (a === undefined || b.p99 < a.p99 ? b : a);
  try {
    await probe(target, 1000); // warm-up
    for (const file of [docs.large, docs.changed]) {
      alone = better(alone, await probe(target, durationSeconds * 1000));
      let measured: Promise<Probe> | undefined;
      const imported = runImport({ QUILLORY_DB: dbPath }, file, () => {
        signIns.count(true);
        measured = probe(target, imported);
      });
      await imported;
      signIns.count(false);
      if (!measured) throw new Error('the import wrote nothing');
      during = better(during, await measured);
    }
  } finally {
    await signIns.stop();
    await server.stop();
  }

  const quiet = async (env: Record<string, string>): Promise<[number, number]> => {
    const seeder = await spawnServer(env);
    await seeder.stop();
    return [await runImport(env, docs.large), await runImport(env, docs.changed)];
  };
  const sqliteMs = await quiet({ QUILLORY_DB: path.join(dir, 'quiet.db') });
  const pgMs = pgDatabase ? await quiet({ QUILLORY_DATABASE_URL: await pgDatabase() }) : undefined;
  const sum = (ms: number[]) => ms[0] + ms[1];
  return {
    cases: docs.cases,
    path: CHEAP_PATH,
    readsPerSecond: 1000 / PROBE_INTERVAL_MS,
    signInClients: SIGN_IN_CLIENTS,
    alone: alone!,
    duringImport: during!,
    ratio: Math.round((during!.p99 / Math.max(alone!.p99, 1)) * 100) / 100,
    signIns: signIns.answered,
    signInsBusy: signIns.busy,
    sqliteMs,
    pgMs,
    pgRatio: pgMs ? Math.round((sum(pgMs) / Math.max(sum(sqliteMs), 1)) * 100) / 100 : undefined,
  };
}

export function importLines(r: ImportBenchResult): string[] {
  const cases = r.cases.toLocaleString('en');
  const errors = r.alone.errors + r.duringImport.errors;
  return [
    `cheap read ${r.path}, ${r.readsPerSecond} a second at a fixed rate, ${r.signInClients} clients signing in throughout: p99 ${r.alone.p99} ms alone (max ${r.alone.max} ms, ${r.alone.reads} reads) | p99 ${r.duringImport.p99} ms while an import of ${cases} cases writes into the same SQLite file (max ${r.duringImport.max} ms, ${r.duringImport.reads} reads; ${r.signIns} sign-ins answered meanwhile, ${r.signInsBusy} of them 503${errors ? `; ${errors} reads failed` : ''}): ${r.ratio}x`,
    `import of ${cases} cases, then half changed and half removed: SQLite ${r.sqliteMs[0]} + ${r.sqliteMs[1]} ms` +
      (r.pgMs ? `; PostgreSQL ${r.pgMs[0]} + ${r.pgMs[1]} ms: ${r.pgRatio}x` : ''),
  ];
}
