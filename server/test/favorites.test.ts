// Saved schools per account: signed-in only, the school list's entries newest first, idempotent saves and
// removals, at most 500 per account (also under concurrent saves on two servers), a per-account write limit
// counted where the per-address limits are, schools removed by an import and deleted accounts leaving no trace.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Redis from 'ioredis';
import { importCatalog, importCatalogPg } from '../src/catalog/importer';
import { REDIS_LIMIT_PREFIX } from '../src/http/redisLimits';
import { FAVORITES_MAX, FAVORITE_WRITES_PER_MINUTE } from '../src/routes/favorites';
import { referenceCatalog } from '../src/seed/reference';
import { hashPassword } from '../src/security';
import { DEMO_PASSWORD, JWT_SECRET, allSchools, getJson, postJson, Running, sqlOf, start, tempDir } from './helpers';
import { ServerProcess, spawnServer } from './process';

/**
 * Whole-body expectation for a refused request. The first test compares it with what
 * /auth/getUserByToken really answers, so the saved-school routes are held to another route's
 * reply as well as to this constant.
 */
const NEED_TOKEN = { statusCode: 401, error: 'Unauthorized', message: 'A valid bearer token is required' };

/**
 * Signs in over HTTP, so the token is one the server itself issued. A refused login fails here at
 * the status check, instead of later as a confusing 401 from the route under test.
 */
async function login(s: Running, username: string, password: string): Promise<string> {
  const r = await postJson(s.base, '/auth/login', { username, password, loginType: 'PASSWORD' });
  expect(r.status).toBe(200);
  return r.body.access_token;
}

interface Account {
  id: string;
  token: string;
}

/** A new account of its own, signed in; each test takes fresh ones so that none sees another's schools. */
async function newAccount(s: Running): Promise<Account> {
  // One random UUID gives all three values: the id whole, a username from its first 8 hex digits,
  // and a password from the full id. Repeated calls on one server therefore do not collide in
  // practice.
  const id = crypto.randomUUID();
  const username = `u-${id.slice(0, 8)}`;
  const password = `pw-${id}`;
  // The row is written straight to the database, but with a real password hash, because the login
  // that follows checks the plain password through the normal route.
  await sqlOf(s).run(
    'INSERT INTO users (id, username, name, password_hash) VALUES (?, ?, ?, ?)',
    id,
    username,
    username,
    await hashPassword(password),
  );
  return { id, token: await login(s, username, password) };
}

const auth = (a: Account) => ({ Authorization: `Bearer ${a.token}` });

/**
 * Without an account no Authorization header is sent at all, rather than an empty one. The `path`
 * parameter hides the imported `path` module inside this function.
 */
function call(s: Running, method: string, path: string, a?: Account) {
  return getJson(s.base, path, { method, headers: a ? auth(a) : {} });
}

/**
 * The id is percent-encoded so that a slash, question mark or hash in it stays inside one path
 * segment. The test with the id 'odd/学 院?#%&+=;' depends on this, as do the ids holding spaces and
 * NUL characters.
 */
const put = (s: Running, a: Account, id: string) => call(s, 'PUT', `/user/favorites/${encodeURIComponent(id)}`, a);
const del = (s: Running, a: Account, id: string) => call(s, 'DELETE', `/user/favorites/${encodeURIComponent(id)}`, a);

/**
 * Returns the ids in the server's own order, newest saved first, so callers compare whole arrays
 * and check order and membership together. Only the account's token is used, not its id.
 */
async function idsOf(s: Running, a: Account): Promise<string[]> {
  const r = await call(s, 'GET', '/user/favorites/ids', a);
  expect(r.status).toBe(200);
  return r.body.ids;
}

/** Saves `count` schools for the account straight in the database, in the order of the given ids. */
async function saveDirectly(s: Running, a: Account, ids: string[]): Promise<void> {
  const db = sqlOf(s);
  // The inserts are awaited one by one because their order is what later counts as oldest to
  // newest. Several rows may share a millisecond in created_at, so tests expecting the exact
  // reverse order also cover ties. These writes pass through no route and so use up none of the
  // account's writes per minute.
  for (const id of ids)
    await db.run(
      'INSERT INTO favorites (user_id, school_id, created_at) VALUES (?, ?, ?)',
      a.id,
      id,
      new Date().toISOString(),
    );
}

