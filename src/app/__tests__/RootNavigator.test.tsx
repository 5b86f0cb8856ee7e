import { act, screen } from '@testing-library/react-native';
import { renderApp, renderRoute } from '../../test/renderApp';
import { legalDocumentTitle } from '../RootNavigator';

jest.useFakeTimers();

it('starts on Main with the three tabs', async () => {
  renderApp();
  await act(async () => {});
  expect(screen.getAllByText('首页').length).toBeGreaterThan(0);
  expect(screen.getAllByText('消息').length).toBeGreaterThan(0);
  expect(screen.getAllByText('我的').length).toBeGreaterThan(0);
});

it.each([
  ['SchoolList', undefined, '院校库'],
  ['SchoolDetail', { id: '1' }, '院校详情'],
  ['InstitutionList', undefined, '机构列表'],
  ['InstitutionDetail', { id: '1' }, '机构详情'],
  ['Professions', undefined, '专业选择'],
  ['Search', undefined, '搜索'],
  ['CaseLibrary', undefined, '案例库'],
  ['Login', undefined, '登录'],
  ['Orders', undefined, '我的订单'],
  ['Favorites', undefined, '我的收藏'],
  ['Comments', undefined, '我的评论'],
  ['HelpCenter', undefined, '帮助中心'],
  ['LegalDocument', { documentType: 'privacy' }, '隐私政策'],
  ['LegalDocument', { documentType: 'agreement' }, '用户协议'],
  // Settings' header is checked with a signed-in user, in its own tests: signed out, the screen gives way to the login.
] as const)('%s %j shows the header "%s"', async (name, params, title) => {
  renderRoute(name, params as never);
  await act(async () => {});
  // the native header is configured, not drawn, under test: read its settings
  const header = screen
    .UNSAFE_getAllByProps({ title })
    .find((n) => 'headerTitleAlign' in n.props || n.props.title === title);
  expect(header).toBeTruthy();
});

it.each([
  ['privacy', '隐私政策'],
  ['agreement', '用户协议'],
  ['Privacy', '用户协议'],
  ['', '用户协议'],
  [undefined, '用户协议'],
])('the legal page title for %j is %s', (type, title) => {
  expect(legalDocumentTitle(type)).toBe(title);
});
