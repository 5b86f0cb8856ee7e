/*
 * Renders the real AuthProvider against a scripted server and checks four things side by side: the
 * context value, the stored token, the requests that went out and the log records. A probe
 * component copies the latest context value into a shared variable, through which the tests call
 * the provider's methods and read the result. The start-up load reads the stored token on mount,
 * so a test that wants a signed-in start sets the token and scripts the user answer before
 * mounting. The server, the token store and the collected log are renewed before each test, while
 * spies are restored by the test that made them.
 */
import React, { useEffect } from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { AuthProvider } from '../AuthProvider';
import { AuthContextValue, LoginCredentials, useAuth } from '../AuthContext';
import { startScriptedServer, ScriptedServer, ScriptedReply } from '../../test/scriptedServer';
import { TEST_PASSWORD, TEST_TOKEN, TEST_TOKEN_2 } from '../../test/secrets';
import { clearCollectedLogs, collectedLogs, hasLog, logsWith } from '../../test/logCollector';
import { tokenStore } from '../../platform/tokenStore';
import { ACCOUNT_QUERY_ROOT, queryClient } from '../../net/queryClient';
import { keepAnswer, keptAnswer, keptKey } from '../../net/keptQueries';

const credentials: LoginCredentials = { username: 'demo', password: TEST_PASSWORD, loginType: 'PASSWORD' };
/**
 * The username matters here: the status log is expected to leave it out, while the context user
 * keeps it.
 */
const demoUser = { id: 7, name: '演示用户', username: 'demo', roles: [{ keyword: 'student' }] };

let server: ScriptedServer;
/**
 * Holds the value of the last Probe render and is replaced on later renders, so methods and state
 * are read from it afresh after each act rather than kept in a local.
 */
let current: AuthContextValue;

function Probe() {
  const value = useAuth();
  // No dependency list, so this runs after every render of Probe and current never lags behind a
  // committed context value.
  useEffect(() => {
    current = value;
  });
  return null;
}

async function mountProvider() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The start-up load has to settle first; otherwise its late state updates could mix with the
  // login or logout a test starts next. render has already flushed the effects, so current belongs
  // to this mount and not to the previous test.
  await waitFor(() => expect(current.isLoading).toBe(false));
  return view;
}

beforeEach(async () => {
  server = await startScriptedServer();
  // Some tests end with a token still stored, which would turn the next signed-out start into a
  // sign-in.
  await tokenStore.removeToken();
  clearCollectedLogs();
});

afterEach(async () => {
  await server.close();
});

