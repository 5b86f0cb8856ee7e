import http from 'node:http';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { maskDatabaseUrl, resolveSettings, SettingError } from '../src/config';
import { DEMO_PASSWORD, getJson, postJson, Running, sqlOf, start } from './helpers';

let s: Running;
beforeAll(async () => {
  s = await start({ corsOrigins: 'http://127.0.0.1:8081,http://localhost:8081' });
});
afterAll(() => s.close());

describe('CORS', () => {
  test('preflight from the web app allows the Authorization header', async () => {
    for (const origin of ['http://127.0.0.1:8081', 'http://localhost:8081']) {
      const res = await fetch(`${s.base}/auth/getUserByToken`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    }
    const plain = await fetch(`${s.base}/school-lib?page=1&pageSize=1`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(plain.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('other origins get no permission', async () => {
    const res = await fetch(`${s.base}/auth/getUserByToken`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('pictures', () => {
  const appPictures = [
    '/quillory/app/tabbar/home.png',
    '/quillory/app/tabbar/home-active.png',
    '/quillory/app/tabbar/message.png',
    '/quillory/app/tabbar/message-active.png',
    '/quillory/app/tabbar/profile.png',
    '/quillory/app/tabbar/profile-active.png',
    '/quillory/app/xuexiao.png',
    '/quillory/app/jigou.png',
    '/quillory/app/zhuanye.png',
    '/quillory/app/offer.png',
    '/quillory/app/splash/splash.jpg',
  ];

  async function picture(url: string) {
    const res = await fetch(url);
    const bytes = Buffer.from(await res.arrayBuffer());
    return { res, bytes };
  }

  function decode(type: string | null, bytes: Buffer): { width: number; height: number } {
    if (type === 'image/png') return PNG.sync.read(bytes);
    if (type === 'image/jpeg') return jpeg.decode(bytes);
    throw new Error(`unexpected content type ${type}`);
  }

  test('the app icons and splash are real pictures with cache headers', async () => {
    for (const p of appPictures) {
      const { res, bytes } = await picture(s.base + p);
      expect([p, res.status]).toEqual([p, 200]);
      expect(res.headers.get('content-type')).toBe(p.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const img = decode(res.headers.get('content-type'), bytes);
      expect(img.width).toBeGreaterThanOrEqual(64);
    }
    const splash = decode('image/jpeg', (await picture(`${s.base}/quillory/app/splash/splash.jpg`)).bytes);
    expect(splash.height).toBeGreaterThan(splash.width);
  });

  test('school badges and photos, institution pictures and avatars decode', async () => {
    const school = (await getJson(s.base, '/school-lib?page=1&pageSize=1')).body.items[0];
    const detail = (await getJson(s.base, `/school-lib/${school.id}`)).body;
    const inst = (await getJson(s.base, '/institution/1')).body;
    const user = (await postJson(s.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD })).body.user;
    const urls = [
      detail.badge,
      detail.images[0].url,
      inst.thumb,
      inst.logo,
      inst.images[0],
      user.avatar,
      user.student.avatar,
    ];
    for (const url of urls) {
      const { res, bytes } = await picture(url);
      expect([url, res.status]).toEqual([url, 200]);
      decode(res.headers.get('content-type'), bytes);
    }
  });

  test('a repeated request with the ETag gets 304; an unknown picture a JSON 404', async () => {
    const first = await fetch(`${s.base}/quillory/app/jigou.png`);
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    const again = await fetch(`${s.base}/quillory/app/jigou.png`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    for (const p of ['/quillory/app/nothing.png', '/quillory/../package.json', '/quillory/%2e%2e/%2e%2e/etc/passwd']) {
      const miss = await getJson(s.base, p);
      expect([p, miss.status, miss.body.error]).toEqual([p, 404, 'Not Found']);
    }
  });
});

test('picture addresses follow QUILLORY_PUBLIC_URL when it is set, else the origin of the request', async () => {
  const cdn = await start({ publicUrl: 'https://cdn.example.org:8443/' });
  try {
    const r = await getJson(cdn.base, '/school-lib?page=1&pageSize=1');
    expect(r.body.items[0].badge).toMatch(/^https:\/\/cdn\.example\.org:8443\/quillory\/media\//);
  } finally {
    await cdn.close();
  }
  const viaLocalhost = await getJson(s.base.replace('127.0.0.1', 'localhost'), '/school-lib?page=1&pageSize=1').catch(
    () => undefined,
  );
  if (viaLocalhost)
    expect(viaLocalhost.body.items[0].badge.startsWith(s.base.replace('127.0.0.1', 'localhost'))).toBe(true);
});

test('behind a trusted proxy, picture addresses follow each request’s forwarded host, repeated or not', async () => {
  const proxied = await start({ trustProxy: '127.0.0.1' });
  try {
    const badge = async (host: string) =>
      (
        await getJson(proxied.base, '/school-lib?page=1&pageSize=1', {
          headers: { 'X-Forwarded-Host': host, 'X-Forwarded-Proto': 'https' },
        })
      ).body.items[0].badge as string;
    const seen = [
      await badge('a.example'),
      await badge('a.example'),
      await badge('b.example'),
      await badge('a.example'),
    ];
    expect(seen.map((u) => new URL(u).origin)).toEqual([
      'https://a.example',
      'https://a.example',
      'https://b.example',
      'https://a.example',
    ]);
  } finally {
    await proxied.close();
  }
});

test('every answer tells browsers not to guess its media type', async () => {
  const paths = [
    '/school-lib?page=1&pageSize=1',
    '/school-lib?page=1&pageSize=1',
    '/no/such/endpoint',
    '/school-lib?page=0',
    '/quillory/app/jigou.png',
    '/school-lib/%E0%A4%A',
  ];
  const seen = [];
  for (const p of paths) seen.push([p, (await fetch(s.base + p)).headers.get('x-content-type-options')]);
  // The second identical read is answered before routing, from what the first one sent.
  expect(seen).toEqual(paths.map((p) => [p, 'nosniff']));
});

test('unknown endpoints answer a JSON 404', async () => {
  const r = await getJson(s.base, '/no/such/endpoint');
  expect(r.status).toBe(404);
  expect(r.body).toEqual({ statusCode: 404, error: 'Not Found', message: expect.any(String) });
});

test('request logs carry neither tokens nor passwords', async () => {
  const lines: string[] = [];
  const logged = await start({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
  try {
    const login = await postJson(logged.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD });
    const token = login.body.access_token as string;
    await getJson(logged.base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } });
    await getJson(logged.base, `/auth/validate?token=${token}`);
    await getJson(logged.base, `/user/jwt/${token}`);
    // The same token in forms that still reach a route, or that a client might use by mistake.
    const disguised = [
      `/user/%6Awt/${token}`,
      `/USER/JWT/${token}`,
      `/auth/validate?jwt=${token}`,
      `/auth/validate?x=Bearer%20${token}`,
      `/auth/validate?x=Bearer+${token}`,
      `/auth/validate?%74oken=${token}`,
    ];
    const statuses = [];
    for (const p of disguised) statuses.push((await getJson(logged.base, p)).status);
    expect(statuses[0]).toBe(501); // a percent-encoded letter still reaches /user/jwt/:token
    await postJson(logged.base, '/auth/login', { username: 'demo', password: 'a-wrong-password-123' });
    const all = lines.join('\n');
    expect(lines.length).toBeGreaterThan(8);
    expect(all).toContain('/user/%6Awt/***');
    expect(all).toContain('/auth/getUserByToken');
    for (const secret of [token, token.split('.')[2], DEMO_PASSWORD, 'a-wrong-password-123'])
      expect(all).not.toContain(secret);
  } finally {
    await logged.close();
  }
});

test('settings are checked with clear messages', () => {
  const env = {};
  expect(() => resolveSettings({ corsOrigins: 'not an origin' }, env)).toThrow(SettingError);
  expect(() => resolveSettings({ publicUrl: 'ftp://x' }, env)).toThrow(SettingError);
  expect(() => resolveSettings({ jwtSecret: 'short' }, env)).toThrow(/at least 32/);
  expect(() => resolveSettings({}, { QUILLORY_LOGIN_RATE_LIMIT: 'ten' })).toThrow(/QUILLORY_LOGIN_RATE_LIMIT/);
  const d = resolveSettings({}, {});
  expect(d.corsOrigins).toEqual(['http://127.0.0.1:8081', 'http://localhost:8081']);
  expect(d.loginRateLimit).toBe(10);
  expect(d.dbPath).toMatch(/server[\\/]data[\\/]quillory\.db$/);
  expect(resolveSettings({}, { QUILLORY_CORS_ORIGIN: 'http://a.test:1, http://b.test' }).corsOrigins).toEqual([
    'http://a.test:1',
    'http://b.test',
  ]);
  expect(resolveSettings({ loginRateLimit: 4 }, { QUILLORY_LOGIN_RATE_LIMIT: '7' }).loginRateLimit).toBe(4);
  // Time-outs and limits are on by default; a proxy is believed only when named.
  expect([d.requestTimeoutMs, d.headersTimeoutMs, d.keepAliveTimeoutMs, d.maxConnections, d.trustProxy]).toEqual([
    30000,
    10000,
    5000,
    1000,
    false,
  ]);
  expect(resolveSettings({}, { QUILLORY_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
    '127.0.0.1',
    '10.0.0.0/8',
  ]);
  for (const [env2, message] of [
    [{ QUILLORY_TRUST_PROXY: 'on' }, /QUILLORY_TRUST_PROXY/],
    [{ QUILLORY_TRUST_PROXY: '10.0.0.0/99' }, /QUILLORY_TRUST_PROXY/],
    [{ QUILLORY_REQUEST_TIMEOUT_MS: '0' }, /QUILLORY_REQUEST_TIMEOUT_MS/],
    [{ QUILLORY_HEADERS_TIMEOUT_MS: '60000' }, /must not be longer than QUILLORY_REQUEST_TIMEOUT_MS/],
    [{ QUILLORY_MAX_CONNECTIONS: 'many' }, /QUILLORY_MAX_CONNECTIONS/],
    [{ QUILLORY_DATABASE_URL: 'mysql://u:hunter2@db/q' }, /QUILLORY_DATABASE_URL must be a postgres/],
    [{ QUILLORY_DATABASE_URL: 'not a url hunter2' }, /QUILLORY_DATABASE_URL must be a postgres/],
    [{ QUILLORY_REDIS_URL: 'http://u:hunter2@cache:6379' }, /QUILLORY_REDIS_URL must be a redis/],
    [{ QUILLORY_REDIS_URL: 'redis:hunter2' }, /QUILLORY_REDIS_URL must be a redis/],
  ] as const) {
    expect(() => resolveSettings({}, env2)).toThrow(message);
  }
  // Without the setting the embedded file is used; a refused address is never echoed (it may hold a password).
  expect(d.databaseUrl).toBeUndefined();
  expect(() => resolveSettings({}, { QUILLORY_DATABASE_URL: 'mysql://u:hunter2@db/q' })).not.toThrow(/hunter2/);
  expect(() => resolveSettings({}, { QUILLORY_REDIS_URL: 'http://u:hunter2@cache' })).not.toThrow(/hunter2/);
  expect([d.redisUrl, resolveSettings({}, { QUILLORY_REDIS_URL: 'rediss://:p@cache:6380/2' }).redisUrl]).toEqual([
    undefined,
    'rediss://:p@cache:6380/2',
  ]);
  expect(resolveSettings({}, { QUILLORY_DATABASE_URL: 'postgresql://u:p@db:5432/q' }).databaseUrl).toBe(
    'postgresql://u:p@db:5432/q',
  );
  expect(maskDatabaseUrl('postgres://quillory:hunter2@db.internal:5432/quillory')).toBe(
    'postgres://quillory:***@db.internal:5432/quillory',
  );
  expect(maskDatabaseUrl('postgres://db.internal/quillory')).toBe('postgres://db.internal/quillory');
});

test('pictures are drawn in the background after start, app pictures first, and closing mid-way is clean', async () => {
  const bg = await start({ predraw: true });
  const db = sqlOf(bg);
  const pendingApp = async () =>
    Number(await db.value("SELECT COUNT(*) FROM assets WHERE path LIKE '/quillory/app/%' AND bytes IS NULL"));
  try {
    const until = Date.now() + 20_000;
    while ((await pendingApp()) > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(await pendingApp()).toBe(0);
    const res = await fetch(`${bg.base}/quillory/app/splash/splash.jpg`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
  } finally {
    await bg.close();
  }
});

describe('repeated catalogue reads', () => {
  // node:http rather than fetch, which would not send a Host header of the caller's choosing.
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: [string, unknown][]; body: string }>((resolve, reject) => {
      http
        .get(s.base + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: Object.entries(res.headers).filter(([k]) => k !== 'date'),
              body: Buffer.concat(chunks).toString(),
            }),
          );
        })
        .on('error', reject);
    });

  test.each([
    ['no Origin', {}],
    ['an allowed Origin', { Origin: 'http://localhost:8081' }],
    ['another Origin', { Origin: 'http://evil.example' }],
    ['a Host of its own', { Host: 'catalogue.example:8080' }],
  ])('with %s get the same status, headers and bytes every time', async (_name, headers: Record<string, string>) => {
    const path = '/school-lib?page=2&pageSize=3&keyword=%E5%AD%A6%E9%99%A2';
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await get(path, headers));
    expect(answers[0].status).toBe(200);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    const origin = headers.Origin;
    expect(new Map(answers[0].headers).get('access-control-allow-origin')).toBe(
      origin === 'http://localhost:8081' ? origin : undefined,
    );
    if (headers.Host) expect(answers[0].body).toContain('http://catalogue.example:8080/quillory/');
  });

  test('still go through validation and the right route for every other URL, method and body', async () => {
    await getJson(s.base, '/school-lib?page=1&pageSize=2');
    await getJson(s.base, '/school-lib?page=1&pageSize=2');
    expect((await getJson(s.base, '/school-lib?page=1&pageSize=0')).status).toBe(400);
    const head = await fetch(`${s.base}/school-lib?page=1&pageSize=2`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect((await postJson(s.base, '/school-lib?page=1&pageSize=2', {})).status).toBe(404);
  });

  test('are each written to the request log when it is on, in the lines the framework writes, credentials masked', async () => {
    const lines: string[] = [];
    const logged = await start({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    try {
      for (let i = 0; i < 3; i++)
        expect((await getJson(logged.base, `/school-lib?page=1&pageSize=2&access_token=${token}`)).status).toBe(200);
      const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.reqId !== undefined);
      const incoming = entries.filter((e) => e.msg === 'incoming request');
      const completed = entries.filter((e) => e.msg === 'request completed');
      expect(incoming).toHaveLength(3);
      expect(completed).toHaveLength(3);
      for (const e of incoming) {
        expect(Object.keys(e)).toEqual(Object.keys(incoming[0]));
        expect(e.req).toEqual({
          method: 'GET',
          url: '/school-lib?page=1&pageSize=2&access_token=***',
          remoteAddress: '127.0.0.1',
        });
      }
      for (const e of completed) {
        expect(Object.keys(e)).toEqual(Object.keys(completed[0]));
        expect(e.res).toEqual({ statusCode: 200 });
        expect(typeof e.responseTime).toBe('number');
      }
      expect(new Set(incoming.map((e) => e.reqId)).size).toBe(3);
      expect(completed.map((e) => e.reqId)).toEqual(incoming.map((e) => e.reqId));
      // Byte for byte the framework's lines, but for the values that differ per request.
      const shape = (msg: string) =>
        lines
          .filter((l) => l.includes(`"msg":"${msg}"`))
          .map((l) =>
            l
              .replace(/"time":\d+,/, '"time":T,')
              .replace(/"reqId":"req-[0-9a-z]+"/, '"reqId":R')
              .replace(/"responseTime":[0-9.e+-]+,/, '"responseTime":D,'),
          );
      for (const msg of ['incoming request', 'request completed']) {
        const forms = shape(msg);
        expect(forms).toHaveLength(3);
        expect(new Set(forms)).toEqual(new Set([forms[0]]));
      }
      for (const e of [...incoming, ...completed])
        expect([e.level, e.pid, typeof e.hostname, typeof e.time]).toEqual([30, process.pid, 'string', 'number']);
      expect(lines.join('')).not.toContain(token.slice(0, 20));
    } finally {
      await logged.close();
    }
  });
});
