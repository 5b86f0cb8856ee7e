/*
 * Checks the school catalogue over HTTP: lists, filters, single schools, majors, regions and
 * categories, and then that answers follow changes made in the database. One server is started for
 * the whole file and shared by the tests, so those that write rows through sqlOf also put the
 * catalogue back. Expected values mostly come from other answers of the same server, such as a
 * total compared with a full listing, so few tests depend on exact seed contents. The last tests
 * write past the HTTP routes, straight into the tables, and then ask again, the final one
 * comparing answers with what the school store returns.
 */
import { allSchools, getJson, postJson, qs, Running, sqlOf, start } from './helpers';
import { seedSyntheticSchools } from '../src/seed/seed';
import { FORM_COLUMNS, formValues, majorColumns, schoolColumns } from '../src/search/columns';
import { seedSyntheticSchoolsPg } from '../src/seed/pgSeed';
import { createSchoolStore } from '../src/data/schoolStore';

/**
 * Assigned once in beforeAll; tests may read it only while they run, not while the describe blocks
 * are being set up.
 */
let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

describe('school list', () => {
  test('answers a PagedList of school records with absolute picture addresses', async () => {
    const r = await getJson(s.base, '/school-lib?page=1&pageSize=10');
    expect(r.status).toBe(200);
    expect(r.body.items).toHaveLength(10);
    expect(r.body.total).toBeGreaterThanOrEqual(60);
    for (const school of r.body.items) {
      expect(school).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          name: expect.any(String),
          en_name: expect.any(String),
          country: { id: expect.any(String), name: expect.any(String) },
          province: { id: expect.any(String), name: expect.any(String) },
          city: { id: expect.any(String), name: expect.any(String) },
          rate: expect.any(String),
          tuition: expect.any(String),
        }),
      );
      // The badge has to carry the server's own base address, so a client can load it without
      // knowing where pictures are kept.
      expect(school.badge.startsWith(`${s.base}/quillory/`)).toBe(true);
      expect(school.tags.length).toBeGreaterThan(0);
      expect(school.professions.length).toBeGreaterThan(0);
      expect(school.professions[0]).toEqual({ id: expect.any(String), name: expect.any(String) });
    }
  });

  test('pages through every school exactly once and total counts all of them', async () => {
    const first = await getJson(s.base, '/school-lib?page=1&pageSize=7');
    const total = first.body.total;
    const seen = new Set<string>();
    // Runs while the page's first offset is below the total. With 60 schools, page 9 starts at 56
    // and is read, while page 10 would start at 63 and ends the loop.
    for (let page = 1; (page - 1) * 7 < total; page++) {
      const r = await getJson(s.base, `/school-lib?page=${page}&pageSize=7`);
      expect(r.body.total).toBe(total);
      for (const item of r.body.items) seen.add(item.id);
    }
    // The set drops repeated ids, so a school shown on two pages at the cost of another would make
    // it smaller than the total.
    expect(seen.size).toBe(total);
    // The page just after the last, page 10 for 60 schools, is an ordinary empty page that still
    // reports the full total, not an error.
    const beyond = await getJson(s.base, `/school-lib?page=${Math.ceil(total / 7) + 1}&pageSize=7`);
    expect(beyond.body).toEqual({ items: [], total });
  });

  test('total 11 with pageSize 10 gives 10 then 1', async () => {
    const pool = s.app.quillory.pool;
    // Seeding goes through a pooled connection when the server has a pool, otherwise straight into
    // its own database object. The connection is released even if seeding fails, since one that is
    // never returned stays lost to the pool.
    if (pool) {
      const client = await pool.connect();
      await seedSyntheticSchoolsPg(client, 11).finally(() => client.release());
      await sqlOf(s).settled();
    } else seedSyntheticSchools(s.app.quillory.db, 11);
    // The keyword narrows the list to the seeded rows, so the total is exactly 11 whatever else
    // the catalogue holds.
    const p1 = await getJson(s.base, `/school-lib${qs({ keyword: 'Synthetic Art School', page: 1, pageSize: 10 })}`);
    const p2 = await getJson(s.base, `/school-lib${qs({ keyword: 'Synthetic Art School', page: 2, pageSize: 10 })}`);
    expect([p1.body.items.length, p1.body.total]).toEqual([10, 11]);
    expect([p2.body.items.length, p2.body.total]).toEqual([1, 11]);
    // The server outlives this test, so the added schools are removed before later tests read the
    // catalogue.
    await sqlOf(s).run("DELETE FROM schools WHERE en_name LIKE 'Synthetic Art School %'");
  });

  test('recommended schools with a limit', async () => {
    const r = await getJson(s.base, '/school-lib?isRecommend=true&limit=5');
    expect(r.body.items).toHaveLength(5);
    expect(r.body.items.every((x: any) => x.isRecommend === true)).toBe(true);
    const all = await allSchools(s.base);
    // The limit cuts the items to five but not the total, which still counts the recommended
    // schools found in the full listing.
    expect(r.body.total).toBe(all.items.filter((x) => x.isRecommend).length);
    expect(r.body.total).toBeLessThan(all.total);
  });
});

