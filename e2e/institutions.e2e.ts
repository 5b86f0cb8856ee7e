// Institutions in the browser: search by name, page to the end, open one, and a web address that must not open.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, readLogs, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface InstitutionRow {
  id: number | string;
  name: string;
  address?: string;
  url?: string;
  images?: string[];
}

async function api<T>(request: APIRequestContext, apiUrl: string, path: string): Promise<T> {
  const response = await request.get(`${apiUrl}${path}`);
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Mirrors the request the app is expected to send, ten rows to a page. Without a keyword the
 * parameter is left out altogether, not sent empty.
 */
function listPage(request: APIRequestContext, apiUrl: string, page: number, keyword?: string) {
  const query = new URLSearchParams({ page: String(page), limit: '10', ...(keyword ? { keyword } : {}) });
  return api<{ items: InstitutionRow[]; total: number }>(request, apiUrl, `/institution/client-list?${query}`);
}

/** The institution names on the cards drawn right now (the first text of each card). */
function shownNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('institution-card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
}

/**
 * Returns a live array that keeps growing as requests go out, so it must be called before the page
 * is opened or the first request is lost. The method check keeps out CORS preflights, which are
 * OPTIONS requests to the same path.
 */
function listRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'GET' && url.pathname === '/institution/client-list') seen.push(url.searchParams);
  });
  return seen;
}

test('search by name, clear the search, and page to the end', async ({ page, request, apiUrl }) => {
  // Reaching the end can take 60 scrolls with a pause after each, on top of two searches, so this
  // test gets more time.
  test.setTimeout(90_000);
  const first = await listPage(request, apiUrl, 1);
  expect(first.total).toBeGreaterThan(10);
  // A last, partly filled page counts too: 23 records give 3 pages.
  const pages = Math.ceil(first.total / 10);
  const last = await listPage(request, apiUrl, pages);
  // Taken from the second page, so that its card is not among the first ten rows and seeing it
  // shows that the search worked.
  const wanted = (await listPage(request, apiUrl, 2)).items[0];
  const found = await listPage(request, apiUrl, 1, wanted.name);

  const asked = listRequests(page);
  await openApp(page, '/institutions');
  await expect(page.getByRole('button', { name: cardNamed(first.items[0].name) })).toBeVisible();
  // Exactly one request: the list must not fetch page 2 before anyone scrolls.
  expect(asked.map((q) => Object.fromEntries(q))).toEqual([{ page: '1', limit: '10' }]);

  const box = page.getByPlaceholder('搜索机构名称');
  await box.fill(wanted.name);
  await box.press('Enter');
  await expect(page.getByRole('button', { name: cardNamed(wanted.name) })).toBeVisible();
  // Sorted on both sides, so the order on the screen does not matter. Polled, because cards of the
  // earlier list may still be drawn when the wanted one appears.
  await expect.poll(() => shownNames(page).then((n) => n.sort())).toEqual(found.items.map((i) => i.name).sort());
  expect(Object.fromEntries(asked.at(-1)!)).toEqual({ page: '1', limit: '10', keyword: wanted.name });

  await box.fill('');
  await box.press('Enter');
  await expect(page.getByRole('button', { name: cardNamed(first.items[0].name) })).toBeVisible();
  expect(Object.fromEntries(asked.at(-1)!)).toEqual({ page: '1', limit: '10' });

  // scroll the list as a person would until it says there is nothing more
  const list = page.getByTestId('institution-list');
  // The wheel acts on whatever lies under the pointer, so the pointer is put on the list first.
  await list.hover();
  const end = page.getByText('没有更多数据了');
  for (let i = 0; i < 60 && !(await end.isVisible()); i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await expect(end).toBeVisible();
  await expect(page.getByRole('button', { name: cardNamed(last.items.at(-1)!.name) })).toBeVisible();
  // The first three requests are the opening, the search and the clearing. After them each
  // remaining page must be asked for once and in order: with 3 pages, page 2 and then page 3.
  const afterSearch = asked.slice(3).map((q) => Object.fromEntries(q));
  expect(afterSearch).toEqual(Array.from({ length: pages - 1 }, (_, i) => ({ page: String(i + 2), limit: '10' })));

  await page.mouse.wheel(0, 1500);
  await page.waitForTimeout(300);
  // Scrolling on at the end must ask for nothing: with 3 pages the total stays at 3 + 2 = 5.
  expect(asked).toHaveLength(3 + pages - 1);
});

test('an institution opens with its cover and address, and its web site only when it has one', async ({
  page,
  request,
  apiUrl,
}) => {
  const { items } = await listPage(request, apiUrl, 1);
  // At least two photos are needed, or the check that the others are not drawn would have nothing
  // to look for.
  const row = items.find((i) => (i.images?.length ?? 0) > 1);
  expect(row, 'an institution with several photos').toBeTruthy();
  const detail = await api<InstitutionRow>(request, apiUrl, `/institution/${row!.id}`);

  await openApp(page, '/institutions');
  await page.getByRole('button', { name: cardNamed(row!.name) }).click();
  await expect(page.getByRole('heading', { name: '机构详情' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/institutions/${row!.id}$`));
  await expect(page.getByText(detail.name, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText('机构简介', { exact: true })).toBeVisible();
  await expect(page.getByText('机构地址', { exact: true })).toBeVisible();
  await expect(page.getByText(detail.address!, { exact: true })).toBeVisible();
  const [cover, ...others] = detail.images!;
  const coverImage = page.locator(`img[src="${cover}"]`);
  await expect(coverImage).toHaveCount(1);
  await expect.poll(() => coverImage.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  for (const other of others) await expect(page.locator(`img[src="${other}"]`)).toHaveCount(0);
  // the seeded institutions are invented: no web address, so no section for one
  expect(detail.url).toBe('');
  await expect(page.getByText('机构官网', { exact: true })).toHaveCount(0);

  // the same institution with a web site shows it and opens it; the site is answered here: journeys never leave the machine
  const site = 'https://studio.example.com/';
  // Passes the server's real record through with only url replaced. The route must be in place
  // before the page is opened, since it does not touch answers already received.
  await page.route(`${apiUrl}/institution/${row!.id}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), url: site } });
  });
  await openApp(page, `/institutions/${row!.id}`);
  await expect(page.getByText('机构官网', { exact: true })).toBeVisible();
  // Set on the context because a route on the page does not cover the popup it opens. Cutting the
  // slash before adding the wildcard lets the address match with or without it.
  await page
    .context()
    .route(`${site.replace(/\/$/, '')}**`, (route) => route.fulfill({ body: '<title>site</title>ok' }));
  // The wait begins before the click, otherwise a popup that opens at once would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByText(site, { exact: true }).click();
  expect((await popup).url()).toContain(new URL(site).host);
});

