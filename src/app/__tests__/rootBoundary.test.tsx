// A screen that fails to draw takes down neither the page nor the record of where it happened.
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRoute, renderRouteAlone } from '../../test/renderApp';
import { clearCollectedLogs, logsWith } from '../../test/logCollector';

let faults = 0;
jest.mock('../../screens/placeholders/HelpCenter', () => ({
  HelpCenter: () => {
    faults += 1;
    throw new Error('screen fault');
  },
}));

beforeEach(() => {
  clearCollectedLogs();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('a screen that throws shows 页面出错了 with 重试 in place of the app, and logs the fault with its route', async () => {
  renderRouteAlone('HelpCenter');
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  const [record] = logsWith('页面出错了:');
  expect(record.level).toBe('error');
  expect(record.values[0]).toMatchObject({
    route: 'HelpCenter',
    error: expect.objectContaining({ message: 'screen fault' }),
  });

  const before = faults;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  // 重试 drew the app again, which reached the screen again.
  expect(faults).toBeGreaterThan(before);
});

it('a screen reached by navigating is the route the fault is logged with', async () => {
  renderRoute('Main');
  fireEvent.press((await screen.findAllByText('我的'))[0]);
  fireEvent.press(await screen.findByText('帮助中心'));
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  expect(logsWith('页面出错了:')[0].values[0]).toMatchObject({ route: 'HelpCenter' });
});

it("a screen's fault is caught in the screen: its header stays above 页面出错了, logged once at error level", async () => {
  renderRoute('Main');
  fireEvent.press((await screen.findAllByText('我的'))[0]);
  fireEvent.press(await screen.findByText('帮助中心'));
  expect(await screen.findByTestId('screen-error')).toBeTruthy();
  expect(screen.queryByTestId('app-error')).toBeNull();
  // the stack's header for the screen, with its title (a native header on iOS, drawn text on Android)
  const titled = screen.UNSAFE_root.findAll((node) => node.props?.title === '帮助中心' && !node.props?.route);
  expect(titled.length + screen.queryAllByText('帮助中心').length).toBeGreaterThan(0);
  expect(logsWith('页面出错了:')).toHaveLength(1);
  expect(logsWith('页面出错了:')[0].level).toBe('error');
});
