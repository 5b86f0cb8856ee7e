/*
 * Drives the search screen, with the home tab mounted beneath it, against a scripted server, and
 * checks both what is drawn and which requests went out. A test scripts its replies, opens the
 * screen, types and presses through the small helpers, then reads the screen and the recorded
 * requests. Waiting for replies to settle comes between an action and its assertions, so a count
 * of requests also proves that no further one followed. The helpers read the shared server
 * variable, which is set before each test, so they work only inside a test. Scrolling and pulling
 * are imitated by calling the list's own props.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { renderRoute } from '../../../test/renderApp';
import { deferred, RecordedRequest, routeOf, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { professionRoutes } from '../../../services/professionService';
import { schoolRoutes } from '../../../services/schoolService';
import type { SearchTab } from '../SearchPage';

const harness = setUpScreenHarness();
let server: typeof harness.server;

// Runs ahead of the scripts a test adds itself. The later script for a route is the one that
// answers, so a test naming the school list replaces the 404 given here.
beforeEach(() => {
  server = harness.server;
  // The home tab beneath the search reads its two recommended lists; these tests are not about them. A test
  // scripting the school list answers the recommendation too, as it always did.
  server.on(schoolRoutes.list, { status: 404 });
  server.on(institutionRoutes.recommended, { status: 404 });
});

/**
 * The prefix goes into id, name and badge, so a drawn card tells which reply it came from:
 * schools('p2', 3) ends with id p2-2 and name p2学校2. Three tags are given on purpose, one more
 * than a card shows.
 */
function schools(prefix: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    name: `${prefix}学校${i}`,
    badge: `http://img.test/${prefix}${i}.png`,
    country: { name: '法国' },
    city: { name: '巴黎' },
    tags: ['艺术', '设计', '建筑'],
  }));
}

/**
 * Search requests only: the home page beneath asks the school list for its recommendations. The search by major
 * is a read of the school list too.
 */
function searchRequests(): RecordedRequest[] {
  // A home recommendation is told from a search by its isRecommend key, because both may reach the
  // same route. The recommended institutions have a route of their own and drop out in the last
  // comparison. The cast lets includes take a plain string.
  return server.requests.filter((r) =>
    ([schoolRoutes.list, professionRoutes.searchSchools] as string[]).includes(routeOf(r))
      ? !r.query.has('isRecommend')
      : routeOf(r) === institutionRoutes.list,
  );
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

function input() {
  return screen.getByPlaceholderText('搜索院校、专业或机构');
}

/**
 * The text change and the press are two events, because the button searches for the text that the
 * change has already set. A reply held back by a deferred does not block the wait here; the test
 * of the newest submit relies on that.
 */
async function submit(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await settle();
}

/**
 * Throws unless exactly one FlashList is mounted. Nothing is laid out in these tests, so this is
 * how they reach onRefresh, onEndReached and the refreshing flag.
 */
function list() {
  return screen.UNSAFE_getByType(FlashList);
}

/**
 * Settles before returning, so that the reads of the home tab are over when a test begins to act.
 */
async function open() {
  renderRoute('Search');
  await settle();
}

it('before any search asks for a keyword, and tabs and pull-to-refresh send nothing', async () => {
  await open();
  expect(screen.getByText('请输入关键词搜索')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: '专业' }));
  fireEvent.press(screen.getByRole('tab', { name: '机构' }));
  // The handler is called directly and not through fireEvent, so act has to be wrapped around it
  // by hand for the state changes to be applied before the next line.
  await act(async () => {
    list().props.onRefresh();
  });
  await settle();
  expect(searchRequests()).toHaveLength(0);
  // With no keyword there is nothing to reload, and the pull must still end: a flag left true
  // would keep the spinner turning.
  expect(list().props.refreshing).toBe(false);
  expect(screen.getByRole('tab', { name: '机构', selected: true })).toBeTruthy();
});

