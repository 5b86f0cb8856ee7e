/*
 * Checks the institution detail screen through the whole app against a scripted server: what it
 * draws for full, sparse and unreadable records, how it retries, when it falls back to a kept
 * answer, and how it treats links and markup. Each test scripts the reply for institution 7, opens
 * the route and looks for text or test ids. Where a passing state such as the spinner matters, the
 * reply is a deferred that the test releases itself. The order of scripting first and rendering
 * second matters, since the screen asks as soon as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';
import { renderRoute } from '../../../test/renderApp';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { hasLog } from '../../../test/logCollector';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { keptKey, restartKeeping, savedAnswer } from '../../../net/keptQueries';

const harness = setUpScreenHarness();
let server: typeof harness.server;
/**
 * The path for the number 7, while the tests open the route with the text '7'; both must lead to
 * the same request.
 */
const DETAIL = institutionRoutes.detail(7);

beforeEach(() => {
  server = harness.server;
  // The home tab beneath reads its two recommended lists; they never answer, as these tests are not about them.
  server.on(schoolRoutes.list, () => 'hang');
  server.on(institutionRoutes.recommended, () => 'hang');
});

afterEach(() => {
  // Puts back the spies on Linking that some tests set, so their answers do not reach the next
  // test.
  jest.restoreAllMocks();
});

/**
 * A record with every section filled. Tests override single fields by spreading it, so a
 * difference on screen comes from that field alone.
 */
const FULL = {
  id: 7,
  name: '七号机构',
  thumb: 'http://127.0.0.1:1/logo.png',
  images: ['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg', 'http://127.0.0.1:1/c.jpg'],
  country: { name: '中国' },
  province: { name: '北京市' },
  city: { name: '北京' },
  address: '长安街1号',
  detail: '<p>第一段</p><br/><p>第二段 <a href="https://example.org">链接</a></p>',
  advantage: '师资雄厚',
  url: 'https://inst.example.org',
  isJoined: true,
  isRecommend: true,
};

function uriOf(testID: string): string {
  // The image's source may be one object or a list of them; for a list the first entry is taken.
  const source = screen.getByTestId(testID).props.source;
  return (Array.isArray(source) ? source[0] : source).uri;
}

it('shows the large spinner while it waits, then the whole page', async () => {
  // Held open so that the spinner can be looked at before any answer exists.
  const reply = deferred<ScriptedReply>();
  server.on(DETAIL, () => reply.promise);
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByTestId('institution-loading')).toBeTruthy();
  expect(screen.getByTestId('institution-loading').props.color).toBe('#4A90E2');
  reply.resolve({ body: FULL });

  expect(await screen.findByText('七号机构')).toBeTruthy();
  expect(screen.getByText('中国 | 北京市 | 北京')).toBeTruthy();
  expect(screen.getByText('已入驻')).toBeTruthy();
  expect(screen.getByText('推荐')).toBeTruthy();
  expect(screen.getByText('机构优势')).toBeTruthy();
  expect(screen.getByText('师资雄厚')).toBeTruthy();
  expect(screen.getByText('机构简介')).toBeTruthy();
  // Waited for, unlike the headings around it, because the introduction is HTML that may be laid
  // out after the rest of the page.
  expect(await screen.findByText('第一段')).toBeTruthy();
  expect(screen.getByText(/第二段/)).toBeTruthy();
  expect(screen.getByText('机构地址')).toBeTruthy();
  expect(screen.getByText('长安街1号')).toBeTruthy();
  expect(screen.getByText('机构官网')).toBeTruthy();
  expect(screen.getByText('https://inst.example.org')).toBeTruthy();
  expect(uriOf('institution-logo')).toBe(FULL.thumb);
});

it('shows only the first image as the cover', async () => {
  server.on(DETAIL, { body: FULL });
  renderRoute('InstitutionDetail', { id: '7' });
  await screen.findByText('七号机构');
  expect(screen.getAllByTestId('institution-cover')).toHaveLength(1);
  expect(uriOf('institution-cover')).toBe('http://127.0.0.1:1/a.jpg');
  // Searching the whole serialised tree also catches the other two images if they were drawn
  // without the cover's test id.
  const all = JSON.stringify(screen.toJSON());
  expect(all).not.toContain('b.jpg');
  expect(all).not.toContain('c.jpg');
});

