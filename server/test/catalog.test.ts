// Catalogue import and export through the commands an operator runs, checked against what running servers answer.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Ajv from 'ajv/dist/2020';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { referenceCatalog } from '../src/seed/reference';
import { DEMO_PASSWORD, getJson, postJson, qs, Running, sqlOf, start, tempDir } from './helpers';
import { databaseFor, testCluster } from './pg/databases';

const ROOT = path.join(__dirname, '..');
/**
 * The tsx from the server's own node_modules runs the TypeScript command directly, without a build
 * step.
 */
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Runs the catalogue command as a separate process and reports a non-zero exit as a value instead
 * of throwing, so tests can assert on refusals as easily as on successes.
 */
async function cli(
  command: 'import' | 'export',
  file: string,
  dbPath: string,
): Promise<{ code: number; out: string; err: string }> {
  try {
    const r = await promisify(execFile)(TSX, ['src/catalog/cli.ts', command, file], {
      cwd: ROOT,
      // In the PostgreSQL run the database of the server started on the same folder.
      env: {
        ...process.env,
        QUILLORY_DB: dbPath,
        INIT_CWD: ROOT,
        ...(testCluster() ? { QUILLORY_DATABASE_URL: await databaseFor(path.dirname(dbPath)) } : {}),
      },
    });
    return { code: 0, out: r.stdout, err: r.stderr };
  } catch (e) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code
    // with whatever was printed until then.
    const x = e as { code: number; stdout: string; stderr: string };
    return { code: x.code, out: x.stdout, err: x.stderr };
  }
}

/**
 * The seed steps the byte pattern, so different seeds give different pictures and the same seed
 * gives the same bytes again. With seed 3 the data runs 0, 3, 6 and so on, wrapping to 2 at index
 * 86.
 */
function pngBytes(seed: number): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * seed) % 256;
  return PNG.sync.write(png);
}

/**
 * Every channel byte is the seed, which makes one flat colour; the seed has to stay within 0 to
 * 255 to fit a byte.
 */
function jpegBytes(seed: number): Buffer {
  const data = Buffer.alloc(16 * 16 * 4, seed);
  return Buffer.from(jpeg.encode({ data, width: 16, height: 16 }, 80).data);
}

