/*
 * Renders the whole app against a scripted server and checks the home page by what it shows,
 * requests and logs. A test first scripts the answers for schools and institutions, then renders,
 * then waits for a text or for the replies to settle. Requests and collected logs are counted to
 * prove that fetching happens once per mount while focus logs again. The last group presses the
 * page's links and cards and checks which screen opens and with what params.
 */
import { clearCollectedLogs, hasLog, logsWith } from '../../../test/logCollector';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../../../app/App';
import { renderApp } from '../../../test/renderApp';
import { getTab } from '../../../test/platform';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { settleReplies } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { caseRoutes } from '../../../services/caseService';
import { getEnvironmentConfig } from '../../../config/environment';
import { SchoolList } from '../../schools/SchoolList';
import { SchoolDetail } from '../../schools/SchoolDetail';
import { InstitutionList } from '../../institutions/InstitutionList';
import { InstitutionDetail } from '../../institutions/InstitutionDetail';
import { ProfessionsPage } from '../../majors/ProfessionsPage';
import { CaseLibrary } from '../../placeholders/CaseLibrary';
import { SearchPage } from '../../search/SearchPage';

const SCHOOLS = schoolRoutes.list;
const INSTITUTIONS = institutionRoutes.recommended;

// Read before any test clears the collected records: the module has been loaded by the imports above.
const environmentLogs = logsWith('当前环境配置:').map((r) => r.values);

const harness = setUpScreenHarness();
let server: typeof harness.server;

beforeEach(() => {
  server = harness.server;
  // The pages the links open start their own reads; these tests are about the home page, so those never answer.
  for (const route of [
    institutionRoutes.list,
    institutionRoutes.detail(42),
    schoolRoutes.continents,
    schoolRoutes.detail('s-9'),
    professionCategoryRoutes.tree,
    caseRoutes.list,
  ]) {
    server.on(route, () => 'hang');
  }
});

/**
 * An undefined id leaves the key out of the record altogether. The extra fields are spread last,
 * so { city: null } replaces the default city instead of adding to it.
 */
function school(id: string | undefined, name: string, extra: object = {}) {
  return {
    ...(id === undefined ? {} : { id }),
    name,
    badge: `http://127.0.0.1:1/${name}.png`,
    country: { name: '英国' },
    city: { name: '伦敦' },
    ...extra,
  };
}

/**
 * Ids and names count from 1, so institutions(10) ends with 机构10, and the first card past the
 * page's limit of six would be 机构7.
 */
function institutions(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `机构${i + 1}`, score: 4.5, reviewCount: 3 }));
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

it('logs the environment record once when the module loads', async () => {
  const { API_URL, APP_NAME, VERSION } = getEnvironmentConfig();
  // The outer array holds the records and the inner one a record's values after the label, so this
  // proves both the content and that there was a single record.
  expect(environmentLogs).toEqual([[{ API_URL, APP_NAME, VERSION }]]);
  server.on(SCHOOLS, { body: { items: [], total: 0 } });
  server.on(INSTITUTIONS, { body: [] });
  renderApp();
  await screen.findByText('推荐学校');
  // Drawing the page wrote no further record, which ties the log to loading the module rather than
  // to the component.
  expect(hasLog('当前环境配置:')).toBe(false);
});

it('starts both fetches together on first show and shows only "加载中..." while the schools are out', async () => {
  // Deferred answers let the test choose the order: institutions first, schools second.
  const schools = deferred<ScriptedReply>();
  const insts = deferred<ScriptedReply>();
  server.on(SCHOOLS, () => schools.promise);
  server.on(INSTITUTIONS, () => insts.promise);
  renderApp();
  await waitFor(() => {
    expect(server.requestsTo(SCHOOLS)).toHaveLength(1);
    expect(server.requestsTo(INSTITUTIONS)).toHaveLength(1);
  });
  // The school limit goes to the server, while the institution request carries no limit because
  // the page cuts that list itself.
  expect(Object.fromEntries(server.requestsTo(SCHOOLS)[0].query)).toEqual({ isRecommend: 'true', limit: '5' });
  expect(Object.fromEntries(server.requestsTo(INSTITUTIONS)[0].query)).toEqual({ isRecommend: 'true' });
  expect(screen.getByText('加载中...')).toBeTruthy();

  insts.resolve({ body: institutions(2) });
  // The institutions have now been received and put in state, yet the page still waits, because
  // loading ends with the school fetch.
  await settle();
  expect(screen.getByText('加载中...')).toBeTruthy();
  for (const hidden of ['搜索院校、专业或机构', '院校库', '推荐学校', '推荐机构', '机构1']) {
    expect(screen.queryByText(hidden)).toBeNull();
  }

  schools.resolve({ body: { items: [school('s1', '皇家艺术学院')], total: 1 } });
  expect(await screen.findByText('皇家艺术学院')).toBeTruthy();
  expect(screen.queryByText('加载中...')).toBeNull();
  // Read without waiting: the institutions were already in state and appear in the same drawing as
  // the schools.
  expect(screen.getByText('机构1')).toBeTruthy();
  expect(screen.getByText('搜索院校、专业或机构')).toBeTruthy();
  for (const label of ['院校库', '选机构', '选专业', '案例库']) expect(screen.getByText(label)).toBeTruthy();
});

