/*
 * Checks the institution service against a scripted server: the exact query or body each call
 * sends, and what it hands back on success and on failure. Most tests script one route, make the
 * call, then read the recorded requests through the two helpers. Each test has its own server and
 * an empty log, so the counts and log lookups see only what that test caused. The last test
 * replaces the HTTP client's get method to reach an error that the server cannot produce.
 */
import { HttpClient } from '../../net/httpClient';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { clearCollectedLogs, hasLog, logsWith } from '../../test/logCollector';
import * as service from '../institutionService';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  clearCollectedLogs();
});

afterEach(async () => {
  // Takes the spy off HttpClient.get again, so that the real client serves the tests that follow.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Asserts as well as fetches: a second request to the route fails the test here, before its
 * content is looked at.
 */
function only(route: string) {
  const requests = server.requestsTo(route);
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * Keeps all values of a key as a list, so a parameter sent twice shows up: page=2&page=2 gives
 * ['2', '2'] and does not match ['2']. Comparing the whole record also catches a key that should
 * have been left out, such as keyword when none is given.
 */
function queryOf(route: string): Record<string, string[]> {
  const query = only(route).query;
  const out: Record<string, string[]> = {};
  for (const key of new Set(query.keys())) out[key] = query.getAll(key);
  return out;
}

it.each([
  [
    'getAll',
    () => service.getAll({ page: 2, limit: 10, keyword: '艺术' }),
    'GET /institution/client-list',
    { page: ['2'], limit: ['10'], keyword: ['艺术'] },
  ],
  [
    'getAll without keyword',
    () => service.getAll({ page: 1, limit: 10 }),
    'GET /institution/client-list',
    { page: ['1'], limit: ['10'] },
  ],
  [
    'searchInstitutions(keyword)',
    () => service.searchInstitutions('伦敦'),
    'GET /institution/client-list',
    { keyword: ['伦敦'], page: ['1'], limit: ['10'] },
  ],
  [
    'searchInstitutions(keyword, 3, 5)',
    () => service.searchInstitutions('a', 3, 5),
    'GET /institution/client-list',
    { keyword: ['a'], page: ['3'], limit: ['5'] },
  ],
  [
    'findRecommendInstitutions',
    () => service.findRecommendInstitutions(),
    'GET /institution',
    { isRecommend: ['true'] },
  ],
  ['getInstitutionScores()', () => service.getInstitutionScores(), 'GET /institution-lib/scores', {}],
  [
    'getInstitutionScores(params)',
    () => service.getInstitutionScores({ page: 1, tag: 'x' }),
    'GET /institution-lib/scores',
    { page: ['1'], tag: ['x'] },
  ],
  ['findContinents', () => service.findContinents(), 'GET /school-lib/find-continents', {}],
  ['findCounties', () => service.findCounties(), 'GET /school-lib/find-countries', {}],
  ['findProvinces', () => service.findProvinces(), 'GET /school-lib/find-provinces', {}],
  ['findCities', () => service.findCities(), 'GET /school-lib/find-cities', {}],
] as const)('%s sends %s with exactly its query', async (_name, call, route, query) => {
  server.on(route, { body: { items: [], total: 0 } });
  await call();
  expect(queryOf(route)).toEqual(query);
  // The helper counts only its own route, so this line rules out a further request to another one.
  expect(server.requests).toHaveLength(1);
});

it.each([
  [
    'createContinent',
    () => service.createContinent({ name: '亚洲' }),
    'POST /school-lib/create-continent',
    { name: '亚洲' },
  ],
  [
    'findProfessions',
    () => service.findProfessions({ school: { id: 's1' } }),
    'POST /school-lib/find-professions',
    { school: { id: 's1' } },
  ],
] as const)('%s posts its body to %s', async (_name, call, route, body) => {
  server.on(route, { body: { ok: true } });
  await expect(call()).resolves.toEqual({ ok: true });
  expect(only(route).body).toEqual(body);
});

// The number 7 and the text '7' must ask for the same address. Left unencoded, 'a/../b' would
// resolve to /institution/b, the record of a different id.
it.each([
  ['getInstitutionDetail', service.getInstitutionDetail],
  ['getInstitutionById', service.getInstitutionById],
  ['getOne', service.getOne],
])('%s asks /institution/{id} with the id as one encoded segment and hands back the record', async (_name, fn) => {
  server.on('GET /institution/7', { body: { id: 7, name: '甲机构' } });
  server.on('GET /institution/a%2F..%2Fb', { body: { id: 'odd' } });
  await expect(fn(7)).resolves.toEqual({ id: 7, name: '甲机构' });
  await expect(fn('7')).resolves.toEqual({ id: 7, name: '甲机构' });
  await expect(fn('a/../b')).resolves.toEqual({ id: 'odd' });
  // The raw address is compared because a decoded path would no longer show whether the slashes
  // had been encoded.
  expect(server.requests.map((r) => r.rawUrl)).toEqual(['/institution/7', '/institution/7', '/institution/a%2F..%2Fb']);
});

// The promise resolves even for a status of 500, so a caller cannot rely on a rejection and has to
// tell the empty list from a record.
it('a failed detail request yields the empty list, never a missing value', async () => {
  server.on('GET /institution/9', { status: 500, body: { message: 'boom' } });
  await expect(service.getInstitutionById('9')).resolves.toEqual({ items: [], total: 0 });
});

// The reply is not brought into one shape here, so callers have to cope with a bare list as well
// as with a paged one.
it.each([
  ['a plain list', [{ id: 1 }, { id: 2 }]],
  ['a PagedList', { items: [{ id: 1 }], total: 1 }],
])('findRecommendInstitutions hands back %s unchanged', async (_name, body) => {
  server.on('GET /institution', { body });
  await expect(service.findRecommendInstitutions()).resolves.toEqual(body);
});

it('the aliases are the same functions', () => {
  expect(service.getInstitutions).toBe(service.getAll);
  expect(service.getInstitutionById).toBe(service.getInstitutionDetail);
  // getOne behaves like the detail call but is a function of its own, so replacing one in a test
  // leaves the other as it was.
  expect(service.getOne).not.toBe(service.getInstitutionDetail);
});

it('getInstitutionScores turns an error raised under it into the empty list and logs it', async () => {
  // A failed status already comes back as the empty list without an error, so only a rejecting
  // client reaches the service's own error handling.
  jest.spyOn(HttpClient, 'get').mockRejectedValueOnce(new Error('transport broke'));
  await expect(service.getInstitutionScores({ page: 1 })).resolves.toEqual({ items: [], total: 0 });
  expect(hasLog('获取机构评分列表失败:')).toBe(true);
  // The cause has to be logged along with the message, since the caller sees only an empty list.
  expect(JSON.stringify(logsWith('获取机构评分列表失败:')[0].values)).toContain('transport broke');
});
