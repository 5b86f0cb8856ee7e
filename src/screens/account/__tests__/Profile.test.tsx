/*
 * Checks what the profile tab shows and where it leads, signed in and signed out, plus its focus
 * log and status bar; the message tab gets one test of its own. Tests about display put a
 * hand-made session value above the real navigator, which fixes the sign-in state. Tests about
 * signing in or out mount the whole app, where a stored token and the scripted user answer decide
 * the state. Navigation is judged by which routes are mounted, and dialogs by the alerts the
 * harness collects in order.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { App } from '../../../app/App';
import { RootNavigator } from '../../../app/RootNavigator';
import { Theme } from '../../../theme/theme';
import { AuthContext, AuthContextValue, User } from '../../../session/AuthContext';
import { tokenStore } from '../../../platform/tokenStore';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { authRoutes } from '../../../services/authService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { favoriteRoutes } from '../../../services/favoriteService';
import { TEST_TOKEN } from '../../../test/secrets';
import { logsWith } from '../../../test/logCollector';
import { lastStatusBar, statusBar } from '../../../test/platform';

const harness = setUpScreenHarness();

beforeEach(() => {
  // The home tab behind this screen reads its two recommended lists; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
  // 我的收藏 reads its first page once it opens signed in
  harness.server.on(favoriteRoutes.list, { body: { items: [], total: 0 } });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const atProfile = {
  index: 0,
  routes: [{ name: 'Main', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } }],
};

const demoUser: User = {
  id: 7,
  name: '演示用户',
  username: 'demo',
  phone_number: '13800000000',
  roles: [{ keyword: 'student' }, { keyword: 'member' }],
};

/**
 * Starts from a signed-out session with actions that do nothing, and lets the overrides win
 * because they are spread last. user and isAuthenticated are independent here, so a signed-in case
 * has to pass both.
 */
function contextValue(overrides: Partial<AuthContextValue>): AuthContextValue {
  return {
    user: null,
    token: null,
    isAuthenticated: false,
    isLoading: false,
    error: null,
    login: async () => false,
    logout: async () => undefined,
    updateUser: () => undefined,
    clearError: () => undefined,
    ...overrides,
  };
}

/** The profile tab under a sign-in state given by hand (the stack and tabs are the real ones). */
async function renderProfileWith(value: AuthContextValue) {
  const view = render(
    <AuthContext.Provider value={value}>
      <NavigationContainer initialState={atProfile as never}>
        <RootNavigator />
      </NavigationContainer>
    </AuthContext.Provider>,
  );
  // Lets effects and promise callbacks from mounting finish, so that callers can query at once.
  await act(async () => {});
  return view;
}

/** The whole app, with the real session provider, opened on the profile tab. */
async function renderAppAtProfile() {
  render(<App initialState={atProfile as never} />);
  // Waits for the start-up requests to be answered, so that the signed-in or signed-out state is
  // decided before a test looks at the page.
  await settleReplies(harness.server);
}

/**
 * The token and the user answer must be in place before the app mounts, because the session is
 * restored at start-up. Pass shownName whenever the user's displayed name differs from the
 * default; a user without a name, such as 'wang' below, is shown by username.
 */
async function signInThroughServer(user: User = demoUser, shownName = '演示用户') {
  await tokenStore.setToken(TEST_TOKEN);
  harness.server.on(authRoutes.currentUser, { body: user });
  await renderAppAtProfile();
  await screen.findByText(shownName);
}

/** Whether a screen of that route is mounted (native headers are not drawn under test). */
function shownRoute(name: string): boolean {
  // Several nodes can carry the same route prop, so the result is a yes or no, not a count.
  // Mounted is not the same as visible: a screen covered by another one still counts.
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === name, { deep: true }).length > 0;
}

afterEach(() => {
  jest.restoreAllMocks();
});

// The columns are case, user, expected name and expected second line. The name falls back to the
// username and then to '用户'; the second line falls back from the phone number to the edit prompt.
// Empty strings count as missing, so user 4 is shown exactly like user 3, who has none of these
// fields.
it.each<[string, User, string, string]>([
  [
    'name and phone',
    { id: 1, name: '张三', username: 'zs', phone_number: '13900000000' },
    '张三',
    '手机号: 13900000000',
  ],
  ['username only', { id: 2, username: 'lisi' }, 'lisi', '点击编辑个人资料'],
  ['neither name nor username', { id: 3 }, '用户', '点击编辑个人资料'],
  ['empty texts', { id: 4, name: '', username: '', phone_number: '' }, '用户', '点击编辑个人资料'],
])('signed in with %s: the name and the second line', async (_case, user, name, line) => {
  await renderProfileWith(contextValue({ user, isAuthenticated: true }));
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  // tapping the header while signed in goes nowhere
  fireEvent.press(screen.getByRole('button', { name: `${name} ${line}` }));
  // Gives an unwanted navigation time to land, otherwise the negative check below could pass too
  // early.
  await act(async () => {});
  expect(shownRoute('Login')).toBe(false);
});