/** A small catalogue as an operator would write it, with its pictures as files beside it. */
function writeOperatorCatalogue(dir: string): { file: string; doc: any } {
  const pics = path.join(dir, 'pictures');
  fs.mkdirSync(pics, { recursive: true });
  fs.writeFileSync(path.join(pics, 'ulisboa-badge.png'), pngBytes(3));
  fs.writeFileSync(path.join(pics, 'ulisboa-hall.jpg'), jpegBytes(40));
  fs.writeFileSync(path.join(pics, 'ulisboa-studio.png'), pngBytes(5));
  fs.writeFileSync(path.join(pics, 'porto-badge.png'), pngBytes(7));
  fs.writeFileSync(path.join(pics, 'studio-logo.png'), pngBytes(11));
  fs.writeFileSync(path.join(pics, 'studio-room.jpg'), jpegBytes(90));
  // No record names this file. The refusal test points a picture at it to get a file that exists
  // but is no image.
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a picture');
  // Optional fields are left out on purpose in places, such as the English name of 绘画, the name of
  // the second school image and most fields of ba-design, so imports also meet records that are
  // not complete. Other tests change or read entries by index, so reordering schools, majors or
  // images breaks them.
  const doc = {
    format: 'quillory-catalog',
    version: 1,
    continents: [{ slug: 'europe', name: '欧洲', en_name: 'Europe' }],
    countries: [{ slug: 'pt', continent: 'europe', name: '葡萄牙', en_name: 'Portugal', code: 'PT' }],
    provinces: [
      { slug: 'pt-lisboa', country: 'pt', name: '里斯本区', en_name: 'Lisboa', code: 'PT-11' },
      { slug: 'pt-porto', country: 'pt', name: '波尔图区', en_name: 'Porto', code: 'PT-13' },
    ],
    cities: [
      { slug: 'pt-lisboa-lisbon', province: 'pt-lisboa', name: '里斯本', en_name: 'Lisbon', code: 'LIS' },
      { slug: 'pt-porto-porto', province: 'pt-porto', name: '波尔图', en_name: 'Porto', code: 'OPO' },
    ],
    categories: [
      {
        slug: 'design',
        name: '设计',
        en_name: 'Design',
        code: 'DS',
        children: [{ slug: 'design-graphic', name: '平面设计', en_name: 'Graphic Design', code: 'DS01' }],
      },
      {
        slug: 'fine-art',
        name: '美术',
        en_name: 'Fine Art',
        code: 'FA',
        children: [{ slug: 'fine-art-painting', name: '绘画', code: 'FA01' }],
      },
    ],
    schools: [
      {
        slug: 'universidade-de-lisboa-belas-artes',
        name: '里斯本大学美术学院',
        en_name: 'Faculdade de Belas-Artes, Universidade de Lisboa',
        country: 'pt',
        province: 'pt-lisboa',
        city: 'pt-lisboa-lisbon',
        tags: ['公立', '里斯本'],
        rate: '8.6',
        ranking: 'QS艺术设计 前200',
        tuition: '约 €7,000/年',
        advantage: '历史悠久的公立美院，学费适中。',
        url: 'https://www.belasartes.ulisboa.pt',
        isRecommend: true,
        detail: '<p>学院位于里斯本市中心。</p>',
        description: '学院位于里斯本市中心。',
        badge: 'pictures/ulisboa-badge.png',
        images: [
          { picture: 'pictures/ulisboa-hall.jpg', name: 'hall.jpg' },
          { picture: 'pictures/ulisboa-studio.png' },
        ],
        majors: [
          {
            slug: 'ba-painting',
            name: '绘画',
            original_name: 'Licenciatura em Pintura',
            degree: 'BA',
            category: 'fine-art-painting',
            description: '三年制本科，以工作室创作为主。',
            duration: '3年',
            tuition: '约 €7,000/年',
          },
          {
            slug: 'ma-painting',
            name: '绘画',
            original_name: 'Mestrado em Pintura',
            degree: 'MA',
            category: 'fine-art-painting',
            description: '两年制硕士，完成一个研究型绘画项目。',
            duration: '2年',
          },
          { slug: 'ba-design', name: '传达设计', degree: 'BA', category: 'design-graphic' },
        ],
      },
      {
        slug: 'porto-fine-arts',
        name: '波尔图大学美术学院',
        en_name: 'Faculdade de Belas Artes da Universidade do Porto',
        country: 'pt',
        province: 'pt-porto',
        city: 'pt-porto-porto',
        badge: 'pictures/porto-badge.png',
        majors: [{ slug: 'ma-design', name: '传达设计', degree: 'MA', category: 'design-graphic' }],
      },
    ],
    institutions: [
      {
        slug: 'lisbon-portfolio-studio',
        name: '里斯本作品集工作室',
        logo: 'pictures/studio-logo.png',
        thumb: 'pictures/studio-logo.png',
        images: ['pictures/studio-room.jpg'],
        country: 'pt',
        province: 'pt-lisboa',
        city: 'pt-lisboa-lisbon',
        address: 'Rua da Rosa 10',
        detail: '<p>作品集辅导。</p>',
        isJoined: true,
        score: 4.5,
        reviewCount: 12,
      },
    ],
    cases: [
      {
        slug: 'lisbon-ma-painting-2026',
        title: '里斯本大学美术学院 · 绘画 MA 录取案例',
        description: '油画本科，作品集十二件。',
        publishedAt: '2026-03-01',
      },
    ],
  };
  const file = path.join(dir, 'catalogue.json');
  // Written next to the pictures folder because the picture paths in the document are relative to
  // the document's own folder.
  fs.writeFileSync(file, JSON.stringify(doc, null, 2));
  return { file, doc };
}

const sha = (b: Buffer) => crypto.createHash('sha1').update(b).digest('hex');

