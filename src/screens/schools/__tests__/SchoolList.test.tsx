/*
 * Drives the school list through the app's routes against a scripted server: paging, search,
 * cards, filters and generated answers. A test scripts the list with onList, renders the route,
 * acts on the screen and then compares the drawn texts with the requests that listRequests
 * returns. The home page beneath uses the same path for its recommendations, so both helpers set
 * those requests apart by their isRecommend parameter. The hook empties the kept answers and
 * scripts the filter data before each test; a test that needs other replies scripts them before
 * rendering.
 */
import * as fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { clearKeptAnswers, keptKey, restartKeeping, savedAnswer } from '../../../net/keptQueries';
import { configureHttpClient } from '../../../net/httpClient';
import { anyValue, field, forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { hasLog } from '../../../test/logCollector';
import { renderRoute, renderRouteAlone } from '../../../test/renderApp';
import { deferred, RecordedRequest, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { markReplies, settleReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();
let server: typeof harness.server;

/**
 * The extra fields are spread last and so replace the defaults: school(1, { name: '新的学校' }) keeps
 * the id s1 but changes the name.
 */
function school(n: number, extra: Record<string, unknown> = {}) {
  return { id: `s${n}`, name: `学校${n}`, country: { name: '英国' }, city: { name: '伦敦' }, rate: 4.5, ...extra };
}

/**
 * Numbers run on from the first one: schools(11, 10) gives 学校11 to 学校20, which lets a test tell by
 * name which page a card came from.
 */
function schools(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => school(from + i));
}

const continents = [{ id: 'eu', name: '欧洲', countries: [{ id: 'uk', name: '英国' }] }];

// The home page beneath the list asks the same path for its recommendations; those are not the list's.
function listRequests(): RecordedRequest[] {
  return server.requestsTo(schoolRoutes.list).filter((r) => !r.query.has('isRecommend'));
}

/**
 * The function form sees the request, so a reply can depend on its page or keyword. It may also
 * return a promise, which lets a test hold a reply back and look at the screen meanwhile.
 */
type ListReply = ScriptedReply | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

function onList(reply: ListReply) {
  server.on(schoolRoutes.list, (req) => {
    // Answered here with an empty list so that the home page's request never reaches the test's
    // own reply function, where it could be taken for a first page.
    if (req.query.has('isRecommend')) return { body: { items: [], total: 0 } };
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

/**
 * The distance left below the visible part is 1300 - 300 - offset: the default of 1000 leaves 0,
 * an offset of 980 leaves 20 and 979 leaves 21.
 */
function scrollToEnd(offset = 1000) {
  fireEvent.scroll(screen.getByTestId('school-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 1300 },
      layoutMeasurement: { width: 400, height: 300 },
    },
  });
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

beforeEach(async () => {
  // Answers kept by one test are no part of the next.
  await clearKeptAnswers();
  server = harness.server;
  // The home tab beneath reads the recommended institutions; that list is not under test here.
  server.on(institutionRoutes.recommended, { status: 404 });
  // Filter data for the tests that open the panel: one continent with one country, and one
  // category with one child.
  server.on(schoolRoutes.continents, { body: continents });
  server.on(professionCategoryRoutes.tree, {
    body: [{ id: 'm1', name: '美术', children: [{ id: 'c1', name: '油画' }] }],
  });
});

describe('SchoolList paging', () => {
  test('total 10 ends after the first page and never asks for page 2', async () => {
    onList({ body: { items: schools(1, 10), total: 10 } });
    renderRoute('SchoolList');
    expect(await screen.findByText('- 已经到底了 -')).toBeTruthy();
    // The end is reached once more after the closing line is shown, so the single request below
    // proves that paging has really stopped.
    scrollToEnd();
    await settle();
    expect(listRequests()).toHaveLength(1);
    expect(Object.fromEntries(listRequests()[0].query)).toEqual({ page: '1', pageSize: '10' });
    expect(hasLog('首次渲染，开始获取数据...')).toBe(true);
  });

  test('total 11 asks for page 2 only when the end is within 20 points, then ends', async () => {
    // Page one holds 10 of 11 schools, so one more is expected; page two brings it and the count
    // is complete.
    onList((req) =>
      req.query.get('page') === '1'
        ? { body: { items: schools(1, 10), total: 11 } }
        : { body: { items: [school(11)], total: 11 } },
    );
    renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    expect(screen.queryByText('- 已经到底了 -')).toBeNull();
    scrollToEnd(979); // 300 + 979 = 1279 < 1300 - 20
    await settle();
    expect(listRequests()).toHaveLength(1);
    scrollToEnd(980);
    scrollToEnd(990); // a second event while the page is on its way starts nothing
    expect(await screen.findByText('学校11')).toBeTruthy();
    expect(await screen.findByText('- 已经到底了 -')).toBeTruthy();
    // Three scroll events came in, yet page 2 is asked for once: the first was too far from the
    // end and the last found the page already on its way.
    expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  test('a page without total ends the paging', async () => {
    // A full page of 10 might suggest that more follow, but without a total the list is taken as
    // complete.
    onList({ body: { items: schools(1, 10) } });
    renderRoute('SchoolList');
    expect(await screen.findByText('- 已经到底了 -')).toBeTruthy();
    scrollToEnd();
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  test('a failed further page keeps the list and offers that page again in place of the end', async () => {
    onList((req) =>
      req.query.get('page') === '1' ? { body: { items: schools(1, 10), total: 30 } } : { status: 500, body: {} },
    );
    renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    scrollToEnd();
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('- 已经到底了 -')).toBeNull();
    expect(screen.getByText('学校1')).toBeTruthy();
    scrollToEnd(); // scrolling does not retry by itself
    await settle();
    expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
    // Starts at page * 10 - 9, so page 2 holds 学校11 to 学校20. With a total of 20 the list is then
    // complete, and the closing line can appear.
    onList((req) => ({ body: { items: schools(Number(req.query.get('page')) * 10 - 9, 10), total: 20 } }));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('- 已经到底了 -')).toBeTruthy();
    // The retry repeats page 2 with the same size. Starting over at page 1 or moving on to page 3
    // would change this list.
    expect(listRequests().map((r) => `${r.query.get('page')}/${r.query.get('pageSize')}`)).toEqual([
      '1/10',
      '2/10',
      '2/10',
    ]);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  test('loading, then "暂无数据" with 网络异常 and 重试 for a failed first page; 重试 sends the same request', async () => {
    // Holding the first reply keeps the loading text on screen until the test lets the failure
    // through.
    const reply = deferred<ScriptedReply>();
    onList(() => reply.promise);
    renderRoute('SchoolList');
    expect(await screen.findByText('加载中...')).toBeTruthy();
    reply.resolve({ status: 500, body: { message: 'down' } });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('网络异常')).toBeTruthy();
    onList({ body: { items: schools(1, 3), total: 3 } });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('学校3')).toBeTruthy();
    expect(screen.queryByText('网络异常')).toBeNull();
    const [first, again] = listRequests();
    // Query against query: the retry must neither drop a parameter nor add one, such as an empty
    // keyword.
    expect(Object.fromEntries(again.query)).toEqual(Object.fromEntries(first.query));
  });

  test('pull-to-refresh asks for page one of the query shown, with the spinner up until it lands', async () => {
    // Page 1 gives 学校1 to 学校10 and page 2 学校11 to 学校20, with a total of 30, so two pages are on
    // screen before the refresh.
    onList((req) => ({ body: { items: schools(Number(req.query.get('page')) * 10 - 9, 10), total: 30 } }));
    renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    scrollToEnd();
    expect(await screen.findByText('学校11')).toBeTruthy();
    const held = deferred<ScriptedReply>();
    onList(() => held.promise);
    // Looked up again at each use, so that the props read are those of the latest render.
    const list = () => screen.UNSAFE_getByType(FlashList);
    expect(list().props.refreshing).toBe(false);
    // The pull itself is not simulated; the list's own handler is called. act lets the state
    // change land, so the next line can already expect the spinner.
    act(() => list().props.onRefresh());
    expect(list().props.refreshing).toBe(true);
    // The refresh shows itself by the spinner alone; the footer's text belongs to further pages.
    expect(screen.queryByText('加载更多...')).toBeNull();
    held.resolve({ body: { items: [school(1, { name: '刷新后的学校' })], total: 1 } });
    expect(await screen.findByText('刷新后的学校')).toBeTruthy();
    expect(list().props.refreshing).toBe(false);
    // The refreshed page replaces both earlier pages instead of being joined to them.
    expect(screen.queryByText('学校11')).toBeNull();
    expect(listRequests().map((r) => Object.fromEntries(r.query))).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
      { page: '1', pageSize: '10' },
    ]);
  });

  test('cold start with no network shows the kept first page under the notice; 重试 once the server answers replaces it', async () => {
    onList({ body: { items: schools(1, 10), total: 30 } });
    const first = renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    await settle();
    // The page must have been saved before the restart, because what is held in memory does not
    // outlive it. The key is built from the same page and page size as the first request, so
    // another query would have its own entry.
    await waitFor(async () =>
      expect(await savedAnswer(keptKey(schoolRoutes.list, { page: 1, pageSize: 10 }))).not.toBeNull(),
    );
    first.unmount();
    // the app starts again: nothing in memory, the device's storage read back
    await restartKeeping();

    // nothing listens on the discard port: every request is refused, as with no network
    configureHttpClient({ baseURL: 'http://127.0.0.1:9' });
    try {
      renderRoute('SchoolList');
      expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
      expect(screen.getByText('学校1')).toBeTruthy();
      // The kept page holds 10 of 30 schools, so it is not the end. The failure is told by the
      // notice above the list and not by the footer's retry line as well.
      expect(screen.queryByText('- 已经到底了 -')).toBeNull();
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    } finally {
      // The client's address is shared by the whole module. It has to be put back even when an
      // expectation fails, and the retry below needs the scripted server again.
      configureHttpClient({ baseURL: server.url });
    }
    onList({ body: { items: [school(1, { name: '新的学校' })], total: 1 } });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('新的学校')).toBeTruthy();
    expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
    expect(screen.queryByText('学校1')).toBeNull();
  });

  test('an answer that holds nothing shows "暂无数据" without a retry', async () => {
    onList({ body: { items: [], total: 0 } });
    renderRoute('SchoolList');
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Checks that something is absent wait until no reply is outstanding.
    await settle();
    expect(screen.queryByText('网络异常')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});

describe('SchoolList search', () => {
  test('typed but unsubmitted text goes out as keyword with the next page', async () => {
    // Starts at page * 10, so page 1 begins with 学校10 and page 2 with 学校20; the awaited name tells
    // which page has been drawn.
    onList((req) => ({ body: { items: schools(Number(req.query.get('page')) * 10, 10), total: 30 } }));
    renderRoute('SchoolList');
    expect(await screen.findByText('学校10')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('搜索院校名称'), '皇家');
    await settle();
    // Typing alone sends nothing, even after everything has settled; the text waits in the box for
    // the next request.
    expect(listRequests()).toHaveLength(1);
    scrollToEnd();
    expect(await screen.findByText('学校20')).toBeTruthy();
    expect(Object.fromEntries(listRequests()[1].query)).toEqual({ page: '2', pageSize: '10', keyword: '皇家' });
  });

  test('submitting sends the text; an empty submitted box sends an empty keyword', async () => {
    onList({ body: { items: schools(1, 2), total: 2 } });
    renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    const box = screen.getByPlaceholderText('搜索院校名称');
    fireEvent.changeText(box, '艺术');
    fireEvent(box, 'submitEditing');
    // The count has to reach two before the box is emptied, so that the two searches are sent one
    // after the other and keep their places in the log.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.changeText(box, '');
    fireEvent(box, 'submitEditing');
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // The raw address is compared because it shows the encoding and the order of the parameters.
    // The second one ends in an empty keyword, unlike the first request of the screen, which
    // carries no keyword at all.
    expect(listRequests()[1].rawUrl).toBe(`/school-lib?page=1&pageSize=10&keyword=${encodeURIComponent('艺术')}`);
    expect(listRequests()[2].rawUrl).toBe('/school-lib?page=1&pageSize=10&keyword=');
  });

  test('a reply overtaken by a newer search is dropped', async () => {
    // The first request stays open while the search for 新 is answered, which fixes the order in
    // which the replies arrive.
    const first = deferred<ScriptedReply>();
    onList((req) =>
      req.query.get('keyword') === '新'
        ? { body: { items: [school(2, { name: '新学校' })], total: 1 } }
        : first.promise,
    );
    renderRoute('SchoolList');
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    const box = screen.getByPlaceholderText('搜索院校名称');
    fireEvent.changeText(box, '新');
    fireEvent(box, 'submitEditing');
    expect(await screen.findByText('新学校')).toBeTruthy();
    // The older reply lands last. Were it accepted, 旧学校 would take the place of the newer result.
    first.resolve({ body: { items: [school(1, { name: '旧学校' })], total: 1 } });
    await settle();
    await settle();
    expect(screen.queryByText('旧学校')).toBeNull();
    expect(screen.getByText('新学校')).toBeTruthy();
    // Dropping the old reply must not leave its loading state behind.
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('SchoolList cards', () => {
  test('missing fields show their replacement texts', async () => {
    // The first record has an empty name, a rate of 0, a null country, a city with an empty name
    // and neither ranking nor tuition; the second is complete. In the first one's tags the empty
    // text has to be left out, while the number 3 is drawn as text.
    onList({
      body: {
        items: [
          { id: 'x', name: '', rate: 0, country: null, city: { name: '' }, tags: ['艺术', '', 3] },
          {
            id: 'y',
            name: '完整',
            en_name: 'Whole',
            rate: '9.1',
            ranking: 12,
            tuition: '£20,000',
            country: { name: '法国' },
            city: { name: '巴黎' },
          },
        ],
        total: 2,
      },
    });
    renderRoute('SchoolList');
    expect(await screen.findByText('未知学校')).toBeTruthy();
    expect(screen.getByText('未知 · 未知')).toBeTruthy();
    // A string matches the whole text, so this finds the rate's replacement and not the ranking or
    // tuition lines, which also contain 暂无.
    expect(screen.getByText('暂无')).toBeTruthy();
    expect(screen.getByText('排名：暂无')).toBeTruthy();
    expect(screen.getByText('学费：暂无')).toBeTruthy();
    expect(screen.getByText('艺术')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('法国 · 巴黎')).toBeTruthy();
    expect(screen.getByText('Whole')).toBeTruthy();
    expect(screen.getByText('9.1')).toBeTruthy();
    expect(screen.getByText('排名：12')).toBeTruthy();
    expect(screen.getByText('学费：£20,000')).toBeTruthy();
  });

  test('tapping a card opens its school', async () => {
    onList({ body: { items: [school(7)], total: 1 } });
    // The name differs from the one on the card, so finding it proves that the detail page was
    // drawn from its own read of s7.
    server.on(schoolRoutes.detail('s7'), { body: school(7, { name: '第七学校详情' }) });
    server.on(schoolRoutes.professions, { body: [] });
    renderRoute('SchoolList');
    fireEvent.press(await screen.findByRole('button', { name: '学校7' }));
    expect(await screen.findByText('第七学校详情')).toBeTruthy();
  });
});

describe('SchoolList filters', () => {
  // The button changes its name from 展开 to 收起 when the panel opens, so the panel must be closed
  // when this is called. Waiting for the new name makes sure the panel's buttons can be pressed.
  async function openPanel() {
    fireEvent.press(screen.getByRole('button', { name: '展开' }));
    expect(await screen.findByRole('button', { name: '收起' })).toBeTruthy();
  }

  test('choose a continent and a country, apply: the query carries them and the panel closes', async () => {
    onList({ body: { items: schools(1, 1), total: 1 } });
    renderRoute('SchoolList');
    expect(await screen.findByText('学校1')).toBeTruthy();
    // The panel's choices come from two further requests; this log line tells that they have been
    // taken in.
    await waitFor(() => expect(hasLog('筛选数据初始化完成，专业数量:')).toBe(true));
    expect(screen.getByText('筛选')).toBeTruthy();
    expect(screen.getByText('当前未应用筛选条件')).toBeTruthy();
    expect(screen.queryByText('重置并查询所有院校')).toBeNull();
    await openPanel();
    expect(screen.getByText('重置并查询所有院校')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '地区' }));
    fireEvent.press(await screen.findByRole('button', { name: '欧洲' }));
    // The country choice follows the continent: 英国 is listed under 欧洲 in the scripted data.
    fireEvent.press(await screen.findByRole('button', { name: '国家' }));
    fireEvent.press(await screen.findByRole('button', { name: '英国' }));
    expect(await screen.findByText('当前选中的条件：')).toBeTruthy();
    expect(screen.getByText('欧洲 ×')).toBeTruthy();
    expect(screen.getByText('英国 ×')).toBeTruthy();
    // Choosing only gathers conditions; the request made on opening is still the only one.
    expect(listRequests()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '应用筛选' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The query carries the ids eu and uk, not the names shown on the tags, and page 1 because the
    // conditions are new.
    expect(listRequests()[1].rawUrl).toBe('/school-lib?page=1&pageSize=10&continentId=eu&countries=uk');
    // The button reads 展开 again, which is how the closed panel is recognised.
    expect(await screen.findByRole('button', { name: '展开' })).toBeTruthy();
  });

  test('"清除全部" clears the tags and queries all schools; clearing from the panel closes it', async () => {
    onList({ body: { items: schools(1, 1), total: 1 } });
    renderRoute('SchoolList');
    await waitFor(() => expect(hasLog('筛选数据初始化完成，专业数量:')).toBe(true));
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: '专业分类' }));
    fireEvent.press(await screen.findByRole('button', { name: '美术' }));
    expect(await screen.findByRole('button', { name: '美术分类' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '清除全部' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The address has no filter parameters left, so clearing asks for the list as it was first
    // opened.
    expect(listRequests()[1].rawUrl).toBe('/school-lib?page=1&pageSize=10');
    expect(await screen.findByRole('button', { name: '展开' })).toBeTruthy();
    expect(screen.queryByText('美术 ×')).toBeNull();
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: '清除筛选' }));
    // Clearing from the panel sends a request even though nothing was selected any more.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(await screen.findByRole('button', { name: '展开' })).toBeTruthy();
  });

  test('removing a tag sends nothing until apply; the sheet shows "暂无选项" for an empty category', async () => {
    // The category tree fails here, which leaves its sheet empty; the log line awaited below is
    // still written, so the other filters become usable.
    server.on(professionCategoryRoutes.tree, { status: 500, body: {} });
    onList({ body: { items: schools(1, 1), total: 1 } });
    renderRoute('SchoolList');
    await waitFor(() => expect(hasLog('筛选数据初始化完成，专业数量:')).toBe(true));
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: '专业分类' }));
    expect(await screen.findByText('暂无选项')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getByRole('button', { name: '地区' }));
    fireEvent.press(await screen.findByRole('button', { name: '全部' }));
    // 全部 becomes a tag like a named continent, and pressing the tag takes it away again.
    fireEvent.press(await screen.findByRole('button', { name: '全部 ×' }));
    await settle();
    expect(screen.queryByText('全部 ×')).toBeNull();
    // Neither choosing 全部 nor removing it was applied, so the request made on opening is still
    // alone.
    expect(listRequests()).toHaveLength(1);
  });
});

describe('SchoolList fuzzed answers', () => {
  // fc.double also yields NaN and the infinities unless told otherwise, so the rate covers numbers
  // that have no sensible text. Ranking and tuition mix integers with texts.
  const schoolRecord = recordOf({
    id: textOf({ maxLength: 6 }),
    name: textOf({ maxLength: 10 }),
    en_name: textOf({ maxLength: 10 }),
    badge: fc.constant('http://127.0.0.1:9/b.png'),
    country: recordOf({ name: textOf({ maxLength: 5 }) }),
    city: recordOf({ name: textOf({ maxLength: 5 }) }),
    tags: fc.array(field(textOf({ maxLength: 4 })), { maxLength: 3 }),
    rate: fc.oneof(fc.double(), textOf({ maxLength: 4 })),
    ranking: fc.oneof(fc.integer(), textOf({ maxLength: 4 })),
    tuition: fc.oneof(fc.integer(), textOf({ maxLength: 4 })),
  });

  test('any answer draws cards or an empty state, never a raw value', async () => {
    await fc.assert(
      fc.asyncProperty(pagedListOf(schoolRecord), anyValue, anyValue, async (list, continentReply, treeReply) => {
        onList({ body: list });
        server.on(schoolRoutes.continents, { body: continentReply });
        server.on(professionCategoryRoutes.tree, { body: treeReply });
        // Taken before rendering, because the runs share one server and replies of earlier runs
        // must not satisfy the wait.
        const mark = markReplies(server);
        const view = renderRouteAlone('SchoolList');
        try {
          await waitForReplies(server, mark, 1);
          await waitUntil(() => screen.queryByText('加载中...') === null, 'the list to leave its loading state');
          const tree = view.toJSON();
          expect(forbiddenTextsIn(tree)).toEqual([]);
          // A card has a 排名： line whether or not its record has a ranking, as the replacement text
          // above shows. That makes the line a sign of a drawn card for records with arbitrary
          // gaps.
          const shown = screen.queryByText('暂无数据') !== null || screen.queryAllByText(/^排名：/).length > 0;
          expect(shown).toBe(true);
        } finally {
          // Unmounting in finally keeps a failed run from leaving its view mounted while
          // fast-check tries smaller cases.
          view.unmount();
        }
      }),
      { numRuns: 200 },
    );
  }, 300_000);
});
