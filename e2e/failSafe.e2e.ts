// The browser build on a bad network: reads the server holds end at the client's time-out, a chunk that does
// not arrive never blanks the page, and the consent dialog keeps the keyboard.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, readLogs, skipSplash } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/** The page's visible text: a readable page has some, an empty one none. */
function bodyText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText.trim());
}

async function firstSchoolId(page: Page, apiUrl: string): Promise<string> {
  const response = await page.request.get(`${apiUrl}/school-lib?page=1&pageSize=1`);
  const body = (await response.json()) as { items: { id: string }[] };
  return body.items[0].id;
}

test.describe('reads held by the server', () => {
  test('held for 25 s, the home page leaves 加载中... within the time-out plus the splash, and says why in the log', async ({
    page,
    apiUrl,
  }) => {
    const api = new URL(apiUrl).origin;
    const held: Route[] = [];
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The API's reads are held (the pictures it also serves are not): each is answered 25 s later, or never if
    // the page gives up on it first.
    await page.route(
      (url) => url.origin === api && !url.pathname.startsWith('/quillory/'),
      async (route) => {
        held.push(route);
        await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 25_000))]);
        await route.continue().catch(() => undefined);
      },
    );
    // The page's clock, moved on by the test instead of waited out.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
    try {
      await page.goto('/');
      await expect(page.getByText('加载中...')).toBeVisible();
      await expect
        .poll(() => held.map((route) => new URL(route.request().url()).pathname).sort())
        .toEqual(['/institution', '/school-lib']);

      await page.clock.fastForward(5_000 + 10_000);
      await expect(page.getByText('加载中...')).toHaveCount(0);
      await expect(page.getByRole('search', { name: '搜索院校、专业或机构' })).toBeVisible();
      const failed = (await readLogs(page)).map((r) => r.message).filter((m) => m.startsWith('GET请求失败'));
      expect(failed.sort()).toEqual(['GET请求失败 /institution:', 'GET请求失败 /school-lib:']);
    } finally {
      release();
    }
  });
});

interface ChunkCase {
  name: string;
  chunk: RegExp;
  /** Opens the page the chunk is needed on; first launches open it themselves. */
  open: (page: Page, apiUrl: string) => Promise<void>;
  /** What shows once the chunk has come after all. */
  loaded: (page: Page) => ReturnType<Page['getByText']>;
  /** The piece offers no retry (an icon draws nothing): the page around it is what is checked. */
  noRetry?: boolean;
  readable: RegExp;
}

const firstLaunch = async (page: Page) => {
  await page.goto('/');
  await skipSplash(page);
};

const CHUNKS: ChunkCase[] = [
  {
    name: 'the consent gate, on a first launch',
    chunk: /\/LegalDocumentInitialModal-[^/]*\.js$/,
    open: firstLaunch,
    loaded: (page) => page.getByRole('button', { name: '同意并继续' }),
    readable: /页面加载失败/,
  },
  {
    name: 'the legal texts, in the consent gate',
    chunk: /\/LegalDocumentLines-[^/]*\.js$/,
    open: firstLaunch,
    loaded: (page) => page.getByText(/^账户信息：/),
    readable: /页面加载失败/,
  },
  {
    name: 'the long list, on the school list',
    chunk: /\/FlashListChunk-[^/]*\.js$/,
    open: (page) => openApp(page, '/schools'),
    loaded: (page) => page.getByText(/^排名：/).first(),
    readable: /页面加载失败/,
  },
  {
    name: 'the HTML renderer, on a school page',
    chunk: /\/RichHtmlRenderer-[^/]*\.js$/,
    open: async (page, apiUrl) => openApp(page, `/schools/${encodeURIComponent(await firstSchoolId(page, apiUrl))}`),
    loaded: (page) => page.getByText('开设专业'),
    readable: /学校简介[\s\S]*页面加载失败/,
  },
  {
    name: 'the icon families, on 我的',
    chunk: /\/(Ionicons|FontAwesome|realExpoFont)-[^/]*\.js$/,
    open: (page) => openApp(page, '/me'),
    loaded: (page) => page.getByText('点击登录账号'),
    noRetry: true,
    readable: /未登录/,
  },
];

