/*
 * Opens the major selection through the app's routes against a scripted server, and judges it by
 * what is on screen and which requests were sent. `open` scripts the tree and the list, renders,
 * and waits for the first list request; the tests then press, type or scroll and compare the
 * recorded queries. The cases run from filters and paging to failed reads and a cold start on kept
 * answers. Since the home page beneath asks the same list path, request counts go through
 * `schoolRequests`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { deferred, RecordedRequest, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { institutionRoutes } from '../../../services/institutionService';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { schoolRoutes } from '../../../services/schoolService';
import { schoolPlaceholderImage } from '../majorsConfig';
import { keptKey, restartKeeping, savedAnswer } from '../../../net/keptQueries';

const harness = setUpScreenHarness();
let server: typeof harness.server;

// The helpers below read this variable, so it is set from the harness before each test.
beforeEach(() => {
  server = harness.server;
  // The home tab beneath reads the recommended institutions; that list is not under test here.
  server.on(institutionRoutes.recommended, { status: 404 });
});

/**
 * 电影 has no `children` key, which exercises the page's fallback to an empty sub-category row.
 */
const TREE = [
  {
    id: 'fine-art',
    name: '美术',
    children: [
      { id: 'painting', name: '绘画' },
      { id: 'sculpture', name: '雕塑' },
    ],
  },
  { id: 'design', name: '设计', children: [{ id: 'graphic', name: '平面设计' }] },
  { id: 'film', name: '电影' },
];

/**
 * `extra` is spread last, so it can replace a default: `{ badge: '' }` gives a school without a
 * badge image. Unless replaced, the name is 学校 followed by the id.
 */
function school(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `学校${id}`,
    badge: `http://img.test/${id}.png`,
    country: { name: '英国' },
    city: { name: '伦敦' },
    ...extra,
  };
}

/** The list's own requests; the home page beneath asks the same path for its recommendations. */
function schoolRequests(): RecordedRequest[] {
  return server.requestsTo(schoolRoutes.list).filter((r) => !r.query.has('isRecommend'));
}

/**
 * Needs at least one list request to have been sent; `open` sees to that.
 */
function lastQuery(): URLSearchParams {
  const all = schoolRequests();
  return all[all.length - 1].query;
}

/**
 * Both routes are scripted before the render, because the page asks for them as soon as it mounts.
 * `schools` may return a promise, which lets a test hold a reply back.
 */