describe('start-up load', () => {
  it('without a stored token stays signed out and asks nobody', async () => {
    await mountProvider();
    expect(hasLog('正在加载用户会话...')).toBe(true);
    expect(hasLog('未找到存储的token')).toBe(true);
    expect(current).toMatchObject({ isAuthenticated: false, user: null, token: null, error: null });
    expect(server.requests).toHaveLength(0);
    // The first status record is compared in full, so an additional field in it would fail the
    // test.
    expect(logsWith('认证状态更新:')[0].values[0]).toEqual({
      isAuthenticated: false,
      hasUser: false,
      hasToken: false,
      userInfo: null,
    });
  });

  it('with a token the server accepts signs in with the returned user', async () => {
    await tokenStore.setToken(TEST_TOKEN);
    server.on('GET /auth/getUserByToken', { body: demoUser });
    await mountProvider();
    expect(current).toMatchObject({ isAuthenticated: true, user: demoUser, token: TEST_TOKEN });
    // The token goes to the server in full as a bearer header, while the log record checked next
    // holds only '***'.
    expect(server.requestsTo('GET /auth/getUserByToken')[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(logsWith('发现存储的token:')[0].values[0]).toEqual({ token: '***' });
    // The last record is the one after the load. toEqual is exact: userInfo carries id, name and
    // roles, and the username of demoUser must not appear.
    expect(logsWith('认证状态更新:').at(-1)!.values[0]).toEqual({
      isAuthenticated: true,
      hasUser: true,
      hasToken: true,
      userInfo: { id: 7, name: '演示用户', roles: [{ keyword: 'student' }] },
    });
  });

  // Two ways for a token to prove useless: an outright refusal, and an answer whose body has no
  // user in it. Both have to clear the context and the storage, so that the next start does not
  // try the same token again.
  it.each([
    ['rejected with 401', { status: 401, body: { message: 'invalid token' } }],
    ['answered without a user record', { body: { message: 'ok' } }],
  ])('with a token %s removes it from storage', async (_name, reply: ScriptedReply) => {
    await tokenStore.setToken(TEST_TOKEN);
    server.on('GET /auth/getUserByToken', reply);
    await mountProvider();
    expect(current).toMatchObject({ isAuthenticated: false, user: null, token: null });
    expect(await tokenStore.getToken()).toBeNull();
    expect(hasLog('用户信息获取失败，响应:')).toBe(true);
  });

  it('a failing token read is logged and ends the load signed out', async () => {
    // Only the first read fails, which is the one of the start-up load. A rejected read must still
    // end with isLoading false, or mountProvider would time out waiting.
    const spy = jest.spyOn(tokenStore, 'getToken').mockRejectedValueOnce(new Error('keychain locked'));
    await mountProvider();
    spy.mockRestore();
    expect(logsWith('加载用户信息失败:')[0].values[0]).toMatchObject({ message: 'keychain locked' });
    expect(current.isAuthenticated).toBe(false);
  });
});

describe('login', () => {
  const plainUser = demoUser;

  // The last column is the number of user fetches the answer should cause: 0 when it brings the
  // user along, 1 when it holds only a token and the user has to be asked for separately.
  it.each<[string, unknown, number]>([
    ['{access_token, user}', { access_token: TEST_TOKEN, user: plainUser }, 0],
    ['{data: {token, user}}', { data: { token: TEST_TOKEN, user: plainUser } }, 0],
    ['{token} with no user anywhere', { token: TEST_TOKEN }, 1],
    ['{data: {access_token}} with no user', { data: { access_token: TEST_TOKEN } }, 1],
  ])('an answer of the form %s signs in', async (_name, body, fetches) => {
    server.on('POST /auth/login', { body });
    // Scripted for the rows that expect no fetch too, so a needless one is answered normally and
    // shows up in the count below.
    server.on('GET /auth/getUserByToken', { body: plainUser });
    await mountProvider();

    let ok = false;
    // act waits for the login and flushes its state updates, so current is already the new value
    // when the expectations read it.
    await act(async () => {
      ok = await current.login(credentials);
    });
    expect(ok).toBe(true);
    expect(current).toMatchObject({ isAuthenticated: true, token: TEST_TOKEN, isLoading: false, error: null });
    expect(current.user).toMatchObject(plainUser);
    expect(await tokenStore.getToken()).toBe(TEST_TOKEN);
    expect(server.requestsTo('GET /auth/getUserByToken')).toHaveLength(fetches);
    // The server receives the credentials unchanged, password included; the masking checked below
    // applies to the log record alone.
    expect(server.requestsTo('POST /auth/login')[0].body).toEqual(credentials);
    expect(logsWith('登录成功，获得token:')[0].values[0]).toEqual({ token: '***' });
    expect(logsWith('开始登录请求，参数:')[0].values[0]).toEqual({ ...credentials, password: '***' });
  });

  it('a payload holding access_token and id is its own user', async () => {
    const payload = { access_token: TEST_TOKEN, id: 12, username: 'self' };
    server.on('POST /auth/login', { body: payload });
    await mountProvider();
    await act(async () => {
      await current.login(credentials);
    });
    // The whole payload becomes the user, access_token included. With id 12 in the answer there is
    // nothing left to fetch, hence no request for the user.
    expect(current.user).toEqual(payload);
    expect(current.isAuthenticated).toBe(true);
    expect(server.requestsTo('GET /auth/getUserByToken')).toHaveLength(0);
  });

  it('a wrong password fails with the one failure text and stores nothing', async () => {
    server.on('POST /auth/login', { status: 401, body: { message: '用户名或密码错误' } });
    await mountProvider();
    // Starts as the opposite of the expected result, so the false below can only come from login
    // itself.
    let ok = true;
    await act(async () => {
      ok = await current.login({ ...credentials, password: `${TEST_PASSWORD}-wrong` });
    });
    expect(ok).toBe(false);
    expect(current).toMatchObject({ isAuthenticated: false, token: null, user: null, isLoading: false });
    // The context shows the provider's own text, not the message the server sent with the 401.
    expect(current.error).toBe('登录失败，请确认账号或密码');
    expect(await tokenStore.getToken()).toBeNull();
    expect(hasLog('登录响应中未找到token')).toBe(true);

    act(() => current.clearError());
    expect(current.error).toBeNull();
  });

  // Token and sign-in are separate states: the token is kept in the context and in storage, yet
  // isAuthenticated stays false because no user came with it.
  it('a token whose user fetch fails stays stored while the user is not signed in', async () => {
    server.on('POST /auth/login', { body: { access_token: TEST_TOKEN } });
    server.on('GET /auth/getUserByToken', { status: 500, body: { message: 'down' } });
    await mountProvider();
    let ok = true;
    await act(async () => {
      ok = await current.login(credentials);
    });
    expect(ok).toBe(false);
    expect(hasLog('获取用户信息API返回为空')).toBe(true);
    expect(current).toMatchObject({ isAuthenticated: false, token: TEST_TOKEN, error: '登录失败，请确认账号或密码' });
    expect(await tokenStore.getToken()).toBe(TEST_TOKEN);
  });

  it('a store that cannot keep the token fails the login', async () => {
    server.on('POST /auth/login', { body: { access_token: TEST_TOKEN, user: plainUser } });
    await mountProvider();
    // Rejects every write until it is restored, not just the first. The spy goes in after mounting
    // and comes out before the expectations, so a failing one cannot leave it in place for later
    // tests.
    const spy = jest.spyOn(tokenStore, 'setToken').mockRejectedValue(new Error('disk full'));
    let ok = true;
    await act(async () => {
      ok = await current.login(credentials);
    });
    spy.mockRestore();
    expect(ok).toBe(false);
    expect(logsWith('登录失败:')[0].values[0]).toMatchObject({ message: 'disk full' });
    expect(current).toMatchObject({ isAuthenticated: false, error: '登录失败，请确认账号或密码', isLoading: false });
  });

  it('isLoading is true while the login request is on its way', async () => {
    // Assigned only when the server runs the handler below, so the test must see the request
    // arrive before it calls release.
    let release!: () => void;
    server.on(
      'POST /auth/login',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { access_token: TEST_TOKEN, user: plainUser } });
        }),
    );
    await mountProvider();
    let pending!: Promise<boolean>;
    // A synchronous act: login is started but not awaited, which lets the loading state be drawn
    // while the answer is still held back.
    act(() => {
      pending = current.login(credentials);
    });
    expect(current.isLoading).toBe(true);
    await waitFor(() => expect(server.requestsTo('POST /auth/login')).toHaveLength(1));
    release();
    // Awaiting inside act keeps the state updates that follow the answer within it, so isLoading
    // can be read right afterwards.
    await act(async () => {
      await pending;
    });
    expect(current.isLoading).toBe(false);
  });
});

