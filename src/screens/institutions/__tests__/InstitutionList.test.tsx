/*
 * Checks the institution list through the whole app against a scripted server: paging by scroll,
 * searching, refreshing, failures and the kept first page. Most tests install a handler that cuts
 * pages out of a made-up total, drive the screen with scroll, text and press events, and then
 * compare the recorded queries in full, so an extra parameter or an extra request fails them.
 * Where something must not happen, the test first lets outstanding replies settle and only then
 * counts. Replies that must arrive late or out of order are deferreds released by the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { renderRoute } from '../../../test/renderApp';
import { deferred, RecordedRequest, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { keptKey, restartKeeping, savedAnswer } from '../../../net/keptQueries';

const LIST = institutionRoutes.list;
const harness = setUpScreenHarness();
let server: typeof harness.server;

beforeEach(() => {
  server = harness.server;
  // The home tab beneath reads its two recommended lists; they never answer, as these tests are not about them.
  server.on(schoolRoutes.list, () => 'hang');
  server.on(institutionRoutes.recommended, () => 'hang');
});

/**
 * The name carries the id, so institutions(5, 21) gives 机构21 to 机构25, and a name on screen tells
 * which page it came from.
 */
function institutions(count: number, from = 1, prefix = '机构') {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${prefix}${from + i}` }));
}

/** A server with `total` institutions, ten to a page. */
function pagedServer(total: number, prefix = '机构') {
  return (req: RecordedRequest): ScriptedReply => {
    const page = Number(req.query.get('page'));
    const start = (page - 1) * 10;
    // For a total of 25, page 3 starts at 20 and gets min(10, 5) = 5 items. Page 4 would start at
    // 30, and the max turns the -5 into an empty page.
    const count = Math.max(0, Math.min(10, total - start));
    // The total is the same on each page, even past the end, as the screen uses it to decide
    // whether to go on.
    return { body: { items: institutions(count, start + 1, prefix), total } };
  };
}

function queryOf(req: RecordedRequest): Record<string, string> {
  // Query values come back as text, which is why the expectations say '1' and '10' and not
  // numbers.
  return Object.fromEntries(req.query.entries());
}

function listRequests() {
  return server.requestsTo(LIST).map(queryOf);
}

async function scrollToEnd() {
  await act(async () => {
    // 1000 - 600 - 381 leaves 19 points below the visible part, just inside the 20-point margin.
    fireEvent.scroll(screen.getByTestId('institution-list'), {
      nativeEvent: {
        layoutMeasurement: { height: 600, width: 400 },
        contentOffset: { y: 381, x: 0 },
        contentSize: { height: 1000, width: 400 },
      },
    });
  });
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

it('first show sends one request with page 1 and limit 10 only, showing "加载中..." until it answers', async () => {
  // Held back so that the loading text is certain to be seen.
  const reply = deferred<ScriptedReply>();
  server.on(LIST, () => reply.promise);
  renderRoute('InstitutionList');
  expect(await screen.findByText('加载中...')).toBeTruthy();
  await waitFor(() => expect(listRequests()).toEqual([{ page: '1', limit: '10' }]));
  reply.resolve({ body: { items: institutions(3), total: 3 } });
  expect(await screen.findByText('机构1')).toBeTruthy();
  expect(screen.getByText('机构3')).toBeTruthy();
  // One page of 10 already covers a total of 3, so the end is announced without a second request.
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  expect(listRequests()).toHaveLength(1);
});

it('a scroll short of the 20-point margin asks for nothing', async () => {
  server.on(LIST, pagedServer(25));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  // 1000 - 600 - 379 leaves 21 points, one more than the margin.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('institution-list'), {
      nativeEvent: { layoutMeasurement: { height: 600 }, contentOffset: { y: 379 }, contentSize: { height: 1000 } },
    });
  });
  await settle();
  expect(listRequests()).toHaveLength(1);
  // The same list then reacts to a scroll two points further, which shows that the first event was
  // ignored for its distance and not lost.
  await scrollToEnd();
  await waitFor(() => expect(listRequests()).toHaveLength(2));
});

it('with a total of 25 pages 1 to 3 are asked as the user scrolls, then "没有更多数据了"', async () => {
  server.on(LIST, pagedServer(25));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  // Page one covers 10 of 25, so the end must not be announced yet.
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  await scrollToEnd();
  await screen.findByText('机构20');
  await scrollToEnd();
  await screen.findByText('机构25');
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  // One more scroll after the last page; the list of requests below must still end at page 3.
  await scrollToEnd();
  await settle();
  expect(listRequests()).toEqual([
    { page: '1', limit: '10' },
    { page: '2', limit: '10' },
    { page: '3', limit: '10' },
  ]);
});

// The border case: after page 2, 2 * 10 < 20 is false, so a full last page does not lead to an
// empty third one.
it('with a total of 20 no page 3 is asked', async () => {
  server.on(LIST, pagedServer(20));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await scrollToEnd();
  await screen.findByText('机构20');
  await scrollToEnd();
  await settle();
  expect(listRequests().map((q) => q.page)).toEqual(['1', '2']);
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

it('an empty page ends the paging even when the total is larger', async () => {
  // Claims 100 institutions but has only one page of them; trusting the total alone would keep
  // asking for pages that are empty.
  server.on(LIST, (req) => ({ body: { items: req.query.get('page') === '1' ? institutions(10) : [], total: 100 } }));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await scrollToEnd();
  await screen.findByText('没有更多数据了');
  await scrollToEnd();
  await settle();
  expect(listRequests().map((q) => q.page)).toEqual(['1', '2']);
});

it('no further page is asked while a request runs', async () => {
  const second = deferred<ScriptedReply>();
  // Page one answers at once and page two stays open, so the repeated scrolls fall while a request
  // is running.
  server.on(LIST, (req) => (req.query.get('page') === '1' ? pagedServer(30)(req) : second.promise));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await scrollToEnd();
  await scrollToEnd();
  await scrollToEnd();
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  // Only the footer may show the text; the empty component has the same words but is not drawn
  // while there are rows.
  expect(screen.getAllByText('加载中...')).toHaveLength(1);
  // Entry 1 is the recorded request for page 2, so the handler cuts out the matching items 11 to
  // 20.
  second.resolve(pagedServer(30)(server.requestsTo(LIST)[1]));
  await screen.findByText('机构20');
  expect(listRequests()).toHaveLength(2);
});

async function search(text: string) {
  // Changing the text and submitting are separate events, as on a keyboard; an empty text followed
  // by submit acts as a plain refresh.
  fireEvent.changeText(screen.getByPlaceholderText('搜索机构名称'), text);
  await act(async () => {
    fireEvent(screen.getByPlaceholderText('搜索机构名称'), 'submitEditing');
  });
}

it('typing asks nothing; submitting searches; emptying the box and submitting drops the keyword', async () => {
  // The prefix of the names depends on whether a keyword was sent, so the cards show which kind of
  // query they answer.
  server.on(LIST, (req) => pagedServer(15, req.query.get('keyword') ? '搜到' : '机构')(req));
  renderRoute('InstitutionList');
  await screen.findByText('机构1');
  fireEvent.changeText(screen.getByPlaceholderText('搜索机构名称'), '伦敦');
  // Gives a request caused by typing alone the time to show up before the count.
  await settle();
  expect(listRequests()).toHaveLength(1);

  await search('伦敦');
  await screen.findByText('搜到1');
  await search('');
  await screen.findByText('机构1');
  // The last query has no keyword at all, not an empty one.
  expect(listRequests()).toEqual([
    { page: '1', limit: '10' },
    { page: '1', limit: '10', keyword: '伦敦' },
    { page: '1', limit: '10' },
  ]);
});

// The box shows what was typed last, but the cards still belong to the search for 伦敦, so page two
// has to continue that search.
it('emptying the box without submitting keeps the earlier keyword for the next page', async () => {
  server.on(LIST, (req) => pagedServer(15, req.query.get('keyword') ? '搜到' : '机构')(req));
  renderRoute('InstitutionList');
  await screen.findByText('机构1');
  await search('伦敦');
  await screen.findByText('搜到10');
  fireEvent.changeText(screen.getByPlaceholderText('搜索机构名称'), '');
  await scrollToEnd();
  // With a total of 15 the second page holds items 11 to 15, and their prefix confirms that the
  // keyword was sent along.
  await screen.findByText('搜到15');
  expect(listRequests().at(-1)).toEqual({ page: '2', limit: '10', keyword: '伦敦' });
});

// Unlike an emptied box, a non-empty text is taken over by the next page request even without a
// submit.
it('a new text in the box replaces the keyword of the next page', async () => {
  server.on(LIST, (req) => pagedServer(15, req.query.get('keyword') ? '搜到' : '机构')(req));
  renderRoute('InstitutionList');
  await screen.findByText('机构1');
  await search('伦敦');
  await screen.findByText('搜到10');
  fireEvent.changeText(screen.getByPlaceholderText('搜索机构名称'), '巴黎');
  await scrollToEnd();
  await waitFor(() => expect(listRequests().at(-1)).toEqual({ page: '2', limit: '10', keyword: '巴黎' }));
});

// The last column says whether the read counts as failed. An answer that arrives but holds no
// institutions is only empty, so no 重试 is offered.
it.each<[string, ScriptedReply, boolean]>([
  ['a failed request', { status: 500, body: { message: 'x' } }, true],
  ['an answer without items', { body: { rows: [] } }, false],
  ['an empty list', { body: { items: [], total: 0 } }, false],
])(
  'on first show %s shows "暂无机构数据" (and 网络异常 with 重试 only for a failure)',
  async (_name, reply, failed) => {
    server.on(LIST, reply);
    renderRoute('InstitutionList');
    expect(await screen.findByText('暂无机构数据')).toBeTruthy();
    await settle();
    expect(screen.queryByText('网络异常') !== null).toBe(failed);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(failed);
  },
);

it('重试 after a failed first page sends the same request and shows its answer', async () => {
  server.on(LIST, { status: 503 });
  renderRoute('InstitutionList');
  await screen.findByText('网络异常');
  // The server recovers before the button is pressed, so the second request is the one that
  // succeeds.
  server.on(LIST, pagedServer(3));
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await screen.findByText('机构3');
  expect(screen.queryByText('网络异常')).toBeNull();
  // Page and limit are the same in both, so the retry repeats page one and does not move on.
  expect(listRequests()).toEqual([
    { page: '1', limit: '10' },
    { page: '1', limit: '10' },
  ]);
});

it('a failed further page keeps the list and stops the paging until the next refresh', async () => {
  // Page one works and each later page fails, so the failure comes when there are already cards to
  // keep.
  server.on(LIST, (req) => (req.query.get('page') === '1' ? pagedServer(30)(req) : { status: 500 }));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await scrollToEnd();
  await screen.findByText('加载失败，点击重试');
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  expect(screen.getByText('机构1')).toBeTruthy();
  // Still at the end of the list, but after a failure a scroll must not ask again; otherwise each
  // movement would repeat the failing request.
  await scrollToEnd();
  await settle();
  expect(listRequests()).toHaveLength(2);
  // Submitting the empty box is a refresh; it asks for page one and allows paging again, so the
  // next scroll sends the fourth request.
  await search('');
  await waitFor(() => expect(listRequests()).toHaveLength(3));
  await screen.findByText('机构10');
  await scrollToEnd();
  await waitFor(() => expect(listRequests()).toHaveLength(4));
});

it('pull-to-refresh asks for page one with the submitted keyword, the spinner up until it lands', async () => {
  server.on(LIST, pagedServer(30));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await search('伦敦');
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  // The search has to be finished before the handler changes, or its request and the pull's could
  // not be told apart.
  await settle();
  const held = deferred<ScriptedReply>();
  server.on(LIST, () => held.promise);
  // Looked up on each use, because the props are new after each render.
  const list = () => screen.UNSAFE_getByType(FlashList);
  // Calls the handler directly, as the test has no pull gesture to perform.
  act(() => list().props.onRefresh());
  expect(list().props.refreshing).toBe(true);
  // The platform's spinner already shows the refresh, so the footer must not add its own loading
  // text.
  expect(screen.queryByText('加载中...')).toBeNull();
  held.resolve({ body: { items: [{ id: 'r', name: '刷新的机构' }], total: 1 } });
  await screen.findByText('刷新的机构');
  // Drops back once page one has landed, through the hook's onSettled callback.
  expect(list().props.refreshing).toBe(false);
  expect(listRequests().at(-1)).toEqual({ page: '1', limit: '10', keyword: '伦敦' });
  expect(listRequests()).toHaveLength(3);
});

it('tapping 加载失败，点击重试 asks for the failed page again and pages on from there', async () => {
  server.on(LIST, (req) => (req.query.get('page') === '1' ? pagedServer(30)(req) : { status: 500 }));
  renderRoute('InstitutionList');
  await screen.findByText('机构10');
  await scrollToEnd();
  await screen.findByText('加载失败，点击重试');
  // With a total of 20, the retried page two is also the last, so the end text marks its arrival.
  server.on(LIST, pagedServer(20));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await screen.findByText('没有更多数据了');
  // Page 2 appears twice and page 1 once: the retry repeats the failed page and does not start
  // over.
  expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '2']);
});

it('a refresh keeps the old cards under "加载中..." until its reply replaces them', async () => {
  const searched = deferred<ScriptedReply>();
  // Only the search is held back, so the first three cards are on screen while it runs.
  server.on(LIST, (req) => (req.query.get('keyword') ? searched.promise : pagedServer(3)(req)));
  renderRoute('InstitutionList');
  await screen.findByText('机构1');
  await search('甲');
  // The old rows stay until the reply replaces them, so the list does not flash empty during a
  // search.
  expect(screen.getByText('机构1')).toBeTruthy();
  expect(screen.getByText('加载中...')).toBeTruthy();
  searched.resolve({ body: { items: [{ id: 'x', name: '甲机构' }], total: 1 } });
  await screen.findByText('甲机构');
  expect(screen.queryByText('机构1')).toBeNull();
});

// The first request is still open when the search is sent and answered, so the replies arrive in
// the reverse order of asking.
it('the newest reply wins: an overtaken reply is dropped', async () => {
  const first = deferred<ScriptedReply>();
  server.on(LIST, (req) =>
    req.query.get('keyword') ? { body: { items: [{ id: 's', name: '新的' }], total: 1 } } : first.promise,
  );
  renderRoute('InstitutionList');
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  await search('新');
  await screen.findByText('新的');
  // This late reply would bring ten cards and a total of 50; had it been applied, the card of the
  // search and the end text would both be gone.
  first.resolve({ body: { items: institutions(10), total: 50 } });
  await settle();
  expect(screen.queryByText('机构1')).toBeNull();
  expect(screen.getByText('新的')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

it('draws a card with its tags and lines, and a tap opens the detail with the id as text', async () => {
  // The first institution has every field the card draws, the second lacks its city, province and
  // tags, so one answer covers both forms.
  server.on(LIST, {
    body: {
      items: [
        {
          id: 7,
          name: '七号机构',
          thumb: 'http://127.0.0.1:1/t.png',
          address: '长安街1号',
          city: { name: '北京' },
          country: { name: '中国' },
          province: { name: '北京市' },
          isJoined: true,
          isRecommend: true,
        },
        { id: 8, name: '八号机构', address: '无城市路', country: { name: '英国' } },
      ],
      total: 2,
    },
  });
  server.on(institutionRoutes.detail(7), { body: { id: 7, name: '七号机构' } });
  renderRoute('InstitutionList');
  await screen.findByText('七号机构');
  expect(screen.getByText('北京 · 长安街1号')).toBeTruthy();
  expect(screen.getByText('中国 北京市')).toBeTruthy();
  // Exactly one: the second institution has no flags and must not show the tags.
  expect(screen.getAllByText('已入驻')).toHaveLength(1);
  expect(screen.getAllByText('推荐')).toHaveLength(1);
  // The separator stays although the city is missing; likewise the missing province leaves a
  // trailing space in the line below.
  expect(screen.getByText(' · 无城市路')).toBeTruthy();
  expect(screen.getByText('英国 ')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '七号机构' }));
  });
  // The card's numeric id has to turn into the same path that the detail route asks for.
  await waitFor(() => expect(server.requestsTo(institutionRoutes.detail(7))).toHaveLength(1));
});

it('opened before, a cold start with no network shows the kept first page under the notice; 重试 replaces it', async () => {
  server.on(LIST, pagedServer(25));
  const first = renderRoute('InstitutionList');
  expect(await screen.findByText('机构1')).toBeTruthy();
  // The key is made from the same page and limit that the screen sends; waiting for the saved copy
  // keeps the restart from overtaking the write.
  await waitFor(async () => expect(await savedAnswer(keptKey(LIST, { page: 1, limit: 10 }))).not.toBeNull());
  first.unmount();
  await restartKeeping();

  server.on(LIST, { status: 503 });
  renderRoute('InstitutionList');
  expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
  expect(screen.getByText('机构1')).toBeTruthy();
  // The notice stands in for the footer's failure line, and a kept page must not claim to be the
  // end of the list either.
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  expect(screen.queryByText('没有更多数据了')).toBeNull();

  // Another prefix, so the fresh 新机构1 cannot be mistaken for the kept 机构1.
  server.on(LIST, pagedServer(1, '新机构'));
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('新机构1')).toBeTruthy();
  expect(screen.queryByText('机构1')).toBeNull();
  expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
});
