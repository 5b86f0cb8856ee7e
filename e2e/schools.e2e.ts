// The school library in the browser: search, filters, paging, a school's page with photos, majors and viewer,
// and an introduction that tries to run script.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, readLogs, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * Continents and their countries share this shape; the tests read no deeper than one level of
 * countries.
 */
interface Region {
  id: string;
  name: string;
  countries?: Region[];
}
interface Category {
  id: string;
  name: string;
  children?: Category[];
}
interface SchoolRow {
  id: string;
  name: string;
  images?: { url?: string }[];
}

/**
 * Fails at the request, naming the path, instead of later on a missing field. The type parameter
 * is a cast and checks nothing about the reply. The path is joined straight to the base, so it
 * must begin with a slash.
 */
async function api<T>(request: APIRequestContext, apiUrl: string, path: string): Promise<T> {
  const response = await request.get(`${apiUrl}${path}`);
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * An array becomes a repeated key: countries of a and b with page 1 give
 * countries=a&countries=b&page=1, and an empty array adds nothing. Values are percent-encoded
 * here, so callers pass names as they are.
 */
function query(params: Record<string, string | string[] | number>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const one of Array.isArray(value) ? value : [value]) search.append(key, String(one));
  }
  return search.toString();
}

async function schoolNames(
  request: APIRequestContext,
  apiUrl: string,
  params: Record<string, string | string[] | number>,
) {
  // The caller's params are spread last and so override the defaults. The names cover one page,
  // while the total is what the paging test divides by ten.
  const page = await api<{ items: SchoolRow[]; total: number }>(
    request,
    apiUrl,
    `/school-lib?${query({ page: 1, pageSize: 10, ...params })}`,
  );
  return { names: page.items.map((s) => s.name), total: page.total };
}

/** The names on the school cards drawn right now (the first text of each card). */
async function shownNames(page: Page): Promise<string[]> {
  const list = page.getByTestId('school-list');
  // Waits for either outcome, a ranked card or the empty text. Without this, a list not drawn yet
  // would read as an empty result.
  await expect(
    list
      .getByText(/^排名：/)
      .first()
      .or(page.getByText('暂无数据')),
  ).toBeVisible();
  // All cards are read in one pass inside the page, with no waiting. React Native for Web puts
  // dir="auto" on its text elements; a card without one yields an empty string, which then fails
  // the comparison.
  return list
    .getByRole('button')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
}

/**
 * Polls because the old cards can stay on screen until the new reply is drawn. Both sides are
 * sorted, so order is not compared but duplicates still count. The expected names are copied
 * first, as sort works in place and callers use the same array again.
 */
async function expectShown(page: Page, expected: string[]) {
  await expect.poll(async () => (await shownNames(page)).sort(), { timeout: 10_000 }).toEqual([...expected].sort());
}

/** Opens the filter panel and waits for its 300 ms opening to end (at 70% of the window height). */
async function openPanel(page: Page) {
  await page.getByRole('button', { name: '展开' }).click();
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  const panel = page.getByTestId('filter-panel');
  // A window 844 high gives 590.8, compared as 591. A panel without a box counts as 0, so the
  // polling goes on.
  const full = page.viewportSize()!.height * 0.7;
  await expect.poll(async () => Math.round((await panel.boundingBox())?.height ?? 0)).toBe(Math.round(full));
}

/**
 * Pressing a chosen option again takes it off, so a second call with the same arguments undoes the
 * first; the major is dropped that way below.
 */
async function choose(page: Page, row: string, option: string) {
  await page.getByRole('button', { name: row, exact: true }).click();
  // The same name can also stand on a button earlier in the page, so the last match is taken as
  // the sheet's option.
  const sheetOption = page.getByRole('button', { name: option, exact: true }).last();
  await sheetOption.click();
  await expect(page.getByText('暂无选项')).toBeHidden();
}

