/*
 * Checks AuthService by what arrives at a scripted server: method, path, query, body and the
 * Authorization header, and by what the caller gets back. Two tables cover the calls that send a
 * record and those that carry a single outside value; the tests after them cover refused values,
 * failed logins and the stored token. Each test has its own server and starts with no token
 * stored, so request indexes count from zero.
 */
import { AuthService } from '../authService';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { TEST_PASSWORD, TEST_TOKEN } from '../../test/secrets';
import { tokenStore } from '../../platform/tokenStore';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // The stored token outlives a test, and the last test here leaves one behind. Without this step
  // the check for a missing Authorization header would depend on the order of the tests.
  await tokenStore.removeToken();
});

afterEach(async () => {
  await server.close();
});

/**
 * Holds characters that have a meaning in a URL. Pasted unencoded after "token=", it would arrive
 * as a/b?c=1, add a second key d, and lose the rest as a fragment.
 */
const odd = 'a/b?c=1&d#e f';

// The last column is the exact body expected; undefined stands for the GET calls, which must send
// none.
it.each<[string, () => Promise<unknown>, string, string, unknown]>([
  [
    'login',
    () => AuthService.login({ username: 'u', password: TEST_PASSWORD, loginType: 'PASSWORD' }),
    'POST',
    '/auth/login',
    { username: 'u', password: TEST_PASSWORD, loginType: 'PASSWORD' },
  ],
  ['getUserByToken', () => AuthService.getUserByToken(), 'GET', '/auth/getUserByToken', undefined],
  ['refreshToken', () => AuthService.refreshToken(TEST_TOKEN), 'POST', '/auth/refresh', { token: TEST_TOKEN }],
  ['getCaptcha', () => AuthService.getCaptcha(), 'GET', '/captcha', undefined],
  [
    'verifyCaptcha',
    () => AuthService.verifyCaptcha({ code: '1234', key: 'k' }),
    'POST',
    '/verify-captcha',
    { code: '1234', key: 'k' },
  ],
  [
    'sendSmsCode',
    () => AuthService.sendSmsCode({ phone: '13800000000' }),
    'POST',
    '/sms-login/send-sms-code',
    { phone: '13800000000' },
  ],
  [
    'verifySmsCode',
    () => AuthService.verifySmsCode({ phone: '1', code: '2' }),
    'POST',
    '/sms-login/verify-sms-code',
    { phone: '1', code: '2' },
  ],
  [
    'createOrLoginUser',
    () => AuthService.createOrLoginUser({ phone: '1' }),
    'POST',
    '/sms-login/create-or-login',
    { phone: '1' },
  ],
  [
    'userBindPhone',
    () => AuthService.userBindPhone({ phone: '1', userId: 3 }),
    'POST',
    '/sms-login/user-bind-phone',
    { phone: '1', userId: 3 },
  ],
])('%s sends %s %s with its record and returns the body unchanged', async (_name, call, method, path, body) => {
  const answer = { ok: true, nested: { list: [1, 2] } };
  server.on(`${method} ${path}`, { body: answer });
  expect(await call()).toEqual(answer);
  const [request] = server.requests;
  expect(`${request.method} ${request.path}`).toBe(`${method} ${path}`);
  expect(request.body).toEqual(body);
});

// A null key marks the one call that puts its value into the path, where the path comparison alone
// proves the encoding.
it.each<[string, (v: string) => Promise<unknown>, string, string | null]>([
  ['validateToken', (v) => AuthService.validateToken(v), '/auth/validate', 'token'],
  ['wxLogin', (v) => AuthService.wxLogin(v), '/auth/wxLogin', 'code'],
  ['wxH5Login', (v) => AuthService.wxH5Login(v), '/auth/wxH5Login', 'code'],
  ['getUserFromJwt', (v) => AuthService.getUserFromJwt(v), `/user/jwt/${encodeURIComponent(odd)}`, null],
])('%s carries an outside value without letting it change the endpoint', async (_name, call, path, key) => {
  server.on(`GET ${path}`, { body: { id: 1 } });
  expect(await call(odd)).toEqual({ id: 1 });
  const [request] = server.requests;
  expect(request.path).toBe(path);
  if (key) {
    // Comparing the full list of keys catches a value that has spilled over into a parameter of
    // its own.
    expect([...request.query.keys()]).toEqual([key]);
    expect(request.query.get(key)).toBe(odd);
  }
});

// Encoding does not help with these: encodeURIComponent leaves dots as they are, and resolving
// /user/jwt/.. would give /user/, while an empty value would leave a path with no last segment.
// They are therefore refused before sending, with the same result as a failed request.
it.each(['..', '.', ''])(
  'getUserFromJwt(%j) cannot reach another endpoint: no request, the empty list',
  async (value) => {
    expect(await AuthService.getUserFromJwt(value)).toEqual({ items: [], total: 0 });
    expect(server.requests).toHaveLength(0);
  },
);

it('a 401 or 400 login answer is the empty list, which carries no token', async () => {
  // The refused answer carries an access_token on purpose, to show that the body of a failed login
  // never reaches the caller. A caller has to look for the token, since the promise does not
  // reject.
  server.on('POST /auth/login', { status: 401, body: { access_token: 'x' } });
  const credentials = { username: 'u', password: TEST_PASSWORD, loginType: 'PASSWORD' as const };
  expect(await AuthService.login(credentials)).toEqual({ items: [], total: 0 });
  server.on('POST /auth/login', { status: 400, body: { message: 'bad' } });
  expect(await AuthService.login(credentials)).toEqual({ items: [], total: 0 });
});

it('getUserByToken goes out without Authorization when no token is stored, and with it when one is', async () => {
  server.on('GET /auth/getUserByToken', { body: 'anything' });
  expect(await AuthService.getUserByToken()).toBe('anything');
  expect(server.requests[0].headers.authorization).toBeUndefined();
  // Stored between two calls of the same method, so the header must be worked out for each request
  // and not once at start.
  await tokenStore.setToken(TEST_TOKEN);
  await AuthService.getUserByToken();
  expect(server.requests[1].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
});