// The list may come as a bare array or under items; both shapes must decode to the same cards.
it.each([
  ['bare', institutions(10)],
  ['under items', { items: institutions(10), total: 10 }],
])('an answer of 10 institutions %s shows the first 6', async (_shape, body) => {
  server.on(SCHOOLS, { body: { items: [], total: 0 } });
  server.on(INSTITUTIONS, { body });
  renderApp();
  // Waiting for the sixth card means the list has been drawn by the time the seventh is looked
  // for; its absence would prove nothing on a page still loading.
  await screen.findByText('机构6');
  expect(screen.getAllByTestId('home-institution-card')).toHaveLength(6);
  expect(screen.queryByText('机构7')).toBeNull();
});

it('applies the fallbacks of schools and institutions', async () => {
  // Three ways for a place to be missing: no country at all, a null city, and a country with an
  // empty name. The missing half becomes 未知 and the other half is kept, as in "未知 | 巴黎".
  server.on(SCHOOLS, {
    body: {
      items: [
        school('a', '无国家', { country: undefined }),
        school('b', '无城市', { city: null }),
        school('c', '空名国家', { country: { name: '' }, city: { name: '巴黎' } }),
      ],
      total: 3,
    },
  });
  server.on(INSTITUTIONS, {
    body: [
      { id: 1, name: '无评分' },
      { id: 2, name: '零分', score: 0, reviewCount: 0 },
      { id: 3, name: '有分', score: 4.75, reviewCount: 12 },
    ],
  });
  renderApp();
  await screen.findByText('无国家');
  await screen.findByText('无评分');
  expect(screen.getByText('未知 | 伦敦')).toBeTruthy();
  expect(screen.getByText('英国 | 未知')).toBeTruthy();
  expect(screen.getByText('未知 | 巴黎')).toBeTruthy();
  // A missing score and a score of 0 both show as 4.9, hence two matches; 4.75 is shown as it
  // came. The review count falls back to 0 in the same two records.
  expect(screen.getAllByText('4.9')).toHaveLength(2);
  expect(screen.getAllByText('0 条用户评价')).toHaveLength(2);
  expect(screen.getByText('4.75')).toBeTruthy();
  expect(screen.getByText('12 条用户评价')).toBeTruthy();
});

it('a school answer without items logs "获取推荐学校失败:"; a failed request leaves the row empty without it', async () => {
  // A successful answer with its list under another name: the decoder finds no items, the page
  // throws its own error and logs it, then leaves the loading state with an empty row.
  server.on(SCHOOLS, { body: { rows: [school('a', '甲')] } });
  server.on(INSTITUTIONS, { body: [] });
  const first = renderApp();
  await screen.findByText('推荐学校');
  expect(hasLog('获取推荐学校失败:')).toBe(true);
  expect(screen.queryAllByTestId('home-school-card')).toHaveLength(0);
  // The first page has to go before the second render, or the single-match queries below would
  // find two pages.
  first.unmount();

  // Drops the record the first half has just checked, so that the absence checks at the end speak
  // of the failed requests alone.
  clearCollectedLogs();
  server.on(SCHOOLS, { status: 500, body: { message: 'down' } });
  server.on(INSTITUTIONS, { status: 500, body: {} });
  renderApp();
  await screen.findByText('推荐学校');
  // The title appears once the schools are done; the institutions may still be out, and their log
  // can be ruled out after their reply is in.
  await settle();
  expect(screen.getByText('查看更多')).toBeTruthy();
  expect(screen.getByText('推荐机构')).toBeTruthy();
  expect(screen.getByText('更多机构')).toBeTruthy();
  expect(screen.queryAllByTestId('home-school-card')).toHaveLength(0);
  expect(screen.queryAllByTestId('home-institution-card')).toHaveLength(0);
  // A 500 does not enter the page's catch blocks. It reaches the page as an empty list, not as an
  // exception or a null.
  expect(hasLog('获取推荐学校失败:')).toBe(false);
  expect(hasLog('获取推荐机构失败:')).toBe(false);
});