// A missing list and an empty one must look the same: the placeholder and no image element.
it.each([
  ['images missing', { images: undefined }],
  ['images empty', { images: [] }],
])('%s gives the grey cover', async (_name, change) => {
  server.on(DETAIL, { body: { ...FULL, ...change } });
  renderRoute('InstitutionDetail', { id: '7' });
  await screen.findByText('七号机构');
  expect(screen.getByTestId('institution-cover-empty')).toBeTruthy();
  expect(screen.queryByTestId('institution-cover')).toBeNull();
});

it('sections show only when their fields are set; introduction and address always show', async () => {
  // Here advantage, url and detail are empty texts, while the address and the three regions are
  // missing altogether.
  server.on(DETAIL, { body: { id: 7, name: '简机构', advantage: '', url: '', detail: '' } });
  renderRoute('InstitutionDetail', { id: '7' });
  await screen.findByText('简机构');
  expect(screen.queryByText('机构优势')).toBeNull();
  expect(screen.queryByText('机构官网')).toBeNull();
  expect(screen.getByText('机构简介')).toBeTruthy();
  expect(screen.getByText('暂无简介')).toBeTruthy();
  expect(screen.getByText('机构地址')).toBeTruthy();
  // Three missing region names joined by " | " leave just the two separators, with two spaces
  // between them.
  expect(screen.getByText(' |  | ')).toBeTruthy();
  expect(screen.queryByText('已入驻')).toBeNull();
  expect(screen.queryByText('推荐')).toBeNull();
});

// Unreadable (a failure, or text where a record belongs) offers 重试; a readable answer holding nothing does not.
it.each<[string, unknown, boolean]>([
  ['a failed request (the empty list)', { status: 500, body: {} }, true],
  ['null', { text: 'null', headers: { 'Content-Type': 'application/json' } }, false],
  ['an empty record', { body: {} }, false],
  ['a text', { body: '无编号' }, true],
  ['a list', { body: [FULL] }, false],
])('%s shows "暂无数据" and nothing of a page', async (_name, reply, failed) => {
  // The reply's shapes differ too much for one type in the table, hence the cast.
  server.on(DETAIL, reply as ScriptedReply);
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  expect(screen.queryByText('机构地址')).toBeNull();
  // Three empty region names would draw just the separators, so their absence shows that the
  // location line was left out as well.
  expect(screen.queryByText(' |  | ')).toBeNull();
  // Compares both ways: the error text must be there when failed is true and must be absent when
  // it is false.
  expect(screen.queryByText('网络异常') !== null).toBe(failed);
  expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(failed);
});

it('重试 after a failed read shows the spinner, reads again and draws the institution', async () => {
  server.on(DETAIL, { status: 503, body: {} });
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('网络异常')).toBeTruthy();
  // The second reply is held back, as an immediate one could replace the spinner before it is
  // seen.
  const again = deferred<ScriptedReply>();
  server.on(DETAIL, () => again.promise);
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByTestId('institution-loading')).toBeTruthy();
  // The name differs from any earlier answer, so finding it proves that the second read was drawn.
  again.resolve({ body: { name: '重读的机构', address: '上海' } });
  expect(await screen.findByText('重读的机构')).toBeTruthy();
  expect(screen.queryByText('网络异常')).toBeNull();
  // One request from opening the screen and one from the button; a retry that asked twice would
  // show here.
  expect(server.requestsTo(DETAIL)).toHaveLength(2);
});

it('an institution opened before is drawn from its kept answer under the notice when its read fails; 重试 reads it fresh', async () => {
  server.on(DETAIL, { body: FULL });
  const first = renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('七号机构')).toBeTruthy();
  // Keeping the answer goes on after the page is drawn. Without this wait the restart below could
  // come before anything was saved.
  await waitFor(async () => expect(await savedAnswer(keptKey(DETAIL))).not.toBeNull());
  first.unmount();
  // the app starts again, and the server cannot be read
  await restartKeeping();
  // Replaced only after the first screen is gone, so the good answer can come back from storage
  // alone.
  server.on(DETAIL, { status: 503, body: {} });
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
  expect(screen.getByText('七号机构')).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();

  // A changed name tells the fresh answer from the kept one, which holds the same institution.
  server.on(DETAIL, { body: { ...FULL, name: '更新后的机构' } });
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('更新后的机构')).toBeTruthy();
  expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
  // The first visit, the failed second visit and the retry make three.
  expect(server.requestsTo(DETAIL)).toHaveLength(3);
});

it('a record without an id is drawn', async () => {
  // The id is already known from the route, so a record that lacks its own is still worth drawing.
  server.on(DETAIL, { body: { name: '无编号机构', address: '北京市朝阳区' } });
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('无编号机构')).toBeTruthy();
  expect(screen.getByText('北京市朝阳区')).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
});