describe('school filters', () => {
  test('keyword matches the Chinese or the English name, case-insensitively', async () => {
    for (const [keyword, expected] of [
      ['ROYAL college', 'Royal College of Art'],
      ['royal college of art', 'Royal College of Art'],
      ['皇家艺术', 'Royal College of Art'],
      ['茱莉亚', 'The Juilliard School'],
    ]) {
      const r = await allSchools(s.base, { keyword });
      expect(r.items.map((x) => x.en_name)).toContain(expected);
      // Both names are joined with a line break, so a keyword cannot seem to match by running from
      // the end of one name into the start of the other.
      for (const x of r.items) expect(`${x.name}\n${x.en_name}`.toLowerCase()).toContain(keyword.toLowerCase());
    }
    expect((await allSchools(s.base, { keyword: 'no school is called this' })).total).toBe(0);
  });

  test('majors matches the names of the majors a school offers', async () => {
    const r = await allSchools(s.base, { majors: '动画' });
    expect(r.total).toBeGreaterThan(3);
    for (const x of r.items) expect(x.professions.some((p: any) => p.name.includes('动画'))).toBe(true);
    // The English word must lead to the same schools as the Chinese one, although the check above
    // looks for the Chinese word in the major names.
    const english = await allSchools(s.base, { majors: 'animation' });
    expect(new Set(english.items.map((x) => x.id))).toEqual(new Set(r.items.map((x) => x.id)));
  });

  test('continentId and countries (one or several, repeated keys)', async () => {
    const continents = (await getJson(s.base, '/school-lib/find-continents')).body;
    const asia = continents.find((c: any) => c.id === 'asia');
    const inAsia = await allSchools(s.base, { continentId: 'asia' });
    expect(inAsia.total).toBeGreaterThan(0);
    for (const x of inAsia.items) expect(asia.countries.map((c: any) => c.id)).toContain(x.country.id);

    const gb = await allSchools(s.base, { countries: 'gb' });
    expect(gb.total).toBeGreaterThan(5);
    expect(gb.items.every((x) => x.country.id === 'gb')).toBe(true);
    const gbFr = await allSchools(s.base, { countries: ['gb', 'fr'] });
    const fr = await allSchools(s.base, { countries: ['fr'] });
    // A school has one country, so the two groups cannot overlap and their totals simply add up.
    // Several values of the same filter widen the result, unlike different filters, which narrow
    // it.
    expect(gbFr.total).toBe(gb.total + fr.total);
    expect(new Set(gbFr.items.map((x) => x.country.id))).toEqual(new Set(['gb', 'fr']));
  });

  test('categoryId matches schools offering a major in the category or below it', async () => {
    const tree = (await getJson(s.base, '/profession-categories/tree')).body;
    const music = tree.find((c: any) => c.id === 'music');
    const childIds = new Set(music.children.map((c: any) => c.id));
    const top = await allSchools(s.base, { categoryId: 'music' });
    expect(top.total).toBeGreaterThan(0);
    // Each school looked at here costs a request of its own, so only the first eight are opened;
    // the comparison with the child categories below covers the full result.
    for (const x of top.items.slice(0, 8)) {
      const majors = (await postJson(s.base, '/school-lib/find-professions', { school: { id: x.id } })).body.items;
      expect(majors.some((m: any) => childIds.has(m.categoryId))).toBe(true);
    }
    // Asking for each child category and merging the ids must give what the parent gives. A set is
    // needed because a school offering majors in two children comes back twice.
    const union = new Set<string>();
    for (const child of music.children)
      for (const x of (await allSchools(s.base, { categoryId: child.id })).items) union.add(x.id);
    expect(new Set(top.items.map((x) => x.id))).toEqual(union);
    // An unknown category matches nothing; it is neither ignored nor answered with an error.
    expect((await allSchools(s.base, { categoryId: 'no-such-category' })).total).toBe(0);
  });

  test('filters combine as the intersection of each alone', async () => {
    const combos: Record<string, any>[] = [
      { countries: ['gb', 'us'], categoryId: 'music' },
      { continentId: 'europe', majors: '设计' },
      { keyword: '学院', countries: 'us', categoryId: 'film', isRecommend: true },
      { continentId: 'north-america', countries: ['us', 'fr'] },
    ];
    for (const combo of combos) {
      const together = new Set((await allSchools(s.base, combo)).items.map((x) => x.id));
      let expected: Set<string> | undefined;
      // Each filter is asked for alone and the results are intersected step by step. The first one
      // has nothing to be intersected with, so its set is taken as it is.
      for (const [k, v] of Object.entries(combo)) {
        const alone = new Set((await allSchools(s.base, { [k]: v })).items.map((x) => x.id));
        expected = expected ? new Set([...expected].filter((id) => alone.has(id))) : alone;
      }
      expect(together).toEqual(expected);
      // Two empty sets would also be equal, so a combination that matches no school would prove
      // nothing. Any new combination must have at least one match in the seed data.
      expect(together.size).toBeGreaterThan(0);
    }
  });

  test('empty filter values are ignored, as the app sends an empty keyword for an empty search box', async () => {
    const all = await getJson(s.base, '/school-lib?page=1&pageSize=10');
    // An empty value must mean no filter at all. Read as an id it would match nothing, as the
    // unknown category above does, and the list would come back empty.
    const empty = await getJson(s.base, '/school-lib?page=1&pageSize=10&keyword=&categoryId=&continentId=&countries=');
    expect(empty.body).toEqual(all.body);
  });
});

