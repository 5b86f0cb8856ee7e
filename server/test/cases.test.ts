// The case library: seeded example cases, newest first, paged like the school list.
import { getJson, Running, sqlOf, start } from './helpers';

/**
 * One server serves every test in this file, so a test that changes its tables has to put them
 * back before it ends.
 */
let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

/**
 * Reads pages from 1 upward until one comes back empty, so the caller needs no total beforehand.
 * The bound of 99 pages ends the loop even if the server never answers with an empty page.
 */
async function allCases(pageSize: number): Promise<{ items: any[]; totals: number[] }> {
  const items: any[] = [];
  const totals: number[] = [];
  for (let page = 1; page < 100; page++) {
    const r = await getJson(s.base, `/cases?page=${page}&pageSize=${pageSize}`);
    expect(r.status).toBe(200);
    // Recorded before the break, so the total given with the empty last page is checked as well.
    totals.push(r.body.total);
    if (r.body.items.length === 0) break;
    items.push(...r.body.items);
  }
  return { items, totals };
}

test('the seed holds at least 30 cases across seeded schools and majors, each a title and a description of 80 to 200 characters', async () => {
  const { items } = await allCases(100);
  expect(items.length).toBeGreaterThanOrEqual(30);
  // Pairs joined as school|major, the same form the title check below builds, so a major offered
  // only by another school does not count.
  const offered = new Set(
    (
      await sqlOf(s).all<{ school: string; major: string }>(
        'SELECT s.name AS school, p.name AS major FROM professions p JOIN schools s ON s.id = p.school_id',
      )
    ).map((r) => `${r.school}|${r.major}`),
  );
  const schools = new Set<string>();
  for (const c of items) {
    expect(Object.keys(c).sort()).toEqual(['description', 'id', 'title']);
    // Group 1 is the school, group 2 the major, which may hold no space, and group 3 whatever
    // stands before the closing words. '里斯本大学美术学院 · 绘画 MA 录取案例' splits into the school, 绘画 and MA.
    const m = /^(.+) · (\S+) (.+) 录取案例$/.exec(c.title);
    // The title stands on both sides so that a failure prints which case broke the rule.
    expect([c.title, m !== null]).toEqual([c.title, true]);
    expect([c.title, offered.has(`${m![1]}|${m![2]}`)]).toEqual([c.title, true]);
    // Spreading counts code points, not UTF-16 units.
    expect([c.title, [...c.description].length >= 80 && [...c.description].length <= 200]).toEqual([c.title, true]);
    schools.add(m![1]);
  }
  expect(new Set(items.map((c) => c.id)).size).toBe(items.length);
  expect(schools.size).toBeGreaterThanOrEqual(20);
});

test('pages of 7 give every case once, in the same newest-first order as one page of 100, with a steady total', async () => {
  const one = await allCases(100);
  const paged = await allCases(7);
  expect(paged.items.map((c) => c.id)).toEqual(one.items.map((c) => c.id));
  // The set folds the totals of all pages into one value, so a single differing page fails here.
  expect(new Set(paged.totals)).toEqual(new Set([one.items.length]));
  const published = await sqlOf(s).all<{ id: number }>('SELECT id FROM cases ORDER BY published_at DESC, id DESC');
  // The API gives ids as strings and the table as numbers. Cases with the same published_at fall
  // back to the higher id first.
  expect(one.items.map((c) => c.id)).toEqual(published.map((r) => String(r.id)));
});

test('without paging values the first ten come back; past the end the list is empty with the total', async () => {
  const first = await getJson(s.base, '/cases');
  expect(first.body.items).toHaveLength(10);
  // With a total of 34 this asks for page 5, and with exactly 30 for page 4: the first page past
  // the end either way.
  const beyond = await getJson(s.base, `/cases?page=${Math.ceil(first.body.total / 10) + 1}&pageSize=10`);
  expect(beyond.body).toEqual({ items: [], total: first.body.total });
});

test.each([
  ...['0', '-1', 'abc', '1.5', '1e3', '0x10', 'Infinity', '', ' ', '99999999999', '100001'].flatMap((v) => [
    `page=${encodeURIComponent(v)}&pageSize=10`,
    `page=1&pageSize=${encodeURIComponent(v)}`,
  ]),
  'page=1&pageSize=101',
  'page=1&page=2',
])('/cases?%s is refused with 400', async (query) => {
  const r = await getJson(s.base, `/cases?${query}`);
  expect(r.status).toBe(400);
  expect(r.body).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
});

test('a case added to the table comes first at once, though the previous answer was cached', async () => {
  const before = await getJson(s.base, '/cases?page=1&pageSize=5');
  const again = await getJson(s.base, '/cases?page=1&pageSize=5');
  expect(again.body).toEqual(before.body);
  const db = sqlOf(s);
  // MAX(id) + 1 avoids a clash with seeded ids, and the year 2999 sorts the row ahead of them.
  await db.run(
    "INSERT INTO cases (id, slug, title, description, published_at) SELECT MAX(id) + 1, 'fixture-newest', '新案例', '刚刚发布', '2999-01-01T00:00:00.000Z' FROM cases",
  );
  try {
    const after = await getJson(s.base, '/cases?page=1&pageSize=5');
    expect(after.body.total).toBe(before.body.total + 1);
    expect(after.body.items[0]).toEqual({ id: expect.any(String), title: '新案例', description: '刚刚发布' });
    // The new case takes one of the five places, so the former fifth moves to the next page.
    expect(after.body.items.slice(1)).toEqual(before.body.items.slice(0, 4));
  } finally {
    await db.run("DELETE FROM cases WHERE slug = 'fixture-newest'");
  }
});
