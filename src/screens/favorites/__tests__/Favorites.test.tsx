/*
 * These tests render the favourites route of the app against a scripted server and check what is
 * drawn, which requests went out and which alerts were raised. A test first stores a token where
 * it needs a session, then registers replies and renders, because the app starts reading at once.
 * serveFavorites keeps the lists a test passes in and its PUT and DELETE handlers change those
 * same arrays, so a test can look at them afterwards or edit them as another device would. After
 * each action settleReplies lets the requests finish before the cards are read through cardNames
 * and the page numbers through listReads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { renderRoute } from '../../../test/renderApp';
import { RecordedRequest } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { TEST_PASSWORD, TEST_TOKEN, TEST_TOKEN_2 } from '../../../test/secrets';
import { tokenStore } from '../../../platform/tokenStore';
import { authRoutes } from '../../../services/authService';
import { favoriteRoutes } from '../../../services/favoriteService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();

/**
 * The number runs through the id, the name and the ranking, so one school can be picked out.
 * Place, rate and tuition are the same on each card, which lets a test count cards by those texts.
 */
const school = (n: number) => ({
  id: `f${n}`,
  name: `收藏学校${n}`,
  country: { name: '英国' },
  city: { name: '伦敦' },
  rate: '90%',
  ranking: n,
  tuition: '£1',
});

/**
 * One account's saved schools on a server that behaves as the real one: newest first, paged, PUT puts a school
 * not saved yet in front, DELETE takes it out; the token says whose list a request reads.
 */
function serveFavorites(lists: Record<string, string[]>) {
  // The token left after "Bearer " is the key into lists. It hands back the test's own array, not
  // a copy, so the handlers below change what the test holds. A token without a list gets a fresh
  // empty array: it reads as nothing saved, and a PUT to it is not kept.
  const whose = (req: RecordedRequest) => lists[String(req.headers.authorization).replace('Bearer ', '')] ?? [];
  // The ids are copied, so a later PUT or DELETE cannot change a reply already built.
  harness.server.on(favoriteRoutes.ids, (req) => ({ body: { ids: [...whose(req)] } }));
  harness.server.on(favoriteRoutes.list, (req) => {
    const ids = whose(req);
    const page = Number(req.query.get('page'));
    const size = Number(req.query.get('pageSize'));
    // Pages count from 1: with 12 ids and a size of 10, page 2 is slice(10, 20), the last two. The
    // total below stays the length of the whole list, which the screen compares with what it holds
    // to decide whether more remain.
    const items = ids.slice((page - 1) * size, page * size).map((id) => school(Number(id.slice(1))));
    return { body: { items, total: ids.length } };
  });
  // Writes and school pages are answered for f1 to f30; a test that uses a higher number has to
  // register its own routes.
  for (let n = 1; n <= 30; n++) {
    const id = `f${n}`;
    harness.server.on(favoriteRoutes.save(id), (req) => {
      const ids = whose(req);
      // A repeated PUT neither duplicates the school nor moves it to the front.
      if (!ids.includes(id)) ids.unshift(id);
      return { status: 204 };
    });
    harness.server.on(favoriteRoutes.remove(id), (req) => {
      const ids = whose(req);
      // The check matters: for an absent id indexOf gives -1, and splice(-1, 1) would take the
      // last school out.
      if (ids.includes(id)) ids.splice(ids.indexOf(id), 1);
      return { status: 204 };
    });
    harness.server.on(schoolRoutes.detail(id), { body: { id, name: `收藏学校${n}` } });
  }
  harness.server.on(schoolRoutes.professions, { body: { items: [], total: 0 } });
}

const savedIds = (...ns: number[]) => ns.map((n) => `f${n}`);
/**
 * Both ends are included: range(3, 13) gives eleven numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  // The home tab beneath the stack reads its recommendations; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
});

/**
 * Await this before rendering, so that the token is already stored when the app looks for a
 * session.
 */
