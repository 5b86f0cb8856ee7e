// What the browser puts on the wire: every request to the server says it speaks JSON, bodiless GETs included.
import { Page, Request } from '@playwright/test';
import { test, expect, openApp, skipSplash } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * Returns the array at once, still empty, and the listener keeps filling it, so call this before
 * the navigation whose requests matter and read the array after the network settles.
 */
function apiRequests(page: Page, apiUrl: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // CORS preflights are dropped, since the browser sends them by itself and they would add
    // entries to the exact lists the tests compare.
    if (r.url().startsWith(apiUrl) && r.method() !== 'OPTIONS' && !new URL(r.url()).pathname.startsWith('/quillory/'))
      seen.push(r);
  });
  return seen;
}

async function headersOf(requests: Request[]) {
  return Promise.all(
    requests.map(async (r) => {
      const headers = await r.allHeaders();
      // Only the pathname is kept, so a GET of /school-lib?page=2 is listed as "GET /school-lib";
      // a header that was not sent leaves its field undefined.
      return {
        call: `${r.method()} ${new URL(r.url()).pathname}`,
        type: headers['content-type'],
        auth: headers.authorization,
      };
    }),
  );
}

test('signed out: the home page GETs carry the JSON content type and no bearer', async ({ page, apiUrl }) => {
  const seen = apiRequests(page, apiUrl);
  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sent = await headersOf(seen);
  // Sorted because parallel requests start in no fixed order; duplicates stay in, so a repeated
  // GET fails the comparison.
  expect(sent.map((s) => s.call).sort()).toEqual(['GET /institution', 'GET /school-lib']);
  for (const s of sent) expect(s, s.call).toMatchObject({ type: 'application/json', auth: undefined });
});

test('signed in: the GETs after a reload carry the JSON content type and the bearer', async ({
  page,
  apiUrl,
  demo,
}) => {
  await openApp(page, '/login');
  await page.getByPlaceholder('请输入账号').fill(demo.username);
  await page.getByPlaceholder('请输入密码').fill(demo.password);
  await page.getByRole('checkbox').click();
  // The wait is set up before the click, or a quick reply could arrive with nobody listening.
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: '登录' }).click();
  const login = await answer;
  const token: string = (await login.json()).access_token;
  expect((await login.request().allHeaders())['content-type']).toBe('application/json');
  await page.getByRole('alertdialog', { name: '成功' }).getByRole('button', { name: '确定' }).click();

  // Listening starts only after the login has been answered, which keeps that request out of the
  // list checked below.
  const seen = apiRequests(page, apiUrl);
  await page.reload();
  await skipSplash(page);
  await expect(page.getByText('推荐学校')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sent = await headersOf(seen);
  // A restored session asks for the account's saved schools once, with the same bearer.
  expect(sent.map((s) => s.call).sort()).toEqual([
    'GET /auth/getUserByToken',
    'GET /institution',
    'GET /school-lib',
    'GET /user/favorites/ids',
  ]);
  for (const s of sent) expect(s, s.call).toMatchObject({ type: 'application/json', auth: `Bearer ${token}` });
});
