// A new query on a list scrolled far down starts the list at its top and asks for page one alone; the next page
// only once the user scrolls: the school list, the institution list's search and the search page's tabs.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface Listed {
  items: { name: string }[];
  total: number;
}

/** The scrolling element of a list: the element itself or the nearest one inside it that scrolls. */
function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    const scrolls = (e: Element) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    const scroller = scrolls(el) ? el : ([...el.querySelectorAll('*')].find(scrolls) ?? el);
    return scroller.scrollTop;
  });
}

async function scrollFar(page: Page, list: Locator, pages: () => number) {
  await list.hover();
  for (let i = 0; i < 80 && (pages() < 3 || (await scrollTopOf(list)) < 1500); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(60);
  }
  await page.waitForLoadState('networkidle');
  expect(pages(), 'paged on while scrolling').toBeGreaterThanOrEqual(3);
  expect(await scrollTopOf(list)).toBeGreaterThan(1500);
}

/** The first of the candidate words that finds more than a page (so a second page exists to be asked for). */
async function wordWithPages(request: APIRequestContext, url: (word: string) => string, words: string[]) {
  for (const word of words) {
    const body = (await (await request.get(url(word))).json()) as Listed;
    if (body.total > 10) return { word, first: body.items[0].name };
  }
  throw new Error(`none of ${words.join(', ')} finds more than ten`);
}

interface QueryCase {
  name: string;
  path: string;
  list: string;
  /** The list requests, with the page each asks for. */
  endpoint: RegExp;
  /** The query field that carries the word (`keyword` unless given). */
  param?: string;
  words: string[];
  search: (apiUrl: string, word: string) => string;
  prepare?: (page: Page) => Promise<void>;
  ask: (page: Page, word: string) => Promise<void>;
}

const CASES: QueryCase[] = [
  {
    name: 'the school list',
    path: '/schools',
    list: 'school-list',
    endpoint: /\/school-lib\?(?!.*isRecommend)/,
    words: ['艺术', '大学', '学院', 'Art', 'a'],
    search: (api, word) => `${api}/school-lib?page=1&pageSize=10&keyword=${encodeURIComponent(word)}`,
    ask: async (page, word) => {
      const box = page.getByPlaceholder('搜索院校名称').filter({ visible: true });
      await box.fill(word);
      await box.press('Enter');
    },
  },
  {
    name: 'the institution list',
    path: '/institutions',
    list: 'institution-list',
    endpoint: /\/institution\/client-list\?/,
    words: ['艺术', '教育', '留学', '画室', 'a'],
    search: (api, word) => `${api}/institution/client-list?page=1&limit=10&keyword=${encodeURIComponent(word)}`,
    ask: async (page, word) => {
      const box = page.getByPlaceholder('搜索机构名称').filter({ visible: true });
      await box.fill(word);
      await box.press('Enter');
    },
  },
  {
    name: "the search page's tabs",
    path: '/search',
    list: 'search-results',
    endpoint: /\/school-lib\?.*majors=/,
    param: 'majors',
    words: ['a'],
    search: (api, word) => `${api}/school-lib?page=1&pageSize=10&majors=${encodeURIComponent(word)}`,
    // the schools found by name for the same word, scrolled far, before the tab changes to schools by major
    prepare: async (page) => {
      await page.getByPlaceholder('搜索院校、专业或机构').fill('a');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
    },
    ask: async (page) => {
      await page.getByRole('tab', { name: '专业' }).filter({ visible: true }).click();
    },
  },
];

for (const c of CASES) {
  test(`${c.name}: a new query starts at the top and asks for page one alone`, async ({ page, request, apiUrl }) => {
    const { word, first } = await wordWithPages(request, (w) => c.search(apiUrl, w), c.words);
    const asked: URL[] = [];
    page.on('request', (r) => {
      if (
        r.method() === 'GET' &&
        r.url().startsWith(apiUrl) &&
        /\/(school-lib|institution\/client-list)\?/.test(r.url())
      )
        asked.push(new URL(r.url()));
    });
    const pagesSeen = () => asked.length;

    await openApp(page, c.path);
    await c.prepare?.(page);
    const list = page.getByTestId(c.list).filter({ visible: true });
    await expect(list.getByRole('button').first()).toBeVisible();
    await scrollFar(page, list, pagesSeen);

    const before = asked.length;
    await c.ask(page, word);
    const card = list.getByRole('button', { name: cardNamed(first) }).first();
    await expect(card).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.waitForLoadState('networkidle');

    // at the top, with the first result in view below the list's top edge
    expect(await scrollTopOf(list)).toBe(0);
    const top = (await list.boundingBox())!.y;
    expect((await card.boundingBox())!.y).toBeGreaterThanOrEqual(top - 1);
    const sent = asked.slice(before).filter((url) => c.endpoint.test(url.href));
    expect(
      sent.map((url) => [url.searchParams.get(c.param ?? 'keyword'), url.searchParams.get('page')]),
      'only page one of the new query',
    ).toEqual([[word, '1']]);

    // the user scrolls: now the next page is asked for
    await list.hover();
    for (let i = 0; i < 30 && !asked.slice(before).some((url) => url.searchParams.get('page') === '2'); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(60);
    }
    expect(
      asked
        .slice(before)
        .filter((url) => c.endpoint.test(url.href))
        .map((url) => [url.searchParams.get(c.param ?? 'keyword'), url.searchParams.get('page')]),
    ).toEqual([
      [word, '1'],
      [word, '2'],
    ]);
  });
}
