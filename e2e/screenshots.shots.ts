// Screenshots of the main screens for the README, taken against the reference server by `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, openApp } from './fixtures';

// Each test opens its paths relative to this address, while the API is reached through the
// separate apiUrl fixture.
test.use({ baseURL: process.env.E2E_WEB_URL });

const OUT = join(__dirname, '..', 'docs', 'screenshots');
// Runs when the module loads, so the folder is there before a test writes to it; with recursive
// set, a folder that already exists is no error.
mkdirSync(OUT, { recursive: true });

/**
 * Waits in three stages: the network falls quiet, unfinished pictures load, then a short pause
 * lets the last drawing finish. Call it after the screen's own check and right before the
 * screenshot.
 */
async function settle(page: import('@playwright/test').Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const images = Array.from(document.images).filter((img) => !img.complete);
    // A picture that fails fires error, not load, so its promise stays pending; the 3000 ms timer
    // in the race below is what ends the wait then.
    const loaded = Promise.all(
      images.map((img) => new Promise((r) => img.addEventListener('load', r, { once: true }))),
    );
    // pictures off screen may never load; a screenshot needs only what shows
    await Promise.race([loaded, new Promise((r) => setTimeout(r, 3000))]);
  });
  await page.waitForTimeout(400);
}

test('home', async ({ page }) => {
  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'home.png') });
});

test('school library with the filter panel open', async ({ page }) => {
  await openApp(page, '/schools');
  await expect(page.getByRole('heading', { name: '院校库' })).toBeVisible();
  await page.getByRole('button', { name: '展开' }).click();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'school-list.png') });
});

test('school detail', async ({ page, apiUrl, request }) => {
  // The first recommended school comes from the API, so no id is fixed here. The test needs at
  // least one such school, as items[0] is read unchecked.
  const list = await (await request.get(`${apiUrl}/school-lib?isRecommend=true&limit=1`)).json();
  await openApp(page, `/schools/${encodeURIComponent(list.items[0].id)}`);
  await expect(page.getByText('优势特点')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'school-detail.png') });
});

test('institution list', async ({ page }) => {
  await openApp(page, '/institutions');
  await expect(page.getByRole('heading', { name: '机构列表' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'institution-list.png') });
});

test('search', async ({ page }) => {
  await openApp(page, '/search');
  // The pattern may match more than one box, and Playwright refuses to act on an ambiguous
  // locator, hence first().
  const input = page.getByPlaceholder(/搜索/).first();
  await input.fill('艺术');
  await input.press('Enter');
  await settle(page);
  await page.screenshot({ path: join(OUT, 'search.png') });
});

test('profile', async ({ page }) => {
  await openApp(page, '/me');
  await settle(page);
  await page.screenshot({ path: join(OUT, 'profile.png') });
});
