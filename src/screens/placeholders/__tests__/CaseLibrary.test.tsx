/*
 * Runs the case library through its route against a scripted server and checks both what it asks
 * for and what it shows. A test sets the reply for LIST before rendering, because the screen asks
 * for page one as soon as it mounts. Deferred replies hold a page in flight so the state in
 * between can be checked. Checks that nothing more was asked come after settle, since a stray
 * request would otherwise still be on its way.
 */
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRoute } from '../../../test/renderApp';
import { deferred, RecordedRequest, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { caseRoutes } from '../../../services/caseService';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { keptKey, restartKeeping, savedAnswer } from '../../../net/keptQueries';

const LIST = caseRoutes.list;
const harness = setUpScreenHarness();
/**
 * Assigned again before each test; the helpers below read it when called, so they see the current
 * test's server.
 */
let server: typeof harness.server;

beforeEach(() => {
  server = harness.server;
  // the home page beneath the stack asks for its recommendations, which never answer
  server.on(schoolRoutes.list, () => 'hang');
  server.on(institutionRoutes.recommended, () => 'hang');
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Ids and titles carry the same number, so cases(3, 10) gives 10, 11 and 12 and an overlap between
 * pages is easy to build.
 */
function cases(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    title: `案例${from + i}`,
    description: `描述${from + i}`,
  }));
}

/** A server holding `total` cases, ten to a page. */
function pagedServer(total: number) {
  return (req: RecordedRequest): ScriptedReply => {
    const page = Number(req.query.get('page'));
    const start = (page - 1) * 10;
    // With 25 cases, page 3 starts at 20 and gets min(10, 5) = 5 items, numbers 21 to 25. Past the
    // end the max keeps the count at 0, while the total stays 25.
    return { body: { items: cases(Math.max(0, Math.min(10, total - start)), start + 1), total } };
  };
}

/**
 * Gives one entry per request in the order sent, such as "2/10". Repeats are kept, so a page asked
 * for twice shows up.
 */
function pagesAsked(): string[] {
  return server.requestsTo(LIST).map((r) => `${r.query.get('page')}/${r.query.get('pageSize')}`);
}

/** Titles of the list's cards, in order (the list draws only the first few without a real layout). */
function listedTitles(): string[] {
  // While the screen shows its spinner or the empty text there is no FlatList, which reads as no
  // titles instead of throwing.
  const lists = screen.UNSAFE_queryAllByType(FlatList);
  return lists.length === 0 ? [] : (lists[0].props.data as { title: string }[]).map((c) => c.title);
}

async function listed(title: string) {
  await waitFor(() => expect(listedTitles()).toContain(title));
}

/**
 * Matches nodes by their route and navigation props, so an empty result means the screen has left
 * the stack, and a match lends its navigation object.
 */
function caseLibraryRoutes() {
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === 'CaseLibrary' && node.props?.navigation, {
    deep: true,
  });
}

/**
 * The event is fired by hand because without a real layout no scrolling would raise it.
 */
async function reachEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('case-list'), 'onEndReached', { distanceFromEnd: 0 });
  });
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

it('shows the busy indicator until the first page answers, then the cards in the order received', async () => {
  const reply = deferred<ScriptedReply>();
  server.on(LIST, () => reply.promise);
  renderRoute('CaseLibrary');
  await waitFor(() => expect(pagesAsked()).toEqual(['1/10']));
  // The reply is still held after this pause, so time passing alone must neither end the spinner
  // nor bring up the empty text.
  await act(async () => {
    await sleep(1200);
  });
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(screen.queryByText('暂无案例信息')).toBeNull();

  // The ids run 9, 3, 5, so sorting by id in either direction would break the order checked below.
  const items = [
    { id: '9', title: '皇家艺术学院 · 服装设计 MA 录取案例', description: '国内服装设计本科，作品集围绕旧衣再造。' },
    { id: '3', title: '帕森斯设计学院 · 传达设计 BFA 录取案例', description: '国际学校IB课程，11月提前批申请。' },
    { id: '5', title: '茱莉亚学院 · 钢琴 BM 录取案例', description: '附中钢琴专业，2月现场试奏。' },
  ];
  reply.resolve({ body: { items, total: 3 } });
  await screen.findByText(items[0].title);
  expect(screen.queryByLabelText('加载中')).toBeNull();
  const cards = screen.getAllByTestId('case-card');
  expect(cards).toHaveLength(3);
  cards.forEach((card, i) => expect(within(card).getByText(items[i].title)).toBeTruthy());
  expect(listedTitles()).toEqual(items.map((c) => c.title));
  expect(screen.getByText(items[1].description)).toHaveStyle({ fontSize: 14, color: '#666' });
  expect(screen.getByText(items[1].title)).toHaveStyle({ fontSize: 16, color: '#333' });
  // all three shown: the end asks for nothing more
  await reachEnd();
  await settle();
  expect(pagesAsked()).toEqual(['1/10']);
});