test('search by name, filter by continent, country and sub-category, remove a tag, page to the end', async ({
  page,
  request,
  apiUrl,
}) => {
  // Twice the configured minute: the search below may send one request per combination, and the
  // scrolling loop can pause 200 times for 50 ms, which is 10 seconds by itself.
  test.setTimeout(120_000);
  const continents = await api<Region[]>(request, apiUrl, '/school-lib/find-continents');
  const tree = await api<Category[]>(request, apiUrl, '/profession-categories/tree');

  // A continent, one of its countries and a sub-category that together still match some school.
  let pick: { continent: Region; country: Region; major: Category; sub: Category; names: string[] } | undefined;
  // The label lets the innermost loop leave all four at the first match. Requests go out one after
  // another, and a continent without countries or a major without children adds none.
  search: for (const continent of continents) {
    for (const country of continent.countries ?? []) {
      for (const major of tree) {
        for (const sub of major.children ?? []) {
          const { names } = await schoolNames(request, apiUrl, {
            continentId: continent.id,
            countries: [country.id],
            categoryId: sub.id,
          });
          if (names.length > 0) {
            pick = { continent, country, major, sub, names };
            break search;
          }
        }
      }
    }
  }
  expect(pick, 'the seed holds a school reachable by continent, country and sub-category').toBeDefined();
  const { continent, country, major, sub } = pick!;

  await openApp(page, '/schools');
  const all = await schoolNames(request, apiUrl, {});
  await expectShown(page, all.names);

  // Search one school by (part of) its name.
  const target = all.names[Math.min(2, all.names.length - 1)];
  const searched = await schoolNames(request, apiUrl, { keyword: target });
  // Other schools may match the same keyword, so the reply need only contain the target; the drawn
  // cards are then compared with the whole reply.
  expect(searched.names).toContain(target);
  await page.getByPlaceholder('搜索院校名称').fill(target);
  await page.getByPlaceholder('搜索院校名称').press('Enter');
  await expectShown(page, searched.names);
  await page.getByPlaceholder('搜索院校名称').fill('');
  await page.getByPlaceholder('搜索院校名称').press('Enter');
  await expectShown(page, all.names);

  // Continent, country, then a sub-category whose major is deselected again so that the sub-category is sent.
  await openPanel(page);
  await choose(page, '地区', continent.name);
  await choose(page, '国家', country.name);
  await choose(page, '专业分类', major.name);
  // This row's label carries the major's name, so the major is picked first and dropped only once
  // the sub-category is chosen.
  await choose(page, `${major.name}分类`, sub.name);
  await choose(page, '专业分类', major.name);
  for (const tag of [continent.name, country.name, sub.name]) await expect(page.getByText(`${tag} ×`)).toBeVisible();
  await expect(page.getByText(`${major.name} ×`)).toBeHidden();
  await page.getByRole('button', { name: '应用筛选' }).click();
  await expect(page.getByRole('button', { name: '展开' })).toBeVisible();
  // These names were fetched with the same continent, country and sub-category, so no further
  // query is needed.
  await expectShown(page, pick!.names);

  // Removing the country's tag and applying widens the list to the whole continent.
  await page.getByRole('button', { name: `${country.name} ×` }).click();
  await expect(page.getByText(`${country.name} ×`)).toBeHidden();
  await openPanel(page);
  await page.getByRole('button', { name: '应用筛选' }).click();
  const wider = await schoolNames(request, apiUrl, { continentId: continent.id, categoryId: sub.id });
  await expectShown(page, wider.names);

  // Clear everything and page through the whole library.
  await page.getByRole('button', { name: '清除全部' }).click();
  await expectShown(page, all.names);
  // A total of 37 gives page 4, which holds the last 7 schools; the final one of them is the card
  // the scrolling has to reach.
  const lastPage = Math.ceil(all.total / 10);
  const last = await api<{ items: SchoolRow[] }>(
    request,
    apiUrl,
    `/school-lib?${query({ page: lastPage, pageSize: 10 })}`,
  );
  const lastName = last.items[last.items.length - 1].name;
  const list = page.getByTestId('school-list');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  const end = page.getByText('- 已经到底了 -');
  const lastCard = list.getByRole('button', { name: cardNamed(lastName) });
  // The virtualised list places its footer by estimated heights until the new cards are measured,
  // so keep scrolling as a person would until the last school and the end text are both in view.
  for (let i = 0; i < 200 && !((await end.isVisible()) && (await lastCard.isVisible())); i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(50);
  }
  await expect(end).toBeVisible();
  await expect(lastCard).toBeVisible();
  // Rules out an empty list, which would also satisfy the upper bound that follows.
  await expect(list.getByRole('button')).not.toHaveCount(0);
  expect(await list.getByRole('button').count(), 'the list keeps only a window of cards in the page').toBeLessThan(
    all.total,
  );
});

