// The browser build with the server out of reach: a read that fails says so under the screen's empty text and
// offers 重试, which, once the server answers again, draws what it sends; a page opened before is drawn from what
// the browser kept, under a notice.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { freePort } from './harness/ports';
import { RunningServer, startReferenceServer } from './harness/referenceServer';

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

/** What the browser has written of its kept answers (IndexedDB), as text; empty until the app has written any. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // opening a database that does not exist would create it without the app's store
    if (!(await indexedDB.databases()).some((d) => d.name === 'quillory-kept')) return '';
    return new Promise<string>((done) => {
      const open = indexedDB.open('quillory-kept');
      open.onerror = () => done('');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('answers')) {
          db.close();
          done('');
          return;
        }
        const read = db.transaction('answers', 'readonly').objectStore('answers').get('kept-answers');
        read.onsuccess = () => {
          db.close();
          done(typeof read.result === 'string' ? read.result : '');
        };
        read.onerror = () => {
          db.close();
          done('');
        };
      };
    });
  });
}

const ROOT = resolve(__dirname, '..');
const NOTICE = '网络不可用，显示的是上次保存的内容';

test.describe('with a reference server of its own, stopped and started again', () => {
  // The journeys beside this one share the run's reference server; this one stops its own, on its own database,
  // with a web export pointed at it.
  let dataDir: string;
  let apiPort: number;
  let webUrl: string;
  let web: Server | undefined;
  let api: RunningServer | undefined;

  const startApi = async () => {
    api = await startReferenceServer({ port: apiPort, corsOrigins: [webUrl], dataDir });
  };
  const stopApi = async () => {
    await api?.stop();
    api = undefined;
  };

  test.beforeAll(async ({}, testInfo) => {
    // a web export of its own may have to be built first
    testInfo.setTimeout(600_000);
    const { buildWeb } = await import('../scripts/build-web.mjs' as string);
    const { serveWeb } = await import('../scripts/serve-web.mjs' as string);
    apiPort = await freePort(5218);
    const dir = await buildWeb({
      outDir: `dist-e2e/offline-${apiPort}`,
      env: { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`, EXPO_PUBLIC_APP_ENV: 'development' },
    });
    const served = await serveWeb({ dir, port: 0 });
    web = served.server;
    webUrl = served.url;
    dataDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-offline-'));
    await startApi();
  });

  test.afterAll(async () => {
    await stopApi();
    const served = web;
    if (served) {
      served.closeAllConnections();
      await new Promise<void>((done) => served.close(() => done()));
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('stopped: the school list and a school page opened before show what was kept under the notice, the case library 暂无案例信息 with 网络异常; started: 重试 draws them fresh; a school with no majors offers no retry', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // the server is stopped and started again within the journey
    testInfo.setTimeout(300_000);
    const apiUrl = api!.url;
    const [first, second] = await schools(request, apiUrl, 2);
    const schoolName = page.getByText(first.name, { exact: true }).filter({ visible: true }).first();

    await test.step('opened with the server up, the school list and a school page are kept', async () => {
      // each written once it has arrived (a school page's majors last)
      await openApp(page, `${webUrl}/schools`);
      await expect(page.getByTestId('school-list').getByText(first.name, { exact: true })).toBeVisible();
      await expect.poll(async () => (await keptText(page)).includes('GET /school-lib?')).toBe(true);
      await openApp(page, `${webUrl}/schools/${encodeURIComponent(first.id)}`);
      await expect(schoolName).toBeVisible();
      await expect(page.getByText('开设专业', { exact: true })).toBeVisible();
      await expect.poll(async () => (await keptText(page)).includes(`find-professions ${first.id}`)).toBe(true);
      expect(await keptText(page)).toContain('GET /school-lib?');
    });

    await stopApi();
    // while it is down, the second school loses its majors
    const Database = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3');
    const db = new Database(join(dataDir, 'quillory.db'));
    db.prepare('DELETE FROM professions WHERE school_id = ?').run(second.id);
    db.close();

    const list = page;
    const school = await context.newPage();
    const cases = await context.newPage();
    await test.step('stopped: the kept answers under the notice, and the case library says it could not read', async () => {
      await openApp(list, `${webUrl}/schools`);
      await expect(list.getByText(NOTICE)).toBeVisible();
      await expect(list.getByTestId('school-list').getByText(first.name, { exact: true })).toBeVisible();
      await expect(list.getByText('暂无数据', { exact: true })).toHaveCount(0);

      await openApp(school, `${webUrl}/schools/${encodeURIComponent(first.id)}`);
      await expect(school.getByText(NOTICE)).toBeVisible();
      await expect(school.getByText(first.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await expect(school.getByText('暂无数据', { exact: true })).toHaveCount(0);

      await openApp(cases, `${webUrl}/cases`);
      await expect(cases.getByText('暂无案例信息', { exact: true })).toBeVisible();
      await expect(cases.getByText('网络异常')).toBeVisible();
    });

    await startApi();
    await test.step('started: 重试 on each draws it fresh, without the notice', async () => {
      await cases.getByRole('button', { name: '重试' }).click();
      await expect(cases.getByTestId('case-card').first()).toBeVisible();
      await expect(cases.getByText('网络异常')).toHaveCount(0);

      for (const shown of [list, school]) {
        await shown.getByRole('button', { name: '重试' }).click();
        await expect(shown.getByText(NOTICE)).toHaveCount(0);
        await expect(shown.getByText(first.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      }
      await expect(school.getByText('开设专业', { exact: true })).toBeVisible();
    });

    await test.step('a school with no majors says 暂无专业信息 and offers no retry', async () => {
      const empty = await context.newPage();
      await openApp(empty, `${webUrl}/schools/${encodeURIComponent(second.id)}`);
      await expect(empty.getByText(second.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await expect(empty.getByText('暂无专业信息', { exact: true })).toBeVisible();
      await expect(empty.getByText('网络异常')).toHaveCount(0);
      await expect(empty.getByRole('button', { name: '重试' })).toHaveCount(0);
    });
  });
});
