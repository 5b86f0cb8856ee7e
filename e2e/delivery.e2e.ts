// How the web export reaches the browser: compressed and cached, and painting the launch cover before its script.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('the main script arrives compressed, decodes to the bytes of the export, and is cached for good; the page is revalidated', async ({
  page,
  request,
}) => {
  const scripts: { url: string; encoding?: string; cache?: string; vary?: string; body: Promise<Buffer> }[] = [];
  page.on('response', (response) => {
    if (!MAIN_SCRIPT.test(new URL(response.url()).pathname)) return;
    const headers = response.headers();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
      vary: headers.vary,
      body: response.body(),
    });
  });
  const document = await page.goto('/');
  await expect(page.getByRole('button', { name: /秒 \| 跳过/ })).toBeVisible();

  expect(scripts).toHaveLength(1);
  const [script] = scripts;
  expect(['br', 'gzip']).toContain(script.encoding);
  expect(script.vary).toMatch(/accept-encoding/i);
  expect(script.cache).toBe('public, max-age=31536000, immutable');
  const exported = readFileSync(join(process.env.E2E_WEB_DIR!, new URL(script.url).pathname));
  expect(sha256(await script.body)).toBe(sha256(exported));

  // The page itself: compressed too, never cached without asking, and a 304 when it has not changed.
  const headers = document!.headers();
  expect(['br', 'gzip']).toContain(headers['content-encoding']);
  expect(headers['cache-control']).toBe('no-cache');
  const again = await request.get('/', {
    headers: { 'If-None-Match': headers.etag, 'Accept-Encoding': headers['content-encoding'] },
  });
  expect(again.status()).toBe(304);

  // Each encoding a client may ask for, and none: the same page.
  const page1 = await request.get('/', { headers: { 'Accept-Encoding': 'identity' } });
  expect(page1.headers()['content-encoding']).toBeUndefined();
  const gzipped = await request.get('/', { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gzipped.headers()['content-encoding']).toBe('gzip');
  expect(await gzipped.text()).toBe(await page1.text());
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /院校/);

  // robots.txt is a file of its own, not the app's page.
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test('the page paints the launch cover before its script runs, and the app splash takes over in place, counting from 5', async ({
  page,
}) => {
  // The main script is held back, as on a slow network, until the static frame has been looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/', { waitUntil: 'commit' });

  const frame = page.locator('#static-splash');
  const staticIcon = frame.locator('img');
  await expect(staticIcon).toBeVisible();
  await expect
    .poll(() => staticIcon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const viewport = page.viewportSize()!;
  const before = (await staticIcon.boundingBox())!;
  // The icon page: the icon half as wide as the window, in its centre.
  expect(before.width).toBeCloseTo(viewport.width / 2, 0);
  expect(before.height).toBeCloseTo(viewport.width / 2, 0);
  expect(before.x + before.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(before.y + before.height / 2).toBeCloseTo(viewport.height / 2, 0);
  // Nothing of the app yet, so nothing the user could tap.
  await expect(page.getByRole('button', { name: /秒 \| 跳过/ })).toHaveCount(0);

  await page.waitForTimeout(1500);
  release();

  // The countdown starts when the app runs, not when the page was opened.
  const skip = page.getByRole('button', { name: /秒 \| 跳过/ });
  await expect(skip).toHaveText('5秒 | 跳过');
  // Covered by the app's splash (whose skip control takes the taps), and gone with it.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  expect(
    await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#static-splash')),
  ).toBeNull();
  const appIcon = page.getByTestId('splash-screen').getByRole('img', { name: 'Quillory' });
  const after = (await appIcon.boundingBox())!;
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(after[key] - before[key])).toBeLessThanOrEqual(1);
  await expect(skip).toHaveText('4秒 | 跳过', { timeout: 3000 });
  const shift = await page.evaluate(() =>
    (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0),
  );
  expect(shift).toBeLessThanOrEqual(0.05);

  await skip.click();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(frame).toHaveCount(0);
});

test('the virtualized lists arrive with the first screen that draws one, not with the first page', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const lists = (path: string) => /\/virtualizedLists-[0-9a-f]+\.js$/.test(path);
  expect(scripts.filter(lists)).toEqual([]);

  await page.getByLabel('案例库', { exact: true }).first().click();
  await expect(page.getByText(/录取案例/).first()).toBeVisible();
  expect(scripts.filter(lists)).toHaveLength(1);
});