it('reaching the end asks for the next page while fewer than the total are shown', async () => {
  // The end test goes 10 < 25, 20 < 25, then 25 < 25, which is false, so the third time the end is
  // reached sends nothing.
  server.on(LIST, pagedServer(25));
  renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  await reachEnd();
  await listed('案例20');
  await reachEnd();
  await listed('案例25');
  await reachEnd();
  await settle();
  expect(pagesAsked()).toEqual(['1/10', '2/10', '3/10']);
  expect(listedTitles()).toEqual(cases(25).map((c) => c.title));
});

it('the end reached twice while a page is on its way asks for it once', async () => {
  const second = deferred<ScriptedReply>();
  // Page one answers at once and page two stays held, which keeps the list loading through both
  // end events.
  server.on(LIST, (req) => (req.query.get('page') === '1' ? pagedServer(30)(req) : second.promise));
  renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  await reachEnd();
  await reachEnd();
  await settle();
  expect(pagesAsked()).toEqual(['1/10', '2/10']);
  expect(screen.getByLabelText('加载更多')).toBeTruthy();
  second.resolve({ body: { items: cases(10, 11), total: 30 } });
  await listed('案例20');
  expect(screen.queryByLabelText('加载更多')).toBeNull();
});

it('a card repeated by the next page (a case published meanwhile) is shown once', async () => {
  // Page two opens with case 10, already shown on page one. Dropping it by id leaves 10 + 2 = 12
  // cards; a repeat would make 13.
  server.on(LIST, (req) => ({
    body: req.query.get('page') === '1' ? { items: cases(10), total: 12 } : { items: cases(3, 10), total: 13 },
  }));
  renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  await reachEnd();
  await listed('案例12');
  expect(listedTitles()).toEqual(cases(12).map((c) => c.title));
});

// The last column says whether the reply counts as a failed read. JSON without an items list
// counts as an empty library, while a body that cannot be parsed counts as a failure.
it.each<[string, ScriptedReply, boolean]>([
  ['an empty list', { body: { items: [], total: 0 } }, false],
  ['an error status', { status: 500, body: { message: 'boom' } }, true],
  ['an answer of another shape', { body: { data: cases(3) } }, false],
  ['a body that is not JSON', { status: 200, text: '<html>maintenance</html>' }, true],
])('%s shows "暂无案例信息" (and the retry only for a failure)', async (_case, reply, failed) => {
  server.on(LIST, reply);
  renderRoute('CaseLibrary');
  expect(await screen.findByText('暂无案例信息')).toHaveStyle({ fontSize: 16, color: '#999', textAlign: 'center' });
  expect(screen.queryByLabelText('加载中')).toBeNull();
  // Compared with the flag both ways, so an empty library must not offer a retry either.
  expect(screen.queryByText('网络异常') !== null).toBe(failed);
  expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(failed);
});

it('重试 after a failed first page asks for it again and shows what comes back', async () => {
  server.on(LIST, { status: 503, body: {} });
  renderRoute('CaseLibrary');
  await screen.findByText('网络异常');
  // The reply is swapped before the press; otherwise the retry would meet the 503 again.
  server.on(LIST, pagedServer(3));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
  });
  await listed('案例3');
  expect(screen.queryByText('网络异常')).toBeNull();
  expect(screen.queryByText('暂无案例信息')).toBeNull();
  expect(pagesAsked()).toEqual(['1/10', '1/10']);
});

