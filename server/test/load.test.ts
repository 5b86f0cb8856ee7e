// 30 seconds of valid traffic on loopback: no errors, no non-2xx answers, and the login limit still holds.
import autocannon from 'autocannon';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './helpers';
import { ServerProcess, spawnServer } from './process';

// Set for the whole file, so it covers the hooks as well as the test: the 30 s run, the picture
// requests before it and the server's start and stop must all fit.
jest.setTimeout(90_000);

let dir: string;
let server: ServerProcess;
beforeAll(async () => {
  dir = tempDir();
  server = await spawnServer({
    QUILLORY_DB: path.join(dir, 'q.db'),
    QUILLORY_DEMO_PASSWORD: 'load-demo-pass',
    QUILLORY_LOGIN_RATE_LIMIT: '10',
  });
});
// The server may be undefined here if its start failed, hence the optional call. It is stopped
// before the folder goes, because its database file lies inside.
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('sustained load ends with 0 errors and 0 non-2xx, and login stays limited under it', async () => {
  const first = (await (await fetch(`${server.url}/school-lib?page=1&pageSize=10`)).json()) as {
    items: { id: string; badge: string }[];
  };
  const schoolId = first.items[0].id as string;
  // Draw the pictures once so the run measures serving, not drawing.
  for (const p of ['/quillory/app/tabbar/home.png', new URL(first.items[0].badge).pathname])
    await fetch(server.url + p);

  const paths = [
    '/school-lib?page=1&pageSize=10',
    '/school-lib?page=2&pageSize=10&keyword=%E5%AD%A6%E9%99%A2',
    '/school-lib?page=1&pageSize=10&continentId=europe&countries=gb&countries=fr&categoryId=design',
    '/school-lib?page=1&pageSize=10&majors=%E5%8A%A8%E7%94%BB',
    '/school-lib?isRecommend=true&limit=5',
    `/school-lib/${encodeURIComponent(schoolId)}`,
    '/school-lib/find-continents',
    '/school-lib/countries?continentId=asia',
    '/profession-categories/tree',
    '/institution/client-list?page=1&limit=10&keyword=%E8%89%BA%E6%9C%AF',
    '/institution?isRecommend=true',
    '/institution/3',
    '/quillory/app/tabbar/home.png',
  ];
  // Not awaited here: the run goes on in the background while the login attempts below are made,
  // and its result is collected afterwards. Those attempts use fetch, so their 401 and 429 answers
  // stay out of the run's non-2xx count.
  const run = autocannon({
    url: server.url,
    connections: 16,
    duration: 30,
    requests: [
      ...paths.map((p) => ({ method: 'GET' as const, path: p })),
      {
        method: 'POST' as const,
        path: '/school-lib/find-professions',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ school: { id: schoolId } }),
      },
    ],
  });

  // In the middle of the run, 15 login attempts from this address: 10 are answered, the rest refused.
  await new Promise((r) => setTimeout(r, 10_000));
  const statuses: number[] = [];
  // One at a time, so that the statuses stand in the order of the attempts. The last, i = 14, has
  // the right password and must still get 429: once the limit is reached, a correct password does
  // not help.
  for (let i = 0; i < 15; i++) {
    const res = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'demo',
        password: i === 14 ? 'load-demo-pass' : 'wrong',
        loginType: 'PASSWORD',
      }),
    });
    statuses.push(res.status);
  }

  const result = await run;
  expect(statuses.filter((s) => s === 401)).toHaveLength(10);
  expect(statuses.slice(10)).toEqual([429, 429, 429, 429, 429]);
  expect(result.errors).toBe(0);
  expect(result.timeouts).toBe(0);
  expect(result.non2xx).toBe(0);
  // Guards against an empty pass, since a run that sent almost nothing would also show zero
  // errors. Over 30 s this asks for about 334 requests a second.
  expect(result.requests.total).toBeGreaterThan(10_000);
});
