// Finding a school, an institution or a major by the names people type, on the store the suite runs on.
import fs from 'node:fs';
import path from 'node:path';
import { importCatalog, importCatalogPg } from '../src/catalog/importer';
import { exportCatalog, exportCatalogPg } from '../src/catalog/exporter';
import type { CatalogDocument, SchoolDoc } from '../src/catalog/document';
import { referenceCatalog } from '../src/seed/reference';
import { foldCompact, foldWords, pinyinForms, spacedPart } from '../src/search/fold';
import { FORM_COLUMNS, nearWord, variants } from '../src/search/columns';
import { MIGRATIONS } from '../src/db/migrations';
import { PG_MIGRATIONS } from '../src/db/pg';
import { allSchools, getJson, qs, Running, sqlOf, start, tempDir } from './helpers';
import { testCluster } from './pg/databases';

describe('folding', () => {
  test.each([
    ['case and width', 'ＲＩＳＤ', 'risd'],
    ['accents', 'Kunstakademie Düsseldorf', 'kunstakademiedusseldorf'],
    ['letters without a decomposition', 'Straße Øresund Æble Łódź', 'strasseoresundaeblelodz'],
    ['punctuation and spaces', 'SCI-Arc', 'sciarc'],
    ['St for Saint', 'Central St. Martins', 'centralsaintmartins'],
    ['& for and', 'Art & Design', 'artanddesign'],
    ['traditional characters', '倫敦藝術大學', '伦敦艺术大学'],
    ['Chinese punctuation', '艾米丽·卡尔', '艾米丽卡尔'],
    ['kana keep their voicing marks', 'ダンス', 'ダンス'],
    ['Hangul is kept whole', '홍익대학교', '홍익대학교'],
  ])('%s', (_name, text, folded) => {
    expect(foldCompact(text)).toBe(folded);
  });

  // Word folding keeps order and turns a lone "st" into "saint", while "Stanford" keeps its first
  // letters. With camel set, whole words come first and the parts of each follow, so ArtCenter can
  // be met as "artcenter", "art" or "center".
  test('words: "st" only as a word of its own; camel case adds its parts when asked', () => {
    expect(foldWords('Stanford St')).toEqual(['stanford', 'saint']);
    expect(foldWords('ArtCenter CalArts', { camel: true })).toEqual([
      'artcenter',
      'calarts',
      'art',
      'center',
      'cal',
      'arts',
    ]);
    // Text with nothing but punctuation folds to an empty list, not to a list holding an empty
    // word.
    expect(foldWords('!!! · ')).toEqual([]);
  });

  test('pinyin in full and as initials, for Chinese names only', () => {
    // Full pinyin comes first and initials second. The institution test below relies on that order
    // when it takes the first element.
    expect(pinyinForms('伦敦艺术大学')).toEqual(['lundunyishudaxue', 'ldysdx']);
    // Traditional characters give the same pinyin as simplified ones, so both spellings of a name
    // meet in one form.
    expect(pinyinForms('倫敦')).toEqual(['lundun', 'ld']);
    expect(pinyinForms('Pratt Institute')).toEqual([]);
  });

  test('a text of spaced letters is in the spaced part of a form where, and only where, it is in the form', () => {
    // The forms put Chinese text before, after and on both sides of the letters, and two have none
    // or nothing else. A form that is all Chinese gives an empty part.
    const forms = [
      '测试艺术学院10000号',
      'syntheticartschool10000',
      '皇家艺术学院',
      'rca',
      '伦艺ual',
      'ual伦艺',
      '院1',
    ];
    const texts = ['10000', '1000', '1', 'ual', 'rca', 'syn', 'school10000', 'a'];
    // Each stretch of Chinese text shrinks to one "~", which keeps the position of the letters:
    // "伦艺ual" becomes "~ual", so "ual" is inside it but neither starts it nor equals it.
    expect(forms.map(spacedPart)).toEqual(['~10000~', 'syntheticartschool10000', '', 'rca', '~ual', 'ual~', '~1']);
    for (const f of forms)
      for (const t of texts) {
        const part = spacedPart(f);
        // The three answers are contained, starts with and equals. Each must be the same for the
        // part as for the full form, or a search on the part would rank a name differently.
        expect([part.includes(t), part.startsWith(t), part === t]).toEqual([f.includes(t), f.startsWith(t), f === t]);
      }
  });

  test.each([
    ['juilliard', 'juilliard', true],
    ['julliard', 'juilliard', true], // one left out
    ['berkley', 'berklee', true], // one changed
    ['falmouth', 'falmuoth', true], // neighbours swapped
    ['courtauld', 'courtaulds', true], // one added
    ['juliard', 'juilliard', true], // two left out of a long word
    ['falmuoht', 'falmouth', true], // a swap and a change
    ['columbia', 'colombo', false], // three
    ['berkly', 'berklee', false], // two, but one word is short
    ['abc', 'abcde', false],
  ])('near words: %s / %s', (a, b, near) => {
    // Two edits are accepted for "juliard", which has seven letters, and refused for "berkly",
    // which has six. The check runs both ways round because either word may be the typed one.
    expect(nearWord(a, b)).toBe(near);
    expect(nearWord(b, a)).toBe(near);
    // Near words always share a variant, which is how stored words near a typed one are found.
    if (near) expect(variants(a).some((v) => variants(b).includes(v))).toBe(true);
  });
});