describe('school detail, majors and regions', () => {
  test('one school with photos, introduction and web address; 404 for an unknown id', async () => {
    const list = await getJson(s.base, '/school-lib?page=1&pageSize=1');
    const id = list.body.items[0].id;
    const r = await getJson(s.base, `/school-lib/${encodeURIComponent(id)}`);
    expect(r.status).toBe(200);
    expect(r.body.id).toBe(id);
    expect(r.body.detail).toMatch(/<p>/);
    expect(r.body.advantage.length).toBeGreaterThan(5);
    expect(r.body.url).toMatch(/^https:\/\//);
    expect(r.body.images.length).toBeGreaterThanOrEqual(3);
    expect(r.body.images.length).toBeLessThanOrEqual(6);
    for (const img of r.body.images) {
      expect(img).toEqual({
        uid: expect.any(Number),
        name: expect.any(String),
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/quillory\/.+\.jpg$/),
      });
      expect(String(img.uid)).toHaveLength(13);
    }
    // A well-formed id that no school has, a plain word, and text with quotes and an SQL
    // condition. The last must be looked up as an id like the others: if it became part of the
    // query, its condition would be true and a school could come back instead of 404.
    for (const bad of ['01bd87c3-4b67-4753-ad0f-071a00b73f4a', 'nope', encodeURIComponent("x' OR '1'='1")]) {
      const miss = await getJson(s.base, `/school-lib/${bad}`);
      expect(miss.status).toBe(404);
      expect(miss.body).toEqual({ statusCode: 404, error: 'Not Found', message: expect.any(String) });
    }
  });

  test('find-professions answers the majors of one school as a PagedList; 404 for an unknown school', async () => {
    const id = (await getJson(s.base, '/school-lib?page=1&pageSize=1')).body.items[0].id;
    const r = await postJson(s.base, '/school-lib/find-professions', { school: { id } });
    expect(r.status).toBe(200);
    // The majors come in one piece, without paging, so the total is the number of items in the
    // answer.
    expect(r.body.total).toBe(r.body.items.length);
    expect(r.body.items.length).toBeGreaterThanOrEqual(3);
    for (const m of r.body.items) {
      for (const f of ['name', 'original_name', 'degree', 'description', 'duration', 'tuition'])
        expect(m[f]).toEqual(expect.any(String));
      expect(m.name.length).toBeGreaterThan(0);
    }
    // The two failures differ: an id that no school has gives 404, while a request without an id
    // is malformed and gives 400.
    expect((await postJson(s.base, '/school-lib/find-professions', { school: { id: 'unknown' } })).status).toBe(404);
    expect((await postJson(s.base, '/school-lib/find-professions', { school: {} })).status).toBe(400);
  });

  test('continents come as a bare array with their countries; countries of one continent under data', async () => {
    const c = await getJson(s.base, '/school-lib/find-continents');
    expect(Array.isArray(c.body)).toBe(true);
    expect(c.body.length).toBeGreaterThanOrEqual(5);
    const countryCount = c.body.reduce((n: number, x: any) => n + x.countries.length, 0);
    expect(countryCount).toBeGreaterThanOrEqual(10);
    for (const x of c.body)
      expect(x).toEqual({ id: expect.any(String), name: expect.any(String), countries: expect.any(Array) });
    const europe = c.body.find((x: any) => x.id === 'europe');
    const d = await getJson(s.base, `/school-lib/countries?continentId=${encodeURIComponent('europe')}`);
    // The same countries in the same order as in the continents answer; only the wrapping in data
    // differs.
    expect(d.body).toEqual({ data: europe.countries });
    // An unknown continent gives an empty list with the usual shape, unlike an unknown school,
    // which gives 404.
    expect((await getJson(s.base, '/school-lib/countries?continentId=atlantis')).body).toEqual({ data: [] });
  });

  test('provinces and cities narrow by their parent', async () => {
    const provinces = (await getJson(s.base, '/school-lib/find-provinces?countryId=gb')).body;
    expect(provinces.map((p: any) => p.name)).toEqual(expect.arrayContaining(['英格兰', '苏格兰']));
    const scotland = provinces.find((p: any) => p.name === '苏格兰');
    const cities = (await getJson(s.base, `/school-lib/find-cities?provinceId=${scotland.id}`)).body;
    // Both sides are sorted, so the order of the cities is left open, but the set is exact: a city
    // of another province would fail the test. The provinces above may include more than the two
    // named.
    expect(cities.map((c: any) => c.name).sort()).toEqual(['格拉斯哥', '爱丁堡'].sort());
  });
});