async function signedInAs(token: string, user = { id: 7, name: '演示用户', username: 'demo' }) {
  await tokenStore.setToken(token);
  harness.server.on(authRoutes.currentUser, { body: user });
}

async function openFavorites() {
  renderRoute('Favorites');
  await settleReplies(harness.server);
}

/**
 * The names on the cards, top to bottom: the list's cells sit in the tree in the order they were first drawn (the
 * list places each by its offset), so the order is read from the schools the list is handed, each checked drawn.
 */
function cardNames(): string[] {
  // More than one node can carry the testID, as props are passed down to inner views; asking for
  // data as well keeps those handed the schools, and the first is the outermost. While the
  // spinner, the empty text or a failure is shown there is no list, and the result is empty.
  const lists = screen.UNSAFE_root.findAll((node) => node.props?.testID === 'favorite-list' && !!node.props?.data);
  if (lists.length === 0) return [];
  const names = (lists[0].props.data as { name: string }[]).map((item) => item.name);
  for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  // The loop proves that each school handed over is drawn exactly once, as getByText throws on two
  // matches. This count proves the reverse: no card is drawn for a school that has left the data.
  expect(screen.queryAllByText(/^收藏学校\d+$/)).toHaveLength(names.length);
  return names;
}

function scrollToEnd() {
  // The offset 1000 plus the visible 300 equals the content's 1300, so nothing is left below and
  // the distance to the end is 0, within the screen's END_DISTANCE of 20.
  fireEvent.scroll(screen.getByTestId('favorite-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 1300 },
      layoutMeasurement: { width: 400, height: 300 },
    },
  });
}

/** The heart on the card of the named school (the card and its heart are siblings). */
function heartOn(name: string) {
  // From each heart, climb to the nearest ancestor that also contains the name. For the right card
  // that ancestor holds a single heart; for a heart on another card it is a container of several
  // cards, so more than one heart is found and it is rejected. The name is matched whole, so 收藏学校1
  // does not match 收藏学校10.
  const heart = screen.getAllByTestId('favorite-heart').find((one) => {
    let row = one.parent;
    while (row && !within(row).queryByText(name)) row = row.parent;
    return row !== null && within(row).getAllByTestId('favorite-heart').length === 1;
  });
  if (!heart) throw new Error(`no heart on the card of ${name}`);
  return heart;
}

/** The navigation of the screen on top of the stack, to go back or open another screen as a tap would. */
function topNavigation() {
  // A deep search goes on below a match, and matches come in tree order, so the last one belongs
  // to the screen drawn last. Call this afresh for each step, since the top screen changes.
  const screens = screen.UNSAFE_root.findAll((node) => !!node.props?.navigation?.goBack && !!node.props?.route, {
    deep: true,
  });
  return screens[screens.length - 1].props.navigation;
}

function listReads() {
  return harness.server.requestsTo(favoriteRoutes.list).map((r) => r.query.get('page'));
}

