// A shared link previews as the page it opens: the web server writes each page's own head (title, description,
// preview picture, canonical address) into the HTML from the API's record, falls back to the generic head at once
// when the record cannot be had, and lists every page in a sitemap. Read with the page's scripts turned off, as a
// chat app's preview or a crawler reads it.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect, skipSplash } from './fixtures';

/**
 * Differs from the loopback address the pages are served from, so a canonical or preview address
 * built from the request's host instead of the configured site would fail the comparison.
 */
const PUB = 'https://pub.example.test';
/**
 * Starts by closing a quoted attribute and its tag, then brings a script and an image with an
 * error handler, so it would break out of an attribute value as well as out of element text if it
 * were written unescaped.
 */
const HOSTILE = '"><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A stand-in for the API on loopback whose answers each test sets; counts the requests per path. */
async function fakeApi(
  routes: Record<string, Handler>,
): Promise<{ url: string; hits: Map<string, number>; close(): Promise<void> }> {
  // Keyed by the path without its query, so pages of one list add up under one key. The map is
  // live: a test reads it after its requests to see how often the API was really asked.
  const hits = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // pathname keeps percent-encoding, so an id with a slash arrives as '/school-lib/a%2Fb~c' and
    // must be listed in routes in that form.
    const key = url.pathname;
    // Counted before a handler is looked up, so unknown paths and answers still held back count as
    // well.
    hits.set(key, (hits.get(key) ?? 0) + 1);
    const handler = routes[key] ?? routes[`${key}?`];
    if (handler) return handler(req, res);
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not found"}');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    hits,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so kept-alive ones are cut first; otherwise
        // the promise could stay pending long after the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Fixes the body and status up front and returns a handler, so a route table reads as path and
 * answer. The body is turned into text at each request.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/** A paged list answer of `items`, read the way the API pages it (page, pageSize or limit). */
const paged =
  (items: unknown[]): Handler =>
  (req, res) => {
    // With 23 items, page=3 and pageSize=10 give slice(20, 30), which is the last 3 items, while
    // total stays 23. A page beyond the end gives an empty list with the same total. Without
    // parameters it is page 1 of 10.
    const url = new URL(req.url ?? '/', 'http://x');
    const size = Number(url.searchParams.get('pageSize') ?? url.searchParams.get('limit') ?? 10);
    const page = Number(url.searchParams.get('page') ?? 1);
    json({ items: items.slice((page - 1) * size, page * size), total: items.length })(req, res);
  };

interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts a web server over the exported app in E2E_WEB_DIR on a free port, pointed at the given
 * API. The same address also serves as the asset origin, which is why a relative picture such as
 * '/media/rca/cover.jpg' is expected under the fake API's address. The caller must close what it
 * gets.
 */
async function serveExport(options: { api: string; sitemapLimit?: number }): Promise<Served> {
  // The cast to string keeps TypeScript from looking up types for the .mjs script, so the result
  // is untyped here.
  const { serveWeb } = await import('../scripts/serve-web.mjs' as string);
  const { server, url } = await serveWeb({
    dir: process.env.E2E_WEB_DIR!,
    port: 0,
    site: { api: options.api, pub: PUB },
    origins: { api: options.api, assets: options.api },
    sitemapLimit: options.sitemapLimit,
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The head as a page without its scripts has it. */
async function readHead(page: Page) {
  // Playwright can evaluate this even where the page's own scripts are turned off, so it sees the
  // markup as the server sent it.
  return page.evaluate(() => {
    // Gives every match rather than the first one, so a generic tag left beside the page's own
    // shows up as a second entry and a missing tag as an empty list.
    const meta = (selector: string) => [...document.querySelectorAll(selector)].map((m) => m.getAttribute('content'));
    return {
      title: document.title,
      description: meta('meta[name="description"]'),
      ogTitle: meta('meta[property="og:title"]'),
      ogDescription: meta('meta[property="og:description"]'),
      ogImage: meta('meta[property="og:image"]'),
      ogUrl: meta('meta[property="og:url"]'),
      canonical: [...document.querySelectorAll('link[rel="canonical"]')].map((l) => l.getAttribute('href')),
      cover: [...document.querySelectorAll('#static-splash img.static-cover')].map((img) => ({
        src: img.getAttribute('src'),
        priority: img.getAttribute('fetchpriority'),
      })),
      scripts: [...document.querySelectorAll('script')].map((s) => s.getAttribute('src')),
      styled: document.querySelectorAll('[style]').length,
    };
  });
}

/**
 * Each call makes a new context that the caller closes; fixtures such as page keep their scripts.
 */
async function scriptless(browser: Browser) {
  return browser.newContext({ javaScriptEnabled: false });
}

/**
 * The introduction holds tags, an entity and 150 repeated characters, so one record exercises
 * stripping, decoding and cutting. Its pictures are relative and must be completed with the asset
 * origin.
 */
const school = {
  id: 'rca',
  name: '皇家艺术学院',
  advantage: '全球少有的纯研究生制艺术设计学院。',
  detail: `<p><strong>皇家艺术学院</strong>（Royal College of Art）&amp;伦敦。${'研'.repeat(150)}</p>`,
  images: [{ url: '/media/rca/cover.jpg' }, { url: '/media/rca/2.jpg' }],
};
/**
 * An empty introduction makes the strong points the source of the description, and the picture is
 * already a full address on another host.
 */
const institution = {
  id: 7,
  name: '启程留学',
  detail: '',
  advantage: '作品集辅导 <b>十年</b>',
  images: ['https://cdn.example.test/7.jpg'],
};

test.describe('each page its own head', () => {
  let api: Awaited<ReturnType<typeof fakeApi>>;
  let web: Served;
  let releaseSlow: () => void = () => undefined;

  // Every test gets its own fake API and web server, so request counts start at zero and no record
  // cached by one test answers another.
  test.beforeEach(async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A promise runs its executor at once, so release is already set here. Held answers wait until
    // a test, or the cleanup, calls it.
    releaseSlow = release;
    api = await fakeApi({
      '/school-lib/rca': json(school),
      '/school-lib/nameless': json({ id: 'nameless', name: 0, detail: '', images: [] }),
      '/school-lib/hostile': json({
        ...school,
        id: 'hostile',
        name: HOSTILE,
        detail: HOSTILE,
        images: [{ url: 'javascript:alert(1)' }],
      }),
      '/school-lib/broken': json({ message: 'boom' }, 500),
      '/school-lib/empty': json({ items: [], total: 0 }),
      '/school-lib/slow': (req, res) => void held.then(() => json({ ...school, id: 'slow', name: '慢慢来' })(req, res)),
      '/institution/7': json(institution),
      // An id holding a slash and a tilde: one segment of the address, encoded, as the app writes it.
      '/school-lib/a%2Fb~c': json({ ...school, id: 'a/b~c', name: '斜杠学院' }),
    });
    // The fake API must be listening first, since its port is part of the address the web server
    // is given.
    web = await serveExport({ api: api.url });
  });

  test.afterEach(async () => {
    // Lets a held answer finish even if the test failed before releasing it. Calling it a second
    // time does nothing, because a promise settles once.
    releaseSlow();
    // The web server goes first, as it is the one that calls the API.
    await web.close();
    await api.close();
  });

  test('a school, an institution and the fixed screens: title, description, preview and canonical address', async ({
    browser,
  }) => {
    const context = await scriptless(browser);
    const page = await context.newPage();
    // Expected after the tags are gone and &amp; has become &: the text up to the first 。 is 32
    // characters long, so the cut at 120 keeps 88 of the 150 repeated ones.
    const schoolText = `皇家艺术学院（Royal College of Art）&伦敦。${'研'.repeat(150)}`.slice(0, 120);
    // The cases share one set of fields: description is an exact text or a pattern, and an
    // undefined image means that no preview tag may be present. The url field also shows what is
    // normalised: a trailing slash and a query such as ?x=1 do not reach the canonical address,
    // while an encoded slash stays encoded.
    const cases = [
      {
        path: '/schools/rca',
        title: '皇家艺术学院 - Quillory',
        description: schoolText,
        image: `${api.url}/media/rca/cover.jpg`,
        url: `${PUB}/schools/rca`,
        cover: [{ src: `${api.url}/media/rca/cover.jpg`, priority: 'high' }],
      },
      {
        // No name: the title the page keeps, and no introduction: the site's description; no picture at all.
        path: '/schools/nameless/',
        title: '院校详情',
        description: /^Quillory 帮助/,
        image: undefined,
        url: `${PUB}/schools/nameless`,
        cover: [],
      },
      {
        // The introduction is empty: the strong points, as plain text. A picture on a host the page's policy
        // does not let it load is still the preview, but not in the first frame.
        path: '/institutions/7',
        title: '启程留学 - Quillory',
        description: '作品集辅导 十年',
        image: 'https://cdn.example.test/7.jpg',
        url: `${PUB}/institutions/7`,
        cover: [],
      },
      {
        path: '/schools/a%2Fb~c',
        title: '斜杠学院 - Quillory',
        description: schoolText,
        image: `${api.url}/media/rca/cover.jpg`,
        url: `${PUB}/schools/a%2Fb~c`,
        cover: [{ src: `${api.url}/media/rca/cover.jpg`, priority: 'high' }],
      },
      {
        path: '/',
        title: '首页',
        description: /^Quillory 帮助/,
        image: `${PUB}/icons/icon-512.png`,
        url: `${PUB}/`,
        cover: [],
      },
      {
        path: '/schools?x=1',
        title: '院校库',
        description: /^Quillory/,
        image: `${PUB}/icons/icon-512.png`,
        url: `${PUB}/schools`,
        cover: [],
      },
      {
        path: '/legal/privacy',
        title: '隐私政策',
        description: /^Quillory/,
        image: `${PUB}/icons/icon-512.png`,
        url: `${PUB}/legal/privacy`,
        cover: [],
      },
    ];
    for (const c of cases) {
      await page.goto(web.url + c.path);
      const head = await readHead(page);
      expect(head.title, c.path).toBe(c.title);
      expect(head.ogTitle, c.path).toEqual([c.title]);
      // The page's own description must replace the generic one; two tags would leave a reader of
      // the page to choose between them.
      expect(head.description, c.path).toHaveLength(1);
      if (typeof c.description === 'string') expect(head.description[0], c.path).toBe(c.description);
      else expect(head.description[0], c.path).toMatch(c.description);
      expect(head.ogDescription, c.path).toEqual(head.description);
      // A case without an image expects an empty list, so an empty or leftover preview tag fails
      // too.
      expect(head.ogImage, c.path).toEqual(c.image ? [c.image] : []);
      expect(head.ogUrl, c.path).toEqual([c.url]);
      expect(head.canonical, c.path).toEqual([c.url]);
      expect(head.cover, c.path).toEqual(c.cover);
    }
    // Counts by code point, where slice above counts UTF-16 units. Both give 120 because the text
    // has no surrogate pairs, so the cut splits no character.
    expect(Array.from(schoolText)).toHaveLength(120);
    await context.close();
  });

  test('no record, a failing API or one that is down: the generic page, byte for byte', async ({ request }) => {
    const generic = readFileSync(join(process.env.E2E_WEB_DIR!, 'index.html'), 'utf8');
    // Started and closed at once to obtain a port where nothing listens any more, so a connection
    // to it is refused and not answered with an error status.
    const down = await fakeApi({});
    const downUrl = down.url;
    await down.close();
    const unreachable = await serveExport({ api: downUrl });
    try {
      // The addresses fail in different ways: no such record (404), a server error (500), a 200
      // whose body is a list and not a record, a path that is no screen, and an API that cannot be
      // reached. Each one must still answer 200 with the exported index.html.
      for (const url of [
        `${web.url}/schools/missing`,
        `${web.url}/schools/broken`,
        `${web.url}/schools/empty`,
        `${web.url}/institutions/404`,
        `${web.url}/schools/~`,
        `${web.url}/no/such/screen`,
        `${unreachable.url}/schools/rca`,
      ]) {
        const response = await request.get(url, { headers: { 'Accept-Encoding': 'identity' } });
        expect(response.status(), url).toBe(200);
        expect(await response.text(), url).toBe(generic);
      }
    } finally {
      await unreachable.close();
    }
  });

  test('a slow API: the generic head while the record is on its way, then the record from the cache', async ({
    request,
  }) => {
    // The exported file itself is the yardstick, so a head changed in any way while the record is
    // pending would differ.
    const generic = readFileSync(join(process.env.E2E_WEB_DIR!, 'index.html'), 'utf8');
    // Two visitors at once while the API holds its answer back: both get the page, without waiting for it.
    const [first, second] = await Promise.all([
      request.get(`${web.url}/schools/slow`, { headers: { 'Accept-Encoding': 'identity' } }),
      request.get(`${web.url}/schools/slow`, { headers: { 'Accept-Encoding': 'identity' } }),
    ]);
    // Both requests have already completed here although the API's answer is only released further
    // down. A server that waited for the record without a bound would never get this far.
    expect(await first.text()).toBe(generic);
    expect(await second.text()).toBe(generic);
    // Two visitors asked for the same school, yet the API saw one request: the second joined the
    // pending one.
    expect(api.hits.get('/school-lib/slow')).toBe(1);
    // From here the late answer can arrive. When the server has taken it in is not known to the
    // test, so the next step polls for the title.
    releaseSlow();
    // The answer that came late is kept: the next visitor gets the school's head without another request.
    await expect
      .poll(async () => (await request.get(`${web.url}/schools/slow`)).text())
      .toContain('<title>慢慢来 - Quillory</title>');
    // The polling may have asked for the page several times, and the count of one shows that none
    // of those visits went back to the API.
    expect(api.hits.get('/school-lib/slow')).toBe(1);
    // The same holds for a record that arrives promptly: three visits one after another, one
    // request.
    for (let i = 0; i < 3; i++) await request.get(`${web.url}/schools/rca`);
    expect(api.hits.get('/school-lib/rca')).toBe(1);
  });

  test('a hostile name stays text: no element, script or attribute of its own, and the policy unchanged', async ({
    browser,
    request,
  }) => {
    const context = await scriptless(browser);
    const page = await context.newPage();
    await page.goto(`${web.url}/schools/hostile`);
    const head = await readHead(page);
    // document.title is read after parsing. Getting the whole string back, tags included, means
    // the parser met it as text; unescaped, a </title> or a quote in it could have ended the value
    // early.
    expect(head.title).toBe(`${HOSTILE} - Quillory`);
    expect(head.ogTitle).toEqual([`${HOSTILE} - Quillory`]);
    // The introduction's plain text: its script and tags gone, the quote and bracket left as text.
    expect(head.description).toEqual(['">']);
    // The picture's address is no web address: neither a preview nor a first-frame picture.
    expect(head.ogImage).toEqual([]);
    // This address is refused for the first frame as well as for the preview, as it is neither a
    // path on the asset origin nor a web address.
    expect(head.cover).toEqual([]);
    // Only the page's own boot script, no img of the name's, no style attribute.
    expect(head.scripts).toHaveLength(1);
    // The file name carries a hash that changes with the build, so only its pattern is checked. An
    // inline script would give null for src and fail here.
    expect(head.scripts[0]).toMatch(/^\/_expo\/static\/js\/web\/boot-[0-9a-f]+\.js$/);
    // Looks for the image from the hostile name itself, which would exist as an element if either
    // the title or the description had been written raw.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(head.styled).toBe(0);
    await context.close();

    // The same policy as the generic page, which allows no inline script.
    const hostile = await request.get(`${web.url}/schools/hostile`);
    // An unknown path gets the generic page, which makes it the reference for the unchanged
    // policy.
    const generic = await request.get(`${web.url}/no/such/screen`);
    expect(hostile.headers()['content-security-policy']).toBe(generic.headers()['content-security-policy']);
    expect(hostile.headers()['content-security-policy']).toMatch(/script-src 'self';/);
  });

  test('a made page is compressed as asked and revalidated by its tag', async ({ request }) => {
    // The uncompressed answer supplies both the text that the compressed ones must unpack to and
    // the tag used in the last step.
    const plain = await request.get(`${web.url}/schools/rca`, { headers: { 'Accept-Encoding': 'identity' } });
    const text = await plain.text();
    expect(text).toContain('<title>皇家艺术学院 - Quillory</title>');
    for (const encoding of ['br', 'gzip']) {
      const response = await request.get(`${web.url}/schools/rca`, { headers: { 'Accept-Encoding': encoding } });
      expect(response.headers()['content-encoding']).toBe(encoding);
      // Without this header a shared cache could hand a compressed body to a client that did not
      // ask for that encoding.
      expect(response.headers().vary).toMatch(/accept-encoding/i);
      // Playwright unpacks the body by its content-encoding, so this compares the page's text and
      // not the compressed bytes.
      expect(await response.text()).toBe(text);
    }
    // Sending the tag back asks whether the page has changed. It has not, so the answer is 304
    // without a body.
    const again = await request.get(`${web.url}/schools/rca`, { headers: { 'If-None-Match': plain.headers().etag } });
    expect(again.status()).toBe(304);
  });
});

test.describe('the sitemap', () => {
  // The first id starts with a tilde and holds an ampersand, the two characters that need care in
  // an address or in XML; the other 22 are plain, from s1 to s22.
  const schools = Array.from({ length: 23 }, (_, i) => ({ id: i === 0 ? '~tilde&amp' : `s${i}`, name: `学校${i}` }));
  const institutions = Array.from({ length: 4 }, (_, i) => ({ id: i + 1, name: `机构${i}` }));
  const fixed = ['/', '/schools', '/institutions', '/majors', '/cases', '/legal/agreement', '/legal/privacy'];
  // Also fixes the order: 7 fixed screens, 23 schools, then 4 institutions, 34 in all. An id that
  // starts with a tilde gets one more in front before encoding, so '~tilde&amp' becomes
  // '~~tilde%26amp'.
  const everyAddress = [
    ...fixed.map((p) => `${PUB}${p}`),
    ...schools.map((s) => `${PUB}/schools/${encodeURIComponent(s.id.startsWith('~') ? `~${s.id}` : s.id)}`),
    ...institutions.map((i) => `${PUB}/institutions/${i.id}`),
  ];
  // Turns &amp; back into &, as an XML reader would, so addresses can be compared in their plain
  // form. It works on the index as well, which uses the same element.
  const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1].replace(/&amp;/g, '&'));

  test('one file of every school, institution and fixed screen, in the protocol’s form; an index beyond the limit', async ({
    request,
  }) => {
    const api = await fakeApi({ '/school-lib': paged(schools), '/institution': paged(institutions) });
    // Both servers read the same fake API, so the request count checked at the end is the sum of
    // the two.
    const single = await serveExport({ api: api.url });
    const split = await serveExport({ api: api.url, sitemapLimit: 10 });
    try {
      const one = await request.get(`${single.url}/sitemap.xml`);
      expect(one.status()).toBe(200);
      expect(one.headers()['content-type']).toBe('application/xml; charset=utf-8');
      const xml = await one.text();
      expect(xml).toMatch(
        /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org\/schemas\/sitemap\/0.9">/,
      );
      expect(locs(xml)).toEqual(everyAddress);
      // As long as everything fits in one file, numbered parts do not exist.
      expect((await request.get(`${single.url}/sitemap-1.xml`)).status()).toBe(404);

      // 34 addresses at 10 a file: an index of four files, which together hold each address once.
      const index = await (await request.get(`${split.url}/sitemap.xml`)).text();
      expect(index).toContain('<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
      const parts = locs(index);
      // Four parts hold 10, 10, 10 and 4 addresses.
      expect(parts).toEqual([1, 2, 3, 4].map((n) => `${PUB}/sitemap-${n}.xml`));
      const listed: string[] = [];
      for (const part of parts) {
        // The index gives public addresses, which lead nowhere in a test, so only the path is kept
        // and asked of the local server.
        const file = await request.get(`${split.url}${new URL(part).pathname}`);
        expect(file.status()).toBe(200);
        const inFile = locs(await file.text());
        expect(inFile.length).toBeLessThanOrEqual(10);
        listed.push(...inFile);
      }
      // Comparing the joined parts in order catches an address lost, repeated or moved at a
      // boundary between two files.
      expect(listed).toEqual(everyAddress);
      expect((await request.get(`${split.url}/sitemap-5.xml`)).status()).toBe(404);
      // Built once by each server, then answered from the cache: one read of the one list page each.
      expect(api.hits.get('/school-lib')).toBe(2);
    } finally {
      await single.close();
      await split.close();
      await api.close();
    }
  });

  test('an API that cannot list the pages: come back later, not a sitemap with pages missing', async ({ request }) => {
    // Only the school list fails while institutions still answer, so a sitemap built from what
    // could be read would be possible but incomplete.
    const api = await fakeApi({ '/school-lib': json({ message: 'boom' }, 500), '/institution': paged(institutions) });
    const web = await serveExport({ api: api.url });
    try {
      const response = await request.get(`${web.url}/sitemap.xml`);
      // A 503 with Retry-After tells a crawler that the state is temporary; a 200 with a short
      // list would say that the missing pages are gone.
      expect(response.status()).toBe(503);
      expect(response.headers()['retry-after']).toBe('60');
    } finally {
      await web.close();
      await api.close();
    }
  });

  test('robots.txt names the sitemap on the public site', async ({ request }) => {
    // The public address was recorded with the export, so the test reads it from there and does
    // not assume one.
    const site = JSON.parse(readFileSync(join(process.env.E2E_WEB_DIR!, '.web-site.json'), 'utf8')) as { pub: string };
    const robots = await (await request.get(`${process.env.E2E_WEB_URL}/robots.txt`)).text();
    expect(robots).toMatch(/^User-agent: \*$/m);
    // The address contains characters with a meaning in patterns, such as dots, so they are
    // escaped. The m flag lets ^ and $ match at each line of the file.
    expect(robots).toMatch(
      new RegExp(`^Sitemap: ${site.pub.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/sitemap\\.xml$`, 'm'),
    );
  });
});

// These tests use the server already running at E2E_WEB_URL with the reference API behind it, so
// expectations are read from that API and not from the fakes above.
test.describe('served as npm start serves it', () => {
  test.use({ baseURL: process.env.E2E_WEB_URL });

  // Two requests: the list supplies the id, the full record the name and pictures. It needs at
  // least one school with at least one picture, and throws otherwise.
  async function firstSchool(apiUrl: string): Promise<{ id: string; name: string; cover: string }> {
    const list = (await (await fetch(`${apiUrl}/school-lib?page=1&pageSize=1`)).json()) as { items: { id: string }[] };
    const record = (await (await fetch(`${apiUrl}/school-lib/${encodeURIComponent(list.items[0].id)}`)).json()) as {
      name: string;
      images: { url: string }[];
    };
    return { id: list.items[0].id, name: record.name, cover: record.images[0].url };
  }

  test("a school's page has the school's name as its title before any script runs, and its cover in the first frame", async ({
    browser,
    apiUrl,
    webUrl,
  }) => {
    const school = await firstSchool(apiUrl);
    const context = await scriptless(browser);
    const page = await context.newPage();
    await page.goto(`${webUrl}/schools/${encodeURIComponent(school.id)}`);
    expect(await page.evaluate(() => document.title)).toBe(`${school.name} - Quillory`);
    const head = await readHead(page);
    // The record's picture address is expected unchanged, so it must already be a full address,
    // unlike the relative ones in the fake records.
    expect(head.ogImage).toEqual([school.cover]);
    expect(head.cover).toEqual([{ src: school.cover, priority: 'high' }]);
    expect(head.canonical[0]).toMatch(new RegExp(`/schools/${school.id}$`));
    await context.close();
  });

  test('the sitemap lists every school and institution the reference server holds', async ({ request, apiUrl }) => {
    // Asks for a page of one item and reads only the total, so the count does not depend on how
    // many items a page may hold.
    const total = async (path: string) => ((await (await fetch(`${apiUrl}${path}`)).json()) as { total: number }).total;
    const site = JSON.parse(readFileSync(join(process.env.E2E_WEB_DIR!, '.web-site.json'), 'utf8')) as { pub: string };
    const xml = await (await request.get('/sitemap.xml')).text();
    const locs = [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]);
    expect(locs.every((loc) => loc.startsWith(`${site.pub}/`))).toBe(true);
    // The slash after the word leaves out the fixed screen '/schools', which would otherwise make
    // the count one too high.
    expect(locs.filter((loc) => loc.includes('/schools/'))).toHaveLength(await total('/school-lib?page=1&pageSize=1'));
    expect(locs.filter((loc) => loc.includes('/institutions/'))).toHaveLength(
      await total('/institution?page=1&limit=1'),
    );
    // Together with the two counts this shows that no address stands in for a missing one by
    // appearing twice.
    expect(new Set(locs).size).toBe(locs.length);
    const school = await firstSchool(apiUrl);
    expect(locs).toContain(`${site.pub}/schools/${encodeURIComponent(school.id)}`);
  });

  test('a fixed screen has the title the app gives it once drawn', async ({ browser, page }) => {
    // Two views of each screen: this context reads the title as the server sent it, the page
    // fixture the one set by the running app. If they differed, the title would change in front of
    // the visitor.
    const context = await scriptless(browser);
    const bare = await context.newPage();
    // An init script runs before the page's own scripts on each navigation, so the app already
    // finds the flag when it starts.
    await page.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
    for (const [path, title] of [
      ['/', '首页'],
      ['/schools', '院校库'],
      ['/legal/privacy', '隐私政策'],
    ]) {
      await bare.goto(`${process.env.E2E_WEB_URL}${path}`);
      expect(await bare.evaluate(() => document.title), path).toBe(title);
      await page.goto(path);
      await skipSplash(page);
      await expect(page, path).toHaveTitle(title);
    }
    await context.close();
  });

  test("the first frame's cover lies where the app draws its own, which takes its place without a shift", async ({
    page,
    apiUrl,
  }) => {
    const school = await firstSchool(apiUrl);
    // The main script is held back until the static frame has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the page is opened. The main script's request then waits for
    // release, which freezes the page at its static frame for as long as the measurements take.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      localStorage.setItem('privacy_policy_shown', 'true');
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      // Collects the browser's layout shift scores from the start; buffered also delivers those
      // recorded before the observer was set up. The array sits on window so that the last step
      // can read it.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Returns as soon as the navigation is committed. Waiting for the load event, as goto does by
    // default, could hang here, because the main script is held until after the measurements.
    await page.goto(`/schools/${encodeURIComponent(school.id)}`, { waitUntil: 'commit' });
    const staticCover = page.locator('#static-splash img.static-cover');
    await expect
      .poll(() => staticCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Measured while the app cannot have started yet; after the release this element is removed.
    const before = (await staticCover.boundingBox())!;
    // Beneath the launch cover's white page: what shows in the cover's place is the launch cover.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.className,
      [before.x + before.width / 2, before.y + before.height / 2],
    );
    expect(onTop).not.toBe('static-cover');
    // Everything that needs the static frame is done, so the app may start now.
    release();
    await skipSplash(page);
    const cover = page.getByTestId('school-cover');
    await expect(cover).toBeVisible();
    // The app's cover is visible and the static one gone, so the swap is over before the new
    // position is read.
    await expect(staticCover).toHaveCount(0);
    const after = (await cover.boundingBox())!;
    // Position and size may each differ by up to one pixel, which leaves room for rounding but not
    // for a visible jump.
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(after[key] - before[key])).toBeLessThanOrEqual(1);
    // Adds up every recorded shift, so many small ones count as much as a single large one; with
    // none recorded the sum is 0.
    const shift = await page.evaluate(() =>
      (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0),
    );
    expect(shift).toBeLessThanOrEqual(0.05);
  });
});