describe('categories and majors', () => {
  test('the tree is a bare array of top categories, each with children', async () => {
    const tree = (await getJson(s.base, '/profession-categories/tree')).body;
    expect(tree.length).toBeGreaterThanOrEqual(6);
    for (const top of tree) {
      expect(top).toEqual(
        expect.objectContaining({ id: expect.any(String), name: expect.any(String), code: expect.any(String) }),
      );
      expect(top.children.length).toBeGreaterThan(0);
      for (const child of top.children) expect(child.parentId).toBe(top.id);
    }
    const one = await getJson(s.base, `/profession-categories/${tree[0].id}`);
    // The single category, its children route and the top list must agree with the tree, order
    // included, since arrays are compared element by element.
    expect(one.body.children).toEqual(tree[0].children);
    expect((await getJson(s.base, `/profession-categories/${tree[0].id}/children`)).body).toEqual(tree[0].children);
    expect((await getJson(s.base, '/profession-categories/top')).body.map((c: any) => c.id)).toEqual(
      tree.map((c: any) => c.id),
    );
    expect((await getJson(s.base, '/profession-categories/none')).status).toBe(404);
  });

  test('majors list and one major', async () => {
    const r = await getJson(s.base, '/profession?categoryId=film&page=1&pageSize=5');
    expect(r.body.items).toHaveLength(5);
    expect(r.body.total).toBeGreaterThan(5);
    for (const m of r.body.items) expect(m.category.id.startsWith('film-')).toBe(true);
    const one = await getJson(s.base, `/profession/${r.body.items[0].id}`);
    // One major has the same fields as its entry in the list, so a field added to only one of the
    // two answers fails here.
    expect(one.body).toEqual(r.body.items[0]);
    expect((await getJson(s.base, '/profession/none')).status).toBe(404);
  });
});