describe('signed in', () => {
  it('shows the saved schools newest first, ten a page, then the end text; a card opens its school', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: savedIds(...range(1, 12)) });
    await openFavorites();
    expect(cardNames()).toEqual(range(1, 10).map((n) => `收藏学校${n}`));
    expect(harness.server.requestsTo(favoriteRoutes.list)[0].query.toString()).toBe('page=1&pageSize=10');
    expect(screen.queryByText('- 已经到底了 -')).toBeNull();
    expect(screen.getAllByRole('button', { name: '取消收藏', selected: true })).toHaveLength(10);
    // the cards are the school list's: name, place, rate, ranking and tuition
    expect(screen.getAllByText('英国 · 伦敦')).toHaveLength(10);
    expect(screen.getAllByText('90%')).toHaveLength(10);
    expect(screen.getByText('排名：10')).toBeTruthy();
    expect(screen.getAllByText('学费：£1')).toHaveLength(10);

    // Ten cards are shown, so the screen asks for page floor(10 / 10) + 1 = 2. It adds two, and 10
    // + 2 is not below the total of 12, so the end text appears and the second scroll sends
    // nothing.
    scrollToEnd();
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(range(1, 12).map((n) => `收藏学校${n}`));
    expect(listReads()).toEqual(['1', '2']);
    expect(screen.getByText('- 已经到底了 -')).toBeTruthy();
    scrollToEnd();
    await settleReplies(harness.server);
    expect(listReads()).toEqual(['1', '2']);

    fireEvent.press(screen.getByText('收藏学校3'));
    await settleReplies(harness.server);
    expect(harness.server.requestsTo(schoolRoutes.detail('f3'))).toHaveLength(1);
  });

  it('a heart asks 取消收藏？; 取消 keeps the card, 确定 takes it off the list and sends DELETE', async () => {
    await signedInAs(TEST_TOKEN);
    // Kept in a variable because the DELETE handler changes this array, which is checked at the
    // end.
    const lists = { [TEST_TOKEN]: savedIds(1, 2, 3) };
    serveFavorites(lists);
    await openFavorites();
    fireEvent.press(heartOn('收藏学校2'));
    expect(harness.alerts).toHaveLength(1);
    expect(harness.alerts[0].title).toBe('取消收藏？');
    expect(harness.alerts[0].buttons?.map((b) => b.text)).toEqual(['取消', '确定']);
    // The alert's buttons do nothing until the test calls their handlers. The first may have none,
    // hence the optional call.
    act(() => harness.alerts[0].buttons![0].onPress?.());
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(['收藏学校1', '收藏学校2', '收藏学校3']);
    expect(harness.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(heartOn('收藏学校2'));
    act(() => harness.alerts[1].buttons![1].onPress!());
    // the card leaves before the server has answered
    expect(cardNames()).toEqual(['收藏学校1', '收藏学校3']);
    await settleReplies(harness.server);
    expect(harness.server.requestsTo(favoriteRoutes.remove('f2'))).toHaveLength(1);
    expect(lists[TEST_TOKEN]).toEqual(savedIds(1, 3));
    expect(cardNames()).toEqual(['收藏学校1', '收藏学校3']);
    // The card goes because its id leaves the saved set, not because the list is read again. With
    // a total of 3 already reached, the short page does not ask for more either.
    expect(listReads()).toEqual(['1']);
  });

  it('a removal the server refuses puts the card back in its place, with the alert', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: savedIds(1, 2, 3) });
    // This has to follow serveFavorites, as it takes the place of the DELETE handler registered
    // there.
    harness.server.on(favoriteRoutes.remove('f2'), { status: 500, body: { message: 'Internal server error' } });
    await openFavorites();
    fireEvent.press(heartOn('收藏学校2'));
    act(() => harness.alerts[0].buttons![1].onPress!());
    await waitFor(() => expect(harness.alerts.map((a) => a.title)).toEqual(['取消收藏？', '收藏失败，请稍后重试']));
    await settleReplies(harness.server);
    // The screen still holds the card among the items it read and only filters it out while
    // unsaved, so it returns second. A reverted change is ignored by the listener that puts new
    // saves in front.
    expect(cardNames()).toEqual(['收藏学校1', '收藏学校2', '收藏学校3']);
  });

  it('removing cards from the first page leaves none of the next page out', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: savedIds(...range(1, 13)) });
    await openFavorites();
    // Once both are gone the server's second page holds f13 alone, so asking for page 2 merely
    // because page 1 was read would skip f11 and f12. The screen goes by the cards shown instead:
    // with nine left it asks for floor(9 / 10) + 1 = 1 again and drops those it holds. Settling
    // inside the loop finishes one removal before the next.
    for (const n of [1, 2]) {
      fireEvent.press(heartOn(`收藏学校${n}`));
      act(() => harness.alerts[harness.alerts.length - 1].buttons![1].onPress!());
      await settleReplies(harness.server);
    }
    scrollToEnd();
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(range(3, 13).map((n) => `收藏学校${n}`));
    expect(screen.getByText('- 已经到底了 -')).toBeTruthy();
  });

  it('a pull starts again from page one, whose cards replace those shown (a school saved on another device too)', async () => {
    await signedInAs(TEST_TOKEN);
    const lists = { [TEST_TOKEN]: savedIds(...range(1, 12)) };
    serveFavorites(lists);
    await openFavorites();
    scrollToEnd();
    await settleReplies(harness.server);
    expect(cardNames()).toHaveLength(12);
    // The server's array is edited directly, so the app hears nothing of it until the pull. Page
    // one then holds f20 and nine of the old cards, while 11 and 12, read earlier from page two,
    // go. The screen draws only ids in the saved set, so f20 appearing shows that the set has
    // learnt of it too.
    lists[TEST_TOKEN].unshift('f20');
    lists[TEST_TOKEN].splice(lists[TEST_TOKEN].indexOf('f5'), 1);
    // Looked up again at each use, since the props change with each render.
    const list = () => screen.UNSAFE_getByType(FlashList);
    expect(list().props.refreshing).toBe(false);
    act(() => list().props.onRefresh());
    expect(list().props.refreshing).toBe(true);
    await settleReplies(harness.server);
    expect(list().props.refreshing).toBe(false);
    expect(cardNames()).toEqual(['收藏学校20', ...[1, 2, 3, 4, 6, 7, 8, 9, 10].map((n) => `收藏学校${n}`)]);
    expect(listReads()).toEqual(['1', '2', '1']);
  });

  it('nothing saved: 暂无收藏 and how to save one, as the placeholder pages write', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: [] });
    await openFavorites();
    expect(screen.getByText('暂无收藏')).toHaveStyle({ fontSize: 18, color: '#999' });
    expect(screen.getByText('在院校详情页点击 ♥ 收藏学校')).toHaveStyle({ color: '#999' });
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('a failed read shows 网络异常 with 重试, which reads again', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: savedIds(1) });
    const served = harness.server;
    // The handler reads this flag on each request, so flipping it changes the next reply without
    // registering the route again.
    let fail = true;
    const answer = { items: [school(1)], total: 1 };
    served.on(favoriteRoutes.list, () => (fail ? { status: 503, body: { message: 'down' } } : { body: answer }));
    await openFavorites();
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(screen.queryByText('暂无收藏')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(['收藏学校1']);
    expect(listReads()).toEqual(['1', '1']);
  });
});

