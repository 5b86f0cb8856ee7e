import { SignJWT } from 'jose';
import { DEMO_PASSWORD, JWT_SECRET, getJson, postJson, Running, start } from './helpers';

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

const login = (body: unknown) => postJson(s.base, '/auth/login', body);
const key = new TextEncoder().encode(JWT_SECRET);

async function demoUserId(): Promise<string> {
  const r = await login({ username: 'demo', password: DEMO_PASSWORD, loginType: 'PASSWORD' });
  return r.body.user.id;
}

test('login answers a token and the user record', async () => {
  const r = await login({ username: 'demo', password: DEMO_PASSWORD, loginType: 'PASSWORD' });
  expect(r.status).toBe(200);
  expect(r.body.access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(r.body.user).toEqual({
    id: expect.any(String),
    name: '演示同学',
    username: 'demo',
    phone_number: expect.any(String),
    avatar: expect.stringMatching(new RegExp(`^${s.base}/quillory/.+\\.png$`)),
    student: {
      id: expect.any(String),
      name: expect.any(String),
      avatar: expect.stringMatching(new RegExp(`^${s.base}/quillory/.+\\.png$`)),
    },
    roles: [{ id: expect.any(String), keyword: 'student', name: '学生' }],
    roleKeywords: ['student'],
  });
  expect(JSON.stringify(r.body)).not.toMatch(/argon2|password/i);
});

test('a wrong password and an unknown user get the same answer', async () => {
  const wrong = await login({ username: 'demo', password: 'not it', loginType: 'PASSWORD' });
  const unknown = await login({ username: 'nobody-here', password: 'not it', loginType: 'PASSWORD' });
  expect(wrong.status).toBe(401);
  expect(unknown.status).toBe(401);
  expect(unknown.body).toEqual(wrong.body);
  expect(wrong.body).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Invalid username or password' });
});

test('malformed login bodies are rejected with 400', async () => {
  for (const body of [
    {},
    { username: 'demo' },
    { username: '', password: 'x' },
    { username: 'demo', password: 'x', loginType: 'SMS' },
  ]) {
    const r = await login(body);
    expect([JSON.stringify(body), r.status]).toEqual([JSON.stringify(body), 400]);
    expect(r.body.error).toBe('Bad Request');
  }
});

describe('getUserByToken', () => {
  test('answers the user for a good token', async () => {
    const r = await login({ username: 'demo', password: DEMO_PASSWORD, loginType: 'PASSWORD' });
    const me = await getJson(s.base, '/auth/getUserByToken', {
      headers: { Authorization: `Bearer ${r.body.access_token}` },
    });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(r.body.user);
  });

  test('answers 401 without a valid token', async () => {
    const sub = await demoUserId();
    const good = await login({ username: 'demo', password: DEMO_PASSWORD }).then((r) => r.body.access_token as string);
    const [h, p] = good.split('.');
    // The account's token version, as a real token carries it.
    const { ver } = JSON.parse(Buffer.from(p, 'base64url').toString()) as { ver: number };
    const build = (alg: string, claims: { iss?: string; aud?: string } = { iss: 'quillory', aud: 'quillory-app' }) =>
      new SignJWT({ ver })
        .setProtectedHeader({ alg })
        .setSubject(sub)
        .setIssuer(claims.iss ?? '')
        .setAudience(claims.aud ?? '');
    const sign = (alg: string, secret: Uint8Array, exp: number, claims?: { iss?: string; aud?: string }) =>
      build(alg, claims).setExpirationTime(exp).sign(secret);
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${p}.`;
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['not bearer', `Basic ${Buffer.from('demo:x').toString('base64')}`],
      ['garbage', 'Bearer not.a.token'],
      ['expired', `Bearer ${await sign('HS256', key, now - 60)}`],
      ['other secret', `Bearer ${await sign('HS256', new TextEncoder().encode('x'.repeat(40)), now + 600)}`],
      ['other algorithm', `Bearer ${await sign('HS512', key, now + 600)}`],
      ['alg none', `Bearer ${unsigned}`],
      [
        'tampered payload',
        `Bearer ${h}.${Buffer.from(JSON.stringify({ sub: 'someone-else' })).toString('base64url')}.${good.split('.')[2]}`,
      ],
      ['wrong audience', `Bearer ${await sign('HS256', key, now + 600, { iss: 'quillory', aud: 'elsewhere' })}`],
      ['no expiry', `Bearer ${await build('HS256').sign(key)}`],
      [
        'no token version',
        `Bearer ${await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(sub)
          .setIssuer('quillory')
          .setAudience('quillory-app')
          .setExpirationTime(now + 600)
          .sign(key)}`,
      ],
      [
        'another token version',
        `Bearer ${await new SignJWT({ ver: ver + 1 })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(sub)
          .setIssuer('quillory')
          .setAudience('quillory-app')
          .setExpirationTime(now + 600)
          .sign(key)}`,
      ],
    ];
    for (const [name, header] of cases) {
      const r = await getJson(s.base, '/auth/getUserByToken', { headers: header ? { Authorization: header } : {} });
      expect([name, r.status]).toEqual([name, 401]);
      expect(r.body).toEqual({ statusCode: 401, error: 'Unauthorized', message: expect.any(String) });
    }
    const fine = await getJson(s.base, '/auth/getUserByToken', {
      headers: { Authorization: `Bearer ${await sign('HS256', key, now + 600)}` },
    });
    expect(fine.status).toBe(200);
  });
});

test('account functions that are not offered answer 501 with a JSON error', async () => {
  const cases: [string, string][] = [
    ['POST', '/auth/refresh'],
    ['GET', '/auth/validate?token=abc'],
    ['GET', '/user/jwt/abc'],
    ['GET', '/auth/wxLogin?code=1'],
    ['GET', '/auth/wxH5Login?code=1'],
    ['GET', '/captcha'],
    ['POST', '/verify-captcha'],
    ['POST', '/sms-login/send-sms-code'],
    ['POST', '/sms-login/verify-sms-code'],
    ['POST', '/sms-login/create-or-login'],
    ['POST', '/sms-login/user-bind-phone'],
  ];
  for (const [method, path] of cases) {
    const r = method === 'GET' ? await getJson(s.base, path) : await postJson(s.base, path, { token: 'x', phone: '1' });
    expect([path, r.status, r.body.error]).toEqual([path, 501, 'Not Implemented']);
  }
});

describe('login rate limit', () => {
  let limited: Running;
  beforeAll(async () => {
    limited = await start({ loginRateLimit: 3 });
  });
  afterAll(() => limited.close());

  test('the fourth attempt within a minute is refused with 429, even with the right password', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await postJson(limited.base, '/auth/login', { username: 'demo', password: 'wrong' })).status);
    const refused = await postJson(limited.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD });
    expect(statuses).toEqual([401, 401, 401]);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ statusCode: 429, error: 'Too Many Requests', message: expect.any(String) });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other endpoints are not limited.
    expect((await getJson(limited.base, '/school-lib?page=1&pageSize=1')).status).toBe(200);
  });
});

describe('tokens and accounts', () => {
  const loginAs = (base: string, password: string, headers: Record<string, string> = {}) =>
    postJson(base, '/auth/login', { username: 'demo', password }, headers);
  const me = (base: string, token: string) =>
    getJson(base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } });

  test('account ids are random, so an account made again does not accept the old one’s tokens', async () => {
    // Two databases seeded alike and one signing secret: the same account name made twice.
    const other = await start();
    try {
      const first = await loginAs(s.base, DEMO_PASSWORD);
      const second = await loginAs(other.base, DEMO_PASSWORD);
      expect(second.body.user.id).not.toBe(first.body.user.id);
      expect((await me(other.base, first.body.access_token)).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  test('sign-in and user answers may not be stored by any cache, whatever their status', async () => {
    const good = await loginAs(s.base, DEMO_PASSWORD);
    const answers = [
      good,
      await loginAs(s.base, 'not the password'),
      await me(s.base, good.body.access_token),
      await me(s.base, 'forged'),
    ];
    expect(
      answers.map((a) => [a.status, a.headers.get('cache-control'), a.headers.get('x-content-type-options')]),
    ).toEqual([
      [200, 'no-store', 'nosniff'],
      [401, 'no-store', 'nosniff'],
      [200, 'no-store', 'nosniff'],
      [401, 'no-store', 'nosniff'],
    ]);
  });
});

describe('sign-in limits', () => {
  test('failed sign-ins are limited per account name, from any address, and a good sign-in starts the count again', async () => {
    const limited = await start({ accountLoginLimit: 3, trustProxy: '127.0.0.1' });
    try {
      const attempt = (username: string, password: string, i: number) =>
        postJson(limited.base, '/auth/login', { username, password }, { 'X-Forwarded-For': `198.51.100.${i}` }).then(
          (r) => r.status,
        );
      const statuses: number[] = [];
      let i = 1;
      for (const password of ['wrong-1', 'wrong-2', DEMO_PASSWORD, 'wrong-3', 'wrong-4', 'wrong-5', DEMO_PASSWORD])
        statuses.push(await attempt('demo', password, i++));
      expect(statuses).toEqual([401, 401, 200, 401, 401, 401, 429]);
      // The name is matched as accounts are (case aside); other names, known or not, have their own count.
      expect(await attempt('DEMO', DEMO_PASSWORD, i++)).toBe(429);
      for (let k = 0; k < 3; k++) expect(await attempt('nobody-by-this-name', 'x', i++)).toBe(401);
      expect(await attempt('nobody-by-this-name', 'x', i++)).toBe(429);
      const refused = await postJson(limited.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD });
      expect(refused.body).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: expect.stringMatching(/try again in \d+ s/),
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  test.each([
    ['off (the default): a forwarded address is not believed', undefined, [401, 401, 429, 429]],
    ['trusted proxy: each client behind it has its own count', '127.0.0.1', [401, 401, 429, 401]],
    ['another proxy trusted: the loopback peer is not believed', '10.0.0.0/8', [401, 401, 429, 429]],
  ] as const)('per-address limit behind a proxy, %s', async (_name, trustProxy, expected) => {
    const limited = await start({ loginRateLimit: 2, trustProxy });
    try {
      const from = (client: string) =>
        postJson(
          limited.base,
          '/auth/login',
          { username: `user-${client}`, password: 'x' },
          { 'X-Forwarded-For': client },
        ).then((r) => r.status);
      expect([
        await from('203.0.113.1'),
        await from('203.0.113.1'),
        await from('203.0.113.1'),
        await from('203.0.113.2'),
      ]).toEqual(expected);
    } finally {
      await limited.close();
    }
  });
});
