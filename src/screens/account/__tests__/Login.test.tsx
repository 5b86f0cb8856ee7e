/*
 * Drives the login screen through its inputs, its agreement box and its recorded alerts, with a
 * scripted server giving the answers. Most tests mount the named route, wait until the button is
 * enabled, fill both fields, tick the box where the case needs it, press, and then read the
 * harness's alerts and requests. The start-up test holds one reply open to look at the busy state.
 * The last test mounts the screen alone with a fake navigation and repeats the sign-in over random
 * answers, clearing alerts and token itself between runs.
 */
import React from 'react';
import * as fc from 'fast-check';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { renderRoute } from '../../../test/renderApp';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { authRoutes } from '../../../services/authService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { TEST_PASSWORD, TEST_TOKEN } from '../../../test/secrets';
import { tokenStore } from '../../../platform/tokenStore';
import { AuthProvider } from '../../../session/AuthProvider';
import { Login } from '../Login';
import { anyValue, forbiddenTextsIn, recordOf, textOf } from '../../../test/fuzz';
import { waitUntil } from '../../../test/waits';

const harness = setUpScreenHarness();

beforeEach(() => {
  // The home tab behind this screen reads its two recommended lists; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openLogin() {
  renderRoute('Login');
  // The button is disabled while the stored session is being read, so a press made before this
  // point would be swallowed and the test would fail for the wrong reason.
  await waitFor(() => expect(loginButton()).toBeEnabled());
}

function loginButton() {
  // Matches on the accessible name, not on visible text. The start-up test relies on this: it
  // finds the button while the busy indicator has replaced the label.
  return screen.getByRole('button', { name: '登录' });
}

function fill(account: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入账号'), account);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

function checkbox() {
  return screen.getByRole('checkbox');
}

async function pressLogin() {
  // The async act also flushes promise callbacks that the press sets off. A server reply may take
  // longer than that, so callers that expect an alert after a request still wait for it.
  await act(async () => {
    fireEvent.press(loginButton());
  });
}

it('shows the title, the single selected tab, a hidden password field and the agreement row', async () => {
  await openLogin();
  expect(screen.getByRole('header', { name: '登录' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '账号密码登录', selected: true })).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
  // An account field that leaves the prop out passes as well as one that sets it to false.
  expect(screen.getByPlaceholderText('请输入账号').props.secureTextEntry).toBeFalsy();
  expect(screen.getByText('我已阅读并同意')).toBeTruthy();
  expect(screen.getByRole('link', { name: '《用户协议》' })).toBeTruthy();
  expect(screen.getByRole('link', { name: '《隐私政策》' })).toBeTruthy();
  expect(screen.queryByText('✓')).toBeNull();
  fireEvent.press(checkbox());
  expect(screen.getByText('✓')).toBeTruthy();
  expect(checkbox()).toBeChecked();
  fireEvent.press(checkbox());
  expect(screen.queryByText('✓')).toBeNull();
});

// The columns are case name, expected message, account, password and whether to tick the box. The
// rows fix the order of the checks: an empty field is reported before the unticked box, so an
// empty account with the box unticked gets the account message. A single space counts as filled,
// so the spaces row falls through to the agreement message.
it.each<[string, string, string, string, boolean]>([
  ['both empty, box unticked', '请输入账号和密码', '', '', false],
  ['empty password, box ticked', '请输入账号和密码', 'demo', '', true],
  ['empty account, box unticked', '请输入账号和密码', '', 'x', false],
  ['both filled, box unticked', '请阅读并同意用户协议和隐私政策', 'demo', TEST_PASSWORD, false],
  ['spaces only, box unticked', '请阅读并同意用户协议和隐私政策', ' ', ' ', false],
])('%s: the alert "%s" and no request', async (_name, message, account, password, tick) => {
  await openLogin();
  fill(account, password);
  if (tick) fireEvent.press(checkbox());
  await pressLogin();
  // Comparing the whole list also proves that there was exactly one alert.
  expect(harness.alerts).toEqual([{ title: '提示', message, buttons: undefined }]);
  expect(harness.server.requestsTo(authRoutes.login)).toHaveLength(0);
});

it('a wrong password shows one failure alert and keeps the texts and the box', async () => {
  harness.server.on(authRoutes.login, { status: 401, body: { message: '用户名或密码错误' } });
  await openLogin();
  fill('demo', TEST_PASSWORD);
  fireEvent.press(checkbox());
  await pressLogin();
  await waitFor(() => expect(harness.alerts.length).toBeGreaterThan(0));
  // The wait above ends at the first alert. This extra flush gives a duplicate the chance to
  // arrive before the list is compared as a whole.
  await act(async () => {});
  expect(harness.alerts).toEqual([{ title: '登录失败', message: '登录失败，请确认账号或密码', buttons: undefined }]);
  expect(harness.server.requestsTo(authRoutes.login)[0].body).toEqual({
    username: 'demo',
    password: TEST_PASSWORD,
    loginType: 'PASSWORD',
  });
  expect(screen.getByPlaceholderText('请输入账号').props.value).toBe('demo');
  expect(screen.getByPlaceholderText('请输入密码').props.value).toBe(TEST_PASSWORD);
  expect(checkbox()).toBeChecked();

  // a second failure is a second alert, not a lost one
  await pressLogin();
  await waitFor(() => expect(harness.alerts).toHaveLength(2));
  expect(harness.alerts[1].title).toBe('登录失败');
});

it('a successful sign-in alerts "登录成功" and its "确定" goes back', async () => {
  harness.server.on(authRoutes.login, { body: { access_token: TEST_TOKEN, user: { id: 1, username: 'demo' } } });
  await openLogin();
  fill('demo', TEST_PASSWORD);
  fireEvent.press(checkbox());
  await pressLogin();
  await waitFor(() => expect(harness.alerts).toHaveLength(1));
  // A partial match, because this alert also carries a button whose handler is a function; the
  // label is checked separately below.
  expect(harness.alerts[0]).toMatchObject({ title: '成功', message: '登录成功' });
  expect(harness.alerts[0].buttons?.map((b) => b.text)).toEqual(['确定']);
  await act(async () => {
    // The recorded handler is called directly, since the alert is held as data and there is no
    // button on the screen to press.
    harness.alerts[0].buttons![0].onPress!();
  });
  // The account field disappearing shows that the login screen was left, and the home label below
  // shows where the user landed.
  await waitFor(() => expect(screen.queryByPlaceholderText('请输入账号')).toBeNull());
  expect(screen.getAllByText('首页').length).toBeGreaterThan(0);
});

it('the button stays disabled with its busy indicator while the start-up load runs', async () => {
  // The token has to be stored before rendering: it is what makes the start-up load ask the server
  // for the current user.
  await tokenStore.setToken(TEST_TOKEN);
  const reply = deferred<ScriptedReply>();
  // The reply stays pending until the test resolves it, which holds the screen in its loading
  // state for as long as the checks need.
  harness.server.on(authRoutes.currentUser, () => reply.promise);
  renderRoute('Login');
  await waitFor(() => expect(harness.server.requestsTo(authRoutes.currentUser)).toHaveLength(1));
  expect(loginButton()).toBeDisabled();
  expect(screen.getByTestId('login-busy')).toBeTruthy();
  // the button shows the indicator in place of its label
  expect(within(loginButton()).queryByText('登录', { exact: true })).toBeNull();
  fill('demo', TEST_PASSWORD);
  // The box is unticked here, so a press that got through would raise the agreement alert. The
  // empty list therefore proves that the disabled button ignored it.
  await pressLogin();
  expect(harness.alerts).toEqual([]);

  // A failed load has to release the button too, or a server error at start-up would lock the user
  // out of signing in.
  reply.resolve({ status: 500, body: {} });
  await waitFor(() => expect(loginButton()).toBeEnabled());
  expect(screen.queryByTestId('login-busy')).toBeNull();
});

describe('the legal documents', () => {
  // The columns are link, document title, way of closing and button name. The name is not read
  // when the way is 'back'.
  it.each([
    ['《用户协议》', '用户协议', 'button' as const, '我已阅读并同意'],
    ['《隐私政策》', '隐私政策', 'button' as const, '关闭'],
    ['《隐私政策》', '隐私政策', 'back' as const, ''],
  ])('%s opens "%s"; closing it by %s %s leaves the form as it was', async (link, title, how, button) => {
    await openLogin();
    fill('demo', TEST_PASSWORD);
    fireEvent.press(checkbox());
    fireEvent.press(screen.getByRole('link', { name: link }));
    // A modal can stay in the tree with visible set to false, so just the visible ones count. It
    // is a function so that the tree is read afresh after closing.
    const modals = () => screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
    expect(modals()).toHaveLength(1);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();

    await act(async () => {
      // React Native calls onRequestClose for the Android back button, so calling the prop stands
      // for that press.
      if (how === 'back') modals()[0].props.onRequestClose();
      else fireEvent.press(screen.getByRole('button', { name: button }));
    });
    expect(modals()).toHaveLength(0);
    expect(screen.getByPlaceholderText('请输入账号').props.value).toBe('demo');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe(TEST_PASSWORD);
    expect(checkbox()).toBeChecked();
  });

  it('an unticked box stays unticked after "我已阅读并同意"', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.press(screen.getByRole('button', { name: '我已阅读并同意' }));
    // Agreeing inside the document just closes it; consent still has to be given by ticking the
    // box on the form.
    expect(checkbox()).not.toBeChecked();
  });
});

it('any login and user answer ends in exactly one success or one failure alert, with nothing broken shown', async () => {
  const user = recordOf({ id: fc.oneof(fc.integer(), textOf()), name: textOf(), username: textOf() });
  // Three families of login answer: token and user at the top level, the same nested under data,
  // and arbitrary values that need not look like an answer at all.
  const body = fc.oneof(
    recordOf({ access_token: fc.constant(TEST_TOKEN), token: fc.constant(TEST_TOKEN), user }),
    fc.record({ data: recordOf({ token: fc.constant(TEST_TOKEN), user }) }),
    anyValue,
  );
  const goBack = jest.fn();
  // Returns a boolean and does not throw when the button is missing or disabled, so it can be
  // polled.
  const enabledLoginButton = () => screen.queryByRole('button', { name: '登录', disabled: false }) !== null;
  await fc.assert(
    fc.asyncProperty(body, anyValue, fc.constantFrom(200, 401, 500), async (loginBody, userBody, status) => {
      // All runs share one test, so what a run leaves behind is cleared by hand. Setting the
      // length empties the harness's own array in place, and removing the token stops a sign-in
      // from an earlier run being picked up at the next start.
      harness.alerts.length = 0;
      await tokenStore.removeToken();
      // The generator may yield undefined; null is sent in its place so that the reply has a
      // definite body.
      harness.server.on(authRoutes.login, { status, body: loginBody ?? null });
      harness.server.on(authRoutes.currentUser, { body: userBody ?? null });
      // With goBack faked, a success does not take the screen away, so the button can be inspected
      // after either outcome.
      const view = render(
        <AuthProvider>
          <Login navigation={{ goBack } as never} route={{ key: 'Login', name: 'Login' } as never} />
        </AuthProvider>,
      );
      await waitUntil(enabledLoginButton, 'the login button to be enabled');
      fill('demo', TEST_PASSWORD);
      fireEvent.press(checkbox());
      await pressLogin();
      await waitUntil(enabledLoginButton, 'the login button to be enabled again');
      // Lets a late second alert arrive before the count is taken.
      await act(async () => {});
      expect(loginButton()).toBeEnabled();
      expect(forbiddenTextsIn(view.toJSON())).toEqual([]);
      expect(harness.alerts).toHaveLength(1);
      // Together with the length check this rules out success and failure both being reported for
      // one press.
      expect(['成功', '登录失败']).toContain(harness.alerts[0].title);
      // Ends this run's provider and screen before the next run mounts its own.
      view.unmount();
    }),
    { numRuns: 200 },
  );
}, 300_000);
