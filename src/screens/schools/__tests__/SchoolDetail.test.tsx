/*
 * Renders the school page through the app's routes against a scripted server and checks what it
 * draws, what it requests and in what order. Tests script the school's path and the majors path,
 * open the route, then read the screen together with the server's request log. The page reads the
 * school first and the majors after it, so an unreadable school leaves the majors unasked. Since
 * answers are kept between visits, the hooks empty them before each test. The closing property
 * test sends generated bodies down the same path.
 */
import * as fc from 'fast-check';
import { Image, Linking } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { clearKeptAnswers, keptAnswer, keptKey } from '../../../net/keptQueries';
import { anyValue, field, forbiddenTextsIn, pagedListOf, recordOf, textOf } from '../../../test/fuzz';
import { hasLog } from '../../../test/logCollector';
import { renderRoute, renderRouteAlone } from '../../../test/renderApp';
import { deferred, ScriptedReply } from '../../../test/scriptedServer';
import { setUpScreenHarness } from '../../../test/screenHarness';
import { markReplies, settleReplies, waitForReplies, waitUntil } from '../../../test/waits';
import { institutionRoutes } from '../../../services/institutionService';
import { schoolRoutes } from '../../../services/schoolService';

const harness = setUpScreenHarness();
/**
 * Assigned in beforeEach rather than here, so that each test and the helpers below use the server
 * the harness holds when that test starts.
 */
let server: typeof harness.server;
const MAJORS = schoolRoutes.professions;

// The photo viewer sizes its pictures through getSizeWithHeaders, which the test platform lacks.
(Image as unknown as { getSizeWithHeaders: unknown }).getSizeWithHeaders = (
  _uri: string,
  _headers: unknown,
  success?: (width: number, height: number) => void,
) => {
  // The size is handed over both by callback and by promise, so a caller gets it whichever way it
  // asks. It is a fixed 800 by 600, and no picture has to be loaded.
  success?.(800, 600);
  return Promise.resolve({ width: 800, height: 600 });
};

const photos = [1, 2, 3, 4, 5].map((n) => ({
  uid: 1700000000000 + n,
  name: `p${n}.jpg`,
  url: `http://127.0.0.1:9/p${n}.jpg`,
}));

const fullSchool = {
  id: 's1',
  name: '皇家艺术学院',
  en_name: 'Royal College of Art',
  badge: 'http://127.0.0.1:9/badge.png',
  country: { name: '英国' },
  province: { name: '英格兰' },
  city: { name: '伦敦' },
  advantage: '世界排名第一的艺术院校',
  detail: '<p>学院简介第一段</p>',
  url: 'https://www.rca.ac.uk',
  images: photos,
};

/**
 * Scripts both reads of the page at once; without a second argument the school has no majors.
 * Calling it again in the middle of a test changes what the server says from then on, which is how
 * the retry tests bring the server back.
 */
function answer(schoolBody: unknown, majors: unknown = { items: [], total: 0 }) {
  server.on(schoolRoutes.detail('s1'), { body: schoolBody });
  server.on(MAJORS, { body: majors });
}

// Until what the screen asked of the server has come back and been drawn, however long that takes.
async function settle() {
  await settleReplies(server);
}

beforeEach(async () => {
  // Answers kept by one test are no part of the next.
  await clearKeptAnswers();
  jest.clearAllMocks();
  server = harness.server;
  // The home tab beneath reads its two recommended lists; these tests are not about them.
  server.on(schoolRoutes.list, { status: 404 });
  server.on(institutionRoutes.recommended, { status: 404 });
});
afterEach(() => {
  // Puts the real Linking functions back after the tests that spy on them.
  jest.restoreAllMocks();
});