describe('staying in step', () => {
  it('a removal and a new save on the school page show on the list beneath without a read', async () => {
    await signedInAs(TEST_TOKEN);
    serveFavorites({ [TEST_TOKEN]: savedIds(1, 2, 3) });
    await openFavorites();
    fireEvent.press(screen.getByText('收藏学校2'));
    await settleReplies(harness.server);
    // Several school pages can be mounted at once; the last heart is the one on the top page.
    const headerHeart = () => {
      const hearts = screen.getAllByTestId('header-favorite');
      return hearts[hearts.length - 1];
    };
    // Unlike a card's heart, the one in the header sends its DELETE without asking first.
    fireEvent.press(headerHeart());
    await settleReplies(harness.server);
    expect(harness.server.requestsTo(favoriteRoutes.remove('f2'))).toHaveLength(1);
    await act(async () => topNavigation().goBack());
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(['收藏学校1', '收藏学校3']);

    // saved again: newest, so first
    await act(async () => topNavigation().navigate('SchoolDetail', { id: 'f2' }));
    await settleReplies(harness.server);
    fireEvent.press(headerHeart());
    await settleReplies(harness.server);
    await act(async () => topNavigation().goBack());
    await settleReplies(harness.server);
    // The new save is put in the screen's front list. The items from the first read still contain
    // f2, and that second copy is filtered out, so the card is drawn once.
    expect(cardNames()).toEqual(['收藏学校2', '收藏学校1', '收藏学校3']);

    // and the other way: removed on the list, the school's page shows it removed
    fireEvent.press(heartOn('收藏学校1'));
    act(() => harness.alerts[harness.alerts.length - 1].buttons![1].onPress!());
    await settleReplies(harness.server);
    await act(async () => topNavigation().navigate('SchoolDetail', { id: 'f1' }));
    await settleReplies(harness.server);
    expect(headerHeart().props.accessibilityLabel).toBe('收藏');
    // One list read and one read of the ids serve the whole sequence: the pages stay in step
    // through the shared store.
    expect(listReads()).toEqual(['1']);
    expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(1);
  });
});