// The rows pin down how the three tabs differ on the wire: the search by major sends its text as
// majors, and institutions name their page size limit where the others say pageSize.
it.each([
  ['院校', schoolRoutes.list, 'keyword', 'pageSize'],
  ['专业', professionRoutes.searchSchools, 'majors', 'pageSize'],
  ['机构', institutionRoutes.list, 'keyword', 'limit'],
])('on the tab %s the first submit sends one request, %s, with %s, spaces kept', async (tab, route, key, sizeKey) => {
  server.on(route, { body: { items: [], total: 0 } });
  await open();
  // 院校 is the tab chosen when the screen opens, so its row has nothing to press.
  if (tab !== '院校') fireEvent.press(screen.getByRole('tab', { name: tab }));
  await submit('  皇家 ');
  const sent = searchRequests();
  expect(sent).toHaveLength(1);
  expect(routeOf(sent[0])).toBe(route);
  // The two leading spaces and the trailing one must arrive as typed. White space matters only
  // when there is nothing else in the box, in which case no request goes out.
  expect(sent[0].query.get(key)).toBe('  皇家 ');
  expect(sent[0].query.get('page')).toBe('1');
  expect(sent[0].query.get(sizeKey)).toBe('10');
  expect(screen.getByText('没有找到相关结果')).toBeTruthy();
});

// Falsy names are the risk here: a plain check for a missing value would let 0 or false through to
// the card. Only the first record has a usable city, which gives one "未知 | 巴黎" and two "未知 | 未知".
it('a school whose region is named 0, false or "" shows "未知" there', async () => {
  const names = [0, false, ''];
  server.on(schoolRoutes.list, {
    body: {
      items: names.map((name, i) => ({
        id: `r${i}`,
        name: `地区${i}`,
        country: { name },
        city: { name: i === 0 ? '巴黎' : name },
      })),
      total: 3,
    },
  });
  await open();
  await submit('地区');
  await screen.findByText('地区0');
  expect(screen.getByText('未知 | 巴黎')).toBeTruthy();
  expect(screen.getAllByText('未知 | 未知')).toHaveLength(2);
  expect(screen.queryByText(/0 \||false/)).toBeNull();
});

it('white space alone sends nothing and keeps keyword and results', async () => {
  server.on(schoolRoutes.list, { body: { items: schools('a', 2), total: 2 } });
  await open();
  await submit('   ');
  expect(searchRequests()).toHaveLength(0);
  expect(screen.getByText('请输入关键词搜索')).toBeTruthy();

  await submit('艺术');
  expect(await screen.findByText('a学校0')).toBeTruthy();
  // A tab character between spaces, so the rule covers white space in general. The count stays at
  // the one request that 艺术 sent, and its cards stay drawn.
  await submit(' \t ');
  expect(searchRequests()).toHaveLength(1);
  expect(screen.getByText('a学校1')).toBeTruthy();
});

// Ten is the page size, and the number of results received decides whether more is asked for, not
// the total. Both rows claim a total of 30: ten results lead to page 2, nine end the list at once.
it.each([
  [10, true],
  [9, false],
])('a page of %i results lets the end ask for more: %s', async (count, more) => {
  server.on(schoolRoutes.list, (req) => ({
    body: { items: req.query.get('page') === '1' ? schools('p1', count) : schools('p2', 3), total: 30 },
  }));
  await open();
  await submit('艺术');
  await screen.findByText('p1学校0');
  await act(async () => {
    list().props.onEndReached();
  });
  await settle();
  const sent = searchRequests();
  expect(sent).toHaveLength(more ? 2 : 1);
  if (more) {
    expect(sent[1].query.get('page')).toBe('2');
    expect(sent[1].query.get('keyword')).toBe('艺术');
    expect(screen.getByText('p1学校0')).toBeTruthy();
    expect(screen.getByText('p2学校2')).toBeTruthy();
    // a page of three ends it
    await act(async () => {
      list().props.onEndReached();
    });
    await settle();
    expect(searchRequests()).toHaveLength(2);
  }
});

