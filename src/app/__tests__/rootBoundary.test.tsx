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