test('an institution whose web address is javascript: opens nothing', async ({ page, request, apiUrl }) => {
  const { items } = await listPage(request, apiUrl, 1);
  const target = items[0];
  // If this script ran it would change the page's title, which is compared before and after the
  // tap.
  const bad = 'javascript:document.title="pwned"';
  await page.route(`${apiUrl}/institution/${target.id}`, async (route) => {
    const response = await route.fetch();
    const body = { ...(await response.json()), url: bad };
    await route.fulfill({ response, json: body });
  });
  const popups: string[] = [];
  // The test's own page exists already, so this event fires only for pages opened from now on.
  page.context().on('page', (p) => popups.push(p.url()));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener is registered, the dialog must be answered or the page stays blocked.
    void d.dismiss();
  });

  await openApp(page, `/institutions/${target.id}`);
  await expect(page.getByText('机构官网', { exact: true })).toBeVisible();
  const title = await page.title();
  await page.getByText(bad, { exact: true }).click();
  // The log record shows that the tap has been handled. Without waiting for it, the checks below
  // could pass merely because nothing had happened yet.
  await expect.poll(async () => (await readLogs(page)).some((r) => r.message === `无法打开URL: ${bad}`)).toBe(true);
  expect(popups).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await page.title()).toBe(title);
  await expect(page).toHaveURL(new RegExp(`/institutions/${target.id}$`));
  await expect(page.getByText(target.name, { exact: true }).filter({ visible: true })).toHaveCount(1);
});
