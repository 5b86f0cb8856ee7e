/*
 * Checks what a start leaves behind: the schema, the seeded library, the demo account and the
 * signing secret. The tests start a server, then look at it from two sides, with SQL on its
 * database and with requests to its API. The restart tests run two servers in turn on one folder
 * and close the first before the second opens, so what the second knows must have been stored by
 * the first. The last two tests start no server and check the seed data directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import { MIGRATIONS, schemaVersion } from '../src/db/migrations';
import { PG_MIGRATIONS } from '../src/db/pg';
import { MAJORS } from '../src/seed/catalog';
import { referenceCatalog } from '../src/seed/reference';
import { SCHOOLS } from '../src/seed/schools';
import { getJson, postJson, sqlOf, start, tempDir } from './helpers';

test('a fresh database gets the schema and a library that looks like the product', async () => {
  const s = await start();
  try {
    const db = sqlOf(s);
    const pg = s.app.quillory.pool !== undefined;
    // The PostgreSQL side is asked by query and the SQLite side through its helper, but both must
    // give the version of the last migration in their own list.
    const applied = pg
      ? Number(await db.value('SELECT MAX(version) FROM schema_migrations'))
      : schemaVersion(s.app.quillory.db);
    expect(applied).toBe((pg ? PG_MIGRATIONS : MIGRATIONS)[(pg ? PG_MIGRATIONS : MIGRATIONS).length - 1].version);
    expect(s.app.quillory.seeded).toBe(true);
    // PostgreSQL's driver returns counts as strings, so each result is made a number before it is
    // compared.
    const one = async (sql: string) => Number(await db.value(sql));
    // Lower limits, not exact counts, so that schools can be added to the seed without touching
    // this test.
    expect(await one('SELECT COUNT(*) FROM schools')).toBeGreaterThanOrEqual(60);
    expect(await one('SELECT COUNT(DISTINCT country_id) FROM schools')).toBeGreaterThanOrEqual(10);
    expect(
      await one('SELECT COUNT(DISTINCT k.continent_id) FROM schools s JOIN countries k ON k.id = s.country_id'),
    ).toBeGreaterThanOrEqual(5);
    expect(await one('SELECT COUNT(*) FROM schools WHERE is_recommend = 1')).toBeGreaterThan(0);
    expect(
      await one(
        "SELECT COUNT(*) FROM schools WHERE name = '' OR en_name = '' OR url = '' OR advantage = '' OR tuition = ''",
      ),
    ).toBe(0);
    // The left join keeps a school that has no text row at all; its detail is then NULL and it is
    // counted too.
    expect(
      await one(
        "SELECT COUNT(*) FROM schools s LEFT JOIN school_texts t ON t.school_id = s.id WHERE t.detail IS NULL OR t.detail = '' OR t.description = ''",
      ),
    ).toBe(0);
    // The inner query counts pictures per school and the outer one takes the smallest count. With
    // the largest count checked next, each school that has pictures has three to six.
    expect(
      await one('SELECT MIN(n) FROM (SELECT COUNT(*) n FROM school_images GROUP BY school_id) AS t'),
    ).toBeGreaterThanOrEqual(3);
    expect(
      await one('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM school_images GROUP BY school_id) AS t'),
    ).toBeLessThanOrEqual(6);
    expect(
      await one('SELECT MIN(n) FROM (SELECT COUNT(*) n FROM professions GROUP BY school_id) AS t'),
    ).toBeGreaterThanOrEqual(3);
    // A major must hang on a category that has a parent, so one filed directly under a top-level
    // category is counted as an error.
    expect(
      await one(
        'SELECT COUNT(*) FROM professions WHERE category_id IS NULL OR category_id NOT IN (SELECT id FROM profession_categories WHERE parent_id IS NOT NULL)',
      ),
    ).toBe(0);
    expect(await one('SELECT COUNT(*) FROM profession_categories WHERE parent_id IS NULL')).toBeGreaterThanOrEqual(6);
    // A top-level category without children could hold no major under the rule above.
    expect(
      await one(
        'SELECT COUNT(*) FROM profession_categories p WHERE parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM profession_categories c WHERE c.parent_id = p.id)',
      ),
    ).toBe(0);
    expect(await one('SELECT COUNT(*) FROM institutions')).toBeGreaterThanOrEqual(30);
    // The pictures are stored as JSON text, so an empty list is the text '[]' and not an empty
    // string.
    expect(
      await one(
        "SELECT COUNT(*) FROM institutions WHERE score IS NULL OR thumb = '' OR logo = '' OR images = '[]' OR address = '' OR detail = ''",
      ),
    ).toBe(0);
    // Invented institutions carry no made-up web address.
    expect(await one("SELECT COUNT(*) FROM institutions WHERE url <> ''")).toBe(0);
    // Every picture a record points to exists.
    expect(await one('SELECT COUNT(*) FROM schools WHERE badge NOT IN (SELECT path FROM assets)')).toBe(0);
    expect(await one('SELECT COUNT(*) FROM school_images WHERE path NOT IN (SELECT path FROM assets)')).toBe(0);
    // The password is stored as an argon2id hash with the agreed cost.
    const hash = (await db.value("SELECT password_hash FROM users WHERE username = 'demo'")) as string;
    // The pattern fixes the algorithm and its cost: 19456 KiB of memory, which is 19 MiB, two
    // passes and one lane. The salt and hash that follow differ from run to run and are left open.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  } finally {
    await s.close();
  }
});

test('a second start on the same file keeps the data and follows a changed demo password', async () => {
  const dir = tempDir();
  const first = await start({ demoPassword: 'first-password' }, dir);
  // Any school will do; its id is remembered to show that the second start serves the same record.
  const schoolId = (await getJson(first.base, '/school-lib?page=1&pageSize=1')).body.items[0].id;
  const token = (await postJson(first.base, '/auth/login', { username: 'demo', password: 'first-password' })).body
    .access_token;
  // Only the app is closed, as the second start needs the folder and its data.
  await first.app.close();

  const second = await start({ demoPassword: 'second-password' }, dir);
  try {
    // The data is already there, so this start must not seed again.
    expect(second.app.quillory.seeded).toBe(false);
    expect((await getJson(second.base, `/school-lib/${schoolId}`)).status).toBe(200);
    expect((await postJson(second.base, '/auth/login', { username: 'demo', password: 'first-password' })).status).toBe(
      401,
    );
    const renewed = await postJson(second.base, '/auth/login', { username: 'demo', password: 'second-password' });
    expect(renewed.status).toBe(200);
    // A changed password ends the tokens issued before it, though the signing secret (here a setting) is the same.
    const me = (t: string) =>
      getJson(second.base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${t}` } }).then((r) => r.status);
    // The new token is checked beside the old one, which shows that the 401 is about the old token
    // and not about the route.
    expect([await me(token), await me(renewed.body.access_token)]).toEqual([401, 200]);
  } finally {
    await second.close();
  }
});

test('without a configured secret, one is generated, kept beside the database and reused', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'q.db');
  // Built directly and without a secret setting, so the server has to make one itself.
  const a = await buildServer({ dbPath, demoPassword: 'pw', logger: false });
  // Port 0 lets the system choose a free port, and the next line reads back which one it was.
  await a.listen({ host: '127.0.0.1', port: 0 });
  const baseA = `http://127.0.0.1:${(a.server.address() as { port: number }).port}`;
  const token = (await postJson(baseA, '/auth/login', { username: 'demo', password: 'pw' })).body.access_token;
  await a.close();
  const secretFile = path.join(dir, 'jwt-secret');
  // Every permission bit for group and others must be clear: 0o600 leaves 0 under this mask, while
  // 0o644 would leave 0o044.
  expect(fs.statSync(secretFile).mode & 0o077).toBe(0);
  // The same database path leads the second server to the secret file beside it.
  const b = await buildServer({ dbPath, demoPassword: 'pw', logger: false });
  await b.listen({ host: '127.0.0.1', port: 0 });
  const baseB = `http://127.0.0.1:${(b.server.address() as { port: number }).port}`;
  try {
    expect(
      (await getJson(baseB, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(200);
  } finally {
    await b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test(':memory: works: seeded, serving and signing in', async () => {
  // No demo password is given either, so the server generates one and the test has to read it from
  // the app to sign in.
  const app = await buildServer({ dbPath: ':memory:', logger: false });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const r = await getJson(base, '/school-lib?page=1&pageSize=3');
    expect(r.status).toBe(200);
    expect(r.body.items).toHaveLength(3);
    expect(app.quillory.demoPasswordGenerated).toBe(true);
    const ok = await postJson(base, '/auth/login', { username: 'demo', password: app.quillory.demoPassword });
    expect(ok.status).toBe(200);
  } finally {
    await app.close();
  }
});

test('the reference texts say each thing once: the advantage and the address stay out of the introductions', () => {
  const doc = referenceCatalog();
  // Tags are removed first, so that a phrase with markup in the middle of it is still recognised
  // as repeated.
  const text = (html: string | undefined) => (html ?? '').replace(/<[^>]*>/g, '');
  for (const s of doc.schools) {
    // Checked before the search, because every string includes the empty string and an empty
    // advantage would be reported as a repetition.
    expect(s.advantage).not.toBe('');
    if (text(s.detail).includes(s.advantage!)) throw new Error(`${s.slug}: the introduction repeats the advantage`);
  }
  for (const i of doc.institutions ?? []) {
    expect(i.address).not.toBe('');
    if (text(i.detail).includes(i.address!)) throw new Error(`${i.slug}: the introduction repeats the address`);
  }
});

test('every seeded school has other names and every seeded major synonyms, each given once and none its own name', () => {
  // Schools and majors are brought into one shape: a label for the message, the other names, and
  // the names that must not be among them.
  const lists: [string, string[], string[]][] = [
    ...SCHOOLS.map((s): [string, string[], string[]] => [s.en, s.aliases, [s.zh, s.en]]),
    ...Object.entries(MAJORS).map(([key, m]): [string, string[], string[]] => [key, m.synonyms, [m.name, m.en]]),
  ];
  for (const [owner, names, own] of lists) {
    // Repeats are looked for without regard to case, so "RCA" and "rca" in one list would count as
    // the same name.
    const folded = names.map((n) => n.toLowerCase());
    // Each check yields its label when it fails and false otherwise. Filtering out the false
    // values leaves every problem of an owner for a single message.
    const problems = [
      names.length === 0 && 'none',
      names.some((n) => n.trim() !== n || n === '') && 'blank or padded',
      new Set(folded).size !== folded.length && 'repeated',
      names.some((n) => own.includes(n)) && 'its own name',
    ].filter(Boolean);
    if (problems.length) throw new Error(`${owner}: ${problems.join(', ')} in ${JSON.stringify(names)}`);
  }
});