test.describe('a chunk that does not arrive', () => {
  for (const c of CHUNKS) {
    test(`${c.name}: a readable page, and the retry works once the network is back`, async ({ page, apiUrl }) => {
      const aborted: string[] = [];
      const abort = (route: Route) => {
        aborted.push(route.request().url());
        return route.abort('internetdisconnected');
      };
      await page.route(c.chunk, abort);
      await c.open(page, apiUrl);
      await expect.poll(() => aborted.length).toBeGreaterThan(0);
      await expect.poll(() => bodyText(page)).toMatch(c.readable);
      expect(
        await page.locator('#root').evaluate((root) => (root as HTMLElement).innerText.trim().length),
      ).toBeGreaterThan(0);
      await expect(page.getByText('页面出错了')).toHaveCount(0);

      await page.unroute(c.chunk, abort);
      if (c.noRetry) {
        await expect(c.loaded(page)).toBeVisible();
        return;
      }
      const retry = page.getByRole('button', { name: '重试' }).filter({ visible: true });
      await expect(retry).toHaveCount(1);
      await retry.click();
      await expect(c.loaded(page)).toBeVisible();
      await expect(page.getByText('页面加载失败')).toHaveCount(0);
    });
  }

  test('a chunk gone after a new release reloads the page once, and never in a loop', async ({ page }) => {
    const chunk = /\/FlashListChunk-[^/]*\.js$/;
    // Page loads, counted by the documents asked for (the app's own address changes are no loads).
    let navigations = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) navigations++;
    });
    const notFound = (route: Route) => route.fulfill({ status: 404, body: 'Not found' });

    // An open tab of the old release asks for a name the server no longer holds; the page it reloads to is the
    // release the server has now, where the chunk is found.
    await page.route(chunk, (route) => (navigations < 2 ? notFound(route) : route.continue()));
    await openApp(page, '/schools');
    await expect(page.getByText(/^排名：/).first()).toBeVisible();
    expect(navigations).toBe(2);
    await page.unrouteAll();

    // A release that really lacks it: one reload, then the list's own retry, and no other reload.
    await page.evaluate(() => sessionStorage.clear());
    await page.route(chunk, notFound);
    navigations = 0;
    await page.goto('/schools');
    await expect(page.getByText('页面加载失败')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.getByText('页面加载失败')).toBeVisible();
    expect(navigations).toBe(2);
  });
});

test('Tab pressed 15 times in the consent dialog: focus never leaves it, and the app behind does not move', async ({
  page,
}) => {
  await page.goto('/');
  await skipSplash(page);
  const dialog = page.getByRole('dialog', { name: '隐私政策' });
  await expect(dialog.getByRole('button', { name: '同意并继续' })).toBeVisible();
  // The home page behind has drawn its controls (院校库 among them) under the dialog.
  await expect(page.locator('[aria-label="院校库"]')).toHaveCount(1);

  const inDialog = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return !!active && !!active.closest('[role="dialog"]');
    });
  const visited = new Set<string>();
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    expect(await inDialog(), `focus after Tab ${i + 1}`).toBe(true);
    visited.add(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  // Round and round its own controls, both answers among them.
  expect([...visited]).toEqual(expect.arrayContaining(['隐私政策', '用户协议', '不同意并退出', '同意并继续']));
  expect(new URL(page.url()).pathname).toBe('/');
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inDialog(), `focus after Shift+Tab ${i + 1}`).toBe(true);
  }

  // The dialog has no close of its own, so Escape leaves it where it is.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // Behind it, the app is out of reach of the keyboard and the screen reader.
  const behind = await page.evaluate(() => {
    const button = [...document.querySelectorAll('[aria-label="院校库"]')][0] as HTMLElement;
    const hidden = button.closest('[inert]');
    return { inert: !!hidden, ariaHidden: hidden?.getAttribute('aria-hidden') ?? null };
  });
  expect(behind).toEqual({ inert: true, ariaHidden: 'true' });
  await expect(page.getByRole('button', { name: '院校库' })).toHaveCount(0);

  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '院校库' })).toHaveCount(1);
  expect(await page.evaluate(() => document.querySelectorAll('[inert], [aria-hidden="true"][inert]').length)).toBe(0);
});

test('the sign-in page’s document card holds the keyboard and hides the page behind it until Escape closes it', async ({
  page,
}) => {
  await openApp(page, '/login');
  const link = page.getByRole('link', { name: '《隐私政策》' }).filter({ visible: true });
  await link.focus();
  await page.keyboard.press('Enter');
  const card = page.getByRole('dialog', { name: '隐私政策' });
  await expect(card.getByRole('button', { name: '我已阅读并同意' })).toBeVisible();
  await expect(page.getByRole('link', { name: '《隐私政策》' })).toHaveCount(0);
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    expect(await card.evaluate((el) => el.contains(document.activeElement)), `focus after Tab ${i + 1}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(link).toBeFocused();
  await expect(page.locator('[inert]')).toHaveCount(0);
});