// ---- over HTTP, on the seeded reference catalogue ----

const reference = referenceCatalog();
const bySlug = new Map(reference.schools.map((s) => [s.slug, s]));
/**
 * Keyed by the id as a string, because the reference and the HTTP answers need not hold ids in the
 * same type.
 */
const slugOfId = new Map(reference.schools.map((s) => [String(s.id), s.slug]));
/**
 * An id the reference does not know is kept as it is, so a failed comparison shows the stray id
 * instead of undefined.
 */
const slugs = (items: { id: string }[]) => items.map((x) => slugOfId.get(String(x.id)) ?? String(x.id));

/**
 * One server is shared by the tests up to the import test, which writes to its catalogue. Tests
 * that compare answers with the untouched reference therefore have to come before that one; the
 * tests after it start servers of their own.
 */
let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
});

/**
 * Gives the body of the first page of ten. The params are spread last, so a caller can override
 * the page or its size.
 */
const page = async (keyword: string, params: Record<string, string | number | boolean> = {}) =>
  (await getJson(s.base, `/school-lib${qs({ keyword, page: 1, pageSize: 10, ...params })}`)).body;

test.each([
  ['case', 'risd', 'rhode-island-school-of-design'],
  ['width', 'ＲＩＳＤ', 'rhode-island-school-of-design'],
  ['accent left out', 'Dusseldorf', 'kunstakademie-dusseldorf'],
  ['punctuation and spaces', 'sci arc', 'southern-california-institute-of-architecture'],
  ['St for Saint', 'St. Martins', 'central-saint-martins'],
  ['& for and', 'Savannah College of Art & Design', 'savannah-college-of-art-and-design'],
  ['words of a name, not all of it', 'Politecnico Milano', 'politecnico-di-milano'],
  ['traditional characters', '羅德島設計學院', 'rhode-island-school-of-design'],
  ['a two-character short name in traditional characters', '皇藝', 'royal-college-of-art'],
  ['one letter wrong', 'Cranbrok', 'cranbrook-academy-of-art'],
  ['one letter wrong in a longer text', 'Eastmen School of Music', 'eastman-school-of-music'],
  ['two letters off in a long word', 'Juliard', 'the-juilliard-school'],
  ['pinyin', 'pasensi', 'parsons-school-of-design'],
  ['pinyin initials', 'ldysdx', 'university-of-the-arts-london'],
])('%s: "%s" finds %s first', async (_kind, keyword, slug) => {
  const school = bySlug.get(slug)!;
  // Found by the matching, not because the text is stored as it is typed.
  expect([school.name, school.en_name, ...(school.aliases ?? [])]).not.toContain(keyword);
  // Only the first place is checked; further schools may follow, since a loose match can reach
  // more than one.
  expect(slugs((await page(keyword)).items)[0]).toBe(slug);
});

