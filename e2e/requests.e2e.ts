// The server sees only the requests the screens need: none from a list that lies under a pushed screen.
import type { Request } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test.use({ baseURL: process.env.E2E_WEB_URL });

test('launch, school library, one filter, one school: exactly the requests each step needs', async ({
  page,
  apiUrl,
}) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!r.url().startsWith(apiUrl) || r.method() === 'OPTIONS' || url.pathname.startsWith('/quillory/')) return;
    calls.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  const quiet = () => page.waitForLoadState('networkidle');

  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  await quiet();
  expect(calls.sort()).toEqual(['GET /institution?isRecommend=true', 'GET /school-lib?isRecommend=true&limit=5']);

  calls.length = 0;
  await page.getByRole('button', { name: '院校库' }).first().click();
  await expect(
    page
      .getByTestId('school-list')
      .getByText(/^排名：/)
      .first(),
  ).toBeVisible();
  await quiet();
  expect(calls.sort()).toEqual([
    'GET /profession-categories/tree',
    'GET /school-lib/find-continents',
    'GET /school-lib?page=1&pageSize=10',
  ]);

  calls.length = 0;
  await page.getByRole('button', { name: '展开' }).click();
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '地区', exact: true }).click();
  await page.getByRole('button', { name: /洲$/ }).last().click();
  await page.getByRole('button', { name: '应用筛选' }).click();
  await expect(page.getByRole('button', { name: '展开' })).toBeVisible();
  await quiet();
  expect(calls).toHaveLength(1);
  expect(calls[0]).toMatch(/^GET \/school-lib\?page=1&pageSize=10&continentId=/);

  calls.length = 0;
  await page.getByTestId('school-list').getByRole('button').first().click();
  await expect(page.getByText('学校简介')).toBeVisible();
  await quiet();
  expect(calls.map((c) => (c.startsWith('GET /school-lib/') ? 'GET /school-lib/{id}' : c)).sort()).toEqual([
    'GET /school-lib/{id}',
    'POST /school-lib/find-professions',
  ]);

  calls.length = 0;
  await page.goBack();
  await expect(page.getByRole('button', { name: '展开' })).toBeVisible();
  await quiet();
  expect(calls, 'coming back shows the same list and loads nothing').toEqual([]);
});

// The page sends the opening screen's first read ahead of the app's bundles; the screen takes that reply instead
// of asking again, so an address opened directly costs the same requests as the screen reached by taps.
test('an address opened directly: each request once, the first reads sent before the bundle', async ({
  page,
  apiUrl,
}) => {
  const schoolId = await fetch(`${apiUrl}/school-lib?page=1&pageSize=1`)
    .then((r) => r.json() as Promise<{ items: { id: string }[] }>)
    .then((body) => body.items[0].id);
  const home = ['GET /institution?isRecommend=true', 'GET /school-lib?isRecommend=true&limit=5'];
  // first: sent by the page ahead of the bundle; rest: by the screens as they draw. The home page beneath a screen
  // opened by its address is drawn (and reads) only once it shows.
  const cases: { path: string; text: string | RegExp; first: string[]; rest: string[] }[] = [
    { path: '/', text: '推荐学校', first: home, rest: [] },
    {
      path: '/schools',
      text: '排名：',
      first: ['GET /school-lib?page=1&pageSize=10'],
      rest: ['GET /profession-categories/tree', 'GET /school-lib/find-continents'],
    },
    {
      path: `/schools/${schoolId}`,
      text: '学校简介',
      first: [`GET /school-lib/${schoolId}`],
      rest: ['POST /school-lib/find-professions'],
    },
    // The profile tab does not draw the home page, so nothing is read for it.
    { path: '/me', text: /登录/, first: [], rest: [] },
  ];
  for (const { path, text, first, rest } of cases) {
    // API calls and the main bundle, in the order the page asked for them.
    const seen: string[] = [];
    const listener = (r: Request) => {
      const url = new URL(r.url());
      if (MAIN_BUNDLE.test(url.pathname)) seen.push('bundle');
      if (!r.url().startsWith(apiUrl) || r.method() === 'OPTIONS' || url.pathname.startsWith('/quillory/')) return;
      seen.push(`${r.method()} ${url.pathname}${url.search}`);
    };
    page.on('request', listener);
    await openApp(page, path);
    await expect(page.getByText(text).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    page.off('request', listener);
    const calls = seen.filter((entry) => entry !== 'bundle');
    expect(calls.sort(), path).toEqual([...first, ...rest].sort());
    for (const read of first) {
      expect(seen.indexOf(read), `${path}: ${read} asked for before the main bundle`).toBeLessThan(
        seen.indexOf('bundle'),
      );
    }
  }
});
