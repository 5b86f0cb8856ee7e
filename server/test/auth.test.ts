import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { MAX_SIGN_IN_WAIT_MS, pauseAfter, signInPause } from '../src/routes/auth';
import { DEMO_PASSWORD, JWT_SECRET, getJson, postJson, Running, sqlOf, start } from './helpers';

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

const login = (body: unknown) => postJson(s.base, '/auth/login', body);

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The token with the unused low bit of its signature's last character set otherwise: the same bytes decoded. */
function withStrayBits(token: string): string {
  const last = token.at(-1)!;
  return token.slice(0, -1) + B64URL[B64URL.indexOf(last) ^ 1];
}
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
        .setJti(crypto.randomUUID())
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
        'no token id',
        `Bearer ${await new SignJWT({ ver })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(sub)
          .setIssuer('quillory')
          .setAudience('quillory-app')
          .setExpirationTime(now + 600)
          .sign(key)}`,
      ],
      // Decoders take these as the same bytes; only the exact compact form is a token.
      ['padding appended', `Bearer ${good}==`],
      ['one padding character', `Bearer ${good}=`],
      ['padding inside', `Bearer ${h}==.${p}.${good.split('.')[2]}`],
      ['stray bits in the last character', `Bearer ${withStrayBits(good)}`],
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
    // The good token itself still works (the cases above are refused for their form, not for its content).
    expect(
      (await getJson(s.base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${good}` } })).status,
    ).toBe(200);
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
  /**
   * The sign-in limits' clock, pinned at the test's start and moved only by the test, and the pauses asked of the
   * sign-in: each either held until released (`hold`) or passed at once by moving the clock on by it (`pass`, for
   * attempts sent one after another). So no test waits on the clock or depends on the machine's speed.
   */
  function fakeTime(mode: 'hold' | 'pass') {
    const startMs = Date.now();
    let nowMs = startMs;
    const asked: number[] = [];
    const held: { ms: number; release: () => void }[] = [];
    const spies = [
      jest.spyOn(signInPause, 'now').mockImplementation(() => nowMs),
      jest.spyOn(signInPause, 'wait').mockImplementation((ms) => {
        asked.push(ms);
        if (mode === 'hold') return new Promise<void>((release) => held.push({ ms, release }));
        nowMs += ms;
        return Promise.resolve();
      }),
    ];
    return {
      asked,
      held,
      releaseAll: () => held.splice(0).forEach((p) => p.release()),
      /** Moves the clock to `ms` after the test's start. */
      setElapsed: (ms: number) => void (nowMs = startMs + ms),
      restore: () => spies.forEach((spy) => spy.mockRestore()),
    };
  }
  /** Resolves once `check` holds, looking again at every turn of the event loop (no clock involved). */
  async function until(check: () => boolean) {
    while (!check()) await new Promise((r) => setImmediate(r));
  }

  const from = (base: string, client: string, password: string, username = 'demo') =>
    postJson(base, '/auth/login', { username, password }, { 'X-Forwarded-For': client });

  test('the pause past the per-account limit starts at 250 ms and doubles up to 5 s', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 100, 5000].map(pauseAfter)).toEqual([
      250, 500, 1000, 2000, 4000, 5000, 5000, 5000, 5000,
    ]);
  });

  test('attempts sent together from one address: exactly the limit are checked, the rest refused', async () => {
    const limited = await start({ accountLoginLimit: 5, trustProxy: '127.0.0.1' });
    try {
      const answers = await Promise.all(Array.from({ length: 30 }, () => from(limited.base, '198.51.100.7', 'wrong')));
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);
      const refused = answers.find((r) => r.status === 429)!;
      expect(refused.body.message).toMatch(
        /^Too many failed sign-ins for this account from this address; try again in \d+ s$/,
      );
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(800);
      // Refused attempts are not kept: the five that were checked are all the name holds.
      expect(Number(await sqlOf(limited).value("SELECT COUNT(*) FROM login_failures WHERE username = 'demo'"))).toBe(5);
    } finally {
      await limited.close();
    }
  });

  test('attempts sent together from many addresses, to two servers on one store: the limit are checked at once, then one per turn, the rest refused', async () => {
    const limited = await start({ accountLoginLimit: 5, trustProxy: '127.0.0.1' });
    const other = await start({ accountLoginLimit: 5, trustProxy: '127.0.0.1' }, limited.dir);
    const time = fakeTime('hold');
    try {
      // The turns past the limit, from the pause schedule: each a growing pause after the one before, as long as
      // they are within the longest wait. `next` is the turn after them, which no attempt may wait for.
      const turns: number[] = [];
      let next = 0;
      for (let over = 1; (next += pauseAfter(over)) <= MAX_SIGN_IN_WAIT_MS; over++) turns.push(next);
      expect(turns.length).toBeGreaterThan(1);

      const clients = Array.from({ length: 30 }, (_, i) => `198.51.100.${i + 1}`);
      const answered: number[] = [];
      const all = Promise.all(
        clients.map((client, i) =>
          from(i % 2 ? other.base : limited.base, client, 'wrong').then((r) => {
            answered.push(r.status);
            return r;
          }),
        ),
      );
      // Every attempt is either answered or held for its turn, all at the same moment.
      await until(() => answered.length + time.held.length === 30);
      expect([...answered].sort()).toEqual([...Array(5).fill(401), ...Array(30 - 5 - turns.length).fill(429)]);
      expect(time.held.map((p) => p.ms).sort((a, b) => a - b)).toEqual(turns);
      time.releaseAll();
      const answers = await all;
      // Checked against the password: the limit, and one attempt per turn.
      expect(answers.filter((r) => r.status === 401)).toHaveLength(5 + turns.length);
      const refused = answers.find((r) => r.status === 429)!;
      const retryAfter = Math.ceil((next - MAX_SIGN_IN_WAIT_MS) / 1000);
      expect(refused.body.message).toBe(`Too many sign-ins for this account just now; try again in ${retryAfter} s`);
      expect(refused.headers.get('retry-after')).toBe(String(retryAfter));
      // Refused attempts are not kept.
      expect(Number(await sqlOf(limited).value("SELECT COUNT(*) FROM login_failures WHERE username = 'demo'"))).toBe(
        5 + turns.length,
      );

      // While the turns are taken, the right password from a fresh address is refused too (and not counted)...
      const owner = '198.51.100.200';
      expect((await from(limited.base, owner, DEMO_PASSWORD)).status).toBe(429);
      // ...and once the pause after the last turn is over, it gets in at once, on either server.
      time.setElapsed(next);
      expect((await from(other.base, owner, DEMO_PASSWORD)).status).toBe(200);
      expect(time.held).toEqual([]);
      // An address that was checked and failed still meets the wall.
      const failed = clients[answers.findIndex((r) => r.status === 401)];
      const wall = await from(limited.base, failed, DEMO_PASSWORD);
      expect(wall.status).toBe(429);
      expect(wall.body.message).toMatch(/^Too many failed sign-ins for this account from this address/);
    } finally {
      time.restore();
      await other.app.close();
      await limited.close();
    }
  });

  /**
   * Holds what an attempt under `username` must wait for before it is taken: on SQLite the write lock (from a
   * connection of the test's own; the per-address count, written first, waits for it too), on PostgreSQL the
   * name's lock (on a connection of the server's pool).
   */
  async function holdAttemptLock(server: Running, username: string) {
    const pool = server.app.quillory.pool;
    if (pool) {
      const c = await pool.connect();
      await c.query("SELECT pg_advisory_lock(hashtext('login:' || lower($1)))", [username]);
      return {
        waiting: async () =>
          Number(
            (
              await pool.query(
                "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
              )
            ).rows[0].n,
          ) > 0,
        release: async () => {
          await c.query("SELECT pg_advisory_unlock(hashtext('login:' || lower($1)))", [username]);
          c.release();
        },
      };
    }
    const other = new Database(path.join(server.dir, 'quillory.db'));
    other.exec('BEGIN IMMEDIATE');
    return {
      waiting: async () => server.app.quillory.databaseWaits() > 0,
      release: async () => {
        other.exec('COMMIT');
        other.close();
      },
    };
  }

  test('an attempt that waited for the database takes its turn from when it got in, so the next is still a pause after it', async () => {
    const limited = await start({ accountLoginLimit: 1, trustProxy: '127.0.0.1', databaseBusyWaitMs: 600_000 });
    const time = fakeTime('hold');
    try {
      expect((await from(limited.base, '198.51.100.1', 'wrong')).status).toBe(401);
      const lock = await holdAttemptLock(limited, 'demo');
      const waited = from(limited.base, '198.51.100.2', 'wrong');
      for (let turn = 0; !(await lock.waiting()); turn++) {
        if (turn > 10_000) throw new Error('the attempt never waited for the lock');
        await new Promise((r) => setTimeout(r, 5));
      }
      // Ten seconds go by while it waits: once in, its turn is now, not a pause after the first attempt long ago...
      time.setElapsed(10_000);
      await lock.release();
      expect((await waited).status).toBe(401);
      expect(time.asked).toEqual([]);
      // ...so the next attempt is held a pause after it, not checked at the same moment.
      let answered = false;
      const next = from(limited.base, '198.51.100.3', 'wrong').finally(() => (answered = true));
      await until(() => time.held.length === 1 || answered);
      expect(time.held.map((p) => p.ms)).toEqual([pauseAfter(2)]);
      time.releaseAll();
      expect((await next).status).toBe(401);
    } finally {
      time.restore();
      await limited.close();
    }
  });

  test('failures for a name do not lock its owner out: an address that has not failed for it gets in, after a pause', async () => {
    const limited = await start({ accountLoginLimit: 3, trustProxy: '127.0.0.1' });
    const pauses = fakeTime('pass');
    const { asked } = pauses;
    try {
      const attacker = '203.0.113.9';
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await from(limited.base, attacker, `guess-${i}`)).status);
      // The guessing address meets a wall once the name is over its limit, the right password included.
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
      expect((await from(limited.base, attacker, DEMO_PASSWORD)).status).toBe(429);
      expect(asked).toEqual([]);
      // The owner, from elsewhere, gets in, after a pause like any attempt past the limit.
      const owner = await from(limited.base, '198.51.100.20', DEMO_PASSWORD);
      expect(owner.status).toBe(200);
      expect(asked).toEqual([pauseAfter(1)]);
      // Guessing on from ever new addresses is still counted: each new address gets one try, each a longer pause
      // after the one before. (The owner's good sign-in gave its attempt back, so the first of them is not counted
      // past it, and its turn, a pause after the attacker's last, had come while the owner waited.)
      for (let i = 0; i < 3; i++) expect((await from(limited.base, `203.0.113.${100 + i}`, 'x')).status).toBe(401);
      expect(asked).toEqual([1, 2, 3].map(pauseAfter));
      expect((await from(limited.base, '203.0.113.100', 'x')).status).toBe(429);
      expect((await from(limited.base, '198.51.100.21', DEMO_PASSWORD)).status).toBe(200);
      expect(asked).toEqual([1, 2, 3, 4].map(pauseAfter));
      // The name is matched as accounts are (case aside); other names, known or not, have their own count.
      expect((await from(limited.base, attacker, DEMO_PASSWORD, 'DEMO')).status).toBe(429);
      for (let k = 0; k < 3; k++)
        expect((await from(limited.base, attacker, 'x', 'nobody-by-this-name')).status).toBe(401);
      expect((await from(limited.base, attacker, 'x', 'nobody-by-this-name')).status).toBe(429);
    } finally {
      pauses.restore();
      await limited.close();
    }
  });

  test('a good sign-in gives its attempt back and forgets that address’s failures, not the others’', async () => {
    const limited = await start({ accountLoginLimit: 3, trustProxy: '127.0.0.1' });
    const pauses = fakeTime('pass');
    try {
      const statuses = [];
      for (const [client, password] of [
        ['198.51.100.1', 'typo'],
        ['198.51.100.2', 'guess'],
        ['198.51.100.1', DEMO_PASSWORD],
        ['198.51.100.1', 'typo again'],
        ['198.51.100.1', DEMO_PASSWORD],
        ['198.51.100.3', 'guess'],
        ['198.51.100.4', 'guess'],
        // The name is at its limit, but this address's failures were forgotten: it is let in, after a pause.
        ['198.51.100.1', DEMO_PASSWORD],
      ])
        statuses.push((await from(limited.base, client, password)).status);
      expect(statuses).toEqual([401, 401, 200, 401, 200, 401, 401, 200]);
      expect(pauses.asked).toEqual([pauseAfter(1)]);
      const kept = await sqlOf(limited).all(
        "SELECT client FROM login_failures WHERE username = 'demo' ORDER BY client",
      );
      expect(kept.map((r) => r.client)).toEqual(['198.51.100.2', '198.51.100.3', '198.51.100.4']);
    } finally {
      pauses.restore();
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

describe('sign-out', () => {
  const signIn = async () =>
    (await login({ username: 'demo', password: DEMO_PASSWORD, loginType: 'PASSWORD' })).body.access_token as string;
  const me = (token: string) =>
    getJson(s.base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
  const logout = (headers: Record<string, string>, body?: string) =>
    fetch(`${s.base}/auth/logout`, { method: 'POST', headers, body }).then(async (r) => ({
      status: r.status,
      text: await r.text(),
      cacheControl: r.headers.get('cache-control'),
    }));

  test('revokes exactly the token it is called with, which then works nowhere', async () => {
    const [token, other] = [await signIn(), await signIn()];
    expect(await me(token)).toBe(200);
    // As the app sends it: an empty JSON record beside the token.
    expect(await logout({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, '{}')).toEqual({
      status: 204,
      text: '',
      cacheControl: 'no-store',
    });
    expect(await me(token)).toBe(401);
    // Feedback sent with it goes in as anonymous, as with any token that is no longer good.
    const sent = await postJson(
      s.base,
      '/feedback',
      { title: 't', content: 'c' },
      { Authorization: `Bearer ${token}` },
    );
    expect(sent.status).toBe(201);
    expect(await sqlOf(s).value('SELECT user_id FROM feedback WHERE id = ?', sent.body.id)).toBeNull();
    // Other sign-ins of the account are untouched; the revoked token cannot sign out again.
    expect(await me(other)).toBe(200);
    expect((await logout({ Authorization: `Bearer ${token}` })).status).toBe(401);
  });

  test('without a good token it answers 401 and keeps nothing', async () => {
    const before = Number(await sqlOf(s).value('SELECT COUNT(*) FROM revoked_tokens'));
    const refused: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer not.a.token' },
      { Authorization: `Bearer ${await signIn()}==` },
    ];
    for (const headers of refused) expect((await logout(headers)).status).toBe(401);
    expect(Number(await sqlOf(s).value('SELECT COUNT(*) FROM revoked_tokens'))).toBe(before);
  });

  test('each entry is kept until its token expires, then forgotten', async () => {
    const db = sqlOf(s);
    await db.run("INSERT INTO revoked_tokens (jti, expires_at) VALUES ('long-expired', 1000)");
    const token = await signIn();
    const { exp, jti } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect((await logout({ Authorization: `Bearer ${token}` })).status).toBe(204);
    expect(await db.all("SELECT jti, expires_at FROM revoked_tokens WHERE jti IN ('long-expired', ?)", jti)).toEqual([
      { jti, expires_at: exp * 1000 },
    ]);
  });
});
