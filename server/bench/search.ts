// How well the school search finds what students type: each query of search-queries.ts is sent to a server on
// the reference catalogue as the app sends it, and the first page is scored by where the first right school stands.
// Prints, per store, the share found first, the share in the first three, the mean reciprocal rank, and every miss.
// Run with `npm run bench:search`; `-- --no-pg` leaves PostgreSQL out, `-- --json` prints one JSON line instead.
// PostgreSQL: the cluster QUILLORY_BENCH_DATABASE_URL names, else a throw-away one (scripts/pg-test-cluster.sh).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { referenceCatalog } from '../src/seed/reference';
import { MAJORS } from '../src/seed/catalog';
import { spawnServer } from '../test/process';
import { MAJOR_QUERIES, MajorQuery, SCHOOL_QUERIES, SchoolQuery } from './search-queries';

/** The app's page size on its search page: a school past the first page is as good as not found. */
const PAGE_SIZE = 10;

interface Known {
  slug: string;
  name: string;
  city: string;
  country: string;
  majors: Set<string>;
}

export interface Scored {
  set: 'schools' | 'majors';
  q: string;
  kind: string;
  /** 1-based place of the first right school on the first page; 0 when none is there. */
  rank: number;
  total: number;
  want: string;
  /** The first three schools answered, by slug. */
  got: string[];
}

export interface Summary {
  set: string;
  queries: number;
  first: number;
  top3: number;
  mrr: number;
}

export interface StoreResult {
  store: string;
  summaries: Summary[];
  /** The same figures for each kind of query, to show which ways of writing a name still fail. */
  kinds: Summary[];
  misses: Scored[];
}

function catalogueIndex(): { byId: Map<string, Known>; bySlug: Map<string, Known> } {
  const doc = referenceCatalog();
  const cityName = new Map((doc.cities ?? []).map((c) => [c.slug, c.en_name ?? c.name]));
  const byId = new Map<string, Known>();
  const bySlug = new Map<string, Known>();
  for (const s of doc.schools) {
    const known: Known = {
      slug: s.slug,
      name: s.name,
      city: cityName.get(s.city ?? '') ?? '',
      country: s.country ?? '',
      // Major slugs are "bachelor-<key>" / "master-<key>".
      majors: new Set((s.majors ?? []).map((m) => m.slug.replace(/^(bachelor|master)-/, ''))),
    };
    byId.set(String(s.id), known);
    bySlug.set(s.slug, known);
  }
  return { byId, bySlug };
}

/** Refuses a query set that names a school, city, country or major the catalogue does not have. */
function checkQueries(bySlug: Map<string, Known>): void {
  const all = [...bySlug.values()];
  for (const q of SCHOOL_QUERIES) {
    const f = q.find;
    const ok = Array.isArray(f)
      ? f.length > 0 && f.every((slug) => bySlug.has(slug))
      : 'city' in f
        ? all.some((s) => s.city === f.city)
        : all.some((s) => s.country === f.country);
    if (!ok) throw new Error(`search-queries: "${q.q}" wants ${JSON.stringify(f)}, which the catalogue lacks`);
  }
  for (const q of MAJOR_QUERIES)
    if (q.majors.length === 0 || !q.majors.every((m) => MAJORS[m]))
      throw new Error(`search-queries: "${q.q}" wants majors ${q.majors.join(', ')}, not all in the seed`);
}

function schoolRight(q: SchoolQuery): (s: Known) => boolean {
  const f = q.find;
  if (Array.isArray(f)) return (s) => f.includes(s.slug);
  if ('city' in f) return (s) => s.city === f.city;
  return (s) => s.country === f.country;
}

function wantText(f: SchoolQuery['find']): string {
  if (Array.isArray(f)) return f.join(' | ');
  return 'city' in f ? `a school in ${f.city}` : `a school in country ${f.country}`;
}

// The app's encoding of a query string.
const query = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

async function ask(
  base: string,
  params: Record<string, string>,
  byId: Map<string, Known>,
): Promise<{ items: Known[]; total: number }> {
  const url = `${base}/school-lib?${query({ ...params, page: 1, pageSize: PAGE_SIZE })}`;
  const res = await fetch(url);
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  const body = JSON.parse(text) as { items: { id: string | number }[]; total: number };
  return {
    items: body.items.map((it) => {
      const known = byId.get(String(it.id));
      if (!known) throw new Error(`${url} answered a school not in the reference catalogue: ${String(it.id)}`);
      return known;
    }),
    total: body.total,
  };
}

async function scoreAll(base: string, byId: Map<string, Known>): Promise<Scored[]> {
  const out: Scored[] = [];
  const score = async (
    set: Scored['set'],
    q: SchoolQuery | MajorQuery,
    params: Record<string, string>,
    right: (s: Known) => boolean,
    want: string,
  ) => {
    const { items, total } = await ask(base, params, byId);
    out.push({
      set,
      q: q.q,
      kind: q.kind,
      rank: items.findIndex(right) + 1,
      total,
      want,
      got: items.slice(0, 3).map((s) => s.slug),
    });
  };
  for (const q of SCHOOL_QUERIES) await score('schools', q, { keyword: q.q }, schoolRight(q), wantText(q.find));
  for (const q of MAJOR_QUERIES)
    await score(
      'majors',
      q,
      { majors: q.q },
      (s) => q.majors.some((m) => s.majors.has(m)),
      `a school offering ${q.majors.join(' or ')}`,
    );
  return out;
}