test('the best first: the whole name, its start, a word inside, the place; each rank in library order', async () => {
  // "London": names that start with it, then names with the word, then the schools in London.
  const names = (x: SchoolDoc) => [x.name, x.en_name ?? '', ...(x.aliases ?? [])];
  // The expected ranking worked out from the reference alone. The first test that holds decides,
  // so a school in London with a name starting with "London" gets 2 and not 4. The numbers only
  // order the groups, and 0 means no match.
  const rankOf = (x: SchoolDoc) =>
    names(x).some((n) => /^london/i.test(n))
      ? 2
      : names(x).some((n) => /\blondon/i.test(n))
        ? 3
        : x.city?.endsWith('-london')
          ? 4
          : 0;
  // The sort is stable, so schools of equal rank stay in the order of the reference. The filter
  // has already made a new array, which leaves the shared reference unsorted.
  const expected = reference.schools
    .filter((x) => rankOf(x) > 0)
    .sort((a, b) => rankOf(a) - rankOf(b))
    .map((x) => x.slug);
  // With a single rank present, the order check below would pass without any ranking at all.
  expect(new Set(expected.map((x) => rankOf(bySlug.get(x)!))).size).toBeGreaterThan(1);
  const all = await allSchools(s.base, { keyword: 'London' });
  expect(all.total).toBe(expected.length);
  expect(slugs(all.items)).toEqual(expected);
  // Paging and other filters apply to the ranked list as to any other.
  const second = await getJson(s.base, `/school-lib${qs({ keyword: 'London', page: 2, pageSize: 3 })}`);
  // Page 2 of size 3 is positions 3 to 5 of the full list, while the total still counts every
  // match.
  expect([second.body.total, slugs(second.body.items)]).toEqual([expected.length, expected.slice(3, 6)]);
  // Pages that hold the end of the best rank and the start of the next.
  const best = expected.filter((x) => rankOf(bySlug.get(x)!) === rankOf(bySlug.get(expected[0])!)).length;
  // If the best rank held four schools, size 5 would put the fifth school on page 1 behind them,
  // and size 3 would start page 2 with the fourth. The lower limit of 1 avoids a page size of zero
  // when the group has one school.
  for (const size of [best + 1, Math.max(1, best - 1)])
    for (const pageNo of [1, 2]) {
      const got = await getJson(s.base, `/school-lib${qs({ keyword: 'London', page: pageNo, pageSize: size })}`);
      // The size and page number are compared along with the slugs so that a failure names the
      // combination that broke.
      expect([size, pageNo, slugs(got.body.items)]).toEqual([
        size,
        pageNo,
        expected.slice((pageNo - 1) * size, pageNo * size),
      ]);
    }
  const recommended = await allSchools(s.base, { keyword: 'London', isRecommend: true });
  const wanted = expected.filter((x) => bySlug.get(x)!.isRecommend);
  // An empty wanted list would let the filter check pass without testing anything.
  expect(wanted.length).toBeGreaterThan(0);
  expect([recommended.total, slugs(recommended.items)]).toEqual([wanted.length, wanted]);

  // An exact acronym before the names it starts; letters inside a word are no match at all.
  expect(slugs((await page('ECA')).items).slice(0, 2)).toEqual([
    'edinburgh-college-of-art',
    'ecal-university-of-art-and-design-lausanne',
  ]);
  const ied = await page('IED');
  expect([ied.total, slugs(ied.items)]).toEqual([1, ['istituto-europeo-di-design']]);
  // A country by its Chinese name: every school there, and nothing else.
  const nl = await allSchools(s.base, { keyword: '荷兰' });
  // Both sides are sorted because only membership matters here, not rank.
  expect(slugs(nl.items).sort()).toEqual(
    reference.schools
      .filter((x) => x.country === 'nl')
      .map((x) => x.slug)
      .sort(),
  );
});

test('a major by its names and synonyms, on the school list and on the majors list', async () => {
  // Schools with at least one major whose slug ends in one of the keys, in library order. The
  // hyphen before the key keeps a longer key that merely ends in the same letters from matching.
  const offering = (keys: string[]) =>
    reference.schools
      .filter((x) => (x.majors ?? []).some((m) => keys.some((k) => m.slug.endsWith(`-${k}`))))
      .map((x) => x.slug);
  // The typed texts below stand for two majors, so a school offering either one is expected, and a
  // school offering both is listed once.
  const graphic = offering(['graphic', 'communication']);
  for (const majors of ['视觉传达', 'Visual Communication', '視覺傳達']) {
    const found = await allSchools(s.base, { majors });
    expect([majors, found.total, slugs(found.items)]).toEqual([majors, graphic.length, graphic]);
  }
  const list = await getJson(s.base, `/profession${qs({ keyword: '视觉传达', page: 1, pageSize: 100 })}`);
  expect(list.body.total).toBeGreaterThan(0);
  // Neither expected name contains the typed text, so these rows are found through synonyms. The
  // sets drop repeats, as many schools can offer a major of the same name.
  expect(new Set(list.body.items.map((m: { name: string }) => m.name))).toEqual(new Set(['平面设计', '传达设计']));
});

