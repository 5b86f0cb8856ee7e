/*
 * Runs the school, profession category and profession services against a scripted server and
 * checks what goes over the wire and what comes back. Each test gets a server of its own, so the
 * recorded requests belong to that test alone. A table drives most calls and compares method, path
 * and query with the request the server recorded. The last two tests script replies first, then
 * check the values the callers receive.
 */
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import {
  getCities,
  getContinents,
  getCountries,
  getProfessionsBySchool,
  getProvinces,
  getRecommendSchools,
  getSchoolById,
  getSchools,
  searchSchools,
} from '../schoolService';
import { getAllByTree, getCategoryById, getChildrenByParentId, getTopCategories } from '../professionCategoryService';
import { getAllProfessions, getProfessionById, searchProfessions } from '../professionService';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Fails on zero requests as well as on two, so a call that sends nothing or repeats itself is
 * caught before any field is compared. Await the service call first, or the request may not be
 * recorded yet.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('request functions', () => {
  // Columns are title, call, method, path and query. The calls are wrapped in functions because
  // the table is built while the tests are being collected, before beforeEach has started a
  // server.
  test.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'getSchoolById puts the id in one path segment',
      () => getSchoolById('a/../b?c'),
      'GET',
      '/school-lib/a%2F..%2Fb%3Fc',
      '',
    ],
    [
      'getSchools sends exactly the given keys',
      () => getSchools({ page: 1, pageSize: 10 }),
      'GET',
      '/school-lib',
      'page=1&pageSize=10',
    ],
    [
      'getSchools repeats the countries key',
      () => getSchools({ page: 2, countries: ['c1', 'c2'], continentId: 'x' }),
      'GET',
      '/school-lib',
      'page=2&countries=c1&countries=c2&continentId=x',
    ],
    [
      'searchSchools defaults to page 1 of 10',
      () => searchSchools('艺术'),
      'GET',
      '/school-lib',
      `keyword=${encodeURIComponent('艺术')}&page=1&pageSize=10`,
    ],
    [
      'getRecommendSchools defaults to 5',
      () => getRecommendSchools(),
      'GET',
      '/school-lib',
      'isRecommend=true&limit=5',
    ],
    ['getContinents', () => getContinents(), 'GET', '/school-lib/find-continents', ''],
    ['getCountries with an id', () => getCountries('eu'), 'GET', '/school-lib/find-countries', 'continentId=eu'],
    ['getCountries with an empty id sends no query', () => getCountries(''), 'GET', '/school-lib/find-countries', ''],
    ['getProvinces with an empty id sends no query', () => getProvinces(''), 'GET', '/school-lib/find-provinces', ''],
    ['getProvinces with an id', () => getProvinces(7), 'GET', '/school-lib/find-provinces', 'countryId=7'],
    ['getCities with no id sends no query', () => getCities(undefined), 'GET', '/school-lib/find-cities', ''],
    ['getCities with an id', () => getCities('p1'), 'GET', '/school-lib/find-cities', 'provinceId=p1'],
    ['getAllByTree', () => getAllByTree(), 'GET', '/profession-categories/tree', ''],
    ['getCategoryById', () => getCategoryById('a b'), 'GET', '/profession-categories/a%20b', ''],
    ['getTopCategories', () => getTopCategories(), 'GET', '/profession-categories/top', ''],
    ['getChildrenByParentId', () => getChildrenByParentId('a/b'), 'GET', '/profession-categories/a%2Fb/children', ''],
    [
      'searchProfessions defaults to page 1 of 10',
      () => searchProfessions('油画'),
      'GET',
      '/school-lib',
      `majors=${encodeURIComponent('油画')}&page=1&pageSize=10`,
    ],
    ['getProfessionById', () => getProfessionById(12), 'GET', '/profession/12', ''],
    ['getAllProfessions without params sends no query', () => getAllProfessions(), 'GET', '/profession', ''],
    [
      'getAllProfessions passes params unchanged',
      () => getAllProfessions({ q: 'x', n: 2 }),
      'GET',
      '/profession',
      'q=x&n=2',
    ],
  ])('%s', async (_name, call, method, path, query) => {
    await call();
    const request = only();
    expect(request.method).toBe(method);
    // Compared still encoded: the id 'a/../b?c' must arrive as 'a%2F..%2Fb%3Fc'. Were its '?' sent
    // bare, the path would end there and 'c' would turn up in the query.
    expect(request.rawUrl.split('?')[0]).toBe(path);
    // Without a '?' the split gives one piece, so the missing second becomes '', which the rows
    // without a query expect. As plain text is compared, the order of the keys counts too.
    expect(request.rawUrl.split('?')[1] ?? '').toBe(query);
  });

  test('getProfessionsBySchool posts the school id inside a school record', async () => {
    server.on('POST /school-lib/find-professions', { body: [{ name: '油画' }] });
    await expect(getProfessionsBySchool('s-1')).resolves.toEqual([{ name: '油画' }]);
    expect(only().body).toEqual({ school: { id: 's-1' } });
  });

  test('a body is handed back unchanged, a failure as the empty list', async () => {
    server.on('GET /school-lib/s1', { body: { id: 's1', name: '甲' } });
    // The 500 carries a body of its own, which must not reach the caller.
    server.on('GET /school-lib/s2', { status: 500, body: { message: 'boom' } });
    await expect(getSchoolById('s1')).resolves.toEqual({ id: 's1', name: '甲' });
    await expect(getSchoolById('s2')).resolves.toEqual({ items: [], total: 0 });
    // No reply is scripted for this POST, and it too must resolve to the empty list instead of
    // rejecting.
    await expect(getProfessionsBySchool('s2')).resolves.toEqual({ items: [], total: 0 });
  });
});