/** Every catalogue answer of a server, with its own address taken out, and the bytes of every picture they name. */
async function catalogueAnswers(base: string): Promise<Map<string, string>> {
  // Keyed by request or picture address, so two servers can be compared entry by entry.
  const out = new Map<string, string>();
  const pictures = new Set<string>();
  const keep = (key: string, body: unknown) => {
    // Two servers listen on different addresses, and answers contain absolute picture links.
    // Without this cut every such answer would differ.
    const text = JSON.stringify(body).split(base).join('');
    // Runs on the text after the cut, where picture links start with /quillory/. The set keeps an
    // address once however many answers name it.
    for (const m of text.matchAll(/"(\/quillory\/[^"]+)"/g)) pictures.add(m[1]);
    out.set(key, text);
  };
  const get = async (p: string) => {
    const r = await getJson(base, p);
    // The status is stored with the body, so an endpoint that fails on one server shows up as a
    // difference.
    keep(`GET ${p}`, [r.status, r.body]);
    return r.body;
  };
  // Walks a list to its end, each page being recorded by get on the way. The size parameter has a
  // name of its own because the institution lists call it limit.
  const pages = async (p: string, params: Record<string, string | number>, size = 'pageSize') => {
    const items: any[] = [];
    for (let page = 1; page < 100; page++) {
      const body = await get(`${p}${qs({ ...params, page, [size]: 100 })}`);
      // An answer without items, such as an error, adds nothing and ends the loop on the next
      // line, but its status and body are already recorded.
      items.push(...(body.items ?? []));
      if (!body.items?.length || items.length >= body.total) break;
    }
    return items;
  };
  // Schools, tree and continents are read first because their ids build the filtered and
  // single-record requests that follow.
  const schools = await pages('/school-lib', {});
  const tree = await get('/profession-categories/tree');
  const continents = await get('/school-lib/find-continents');
  for (const c of continents) await pages('/school-lib', { continentId: c.id });
  for (const c of tree) await pages('/school-lib', { categoryId: c.id });
  await get('/school-lib?isRecommend=true&limit=5');
  await get(`/school-lib${qs({ keyword: '美术', pageSize: 100 })}`);
  await get(`/school-lib${qs({ majors: '设计', pageSize: 100 })}`);
  for (const s of schools) {
    await get(`/school-lib/${encodeURIComponent(s.id)}`);
    const r = await postJson(base, '/school-lib/find-professions', { school: { id: s.id } });
    // The path is the same for each school, so the id goes into the key; otherwise later answers
    // would overwrite earlier ones.
    keep(`POST find-professions ${s.id}`, [r.status, r.body]);
  }
  for (const p of [
    '/school-lib/countries',
    '/school-lib/find-countries',
    '/school-lib/find-provinces',
    '/school-lib/find-cities',
    '/profession-categories/top',
  ])
    await get(p);
  for (const c of continents) await get(`/school-lib/countries?continentId=${encodeURIComponent(c.id)}`);
  for (const c of tree) {
    await get(`/profession-categories/${encodeURIComponent(c.id)}`);
    await get(`/profession-categories/${encodeURIComponent(c.id)}/children`);
  }
  const institutions = await pages('/institution', {}, 'limit');
  await pages('/institution/client-list', { isRecommend: 'true' }, 'limit');
  await pages('/institution-lib/scores', {}, 'limit');
  for (const i of institutions) await get(`/institution/${i.id}`);
  const majors = await pages('/profession', {});
  // Single majors are read for the first thirty alone; the paged list above already covers the
  // rest.
  for (const m of majors.slice(0, 30)) await get(`/profession/${encodeURIComponent(m.id)}`);
  await pages('/cases', {});
  // Drawing every generated picture takes minutes; a spread of them, with every address compared above, shows the rest.
  const all = [...pictures].sort();
  // Up to 40 pictures are all fetched; beyond that, every nth. With 100 the step is 5 and gives 20
  // pictures, with 45 it is 3 and gives 15. Sorting first makes two servers that name the same
  // pictures pick the same sample.
  const sample = all.length <= 40 ? all : all.filter((_, i) => i % Math.ceil(all.length / 20) === 0);
  for (const p of sample) {
    const r = await fetch(base + p);
    // A hash stands in for the bytes, which keeps the entry short while a change in any byte still
    // shows.
    out.set(`picture ${p}`, `${r.status} ${r.headers.get('content-type')} ${sha(Buffer.from(await r.arrayBuffer()))}`);
  }
  return out;
}