// The student's avatar comes first, then the user's own, then a placeholder glyph. An empty string
// counts as no avatar, and a null student must not break the lookup.
it.each<[string, User, string | null]>([
  [
    'the student avatar over the own one',
    { id: 1, avatar: 'http://img.test/own.png', student: { avatar: 'http://img.test/student.png' } },
    'student.png',
  ],
  [
    'the own avatar when the student has none',
    { id: 1, avatar: 'http://img.test/own.png', student: { avatar: '' } },
    'own.png',
  ],
  ['the glyph when both are empty', { id: 1, avatar: '', student: null }, null],
])('the avatar is %s', async (_case, user, image) => {
  await renderProfileWith(contextValue({ user, isAuthenticated: true }));
  if (image) {
    // Searches the serialised source for the file name, so the check does not depend on the exact
    // shape of the source prop.
    expect(JSON.stringify(screen.getByLabelText('头像').props.source)).toContain(image);
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  } else {
    expect(screen.queryByLabelText('头像')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  }
});

// The columns are case, accessible name of the button and route expected to open. The header's
// name joins its two lines of text. Of these five entries, the help centre is the one that opens
// without signing in.
it.each([
  ['the header', '未登录 点击登录账号', 'Login'],
  ['我的收藏', '我的收藏', 'Login'],
  ['我的评论', '我的评论', 'Login'],
  ['设置', '设置', 'Login'],
  ['帮助中心', '帮助中心', 'HelpCenter'],
])('signed out, %s (%s) opens %s', async (_case, label, title) => {
  await renderAppAtProfile();
  expect(screen.getByText('未登录')).toBeTruthy();
  expect(screen.getByText('点击登录账号')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  // Proves that the route is not mounted beforehand, so that finding it later is the result of the
  // press.
  expect(shownRoute(title)).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(shownRoute(title)).toBe(true));
});

it('signed out, "反馈" opens the feedback form', async () => {
  await renderAppAtProfile();
  fireEvent.press(screen.getByRole('button', { name: '反馈' }));
  expect(await screen.findByPlaceholderText('请输入标题')).toBeTruthy();
});

it.each([
  ['我的收藏', 'Favorites'],
  ['我的评论', 'Comments'],
  ['设置', 'Settings'],
])('signed in, %s opens %s', async (label, title) => {
  await signInThroughServer();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(shownRoute(title)).toBe(true));
  // Signed in, the same rows must go straight to their own screen, without a login pushed on the
  // way.
  expect(shownRoute('Login')).toBe(false);
});