it('"已进入首页" is logged by the first show and on every focus, the first included; focus fetches nothing', async () => {
  server.on(SCHOOLS, { body: { items: [], total: 0 } });
  server.on(INSTITUTIONS, { body: [] });
  renderApp();
  await screen.findByText('推荐学校');
  // One entry from the mount effect and one from the first focus.
  expect(logsWith('已进入首页')).toHaveLength(2);
  await act(async () => {
    fireEvent.press(getTab('消息'));
  });
  await act(async () => {
    fireEvent.press(getTab('首页'));
  });
  await settle();
  // Coming back adds the focus entry alone, 2 + 1 = 3. A page mounted afresh would have logged
  // twice and sent both requests again.
  expect(logsWith('已进入首页')).toHaveLength(3);
  expect(server.requestsTo(SCHOOLS)).toHaveLength(1);
  expect(server.requestsTo(INSTITUTIONS)).toHaveLength(1);
});

it('under StrictMode the server still sees exactly one request of each', async () => {
  server.on(SCHOOLS, { body: { items: [school('s1', '严格学校')], total: 1 } });
  server.on(INSTITUTIONS, { body: institutions(1) });
  // Rendered directly, since the app has to sit inside StrictMode, where development React runs
  // effects, cleans them up and runs them again.
  render(
    <React.StrictMode>
      <App />
    </React.StrictMode>,
  );
  // The cards matter as much as the request counts: they show that the reply to the single fetch
  // is still applied after the extra cleanup.
  expect(await screen.findByText('严格学校')).toBeTruthy();
  expect(await screen.findByText('机构1')).toBeTruthy();
  await settle();
  expect(server.requestsTo(SCHOOLS)).toHaveLength(1);
  expect(server.requestsTo(INSTITUTIONS)).toHaveLength(1);
});

it('draws the quick links with their asset images', async () => {
  server.on(SCHOOLS, { body: { items: [], total: 0 } });
  server.on(INSTITUTIONS, { body: [] });
  renderApp();
  await screen.findByText('推荐学校');
  // Quick link images are found by their contentFit. The search can meet the same image at several
  // levels of the tree, so the Set removes repeats while keeping the order of first sight; tab bar
  // icons are filtered out by path and the host is stripped before comparing.
  const uris = screen.UNSAFE_root.findAll((n) => n.props.contentFit === 'contain' && n.props.source)
    .map((n) => (Array.isArray(n.props.source) ? n.props.source[0] : n.props.source).uri as string)
    .filter((u) => typeof u === 'string' && !u.includes('/tabbar/'));
  expect([...new Set(uris)].map((u) => u.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
    '/quillory/app/xuexiao.png',
    '/quillory/app/jigou.png',
    '/quillory/app/zhuanye.png',
    '/quillory/app/offer.png',
  ]);
});

describe('navigation', () => {
  beforeEach(() => {
    // One school has no id and one has, so the table below can check both kinds of card.
    server.on(SCHOOLS, { body: { items: [school(undefined, '无编号学校'), school('s-9', '九号学校')], total: 2 } });
    server.on(INSTITUTIONS, { body: [{ id: 42, name: '四十二号机构' }] });
  });

  // Plain routes must open with undefined params. A missing school id arrives as an empty string,
  // and the institution's number 42 arrives as the text "42".
  it.each([
    ['院校库', 'SchoolList', SchoolList, undefined],
    ['选机构', 'InstitutionList', InstitutionList, undefined],
    ['选专业', 'Professions', ProfessionsPage, undefined],
    ['案例库', 'CaseLibrary', CaseLibrary, undefined],
    ['查看更多', 'SchoolList', SchoolList, undefined],
    ['更多机构', 'InstitutionList', InstitutionList, undefined],
    ['搜索院校、专业或机构', 'Search', SearchPage, undefined],
    ['九号学校', 'SchoolDetail', SchoolDetail, { id: 's-9' }],
    ['无编号学校', 'SchoolDetail', SchoolDetail, { id: '' }],
    ['四十二号机构', 'InstitutionDetail', InstitutionDetail, { id: '42' }],
  ] as const)('"%s" opens %s', async (label, routeName, component, params) => {
    renderApp();
    await screen.findByText('四十二号机构');
    await act(async () => {
      // a card is named by the texts it shows, starting with the name
      fireEvent.press(screen.getAllByRole(/^(button|link|search)$/, { name: new RegExp(`^${label}`) })[0]);
    });
    // The lookup by component throws until the screen is mounted, and waitFor repeats it. Finding
    // the component proves what was drawn; the route name and params are then read from its props.
    const opened = await waitFor(() => screen.UNSAFE_getByType(component as React.ComponentType));
    expect(opened.props.route.name).toBe(routeName);
    expect(opened.props.route.params).toEqual(params);
  });
});
