// The page's own script (web/boot.js) run as the browser runs it, with the app's client taking its replies: a read
// sent ahead meets the client's rules (time-out from when the page sent it, token capture, the same log lines).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpClient, REQUEST_TIMEOUT_MS } from '../httpClient';
import { tokenStore } from '../../platform/tokenStore';
import { clearCollectedLogs, logsWith } from '../../test/logCollector';
import { TEST_TOKEN, TEST_TOKEN_2 } from '../../test/secrets';

/**
 * Loads the page script as text, runs it over a hand-driven fetch and lets HttpClient collect the
 * replies it left on the global object. Each test boots a page, moves the fake clock, answers or
 * withholds a captured request, then checks the client's result, its log lines and the stored
 * token. Fake timers must be on before the page boots, because its frame callback and time-outs
 * run on them.
 */
const BOOT = readFileSync(join(__dirname, '../../../web/boot.js'), 'utf8');
const API = 'http://api.test';

/**
 * One fetch the script made, held open until the test calls `answer` or the script aborts its
 * signal.
 */
interface Sent {
  url: string;
  signal?: AbortSignal;
  answer: (status: number, text: string) => void;
}

type Scope = Record<string, unknown>;

/** Runs the page's script at `path` over a fetch that answers only when the test says so. */
function bootPage(path = '/'): Sent[] {
  const sent: Sent[] = [];
  const fetch = (url: string, options: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      // Rejects as a real fetch does on abort; without this a timed-out read would stay pending
      // for ever.
      options.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
      sent.push({
        url,
        signal: options.signal,
        answer: (status, text) => resolve({ status, text: () => Promise.resolve(text) }),
      });
    });
  // Plain objects stand for page elements, so nothing the script appends is loaded.
  const element = () => ({});
  const document = { createElement: element, head: { appendChild: element }, body: { appendChild: element } };
  const scope = globalThis as unknown as Scope;
  // The script finds nothing stored, so it still sends its reads in tests that put a token in
  // tokenStore first.
  scope.localStorage = { getItem: () => null };
  const source = BOOT.replace(
    "/* BOOT_CONFIG */ { api: '', scripts: [], common: '', chunks: {} }",
    JSON.stringify({ api: API, scripts: [], common: '', chunks: {} }),
  );
  // The replacement needs the exact placeholder text; if that changes in the script, the source
  // comes back untouched and this fails at once.
  expect(source).not.toBe(BOOT);
  // The browser globals the script reads, with the test's (fake) timers.
  new Function('window', 'document', 'location', 'fetch', 'PerformanceObserver', 'requestAnimationFrame', source)(
    globalThis,
    document,
    { pathname: path, search: '' },
    fetch,
    undefined,
    (step: () => void) => setTimeout(step, 15),
  );
  // The frame after the launch cover: the script starts and sends its reads.
  jest.advanceTimersByTime(16);
  expect(sent.length).toBeGreaterThan(0);
  return sent;
}

/** Settles what the client does with a reply once the timers have moved. */
async function settle(): Promise<void> {
  // Runs pending promise callbacks without touching the clock, which a timer-based wait could not
  // do under fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await tokenStore.removeToken();
  clearCollectedLogs();
});

afterEach(() => {
  // The globals go too, or replies nobody took would answer the next test's calls.
  jest.useRealTimers();
  const scope = globalThis as unknown as Scope;
  delete scope.__quilloryFirstReads;
  delete scope.__quilloryBoot;
  delete scope.localStorage;
});

it('a read the server holds fails at the time-out counted from when the page sent it, as the client logs its own', async () => {
  const sent = bootPage('/');
  expect(sent.map((s) => s.url)).toEqual([
    `${API}/school-lib?isRecommend=true&limit=5`,
    `${API}/institution?isRecommend=true`,
  ]);
  // The screen asks a while after the page sent the read; the time it has waited already counts.
  jest.advanceTimersByTime(4000);
  let answer: unknown;
  void HttpClient.get('/school-lib', { params: { isRecommend: true, limit: 5 } }).then((body) => (answer = body));
  // 4000 ms before the call and 5999 after it make 9999 since the page booted, so the read is
  // still open; the next millisecond completes 10000. Counted from the call, it would have lasted
  // until 14000.
  jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 4000 - 1);
  await settle();
  expect(answer).toBeUndefined();
  expect(sent[0].signal?.aborted).toBe(false);

  jest.advanceTimersByTime(1);
  await settle();
  expect(answer).toEqual({ items: [], total: 0 });
  expect(sent[0].signal?.aborted).toBe(true);
  // The failure has to carry axios's wording and the request's config, though axios sent nothing
  // here.
  const [failure] = logsWith('响应错误:');
  expect(failure.values[0]).toMatchObject({
    message: `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`,
    config: { url: '/school-lib', method: 'get', params: { isRecommend: true, limit: 5 } },
  });
  expect(logsWith('GET请求失败 /school-lib:')).toHaveLength(1);
});

