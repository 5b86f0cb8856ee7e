// Hostile and broken input: every case answers 4xx with a JSON error, or 200 for text that is merely unusual; never 5xx.
import { getJson, postJson, qs, Running, sqlOf, start } from './helpers';
import { FORM_COLUMNS, formValues, schoolColumns } from '../src/search/columns';

/**
 * One server and one database serve every test below, and Jest runs them in the order written. A
 * test that adds a row must therefore remove it, and the check that the data is intact only means
 * something after the table of cases has run.
 */
let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

/**
 * Each string goes through the twelve endpoints of the `flatMap` below, so one more entry here
 * adds twelve cases. The lengths matter: 200 characters is the longest keyword accepted (201 is
 * refused in its own case), yet it is past the 100 at which a login answers 400 instead of 401.
 * `%25` is encoded once more on its way out, so a server decoding twice would see a bare `%`.
 */
const META = [
  '%',
  '_',
  "'",
  '"',
  '\\',
  '%_%',
  "'; DROP TABLE schools; --",
  '" OR 1=1 --',
  '\u0000',
  '😀',
  'a'.repeat(200),
  '%25',
  '[',
  '*',
];

/**
 * A request and the status it must get. Without `method` it is a GET; `type` counts only when
 * there is a `body` and falls back to JSON. The body is sent exactly as given, which is how
 * truncated JSON or the wrong content type can be expressed.
 */
type Case = {
  name: string;
  method?: string;
  path: string;
  body?: string | Buffer;
  type?: string;
  expect: number | 'ok-or-4xx';
};

/**
 * Built while the file loads, because `test.each` needs its rows before `beforeAll` has started
 * the server. Paths are therefore relative, and the base address is added inside the test.
 */
