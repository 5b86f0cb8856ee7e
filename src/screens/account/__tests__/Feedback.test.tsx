import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { captureAlerts, ShownAlert } from '../../../test/alerts';
import { App } from '../../../app/App';
import { renderRoute } from '../../../test/renderApp';
import { tokenStore } from '../../../platform/tokenStore';
import { ScriptedServer, startScriptedServer } from '../../../test/scriptedServer';
import { clearCollectedLogs, collectedLogs } from '../../../test/logCollector';
import { feedbackSubmission } from '../Feedback';

type Shown = ShownAlert;

let server: ScriptedServer;
let alerts: Shown[];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function routesNamed(name: string) {
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === name && node.props?.navigation, { deep: true });
}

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
  await act(async () => {});
}

beforeEach(async () => {
  server = await startScriptedServer();
  await tokenStore.removeToken();
  clearCollectedLogs();
  alerts = captureAlerts();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

it('draws its own header with the back arrow and the three fields', async () => {
  await openFeedback();
  expect(screen.getByRole('header', { name: '反馈' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  expect(screen.getByText('联系方式')).toBeTruthy();
  expect(screen.getAllByText('*')).toHaveLength(2);
});

it.each([
  ['both empty', '', '', ['请输入标题', '请输入内容']],
  ['a title of blanks', '   ', '内容', ['请输入标题']],
  ['content of blanks and newlines', '标题', ' \n\t ', ['请输入内容']],
])('%s shows its errors at once, red borders, and no alert', async (_case, title, content, errors) => {
  await openFeedback();
  fill(title, content);
  submit();
  await act(async () => {});
  for (const text of ['请输入标题', '请输入内容']) {
    expect(screen.queryByText(text) !== null).toBe(errors.includes(text));
  }
  expect(screen.getByPlaceholderText('请输入标题')).toHaveStyle({ borderColor: errors.includes('请输入标题') ? 'red' : '#ddd' });
  expect(screen.getByPlaceholderText('请详细描述您的问题或建议')).toHaveStyle({
    borderColor: errors.includes('请输入内容') ? 'red' : '#ddd',
  });
  expect(alerts).toEqual([]);
  expect(screen.getByText('提交')).toBeTruthy();
});

it('errors change only on submit: mending the title clears only its error at the next tap', async () => {
  await openFeedback();
  submit();
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText('请输入标题'), '网页打不开');
  // typing alone does not touch the errors
  expect(screen.getByText('请输入标题')).toBeTruthy();
  submit();
  await act(async () => {});
  expect(screen.queryByText('请输入标题')).toBeNull();
  expect(screen.getByText('请输入内容')).toBeTruthy();
});

it('submits for one second, ignores taps meanwhile, thanks the user, and "确定" returns to the profile', async () => {
  render(
    <App
      initialState={
        {
          index: 1,
          routes: [
            { name: 'Main', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Message' }, { name: 'Profile' }] } },
            { name: 'Feedback' },
          ],
        } as never
      }
    />,
  );
  await act(async () => {});
  const send = jest.spyOn(feedbackSubmission, 'send');
  fill('建议', '希望增加更多院校', '');
  submit();
  await act(async () => {});
  expect(screen.queryByText('提交')).toBeNull();
  expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  submit();
  submit();
  await act(async () => {
    await sleep(600);
  });
  expect(alerts).toEqual([]);
  await waitFor(() => expect(alerts).toHaveLength(1), { timeout: 1500 });
  expect(send).toHaveBeenCalledTimes(1);
  expect(alerts[0].title).toBe('提交成功');
  expect(alerts[0].message).toBe('感谢您的反馈，我们会尽快处理！');
  expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['确定']);
  expect(screen.getByText('提交')).toBeTruthy();
  // nothing the user typed went to the log
  expect(collectedLogs().some((r) => JSON.stringify(r).includes('希望增加更多院校'))).toBe(false);

  act(() => alerts[0].buttons![0].onPress!());
  await waitFor(() => expect(routesNamed('Feedback')).toHaveLength(0));
  expect(screen.getByText('未登录')).toBeTruthy();
});

it('a failed submission says "提交失败" and keeps the texts', async () => {
  jest.spyOn(feedbackSubmission, 'send').mockRejectedValueOnce(new Error('offline'));
  await openFeedback();
  fill('标题', '内容', 'wx:abc');
  await act(async () => {
    submit();
    await sleep(10);
  });
  expect(alerts).toEqual([{ title: '提交失败', message: '请稍后再试', buttons: undefined }]);
  expect(screen.getByDisplayValue('标题')).toBeTruthy();
  expect(screen.getByDisplayValue('内容')).toBeTruthy();
  expect(screen.getByDisplayValue('wx:abc')).toBeTruthy();
  expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
});

it('leaving by the back arrow while submitting shows no alert afterwards', async () => {
  let release!: () => void;
  jest.spyOn(feedbackSubmission, 'send').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  await openFeedback();
  fill('标题', '内容');
  submit();
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(routesNamed('Feedback')).toHaveLength(0));
  await act(async () => {
    release();
    await sleep(10);
  });
  expect(alerts).toEqual([]);
});
