// A detail page's address reloads to the same page for every id, the empty id of a record without one included.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linking } from '../linking';

type Detail = 'SchoolDetail' | 'InstitutionDetail';

/**
 * Puts the detail page on top of Main, with index 1 marking it as the focused route, since the
 * path is built from the focused route.
 */
function pathOf(name: Detail, id: string): string {
  return getPathFromState(
    { index: 1, routes: [{ name: 'Main' }, { name, params: { id } }] } as never,
    linking.config as never,
  );
}

/**
 * Reads the last route, the page on top, because the parsed state may hold other routes beneath
 * it.
 */
function routeAt(path: string): { name: string; params?: object } | undefined {
  const state = getStateFromPath(path, linking.config as never);
  const routes = state?.routes ?? [];
  return routes[routes.length - 1] as { name: string; params?: object } | undefined;
}

describe.each<[Detail, string]>([
  ['SchoolDetail', '/schools'],
  ['InstitutionDetail', '/institutions'],
])('%s', (name, base) => {
  // An empty id is written as "~", and an id that starts with "~" gets one more in front. So "~"
  // becomes "~~" and can't be confused with the empty id.
  it.each([
    ['an ordinary id', 'a1b2', `${base}/a1b2`],
    ['the empty id of a record without one', '', `${base}/~`],
    ['an id that is "~"', '~', `${base}/~~`],
    ['an id that starts with "~"', '~x', `${base}/~~x`],
    ['an id with a slash and a space', 'a/b c', `${base}/a%2Fb%20c`],
  ])('%s has its own address, which opens the same page again', (_case, id, path) => {
    expect(pathOf(name, id)).toBe(path);
    expect(routeAt(path)).toMatchObject({ name, params: { id } });
  });

  // Checks the path only: parsed back, the id would be the text '42', not the number.
  it('a numeric id is written as its text', () => {
    expect(
      getPathFromState(
        { index: 1, routes: [{ name: 'Main' }, { name, params: { id: 42 } }] } as never,
        linking.config as never,
      ),
    ).toBe(`${base}/42`);
  });

  it('the list keeps its own address', () => {
    expect(routeAt(base)).toMatchObject({ name: name === 'SchoolDetail' ? 'SchoolList' : 'InstitutionList' });
  });
});