test('an institution by its name in traditional characters and in pinyin', async () => {
  const first = reference.institutions![0];
  const [full] = pinyinForms(first.name);
  // The first keyword swaps two characters for their traditional forms, the second is the full
  // pinyin. Both must lead to the name as stored.
  for (const keyword of [first.name.replace(/学/g, '學').replace(/设/g, '設'), full]) {
    const r = await getJson(s.base, `/institution${qs({ keyword, page: 1, pageSize: 10 })}`);
    expect([keyword, r.body.items[0]?.name]).toEqual([keyword, first.name]);
  }
});

test('an import that adds an alias and a synonym: the next search finds them, and an export gives them back', async () => {
  // A deep copy, because the edits below would otherwise reach the shared reference and the maps
  // built from it.
  const doc = JSON.parse(JSON.stringify(reference)) as CatalogDocument;
  const school = doc.schools.find((x) => x.slug === 'pratt-institute')!;
  // The new alias is added behind the existing ones, so the comparison with the export also covers
  // those and their order.
  school.aliases = [...(school.aliases ?? []), '布鲁克林设计之家'];
  const major = school.majors![0];
  major.synonyms = [...(major.synonyms ?? []), '光影叙事学'];
  // This list is replaced, not extended, so the export is expected to give exactly one alias for
  // the institution.
  doc.institutions![1].aliases = ['Quillory Studio North'];
  const before = await getJson(s.base, `/school-lib${qs({ keyword: '布鲁克林设计之家', page: 1, pageSize: 10 })}`);
  // Shows that the later hit comes from the import and not from a match that was there already.
  expect(before.body.total).toBe(0);

  const pool = s.app.quillory.pool;
  let exported: CatalogDocument;
  // A pool exists only when the suite runs on PostgreSQL; otherwise the import and export work on
  // the SQLite handle.
  if (pool) {
    const client = await pool.connect();
    try {
      await importCatalogPg(client, doc);
    } finally {
      // The client goes back even when the import throws, or the pool would stay one connection
      // short for the rest of the run.
      client.release();
    }
    const file = path.join(s.dir, 'export', 'catalogue.json');
    // The folder is made first, so that the export has a place for its file.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    exported = (await exportCatalogPg(pool, file)).document;
  } else {
    importCatalog(s.app.quillory.db, doc);
    exported = exportCatalog(s.app.quillory.db).document;
  }
  await sqlOf(s).settled();

  // Typed with traditional characters while the alias was stored with simplified ones, so the new
  // alias must have been folded like any other name.
  expect(slugs((await page('布鲁克林設計之家')).items)).toEqual(['pratt-institute']);
  expect(slugs((await allSchools(s.base, { majors: '光影叙事学' })).items)).toEqual(['pratt-institute']);
  // Typed in lower case although the alias has capitals, again to go through folding.
  const inst = await getJson(s.base, `/institution${qs({ keyword: 'quillory studio north', page: 1, pageSize: 10 })}`);
  expect(inst.body.items.map((x: { name: string }) => x.name)).toEqual([doc.institutions![1].name]);
  const back = exported.schools.find((x) => x.slug === 'pratt-institute')!;
  expect([back.aliases, back.majors![0].synonyms]).toEqual([school.aliases, major.synonyms]);
  expect(exported.institutions![1].aliases).toEqual(['Quillory Studio North']);
});