it('without an id it asks nothing and keeps the spinner', async () => {
  renderRoute('InstitutionDetail', { id: '' });
  // The short wait gives a wrongly sent request time to reach the server before its absence is
  // checked.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(screen.getByTestId('institution-loading')).toBeTruthy();
  // Filters by path, because the home tab underneath sends requests of its own.
  expect(server.requests.filter((r) => r.path.startsWith('/institution/'))).toEqual([]);
});

it('the id as text and as a number ask the same path', async () => {
  server.on(DETAIL, { body: FULL });
  const first = renderRoute('InstitutionDetail', { id: '7' });
  await screen.findByText('七号机构');
  first.unmount();
  // The route's type says text, but a caller may hand over a number at run time; the cast stands
  // for that case.
  renderRoute('InstitutionDetail', { id: 7 as unknown as string });
  await screen.findByText('七号机构');
  // Compares the raw addresses, so a difference in how the id is written into the path would show.
  expect(server.requestsTo(DETAIL).map((r) => r.rawUrl)).toEqual(['/institution/7', '/institution/7']);
});

it('an introduction with a script shows its text and runs nothing', async () => {
  const g = globalThis as { __pwned?: number };
  // Cleared first, so a value left on the global object by something else cannot fail the test.
  delete g.__pwned;
  server.on(DETAIL, { body: { ...FULL, detail: '<script>globalThis.__pwned=1</script><p>正文</p>' } });
  renderRoute('InstitutionDetail', { id: '7' });
  expect(await screen.findByText('正文')).toBeTruthy();
  expect(g.__pwned).toBeUndefined();
  // Besides not running, the script's source must not appear as text in the introduction.
  expect(JSON.stringify(screen.toJSON())).not.toContain('__pwned');
});

it.each([
  ['https://inst.example.org', true],
  ['http://inst.example.org/a?b=1', true],
  ['javascript:alert(1)', false],
  ['tel:123', false],
])('touching the web site %s opens it only when it is http(s)', async (url, opens) => {
  // The platform is made to accept every address, so the refusal of "javascript:" and "tel:" has
  // to come from the app's own check.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // the platform's Linking is already a mock under test, so the spy is shared across tests
  open.mockClear();
  server.on(DETAIL, { body: { ...FULL, url } });
  renderRoute('InstitutionDetail', { id: '7' });
  // The address itself is the text of the link, so it serves to find the element to press.
  const link = await screen.findByText(url);
  // An async act lets the promises started by the press settle before the calls are counted.
  await act(async () => {
    fireEvent.press(link);
  });
  if (opens) {
    expect(open).toHaveBeenCalledWith(url);
  } else {
    expect(open).not.toHaveBeenCalled();
    // The log line is the sign that the press was handled and refused, not merely ignored.
    expect(hasLog(`无法打开URL: ${url}`)).toBe(true);
  }
  expect(screen.getByText('七号机构')).toBeTruthy();
});

it('an address no handler accepts is logged and changes nothing', async () => {
  // Here the address is a valid https one, and it is the platform that says no.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // the platform's Linking is already a mock under test, so the spy is shared across tests
  open.mockClear();
  server.on(DETAIL, { body: FULL });
  renderRoute('InstitutionDetail', { id: '7' });
  const link = await screen.findByText(FULL.url);
  await act(async () => {
    fireEvent.press(link);
  });
  // The refusal comes from a promise, so the log is waited for; only then does an uncalled openURL
  // mean anything.
  await waitFor(() => expect(hasLog(`无法打开URL: ${FULL.url}`)).toBe(true));
  expect(open).not.toHaveBeenCalled();
});

it('lays the introduction out at the window width minus 32, following changes of the width', async () => {
  server.on(DETAIL, { body: FULL });
  renderRoute('InstitutionDetail', { id: '7' });
  await screen.findByText('第一段');
  // Finds the HTML renderer by one of its props and reads its width afresh on each call, since the
  // element's props change with the window.
  const widthNow = () => screen.UNSAFE_getByProps({ enableExperimentalBRCollapsing: true }).props.contentWidth;
  expect(widthNow()).toBe(Dimensions.get('window').width - 32);
  // Changes only the window's width and keeps its other measures; act lets the screen redraw
  // before the width is read again.
  await act(async () => {
    Dimensions.set({ window: { ...Dimensions.get('window'), width: 500 }, screen: Dimensions.get('screen') });
  });
  // 500 minus 32.
  expect(widthNow()).toBe(468);
});
