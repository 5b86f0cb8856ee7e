/*
 * Drives HttpClient over real HTTP against a scripted server started anew for each test. Replies
 * are set by method and path before the call, then both ends are examined: what the server
 * received, and what the caller, the token store and the log were left with. The token store and
 * the log outlive a test, so they are emptied first. Two expectations run through the tests: a
 * failed call resolves to an empty list instead of throwing, and a token found in a reply replaces
 * the stored one. The last tests cover the helpers that build queries and path segments.
 */
import { HttpClient, configureHttpClient } from '../httpClient';
import { encodeQuery, pathSegment } from '../query';
import { isFailedRead, isFailedReply } from '../pagedList';
import { tokenStore } from '../../platform/tokenStore';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { clearCollectedLogs, collectedLogs, hasLog, logsWith } from '../../test/logCollector';
import { TEST_TOKEN, TEST_TOKEN_2, TEST_PASSWORD } from '../../test/secrets';

/**
 * Saving or removing a token may still be under way when a call resolves; 20 ms lets it finish
 * before the store is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  await tokenStore.removeToken();
  clearCollectedLogs();
});

afterEach(async () => {
  await server.close();
});

describe('bearer header', () => {
  it('is sent only while a token is stored', async () => {
    server.on('GET /ping', { body: { ok: true } });
    await HttpClient.get('/ping');
    await tokenStore.setToken(TEST_TOKEN);
    await HttpClient.get('/ping');

    const [first, second] = server.requestsTo('GET /ping');
    // Node lower-cases incoming header names, hence `authorization` here.
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(second.headers['content-type']).toContain('application/json');
    expect(hasLog('已添加token到请求头')).toBe(true);
  });

  it('goes out without the header when the token cannot be read', async () => {
    server.on('GET /ping', { body: { ok: true } });
    // Just the next token read fails. The request is still sent, without the header, and its
    // answer reaches the caller as usual.
    const spy = jest.spyOn(tokenStore, 'getToken').mockRejectedValueOnce(new Error('keychain locked'));
    const body = await HttpClient.get('/ping');
    expect(body).toEqual({ ok: true });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(hasLog('获取token失败:')).toBe(true);
    spy.mockRestore();
  });
});

describe('token capture', () => {
  it.each([
    ['access_token at the top', { access_token: TEST_TOKEN_2, user: { id: 1 } }, TEST_TOKEN_2],
    ['token at the top', { token: TEST_TOKEN_2 }, TEST_TOKEN_2],
    ['access_token wins over token', { access_token: TEST_TOKEN_2, token: 'tkn-ignored-000000' }, TEST_TOKEN_2],
    ['empty access_token falls back to token', { access_token: '', token: TEST_TOKEN_2 }, TEST_TOKEN_2],
    ['token only nested under data', { data: { token: TEST_TOKEN_2 } }, TEST_TOKEN],
    ['an array body', [{ token: TEST_TOKEN_2 }], TEST_TOKEN],
  ])('%s', async (_name, body, expected) => {
    // An old token is stored first so that a reply whose token is not picked up can be recognised:
    // the nested and the array row expect this one to survive.
    await tokenStore.setToken(TEST_TOKEN);
    server.on('POST /anything', { body });
    await HttpClient.post('/anything', { a: 1 });
    await flush();
    expect(await tokenStore.getToken()).toBe(expected);
    if (expected === TEST_TOKEN_2) {
      expect(hasLog('发现新token，正在保存:')).toBe(true);
      expect(hasLog('token保存成功')).toBe(true);
    }
  });
});

describe('failures become the empty PagedList', () => {
  it.each([
    ['500', { status: 500, body: { message: 'boom' } }],
    ['404', { status: 404, body: { message: 'nope' } }],
    ['502 with an HTML body', { status: 502, text: '<html>bad gateway</html>' }],
  ])('%s on every method', async (_name, reply) => {
    // The same reply on all four methods, so each method logs its own failure once and the shared
    // response error appears four times.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) server.on(`${method} /fail`, reply);
    await expect(HttpClient.get('/fail')).resolves.toEqual({ items: [], total: 0 });
    await expect(HttpClient.post('/fail', {})).resolves.toEqual({ items: [], total: 0 });
    await expect(HttpClient.put('/fail', {})).resolves.toEqual({ items: [], total: 0 });
    await expect(HttpClient.delete('/fail')).resolves.toEqual({ items: [], total: 0 });
    expect(logsWith('GET请求失败 /fail:')).toHaveLength(1);
    expect(logsWith('POST请求失败 /fail:')).toHaveLength(1);
    expect(logsWith('PUT请求失败 /fail:')).toHaveLength(1);
    expect(logsWith('DELETE请求失败 /fail:')).toHaveLength(1);
    expect(logsWith('响应错误:')).toHaveLength(4);
  });

  it('a 401 removes the stored token, so the next request goes out without it', async () => {
    await tokenStore.setToken(TEST_TOKEN);
    server.on('GET /me', { status: 401, body: { message: 'expired' } });
    await expect(HttpClient.get('/me')).resolves.toEqual({ items: [], total: 0 });
    await flush();
    expect(await tokenStore.getToken()).toBeNull();
    expect(hasLog('Token已过期或无效，正在清除...')).toBe(true);
    expect(hasLog('已清除过期token')).toBe(true);
    await HttpClient.get('/me');
    // What the second call is answered does not matter, only that it went out without the removed
    // token.
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it('a server that never answers yields the empty PagedList after the time-out', async () => {
    // A time-out of 150 ms keeps the test short while the server holds the request open.
    configureHttpClient({ baseURL: server.url, timeout: 150 });
    server.on('GET /slow', () => 'hang');
    await expect(HttpClient.get('/slow')).resolves.toEqual({ items: [], total: 0 });
    const error = logsWith('响应错误:')[0].values[0] as { message: string };
    // The empty list looks the same for every failure, so the message is what proves that the
    // time-out caused it.
    expect(error.message).toMatch(/timeout/i);
  });

  it('a refused connection yields the empty PagedList', async () => {
    // The address is kept before closing, so that the request goes to a port where the server no
    // longer listens.
    const url = server.url;
    await server.close();
    configureHttpClient({ baseURL: url });
    await expect(HttpClient.post('/auth/login', { password: TEST_PASSWORD })).resolves.toEqual({ items: [], total: 0 });
    // afterEach closes whatever `server` holds, so a running one is put back.
    server = await startScriptedServer();
  });

  it('a failure is told from an answer that holds nothing, a read answered in text from one in JSON', async () => {
    server.on('GET /fail', { status: 503 });
    server.on('GET /empty', { body: { items: [], total: 0 } });
    server.on('GET /page', { status: 200, text: '<html>maintenance</html>' });
    const failed = await HttpClient.get('/fail');
    const empty = await HttpClient.get('/empty');
    const text = await HttpClient.get('/page');
    // By content the two cannot be told apart, which is why callers need the predicates checked
    // next.
    expect(failed).toEqual(empty);
    expect([isFailedReply(failed), isFailedRead(failed)]).toEqual([true, true]);
    expect([isFailedReply(empty), isFailedRead(empty)]).toEqual([false, false]);
    // Text with status 200 did arrive, so the reply has not failed; as a read it has, because JSON
    // was expected.
    expect([isFailedReply(text), isFailedRead(text)]).toEqual([false, true]);
    const url = server.url;
    await server.close();
    configureHttpClient({ baseURL: url });
    // A refused connection brings no status at all and still has to count as a failed reply.
    expect(isFailedReply(await HttpClient.get('/empty'))).toBe(true);
    server = await startScriptedServer();
  });

  it('every call returns its own empty list', async () => {
    server.on('GET /fail', { status: 500 });
    const a = (await HttpClient.get('/fail')) as { items: unknown[] };
    // If calls handed out one shared object, this item would turn up in the next result.
    a.items.push('spoiled');
    await expect(HttpClient.get('/fail')).resolves.toEqual({ items: [], total: 0 });
  });
});

describe('logging', () => {
  it('logs each step of a POST with credentials masked', async () => {
    await tokenStore.setToken(TEST_TOKEN);
    server.on('POST /auth/login', { body: { access_token: TEST_TOKEN_2, user: { id: 7 } } });
    await HttpClient.post('/auth/login', { username: 'demo', password: TEST_PASSWORD, loginType: 'PASSWORD' });
    await flush();
    const messages = collectedLogs().map((r) => r.message);
    // arrayContaining checks presence only: the order is left open and further messages are
    // allowed.
    expect(messages).toEqual(
      expect.arrayContaining([
        '发送POST请求 /auth/login:',
        '已添加token到请求头',
        '请求配置:',
        '响应数据:',
        'POST请求成功 /auth/login, 响应:',
        '发现新token，正在保存:',
      ]),
    );
    const config = logsWith('请求配置:')[0].values[0] as Record<string, Record<string, unknown>>;
    // The masking concerns the log; the server still receives the full header, as the bearer tests
    // show.
    expect(config.headers.Authorization).toBe('***');
    expect((config.data as unknown as Record<string, unknown>).password).toBe('***');
    expect(config.baseURL).toBe(server.url);
    // the afterAll scan of the setup file fails the run on any clear credential
  });

  it('logs the POST failure with message, status and body', async () => {
    server.on('POST /auth/login', { status: 401, body: { message: '账号或密码错误' } });
    await HttpClient.post('/auth/login', { username: 'demo', password: TEST_PASSWORD });
    const failure = logsWith('POST请求失败 /auth/login:')[0].values[0];
    // The message wording is left open, while status and body must be passed on exactly as the
    // server sent them.
    expect(failure).toEqual({ message: expect.any(String), status: 401, data: { message: '账号或密码错误' } });
  });

  it('masks a token that sits in the path or query', async () => {
    server.on(`GET /user/jwt/${TEST_TOKEN}`, { body: {} });
    server.on('GET /auth/validate', { body: {} });
    await HttpClient.get(`/user/jwt/${TEST_TOKEN}`);
    await HttpClient.get(`/auth/validate?token=${TEST_TOKEN}`);
    // The server must see the whole token in path and query, so masking may not change the URL
    // that is sent.
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      `/user/jwt/${TEST_TOKEN}`,
      `/auth/validate?token=${TEST_TOKEN}`,
    ]);
  });
});

describe('dot segments', () => {
  // URL parsing treats %2E as a dot, so "/school-lib/%2E%2E" would resolve to "/" just as
  // "/school-lib/.." does.
  it.each(['/school-lib/..', '/school-lib/%2E%2E', '/institution/.', '/institution/%2e%2e?x=1'])(
    '%s is refused without a request',
    async (path) => {
      // Scripted where a path climbing out of /school-lib would land, so a request that slipped
      // through would bring back a body other than the empty list.
      server.on('GET /', { body: { hijacked: true } });
      server.on('GET /school-lib', { body: { hijacked: true } });
      await expect(HttpClient.get(path)).resolves.toEqual({ items: [], total: 0 });
      await expect(HttpClient.post(path, {})).resolves.toEqual({ items: [], total: 0 });
      // The empty list alone proves no refusal, since a request that was sent and failed gives the
      // same; the server must have seen nothing.
      expect(server.requests).toHaveLength(0);
      expect(logsWith(`GET请求失败 ${path}:`)).toHaveLength(1);
    },
  );

  it('dots inside a segment are fine', async () => {
    server.on('GET /school-lib/a..b', { body: { id: 'a..b' } });
    await expect(HttpClient.get('/school-lib/a..b')).resolves.toEqual({ id: 'a..b' });
  });
});

describe('query strings', () => {
  it('writes lists as repeated keys, flags as words and escapes keys and values', async () => {
    server.on('GET /school-lib', { body: { items: [], total: 0 } });
    await HttpClient.get('/school-lib', {
      params: {
        page: 1,
        pageSize: 10,
        countries: ['法国', 'a&b'],
        isRecommend: true,
        keyword: '',
        none: undefined,
        'k y': 'x=y',
      },
    });
    const { rawUrl, query } = server.requests[0];
    // The list goes out as two `countries` keys. Without escaping, the & in "a&b" would end the
    // value after "a".
    expect(query.getAll('countries')).toEqual(['法国', 'a&b']);
    expect(query.get('isRecommend')).toBe('true');
    // An empty string is still sent, as a key with an empty value, while undefined leaves the key
    // out.
    expect(query.get('keyword')).toBe('');
    expect(query.has('none')).toBe(false);
    expect(query.get('k y')).toBe('x=y');
    expect(rawUrl).toContain('page=1&pageSize=10');
  });

  // Null and an empty list drop the key, but 0 is a value and stays. In the last row the percent
  // sign becomes %25 and the quote %22, while the underscore passes unchanged.
  it.each([
    [{ a: [1, 2] }, 'a=1&a=2'],
    [{ a: [] }, ''],
    [{ a: null, b: 0 }, 'b=0'],
    [{ q: '100%_"' }, 'q=100%25_%22'],
  ])('encodeQuery(%j) = %s', (params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  // Once its slashes are escaped, "../auth/login" is a single harmless-looking segment, but a bare
  // ".." needs its dots escaped too, which encodeURIComponent would not do. The client then
  // refuses that form, as tested above. Undefined yields an empty segment.
  it.each([
    ['../auth/login', '..%2Fauth%2Flogin'],
    ['..', '%2E%2E'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    [undefined, ''],
    [42, '42'],
  ])('pathSegment(%j) = %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });
});
