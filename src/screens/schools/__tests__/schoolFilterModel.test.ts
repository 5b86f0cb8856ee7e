/*
 * Checks the rules for narrowing the school list, mostly by driving a store through choices and
 * then comparing its state, the queries it hands to its host, its requests and its log. Each store
 * test builds its own store with setUp, which loads the options before the first choice, because
 * choices are looked up in those loaded lists. The choose helper goes through the category sheet
 * as a user would, while a few tests pass an option straight to the store to reach continents or
 * majors the lists do not hold. The last group calls the pure step functions directly and compares
 * the effects they return with what the store logs for the same kind of step.
 */
import { clearCollectedLogs, collectedLogs } from '../../../test/logCollector';
import { waitFor } from '@testing-library/react-native';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { professionCategoryRoutes } from '../../../services/professionCategoryService';
import { schoolRoutes } from '../../../services/schoolService';
import {
  countriesArrived,
  FilterOption,
  filterCategories,
  initialFilterState,
  submajorTitle,
  toggleOption,
} from '../schoolFilterModel';
import { FilterModelHost, SchoolFilterStore } from '../schoolFilterStore';
import type { SchoolQuery } from '../../../services/schoolService';

// No screen here, but the same server and the same check that every request the store sends was scripted.
const screenHarness = setUpScreenHarness();

/**
 * The five records cover the edge cases: E has no countries, one has an empty id and N has an
 * empty name. All five stay in the loaded list, but the last two are left out when the sheet
 * opens, and several counts below depend on that.
 */
const continents = [
  {
    id: 'A',
    name: '欧洲',
    countries: [
      { id: 'a1', name: '英国' },
      { id: 'a2', name: '法国' },
    ],
  },
  { id: 'B', name: '北美洲', countries: [{ id: 'b1', name: '美国' }] },
  { id: 'E', name: '南极洲' },
  { id: '', name: '无编号' },
  { id: 'N', name: '' },
];
/**
 * The children of M1 come in both shapes, id/name and value/label, so one choice exercises both.
 * M3 has neither code nor children, which shows the defaults.
 */
const tree = [
  {
    id: 'M1',
    name: '美术',
    code: 'FA',
    children: [
      { id: 's11', name: '油画' },
      { value: 's12', label: '雕塑' },
    ],
  },
  { id: 'M2', name: '设计', children: [{ id: 's21', name: '平面设计' }] },
  { id: 'M3', name: '音乐' },
];

interface Harness {
  model: SchoolFilterStore;
  queries: SchoolQuery[];
  /** The requests sent after the options were loaded, as path and query. */
  gets: () => string[];
  panel: { open: boolean };
  host: FilterModelHost & { text: string };
}

async function setUp(replies: Record<string, unknown> = {}): Promise<Harness> {
  const queries: SchoolQuery[] = [];
  const panel = { open: true };
  // The store reaches the surrounding screen only through this object. The keyword is read from
  // host.text at call time, so a test can change the text after the store was built.
  const host = {
    text: '',
    keyword() {
      return host.text;
    },
    refreshSchools: (query: SchoolQuery) => queries.push(query),
    // This flips the panel rather than closing it. A second apply with the panel already closed
    // must therefore not call it, or the panel would open again.
    toggleFilterPanel: () => (panel.open = !panel.open),
    filterPanelExpanded: () => panel.open,
  };
  const { server } = screenHarness;
  // The replies come last in the spread, so a test's own reply replaces the default for the same
  // route.
  const all: Record<string, unknown> = {
    [schoolRoutes.continents]: continents,
    [professionCategoryRoutes.tree]: tree,
    ...replies,
  };
  for (const [route, body] of Object.entries(all)) server.on(route, { body });
  const model = new SchoolFilterStore(host);
  await model.loadFilterOptions();
  // Requests up to here belong to loading. Slicing from this count on each call lets gets() show
  // just what was sent later, so an empty list means the choices needed no request.
  const loaded = server.requests.length;
  return { model, queries, gets: () => server.requests.slice(loaded).map((r) => r.rawUrl), panel, host };
}