const cases: Case[] = [
  ...META.flatMap((m): Case[] => [
    { name: `keyword ${JSON.stringify(m)}`, path: `/school-lib${qs({ keyword: m })}`, expect: 200 },
    { name: `majors ${JSON.stringify(m)}`, path: `/school-lib${qs({ majors: m })}`, expect: 200 },
    { name: `continentId ${JSON.stringify(m)}`, path: `/school-lib${qs({ continentId: m })}`, expect: 200 },
    { name: `countries ${JSON.stringify(m)}`, path: `/school-lib${qs({ countries: [m, 'gb'] })}`, expect: 200 },
    { name: `categoryId ${JSON.stringify(m)}`, path: `/school-lib${qs({ categoryId: m })}`, expect: 200 },
    {
      name: `institution keyword ${JSON.stringify(m)}`,
      path: `/institution/client-list${qs({ keyword: m })}`,
      expect: 200,
    },
    { name: `school id ${JSON.stringify(m)}`, path: `/school-lib/${encodeURIComponent(m)}`, expect: 404 },
    { name: `institution id ${JSON.stringify(m)}`, path: `/institution/${encodeURIComponent(m)}`, expect: 404 },
    { name: `category id ${JSON.stringify(m)}`, path: `/profession-categories/${encodeURIComponent(m)}`, expect: 404 },
    { name: `countries of ${JSON.stringify(m)}`, path: `/school-lib/countries${qs({ continentId: m })}`, expect: 200 },
    {
      name: `find-professions ${JSON.stringify(m)}`,
      method: 'POST',
      path: '/school-lib/find-professions',
      body: JSON.stringify({ school: { id: m } }),
      // U+0000 is refused in any text of any body, on both stores alike.
      expect: m.includes('\u0000') ? 400 : 404,
    },
    {
      name: `login ${JSON.stringify(m)}`,
      method: 'POST',
      path: '/auth/login',
      body: JSON.stringify({ username: m, password: m }),
      expect: m.length > 100 || m.includes('\u0000') ? 400 : 401,
    },
  ]),
  { name: 'keyword too long', path: `/school-lib${qs({ keyword: 'a'.repeat(201) })}`, expect: 400 },
  ...['0', '-1', 'abc', '1.5', '1e3', '0x10', 'Infinity', '', ' ', '99999999999', '100001'].flatMap((v): Case[] => [
    { name: `page=${v}`, path: `/school-lib?page=${encodeURIComponent(v)}&pageSize=10`, expect: 400 },
    { name: `pageSize=${v}`, path: `/school-lib?page=1&pageSize=${encodeURIComponent(v)}`, expect: 400 },
    { name: `limit=${v}`, path: `/institution/client-list?page=1&limit=${encodeURIComponent(v)}`, expect: 400 },
  ]),
  { name: 'pageSize 101', path: '/school-lib?page=1&pageSize=101', expect: 400 },
  { name: 'page twice', path: '/school-lib?page=1&page=2', expect: 400 },
  { name: 'keyword twice', path: '/school-lib?keyword=a&keyword=b', expect: 400 },
  { name: 'last allowed page', path: '/school-lib?page=100000&pageSize=100', expect: 200 },
  { name: 'isRecommend not a flag', path: '/school-lib?isRecommend=maybe', expect: 400 },
  { name: '2 MiB body', method: 'POST', path: '/auth/login', body: Buffer.alloc(2 * 1024 * 1024, 'a'), expect: 413 },
  {
    name: '2 MiB JSON body',
    method: 'POST',
    path: '/school-lib/find-professions',
    body: JSON.stringify({ school: { id: 'x' }, pad: 'a'.repeat(2 * 1024 * 1024) }),
    expect: 413,
  },
  { name: 'malformed JSON', method: 'POST', path: '/auth/login', body: '{"username": "demo", ', expect: 400 },
  { name: 'JSON that is not an object', method: 'POST', path: '/auth/login', body: '"demo"', expect: 400 },
  { name: 'empty JSON body', method: 'POST', path: '/auth/login', body: '', expect: 400 },
  {
    name: 'unsupported content type',
    method: 'POST',
    path: '/auth/login',
    body: 'username=demo',
    type: 'application/x-www-form-urlencoded',
    expect: 415,
  },
  {
    name: 'plain-text body holding JSON',
    method: 'POST',
    path: '/auth/login',
    body: '{"username": "demo", "password": "x"}',
    type: 'text/plain',
    expect: 415,
  },
  {
    name: 'plain-text school body',
    method: 'POST',
    path: '/school-lib/find-professions',
    body: '{"school": {"id": "x"}}',
    type: 'text/plain;charset=UTF-8',
    expect: 415,
  },
  {
    name: 'login with one-element arrays',
    method: 'POST',
    path: '/auth/login',
    body: '{"username": ["demo"], "password": ["correct horse battery staple"]}',
    expect: 400,
  },
  {
    name: 'school id as an array',
    method: 'POST',
    path: '/school-lib/find-professions',
    body: '{"school": {"id": ["x"]}}',
    expect: 400,
  },
  {
    name: '__proto__ in body',
    method: 'POST',
    path: '/auth/login',
    body: '{"__proto__": {"isAdmin": true}, "username": "demo", "password": "x"}',
    expect: 400,
  },
  {
    name: 'constructor.prototype in body',
    method: 'POST',
    path: '/auth/login',
    body: '{"constructor": {"prototype": {"isAdmin": true}}, "username": "demo", "password": "x"}',
    expect: 400,
  },
  {
    name: '__proto__ in school body',
    method: 'POST',
    path: '/school-lib/find-professions',
    body: '{"school": {"__proto__": {"id": "x"}}}',
    expect: 400,
  },
  { name: '__proto__ in query', path: '/school-lib?__proto__=1&__proto__%5BisAdmin%5D=1', expect: 200 },
  {
    name: 'constructor in query',
    path: '/school-lib?constructor%5Bprototype%5D%5BisAdmin%5D=1&constructor=x',
    expect: 200,
  },
  { name: 'unknown school id', path: '/school-lib/00000000-0000-0000-0000-000000000000', expect: 404 },
  { name: 'bad percent-encoding in path', path: '/school-lib/%E0%A4%A', expect: 'ok-or-4xx' },
  { name: 'very long id', path: `/school-lib/${'x'.repeat(3000)}`, expect: 'ok-or-4xx' },
];

test.each(cases)('$name', async (c) => {
  // The header depends on `undefined`, not on truthiness, so the empty-string body still goes out
  // as `application/json` and tests an empty JSON document rather than a request without a type.
  const res = await fetch(s.base + c.path, {
    method: c.method ?? 'GET',
    headers: c.body !== undefined ? { 'Content-Type': c.type ?? 'application/json' } : {},
    body: c.body,
  });
  // Read as text first and parsed only after the status checks, so an answer that is not JSON
  // fails on its status where that is wrong too, not on a parse error that hides it.
  const text = await res.text();
  expect(res.status).toBeLessThan(500);
  if (c.expect === 'ok-or-4xx') expect(res.status).toBeGreaterThanOrEqual(400);
  else expect(res.status).toBe(c.expect);
  const body = JSON.parse(text);
  // The error record must hold these three fields and no others, so a leaked stack or query text
  // would fail here. The 200 cases all ask for lists, which come under `items` or `data` depending
  // on the endpoint.
  if (res.status >= 400)
    expect(body).toEqual({ statusCode: res.status, error: expect.any(String), message: expect.any(String) });
  else expect(Array.isArray(body.items) || Array.isArray(body.data)).toBe(true);
});

