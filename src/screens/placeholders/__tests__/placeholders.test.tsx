import { act, screen } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { ScriptedServer, startScriptedServer } from '../../../test/scriptedServer';

let server: ScriptedServer;

beforeEach(async () => {
  // the home page beneath the stack asks for its recommendations
  server = await startScriptedServer();
});

afterEach(async () => {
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