/**
 * Opens the sheet as a side effect and searches what it offers, not the raw lists. An option that
 * was filtered out, or whose category has nothing yet, therefore throws here instead of failing
 * later in a less clear way.
 */
function option(h: Harness, category: 'continent' | 'country' | 'major' | 'submajor', name: string): FilterOption {
  const title = filterCategories(h.model.getState()).find((row) => row.id === category)?.name ?? category;
  h.model.openCategory({ id: category, name: title });
  const found = h.model.getState().modalCategory.options.find((o) => o.name === name);
  if (!found) throw new Error(`${name} is not offered under ${category}`);
  return found;
}

function choose(h: Harness, category: 'continent' | 'country' | 'major' | 'submajor', name: string): void {
  h.model.toggleOption(option(h, category, name));
}

/**
 * Names come in the order of selection, since a new choice is appended to the entries that were
 * kept.
 */
function tags(h: Harness): string[] {
  return h.model.getState().selectedFilters.map((o) => o.name);
}

/**
 * With no query sent yet this yields undefined despite the declared type, and a comparison with an
 * expected query then fails.
 */
function lastQuery(h: Harness): SchoolQuery {
  return h.queries[h.queries.length - 1];
}

describe('SchoolFilterModel selection rules', () => {
  // Each row holds a name, the actions, the expected tags, the query that apply sends and the
  // panel rows shown before apply. For "全部" the current continent ends up empty again, because the
  // sync step skips the id 'all', so no country row appears.
  test.each<[string, (h: Harness) => void, string[], SchoolQuery, string[]]>([
    [
      '"全部" adds a tag and sends no continentId',
      (h) => choose(h, 'continent', '全部'),
      ['全部'],
      { page: 1, pageSize: 10 },
      ['地区', '专业分类'],
    ],
    [
      'continent A, a country of A, then continent B leaves only B',
      (h) => {
        choose(h, 'continent', '欧洲');
        choose(h, 'country', '英国');
        // Choosing B drops both the old continent and every country entry: [A, a1] becomes [B].
        choose(h, 'continent', '北美洲');
      },
      ['北美洲'],
      { page: 1, pageSize: 10, continentId: 'B' },
      ['地区', '国家', '专业分类'],
    ],
    [
      'deselecting a continent on the sheet keeps its countries',
      (h) => {
        choose(h, 'continent', '欧洲');
        choose(h, 'country', '英国');
        choose(h, 'country', '法国');
        // The second tap on A removes that entry alone, leaving [a1, a2]. The offered countries
        // are emptied, so the country row goes while both countries are still sent.
        choose(h, 'continent', '欧洲');
      },
      ['英国', '法国'],
      { page: 1, pageSize: 10, countries: ['a1', 'a2'] },
      ['地区', '专业分类'],
    ],
    [
      "removing the continent's tag removes its countries",
      (h) => {
        choose(h, 'continent', '欧洲');
        choose(h, 'country', '英国');
        // Unlike a second tap on the sheet, removing the tag takes a1 along with A.
        h.model.removeSelection('A');
      },
      [],
      { page: 1, pageSize: 10 },
      ['地区', '专业分类'],
    ],
    [
      'majors M1 then M2 offer the sub-majors of M1 and send M1',
      (h) => {
        choose(h, 'major', '美术');
        // M1 stays selected because majors add up. The step first makes M2 current, then the sync
        // finds M1 as the first selected major and loads its sub-majors again, hence the title
        // 美术分类.
        choose(h, 'major', '设计');
      },
      ['美术', '设计'],
      { page: 1, pageSize: 10, categoryId: 'M1' },
      ['地区', '专业分类', '美术分类'],
    ],
    [
      'a major and its sub-major send the major',
      (h) => {
        choose(h, 'major', '美术');
        choose(h, 'submajor', '油画');
      },
      ['美术', '油画'],
      { page: 1, pageSize: 10, categoryId: 'M1' },
      ['地区', '专业分类', '美术分类'],
    ],
    [
      'a sub-major whose major was deselected is sent alone',
      (h) => {
        choose(h, 'major', '美术');
        choose(h, 'submajor', '雕塑');
        // Deselecting M1 leaves s12 chosen, and with no major left it is s12 that becomes the
        // categoryId.
        choose(h, 'major', '美术');
      },
      ['雕塑'],
      { page: 1, pageSize: 10, categoryId: 's12' },
      ['地区', '专业分类'],
    ],
    [
      'a continent without countries never shows the country row',
      (h) => choose(h, 'continent', '南极洲'),
      ['南极洲'],
      { page: 1, pageSize: 10, continentId: 'E' },
      ['地区', '专业分类'],
    ],
    ['nothing selected sends only the paging', () => undefined, [], { page: 1, pageSize: 10 }, ['地区', '专业分类']],
  ])('%s', async (_name, act, expectedTags, expectedQuery, expectedRows) => {
    const h = await setUp();
    act(h);
    expect(tags(h)).toEqual(expectedTags);
    expect(filterCategories(h.model.getState()).map((row) => row.name)).toEqual(expectedRows);
    // Choosing alone must not refresh the list; the query goes out when the filters are applied.
    expect(h.queries).toHaveLength(0);
    h.model.applyFilters();
    expect(lastQuery(h)).toEqual(expectedQuery);
    expect(h.gets()).toEqual([]);
  });

  test('the country row offers the countries of the chosen continent', async () => {
    const h = await setUp();
    choose(h, 'continent', '欧洲');
    choose(h, 'country', '英国');
    choose(h, 'continent', '北美洲');
    expect(option(h, 'country', '美国')).toMatchObject({ id: 'b1', type: 'country', parentId: 'B' });
    // The option helper left the country sheet open, so this sees its full content: the countries
    // of A are gone.
    expect(h.model.getState().modalCategory.options.map((o) => o.name)).toEqual(['美国']);
  });

  test('value/label children are offered under those values', async () => {
    const h = await setUp();
    choose(h, 'major', '美术');
    expect(submajorTitle(h.model.getState())).toBe('美术分类');
    h.model.openCategory({ id: 'submajor', name: '美术分类' });
    expect(h.model.getState().modalCategory.options).toEqual([
      { id: 's11', name: '油画', type: 'submajor', parentId: 'M1' },
      { id: 's12', name: '雕塑', type: 'submajor', parentId: 'M1' },
    ]);
  });

  test('options with an empty id or name are not offered; a category with none logs a warning', async () => {
    const h = await setUp({ [professionCategoryRoutes.tree]: [{ id: '', name: '无编号' }, { id: 'X' }] });
    h.model.openCategory({ id: 'continent', name: '地区' });
    expect(h.model.getState().modalCategory.options.map((o) => o.name)).toEqual(['全部', '欧洲', '北美洲', '南极洲']);
    h.model.openCategory({ id: 'major', name: '专业分类' });
    // The sheet still opens when nothing can be offered, with an empty option list.
    expect(h.model.getState()).toMatchObject({ sheetVisible: true, modalCategory: { id: 'major', options: [] } });
    expect(collectedLogs().some((r) => r.level === 'warn' && r.message === '没有有效的专业分类选项')).toBe(true);
  });

  test('an apply without filters after a filtered one no longer sends them; the keyword is added', async () => {
    const h = await setUp();
    choose(h, 'continent', '欧洲');
    h.model.applyFilters();
    expect(lastQuery(h)).toEqual({ page: 1, pageSize: 10, continentId: 'A' });
    expect(h.panel.open).toBe(false);
    h.model.removeSelection('A');
    h.host.text = '艺术';
    h.model.applyFilters();
    expect(lastQuery(h)).toEqual({ page: 1, pageSize: 10, keyword: '艺术' });
    // The panel was already closed by the first apply and has to stay so, which a blind toggle
    // would break.
    expect(h.panel.open).toBe(false);
  });

  test('clearing empties the selection, keeps the loaded options and closes an open panel', async () => {
    const h = await setUp();
    choose(h, 'continent', '欧洲');
    choose(h, 'major', '美术');
    h.host.text = '学院';
    h.model.clearAllFilters();
    const state = h.model.getState();
    expect(state).toMatchObject({
      selectedFilters: [],
      currentContinentId: '',
      currentMajorId: '',
      countryOptions: [],
      submajorOptions: [],
    });
    // Four continents that can be offered, "全部" included, plus the two with an empty id or name,
    // which the state keeps.
    expect(state.continentOptions).toHaveLength(4 + 2);
    expect(state.majorOptions).toHaveLength(3);
    expect(lastQuery(h)).toEqual({ page: 1, pageSize: 10, keyword: '学院' });
    expect(h.panel.open).toBe(false);
    expect(collectedLogs().find((r) => r.message === '清除筛选后的查询参数:')?.values).toEqual([
      { page: 1, pageSize: 10, keyword: '学院' },
    ]);
  });

  test('a continent unknown to the loaded list asks the server for its countries', async () => {
    const h = await setUp({ [schoolRoutes.continentCountries]: { data: [{ id: 'z1', name: '新西兰' }] } });
    // Z is in no loaded list, so its countries cannot be taken from the state and the step asks
    // for a request instead.
    h.model.toggleOption({ id: 'Z', name: '大洋洲', type: 'continent' });
    await waitFor(() => expect(h.model.getState().countryOptions).toHaveLength(1));
    expect(h.gets()).toEqual(['/school-lib/countries?continentId=Z']);
    expect(h.model.getState().countryOptions).toEqual([{ id: 'z1', name: '新西兰', type: 'country', parentId: 'Z' }]);
  });

  test('countries that arrive after the user chose another continent are dropped; one request per continent in flight', async () => {
    const held = deferred<ScriptedReply>();
    const h = await setUp();
    // The reply for Z is held back while Y is answered at once, which forces the answers to arrive
    // in the opposite order of the choices.
    screenHarness.server.on(schoolRoutes.continentCountries, (req) =>
      req.query.get('continentId') === 'Z' ? held.promise : { body: { data: [{ id: 'y1', name: '斐济' }] } },
    );
    const oceania: FilterOption = { id: 'Z', name: '大洋洲', type: 'continent' };
    h.model.toggleOption(oceania);
    h.model.toggleOption(oceania);
    // On, off and on again asks for the countries of Z twice, yet the list of requests below holds
    // Z once, as the first is still unanswered.
    h.model.toggleOption(oceania);
    h.model.toggleOption({ id: 'Y', name: '太平洋', type: 'continent' });
    await waitFor(() => expect(h.model.getState().countryOptions.map((o) => o.name)).toEqual(['斐济']));
    held.resolve({ body: { data: [{ id: 'z1', name: '新西兰' }] } });
    await waitFor(() => expect(screenHarness.server.held).toBe(0));
    // One more turn of the event loop lets the late reply be processed. Without it the next check
    // could pass merely because the countries of Z had not reached the store yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.model.getState().countryOptions.map((o) => o.name)).toEqual(['斐济']);
    expect(h.gets()).toEqual(['/school-lib/countries?continentId=Z', '/school-lib/countries?continentId=Y']);
  });

  test('each show reads the options again, whatever an earlier show read', async () => {
    const first = await setUp();
    const second = new SchoolFilterStore(first.host);
    await second.loadFilterOptions();
    // The first harness counts from the end of its own loading, so these two requests are those of
    // the second store.
    expect(first.gets()).toEqual(['/school-lib/find-continents', '/profession-categories/tree']);
    expect(second.getState().majorOptions).toHaveLength(3);
  });

  test('apply logs each filter it adds with its values', async () => {
    const h = await setUp();
    choose(h, 'continent', '欧洲');
    choose(h, 'country', '英国');
    choose(h, 'major', '美术');
    h.host.text = '皇家';
    // Loading and choosing write to the log too, so it is emptied to leave the lines of apply
    // alone.
    clearCollectedLogs();
    h.model.applyFilters();
    // Message and values are joined into one row, so the comparison covers the text, the arguments
    // and the order. Countries are logged by name but sent by id.
    const logged = collectedLogs().map((r) => [r.message, ...r.values]);
    expect(logged).toEqual([
      ['应用筛选，当前选中的筛选条件:', expect.any(Array)],
      ['添加大洲筛选条件:', '欧洲', 'A'],
      ['添加国家筛选条件:', ['英国']],
      ['添加专业筛选条件:', '美术', 'M1'],
      ['添加关键词筛选:', '皇家'],
      [
        '最终查询参数:',
        { page: 1, pageSize: 10, continentId: 'A', countries: ['a1'], categoryId: 'M1', keyword: '皇家' },
      ],
    ]);
  });
});