it('a failed next page keeps the cards shown and stops asking', async () => {
  server.on(LIST, (req) => (req.query.get('page') === '1' ? pagedServer(30)(req) : { status: 503, body: {} }));
  renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  await reachEnd();
  await waitFor(() => expect(pagesAsked()).toEqual(['1/10', '2/10']));
  await settle();
  expect(listedTitles()).toEqual(cases(10).map((c) => c.title));
  // Reaching the end again after the failure must send nothing, or scrolling at the foot would
  // keep repeating the failed request.
  await reachEnd();
  await settle();
  expect(pagesAsked()).toEqual(['1/10', '2/10']);
  // until the user taps the foot, which asks for the same page again
  server.on(LIST, pagedServer(30));
  await act(async () => {
    fireEvent.press(screen.getByText('加载失败，点击重试'));
  });
  await listed('案例20');
  // The retry repeats page 2 instead of moving on to page 3, so cases 11 to 20 are not skipped.
  expect(pagesAsked()).toEqual(['1/10', '2/10', '2/10']);
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});

it('pull-to-refresh asks for page one again and its cards replace those shown, the spinner up until they land', async () => {
  server.on(LIST, pagedServer(25));
  renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  await reachEnd();
  await listed('案例20');
  // Page one is held this time, so the spinner can be seen while the refresh is under way.
  const held = deferred<ScriptedReply>();
  server.on(LIST, () => held.promise);
  // A function, because the props must be read afresh after each render.
  const list = () => screen.UNSAFE_getByType(FlatList);
  expect(list().props.refreshing).toBe(false);
  act(() => list().props.onRefresh());
  expect(list().props.refreshing).toBe(true);
  // Cases 100 and 101 share no id with the 20 shown, so finding only these two proves the cards
  // were replaced and not joined.
  held.resolve({ body: { items: cases(2, 100), total: 2 } });
  await listed('案例101');
  expect(list().props.refreshing).toBe(false);
  expect(listedTitles()).toEqual(['案例100', '案例101']);
  expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10']);
  // all shown now: the end asks for nothing more
  await reachEnd();
  await settle();
  expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10']);
});

it('a reply after the screen closed is dropped, and the next opening starts afresh', async () => {
  const late = deferred<ScriptedReply>();
  server.on(LIST, () => late.promise);
  renderRoute('CaseLibrary');
  await waitFor(() => expect(pagesAsked()).toEqual(['1/10']));
  const [opened] = caseLibraryRoutes();
  // Taken while the screen is open, because it is needed after closing to open the screen again.
  const navigation = opened.props.navigation;
  act(() => navigation.goBack());
  await waitFor(() => expect(caseLibraryRoutes()).toHaveLength(0));
  // Spied on only after the screen has closed, so the check covers what the late reply sets off.
  const errors = jest.spyOn(console, 'error');
  late.resolve({ body: { items: cases(10), total: 30 } });
  await settleReplies(server);
  expect(screen.queryByText('案例1')).toBeNull();
  expect(errors).not.toHaveBeenCalled();

  // A second held reply shows that the new opening starts with the spinner, not with cards from
  // the late one.
  const fresh = deferred<ScriptedReply>();
  server.on(LIST, () => fresh.promise);
  act(() => navigation.navigate('CaseLibrary'));
  await waitFor(() => expect(pagesAsked()).toEqual(['1/10', '1/10']));
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  fresh.resolve({ body: { items: cases(2, 50), total: 2 } });
  await screen.findByText('案例50');
  expect(listedTitles()).toEqual(['案例50', '案例51']);
});

it('opened before, a cold start with no network shows the kept first page under the notice; 重试 replaces it', async () => {
  server.on(LIST, pagedServer(25));
  const first = renderRoute('CaseLibrary');
  await screen.findByText('案例10');
  // The screen does not wait for its answer to be kept, so the test must before unmounting. The
  // key has to be built from the same route, page and page size as the screen's.
  await waitFor(async () => expect(await savedAnswer(keptKey(LIST, { page: 1, pageSize: 10 }))).not.toBeNull());
  first.unmount();
  await restartKeeping();

  server.on(LIST, { status: 503 });
  renderRoute('CaseLibrary');
  expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
  expect(listedTitles()).toEqual(cases(10).map((c) => c.title));
  // The notice already carries the retry, so the failure foot stays away while kept cards are
  // shown.
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();

  server.on(LIST, { body: { items: cases(1, 70), total: 1 } });
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await listed('案例70');
  // The ten kept cards are gone, since a good page one replaces the list instead of adding to it.
  expect(listedTitles()).toEqual(['案例70']);
  expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
});
