// The browser build with the server out of reach: a read that fails says so under the screen's empty text and
// offers 重试, which, once the server answers again, draws what it sends.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * Refuses every connection the page makes to the API (not the pictures it serves), as a stopped server does,
 * until the returned function lets them through again. The reference server is shared by the journeys running
 * beside this one, so it is cut off from this page rather than stopped.
 */
async function cutOff(page: Page, apiUrl: string): Promise<() => Promise<void>> {
  const api = new URL(apiUrl).origin;
  const matches = (url: URL) => url.origin === api && !url.pathname.startsWith('/quillory/');
  await page.route(matches, (route) => route.abort('connectionrefused'));
  return () => page.unroute(matches);
}

interface Row {
  id: string;
  name: string;
}

async function schools(request: APIRequestContext, apiUrl: string, pageSize: number): Promise<Row[]> {
  const response = await request.get(`${apiUrl}/school-lib?page=1&pageSize=${pageSize}`);
  return ((await response.json()) as { items: Row[] }).items;
}

test('out of reach, the case library, the school list and a school page say 网络异常 under their empty text; 重试 draws them once the server answers', async ({
  page,
  apiUrl,
  request,
}) => {
  const [first] = await schools(request, apiUrl, 1);
  const screens = [
    { path: '/cases', empty: '暂无案例信息', fresh: page.getByTestId('case-card').first() },
    { path: '/schools', empty: '暂无数据', fresh: page.getByText(first.name, { exact: true }).first() },
    {
      path: `/schools/${encodeURIComponent(first.id)}`,
      empty: '暂无数据',
      fresh: page.getByText('开设专业', { exact: true }),
    },
  ];
  for (const shown of screens) {
    await test.step(shown.path, async () => {
      const reconnect = await cutOff(page, apiUrl);
      await openApp(page, shown.path);
      await expect(page.getByText(shown.empty, { exact: true })).toBeVisible();
      await expect(page.getByText('网络异常')).toBeVisible();
      await reconnect();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(shown.fresh).toBeVisible();
      await expect(page.getByText('网络异常')).toHaveCount(0);
      await expect(page.getByText(shown.empty, { exact: true })).toHaveCount(0);
    });
  }
});

test('the school list and a school page opened before show their kept answers under the notice when out of reach; 重试 shows them fresh', async ({
  page,
  apiUrl,
  request,
}) => {
  const [first] = await schools(request, apiUrl, 1);
  const screens = [
    // the home page beneath draws the same school among its recommendations, hidden
    {
      path: '/schools',
      kept: 'GET /school-lib?',
      shown: page.getByTestId('school-list').getByText(first.name, { exact: true }),
    },
    {
      path: `/schools/${encodeURIComponent(first.id)}`,
      kept: `find-professions ${first.id}`,
      shown: page.getByText(first.name, { exact: true }).filter({ visible: true }).first(),
    },
  ];
  for (const { path, kept, shown } of screens) {
    await test.step(path, async () => {
      await openApp(page, path);
      await expect(shown).toBeVisible();
      // kept once it has arrived (a school page's majors are kept last)
      await expect
        .poll(() =>
          page.evaluate(
            (part) => Object.keys(localStorage).some((k) => k.startsWith('kept-answer:') && k.includes(part)),
            kept,
          ),
        )
        .toBe(true);

      const reconnect = await cutOff(page, apiUrl);
      await page.reload();
      await expect(page.getByText('网络不可用，显示的是上次保存的内容')).toBeVisible();
      await expect(shown).toBeVisible();
      await expect(page.getByText('暂无数据', { exact: true })).toHaveCount(0);

      await reconnect();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('网络不可用，显示的是上次保存的内容')).toHaveCount(0);
      await expect(shown).toBeVisible();
    });
  }
});
