// Outside input in the address bar must never change which endpoint the app calls.
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

const HOSTILE_IDS = [
  '..%2Fauth%2FgetUserByToken',
  '1%2F..%2F..%2Finstitution',
  '..%2F..%2Fprofession-categories%2Ftree',
];

for (const [route, endpoint] of [
  ['schools', '/school-lib/'],
  ['institutions', '/institution/'],
] as const) {
  for (const id of HOSTILE_IDS) {
    test(`/${route}/${id} reaches only ${endpoint}{id}`, async ({ page, apiUrl }) => {
      const apiCalls: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith(apiUrl) && request.method() !== 'OPTIONS' && !/\.(png|jpe?g)$/.test(url)) {
          apiCalls.push(new URL(url).pathname + new URL(url).search);
        }
      });
      await openApp(page, `/${route}/${id}`);
      await expect(page.getByText('暂无数据')).toBeVisible();
      const decoded = decodeURIComponent(id);
      const detailCalls = apiCalls.filter((p) => p.startsWith(endpoint));
      expect(detailCalls.length).toBeGreaterThan(0);
      for (const call of detailCalls) {
        // the whole id stays one encoded path segment after the endpoint's prefix
        const rest = call.slice(endpoint.length).split('?')[0];
        expect(rest).not.toContain('/');
        expect(decodeURIComponent(rest)).toBe(decoded);
      }
      // nothing else the id names was called
      expect(apiCalls.filter((p) => p.startsWith('/auth/'))).toEqual([]);
    });
  }
}
