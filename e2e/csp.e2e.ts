// The web server's security headers: the app runs whole under its Content-Security-Policy, and a picture from
// another site inside a school's introduction is never fetched.
import { createHash } from 'node:crypto';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, openApp, skipSplash } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/** Collects every policy violation the page reports, as events and as console messages. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation: (t: string) => void }).__reportViolation(
        `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

async function firstId(apiUrl: string, path: string): Promise<string> {
  const res = await fetch(apiUrl + path);
  const body = (await res.json()) as { items: { id: string | number }[] };
  return String(body.items[0].id);
}

test('every answer carries the headers, and the policy keeps the page to its own scripts and styles', async ({
  request,
}) => {
  // The page's own style blocks, by hash: the only inline styles allowed, since nothing the app ships writes a
  // style element of its own at run time.
  const page = await (await request.get('/')).text();
  const ownStyles = [...new Set([...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]))].map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  expect(ownStyles.length).toBeGreaterThan(0);
  for (const path of ['/', '/schools', '/robots.txt', '/no-such-file.js']) {
    const headers = (await request.get(path)).headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = Object.fromEntries(
      headers['content-security-policy'].split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).not.toContain("'unsafe-inline'");
    expect(policy['style-src'].slice().sort()).toEqual(["'self'", ...ownStyles].sort());
    expect(policy['connect-src']).toContain(process.env.E2E_API_URL);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', process.env.E2E_API_URL]));
    for (const [name, value] of [
      ['frame-ancestors', "'none'"],
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
    ]) {
      expect(policy[name]).toEqual([value]);
    }
  }
});

test('the app runs whole under the policy: no screen reports a violation', async ({ page, apiUrl }) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  const schoolId = await firstId(apiUrl, '/school-lib?page=1&pageSize=1');
  const institutionId = await firstId(apiUrl, '/institution?page=1&limit=1');

  // First launch: splash, then the consent modal with both documents.
  await page.goto('/');
  await skipSplash(page);
  await page.getByRole('tab', { name: '用户协议' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('推荐学校')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const screens: [string, RegExp | string][] = [
    ['/', '推荐学校'],
    ['/message', '消息'],
    ['/me', /登录/],
    ['/schools', /^排名：/],
    [`/schools/${schoolId}`, '学校简介'],
    ['/institutions', '机构列表'],
    [`/institutions/${institutionId}`, /机构/],
    ['/majors', /专业/],
    ['/search', /搜索/],
    ['/cases', /案例/],
    ['/login', /登录/],
    // signed out, the settings give way to the login
    ['/settings', /登录/],
    ['/feedback', /反馈/],
    ['/legal/privacy', /隐私政策/],
    ['/orders', /订单/],
    ['/favorites', /收藏/],
    ['/comments', /评论/],
    ['/help', /帮助/],
  ];
  for (const [path, text] of screens) {
    await openApp(page, path);
    await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
  // Pictures, icon fonts and the styles written at run time all came through.
  await openApp(page, `/schools/${schoolId}`);
  await expect(page.getByText('学校简介')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});

test("a picture from another site in a school's introduction is never fetched", async ({ page, apiUrl }) => {
  // A stand-in for a third-party site, on loopback: it counts what it is asked for.
  const asked: string[] = [];
  const elsewhere: Server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png' }).end();
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const tracker = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/pixel.png`;
  try {
    const violations = await watchViolations(page);
    const schoolId = await firstId(apiUrl, '/school-lib?page=1&pageSize=1');
    // The school's own introduction, with two pictures added: one from the asset host, one from elsewhere.
    const ownPicture = `${apiUrl}/quillory/app/splash/splash.jpg?from=introduction`;
    await page.route(`${apiUrl}/school-lib/${schoolId}`, async (route) => {
      const response = await route.fetch();
      const school = await response.json();
      school.detail = `${school.detail}<p><img src="${ownPicture}" width="100" height="60"></p><p><img src="${tracker}" width="100" height="60"></p>`;
      await route.fulfill({ response, json: school });
    });
    const own = page.waitForRequest((r) => r.url() === ownPicture);
    await openApp(page, `/schools/${schoolId}`);
    await expect(page.getByText('学校简介')).toBeVisible();
    // The renderer does fetch the introduction's pictures: the one from the asset host arrives.
    await own;
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    expect(violations.some((v) => v.startsWith('img-src') && v.includes(tracker))).toBe(true);
  } finally {
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  }
});