test('the database is intact afterwards and nothing was polluted', async () => {
  const r = await getJson(s.base, '/school-lib?page=1&pageSize=1');
  expect(r.body.total).toBeGreaterThanOrEqual(60);
  // A fresh object has `isAdmin` only if one of the `__proto__` or `constructor` cases reached
  // `Object.prototype`. The server runs in this same process, so such a change would be visible
  // here.
  expect(({} as any).isAdmin).toBeUndefined();
  const count = await sqlOf(s).value(
    s.app.quillory.pool
      ? "SELECT COUNT(*) FROM information_schema.tables WHERE table_schema = 'public'"
      : "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'",
  );
  // PostgreSQL's driver hands `COUNT(*)` back as a string by default, hence the conversion.
  expect(Number(count)).toBeGreaterThanOrEqual(10);
});

test('a name holding LIKE wildcards is found literally, and the wildcards match nothing else', async () => {
  const db = sqlOf(s);
  const name = '100%_设计实验室';
  const en = "O'Neil \\ Lab";
  // The column names and the placeholders both come from `FORM_COLUMNS`, so their number stays
  // equal when a form is added; `formValues` has to give its values in that same order.
  // `search_name` is both names in lower case, split by a newline.
  await db.run(
    `INSERT INTO schools (id, slug, name, en_name, search_name, country_id, sort, ${FORM_COLUMNS.join(', ')}) VALUES ('fixture-1', 'fixture-1', ?, ?, ?, 'gb', 9999, ${FORM_COLUMNS.map(() => '?').join(', ')})`,
    name,
    en,
    `${name}\n${en}`.toLowerCase(),
    // Search forms as an import writes them.
    ...formValues(schoolColumns({ name, en_name: en, aliases: [] }, [])),
  );
  try {
    // Unescaped, `%_` would match any name of at least one character and fill the page with ten
    // schools; taken literally it is found in the fixture alone. This holds only while no seeded
    // school contains any of these keywords.
    for (const keyword of ['%', '_', '100%_设', "o'neil", '\\', '%_']) {
      const r = await getJson(s.base, `/school-lib${qs({ keyword, page: 1, pageSize: 10 })}`);
      expect([keyword, r.body.items.map((x: any) => x.id)]).toEqual([keyword, ['fixture-1']]);
    }
  } finally {
    // Runs even when an expectation fails, so the fixture cannot turn up in later results.
    await db.run("DELETE FROM schools WHERE id = 'fixture-1'");
  }
});

// The last column is where the refusal must point: a list item by its index (`body/names/1`), but
// a bad key by the object holding it, here `body`.
test.each([
  ['login name', '/auth/login', { username: 'de\u0000mo', password: 'x' }, 'body/username'],
  ['login password', '/auth/login', { username: 'demo', password: 'x\u0000' }, 'body/password'],
  ['school id', '/school-lib/find-professions', { school: { id: '\u0000' } }, 'body/school/id'],
  ['a key', '/school-lib/find-professions', { school: { id: 'x' }, 'k\u0000': 1 }, 'body'],
  ['inside a list', '/school-lib/create-continent', { names: ['a', 'b\u0000'] }, 'body/names/1'],
  ['feedback title', '/feedback', { title: 't\u0000', content: 'c' }, 'body/title'],
  ['feedback content', '/feedback', { title: 't', content: '\u0000' }, 'body/content'],
  ['feedback contact', '/feedback', { title: 't', content: 'c', contact: 'a\u0000b' }, 'body/contact'],
])('U+0000 in %s is refused with 400, whichever store', async (_name, path, body, at) => {
  const r = await postJson(s.base, path, body);
  expect([r.status, r.body]).toEqual([
    400,
    { statusCode: 400, error: 'Bad Request', message: `${at} must not contain U+0000` },
  ]);
  // Checked after every row, so no test before this one may post feedback that is accepted.
  expect(Number(await sqlOf(s).value('SELECT COUNT(*) FROM feedback'))).toBe(0);
});

test('a body nested as deep as its size allows is answered, not crashed on', async () => {
  // About 60 KB, far below the 2 MiB refused above, so depth is what is tested. The body carries
  // the six-character escape, which becomes U+0000 only once parsed. Writing the text by hand
  // spares the test from serialising so deep a value.
  const deep = `${'['.repeat(30_000)}"\\u0000"${']'.repeat(30_000)}`;
  const r = await getJson(s.base, '/school-lib/find-professions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: `{"school":{"id":"x"},"pad":${deep}}`,
  });
  expect(r.status).toBe(400);
  // One `0` per array, each being the first item of the one around it: two levels would give
  // `body/pad/0/0`. The full path shows that the check got to the innermost string, where a walk
  // recursing once per level could run out of stack.
  expect(r.body.message).toBe(`body/pad/${Array(30_000).fill('0').join('/')} must not contain U+0000`);
});