async function open(
  schools: (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>,
  tree: ScriptedReply = { body: TREE },
) {
  server.on(professionCategoryRoutes.tree, tree);
  server.on(schoolRoutes.list, schools);
  renderRoute('Professions');
  await waitFor(() => expect(schoolRequests()).toHaveLength(1));
  // The request has been sent by now, but its reply may not be drawn; the short wait inside act
  // lets replies and state updates settle.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * A string name has to match in full, so 绘画 finds the tag and not the chip's close button 移除绘画.
 */
function tag(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Counts selected chips by their close buttons, whose labels begin with 移除.
 */
function chips() {
  return screen.queryAllByLabelText(/^移除/);
}

it('first show asks once for the tree and once for page one without filters', async () => {
  await open(() => ({ body: { items: [school('1'), school('2')], total: 2 } }));
  expect(await screen.findByText('学校1')).toBeTruthy();
  expect(server.requestsTo(professionCategoryRoutes.tree)).toHaveLength(1);
  expect(schoolRequests()).toHaveLength(1);
  const query = lastQuery();
  expect(query.get('page')).toBe('1');
  expect(query.get('pageSize')).toBe('10');
  expect(query.has('categoryId')).toBe(false);
  expect(query.has('keyword')).toBe(false);
  expect(screen.getByText('专业分类：')).toBeTruthy();
  expect(screen.queryByText('已选条件：')).toBeNull();
  // One page covers the total, 1 * 10 < 2 being false, so the end line shows at once.
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

it('narrows by sub-category and widens again by "全部", by the marked top category and by the chip', async () => {
  await open(() => ({ body: { items: [school('1')], total: 1 } }));
  await screen.findByText('美术');

  // a top category alone narrows nothing
  fireEvent.press(tag('美术'));
  // Gives the effects time to run, so a request wrongly sent by the press would be counted.
  await act(async () => {});
  expect(schoolRequests()).toHaveLength(1);
  expect(screen.getByRole('button', { name: '美术', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: '全部', selected: true })).toBeTruthy();
  expect(within(screen.getByTestId('sub-categories')).getByText('绘画')).toBeTruthy();

  // Each row holds a label, an action, the categoryId expected in the next query and the chip
  // count. The steps build on one another, so their order matters. The row with two presses still
  // sends one request, because opening 美术 leaves categoryId at ''.
  const steps: [string, () => void, string | null, number][] = [
    ['sub-category', () => fireEvent.press(tag('雕塑')), 'sculpture', 1],
    ['全部', () => fireEvent.press(tag('全部')), null, 0],
    ['sub-category again', () => fireEvent.press(tag('绘画')), 'painting', 1],
    ['marked top category', () => fireEvent.press(tag('美术')), null, 0],
    ['top and sub again', () => (fireEvent.press(tag('美术')), fireEvent.press(tag('绘画'))), 'painting', 1],
    ['chip close', () => fireEvent.press(screen.getByLabelText('移除绘画')), null, 0],
  ];
  // Starts at 1 for the first page that `open` waited for.
  let sent = 1;
  for (const [label, act_, categoryId, chipCount] of steps) {
    act_();
    sent += 1;
    await waitFor(() => expect(schoolRequests()).toHaveLength(sent));
    await act(async () => {});
    // The label sits on both sides so that a failure names the step it happened in.
    expect([label, lastQuery().get('categoryId')]).toEqual([label, categoryId]);
    expect([label, chips().length]).toEqual([label, chipCount]);
    expect(screen.queryByText('已选条件：') !== null).toBe(chipCount > 0);
  }
  // after closing the chip the top category stays chosen and its row marks "全部"
  expect(screen.getByRole('button', { name: '美术', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: '全部', selected: true })).toBeTruthy();
  expect(screen.getByText('雕塑')).toBeTruthy();

  // touching the marked top category while "全部" is chosen hides the row and sends nothing
  fireEvent.press(tag('美术'));
  // categoryId was already '' before this press, so the filter effect has nothing to react to.
  await act(async () => {});
  expect(schoolRequests()).toHaveLength(sent);
  expect(screen.queryByTestId('sub-categories')).toBeNull();
});

it('a top category without children offers only "全部"', async () => {
  await open(() => ({ body: { items: [], total: 0 } }));
  fireEvent.press(await screen.findByText('电影'));
  const row = screen.getByTestId('sub-categories');
  expect(
    within(row)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['全部']);
});

it('a sub-category value under two top categories takes the label of the first', async () => {
  // Both parents hold the value `shared` under different names. The press is on 乙's 第二名字, but the
  // label lookup goes through 甲 first and returns 第一名字.
  const tree = [
    { id: 'a', name: '甲', children: [{ id: 'shared', name: '第一名字' }] },
    { id: 'b', name: '乙', children: [{ id: 'shared', name: '第二名字' }] },
  ];
  await open(() => ({ body: { items: [], total: 0 } }), { body: tree });
  fireEvent.press(await screen.findByText('乙'));
  fireEvent.press(tag('第二名字'));
  await waitFor(() => expect(schoolRequests()).toHaveLength(2));
  expect(lastQuery().get('categoryId')).toBe('shared');
  expect(screen.getByLabelText('移除第一名字')).toBeTruthy();
});

it('every keystroke refreshes, and the list follows the newest keystroke even when its reply comes first', async () => {
  // Holds back the reply for keyword "a" until the one for "ab" is on screen.
  const first = deferred<ScriptedReply>();
  await open((req) => {
    const keyword = req.query.get('keyword');
    if (keyword === 'a') return first.promise;
    if (keyword === 'ab') return { body: { items: [school('ab-1', { name: '第二次的学校' })], total: 1 } };
    return { body: { items: [school('0', { name: '初始学校' })], total: 1 } };
  });
  await screen.findByText('初始学校');
  const input = screen.getByPlaceholderText('搜索院校、专业');
  fireEvent.changeText(input, 'a');
  fireEvent.changeText(input, 'ab');
  await screen.findByText('第二次的学校');
  // The null is the first page asked for without a keyword, ahead of the two keystrokes.
  expect(schoolRequests().map((r) => r.query.get('keyword'))).toEqual([null, 'a', 'ab']);
  expect(schoolRequests().every((r) => r.query.get('page') === '1')).toBe(true);

  // The older reply arrives last. The wait gives it time to land; without it the check for its
  // absence could pass too early.
  first.resolve({ body: { items: [school('a-1', { name: '过时的学校' })], total: 1 } });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(screen.queryByText('过时的学校')).toBeNull();
  expect(screen.getByText('第二次的学校')).toBeTruthy();
  expect(screen.queryByText('加载中...')).toBeNull();
});

it('submitting the box refreshes even when nothing changed', async () => {
  await open(() => ({ body: { items: [school('1')], total: 1 } }));
  // Keyword and category are unchanged, so the filter effect stays quiet and the request comes
  // from the submit handler's direct refresh.
  fireEvent(screen.getByPlaceholderText('搜索院校、专业'), 'submitEditing');
  await waitFor(() => expect(schoolRequests()).toHaveLength(2));
});

it('draws the card with the placeholder badge, "未知" places and the first three majors, and opens the school', async () => {
  // the same major at two degrees comes twice, and each entry is a chip of its own
  const professions = ['油画', '油画', '版画', '雕塑', '摄影', '策展'].map((name) => ({ name }));
  // The first school has no badge, country or city at all; the second has an empty badge but both
  // places. Together they give the two placeholders and the two place lines checked below.
  await open(() => ({
    body: { items: [{ id: 'x-1', name: '无名学院', professions }, school('2', { badge: '' })], total: 2 },
  }));
  await screen.findByText('无名学院');
  expect(screen.getByText('未知 · 未知')).toBeTruthy();
  expect(screen.getByText('英国 · 伦敦')).toBeTruthy();
  // The repeated major uses up two of the three places, leaving one for 版画.
  expect(screen.getAllByText('油画')).toHaveLength(2);
  expect(screen.getByText('版画')).toBeTruthy();
  ['雕塑', '摄影'].forEach((name) => expect(screen.queryByText(name)).toBeNull());
  // Searching the serialised source finds the placeholder whatever shape the image source takes.
  const placeholders = screen
    .getAllByTestId('school-badge')
    .filter((image) => JSON.stringify(image.props.source).includes(schoolPlaceholderImage()));
  expect(placeholders).toHaveLength(2);
  // the placeholder says nothing; the card's name says which school it is
  expect(placeholders[0].props.accessibilityLabel).toBe('');

  // Scripted before the press, since opening the detail page starts its own reads.
  server.on(schoolRoutes.detail('x-1'), { body: { id: 'x-1', name: '无名学院' } });
  // the detail page's majors are not what this test is about; they are not found, as before
  server.on(schoolRoutes.professions, { status: 404 });
  // Matched from the start, because the card's accessible name may go on after the school's name.
  fireEvent.press(screen.getByRole('button', { name: /^无名学院/ }));
  await waitFor(() => expect(screen.UNSAFE_queryAllByProps({ title: '院校详情' }).length).toBeGreaterThan(0));
  // Several elements can carry this name; the one with route params shows what the page handed to
  // the navigation.
  const detail = screen.UNSAFE_getAllByProps({ name: 'SchoolDetail' }).find((n) => n.props.route?.params);
  expect(detail?.props.route.params).toEqual({ id: 'x-1' });
  // Lets the detail page's reads finish inside act before the test ends.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
});

it('a region named 0, false or "" shows "未知"', async () => {
  // School r0 pairs a country named 0 with a real city; the other two use false and '' for both
  // places. That gives one line with 伦敦 and two that are unknown throughout.
  const names = [0, false, ''];
  await open(() => ({
    body: {
      items: names.map((name, i) => school(`r${i}`, { country: { name }, city: { name: i === 0 ? '伦敦' : name } })),
      total: 3,
    },
  }));
  await screen.findByText('学校r0');
  expect(screen.getByText('未知 · 伦敦')).toBeTruthy();
  expect(screen.getAllByText('未知 · 未知')).toHaveLength(2);
  expect(screen.queryByText(/0 ·|false/)).toBeNull();
});

/**
 * 600 + 390 = 990, which is past the 980 where the end margin of 20 begins.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('professions-scroll'), {
    nativeEvent: { layoutMeasurement: { height: 600 }, contentOffset: { y: 390 }, contentSize: { height: 1000 } },
  });
}

it('scrolling to the end asks for the next page; an empty page keeps the list and ends the paging', async () => {
  // Ten schools fill a page. With a total of 25, page 2 still promises more (20 < 25) although it
  // brings a single school, so it takes the empty page 3 to end the paging.
  const pageOne = Array.from({ length: 10 }, (_, i) => school(`p1-${i}`));
  await open((req) => {
    const page = req.query.get('page');
    if (page === '1') return { body: { items: pageOne, total: 25 } };
    if (page === '2') return { body: { items: [school('p2-0', { name: '第二页的学校' })], total: 25 } };
    return { body: { items: [], total: 25 } };
  });
  await screen.findByText('学校p1-0');
  expect(screen.queryByText('没有更多数据了')).toBeNull();

  // not yet near the end: 600 + 300 < 1000 - 20
  fireEvent.scroll(screen.getByTestId('professions-scroll'), {
    nativeEvent: { layoutMeasurement: { height: 600 }, contentOffset: { y: 300 }, contentSize: { height: 1000 } },
  });
  await act(async () => {});
  expect(schoolRequests()).toHaveLength(1);

  scrollToEnd();
  await screen.findByText('第二页的学校');
  expect(lastQuery().get('page')).toBe('2');

  scrollToEnd();
  await waitFor(() => expect(screen.getByText('没有更多数据了')).toBeTruthy());
  expect(lastQuery().get('page')).toBe('3');
  expect(screen.getByText('学校p1-0')).toBeTruthy();
  expect(screen.getByText('第二页的学校')).toBeTruthy();

  // Another scroll after the end leaves the count at three, so the ended list asks for nothing
  // further.
  scrollToEnd();
  await act(async () => {});
  expect(schoolRequests()).toHaveLength(3);
});

it('a failed tree and a failed school list leave the heading alone and say there are no schools', async () => {
  // Nothing has been kept for this query, so the failed first page has no cards to fall back on
  // and the screen shows its empty state with a retry.
  await open(() => ({ status: 500, body: { message: 'boom' } }), { status: 500 });
  expect(await screen.findByText('暂无相关院校')).toBeTruthy();
  expect(screen.getByText('专业分类：')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '美术' })).toBeNull();
  // the schools' read failed: 网络异常, and 重试 asks for page one again
  expect(await screen.findByText('网络异常')).toBeTruthy();
  // The list alone recovers here; the tree route still answers 500.
  server.on(schoolRoutes.list, { body: { items: [school('1')], total: 1 } });
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('学校1')).toBeTruthy();
  expect(screen.queryByText('网络异常')).toBeNull();
  // The two equal queries show that the retry repeats page one with the same filters.
  expect(schoolRequests().map((r) => Object.fromEntries(r.query))).toEqual([
    { page: '1', pageSize: '10' },
    { page: '1', pageSize: '10' },
  ]);
});

it('an answer with no school says 暂无相关院校 without a retry; a failed further page keeps the list and offers it again', async () => {
  await open(() => ({ body: { items: [], total: 0 } }));
  expect(await screen.findByText('暂无相关院校')).toBeTruthy();
  expect(screen.queryByText('网络异常')).toBeNull();
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();

  const pageOne = Array.from({ length: 10 }, (_, i) => school(`p1-${i}`));
  // With a total of 11, page one promises more (10 < 11) and page 2 is the last (20 is not below
  // 11). The 503 meets the request for page 2.
  server.on(schoolRoutes.list, (req) =>
    req.query.get('page') === '1' ? { body: { items: pageOne, total: 11 } } : { status: 503 },
  );
  // Typing changes the keyword, which makes the page ask for page one again and so pick up the new
  // script.
  fireEvent.changeText(screen.getByLabelText('搜索院校、专业'), '伦');
  await screen.findByText('学校p1-0');
  scrollToEnd();
  expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  server.on(schoolRoutes.list, { body: { items: [school('last', { name: '最后的学校' })], total: 11 } });
  // The retry asks for page 2 again and not for page one, so the ten cards stay and the new school
  // joins them.
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  expect(await screen.findByText('最后的学校')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  expect(screen.getByText('学校p1-0')).toBeTruthy();
  expect(schoolRequests().map((r) => r.query.get('page'))).toEqual(['1', '1', '2', '2']);
});

it('opened before, a cold start with no network shows the kept tree and first page under the notice; 重试 reads both fresh', async () => {
  server.on(professionCategoryRoutes.tree, { body: TREE });
  server.on(schoolRoutes.list, { body: { items: [school('1')], total: 1 } });
  // This visit with a working network fills the store that the second visit falls back on.
  const first = renderRoute('Professions');
  expect(await screen.findByText('学校1')).toBeTruthy();
  // The page does not wait for the list's answer to be stored, so the test has to see both answers
  // saved before it unmounts.
  await waitFor(async () => expect(await savedAnswer(keptKey(professionCategoryRoutes.tree))).not.toBeNull());
  await waitFor(async () =>
    expect(await savedAnswer(keptKey(schoolRoutes.list, { page: 1, pageSize: 10 }))).not.toBeNull(),
  );
  first.unmount();
  await restartKeeping();

  // From here both reads fail, so whatever the second visit shows comes from the kept answers.
  server.on(professionCategoryRoutes.tree, { status: 503 });
  server.on(schoolRoutes.list, { status: 503 });
  renderRoute('Professions');
  expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
  expect(tag('美术')).toBeTruthy();
  expect(screen.getByText('学校1')).toBeTruthy();
  // The cards come from a failed read, yet the page failure line stays hidden because the notice
  // already offers the retry.
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();

  server.on(professionCategoryRoutes.tree, { body: [{ id: 'new', name: '新分类' }] });
  server.on(schoolRoutes.list, { body: { items: [school('2')], total: 1 } });
  // One press has to renew the tree and the list together.
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('学校2')).toBeTruthy();
  expect(await screen.findByRole('button', { name: '新分类' })).toBeTruthy();
  expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
  // One tree request from the first visit, one from the cold start and one from the retry.
  expect(server.requestsTo(professionCategoryRoutes.tree)).toHaveLength(3);
});