describe('SchoolFilterModel option loading', () => {
  // The columns after the name are the two replies, the expected warnings, and the counts of
  // continents and majors. The five continents plus "全部" give 6; a reply without a usable list
  // leaves "全部" alone, so 1, and no majors.
  test.each<[string, unknown, unknown, string[], number, number]>([
    ['both lists', continents, tree, [], 6, 3],
    [
      'failed requests',
      { items: [], total: 0 },
      { items: [], total: 0 },
      ['大洲数据为空或格式不符合预期:', '专业分类数据为空或格式不符合预期:'],
      1,
      0,
    ],
    ['empty lists', [], [], ['大洲数据为空或格式不符合预期:', '专业分类数据为空或格式不符合预期:'], 1, 0],
  ])('%s', async (_name, continentReply, treeReply, warnings, continentCount, majorCount) => {
    const h = await setUp({ [schoolRoutes.continents]: continentReply, [professionCategoryRoutes.tree]: treeReply });
    const state = h.model.getState();
    expect(state.continentOptions[0]).toEqual({ id: 'all', name: '全部', type: 'continent', countries: [] });
    expect(state.continentOptions).toHaveLength(continentCount);
    expect(state.majorOptions).toHaveLength(majorCount);
    expect(
      collectedLogs()
        .filter((r) => r.level === 'warn')
        .map((r) => r.message),
    ).toEqual(warnings);
    expect(collectedLogs().find((r) => r.message === '大洲数据响应:')?.values).toEqual([continentReply]);
  });

  test('major options keep the code and give each child its parent id', async () => {
    const h = await setUp();
    // Children keep the shape they came in and gain only a parentId; they are turned into id/name
    // options when their major is chosen.
    expect(h.model.getState().majorOptions[0]).toEqual({
      id: 'M1',
      name: '美术',
      type: 'major',
      code: 'FA',
      children: [
        { id: 's11', name: '油画', parentId: 'M1' },
        { value: 's12', label: '雕塑', parentId: 'M1' },
      ],
    });
    expect(h.model.getState().majorOptions[2]).toMatchObject({ code: '', children: [] });
  });
});

