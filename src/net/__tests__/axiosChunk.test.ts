// The client's own library arrives as a chunk in the browser: one that does not, fails the request as any
// failure does, and one gone after a new release reloads the page.
import { HttpClient, configureHttpClient } from '../httpClient';
import { importAxios } from '../loadAxios';
import { logsWith, clearCollectedLogs } from '../../test/logCollector';

// Jest hoists this call above the imports, so the client already gets the mocked loader when it
// loads.
jest.mock('../loadAxios', () => ({ importAxios: jest.fn() }));

const CHUNK = 'http://web.test/_expo/static/js/web/axios-0123456789abcdef0123.js';
type Scope = { window?: unknown; fetch?: unknown };
const scope = globalThis as unknown as Scope;
/**
 * Taken once at load, before beforeEach first replaces either, so afterEach can put the real
 * values back.
 */
const saved = { window: scope.window, fetch: scope.fetch };

let reload: jest.Mock;
let fetchMock: jest.Mock;

beforeEach(() => {
  clearCollectedLogs();
  configureHttpClient({ baseURL: 'http://api.test' });
  reload = jest.fn();
  fetchMock = jest.fn();
  // A new map for each test, so nothing remembered in sessionStorage by one case can influence the
  // next.
  const stored = new Map<string, string>();
  scope.window = {
    location: { reload },
    sessionStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    },
  };
  scope.fetch = fetchMock;
  // The rejection carries the chunk's URL in `request`, the same URL the HEAD check below is
  // expected to ask for.
  (importAxios as jest.Mock).mockRejectedValue(
    Object.assign(new Error(`Loading module ${CHUNK} failed.`), { name: 'AsyncRequireError', request: CHUNK }),
  );
});

afterEach(() => {
  scope.window = saved.window;
  scope.fetch = saved.fetch;
});

it.each([
  ['gone from the server', 404, 1],
  ['still there (the network failed)', 200, 0],
])(
  'a library chunk %s: the request fails to the empty list, and the page reloads %s time(s)',
  async (_name, status, reloads) => {
    // The status alone separates the cases: 404 leads to one reload, 200 to none.
    fetchMock.mockResolvedValue({ status });
    await expect(HttpClient.get('/school-lib')).resolves.toEqual({ items: [], total: 0 });
    expect(logsWith('GET请求失败 /school-lib:')).toHaveLength(1);
    // The chunk check may still be running when get resolves; one timer turn lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchMock).toHaveBeenCalledWith(CHUNK, { method: 'HEAD', cache: 'no-store' });
    expect(reload).toHaveBeenCalledTimes(reloads);
  },
);