test('a school page shows its photos and majors; the viewer opens at the tapped photo and closes', async ({
  page,
  request,
  apiUrl,
}) => {
  const list = await api<{ items: SchoolRow[]; total: number }>(
    request,
    apiUrl,
    `/school-lib?${query({ page: 1, pageSize: 10 })}`,
  );
  let chosen: { school: SchoolRow & { images: { url: string }[] }; majors: string[] } | undefined;
  for (const row of list.items) {
    const school = await api<SchoolRow & { images?: { url: string }[] }>(
      request,
      apiUrl,
      `/school-lib/${encodeURIComponent(row.id)}`,
    );
    // Majors come from a request of their own, keyed by the school's id, and not from the school's
    // reply.
    const majors = await request.post(`${apiUrl}/school-lib/find-professions`, { data: { school: { id: row.id } } });
    const names = ((await majors.json()) as { items: { name: string }[] }).items.map((m) => m.name);
    // Two photos are the least the viewer steps can use: they open photo 2 first and photo 1
    // later.
    if ((school.images?.length ?? 0) >= 2 && names.length > 0) {
      chosen = { school: school as SchoolRow & { images: { url: string }[] }, majors: names };
      break;
    }
  }
  expect(chosen, 'a seeded school with photos and majors').toBeDefined();
  const { school, majors } = chosen!;

  const scripts: string[] = [];
  // Attached before the app opens so that the scripts of the first screens are recorded too.
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  const htmlChunkLoaded = () => scripts.some((path) => /\/RichHtmlRenderer-[^/]*\.js$/.test(path));

  await openApp(page, '/schools');
  await expect(
    page
      .getByTestId('school-list')
      .getByText(/^排名：/)
      .first(),
  ).toBeVisible();
  expect(htmlChunkLoaded(), 'the HTML library is not part of the first screens').toBe(false);
  await page
    .getByTestId('school-list')
    .getByRole('button', { name: cardNamed(school.name) })
    .click();
  await expect(page).toHaveURL(new RegExp(`/schools/${encodeURIComponent(school.id)}$`));
  await expect(page.getByText('学校照片')).toBeVisible();
  await expect.poll(htmlChunkLoaded, { message: 'the introduction fetches the HTML library' }).toBe(true);
  // Attached rather than visible, since a long list of majors may run on below the window.
  for (const name of majors) await expect(page.getByText(name, { exact: true }).first()).toBeAttached();

  const count = school.images.length;
  await page.getByRole('button', { name: `${school.name} 照片 2`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '照片查看器' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`2 / ${count}`)).toBeVisible();
  // The viewer lies over the whole page, the navigation header included.
  const box = await dialog.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0 });
  expect(box!.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
  await page.keyboard.press('ArrowRight');
  // With five photos the arrow leads to 3 / 5; with just two, the viewer must stay at 2 / 2.
  await expect(dialog.getByText(`${Math.min(3, count)} / ${count}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Drag down to close.
  await page.getByRole('button', { name: `${school.name} 照片 1`, exact: true }).click();
  await expect(dialog.getByText(`1 / ${count}`)).toBeVisible();
  const stage = dialog.getByTestId('photo-viewer-stage');
  const area = (await stage.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
  await page.mouse.down();
  // Eight steps of about 31 pixels make the page see a continuous drag instead of a single jump.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3 + 250, { steps: 8 });
  await page.mouse.up();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('学校照片')).toBeVisible();
});

test('an introduction with a script, an onerror handler and a javascript: link runs nothing', async ({
  page,
  request,
  apiUrl,
}) => {
  const list = await api<{ items: SchoolRow[] }>(request, apiUrl, `/school-lib?${query({ page: 1, pageSize: 1 })}`);
  const id = list.items[0].id;
  const apiOrigin = new URL(apiUrl).origin;
  // The exact path match leaves the other API replies untouched. The route has to stand before the
  // page opens, or the real introduction would be drawn.
  await page.route(
    (url) => url.origin === apiOrigin && url.pathname === `/school-lib/${encodeURIComponent(id)}`,
    async (route) => {
      // The real reply is fetched and two fields are replaced, so the screen still gets the rest
      // of the data it needs.
      const response = await route.fetch();
      const school = await response.json();
      school.detail =
        '<p>安全简介</p><p style="color: rgb(0, 128, 0); position: fixed">绿色段落</p><script>window.__pwned = "script"</script>' +
        '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
        '<p><a href="javascript:window.__pwned=\'link\'">恶意链接</a></p>';
      school.url = 'javascript:window.__pwned="site"';
      // Passing the fetched response keeps its status and headers, while the changed school
      // becomes the body.
      await route.fulfill({ response, json: school });
    },
  );
  await openApp(page, `/schools/${encodeURIComponent(id)}`);
  await expect(page.getByText('安全简介')).toBeVisible();
  // The fragment's own text styles apply under the page's content security policy; others are dropped.
  const green = page.getByText('绿色段落');
  // The green arrives as written, while a computed position of static shows that the fixed one was
  // dropped.
  expect(await green.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).position])).toEqual([
    'rgb(0, 128, 0)',
    'static',
  ]);
  await page.getByText('恶意链接').click();
  await page.getByText('javascript:window.__pwned="site"').click();
  // One log entry per press, from the link in the text and from the school's site address.
  // Counting two proves that both presses were handled before the flag is read.
  await expect
    .poll(async () => (await readLogs(page)).filter((r) => r.message.startsWith('无法打开URL: javascript:')).length)
    .toBe(2);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('script', { hasText: '__pwned' })).toHaveCount(0);
  await expect(page.locator('[onerror]')).toHaveCount(0);
});

test('a school page does not grow under the reader while the HTML library arrives', async ({ page }) => {
  // A phone's window, where the introduction and what follows it are in view.
  await page.setViewportSize({ width: 412, height: 823 });
  // Starting from the list makes the school page open by a tap within the same document, which
  // keeps the counter set on window below.
  await openApp(page, '/schools');
  const card = page.getByTestId('school-list').getByRole('button').first();
  await expect(card).toBeVisible();
  // A slow network: the library comes long after the school's data, past the grace time a tap gives to shifts.
  await page.route(/\/RichHtmlRenderer-[^/]*\.js$/, async (route) => {
    // Longer than the 500 ms after an input during which the browser marks layout shifts as
    // expected.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.evaluate(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    // Observing starts before the tap so that shifts from the whole opening are summed. Those soon
    // after an input are left out, as they answer the user's own action.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!entry.hadRecentInput) w.shifted += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
  await card.click();
  await expect(page.getByText('学校简介')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('开设专业')).toBeVisible();
  await expect(page.getByLabel('加载中')).toHaveCount(0, { timeout: 10_000 });
  // Shift entries reach the observer asynchronously, so the last ones get time to arrive before
  // the sum is read.
  await page.waitForTimeout(300);
  const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
  // The limit applies to the sum: two shifts of 0.02 pass with 0.04, a third brings 0.06 and
  // fails.
  expect(shifted).toBeLessThan(0.05);
});
