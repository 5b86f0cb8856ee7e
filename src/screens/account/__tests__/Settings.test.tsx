/*
 * Checks the settings screen: its rows, its sign-out dialog, the developer row, and how it gives
 * way to the login when nobody is signed in. The signed-in tests open the whole app with settings
 * above the profile tab, so they can also see how the page underneath reacts. The signed-out tests
 * open the route directly and vary what the token store and the server hold. Results are read from
 * mounted routes, recorded alerts, logs and the two stores.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as environment from '../../../config/environment';
import { App } from '../../../app/App';
import { renderRoute } from '../../../test/renderApp';
import { keyValueStore } from '../../../platform/keyValueStore';
import { tokenStore } from '../../../platform/tokenStore';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { authRoutes } from '../../../services/authService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { TEST_TOKEN } from '../../../test/secrets';
import { hasLog } from '../../../test/logCollector';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';

const harness = setUpScreenHarness();

beforeEach(() => {
  // The home tab behind this screen reads its two recommended lists; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const DEVELOPER_ROW = '重置隐私政策状态';

/**
 * Keeps only nodes that also have a navigation prop, so callers can use it to go back. One screen
 * may match through several nodes, so the length tells whether it is mounted, not how many there
 * are.
 */
function routesNamed(name: string) {
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === name && node.props?.navigation, {
    deep: true,
  });
}

function paramsOf(name: string) {
  // Collapses the matches to one entry per route key. If three nodes carry the same route, the
  // first adds its key and is kept, and the other two are dropped, leaving one params object. That
  // lets a test compare the list with a single expected entry.
  const keys = new Set<string>();
  return routesNamed(name)
    .map((node) => node.props.route)
    .filter((route) => (keys.has(route.key) ? false : (keys.add(route.key), true)))
    .map((route) => route.params);
}

afterEach(() => {
  // Puts getEnvironmentName back after the release-build test, which would otherwise leave the
  // following tests running as production.
  jest.restoreAllMocks();
});

/** Signed in through the real session provider, on the profile tab with settings pushed above it. */
async function openSignedIn() {
  // Both the token and the user answer must be ready before rendering, since the app restores the
  // session as it starts.
  await tokenStore.setToken(TEST_TOKEN);
  harness.server.on(authRoutes.currentUser, { body: { id: 5, name: '设置用户' } });
  render(
    <App
      initialState={
        {
          index: 1,
          routes: [
            { name: 'Main', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } },
            { name: 'Settings' },
          ],
        } as never
      }
    />,
  );
  // The name is drawn by the profile, which lies hidden under settings, so hidden elements have to
  // be included. Waiting for it ensures that the user has arrived before a test presses anything.
  await waitFor(() => expect(screen.getByText('设置用户', { includeHiddenElements: true })).toBeTruthy());
}

it('shows the header "设置" to a signed-in user', async () => {
  await openSignedIn();
  // the native header is configured, not drawn, under test: read its settings
  expect(screen.UNSAFE_getAllByProps({ title: '设置' }).some((n) => 'titleFontWeight' in n.props)).toBe(true);
});

it('"我的信息" only answers that editing is not open yet', async () => {
  await openSignedIn();
  fireEvent.press(screen.getByRole('button', { name: '我的信息' }));
  expect(harness.alerts).toEqual([
    { title: '提示', message: '暂未开放个人信息修改', buttons: [{ text: '确定', style: 'default' }] },
  ]);
  // Lets a stray navigation finish before checking that none happened.
  await act(async () => {});
  expect(routesNamed('LegalDocument')).toHaveLength(0);
});

it('the two legal rows open the legal document screen of their own type', async () => {
  await openSignedIn();
  fireEvent.press(screen.getByRole('button', { name: '隐私政策' }));
  await waitFor(() => expect(paramsOf('LegalDocument')).toEqual([{ documentType: 'privacy' }]));
  // Goes back through the screen's own navigation prop, because the native header and its back
  // button are not drawn here. The wait that follows keeps the first document out of the second
  // check.
  act(() => routesNamed('LegalDocument')[0].props.navigation.goBack());
  await waitFor(() => expect(routesNamed('LegalDocument')).toHaveLength(0));
  fireEvent.press(screen.getByRole('button', { name: '用户协议' }));
  await waitFor(() => expect(paramsOf('LegalDocument')).toEqual([{ documentType: 'agreement' }]));
});