it('switching tabs after a search asks the new tab once, at its own endpoint and key', async () => {
  // The search by major reads the school list as well, so one handler answers both tabs and tells
  // them apart by the majors key. The different prefixes then show which search a card belongs to.
  server.on(schoolRoutes.list, (req) => ({
    body: { items: req.query.has('majors') ? schools('major', 2) : schools('name', 2), total: 2 },
  }));
  server.on(institutionRoutes.list, {
    body: { items: [{ id: 7, name: '远山艺术', score: 4.5, reviewCount: 12 }], total: 1 },
  });
  await open();
  await submit('雕塑');
  await screen.findByText('name学校0');

  fireEvent.press(screen.getByRole('tab', { name: '专业' }));
  await screen.findByText('major学校0');
  let sent = searchRequests();
  expect(sent).toHaveLength(2);
  expect(routeOf(sent[1])).toBe(professionRoutes.searchSchools);
  expect(sent[1].query.get('majors')).toBe('雕塑');
  expect(sent[1].query.has('keyword')).toBe(false);
  // Two cards are drawn, each with the first two of its three tags: 艺术 appears twice and 建筑 not at
  // all.
  expect(screen.getAllByText('法国 | 巴黎')).toHaveLength(2);
  expect(screen.getAllByText('艺术')).toHaveLength(2);
  expect(screen.queryByText('建筑')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: '机构' }));
  await screen.findByText('远山艺术');
  sent = searchRequests();
  expect(sent).toHaveLength(3);
  expect(routeOf(sent[2])).toBe(institutionRoutes.list);
  // The submitted keyword is carried over to the new tab without another press of the search
  // button, now under the key that institutions use.
  expect(sent[2].query.get('keyword')).toBe('雕塑');
  expect(sent[2].query.get('limit')).toBe('10');
  expect(screen.getByText('12 条用户评价')).toBeTruthy();
  expect(screen.getByText('4.5')).toBeTruthy();

  // choosing the active tab again does nothing
  fireEvent.press(screen.getByRole('tab', { name: '机构' }));
  await settle();
  expect(searchRequests()).toHaveLength(3);
});

it('the clear button empties the box and keeps results and keyword', async () => {
  // The first page is full, so the list may ask for a second one, which is answered empty. For
  // that reason the assertions further down count only the requests for page 1.
  server.on(schoolRoutes.list, (req) => ({
    body: { items: req.query.get('page') === '1' ? schools('c', 10) : [], total: 10 },
  }));
  await open();
  await submit('油画');
  await screen.findByText('c学校0');
  fireEvent.press(screen.getByRole('button', { name: '清除' }));
  expect(input().props.value).toBe('');
  expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  expect(screen.getByText('c学校0')).toBeTruthy();
  // the kept keyword still drives refresh and paging
  await act(async () => {
    list().props.onRefresh();
  });
  await settle();
  const firstPages = searchRequests().filter((r) => r.query.get('page') === '1');
  // One request comes from the submit and one from the refresh. Both carry 油画 although the box is
  // empty by then, so the keyword in use is kept apart from the text being typed.
  expect(firstPages.map((r) => r.query.get('keyword'))).toEqual(['油画', '油画']);
  expect(list().props.refreshing).toBe(false);
});

// A score of 0 counts as no score, so both records show 4.9, and a missing review count reads as
// 0. The second record has both pictures and must show its thumb, which proves the logo is only
// the fallback.
it('shows 4.9 for an institution without score and the logo when there is no thumb', async () => {
  server.on(institutionRoutes.list, {
    body: {
      items: [
        { id: 1, name: '无评分机构', logo: 'http://img.test/logo1.png' },
        { id: 2, name: '零分机构', score: 0, thumb: 'http://img.test/thumb2.png', logo: 'http://img.test/logo2.png' },
      ],
      total: 2,
    },
  });
  await open();
  fireEvent.press(screen.getByRole('tab', { name: '机构' }));
  await submit('机构');
  await screen.findByText('无评分机构');
  expect(screen.getAllByText('4.9')).toHaveLength(2);
  expect(screen.getAllByText('0 条用户评价')).toHaveLength(2);
  const images = screen.getAllByTestId('institution-image').map((n) => JSON.stringify(n.props.source));
  expect(images[0]).toContain('logo1.png');
  expect(images[1]).toContain('thumb2.png');
});

