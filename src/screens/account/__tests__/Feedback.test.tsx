/*
 * Drives the feedback screen through the rendered app against a scripted server, and checks what
 * the user sees, what is sent and what is logged. Most cases open the route, fill the fields by
 * their placeholders, press submit and then read the recorded requests and alerts. Cases that need
 * a reply in flight hold it back with a deferred promise and release it later. The send-once cases
 * open the form over the profile tab, so that closing it can be seen to reveal that tab.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ShownAlert } from '../../../test/alerts';
import { App } from '../../../app/App';
import { renderRoute } from '../../../test/renderApp';
import { tokenStore } from '../../../platform/tokenStore';
import { configureHttpClient } from '../../../net/httpClient';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { collectedLogs, logText } from '../../../test/logCollector';
import { TEST_TOKEN } from '../../../test/secrets';
import { authRoutes } from '../../../services/authService';
import { feedbackRoutes } from '../../../services/feedbackService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

const SEND = feedbackRoutes.submit;

/**
 * Set up once for the file; server and alerts are then read from it again before each test, so
 * helpers and test bodies share the current values.
 */
const harness = setUpScreenHarness();
let server: typeof harness.server;
let alerts: ShownAlert[];

/**
 * Waits in real time, for checks that something does not happen.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Searches the whole tree for nodes carrying both the route and a navigation prop. One screen may
 * match through several nodes, so the tests rely only on the count being zero, meaning the screen
 * is gone.
 */
function routesNamed(name: string) {
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === name && node.props?.navigation, {
    deep: true,
  });
}

/**
 * Sets all three fields each time; contact defaults to empty because it is optional.
 */
function fill(title: string, content: string, contact = '') {
  fireEvent.changeText(screen.getByPlaceholderText('请输入标题'), title);
  fireEvent.changeText(screen.getByPlaceholderText('请详细描述您的问题或建议'), content);
  fireEvent.changeText(screen.getByPlaceholderText('微信/QQ/邮箱/手机号（选填）'), contact);
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
}

async function openFeedback() {
  renderRoute('Feedback');
  // An empty act lets pending promises and effects finish before the first query.
  await act(async () => {});
}