describe('signed out', () => {
  it('by its address: 登录后查看收藏 and 去登录, which opens Login; signed in there, the list shows', async () => {
    serveFavorites({ [TEST_TOKEN]: savedIds(4, 5) });
    await openFavorites();
    expect(screen.getByText('登录后查看收藏')).toBeTruthy();
    expect(harness.server.requestsTo(favoriteRoutes.list)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(screen.getByPlaceholderText('请输入账号')).toBeTruthy());

    // The token in this reply is the key of the list served above, so the reads after signing in
    // find f4 and f5.
    harness.server.on(authRoutes.login, { body: { access_token: TEST_TOKEN, user: { id: 7, username: 'demo' } } });
    fireEvent.changeText(screen.getByPlaceholderText('请输入账号'), 'demo');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), TEST_PASSWORD);
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
    });
    await waitFor(() => expect(harness.alerts.map((a) => a.title)).toContain('成功'));
    act(() => harness.alerts.find((a) => a.title === '成功')!.buttons![0].onPress!());
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(['收藏学校4', '收藏学校5']);
    expect(screen.queryByText('登录后查看收藏')).toBeNull();
    expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(1);
  });

  it('signing out forgets the saved schools; another account sees only its own', async () => {
    await signedInAs(TEST_TOKEN);
    // Each token has a different school, so one account's hearts or cards showing up under the
    // other would be noticed.
    serveFavorites({ [TEST_TOKEN]: savedIds(1), [TEST_TOKEN_2]: savedIds(2) });
    harness.server.on(authRoutes.logout, { status: 204 });
    renderRoute('SchoolDetail', { id: 'f1' });
    await settleReplies(harness.server);
    await waitFor(() => expect(screen.getByRole('button', { name: '取消收藏' })).toBeTruthy());

    // sign out from the profile tab
    await act(async () => topNavigation().navigate('Main', { screen: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
    act(() => harness.alerts[harness.alerts.length - 1].buttons![1].onPress!());
    await waitFor(() => expect(screen.getByText('未登录')).toBeTruthy());
    await act(async () => topNavigation().navigate('SchoolDetail', { id: 'f1' }));
    await settleReplies(harness.server);
    expect(screen.getAllByRole('button', { name: '收藏' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();

    // another account signs in
    harness.server.on(authRoutes.login, { body: { access_token: TEST_TOKEN_2, user: { id: 8, username: 'other' } } });
    await act(async () => topNavigation().navigate('Login'));
    fireEvent.changeText(await screen.findByPlaceholderText('请输入账号'), 'other');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), TEST_PASSWORD);
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
    });
    await waitFor(() => expect(harness.alerts.map((a) => a.title)).toContain('成功'));
    act(() => harness.alerts.find((a) => a.title === '成功')!.buttons![0].onPress!());
    await settleReplies(harness.server);
    // The page for f1 is still the one to look at: the second account has saved only f2, so its
    // heart must not be filled in from the first account's set.
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();
    // The ids are read once for each account, each time with that account's own token.
    expect(harness.server.requestsTo(favoriteRoutes.ids).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${TEST_TOKEN}`,
      `Bearer ${TEST_TOKEN_2}`,
    ]);

    await act(async () => topNavigation().navigate('Favorites'));
    await settleReplies(harness.server);
    expect(cardNames()).toEqual(['收藏学校2']);
  });
});