test('a change to the catalogue shows in the next answer, cached or not', async () => {
  const db = sqlOf(s);
  const before = (await getJson(s.base, '/school-lib?page=1&pageSize=1')).body.items[0];
  // Asks for the detail before the change, so that an answer kept from this request would show up
  // as the old name below.
  await getJson(s.base, `/school-lib/${before.id}`);
  // Written straight to the table, without any route of the server, so the server is not told of
  // the change by a request.
  await db.run('UPDATE schools SET name = ? WHERE id = ?', '改名后的学院', before.id);
  try {
    expect((await getJson(s.base, '/school-lib?page=1&pageSize=1')).body.items[0].name).toBe('改名后的学院');
    expect((await getJson(s.base, `/school-lib/${before.id}`)).body.name).toBe('改名后的学院');
  } finally {
    await db.run('UPDATE schools SET name = ? WHERE id = ?', before.name, before.id);
  }
});

test('a school moved to another country leaves the pages and total of that country at the next request', async () => {
  const db = sqlOf(s);
  // The page must be large enough for all matches. With more than 100, another school would move
  // up into the freed place, and the ids would no longer be the old ones without the first.
  const path = '/school-lib?page=1&pageSize=100&countries=gb&keyword=%E5%AD%A6%E9%99%A2';
  const before = (await getJson(s.base, path)).body;
  const moved = before.items[0];
  await db.run(`UPDATE schools SET country_id = 'fr' WHERE id = ?`, moved.id);
  try {
    const after = (await getJson(s.base, path)).body;
    expect([after.total, after.items.map((x: { id: string }) => x.id)]).toEqual([
      before.total - 1,
      before.items.slice(1).map((x: { id: string }) => x.id),
    ]);
    expect(
      (await getJson(s.base, path.replace('countries=gb', 'countries=fr'))).body.items.map((x: { id: string }) => x.id),
    ).toContain(moved.id);
  } finally {
    // The school was found with countries=gb, so gb is known to be its former country and need not
    // be read beforehand.
    await db.run(`UPDATE schools SET country_id = 'gb' WHERE id = ?`, moved.id);
  }
  // The whole answer is compared, so the school must also be back in its old position.
  expect((await getJson(s.base, path)).body).toEqual(before);
});

test('a change to the catalogue shows at once in an answer that was repeated before', async () => {
  const db = sqlOf(s);
  const path = '/school-lib?page=1&pageSize=2&countries=gb';
  const before = (await getJson(s.base, path)).body.items[0];
  // The second request for the same path makes this a repeated answer before the name changes,
  // which is the case the test is about.
  expect((await getJson(s.base, path)).body.items[0].name).toBe(before.name);
  await db.run('UPDATE schools SET name = ? WHERE id = ?', '又改名的学院', before.id);
  try {
    // Asked twice, so that both the first answer after the change and a repeat of it must carry
    // the new name.
    for (let i = 0; i < 2; i++) expect((await getJson(s.base, path)).body.items[0].name).toBe('又改名的学院');
  } finally {
    await db.run('UPDATE schools SET name = ? WHERE id = ?', before.name, before.id);
  }
  expect((await getJson(s.base, path)).body.items[0].name).toBe(before.name);
});

/**
 * Builds a store over the database the server itself uses, the pool if it has one. Its records can
 * then be compared with the HTTP answers without passing through routes or response cache.
 */
const storeOf = (r: Running) => {
  const pool = r.app.quillory.pool;
  return createSchoolStore(pool ?? r.app.quillory.db);
};

