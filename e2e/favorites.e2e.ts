// Saved schools in the browser against the reference server: save two from their pages, find both in 我的收藏,
// remove one there, and see the list the server keeps after a reload.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface SchoolRow {
  id: string;
  name: string;
}

/**
 * The exact match keeps a short name from catching a longer one: 登录 must not also match 去登录.
 * Hidden copies are filtered out because a Playwright click fails when its locator matches more
 * than one element.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * Signs in straight through the API, apart from the browser, so the test can clear and read the
 * account's favourites without going through the page.
 */
async function demoToken(request: APIRequestContext, apiUrl: string, demo: { username: string; password: string }) {
  const response = await request.post(`${apiUrl}/auth/login`, { data: { ...demo, loginType: 'PASSWORD' } });
  expect(response.ok()).toBe(true);
  const body = await response.json();
  // The token is taken from the first of three places that is neither null nor undefined, so a
  // reply carrying both access_token and token yields access_token.
  return (body.access_token ?? body.token ?? body.data?.token) as string;
}

/** The demo account shares this server with every other journey: only what this one saved is taken out again. */
async function forget(request: APIRequestContext, apiUrl: string, token: string, schools: SchoolRow[]) {
  for (const school of schools) {
    const response = await request.delete(`${apiUrl}/user/favorites/${encodeURIComponent(school.id)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // A school that is not saved must also answer 204: the call before the journey may find
    // nothing to delete, and the one after it meets a first school already removed through the
    // page.
    expect(response.status()).toBe(204);
  }
}

async function savedIds(request: APIRequestContext, apiUrl: string, token: string): Promise<string[]> {
  const response = await request.get(`${apiUrl}/user/favorites/ids`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { ids: string[] }).ids;
}

async function signIn(page: Page, demo: { username: string; password: string }) {
  await openApp(page, '/login');
  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  // This click waits for the 成功 dialog, so signIn returns after the sign-in has been answered and
  // the caller can safely load another page.
  await page.getByRole('alertdialog', { name: '成功' }).getByRole('button', { name: '确定' }).click();
}

/** The names on the saved cards, top to bottom. */
async function savedCards(page: Page, names: string[]): Promise<string[]> {
  const list = page.getByTestId('favorite-list').filter({ visible: true });
  // Waits for a drawn card first, since count() below does not wait and would report 0 on a list
  // still loading. It also means an empty list fails here instead of returning an empty array.
  await expect(list.getByText(/^排名：/).first()).toBeVisible();
  const shown: { name: string; top: number }[] = [];
  for (const name of names) {
    const card = list.getByRole('button', { name: cardNamed(name) });
    // A name without a card is left out, so the result can be shorter than the names given; after
    // the removal, two names go in and one comes back.
    if ((await card.count()) === 0) continue;
    shown.push({ name, top: (await card.boundingBox())!.y });
  }
  // Order comes from the position on screen, not from the DOM or from the order of names. With the
  // first school at y 300 and the second at y 120, the result is second, then first.
  return shown.sort((a, b) => a.top - b.top).map((one) => one.name);
}

test('save two schools from their pages, find both newest first, remove one, reload and see one', async ({
  page,
  request,
  apiUrl,
  demo,
}) => {
  const listed = await request.get(`${apiUrl}/school-lib?page=1&pageSize=2`);
  const schools = ((await listed.json()) as { items: SchoolRow[] }).items;
  expect(schools).toHaveLength(2);
  const [first, second] = schools;
  const token = await demoToken(request, apiUrl, demo);
  // Both schools must start unsaved, or the aria-pressed check on the first heart would fail on
  // leftovers from an earlier run.
  await forget(request, apiUrl, token, schools);
  try {
    await signIn(page, demo);

    for (const school of [first, second]) {
      await page.goto(`/schools/${encodeURIComponent(school.id)}`);
      await expect(page.getByText(school.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      const heart = page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '收藏' });
      // The name 收藏 is matched as a substring and so fits 取消收藏 too; it is this attribute that
      // tells an unsaved school from a saved one.
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      // The wait is set up before the click, since a reply that came before the listener would be
      // missed. Method and id together pick out this school's save.
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().endsWith(`/user/favorites/${encodeURIComponent(school.id)}`),
      );
      await heart.click();
      expect((await saved).status()).toBe(204);
      const filled = page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '取消收藏' });
      await expect(filled).toHaveAttribute('aria-pressed', 'true');
    }

    // a fresh start on the profile tab, the way a returning user comes to the list
    await page.goto('/me');
    await button(page, '我的收藏').click();
    await expect(page).toHaveURL(/\/favorites$/);
    // The loop saved first and then second, so newest first means the reverse of the saving order.
    // Polling gives the list time to draw both cards.
    await expect.poll(() => savedCards(page, [first.name, second.name])).toEqual([second.name, first.name]);

    // remove the first saved from its card, after the question
    const card = page
      .getByTestId('favorite-list')
      .filter({ visible: true })
      .getByRole('button', { name: cardNamed(first.name) });
    const removed = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/user/favorites/${encodeURIComponent(first.id)}`),
    );
    // The remove button is looked up from the card's parent, which also keeps it apart from the
    // same button on the other card.
    await card.locator('xpath=..').getByRole('button', { name: '取消收藏' }).click();
    const ask = page.getByRole('alertdialog', { name: '取消收藏？' });
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(card).toHaveCount(0);
    expect((await removed).status()).toBe(204);

    await page.reload();
    await expect.poll(() => savedCards(page, [first.name, second.name])).toEqual([second.name]);
    // Checks just that the removed id is absent, because other journeys on the shared account may
    // have saved schools of their own.
    expect(await savedIds(request, apiUrl, token)).toEqual(expect.not.arrayContaining([first.id]));
  } finally {
    // Runs after a failed step as well, so a broken journey does not leave its schools on the
    // shared account.
    await forget(request, apiUrl, token, schools);
  }
});

test('我的收藏 opened signed out asks to sign in first', async ({ page }) => {
  await openApp(page, '/favorites');
  await expect(page.getByText('登录后查看收藏').filter({ visible: true })).toBeVisible();
  await button(page, '去登录').click();
  await expect(page).toHaveURL(/\/login$/);
});