describe('on a catalogue of more schools than one account may save', () => {
  let s: Running;
  let schoolIds: string[];
  // Maps a school id to its entry as the public school list returns it, so that a saved-school
  // list can be compared entry by entry with the original.
  let entries: Map<string, any>;

  beforeAll(async () => {
    // With a limit of 500 this asks for 460 extra schools; the reference catalogue has to supply
    // the rest.
    s = await start({ extraSchools: FAVORITES_MAX - 40 });
    const all = await allSchools(s.base);
    schoolIds = all.items.map((x) => x.id);
    entries = new Map(all.items.map((x) => [x.id, x]));
    // The concurrency test slices ids up to FAVORITES_MAX + 30. With fewer schools that slice
    // would come out short, and its counts of 204 and 409 would fail for the wrong reason.
    expect(schoolIds.length).toBeGreaterThan(FAVORITES_MAX + 30);
  }, 120_000);
  afterAll(() => s.close());

  test('every route refuses a request without a valid token with the 401 every other route gives', async () => {
    const demo = await login(s, 'demo', DEMO_PASSWORD);
    // A second token for the same account. Logging this one out must leave the first usable, since
    // the last line of the test still reads the demo account's ids with it.
    const signedOut = await login(s, 'demo', DEMO_PASSWORD);
    expect((await postJson(s.base, '/auth/logout', {}, { Authorization: `Bearer ${signedOut}` })).status).toBe(204);
    const profile = await getJson(s.base, '/auth/getUserByToken');
    expect(profile.body).toEqual(NEED_TOKEN);
    // The forged token keeps a genuine header and payload and replaces only the signature. Its 43
    // base64url characters stand for 32 bytes, the length of an HMAC-SHA256 signature, so it is
    // well formed and wrong only in value.
    const [header, payload] = demo.split('.');
    const tokens: [string, Record<string, string>][] = [
      ['no header', {}],
      ['no bearer', { Authorization: demo }],
      ['garbage', { Authorization: 'Bearer abc.def.ghi' }],
      ['a forged signature', { Authorization: `Bearer ${header}.${payload}.${'A'.repeat(43)}` }],
      ['a signed-out token', { Authorization: `Bearer ${signedOut}` }],
    ];
    // The last route names a school that does not exist. It must still answer 401 and not 404,
    // which shows that the token is checked before the school is looked up.
    const routes: [string, string][] = [
      ['GET', '/user/favorites?page=1&pageSize=10'],
      ['GET', '/user/favorites/ids'],
      ['PUT', `/user/favorites/${schoolIds[0]}`],
      ['DELETE', `/user/favorites/${schoolIds[0]}`],
      ['PUT', '/user/favorites/no-such-school'],
    ];
    for (const [method, path] of routes) {
      for (const [name, headers] of tokens) {
        const r = await getJson(s.base, path, { method, headers });
        // Method, path and token name are put on both sides so that a failure among the 25
        // combinations says which one it was. The body is compared with the profile route's live
        // answer.
        expect([method, path, name, r.status, r.body]).toEqual([method, path, name, 401, profile.body]);
        expect(r.headers.get('www-authenticate')).toBe('Bearer');
        expect(r.headers.get('cache-control')).toBe('no-store');
      }
    }
    // The demo account saved nothing through any of them.
    expect(await idsOf(s, { id: '', token: demo })).toEqual([]);
  });

  test('saves and removals are idempotent; the list is the school list’s entries, newest saved first', async () => {
    const a = await newAccount(s);
    // `never` is an existing school that is not saved at any point; it serves below to remove
    // something that was not in the list.
    const [x, y, z, never] = [schoolIds[3], schoolIds[7], schoolIds[1], schoolIds[9]];
    // x and y are sent twice. Had the second save moved them, the order would be y, x, z; the
    // expected z, y, x shows that the first save keeps its place.
    for (const id of [x, y, z, x, y]) {
      const r = await put(s, a, id);
      expect([id, r.status, r.body]).toEqual([id, 204, '']);
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
    // Saving again changes nothing, its place included.
    expect(await idsOf(s, a)).toEqual([z, y, x]);
    const list = await call(s, 'GET', '/user/favorites?page=1&pageSize=10', a);
    expect(list.status).toBe(200);
    expect(list.headers.get('cache-control')).toBe('no-store');
    // The items must deeply equal the school list's own entries, not merely carry the same ids, so
    // a field added to or dropped from only one of the two lists fails here.
    expect(list.body).toEqual({ items: [z, y, x].map((id) => entries.get(id)), total: 3 });

    // The second y, the school not saved before and the unknown id all get the same 204 as a real
    // removal: the answer says the school is not in the list now, not that it was there.
    for (const id of [y, y, never, 'no-such-school']) {
      const r = await del(s, a, id);
      expect([id, r.status, r.body]).toEqual([id, 204, '']);
    }
    expect(await idsOf(s, a)).toEqual([z, x]);
    // Saved again after a removal, it is the newest.
    expect((await put(s, a, y)).status).toBe(204);
    expect(await idsOf(s, a)).toEqual([y, z, x]);
    // With no query at all the route falls back to default paging instead of refusing the request.
    expect((await call(s, 'GET', '/user/favorites', a)).body.items.map((i: any) => i.id)).toEqual([y, z, x]);
  });

  test('saves and removals take the bodiless request the app sends, and refuse a body that is not JSON', async () => {
    const a = await newAccount(s);
    const json = { 'Content-Type': 'application/json' };
    // Each case is a name, extra headers, a body and the expected status. An undefined body and an
    // empty string are separate cases because a JSON content type with nothing to parse is easily
    // refused as broken JSON.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['no body, no type', {}, undefined, 204],
      ['no body, JSON type (the app’s client)', json, undefined, 204],
      ['an empty body, JSON type', json, '', 204],
      ['an empty record', json, '{}', 204],
      ['broken JSON', json, '{', 400],
      ['a poisoned record', json, '{"__proto__":{"x":1}}', 400],
      ['a text body', { 'Content-Type': 'text/plain' }, 'x', 415],
    ];
    for (const method of ['PUT', 'DELETE']) {
      for (const [name, headers, body, status] of cases) {
        const r = await getJson(s.base, `/user/favorites/${encodeURIComponent(schoolIds[2])}`, {
          method,
          headers: { ...auth(a), ...headers },
          body,
        });
        expect([method, name, r.status]).toEqual([method, name, status]);
        // Only an accepted PUT leaves the school saved. In the DELETE round the list is empty from
        // the start, so there the check shows only that no removal request, accepted or refused,
        // adds anything.
        expect(await idsOf(s, a)).toEqual(method === 'PUT' && status === 204 ? [schoolIds[2]] : []);
        // Empties the list after each PUT, also after a refused one where there is nothing to
        // remove, so that the next case starts from no saved schools.
        if (method === 'PUT') expect((await del(s, a, schoolIds[2])).status).toBe(204);
      }
    }
  });

  test('an unknown school is 404 and an id the school routes refuse is refused alike; nothing is saved', async () => {
    const a = await newAccount(s);
    // These ids would go wrong under careless matching: a quote in SQL text, the LIKE wildcards %
    // and _, and a real id with a trailing space that trimming would turn into a match. PostgreSQL
    // text cannot hold a NUL character, yet those ids must get the same plain 404 and not a server
    // error.
    const unknown = ['no-such-school', "x' OR '1'='1", '%', '_', '\u0000', 'a\u0000b', '学院', ' ', `${schoolIds[0]} `];
    for (const id of unknown) {
      const r = await put(s, a, id);
      expect([id, r.status, r.body]).toEqual([
        id,
        404,
        { statusCode: 404, error: 'Not Found', message: 'School not found' },
      ]);
      expect((await del(s, a, id)).status).toBe(204);
    }
    // Longer than any id: refused before it reaches the database, as the school page refuses it.
    const long = 'x'.repeat(201);
    expect((await getJson(s.base, `/school-lib/${long}`)).status).toBe(400);
    for (const method of ['PUT', 'DELETE'])
      expect((await call(s, method, `/user/favorites/${long}`, a)).status).toBe(400);
    expect(await idsOf(s, a)).toEqual([]);
  });

  test('a school id is the percent-decoded path segment', async () => {
    const db = sqlOf(s);
    // Holds characters that mean something in a URL, besides a space and Chinese text. The slash
    // would split the path if it were decoded before routing, and a + must not turn into a space.
    const odd = 'odd/学 院?#%&+=;';
    await db.run(
      "INSERT INTO schools (id, slug, name, en_name, search_name, tags, sort) VALUES (?, 'odd-favorite', '奇怪学院', 'Odd', 'odd', '[]', 99999)",
      odd,
    );
    try {
      const a = await newAccount(s);
      expect((await put(s, a, odd)).status).toBe(204);
      expect((await put(s, a, schoolIds[0])).status).toBe(204);
      expect(await idsOf(s, a)).toEqual([schoolIds[0], odd]);
      const list = await call(s, 'GET', '/user/favorites', a);
      // The row was inserted without a badge or professions, so the entry has to show them as an
      // empty string and an empty list, not as null or missing.
      expect(list.body.items[1]).toMatchObject({ id: odd, name: '奇怪学院', badge: '', professions: [] });
      expect((await del(s, a, odd)).status).toBe(204);
      expect(await idsOf(s, a)).toEqual([schoolIds[0]]);
    } finally {
      // The database is shared by the whole describe block, so the extra school is removed even
      // when an expectation above fails.
      await db.run('DELETE FROM schools WHERE id = ?', odd);
    }
  });

  test('pages of the saved schools, total counting all, paging values checked as the school list checks them', async () => {
    const a = await newAccount(s);
    // 23 schools: two full pages of ten and a third of three, with a fourth page that is empty but
    // still reports the total of 23.
    const saved = schoolIds.slice(20, 43);
    await saveDirectly(s, a, saved);
    const newestFirst = [...saved].reverse();
    // Each entry is a query, the offset of the page's first school in the newest-first order, and
    // the most it can hold. For page 3 of size 10 that is slice(20, 30), which yields the last
    // three. The final entry uses 0 and 0 simply to expect an empty page at the highest page
    // number allowed.
    const pages: [string, number, number][] = [
      ['', 0, 10],
      ['?page=1&pageSize=10', 0, 10],
      ['?page=2&pageSize=10', 10, 10],
      ['?page=3&pageSize=10', 20, 10],
      ['?page=4&pageSize=10', 30, 10],
      ['?page=2&limit=7', 7, 7],
      ['?page=1&pageSize=100', 0, 100],
      ['?page=100000&pageSize=100', 0, 0],
    ];
    for (const [query, from, size] of pages) {
      const r = await call(s, 'GET', `/user/favorites${query}`, a);
      expect([query, r.status, r.body.total, r.body.items.map((i: any) => i.id)]).toEqual([
        query,
        200,
        23,
        newestFirst.slice(from, from + size),
      ]);
    }
    // Several of these are numbers to JavaScript: Number('0x10') is 16, Number('1e1') is 10 and
    // Number(' 1') is 1. They must be refused all the same, so the check has to look at the text
    // and not just convert it. 100001 and 101 below lie one past the upper bounds for page and
    // size.
    const bad = ['0', '-1', '1.5', '0x10', '1e1', 'abc', ' 1', 'Infinity'];
    const queries = [
      ...[...bad, '100001'].map((v) => `page=${encodeURIComponent(v)}&pageSize=10`),
      ...[...bad, '101'].map((v) => `page=1&pageSize=${encodeURIComponent(v)}`),
      ...[...bad, '101'].map((v) => `page=1&limit=${encodeURIComponent(v)}`),
    ];
    for (const query of queries) {
      const list = await getJson(s.base, `/school-lib?${query}`);
      const r = await call(s, 'GET', `/user/favorites?${query}`, a);
      expect([query, list.status, r.status]).toEqual([query, 400, 400]);
    }
  });

  test('one account never sees, nor changes, another’s schools; one address asking for both gets each its own', async () => {
    const [a, b] = [await newAccount(s), await newAccount(s)];
    // The two accounts overlap in school 51 only. Account b then removes school 50, which only a
    // has saved: the answer is 204, and a must still list it afterwards.
    await saveDirectly(s, a, schoolIds.slice(50, 53));
    await saveDirectly(s, b, [schoolIds[60], schoolIds[51]]);
    expect((await del(s, b, schoolIds[50])).status).toBe(204);
    // Twice each, in turn, the same address and page: no answer kept for one is given to the other.
    for (let i = 0; i < 2; i++) {
      expect(await idsOf(s, a)).toEqual([schoolIds[52], schoolIds[51], schoolIds[50]]);
      expect(await idsOf(s, b)).toEqual([schoolIds[51], schoolIds[60]]);
      expect((await call(s, 'GET', '/user/favorites?page=1&pageSize=10', a)).body.total).toBe(3);
      expect((await call(s, 'GET', '/user/favorites?page=1&pageSize=10', b)).body.items.map((x: any) => x.id)).toEqual([
        schoolIds[51],
        schoolIds[60],
      ]);
    }
  });

  test('the 501st school is 409 naming the limit; saving one already saved still succeeds; a removal makes room', async () => {
    const a = await newAccount(s);
    // Fills the account exactly to the limit, with ids 0 to 499 for a limit of 500, so the next id
    // in the list is the 501st school.
    await saveDirectly(s, a, schoolIds.slice(0, FAVORITES_MAX));
    const next = schoolIds[FAVORITES_MAX];
    const r = await put(s, a, next);
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ statusCode: 409, error: 'Conflict', message: expect.stringContaining('500') });
    // At the limit the order of checks shows: a school already saved is still 204, and an unknown
    // one is 404 rather than 409. The limit applies only to a known school that would add a row.
    expect((await put(s, a, schoolIds[10])).status).toBe(204);
    expect((await put(s, a, 'no-such-school')).status).toBe(404);
    expect((await idsOf(s, a)).length).toBe(FAVORITES_MAX);
    expect((await call(s, 'GET', '/user/favorites?page=1&pageSize=1', a)).body.total).toBe(FAVORITES_MAX);
    expect((await del(s, a, schoolIds[10])).status).toBe(204);
    expect((await put(s, a, next)).status).toBe(204);
    expect((await idsOf(s, a))[0]).toBe(next);
    // School 10 gave up its place and `next` took it, so the account is at 500 again and saving
    // school 10 now counts as a new save.
    expect((await put(s, a, schoolIds[10])).status).toBe(409);
  });

  describe('with a second server, in a process of its own, on the same store', () => {
    let proc: ServerProcess;
    let t: Running;
    beforeAll(async () => {
      // Both servers need the same signing secret, because accounts sign in through the first and
      // send that token to the second. The shared database path lets each see the other's saves.
      proc = await spawnServer({
        QUILLORY_DB: path.join(s.dir, 'quillory.db'),
        QUILLORY_JWT_SECRET: JWT_SECRET,
        QUILLORY_DEMO_PASSWORD: DEMO_PASSWORD,
      });
      // Only its address is used: the folder and the database belong to the first server.
      t = { base: proc.url } as Running;
    }, 60_000);
    afterAll(() => proc.stop());

    test('saves sent together to both servers never take an account past the limit', async () => {
      const a = await newAccount(s);
      // Leaves room for exactly ten more. The 30 schools sent next start at index 500, so none is
      // already saved and each accepted one adds a row.
      await saveDirectly(s, a, schoolIds.slice(0, FAVORITES_MAX - 10));
      const more = schoolIds.slice(FAVORITES_MAX, FAVORITES_MAX + 30);
      // Even positions go to the first server and odd ones to the second, 15 each, all in flight
      // at once. A count and an insert not made as one step could let both servers see the last
      // free place. The write limit must be at least 30, or some answers would be 429.
      const answers = await Promise.all(more.map((id, i) => put(i % 2 ? t : s, a, id)));
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses).toEqual([...Array(10).fill(204), ...Array(20).fill(409)]);
      expect((await idsOf(t, a)).length).toBe(FAVORITES_MAX);
      // Counts the rows themselves, independently of what either server reports. Number() is there
      // because a PostgreSQL count is a bigint, which can arrive as a string.
      expect(Number(await sqlOf(s).value('SELECT COUNT(*) FROM favorites WHERE user_id = ?', a.id))).toBe(
        FAVORITES_MAX,
      );
    });

    test(`past ${FAVORITE_WRITES_PER_MINUTE} saves and removals a minute an account gets 429, on every server; other accounts at the same address do not`, async () => {
      const [a, b] = [await newAccount(s), await newAccount(s)];
      // Even turns save and odd turns remove, every third turn goes to the second server, and the
      // schools rotate by five. As five is odd, each school alternates: school 0 is saved on turn
      // 0, removed on turn 5 and saved on turn 10. The final list expected below needs the limit
      // to be a multiple of ten.
      for (let i = 0; i < FAVORITE_WRITES_PER_MINUTE; i++) {
        const r = await (i % 2 ? del : put)(i % 3 ? s : t, a, schoolIds[i % 5]);
        expect([i, r.status]).toEqual([i, 204]);
      }
      for (const [server, send] of [
        [s, put],
        [t, del],
        [t, put],
        [s, del],
      ] as const) {
        const r = await send(server, a, schoolIds[0]);
        expect(r.status).toBe(429);
        expect(r.body).toEqual({
          statusCode: 429,
          error: 'Too Many Requests',
          message: expect.stringMatching(/try again in \d+ s/),
        });
        expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(r.headers.get('cache-control')).toBe('no-store');
      }
      // Counted with the per-address limits, under the account, so every server sees the same count.
      const row = await sqlOf(s).get(
        'SELECT limit_name, hits FROM rate_limit_hits WHERE client = ?',
        `account:${a.id}`,
      );
      // One row covers both methods, so saves and removals draw on a single allowance. Its hits
      // include the four refused requests: being refused still counts.
      expect(row).toEqual({ limit_name: 'PUT,DELETE /user/favorites/:schoolId', hits: FAVORITE_WRITES_PER_MINUTE + 4 });
      // The last turn of each of the five schools: removed, saved, removed, saved, removed; the refused ones changed
      // nothing. Reads are not limited, and another account at the same address is not held back.
      expect(await idsOf(t, a)).toEqual([schoolIds[3], schoolIds[1]]);
      expect((await put(s, b, schoolIds[0])).status).toBe(204);
      expect((await put(t, b, schoolIds[1])).status).toBe(204);
      expect(await idsOf(s, b)).toEqual([schoolIds[1], schoolIds[0]]);
    });
  });

  test('a deleted account takes its saved schools with it', async () => {
    const a = await newAccount(s);
    await saveDirectly(s, a, schoolIds.slice(0, 5));
    const db = sqlOf(s);
    await db.run('DELETE FROM users WHERE id = ?', a.id);
    expect(Number(await db.value('SELECT COUNT(*) FROM favorites WHERE user_id = ?', a.id))).toBe(0);
    const r = await call(s, 'GET', '/user/favorites/ids', a);
    // The token was issued before the account was deleted and its signature is still good, yet it
    // is refused: the server must also find the account.
    expect([r.status, r.body]).toEqual([401, NEED_TOKEN]);
    expect((await put(s, a, schoolIds[0])).status).toBe(401);
  });

  test('a browser on an allowed origin may send saves and removals', async () => {
    // This is the preflight a browser sends before a cross-origin PUT or DELETE. It carries no
    // token, so it has to be answered without one; otherwise the real request would not be sent.
    const r = await fetch(`${s.base}/user/favorites/${schoolIds[0]}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(r.status).toBe(204);
    const methods = (r.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['PUT', 'DELETE']));
  });
});

describe('a catalogue import', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(() => s.close());

  async function importWithout(slugs: string[]): Promise<void> {
    const doc = referenceCatalog();
    const removed = { ...doc, schools: doc.schools.filter((x) => !slugs.includes(x.slug)) };
    // Makes sure each slug named was really in the catalogue. A misspelt one would leave the count
    // too high and fail here, instead of making the import look as if it kept the school.
    expect(removed.schools.length).toBe(doc.schools.length - slugs.length);
    const pool = s.app.quillory.pool;
    // No pool means the SQLite store, where the import is a plain synchronous call on the server's
    // own database handle.
    if (!pool) {
      importCatalog(s.app.quillory.db, removed);
      return;
    }
    // The PostgreSQL import gets one client for its whole run, and the finally hands it back even
    // when the import fails, so the pool does not lose a connection.
    const client = await pool.connect();
    try {
      await importCatalogPg(client, removed);
    } finally {
      client.release();
    }
    await sqlOf(s).settled();
  }

  test('a school it removes drops out of every account’s list and ids; the others stay as they were', async () => {
    const db = sqlOf(s);
    const schools = await db.all<{ id: string; slug: string }>('SELECT id, slug FROM schools ORDER BY sort, id');
    // Chosen so that one account loses a school and keeps two, and the other loses one and keeps
    // one, with kept2 saved by both.
    const [gone, kept1, kept2, gone2] = [schools[2], schools[5], schools[8], schools[11]];
    const [a, b] = [await newAccount(s), await newAccount(s)];
    for (const x of [gone, kept1, kept2]) expect((await put(s, a, x.id)).status).toBe(204);
    for (const x of [kept2, gone2]) expect((await put(s, b, x.id)).status).toBe(204);

    await importWithout([gone.slug, gone2.slug]);

    expect(await idsOf(s, a)).toEqual([kept2.id, kept1.id]);
    expect(await idsOf(s, b)).toEqual([kept2.id]);
    const list = await call(s, 'GET', '/user/favorites?page=1&pageSize=10', a);
    expect([list.body.total, list.body.items.map((x: any) => x.id)]).toEqual([2, [kept2.id, kept1.id]]);
    // Looks at the table itself across all accounts: rows left behind for a removed school would
    // be wrong even if the routes filtered them out.
    expect(Number(await db.value('SELECT COUNT(*) FROM favorites WHERE school_id IN (?, ?)', gone.id, gone2.id))).toBe(
      0,
    );
    expect((await put(s, a, gone.id)).status).toBe(404);

    // The same document again writes nothing, and leaves the saved schools alone.
    await importWithout([gone.slug, gone2.slug]);
    expect(await idsOf(s, a)).toEqual([kept2.id, kept1.id]);
  });
});

describe('with the limits kept in Redis', () => {
  const script = path.join(__dirname, '..', 'scripts', 'redis-test-server.sh');
  const run = promisify(execFile);
  let redisDir: string;
  let redisUrl: string;
  let s: Running;
  let t: Running;
  beforeAll(async () => {
    redisDir = tempDir();
    // The script's last output line is taken as the server's address; anything it prints before
    // that is ignored.
    redisUrl = (await run('sh', [script, 'start', redisDir])).stdout.trim().split('\n').pop()!;
    s = await start({ redisUrl });
    // Started in the first server's folder and with the same Redis address, so the two share
    // accounts as well as counts.
    t = await start({ redisUrl }, s.dir);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before both servers existed.
    // The second server is closed first, as it uses the first one's folder, and Redis is stopped
    // only after both.
    await t?.app.close();
    await s?.close();
    await run('sh', [script, 'stop', redisDir]);
    fs.rmSync(redisDir, { recursive: true, force: true });
  });

  test('an account’s saves and removals are counted there, once for both servers', async () => {
    const school = (await getJson(s.base, '/school-lib?page=1&pageSize=1')).body.items[0].id;
    const a = await newAccount(s);
    for (let i = 0; i < FAVORITE_WRITES_PER_MINUTE; i++)
      expect([i, (await (i % 2 ? del : put)(i % 3 ? s : t, a, school)).status]).toEqual([i, 204]);
    expect((await put(t, a, school)).status).toBe(429);
    expect((await del(s, a, school)).status).toBe(429);
    expect((await put(s, await newAccount(s), school)).status).toBe(204);
    const redis = new Redis(redisUrl);
    try {
      // Here the methods and the path are joined without the space that the database's limit_name
      // has between them. The account part is the same `account:` id.
      const key = `${REDIS_LIMIT_PREFIX}PUT,DELETE/user/favorites/:schoolId-account:${a.id}`;
      // The allowance plus the two refused requests, again counted although refused. The other
      // account's save falls under its own key.
      expect(await redis.get(key)).toBe(String(FAVORITE_WRITES_PER_MINUTE + 2));
    } finally {
      redis.disconnect();
    }
    // With Redis in use no counter of any kind goes to the database table, the logins' included.
    expect(Number(await sqlOf(s).value('SELECT COUNT(*) FROM rate_limit_hits'))).toBe(0);
  });
});