it('"取消" keeps the session; "确定" signs out, says "已退出登录" and the page turns signed out', async () => {
  await signInThroughServer();
  expect(screen.getByText('手机号: 13800000000')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  expect(harness.alerts).toHaveLength(1);
  expect(harness.alerts[0].title).toBe('退出登录');
  expect(harness.alerts[0].message).toBe('确定要退出登录吗？');
  // The order matters to the rest of the test, which picks the buttons by index: 0 cancels and 1
  // confirms.
  expect(harness.alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['确定', undefined],
  ]);

  // Optional call, because a cancel button may have no handler of its own.
  harness.alerts[0].buttons![0].onPress?.();
  await act(async () => {
    // Leaves time for a wrongly started sign-out to take effect before the session is checked.
    await sleep(20);
  });
  expect(screen.getByText('演示用户')).toBeTruthy();
  expect(await tokenStore.getToken()).toBe(TEST_TOKEN);

  harness.server.on(authRoutes.logout, { status: 204 });
  // This second press adds a second confirmation, so alerts 0 and 1 are the two dialogs and alert
  // 2 is the notice that follows.
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  act(() => harness.alerts[1].buttons![1].onPress!());
  // Read right after the handler, with no await between, so the notice cannot depend on the
  // server's answer.
  expect(harness.alerts[2]).toEqual({ title: '已退出登录', message: undefined, buttons: undefined });
  expect(await screen.findByText('未登录')).toBeTruthy();
  expect(screen.getByText('点击登录账号')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  expect(await tokenStore.getToken()).toBeNull();
  // One request in total also shows that the cancelled dialog sent none.
  expect(harness.server.requestsTo(authRoutes.logout)).toHaveLength(1);
});

it('"已退出登录" shows at once, while the sign-out is still under way', async () => {
  // finish is assigned when logout is called, and calling it completes the sign-out. Until then
  // the operation stays pending.
  let finish!: () => void;
  const logout = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await renderProfileWith(contextValue({ user: demoUser, isAuthenticated: true, logout }));
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  act(() => harness.alerts[0].buttons![1].onPress!());
  expect(harness.alerts.map((a) => a.title)).toEqual(['退出登录', '已退出登录']);
  await act(async () => {});
  expect(logout).toHaveBeenCalledTimes(1);
  // The session value is fixed by hand and still holds the user, so the page keeps showing the
  // name although the notice is already up.
  expect(screen.getByText('演示用户')).toBeTruthy();
  // Completes the pending promise so that it does not outlive the test.
  await act(async () => finish());
});

it('logs each focus with the six values, again when the user arrives, and sets a blue status bar', async () => {
  await signInThroughServer(
    { id: 9, username: 'wang', roles: [{ keyword: 'student' }], avatar: 'http://img.test/a.png' },
    'wang',
  );
  // Reads the latest entry, because the page is focused before the user has loaded and logs once
  // without one. The check after this wait looks at that first entry.
  await waitFor(() =>
    expect(logsWith('已进入个人资料页面').at(-1)?.values[0]).toEqual({
      isAuthenticated: true,
      hasUser: true,
      userId: 9,
      userName: 'wang',
      userRoles: ['student'],
      userAvatar: 'http://img.test/a.png',
    }),
  );
  expect(logsWith('已进入个人资料页面')[0].values[0]).toMatchObject({ isAuthenticated: false, hasUser: false });

  // The colour is checked in two places: the last status bar setting and the strip the screen
  // draws itself.
  expect(lastStatusBar()).toEqual(statusBar(Theme.colors.primary, 'light-content'));
  expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ backgroundColor: Theme.colors.primary });

  // leaving for the message tab and coming back logs once more
  const before = logsWith('已进入个人资料页面').length;
  // The label can match more than one element, so the last match is pressed. The log count was
  // taken before leaving, as the number of earlier entries is not what this test fixes.
  fireEvent.press(screen.getAllByText('消息').at(-1)!);
  expect(await screen.findByText('暂无消息')).toBeTruthy();
  expect(logsWith('已进入消息页面')).toHaveLength(1);
  fireEvent.press(screen.getAllByText('我的').at(-1)!);
  await waitFor(() => expect(logsWith('已进入个人资料页面')).toHaveLength(before + 1));
});

it('prefers roleKeywords and the student avatar in the focus log', async () => {
  // Both sources of roles and both avatars are filled with different values, so the log shows
  // which one wins: 'admin' over 'student', and st.png over own.png.
  const user: User = {
    id: 'u1',
    name: '李',
    username: 'li',
    roleKeywords: ['admin'],
    roles: [{ keyword: 'student' }],
    avatar: 'http://img.test/own.png',
    student: { avatar: 'http://img.test/st.png' },
  };
  await renderProfileWith(contextValue({ user, isAuthenticated: true }));
  expect(logsWith('已进入个人资料页面').at(-1)?.values[0]).toEqual({
    isAuthenticated: true,
    hasUser: true,
    userId: 'u1',
    userName: '李',
    userRoles: ['admin'],
    userAvatar: 'http://img.test/st.png',
  });
});

it('the message tab says there are no messages under a white status bar', async () => {
  render(
    <App
      initialState={
        {
          index: 0,
          routes: [
            { name: 'Main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } },
          ],
        } as never
      }
    />,
  );
  expect(await screen.findByText('暂无消息')).toBeTruthy();
  expect(logsWith('已进入消息页面')).toHaveLength(1);
  // This tab uses the theme's own status bar background with dark content, unlike the primary
  // colour and light content of the profile.
  expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ backgroundColor: Theme.colors.statusBar.background });
  expect(lastStatusBar()).toEqual(statusBar(Theme.colors.statusBar.background, 'dark-content'));
});