it('a failed search empties the tab and says nothing was found', async () => {
  // Every request but the one for 好 fails, the home recommendation included, since that carries no
  // such keyword.
  server.on(schoolRoutes.list, (req) =>
    req.query.get('keyword') === '好' ? { body: { items: schools('ok', 3), total: 3 } } : { status: 500 },
  );
  await open();
  await submit('好');
  await screen.findByText('ok学校0');
  await submit('坏');
  await waitFor(() => expect(screen.getByText('没有找到相关结果')).toBeTruthy());
  expect(screen.queryByText('ok学校0')).toBeNull();
  // and says the network failed, with a retry that sends the same search
  expect(screen.getByText('网络异常')).toBeTruthy();
  // Scripted before the press, because the retry sends its request as soon as it is pressed.
  server.on(schoolRoutes.list, { body: { items: schools('again', 2), total: 2 } });
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await screen.findByText('again学校1');
  expect(screen.queryByText('网络异常')).toBeNull();
  // The retry repeats 坏, the search that failed, and does not go back to 好, the last one that
  // succeeded.
  expect(searchRequests().map((r) => r.query.get('keyword'))).toEqual(['好', '坏', '坏']);
});

// Each tab gets a different server failure, one of them with an HTML body where JSON is expected.
// All must end in the same footer.
it.each<[string, SearchTab, string, ScriptedReply]>([
  ['schools', '院校', schoolRoutes.list, { status: 502, text: '<html>bad gateway</html>' }],
  ['majors', '专业', professionRoutes.searchSchools, { status: 500 }],
  ['institutions', '机构', institutionRoutes.list, { status: 504 }],
])('a failed further page of %s keeps the results and offers that page again', async (_kind, tab, route, failure) => {
  // School records serve for the institution tab too, as the test only looks for the prefix in the
  // drawn names.
  const full = (prefix: string) => ({ body: { items: schools(prefix, 10), total: 30 } });
  server.on(route, (req) =>
    req.query.get('isRecommend') ? { status: 404 } : req.query.get('page') === '1' ? full('p1') : failure,
  );
  await open();
  if (tab !== '院校') fireEvent.press(screen.getByRole('tab', { name: tab }));
  await submit('艺');
  await waitFor(() => expect(screen.getAllByText(/p1/).length).toBeGreaterThan(0));
  // Only a failed first page empties the tab. Here the ten cards of page 1 must stay, with the
  // retry offered below them.
  await act(async () => {
    list().props.onEndReached();
  });
  expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
  expect(screen.getAllByText(/p1/).length).toBeGreaterThan(0);
  expect(screen.queryByText('没有找到相关结果')).toBeNull();
  // the last page: fewer than ten
  server.on(route, (req) =>
    req.query.get('isRecommend') ? { status: 404 } : { body: { items: schools('p2', 3), total: 13 } },
  );
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getAllByText(/p2/).length).toBeGreaterThan(0));
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  await settle();
  // The page number must not move on after a failure: the retry asks for page 2 again, neither
  // skipping to 3 nor starting over at 1.
  expect(searchRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
});

it('the newest submit wins even when an earlier reply arrives last, and a result opens its detail', async () => {
  // Holds the reply to the first search open, so the test itself decides that it arrives after the
  // second.
  const slow = deferred<ScriptedReply>();
  server.on(schoolRoutes.list, (req) =>
    req.query.get('keyword') === '旧' ? slow.promise : { body: { items: schools('new', 2), total: 2 } },
  );
  await open();
  await submit('旧');
  // while the first page is on its way: the footer, and no empty text
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(screen.queryByText('请输入关键词搜索')).toBeNull();
  expect(screen.queryByText('没有找到相关结果')).toBeNull();
  await submit('新');
  await screen.findByText('new学校0');
  // the detail page this test opens finds nothing, as it is not what the test is about
  server.on(schoolRoutes.detail('new-1'), { status: 404 });
  server.on(schoolRoutes.professions, { status: 404 });
  // Released only when the new cards are on the screen. If a late reply were still accepted, the
  // old cards would now replace or join them.
  slow.resolve({ body: { items: schools('old', 2), total: 2 } });
  await settle();
  expect(screen.queryByText('old学校0')).toBeNull();
  expect(screen.queryByText('加载中...')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'new学校1' }));
  await waitFor(() => expect(screen.UNSAFE_queryAllByProps({ title: '院校详情' }).length).toBeGreaterThan(0));
  // Several nodes can carry the name SchoolDetail, so the one that also holds route params is
  // picked. The pressed card new学校1 has the id new-1, and that id must be handed over.
  const detail = screen.UNSAFE_getAllByProps({ name: 'SchoolDetail' }).find((n) => n.props.route?.params);
  expect(detail?.props.route.params).toEqual({ id: 'new-1' });
  // Lets the reads of the detail page finish inside this test.
  await settle();
});