/**
 * Compares the keys first, so a request or picture present on one side is reported as such, then
 * the texts. Differences are gathered into one list and cut to 300 characters a side, so a failure
 * shows every differing endpoint without printing whole catalogues.
 */
function expectSameAnswers(a: Map<string, string>, b: Map<string, string>): void {
  expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
  const differing = [...a.keys()].filter((k) => a.get(k) !== b.get(k));
  expect(
    differing.map((k) => `${k}\n  before: ${a.get(k)?.slice(0, 300)}\n  after:  ${b.get(k)?.slice(0, 300)}`),
  ).toEqual([]);
}

/**
 * Tests read this before and after a command: an unchanged number is their sign that an import
 * wrote nothing to the catalogue.
 */
const catalogueVersion = async (s: Running) => Number(await sqlOf(s).value('SELECT version FROM catalog_version'));

test.each([
  ['the reference catalogue the seed writes', false],
  ['an operator catalogue with pictures as files', true],
])(
  'export and import into an empty database give the same answers on every endpoint: %s',
  async (_name, operator) => {
    const work = tempDir();
    const source = await start({}, path.join(work, 'a'));
    // Declared outside the try so that the finally block can close it, and possibly undefined
    // there, since a failure may come before the second server starts.
    let copy: Awaited<ReturnType<typeof start>> | undefined;
    try {
      if (operator) {
        const { file } = writeOperatorCatalogue(path.join(work, 'operator'));
        // The import replaces the seeded catalogue of the running source server, so what gets
        // exported next is the operator's data.
        const r = await cli('import', file, path.join(source.dir, 'quillory.db'));
        expect(r.code).toBe(0);
        // Waits until the server works from the new catalogue version; answers read earlier could
        // still show the seed.
        await sqlOf(source).settled();
      }
      const exported = path.join(work, 'export', 'catalogue.json');
      const ex = await cli('export', exported, path.join(source.dir, 'quillory.db'));
      expect(ex.code).toBe(0);
      // The badge and two images of this school make three files. The export has to write them out
      // as files beside its document.
      if (operator)
        expect(
          fs.readdirSync(path.join(work, 'export', 'pictures', 'schools', 'universidade-de-lisboa-belas-artes')).length,
        ).toBe(3);

      // No server has run on this folder, so the import starts with no catalogue of any kind to
      // build on.
      const emptyDb = path.join(work, 'b', 'quillory.db');
      const im = await cli('import', exported, emptyDb);
      expect(im.code).toBe(0);
      // The m flag lets this match one whole line among the others that the command prints.
      expect(im.out).toMatch(/^visible on every instance within 1 s$/m);
      // Progress tells each phase; the writing ends with every record and picture written, and all that follows it
      // is what comes after the commit.
      const told = im.err.trim().split('\n');
      expect(told[0]).toMatch(/^checking: pictures 0\/\d+$/);
      // Turns the lines into flags to find the index of the last writing line, which splits the
      // output into before and after the commit.
      const lastWrite = told.map((l) => l.startsWith('writing:')).lastIndexOf(true);
      // The back-references demand equal numbers on both sides of the slash: 'records 24/24'
      // matches and 'records 23/24' does not.
      expect(told[lastWrite]).toMatch(/^writing: records (\d+)\/\1, pictures (\d+)\/\2$/);
      // On PostgreSQL one more step is reported after the writing; on SQLite nothing may follow
      // it.
      expect(told.slice(lastWrite + 1)).toEqual(testCluster() ? ["refreshing the planner's statistics"] : []);
      copy = await start({}, path.join(work, 'b'));
      expect(copy.app.quillory.seeded).toBe(true);
      // The source is read in full before the copy, while both servers are running. The argument
      // order also decides which side a failure labels before and after.
      expectSameAnswers(await catalogueAnswers(source.base), await catalogueAnswers(copy.base));
      // The server started on the imported file adds what is not catalogue: the app's pictures and the demo account.
      expect((await fetch(`${copy.base}/quillory/app/tabbar/home.png`)).status).toBe(200);
      expect((await postJson(copy.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD })).status).toBe(
        200,
      );
    } finally {
      // Both servers are closed before the folder holding their databases is removed.
      await source.close();
      await copy?.close();
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
  120000,
);

test('an import shows in a running server once it reads the catalogue version, and the same import again changes nothing', async () => {
  const work = tempDir();
  const s = await start({}, path.join(work, 'db'));
  try {
    const dbPath = path.join(s.dir, 'quillory.db');
    // Answers the server has cached.
    for (let i = 0; i < 2; i++) {
      await getJson(s.base, '/school-lib?page=1&pageSize=10');
      await getJson(s.base, '/profession-categories/tree');
    }
    const { file, doc } = writeOperatorCatalogue(path.join(work, 'operator'));
    const first = await cli('import', file, dbPath);
    expect(first.code).toBe(0);
    // The seeded records are missing from the operator's document, so the import has to remove
    // them. That is why the list below holds two schools and no seeded ones.
    expect(first.out).toMatch(/removed \d+/);
    // Visible within the interval in which a server reads the catalogue version again (at once on SQLite).
    await sqlOf(s).settled();

    const list = (await getJson(s.base, '/school-lib?page=1&pageSize=10')).body;
    expect(list.total).toBe(2);
    // The list has to follow the order of the schools in the document.
    expect(list.items.map((x: any) => x.name)).toEqual(doc.schools.map((x: any) => x.name));
    // The ids the API gives for categories are the slugs from the document.
    expect((await getJson(s.base, '/profession-categories/tree')).body.map((c: any) => c.id)).toEqual([
      'design',
      'fine-art',
    ]);
    const school = list.items[0];
    // A stored picture lies under the slug of its school, and its file name gains twelve
    // hexadecimal digits before the extension.
    expect(school.badge).toMatch(
      new RegExp(
        `^${s.base}/quillory/media/schools/universidade-de-lisboa-belas-artes/ulisboa-badge-[0-9a-f]{12}\\.png$`,
      ),
    );
    const badge = await fetch(school.badge);
    expect(badge.headers.get('content-type')).toBe('image/png');
    // The bytes served must equal the operator's file, so a picture may not be re-encoded on its
    // way in.
    expect(
      Buffer.from(await badge.arrayBuffer()).equals(
        fs.readFileSync(path.join(work, 'operator', 'pictures', 'ulisboa-badge.png')),
      ),
    ).toBe(true);
    // A bachelor and a master of one name: each keeps its degree; the list card names the major once.
    const majors = (await postJson(s.base, '/school-lib/find-professions', { school: { id: school.id } })).body.items;
    expect(majors.map((m: any) => [m.name, m.degree])).toEqual([
      ['绘画', 'BA'],
      ['绘画', 'MA'],
      ['传达设计', 'BA'],
    ]);
    // Three majors give two names here, since 绘画 stands for both its BA and its MA and keeps its
    // first position.
    expect(school.professions.map((p: any) => p.name)).toEqual(['绘画', '传达设计']);
    expect((await getJson(s.base, '/cases')).body.items.map((c: any) => c.title)).toEqual([doc.cases[0].title]);

    // Taken after the first import, so the comparison below measures the second run alone.
    const version = await catalogueVersion(s);
    const before = await catalogueAnswers(s.base);
    const again = await cli('import', file, dbPath);
    expect(again.code).toBe(0);
    expect(again.out).toContain('nothing changed');
    expect(await catalogueVersion(s)).toBe(version);
    expectSameAnswers(before, await catalogueAnswers(s.base));
  } finally {
    await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 60000);

test('a document with problems is refused whole, every problem named by record and field, and nothing changes', async () => {
  const work = tempDir();
  const s = await start({}, path.join(work, 'db'));
  try {
    const dir = path.join(work, 'operator');
    // The file written here stays good; the faults go into the returned object, which is saved
    // under another name in the same folder so its relative paths still resolve.
    const { doc } = writeOperatorCatalogue(dir);
    // A picture outside the document's folder, reached through a link inside it.
    fs.writeFileSync(path.join(work, 'outside.png'), pngBytes(1));
    // The path looks harmless as text, so this can be found only by following the link on disk.
    fs.symlinkSync(path.join(work, 'outside.png'), path.join(dir, 'pictures', 'linked.png'));
    // Pairs a change with the message it must cause. All changes land in one document, so each has
    // to touch a field of its own; two on the same field would hide one another.
    const cases: [(d: any) => void, string][] = [
      [(d) => (d.schools[0].country = 'xx'), "schools[0].country: unknown country 'xx'"],
      [
        (d) => (d.schools[1].slug = d.schools[0].slug),
        "schools[1].slug: school 'universidade-de-lisboa-belas-artes' is listed twice",
      ],
      [
        (d) => (d.schools[1].city = 'pt-lisboa-lisbon'),
        "schools[1].city: 'pt-lisboa-lisbon' is not in province 'pt-porto'",
      ],
      [
        (d) => (d.schools[0].url = 'javascript:alert(1)'),
        "schools[0].url: 'javascript:alert(1)' is not an http(s) address",
      ],
      [(d) => (d.schools[0].colour = 'red'), 'schools[0].colour: unknown field'],
      [(d) => (d.schools[0].majors[1].category = 'nope'), "schools[0].majors[1].category: unknown category 'nope'"],
      [
        (d) => (d.schools[0].majors[2].slug = 'BA Design'),
        "schools[0].majors[2].slug: 'BA Design' is not a slug (lower-case letters, digits and single dashes)",
      ],
      [
        (d) => (d.schools[0].badge = '../outside.png'),
        "schools[0].badge: '../outside.png' must be a relative path inside the document's folder",
      ],
      [
        (d) => (d.schools[0].images[0].picture = 'pictures/missing.jpg'),
        "schools[0].images[0].picture: file 'pictures/missing.jpg' not found",
      ],
      [
        (d) => (d.schools[0].images[1].picture = 'notes.txt'),
        "schools[0].images[1].picture: 'notes.txt' is not a PNG, JPEG or WebP picture",
      ],
      [
        (d) => (d.schools[1].badge = 'pictures/linked.png'),
        "schools[1].badge: 'pictures/linked.png' leads outside the document's folder",
      ],
      [
        (d) => (d.institutions[0].images[0] = { draw: { kind: 'badge', initials: 'ab', hue: 10 } }),
        'institutions[0].images[0].draw.initials: must be 1 to 6 capital letters A–Z',
      ],
      [(d) => (d.institutions[0].score = 7), 'institutions[0].score: must be a number from 0 to 5, or null'],
      [
        (d) => (d.cases[0].publishedAt = 'yesterday'),
        "cases[0].publishedAt: 'yesterday' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z",
      ],
      [(d) => (d.countries[0].continent = 'atlantis'), "countries[0].continent: unknown continent 'atlantis'"],
    ];
    // Applied together, these also show that the check carries on after the first problem it
    // finds.
    for (const [change] of cases) change(doc);
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, JSON.stringify(doc));

    const version = await catalogueVersion(s);
    // The catalogue at this point is the seeded one, which must survive both the refusal and the
    // later broken files.
    const before = await catalogueAnswers(s.base);
    const r = await cli('import', file, path.join(s.dir, 'quillory.db'));
    expect(r.code).toBe(1);
    const listed = r.err.split('\n').map((l) => l.trim());
    // Lists the expected messages that were not printed. Further messages, such as those that
    // follow from another fault, do not fail the test.
    expect(cases.map(([, problem]) => problem).filter((p) => !listed.includes(p))).toEqual([]);
    expect(r.err).toContain('nothing was written');
    expect(await catalogueVersion(s)).toBe(version);
    expectSameAnswers(before, await catalogueAnswers(s.base));

    // Not JSON at all.
    fs.writeFileSync(file, '{"format": ');
    // The same path is reused, so the file name in the message is bad.json again.
    const broken = await cli('import', file, path.join(s.dir, 'quillory.db'));
    expect(broken.code).toBe(1);
    expect(broken.err).toMatch(/bad\.json: not JSON/);

    // A field given twice is named, not settled by the last one (which here would empty the catalogue).
    fs.writeFileSync(
      file,
      '{"format": "quillory-catalog", "version": 1, "schools": [],\n' +
        '"cases": [{"slug": "a", "title": "t", "description": "d",\n"publishedAt": "2026-01-01", "title": "u"}]}',
    );
    const repeated = await cli('import', file, path.join(s.dir, 'quillory.db'));
    expect(repeated.code).toBe(1);
    expect(repeated.err).toContain('cases[0].title: given more than once (lines 2 and 3)');
    expect(repeated.err).toContain('nothing was written');
    expect(await catalogueVersion(s)).toBe(version);
  } finally {
    await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 60000);

test('the published JSON Schema accepts the reference catalogue and refuses what the import refuses', () => {
  const schema = JSON.parse(fs.readFileSync(path.join(ROOT, 'schema', 'catalog.schema.json'), 'utf8'));
  // allErrors collects every violation instead of stopping at the first, and strict: false keeps
  // Ajv from rejecting the schema over keywords it does not know.
  const validate = new Ajv({ allErrors: true, strict: false }).compile(schema);
  const ok = validate(referenceCatalog());
  // On failure the list of errors is printed in place of a bare false.
  expect(ok ? [] : validate.errors).toEqual([]);
  const dir = tempDir();
  try {
    const { doc } = writeOperatorCatalogue(dir);
    expect(validate(doc)).toBe(true);
    // Unlike the import test, these are tried one at a time, because validate answers with a
    // single boolean and one fault would mask a change the schema misses.
    const refused: ((d: any) => void)[] = [
      (d) => (d.schools[0].colour = 'red'),
      (d) => (d.schools[0].slug = 'Not A Slug'),
      (d) => delete d.schools[0].name,
      (d) => (d.institutions[0].score = 7),
      (d) => (d.schools[0].badge = { draw: { kind: 'photo', hue: 400, scene: 'campus', seed: 1 } }),
      (d) => (d.format = 'something-else'),
    ];
    for (const change of refused) {
      // A deep copy for each change, so that a fault from one round is gone in the next.
      const bad = JSON.parse(JSON.stringify(doc));
      change(bad);
      expect(validate(bad)).toBe(false);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the reference catalogue: each programme text belongs to one field at one degree level, and invented institutions have no web address', () => {
  const doc = referenceCatalog();
  // Maps a programme text to the name|level pairs that use it. A text is allowed in many schools
  // as long as the pair stays the same.
  const owners = new Map<string, Set<string>>();
  for (const s of doc.schools) {
    const seen = new Set<string>();
    for (const m of s.majors ?? []) {
      // The level is the slug's first part, so 'ma-painting' gives 'ma'. It relies on slugs
      // starting with the degree.
      const level = m.slug.split('-')[0];
      // A school never lists one name twice at one level; a bachelor and a master differ by their degree.
      expect(seen.has(`${m.name}|${level}`)).toBe(false);
      seen.add(`${m.name}|${level}`);
      expect(m.degree).not.toBe('');
      // A major without a description would be filed under undefined, so two different ones
      // lacking it would show up as sharing a text.
      if (!owners.has(m.description!)) owners.set(m.description!, new Set());
      owners.get(m.description!)!.add(`${m.name}|${level}`);
    }
  }
  // A text with more than one owner is printed with its pairs, which tells at once which
  // programmes share it.
  expect(
    [...owners.entries()].filter(([, o]) => o.size > 1).map(([text, o]) => `${[...o].join(', ')}: ${text}`),
  ).toEqual([]);
  // The address has to be an empty string: an institution that leaves url out altogether is
  // reported here too.
  expect(doc.institutions!.filter((i) => i.url !== '').map((i) => i.name)).toEqual([]);
});