describe('SchoolDetail', () => {
  test('shows the spinner until both requests are done, then the whole school', async () => {
    const majors = deferred<ScriptedReply>();
    server.on(schoolRoutes.detail('s1'), { body: fullSchool });
    // The majors reply is held back by the test, which keeps the page in the state between its two
    // reads for as long as the checks need.
    server.on(MAJORS, () => majors.promise);
    renderRoute('SchoolDetail', { id: 's1' });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The majors are requested once the school has been read, so when this request shows up the
    // school's name is already known to the page. The next check therefore proves that the name is
    // withheld until the majors arrive, not merely that it has not come yet.
    await waitFor(() => expect(server.requestsTo(MAJORS)).toHaveLength(1));
    expect(screen.queryByText('皇家艺术学院')).toBeNull();
    majors.resolve({
      body: {
        items: [
          {
            name: '油画',
            original_name: 'Painting',
            degree: 'MA',
            description: '两年制',
            duration: '2年',
            tuition: '£30,000',
          },
          { name: '雕塑' },
        ],
        total: 2,
      },
    });
    expect(await screen.findByText('皇家艺术学院')).toBeTruthy();
    expect(server.requestsTo(MAJORS)[0].body).toEqual({ school: { id: 's1' } });
    for (const text of [
      'Royal College of Art',
      '英国 | 英格兰 | 伦敦',
      '优势特点',
      '世界排名第一的艺术院校',
      '学校照片',
      '学校官网',
      'https://www.rca.ac.uk',
      '开设专业',
      '油画',
      'Painting',
      'MA',
      '两年制',
      '学制: 2年',
      '学费: £30,000',
      '雕塑',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(await screen.findByText('学院简介第一段')).toBeTruthy();
    expect(screen.getByTestId('school-cover')).toBeTruthy();
  });

  test('a school with only its id: grey cover, no photo section, the empty texts', async () => {
    // No name, province, badge, introduction or web site is given, and the photo list is empty
    // rather than absent.
    answer({ id: 's1', country: { name: '美国' }, city: { name: '纽约' }, images: [] });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('暂无信息')).toBeTruthy();
    expect(screen.getByTestId('school-cover-blank')).toBeTruthy();
    expect(screen.queryByText('学校照片')).toBeNull();
    expect(screen.queryByText('学校官网')).toBeNull();
    // The missing province goes together with its separator: two names give one bar, where the
    // full school above has three names and two bars.
    expect(screen.getByText('美国 | 纽约')).toBeTruthy();
    expect(screen.getByText('暂无简介')).toBeTruthy();
    expect(screen.getByText('暂无专业信息')).toBeTruthy();
  });

  test('a majors answer that is a bare array shows like one under items', async () => {
    answer({ id: 's1', name: '甲' }, [{ name: '平面设计', degree: 'BA' }]);
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('平面设计')).toBeTruthy();
    expect(screen.getByText('BA')).toBeTruthy();
  });

  // Unreadable (a failure, no JSON, or text where a record belongs) offers 重试; a readable answer holding no
  // school does not.
  test.each<[string, ScriptedReply, boolean]>([
    ['a failed request', { status: 500, body: { message: 'down' } }, true],
    ['a null body', { body: null }, false],
    ['no body', { text: '' }, true],
    ['a text', { body: '弗雷斯诺太平洋大学' }, true],
    ['a list', { body: [{ id: 's1', name: '无编号' }] }, false],
    ['an empty record', { body: {} }, false],
  ])('%s shows "暂无数据", never the sample school, and asks for no majors', async (_name, reply, failed) => {
    server.on(schoolRoutes.detail('s1'), reply);
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // This name comes from the list case: a list is not searched for a school, even when its first
    // entry has the id asked for.
    expect(screen.queryByText('无编号')).toBeNull();
    expect(screen.queryByText('弗雷斯诺太平洋大学')).toBeNull();
    expect(server.requestsTo(MAJORS)).toHaveLength(0);
    // Comparing presence with the flag tests both directions: the notice must be there for the
    // three unreadable replies and must be absent for null, a list and an empty record.
    expect(screen.queryByText('网络异常') !== null).toBe(failed);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(failed);
  });

  test('重试 on a failed school sends both reads again and draws the school', async () => {
    server.on(schoolRoutes.detail('s1'), { status: 503, body: {} });
    server.on(MAJORS, { body: { items: [], total: 0 } });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('网络异常')).toBeTruthy();
    // The server recovers only after the failure has been drawn, so the first read is certain to
    // have met the 503.
    answer(fullSchool, { items: [{ name: '版画' }], total: 1 });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('版画')).toBeTruthy();
    expect(screen.getByText('皇家艺术学院')).toBeTruthy();
    expect(screen.queryByText('网络异常')).toBeNull();
    expect(server.requestsTo(schoolRoutes.detail('s1'))).toHaveLength(2);
    // One request, not two: the first attempt stopped at the failed school, so the majors were
    // asked for only during the retry. The school's own path has two, the 503 and the good answer.
    expect(server.requestsTo(MAJORS)).toHaveLength(1);
  });

  test('failed majors keep the school, say 暂无专业信息 with 重试, which asks for the majors alone', async () => {
    server.on(schoolRoutes.detail('s1'), { body: { id: 's1', name: '甲' } });
    // The reply is an HTML page with a 502, so there is no JSON to read a message from.
    server.on(MAJORS, { status: 502, text: '<html>bad gateway</html>' });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(screen.getByText('暂无专业信息')).toBeTruthy();
    expect(screen.getByText('甲')).toBeTruthy();
    server.on(MAJORS, { body: { items: [{ name: '雕塑' }], total: 1 } });
    // getByRole throws when several elements match, so this also shows that a single 重试 is on the
    // page.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('雕塑')).toBeTruthy();
    expect(screen.queryByText('网络异常')).toBeNull();
    // The school was read well the first time and stays as it is; the counts of 1 and 2 show that
    // the retry repeated the failed read alone.
    expect(server.requestsTo(schoolRoutes.detail('s1'))).toHaveLength(1);
    expect(server.requestsTo(MAJORS)).toHaveLength(2);
  });

  test('a school opened before is drawn from its kept answers under the notice when its read fails; 重试 reads it fresh', async () => {
    answer(fullSchool, { items: [{ name: '版画' }], total: 1 });
    const first = renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('版画')).toBeTruthy();
    // Keeping an answer may finish after the page has drawn it. The wait for the majors, the later
    // of the two reads, makes sure the first visit has left something to fall back on before it is
    // unmounted.
    await waitFor(async () => expect(await keptAnswer(keptKey(`${schoolRoutes.professions} s1`))).not.toBeNull());
    first.unmount();

    // Only the school's path fails now. The majors path would still answer, so the unchanged count
    // of majors requests below comes from the page not asking, not from the server being down.
    server.on(schoolRoutes.detail('s1'), { status: 503, body: {} });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('网络不可用，显示的是上次保存的内容')).toBeTruthy();
    expect(screen.getByText('皇家艺术学院')).toBeTruthy();
    expect(screen.getByText('版画')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // the majors were not asked for again while the school could not be read
    expect(server.requestsTo(MAJORS)).toHaveLength(1);

    // Both the school's name and the majors differ from the kept ones, so the texts awaited below
    // can only come from fresh replies.
    answer({ ...fullSchool, name: '更新后的学院' }, { items: [{ name: '雕塑' }], total: 1 });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('雕塑')).toBeTruthy();
    expect(screen.getByText('更新后的学院')).toBeTruthy();
    expect(screen.queryByText('网络不可用，显示的是上次保存的内容')).toBeNull();
  });

  test('a school with no majors says 暂无专业信息 and offers no retry', async () => {
    answer({ id: 's1', name: '甲' }, { items: [], total: 0 });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('暂无专业信息')).toBeTruthy();
    // The empty text is already on screen here; settling first makes sure that no late reply could
    // still bring up the notice or the button.
    await settle();
    expect(screen.queryByText('网络异常')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  test('a record without an id is drawn, with the majors asked for by the id of the route', async () => {
    answer(
      { name: '无编号学院', en_name: 'No Id College', country: { name: '法国' } },
      { items: [{ name: '版画' }], total: 1 },
    );
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('无编号学院')).toBeTruthy();
    expect(screen.getByText('No Id College')).toBeTruthy();
    expect(screen.getByText('法国')).toBeTruthy();
    expect(screen.getByText('版画')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The whole list of bodies is compared, so a second majors request would fail this as well as
    // a body without the route's id.
    expect(server.requestsTo(MAJORS).map((r) => r.body)).toEqual([{ school: { id: 's1' } }]);
  });

  test('a route without an id shows "暂无数据" and requests nothing', async () => {
    renderRoute('SchoolDetail', { id: '' });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Proving that nothing was asked needs the other traffic to be finished, or a late request
    // could slip past the check.
    await settle();
    // The home page beneath asks for its own recommendations; the detail page asks for nothing.
    const asked = server.requests.filter((r) => r.path.startsWith('/school-lib/'));
    expect(asked).toEqual([]);
  });

  test('the id goes into one path segment', async () => {
    // written out rather than taken from schoolRoutes.detail, which would share any mistake of the encoding
    server.on('GET /school-lib/a%2Fb', { body: { id: 'a/b', name: '斜杠学校' } });
    server.on(MAJORS, { body: [] });
    renderRoute('SchoolDetail', { id: 'a/b' });
    expect(await screen.findByText('斜杠学校')).toBeTruthy();
  });

  test('tapping the third photo opens the viewer on the third photo; closing hides it', async () => {
    answer(fullSchool);
    renderRoute('SchoolDetail', { id: 's1' });
    // The label is made of the school's name and the photo's number counted from one, so 照片 3 is
    // images[2] and the viewer has to open at "3 / 5".
    fireEvent.press(await screen.findByLabelText('皇家艺术学院 照片 3'));
    expect(await screen.findByText('3 / 5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('3 / 5')).toBeNull());
  });

  test.each([
    ['https://www.rca.ac.uk', true],
    ['javascript:alert(1)', false],
  ])('the web site %s is opened only when it is http(s)', async (url, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Says yes to both addresses, so the javascript: one must be turned down by the page's own
    // check of the scheme and not by the platform.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    answer({ id: 's1', name: '甲', url });
    renderRoute('SchoolDetail', { id: 's1' });
    fireEvent.press(await screen.findByText(url));
    if (opens) {
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    } else {
      // The log line marks the moment the press has been dealt with; only then does the absence of
      // an openURL call mean anything.
      await waitFor(() => expect(hasLog(`无法打开URL: ${url}`)).toBe(true));
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  test('an introduction with script, an event handler and a javascript: link runs and opens nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answer({
      id: 's1',
      name: '甲',
      detail:
        '<p>正文</p><script>globalThis.__pwned = 1</script><img src="x" onerror="globalThis.__pwned = 2"><a href="javascript:globalThis.__pwned=3">恶意链接</a>',
    });
    renderRoute('SchoolDetail', { id: 's1' });
    expect(await screen.findByText('正文')).toBeTruthy();
    // The link's text is still drawn and can be pressed; what must not happen is that its address
    // is opened.
    fireEvent.press(screen.getByText('恶意链接'));
    await waitFor(() => expect(hasLog('无法打开URL: javascript:globalThis.__pwned=3')).toBe(true));
    expect(openURL).not.toHaveBeenCalled();
    // The script, the image's error handler and the link would each set this global to a different
    // number, so one check covers all three.
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(screen.queryByText(/__pwned/)).toBeNull();
  });

  test('fuzzed answers show a school, its empty state or nothing raw', async () => {
    // The ids include an empty one and a number beside the route's s1, since the page must cope
    // with a record whose id is not the one asked for. The introductions and web addresses include
    // a script element and a javascript: address.
    const schoolRecord = recordOf({
      id: fc.constantFrom('s1', '', 7),
      name: textOf({ maxLength: 8 }),
      en_name: textOf({ maxLength: 8 }),
      badge: fc.constant('http://127.0.0.1:9/b.png'),
      country: recordOf({ name: textOf({ maxLength: 4 }) }),
      province: recordOf({ name: textOf({ maxLength: 4 }) }),
      city: recordOf({ name: textOf({ maxLength: 4 }) }),
      advantage: textOf({ maxLength: 8 }),
      detail: fc.constantFrom('', '<p>简介</p>', '<b>粗</b><script>x</script>'),
      url: fc.constantFrom('', 'https://example.org', 'javascript:void 0'),
      images: fc.array(recordOf({ url: fc.constant('http://127.0.0.1:9/p.jpg') }), { maxLength: 3 }),
    });
    const majorRecord = recordOf({
      name: textOf({ maxLength: 6 }),
      original_name: textOf({ maxLength: 6 }),
      degree: field(textOf({ maxLength: 3 })),
      description: textOf({ maxLength: 10 }),
      duration: fc.oneof(textOf({ maxLength: 3 }), fc.integer()),
      tuition: fc.oneof(textOf({ maxLength: 3 }), fc.integer()),
    });
    await fc.assert(
      fc.asyncProperty(fc.oneof(schoolRecord, anyValue), pagedListOf(majorRecord), async (schoolBody, majors) => {
        answer(schoolBody, majors);
        // The runs share one test and therefore one server, whose log still holds the replies of
        // earlier runs. The mark is taken before rendering so that the wait below looks at this
        // run's replies.
        const mark = markReplies(harness.server);
        const view = renderRouteAlone('SchoolDetail', { id: 's1' });
        try {
          // One reply is all that can be counted on: a body holding no school leads to no majors
          // request, so waiting for two could hang.
          await waitForReplies(harness.server, mark, 1);
          await waitUntil(() => screen.queryByLabelText('加载中') === null, 'the page to leave its spinner');
          expect(forbiddenTextsIn(view.toJSON())).toEqual([]);
          // The 开设专业 heading stands for a drawn school. Either it or the empty state has to be
          // there, which rules out a blank page.
          expect(screen.queryByText('暂无数据') !== null || screen.queryByText('开设专业') !== null).toBe(true);
        } finally {
          // fast-check runs the body again to shrink a failing case, so the view must go even when
          // an expectation throws.
          view.unmount();
        }
      }),
      { numRuns: 200 },
    );
  }, 300_000);
});
