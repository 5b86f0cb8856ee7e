// The home page in the browser: recommendations with their pictures, every quick link, an institution.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface Named {
  id: string | number;
  name: string;
  badge?: string;
  thumb?: string;
}

/**
 * Asks the reference server directly, so the tests compare the screen with its records instead of
 * names written down here. A failed answer stops the test with the path in the message, before the
 * body is parsed.
 */
async function api<T>(request: APIRequestContext, apiUrl: string, path: string): Promise<T> {
  const response = await request.get(`${apiUrl}${path}`);
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Accepts both shapes an answer may have, a bare array or an object with items.
 */
function listOf(body: Named[] | { items: Named[] }): Named[] {
  return Array.isArray(body) ? body : body.items;
}

/** Every picture inside the locator has finished loading with real pixels. */
async function expectPicturesLoaded(scope: Locator, atLeast: number) {
  // A picture that failed to load also reports complete, but its naturalWidth stays 0, so both are
  // needed. With the atLeast of 1 that the callers pass, the poll ends as soon as one picture has
  // loaded.
  await expect
    .poll(
      () =>
        scope
          .locator('img')
          .evaluateAll((images) =>
            images.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
      { timeout: 15_000 },
    )
    .toEqual(expect.arrayContaining(new Array(atLeast).fill(true)));
  // Read a second time because one true among several satisfies the poll: [true, false] gets
  // through it and fails here.
  const states = await scope
    .locator('img')
    .evaluateAll((images) =>
      images.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
  expect(states.every(Boolean), 'every picture has pixels').toBe(true);
}

async function headerTitle(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('link', { name: /返回/ }).first().click();
  // The pattern asks only for a final slash, so a text of the home page is checked as well.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('推荐学校')).toBeVisible();
}

test('shows the recommended schools and institutions with their pictures', async ({ page, request, apiUrl }) => {
  const schools = (await api<{ items: Named[] }>(request, apiUrl, '/school-lib?isRecommend=true&limit=5')).items;
  // The request carries no limit, so the answer is cut here to the six cards the page is held to.
  const institutions = listOf(
    await api<Named[] | { items: Named[] }>(request, apiUrl, '/institution?isRecommend=true'),
  ).slice(0, 6);
  // With an empty answer the loops below would pass without looking at a single card.
  expect(schools.length).toBeGreaterThan(0);
  expect(institutions.length).toBeGreaterThan(0);

  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  await expect(page.getByText('搜索院校、专业或机构')).toBeVisible();

  for (const school of schools) await expect(page.getByRole('button', { name: cardNamed(school.name) })).toBeVisible();
  for (const inst of institutions) {
    await page.getByRole('button', { name: cardNamed(inst.name) }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: cardNamed(inst.name) })).toBeVisible();
  }

  // the four quick-link pictures come from the asset host; badges and thumbnails from the records
  const quickLinks = page.getByRole('button', { name: /^(院校库|选机构|选专业|案例库)$/ });
  // The count comes first because the loop addresses the links by position, 0 to 3.
  await expect(quickLinks).toHaveCount(4);
  for (let i = 0; i < 4; i += 1) await expectPicturesLoaded(quickLinks.nth(i), 1);
  // The picture check needs at least one img to end its poll, so schools without a badge are left
  // out.
  for (const school of schools.filter((s) => s.badge)) {
    await expectPicturesLoaded(page.getByRole('button', { name: cardNamed(school.name) }), 1);
  }
  for (const inst of institutions.filter((i) => i.thumb)) {
    await expectPicturesLoaded(page.getByRole('button', { name: cardNamed(inst.name) }), 1);
  }
  // the tab icons are remote pictures too
  await expectPicturesLoaded(page.getByRole('tab', { name: /首页/ }), 1);
});

// Each pair is a label on the home page and the heading of the page it opens, and becomes a test
// of its own. Two labels may share a target, as 院校库 and 查看更多 do.
for (const [label, title] of [
  ['院校库', '院校库'],
  ['选机构', '机构列表'],
  ['选专业', '专业选择'],
  ['案例库', '案例库'],
  ['查看更多', '院校库'],
  ['更多机构', '机构列表'],
  ['搜索院校、专业或机构', '搜索'],
] as const) {
  test(`"${label}" opens ${title} and back returns home`, async ({ page }) => {
    await openApp(page, '/');
    await expect(page.getByText('推荐学校')).toBeVisible();
    await page.getByLabel(label, { exact: true }).first().click();
    await headerTitle(page, title);
    await back(page);
  });
}

test('an institution card opens its detail page', async ({ page, request, apiUrl }) => {
  const [first] = listOf(await api<Named[] | { items: Named[] }>(request, apiUrl, '/institution?isRecommend=true'));
  await openApp(page, '/');
  const card = page.getByRole('button', { name: cardNamed(first.name) });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await headerTitle(page, '机构详情');
  // The dollar sign ties the id to the end of the address; without it, id 1 would also accept
  // /institutions/12.
  await expect(page).toHaveURL(new RegExp(`/institutions/${first.id}$`));
  await expect(page.getByText(first.name, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('机构地址', { exact: true })).toBeVisible();
});
