/*
 * Opens three routes one after another and checks that each shows the same grey no-information
 * text and passes its own title on to an element.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

beforeEach(() => {
  // the home page beneath the stack asks for its recommendations; none is found, as before
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

it.each([
  ['Comments', '我的评论'],
  ['HelpCenter', '帮助中心'],
  ['Orders', '我的订单'],
] as const)('%s says there is no information under the header "%s"', async (route, title) => {
  renderRoute(route);
  // The empty async act lets promises pending after the render settle, so the updates they cause
  // land before the assertions.
  await act(async () => {});
  expect(screen.getByText('暂无信息')).toHaveStyle({ fontSize: 18, color: '#999' });
  expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0);
});
