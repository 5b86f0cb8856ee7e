import React from 'react';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App } from '../../../app/App';
import type { RootStackParamList } from '../../../app/routes';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { TEST_TOKEN } from '../../../test/secrets';
import { tokenStore } from '../../../platform/tokenStore';
import { authRoutes } from '../../../services/authService';
import { favoriteRoutes } from '../../../services/favoriteService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

// Jest runs no chunk loader: the stack's screens and the list come in the bundle, as on phones. The token is kept in the phones'
// store, as this jsdom has no WebCrypto to seal it with, and requests go out over Node's transport rather than
// jsdom's, which would hold the test's server to the browser's cross-origin rules. All else is the browser build's.
jest.mock('../../../app/screens', () => jest.requireActual('../../../app/screens.ts'));
jest.mock('../../../components/VirtualList', () => jest.requireActual('../../../components/VirtualList.tsx'));
jest.mock('../../../platform/tokenStore', () => jest.requireActual('../../../platform/tokenStore.ts'));
jest.mock('../../../net/loadAxios', () => ({
  importAxios: async () => {
    const axios = jest.requireActual('axios/dist/node/axios.cjs');
    axios.defaults.adapter = 'http';
    return { ...axios, default: axios };
  },
}));

// The browser build draws glyphs from a font the page declares, which jsdom has none of: each glyph is named instead.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text } = jest.requireActual('react-native-web');
  return function Glyph({ name, color }: { name: string; color: string }) {
    return <Text testID={`glyph-${name}`} style={{ color }} />;
  };
});

// jsdom measures nothing; the header and the list only ask to be told of sizes.
class NoSizes {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver ??= NoSizes;

// As the phone tests wait (jest.setup.ts): for what the app does, given up only for a state that never comes.
configure({ asyncUtilTimeout: 30000 });

const harness = setUpScreenHarness();

const school = (n: number) => ({
  id: `f${n}`,
  name: `收藏学校${n}`,
  country: { name: '英国' },
  city: { name: '伦敦' },
});

beforeEach(() => {
  // The home tab beneath the stack reads its recommendations; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
  harness.server.on(schoolRoutes.detail('f1'), { body: { id: 'f1', name: '收藏学校1' } });
  harness.server.on(schoolRoutes.professions, { body: { items: [], total: 0 } });
});

async function signedIn(ids: string[]) {
  await tokenStore.setToken(TEST_TOKEN);
  harness.server.on(authRoutes.currentUser, { body: { id: 7, username: 'demo' } });
  harness.server.on(favoriteRoutes.ids, { body: { ids } });
}

async function open<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]) {
  render(<App initialState={{ index: 1, routes: [{ name: 'Main' }, { name, params }] } as never} />);
  await act(() => settleReplies(harness.server));
}

/** The heart in the school page's header, as the browser's accessibility tree has it. */
function headerHeart(name: '收藏' | '取消收藏') {
  return within(screen.getByRole('banner')).getByRole('button', { name });
}

const writes = () => harness.server.requests.filter((r) => r.method === 'PUT' || r.method === 'DELETE');

it('signed out, the header heart is a 44-point button 收藏, not pressed, that opens Login', async () => {
  await open('SchoolDetail', { id: 'f1' });
  await screen.findByText('收藏学校1');
  const heart = headerHeart('收藏');
  expect(heart.getAttribute('aria-pressed')).toBe('false');
  expect(within(heart).getByTestId('glyph-heart-outline')).toBeTruthy();
  expect(getComputedStyle(heart).width).toBe('44px');
  expect(getComputedStyle(heart).height).toBe('44px');
  fireEvent.click(heart);
  expect(await screen.findByPlaceholderText('请输入账号')).toBeTruthy();
  await act(() => settleReplies(harness.server));
  expect(writes()).toEqual([]);
});

it('signed in, a save the server refuses presses the heart at once, then lets it go with the alert', async () => {
  await signedIn([]);
  harness.server.on(favoriteRoutes.save('f1'), { status: 500, body: { message: 'Internal server error' } });
  await open('SchoolDetail', { id: 'f1' });
  await screen.findByText('收藏学校1');
  fireEvent.click(headerHeart('收藏'));
  expect(headerHeart('取消收藏').getAttribute('aria-pressed')).toBe('true');
  expect(getComputedStyle(within(headerHeart('取消收藏')).getByTestId('glyph-heart')).color).toBe('rgb(255, 77, 79)');
  await waitFor(() => expect(harness.alerts.map((a) => a.title)).toEqual(['收藏失败，请稍后重试']));
  expect(headerHeart('收藏').getAttribute('aria-pressed')).toBe('false');
  expect(harness.server.requestsTo(favoriteRoutes.save('f1'))).toHaveLength(1);
});

it('我的收藏 lists the saved cards newest first; a heart asks first, and 确定 takes the card off', async () => {
  await signedIn(['f2', 'f1']);
  harness.server.on(favoriteRoutes.list, { body: { items: [school(2), school(1)], total: 2 } });
  harness.server.on(favoriteRoutes.remove('f2'), { status: 204 });
  await open('Favorites');
  const list = await screen.findByTestId('favorite-list');
  const names = () =>
    within(list)
      .queryAllByText(/^收藏学校\d$/)
      .map((node) => node.textContent);
  expect(names()).toEqual(['收藏学校2', '收藏学校1']);
  expect(screen.getByText('- 已经到底了 -')).toBeTruthy();
  const hearts = within(list).getAllByRole('button', { name: '取消收藏' });
  expect(hearts).toHaveLength(2);
  // a heart is never inside its card's button
  for (const heart of hearts) expect(heart.parentElement?.closest('[role="button"]')).toBeNull();
  fireEvent.click(hearts[0]);
  expect(harness.alerts[0].title).toBe('取消收藏？');
  act(() => harness.alerts[0].buttons![1].onPress!());
  expect(names()).toEqual(['收藏学校1']);
  await act(() => settleReplies(harness.server));
  expect(writes().map((r) => `${r.method} ${r.path}`)).toEqual([favoriteRoutes.remove('f2')]);
});

it('我的收藏 opened signed out says 登录后查看收藏, and 去登录 opens Login', async () => {
  await open('Favorites');
  expect(screen.getByText('登录后查看收藏')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '去登录' }));
  expect(await screen.findByPlaceholderText('请输入账号')).toBeTruthy();
  expect(harness.server.requestsTo(favoriteRoutes.list)).toHaveLength(0);
});