export function summarise(set: string, scored: Scored[]): Summary {
  const n = scored.length;
  const share = (f: (s: Scored) => boolean) => (n === 0 ? 0 : scored.filter(f).length / n);
  return {
    set,
    queries: n,
    first: share((s) => s.rank === 1),
    top3: share((s) => s.rank >= 1 && s.rank <= 3),
    mrr: n === 0 ? 0 : scored.reduce((sum, s) => sum + (s.rank > 0 ? 1 / s.rank : 0), 0) / n,
  };
}

function resultFor(store: string, scored: Scored[]): StoreResult {
  return {
    store,
    summaries: [
      summarise(
        'schools',
        scored.filter((s) => s.set === 'schools'),
      ),
      summarise(
        'majors',
        scored.filter((s) => s.set === 'majors'),
      ),
      summarise('all', scored),
    ],
    kinds: [...new Set(scored.map((s) => `${s.set}/${s.kind}`))].map((key) =>
      summarise(
        key,
        scored.filter((s) => `${s.set}/${s.kind}` === key),
      ),
    ),
    // A miss is a query whose right answer is not among the first three.
    misses: scored.filter((s) => s.rank === 0 || s.rank > 3),
  };
}

async function onSqlite(byId: Map<string, Known>): Promise<StoreResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-search-'));
  try {
    const server = await spawnServer({ QUILLORY_DB: path.join(dir, 'quillory.db') });
    try {
      return resultFor('SQLite', await scoreAll(server.url, byId));
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const CLUSTER_SCRIPT = path.join(__dirname, '..', 'scripts', 'pg-test-cluster.sh');
const DATABASE = 'quillory_search_bench';

async function admin(cluster: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function onPg(byId: Map<string, Known>): Promise<StoreResult> {
  const given = process.env.QUILLORY_BENCH_DATABASE_URL;
  const dir = given ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-search-pg-'));
  try {
    const cluster = given
      ? given
      : execFileSync('sh', [CLUSTER_SCRIPT, 'start', dir!], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
          .trim()
          .split('\n')
          .pop()!;
    // The name is fixed text, never taken from outside.
    await admin(cluster, `DROP DATABASE IF EXISTS "${DATABASE}" WITH (FORCE)`);
    await admin(cluster, `CREATE DATABASE "${DATABASE}"`);
    const u = new URL(cluster);
    u.pathname = `/${DATABASE}`;
    try {
      const server = await spawnServer({
        QUILLORY_DATABASE_URL: u.toString(),
        QUILLORY_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
        QUILLORY_DEMO_PASSWORD: 'bench-demo-password',
      });
      try {
        return resultFor('PostgreSQL', await scoreAll(server.url, byId));
      } finally {
        await server.stop();
      }
    } finally {
      await admin(cluster, `DROP DATABASE IF EXISTS "${DATABASE}" WITH (FORCE)`);
    }
  } finally {
    if (dir) {
      execFileSync('sh', [CLUSTER_SCRIPT, 'stop', dir], { stdio: 'inherit' });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`;

function table(results: StoreResult[], pick: (r: StoreResult) => Summary[]): void {
  const rows = [['store', 'set', 'queries', 'found first', 'in first 3', 'MRR']];
  for (const r of results)
    for (const s of pick(r))
      rows.push([r.store, s.set, String(s.queries), pct(s.first), pct(s.top3), s.mrr.toFixed(3)]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

function print(results: StoreResult[], pgSkipped: string | undefined): void {
  table(results, (r) => r.summaries);
  console.log('\nBy kind of query:');
  table(results, (r) => r.kinds);
  if (pgSkipped) console.log(`\nPostgreSQL skipped: ${pgSkipped}`);
  for (const r of results) {
    console.log(`\nMisses on ${r.store} (right answer not in the first three): ${r.misses.length}`);
    for (const m of r.misses) {
      const where = m.rank === 0 ? `not on page 1 (${m.total} found)` : `at ${m.rank} of ${m.total}`;
      const got = m.got.length ? m.got.join(', ') : 'nothing';
      console.log(`  [${m.set}/${m.kind}] "${m.q}": ${where}; wants ${m.want}; first: ${got}`);
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const { byId, bySlug } = catalogueIndex();
  checkQueries(bySlug);
  const results = [await onSqlite(byId)];
  let pgSkipped: string | undefined;
  if (!args.includes('--no-pg')) {
    try {
      results.push(await onPg(byId));
    } catch (err) {
      pgSkipped = err instanceof Error ? err.message : String(err);
    }
  }
  if (args.includes('--json')) console.log(JSON.stringify({ results, pgSkipped }));
  else print(results, pgSkipped);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
