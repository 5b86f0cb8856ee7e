/*
 * Queries the institution endpoints over HTTP on one server, started before the tests and closed
 * after them. The tests only send reads, so they share that server and can run in any order.
 * Expected values mostly come from comparing one answer with another, such as a page against the
 * total, so few seed numbers are fixed here.
 */
import { getJson, qs, Running, start } from './helpers';

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

test('client list pages with limit and counts all matches in total', async () => {
  const p1 = await getJson(s.base, '/institution/client-list?page=1&limit=10');
  expect(p1.status).toBe(200);
  expect(p1.body.items).toHaveLength(10);
  expect(p1.body.total).toBeGreaterThanOrEqual(30);
  // With a total of 34, for example, there are 4 pages and the last holds 34 - 30 = 4 items; with
  // 30, the third page is full.
  const lastPage = Math.ceil(p1.body.total / 10);
  const last = await getJson(s.base, `/institution/client-list?page=${lastPage}&limit=10`);
  expect(last.body.items).toHaveLength(p1.body.total - (lastPage - 1) * 10);
  // A row repeated across pages collapses in the set, so the size matches the total only if paging
  // neither repeats nor skips an institution.
  const ids = new Set<number>();
  for (let page = 1; page <= lastPage; page++)
    for (const i of (await getJson(s.base, `/institution/client-list?page=${page}&limit=10`)).body.items) ids.add(i.id);
  expect(ids.size).toBe(p1.body.total);
});

test('every institution carries every field the screens read', async () => {
  const r = await getJson(s.base, '/institution/client-list?page=1&limit=100');
  for (const i of r.body.items) {
    expect(i).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        address: expect.any(String),
        detail: expect.stringContaining('<p>'),
        advantage: expect.any(String),
        // The seeded institutions are invented: they have no web site to show.
        url: '',
        isJoined: expect.any(Boolean),
        isRecommend: expect.any(Boolean),
        score: expect.any(Number),
        reviewCount: expect.any(Number),
      }),
    );
    for (const key of ['country', 'province', 'city'])
      expect(i[key]).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        code: expect.any(String),
        sort: expect.any(Number),
      });
    for (const pic of [i.thumb, i.logo, ...i.images])
      expect(pic).toMatch(new RegExp(`^${s.base}/quillory/media/institutions/`));
    expect(i.images.length).toBeGreaterThan(0);
  }
  // Each flag must occur both set and unset, so neither can pass by being constant.
  const flags = r.body.items.map((i: any) => [i.isJoined, i.isRecommend]);
  expect(flags.some(([j]: boolean[]) => j)).toBe(true);
  expect(flags.some(([j]: boolean[]) => !j)).toBe(true);
  expect(flags.some(([, rec]: boolean[]) => rec)).toBe(true);
  expect(flags.some(([, rec]: boolean[]) => !rec)).toBe(true);
});

test('keyword search matches names, literally', async () => {
  const r = await getJson(s.base, `/institution/client-list${qs({ keyword: '艺术', page: 1, limit: 10 })}`);
  expect(r.body.total).toBeGreaterThan(3);
  for (const i of r.body.items) expect(i.name).toContain('艺术');
  // In a LIKE pattern % and _ are wildcards and would match every name unless escaped; the quotes
  // would end a string literal in concatenated SQL.
  for (const k of ['%', '_', "'", '"; DROP TABLE institutions; --']) {
    const m = await getJson(s.base, `/institution/client-list${qs({ keyword: k, page: 1, limit: 10 })}`);
    expect(m.status).toBe(200);
    expect(m.body).toEqual({ items: [], total: 0 });
  }
  // Shows the table outlived the DROP TABLE keyword.
  expect((await getJson(s.base, '/institution/client-list?page=1&limit=10')).body.total).toBeGreaterThanOrEqual(30);
});

test('recommended institutions, and one institution by id', async () => {
  const rec = await getJson(s.base, '/institution?isRecommend=true');
  expect(rec.body.items.length).toBeGreaterThan(0);
  expect(rec.body.items.every((i: any) => i.isRecommend)).toBe(true);
  const all = await getJson(s.base, '/institution/client-list?page=1&limit=100');
  // Holds only while all institutions fit in the single page of 100 fetched above.
  expect(rec.body.total).toBe(all.body.items.filter((i: any) => i.isRecommend).length);

  const first = all.body.items[0];
  const one = await getJson(s.base, `/institution/${encodeURIComponent(String(first.id))}`);
  expect(one.body).toEqual(first);
  // Zero, unknown, non-numeric, fractional, negative and beyond 64-bit ids must all give 404, not
  // a server error.
  for (const bad of ['0', '999999', 'abc', '1.5', '-1', '99999999999999999999']) {
    const miss = await getJson(s.base, `/institution/${bad}`);
    expect([bad, miss.status, miss.body.error]).toEqual([bad, 404, 'Not Found']);
  }
});

test('scores are listed best first', async () => {
  const r = await getJson(s.base, '/institution-lib/scores?page=1&limit=5');
  expect(r.body.items).toHaveLength(5);
  const scores = r.body.items.map((i: any) => i.score);
  // Sorts a copy because sort works in place; otherwise the array would be compared with itself.
  // Equal scores pass.
  expect([...scores].sort((a, b) => b - a)).toEqual(scores);
});