beforeEach(() => {
  server = harness.server;
  alerts = harness.alerts;
  // The home tab behind this screen reads its two recommended lists; these tests are not about them.
  server.on(schoolRoutes.list, { status: 404 });
  server.on(institutionRoutes.recommended, { status: 404 });
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('draws its own header with the back arrow and the three fields', async () => {
  await openFeedback();
  expect(screen.getByRole('header', { name: '反馈' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  expect(screen.getByText('联系方式')).toBeTruthy();
  // Two asterisks for three fields: title and content are the ones refused when blank, contact is
  // not.
  expect(screen.getAllByText('*')).toHaveLength(2);
});

it.each([
  ['both empty', '', '', ['请输入标题', '请输入内容']],
  ['a title of blanks', '   ', '内容', ['请输入标题']],
  ['content of blanks and newlines', '标题', ' \n\t ', ['请输入内容']],
  // Typed, but nothing of it shows: the server refuses it as blank too.
  ['a title of zero-width spaces', '\u200b\u200b', '内容', ['标题不能为空']],
  ['a title of direction marks and a space', '\u200e \u200f\u061c', '内容', ['标题不能为空']],
  [
    'a title of a byte-order mark, a Hangul filler and a blank Braille pattern',
    '\ufeff\u3164\u2800',
    '内容',
    ['标题不能为空'],
  ],
  ['a title of a tag character', '\udb40\udc41', '内容', ['标题不能为空']],
  ['content of a word joiner and isolates', '标题', '\u2060\n\u2066\u2069', ['内容不能为空']],
])('%s shows its errors at once, red borders, and no alert', async (_case, title, content, errors) => {
  await openFeedback();
  fill(title, content);
  submit();
  await act(async () => {});
  for (const text of ['请输入标题', '请输入内容', '标题不能为空', '内容不能为空']) {
    // Goes through all four messages, so an unexpected error fails as surely as a missing one. The
    // title and content prompts repeat placeholder wording, but queryByText looks at text elements
    // and not at placeholders.
    expect(screen.queryByText(text) !== null).toBe(errors.includes(text));
  }
  // Either title message must redden the title field alone. With only 请输入内容 expected, the title
  // stays #ddd and the content field turns red.
  expect(screen.getByPlaceholderText('请输入标题')).toHaveStyle({
    borderColor: errors.some((e) => e.startsWith('标题') || e === '请输入标题') ? 'red' : '#ddd',
  });
  expect(screen.getByPlaceholderText('请详细描述您的问题或建议')).toHaveStyle({
    borderColor: errors.some((e) => e.startsWith('内容') || e === '请输入内容') ? 'red' : '#ddd',
  });
  expect(alerts).toEqual([]);
  expect(screen.getByText('提交')).toBeTruthy();
  expect(server.requestsTo(SEND)).toEqual([]);
});

it('errors change only on submit: mending the title clears only its error at the next tap', async () => {
  await openFeedback();
  submit();
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText('请输入标题'), '网页打不开');
  // typing alone does not touch the errors
  expect(screen.getByText('请输入标题')).toBeTruthy();
  // The second tap validates afresh: the title now passes, and the content, still empty, keeps its
  // error.
  submit();
  await act(async () => {});
  expect(screen.queryByText('请输入标题')).toBeNull();
  expect(screen.getByText('请输入内容')).toBeTruthy();
});

/**
 * Index 1 puts Feedback on top, and index 2 inside Main selects Profile, so leaving the form
 * uncovers the profile tab.
 */
const atProfileThenFeedback = {
  index: 1,
  routes: [
    { name: 'Main', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } },
    { name: 'Feedback' },
  ],
};

/** Signed in as the server's user behind TEST_TOKEN, or not; opened over the profile tab. */
async function openOverProfile(signedIn: boolean) {
  // Token and user reply are in place before the app renders, so it can find them as it starts.
  if (signedIn) {
    await tokenStore.setToken(TEST_TOKEN);
    server.on(authRoutes.currentUser, { body: { id: 7, name: '演示用户', username: 'demo' } });
  }
  render(<App initialState={atProfileThenFeedback as never} />);
  await settleReplies(server);
}

/**
 * The blanks around the title, the quotes and the newline are deliberate test data: the body is
 * compared with these exact strings, so trimming or altering them would fail.
 */
const typed = { title: '  网页打不开 ', content: '搜索"伦敦"后\n页面一直空白', contact: 'wx:zhang-8271' };

it.each([
  ['signed in', true, typed.contact],
  ['not signed in, without contact details', false, ''],
])(
  '%s: the form is sent once with its three fields, taps meanwhile send nothing, and 201 thanks the user',
  async (_case, signedIn, contact) => {
    // Held open until resolved below, which gives the test time to look at the busy state.
    const reply = deferred<ScriptedReply>();
    server.on(SEND, () => reply.promise);
    await openOverProfile(signedIn);
    fill(typed.title, typed.content, contact);
    submit();
    await waitFor(() => expect(server.requestsTo(SEND)).toHaveLength(1));
    // busy for as long as the server takes: no label, disabled, and further taps do nothing
    expect(screen.queryByText('提交')).toBeNull();
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    submit();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await act(async () => {
      // 1200 ms pass without an answer, and the form must still be busy with no alert: it may not
      // give up or report success early.
      await sleep(1200);
    });
    expect(alerts).toEqual([]);
    expect(screen.queryByText('提交')).toBeNull();

    reply.resolve({ status: 201, body: { id: 41 } });
    await waitFor(() => expect(alerts).toHaveLength(1));
    const [sent] = server.requestsTo(SEND);
    expect(sent.body).toEqual({ title: typed.title, content: typed.content, contact });
    // Signed out, the header must be absent altogether, not present with an empty token.
    expect(sent.headers.authorization).toBe(signedIn ? `Bearer ${TEST_TOKEN}` : undefined);
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(server.requestsTo(SEND)).toHaveLength(1);
    expect(alerts[0]).toEqual({
      title: '提交成功',
      message: '感谢您的反馈，我们会尽快处理！',
      buttons: [expect.objectContaining({ text: '确定' })],
    });
    expect(screen.getByText('提交')).toBeTruthy();
    // the path goes to the log, what the user wrote does not
    const logs = collectedLogs().map(logText);
    // Finding the path first proves that logs were collected; otherwise the empty result of the
    // next check would mean nothing.
    expect(logs.some((line) => line.includes('/feedback'))).toBe(true);
    expect(logs.filter((line) => ['网页打不开', '页面一直空白', 'zhang-8271'].some((t) => line.includes(t)))).toEqual(
      [],
    );

    // Confirming the thanks closes the form, and the text found afterwards comes from the profile
    // tab beneath: the user's name, or 未登录 without a session.
    act(() => alerts[0].buttons![0].onPress!());
    await waitFor(() => expect(routesNamed('Feedback')).toHaveLength(0));
    expect(screen.getByText(signedIn ? '演示用户' : '未登录')).toBeTruthy();
  },
);

describe('every failure says "提交失败" and keeps the texts for another try', () => {
  // Each entry is a function because server is assigned only in beforeEach, after this table has
  // been built.
  const failures: [string, () => Promise<void>][] = [
    [
      'an error status',
      async () =>
        server.on(SEND, { status: 500, body: { statusCode: 500, error: 'Internal Server Error', message: 'x' } }),
    ],
    [
      'a refusal of the form',
      async () => server.on(SEND, { status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'x' } }),
    ],
    ['a 2xx without a stored entry', async () => server.on(SEND, { status: 200, body: { items: [], total: 0 } })],
    [
      'no answer within the time-out',
      async () => {
        // A 400 ms limit lets the hanging request fail within the default one-second wait for the
        // alert.
        configureHttpClient({ baseURL: server.url, timeout: 400 });
        server.on(SEND, () => 'hang');
      },
    ],
    [
      'a refused connection',
      async () => {
        // nothing listens there now; the client still points at it
        await server.close();
      },
    ],
  ];

  it.each(failures)('%s', async (_case, arrange) => {
    await arrange();
    await openFeedback();
    fill('标题', '内容', 'wx:abc');
    submit();
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The whole list is compared, so each cause must give exactly one alert with the same wording
    // and no buttons of its own.
    expect(alerts).toEqual([{ title: '提交失败', message: '请稍后再试', buttons: undefined }]);
    expect(screen.getByDisplayValue('标题')).toBeTruthy();
    expect(screen.getByDisplayValue('内容')).toBeTruthy();
    expect(screen.getByDisplayValue('wx:abc')).toBeTruthy();
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});

it('the fields stop at the lengths the server takes', async () => {
  await openFeedback();
  expect(screen.getByPlaceholderText('请输入标题').props.maxLength).toBe(100);
  expect(screen.getByPlaceholderText('请详细描述您的问题或建议').props.maxLength).toBe(5000);
  expect(screen.getByPlaceholderText('微信/QQ/邮箱/手机号（选填）').props.maxLength).toBe(200);
});

// The reply is a success that arrives after the screen has gone, so neither thanks nor failure may
// appear over the page the user went back to.
it('leaving by the back arrow while submitting shows no alert afterwards', async () => {
  const reply = deferred<ScriptedReply>();
  server.on(SEND, () => reply.promise);
  await openFeedback();
  fill('标题', '内容');
  submit();
  await waitFor(() => expect(server.requestsTo(SEND)).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(routesNamed('Feedback')).toHaveLength(0));
  reply.resolve({ status: 201, body: { id: 1 } });
  // Lets the late reply be processed first; checking the alerts straight away could pass before it
  // had arrived.
  await settleReplies(server);
  expect(alerts).toEqual([]);
});