it('a read answered in time is not cut off, and is logged as the client logs its own', async () => {
  const sent = bootPage('/');
  jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
  // Answered at 9999 ms, before the client has asked for it.
  sent[0].answer(200, '{"items":[{"id":1}],"total":1}');
  const answer = HttpClient.get('/school-lib', { params: { isRecommend: true, limit: 5 } });
  await settle();
  // Passes the time-out again: a timer left running after the answer would abort the signal here.
  jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
  await expect(answer).resolves.toEqual({ items: [{ id: 1 }], total: 1 });
  expect(sent[0].signal?.aborted).toBe(false);
  expect(logsWith('请求配置:')[0].values[0]).toMatchObject({ url: '/school-lib', method: 'get', sentAhead: true });
  expect(logsWith('响应数据:')[0].values[0]).toEqual({ items: [{ id: 1 }], total: 1 });
  expect(logsWith('GET请求失败')).toHaveLength(0);
});

describe('a token in a reply sent ahead', () => {
  // The last row hands back no token, so the one stored beforehand must survive and no saving line
  // may be logged.
  it.each([
    ['access_token', { items: [], access_token: TEST_TOKEN_2 }, TEST_TOKEN_2],
    ['token', { items: [], token: TEST_TOKEN_2 }, TEST_TOKEN_2],
    ['none', { items: [] }, TEST_TOKEN],
  ])('%s in the body: the stored token is the one the client would keep', async (_name, body, expected) => {
    await tokenStore.setToken(TEST_TOKEN);
    const sent = bootPage('/');
    sent[0].answer(200, JSON.stringify(body));
    await HttpClient.get('/school-lib', { params: { isRecommend: true, limit: 5 } });
    // The client does not wait for the token to be stored, so real time has to pass before it is
    // read back.
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await tokenStore.getToken()).toBe(expected);
    expect(logsWith('发现新token，正在保存:')).toHaveLength(expected === TEST_TOKEN ? 0 : 1);
  });

  it('a 401 forgets the stored token', async () => {
    await tokenStore.setToken(TEST_TOKEN);
    const sent = bootPage('/');
    // The failure reaches the caller as an empty list; only the log and the emptied store show
    // that it was a 401.
    sent[0].answer(401, '{"message":"unauthorized"}');
    await expect(HttpClient.get('/school-lib', { params: { isRecommend: true, limit: 5 } })).resolves.toEqual({
      items: [],
      total: 0,
    });
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await tokenStore.getToken()).toBeNull();
    expect(logsWith('Token已过期或无效，正在清除...')).toHaveLength(1);
  });
});

it('the read that follows a school record gets its own time-out, from when it went out', async () => {
  const sent = bootPage('/schools/7');
  expect(sent.map((s) => s.url)[0]).toBe(`${API}/school-lib/7`);
  jest.advanceTimersByTime(6000);
  // The record arrives at 6000 ms, and only then does the script ask for the school's majors.
  sent[0].answer(200, '{"id":7,"name":"学校"}');
  await settle();
  const majors = sent.find((s) => s.url === `${API}/school-lib/find-professions`);
  expect(majors).toBeDefined();
  let answer: unknown;
  // The id must be the text '7', though the record holds the number 7: the body's JSON is part of
  // the key, and a miss would make the client send a request of its own.
  void HttpClient.post('/school-lib/find-professions', { school: { id: '7' } }).then((body) => (answer = body));
  // 9999 ms after the second read went out it is still open. Had it shared the first read's clock,
  // it would have failed after 4000.
  jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
  await settle();
  expect(answer).toBeUndefined();
  jest.advanceTimersByTime(1);
  await settle();
  expect(answer).toEqual({ items: [], total: 0 });
  expect(logsWith('POST请求失败 /school-lib/find-professions:')).toHaveLength(1);
});