describe('the filter steps', () => {
  test('a step names what it leaves to the store and logs it in order', async () => {
    const before = initialFilterState();
    const continent = toggleOption(before, { id: 'Z', name: '大洋洲', type: 'continent' });
    expect(continent.effects).toEqual([{ kind: 'fetchCountries', continentId: 'Z' }]);
    expect(continent.state).toMatchObject({ currentContinentId: 'Z', countryOptions: [], sheetVisible: false });
    // A step returns a new state and must leave the one it was given untouched, which also allows
    // reusing it for the major below.
    expect(before.selectedFilters).toEqual([]);
    // The current continent is Z, so countries for Y are ignored and the very same object comes
    // back, not a copy.
    expect(countriesArrived(continent.state, 'Y', [])).toBe(continent.state);

    const major = toggleOption(before, { id: 'M9', name: '戏剧', type: 'major' });
    // One effect and not two: the step sets the current major before looking for sub-majors, so
    // the sync that follows finds nothing to change.
    expect(major.effects).toEqual([{ kind: 'submajorsMissing' }]);

    const h = await setUp();
    clearCollectedLogs();
    h.model.toggleOption({ id: 'M9', name: '戏剧', type: 'major' });
    h.model.openCategory({ id: 'continent', name: '地区' });
    expect(collectedLogs().map((r) => r.message)).toEqual([
      '无法找到专业子分类，请确保已正确加载专业分类树',
      '点击筛选类别:',
      '设置大洲选项:',
    ]);
  });
});