test('a list page is the store records, whatever its text holds', async () => {
  const db = sqlOf(s);
  const store = storeOf(s);
  // Quotes, a backslash, a line break, a control character, an emoji, no badge and no places; and a major
  // name offered twice.
  const odd = { id: 'odd-"\\-school', name: '奇"怪\\学院\n\u0001😀', tags: JSON.stringify(['a"b', '\t', '学院']) };
  // A closing script tag and the Unicode line separator: text that may be escaped in JSON but must
  // read back unchanged.
  const en = 'Odd </script> \u2028';
  // Written as an import writes them, search forms included.
  const forms = formValues(schoolColumns({ name: odd.name, en_name: en, aliases: [] }, []));
  // The form columns are appended to the fixed ones with one placeholder each, so formValues has
  // to give its values in the order of FORM_COLUMNS. The badge and the sort are written into the
  // statement and take no parameter.
  await db.run(
    `INSERT INTO schools (id, slug, name, en_name, search_name, badge, tags, advantage, sort, ${FORM_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, '', ?, ?, -1, ${FORM_COLUMNS.map(() => '?').join(', ')})`,
    odd.id,
    'odd-school',
    odd.name,
    en,
    'odd',
    odd.tags,
    'line\r\nbreak',
    ...forms,
  );
  // Gives the values as SQL literals with single quotes doubled, because they are placed in the
  // statement text; inside the template the array turns into a comma-separated list. Only the
  // three school ids are bound as parameters.
  const majorForms = (name: string) =>
    formValues(majorColumns({ name, original_name: '', synonyms: [] })).map((f) => `'${f.replace(/'/g, "''")}'`);
  await db.run(
    `INSERT INTO professions (id, school_id, slug, name, search_name, sort, ${FORM_COLUMNS.join(', ')}) VALUES ('odd-1', ?, 'a', '绘画', '绘画', 2, ${majorForms('绘画')}), ('odd-0', ?, 'b', '绘画', '绘画', 2, ${majorForms('绘画')}), ('odd-2', ?, 'c', '设"计', '设计', 1, ${majorForms('设"计')})`,
    odd.id,
    odd.id,
    odd.id,
  );
  try {
    // Filter, offset and limit. The offset must be a multiple of the limit, since the page is
    // offset / limit + 1: offset 14 with limit 7 asks for page 3, and offset 4 with limit 4 for
    // page 2.
    const cases: [Record<string, unknown>, number, number][] = [
      [{}, 0, 10],
      [{}, 14, 7],
      [{}, 70, 10],
      [{}, 500, 10],
      [{ isRecommend: true }, 0, 5],
      [{ keyword: '学院' }, 0, 10],
      [{ keyword: 'odd' }, 0, 10],
      [{ keyword: '100%_' }, 0, 10],
      [{ countries: ['gb', 'fr'], continentId: 'europe', categoryId: 'design' }, 0, 10],
      [{ majors: '设计' }, 4, 4],
    ];
    for (const [filter, offset, limit] of cases) {
      const page = await store.list(filter, offset, limit);
      // The store gives the badge without the server's address, so it is added here as the answer
      // has it. An empty badge stays empty; otherwise the bare address would stand in its place.
      for (const school of page.items) school.badge = school.badge ? s.base + school.badge : '';
      const query = qs({ ...(filter as Record<string, string>), page: offset / limit + 1, pageSize: limit });
      // Twice: once read from the database, once from the response cache.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${s.base}/school-lib${query}`);
        // The raw text is parsed here, so a quote or control character written without its escape
        // would fail as invalid JSON before any comparison.
        expect(JSON.parse(await res.text())).toEqual(page);
      }
    }
    // The major with sort 1 comes first. The two with the same name share sort 2 and appear once,
    // as odd-0, the lower id, although odd-1 was inserted before it.
    expect(
      (await getJson(s.base, '/school-lib?keyword=odd')).body.items[0].professions.map((p: { id: string }) => p.id),
    ).toEqual(['odd-2', 'odd-0']);
  } finally {
    // The majors go first because their rows refer to the school by its id.
    await db.run('DELETE FROM professions WHERE school_id = ?', odd.id);
    await db.run('DELETE FROM schools WHERE id = ?', odd.id);
  }
});