describe('logout and updateUser', () => {
  it("logout forgets the user, the stored token and the account's cached answers, not the catalogue's", async () => {
    await tokenStore.setToken(TEST_TOKEN_2);
    server.on('GET /auth/getUserByToken', { body: demoUser });
    await mountProvider();
    expect(current.isAuthenticated).toBe(true);
    // held as a screen showing it would hold it
    queryClient.setQueryDefaults([ACCOUNT_QUERY_ROOT], { gcTime: Infinity });
    // One entry under the account root and one kept catalogue answer: logout has to drop the first
    // and leave the second alone.
    queryClient.setQueryData([ACCOUNT_QUERY_ROOT, 'favorites'], { ids: ['s1'] });
    await keepAnswer(keptKey('GET /school-lib/s1'), { id: 's1' });
    await act(async () => {
      await current.logout();
    });
    expect(queryClient.getQueryData([ACCOUNT_QUERY_ROOT, 'favorites'])).toBeUndefined();
    expect(await keptAnswer(keptKey('GET /school-lib/s1'))).toEqual({ id: 's1' });
    expect(current).toMatchObject({ isAuthenticated: false, user: null, token: null });
    expect(await tokenStore.getToken()).toBeNull();
    expect(hasLog('开始退出登录')).toBe(true);
    expect(hasLog('退出登录成功')).toBe(true);
    // The server is asked to revoke the token, which the request still carries, before it is forgotten here.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/getUserByToken',
      'POST /auth/logout',
    ]);
    expect(server.requestsTo('POST /auth/logout')[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN_2}`);
  });

  // Logout on the device does not depend on the server's answer. The rows cover a refusal, a
  // server error, an empty success and no connection at all.
  it.each([
    ['refuses it with 401', { status: 401, body: { message: 'A valid bearer token is required' } }],
    ['fails with 500', { status: 500, body: { message: 'Internal server error' } }],
    ['answers 204', { status: 204 }],
    ['cannot be reached', 'closed' as const],
  ])('logout forgets the token just the same when the server %s', async (_name, reply) => {
    await tokenStore.setToken(TEST_TOKEN_2);
    server.on('GET /auth/getUserByToken', { body: demoUser });
    await mountProvider();
    // Closed only after mounting, because the sign-in itself needs the server. afterEach then
    // closes it a second time.
    if (reply === 'closed') await server.close();
    else server.on('POST /auth/logout', reply);
    await act(async () => {
      await current.logout();
    });
    expect(current).toMatchObject({ isAuthenticated: false, user: null, token: null });
    expect(await tokenStore.getToken()).toBeNull();
    expect(hasLog('退出登录成功')).toBe(true);
    // A closed server cannot record the attempt, so the request is counted only for the other
    // rows.
    if (reply !== 'closed') expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
  });

  it('a failing removal leaves the sign-in as it was', async () => {
    await tokenStore.setToken(TEST_TOKEN_2);
    server.on('GET /auth/getUserByToken', { body: demoUser });
    await mountProvider();
    // The token is still in storage after this failure, so the context must keep user and token as
    // well; clearing only the context would show a signed-out state that the next start undoes.
    const spy = jest.spyOn(tokenStore, 'removeToken').mockRejectedValueOnce(new Error('locked'));
    await act(async () => {
      await current.logout();
    });
    spy.mockRestore();
    expect(hasLog('退出登录失败:')).toBe(true);
    expect(hasLog('退出登录成功')).toBe(false);
    expect(current).toMatchObject({ isAuthenticated: true, user: demoUser, token: TEST_TOKEN_2 });
  });

  it('updateUser lays fields over the user, and without a user changes nothing', async () => {
    await mountProvider();
    act(() => current.updateUser({ name: '新名字' }));
    expect(current.user).toBeNull();
    expect(current.isAuthenticated).toBe(false);

    // The token is stored only now because the first mount had to start signed out. The second
    // mount renders a new provider, and current follows its Probe from here on.
    await tokenStore.setToken(TEST_TOKEN);
    server.on('GET /auth/getUserByToken', { body: demoUser });
    await mountProvider();
    await waitFor(() => expect(current.isAuthenticated).toBe(true));
    act(() => current.updateUser({ name: '新名字' }));
    // Only the name changes; id, username and roles come through from the earlier user.
    expect(current.user).toEqual({ ...demoUser, name: '新名字' });
  });
});

afterAll(() => {
  // the leak scan of jest.setup reads every record; make sure this file produced some to scan
  expect(collectedLogs().length).toBeGreaterThan(0);
});