test('search forms stored in an older shape are written afresh at the next start', async () => {
  // Both starts use this folder, so the second one meets the data changed under the first.
  const dir = tempDir();
  const first = await start({}, dir);
  const onPg = first.app.quillory.pool !== undefined;
  let sql = sqlOf(first);
  const id = String(bySlug.get('royal-college-of-art')!.id);
  // The words as the current code writes them, kept as the value the rewrite must arrive at again.
  const words = await sql.value<string>('SELECT search_words FROM schools WHERE id = ?', id);
  // Earlier, a Chinese name was stored among the words whole as well as in pairs.
  await sql.run('UPDATE schools SET search_words = ? WHERE id = ?', `|皇家艺术学院${words}`, id);
  // Picks the latest migration that blanks the stored forms. Taking the last match keeps the test
  // on the newest rewrite when several migrations do so.
  const rewrite = (onPg ? PG_MIGRATIONS : MIGRATIONS).filter((m) => m.sql.includes("SET search_names = ''")).at(-1)!;
  // With its row gone, the migration counts as not applied, and the next start runs it again over
  // the altered school.
  await sql.run('DELETE FROM schema_migrations WHERE version = ?', rewrite.version);
  // Only the app is closed here, since the second start still needs what is in the folder.
  await first.app.close();

  const second = await start({}, dir);
  try {
    // The earlier handle belongs to the closed server, so a new one is taken from the second.
    sql = sqlOf(second);
    expect(await sql.value('SELECT search_words FROM schools WHERE id = ?', id)).toBe(words);
    // A blank form would mean the start emptied the column without filling it again. Number() is
    // needed because the PostgreSQL driver returns a count as a string.
    expect(Number(await sql.value("SELECT COUNT(*) FROM schools WHERE search_names = ''"))).toBe(0);
    const found = await getJson(second.base, `/school-lib${qs({ keyword: '皇艺', page: 1, pageSize: 10 })}`);
    expect(slugs(found.body.items)[0]).toBe('royal-college-of-art');
  } finally {
    await second.close();
  }
});

// On PostgreSQL the search reads a narrow copy of each school's forms and filter columns, kept by triggers.
(testCluster() ? test : test.skip)(
  'the search copy of the schools follows every write of the table, however it is made',
  async () => {
    const dir = tempDir();
    const running = await start({}, dir);
    try {
      const sql = sqlOf(running);
      // Counts the rows in which table and copy disagree. The full join also brings up a row
      // present on one side only, and IS DISTINCT FROM treats two NULLs as equal where <> would
      // give NULL. The form columns come from FORM_COLUMNS on both sides, so the lists stay in
      // step.
      const differing = async () =>
        Number(
          await sql.value(`SELECT COUNT(*) FROM schools s FULL JOIN school_search_forms f ON f.id = s.id
          WHERE (s.id, s.sort, s.country_id, s.is_recommend, s.search_name, ${FORM_COLUMNS.map((c) => `s.${c}`).join(', ')})
            IS DISTINCT FROM (f.id, f.sort, f.country_id, f.is_recommend, f.search_name,
            ${FORM_COLUMNS.map((c) => `f.${c}`).join(', ')})`),
        );
      // Two empty tables would also show no difference, so the copy must hold rows first.
      expect(Number(await sql.value('SELECT COUNT(*) FROM school_search_forms'))).toBeGreaterThan(0);
      expect(await differing()).toBe(0);

      const rca = String(bySlug.get('royal-college-of-art')!.id);
      const risd = String(bySlug.get('rhode-island-school-of-design')!.id);
      // A name written by hand and a move to the end of the library; a school deleted.
      await sql.run(
        "UPDATE schools SET sort = 100000, search_names = '|quilloryhandmade|', search_spaced_names = '|quilloryhandmade|' WHERE id = ?",
        rca,
      );
      // A copy row left behind by this delete would be counted by the full join.
      await sql.run('DELETE FROM schools WHERE id = ?', risd);
      expect(await differing()).toBe(0);
      const found = async (keyword: string) =>
        slugs((await getJson(running.base, `/school-lib${qs({ keyword, page: 1, pageSize: 100 })}`)).body.items);
      // The invented word exists only in the form written by hand, so finding it proves that the
      // search sees that write.
      expect(await found('quilloryhandmade')).toEqual(['royal-college-of-art']);
      // Only the deleted school must be absent; other schools may still match the text.
      expect(await found('risd')).not.toContain('rhode-island-school-of-design');
    } finally {
      await running.close();
    }
  },
);