it('"取消" keeps the user signed in; "退出" logs, signs out, and the profile then leads to the login', async () => {
  await openSignedIn();
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  // Kept in a variable so that both of its buttons can be tried in turn without opening the dialog
  // again.
  const confirm = harness.alerts.at(-1)!;
  expect(confirm.title).toBe('确认退出');
  expect(confirm.message).toBe('您确定要退出登录吗？');
  expect(confirm.buttons?.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['退出', 'destructive'],
  ]);

  confirm.buttons![0].onPress?.();
  await act(async () => {
    // Gives an unwanted sign-out time to show up in the log, the token store or the profile.
    await sleep(20);
  });
  expect(hasLog('用户退出登录')).toBe(false);
  expect(await tokenStore.getToken()).toBe(TEST_TOKEN);
  expect(screen.getByText('设置用户', { includeHiddenElements: true })).toBeTruthy();

  harness.server.on(authRoutes.logout, { status: 204 });
  await act(async () => {
    confirm.buttons![1].onPress!();
  });
  expect(hasLog('用户退出登录')).toBe(true);
  // The server is asked to revoke the token first, then it is forgotten.
  await waitFor(async () => expect(await tokenStore.getToken()).toBeNull());
  // Comparing the full list proves that there was a single request and that it still carried the
  // token.
  expect(harness.server.requestsTo(authRoutes.logout).map((r) => r.headers.authorization)).toEqual([
    `Bearer ${TEST_TOKEN}`,
  ]);
  // the settings screen stays; the profile below is signed out
  expect(routesNamed('Settings').length).toBeGreaterThan(0);
  expect(screen.getByText('未登录', { includeHiddenElements: true })).toBeTruthy();

  // Returns to the profile to show that the sign-out reached it: the settings row there now leads
  // to the login.
  act(() => routesNamed('Settings')[0].props.navigation.goBack());
  await waitFor(() => expect(routesNamed('Settings')).toHaveLength(0));
  fireEvent.press(screen.getByRole('button', { name: '设置' }));
  await waitFor(() => expect(routesNamed('Login').length).toBeGreaterThan(0));
  expect(routesNamed('Settings')).toHaveLength(0);
});

it('in a development build the developer row resets the consent flag, then says "重置成功"', async () => {
  // Sets the flag first, so that finding it null later proves the row removed it.
  await keyValueStore.setItem('privacy_policy_shown', 'true');
  await openSignedIn();
  const row = screen.getByRole('button', { name: DEVELOPER_ROW });
  await act(async () => {
    fireEvent.press(row);
    // Waits inside act so that the storage write and the alert after it are finished before the
    // checks.
    await sleep(10);
  });
  expect(await keyValueStore.getItem('privacy_policy_shown')).toBeNull();
  expect(hasLog('隐私政策状态已重置')).toBe(true);
  expect(harness.alerts.at(-1)).toEqual({
    title: '重置成功',
    message: '隐私政策状态已重置，下次启动应用将再次显示隐私政策弹窗',
    buttons: [{ text: '确定', style: 'default' }],
  });
});

it('a release build has no developer row', async () => {
  // Must be in place before the screen renders, as the environment name decides whether the row is
  // drawn.
  jest.spyOn(environment, 'getEnvironmentName').mockReturnValue('production');
  await openSignedIn();
  // Shows that the screen really is drawn, so the missing row below is not just a page that has
  // yet to appear.
  expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: DEVELOPER_ROW })).toBeNull();
});

describe('opened while signed out', () => {
  // Each case brings a function that prepares the token store and the server before the route
  // opens.
  it.each<[string, () => Promise<void>]>([
    ['with no stored session', async () => {}],
    [
      'with a stored token the server no longer knows',
      async () => {
        await tokenStore.setToken(TEST_TOKEN);
        harness.server.on(authRoutes.currentUser, { status: 401 });
      },
    ],
  ])('%s, gives way to the login and never offers "退出登录"', async (_case, prepare) => {
    await prepare();
    renderRoute('Settings');
    await waitFor(() => expect(routesNamed('Login').length).toBeGreaterThan(0));
    expect(routesNamed('Settings')).toHaveLength(0);
    // Including hidden elements makes this stricter: the row may not exist even on a screen
    // covered by the login.
    expect(screen.queryByRole('button', { name: '退出登录', hidden: true })).toBeNull();
    expect(screen.queryByRole('button', { name: DEVELOPER_ROW, hidden: true })).toBeNull();
  });

  it('waits for the stored session to be read, then stays for the user it finds', async () => {
    await tokenStore.setToken(TEST_TOKEN);
    const reply = deferred<ScriptedReply>();
    // Holds the user answer back, so the session is neither confirmed nor refused while the first
    // checks run.
    harness.server.on(authRoutes.currentUser, () => reply.promise);
    renderRoute('Settings');
    await waitFor(() => expect(harness.server.requestsTo(authRoutes.currentUser)).toHaveLength(1));
    await act(async () => {
      // Time for a premature redirect to happen; without it the check for no login could pass too
      // early.
      await sleep(20);
    });
    expect(routesNamed('Login')).toHaveLength(0);
    // While the answer is pending the screen commits to neither state: no redirect, and no
    // sign-out row either.
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();

    await act(async () => reply.resolve({ body: { id: 5, name: '设置用户' } }));
    expect(await screen.findByRole('button', { name: '退出登录' })).toBeTruthy();
    // The original route is still there, so the user was not sent to the login and back.
    expect(routesNamed('Settings').length).toBeGreaterThan(0);
    expect(routesNamed('Login')).toHaveLength(0);
  });
});
