import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { ScriptedServer, startScriptedServer } from '../../../test/scriptedServer';
import { CaseLibrary } from '../CaseLibrary';

let server: ScriptedServer;

beforeEach(async () => {
  // the home page beneath the stack asks for its recommendations
  server = await startScriptedServer();
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

it.each([
  ['Favorites', '我的收藏'],
  ['Comments', '我的评论'],
  ['HelpCenter', '帮助中心'],
  ['Orders', '我的订单'],
] as const)('%s says there is no information under the header "%s"', async (route, title) => {
  renderRoute(route);
  await act(async () => {});
  expect(screen.getByText('暂无信息')).toHaveStyle({ fontSize: 18, color: '#999' });
  expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0);
});

it('the case library shows the busy indicator for one second, then "暂无案例信息"', () => {
  jest.useFakeTimers();
  render(<CaseLibrary />);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(screen.queryByText('暂无案例信息')).toBeNull();
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(screen.getByText('暂无案例信息')).toBeTruthy();
});

it('closing the case library within the first second leaves no timer, and each opening starts anew', () => {
  jest.useFakeTimers();
  const before = jest.getTimerCount();
  const first = render(<CaseLibrary />);
  expect(jest.getTimerCount()).toBe(before + 1);
  act(() => jest.advanceTimersByTime(500));
  first.unmount();
  expect(jest.getTimerCount()).toBe(before);

  render(<CaseLibrary />);
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByText('暂无案例信息')).toBeTruthy();
});
