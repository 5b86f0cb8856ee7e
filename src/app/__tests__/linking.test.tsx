// One linking table for every platform: the browser's addresses, the app's own scheme and the public web site's
// addresses all lead to the same screen, and a screen turns back into the same address.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { Linking } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';
import { App } from '../App';
import { APP_SCHEME, linking } from '../linking';
import { ENVIRONMENTS } from '../../config/environment';
import type { RootStackParamList } from '../routes';
import { InstitutionDetail, LegalDocumentScreen, SchoolDetail, SearchPage } from '../screens';

// Timers started while App is drawn stay under Jest's control; waitFor advances them as it polls.
jest.useFakeTimers();

/**
 * The table is read in both directions, so path must be exactly what getPathFromState writes.
 * Parameters are strings because parsing an address gives strings back.
 */
type Address = [
  route: keyof RootStackParamList | 'Home' | 'Message' | 'Profile',
  params: object | undefined,
  path: string,
];

// Every route of the stack and every tab, with the address a user shares.
const ADDRESSES: Address[] = [
  ['Home', undefined, '/'],
  ['Message', undefined, '/message'],
  ['Profile', undefined, '/me'],
  ['SchoolList', undefined, '/schools'],
  ['SchoolDetail', { id: '01bd87c3-4b67' }, '/schools/01bd87c3-4b67'],
  ['InstitutionList', undefined, '/institutions'],
  ['InstitutionDetail', { id: '42' }, '/institutions/42'],
  ['Professions', undefined, '/majors'],
  ['Search', undefined, '/search'],
  ['CaseLibrary', undefined, '/cases'],
  ['Login', undefined, '/login'],
  ['Orders', undefined, '/orders'],
  ['Favorites', undefined, '/favorites'],
  ['Comments', undefined, '/comments'],
  ['HelpCenter', undefined, '/help'],
  ['Settings', undefined, '/settings'],
  ['LegalDocument', { documentType: 'privacy' }, '/legal/privacy'],
  ['LegalDocument', { documentType: 'agreement' }, '/legal/agreement'],
  ['Feedback', undefined, '/feedback'],
];

const TABS = new Set(['Home', 'Message', 'Profile']);

/** The state the navigator holds with the route shown on top of the tab bar. */
function stateFor(route: string, params: object | undefined): PartialState<NavigationState> {
  // A tab lives one level down, inside Main, so its name has to be nested there for the path to be
  // found.
  if (TABS.has(route)) return { routes: [{ name: 'Main', state: { routes: [{ name: route }] } }] };
  // Main lies beneath at index 0 and index 1 focuses the route above it, so the path is built from
  // that route alone.
  return { index: 1, routes: [{ name: 'Main' }, { name: route, params }] };
}

/** The route on top of the state an address gives, with its parameters. */
interface StateNode {
  routes: { name: string; params?: object; state?: StateNode }[];
  index?: number;
}

/**
 * Walks down the focused route of each nested state until one holds no further state. For
 * '/message' that is Main, then Message, giving { name: 'Message' }. An address that gives no
 * state yields undefined.
 */
function shownRoute(state: ReturnType<typeof getStateFromPath>): { name: string; params?: object } | undefined {
  let current = state as unknown as StateNode | undefined;
  let shown: StateNode['routes'][number] | undefined;
  while (current) {
    // A state parsed from an address may carry no index; its last route is then the one on top.
    shown = current.routes[current.index ?? current.routes.length - 1];
    current = shown?.state;
  }
  // Copies only name and params, so anything else the parser leaves on the route, such as its
  // path, cannot upset the toEqual comparison.
  return shown && { name: shown.name, ...(shown.params ? { params: shown.params } : {}) };
}

const SITE = ENVIRONMENTS.production.PUB_URL;

describe('addresses', () => {
  it.each(ADDRESSES)('%s %j is at %s and back', (route, params, path) => {
    expect(getPathFromState(stateFor(route, params) as never, linking.config)).toBe(path);
    expect(shownRoute(getStateFromPath(path, linking.config))).toEqual({ name: route, ...(params ? { params } : {}) });
  });

  it('the app answers its own scheme and the public web site', () => {
    // arrayContaining lets the table hold further prefixes, but these two must be there.
    expect(linking.prefixes).toEqual(expect.arrayContaining([`${APP_SCHEME}://`, 'https://www.quillory.app']));
    // Pins the production setting to the same literal as the prefix above, so the two cannot drift
    // apart unnoticed.
    expect(SITE).toBe('https://www.quillory.app');
  });
});

describe('a shared link opened on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [`${APP_SCHEME}://schools/01bd87c3-4b67`, 'SchoolDetail', SchoolDetail, { id: '01bd87c3-4b67' }],
    [`${SITE}/schools/01bd87c3-4b67`, 'SchoolDetail', SchoolDetail, { id: '01bd87c3-4b67' }],
    [`${SITE}/institutions/42`, 'InstitutionDetail', InstitutionDetail, { id: '42' }],
    [`${APP_SCHEME}://legal/agreement`, 'LegalDocument', LegalDocumentScreen, { documentType: 'agreement' }],
    [`${SITE}/search`, 'Search', SearchPage, undefined],
  ] as const)('%s opens %s', async (url, route, component, params) => {
    // Has to be in place before render, since the opening address is asked for as the app starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(<App />);
    // The address arrives through a promise, so the screen is not there on the first render. The
    // search is by component, which proves the right screen was drawn and not just the right route
    // name chosen.
    const opened = await waitFor(() => screen.UNSAFE_getByType(component as React.ComponentType));
    expect(opened.props.route.name).toBe(route);
    expect(opened.props.route.params).toEqual(params);
  });
});

describe('app settings', () => {
  const expo = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'app.json'), 'utf8')).expo;
  const host = new URL(SITE).host;

  it('declare the scheme and, for iOS, the web site as an associated domain', () => {
    expect(expo.scheme).toBe(APP_SCHEME);
    expect(expo.ios.associatedDomains).toContain(`applinks:${host}`);
  });

  it("declare, for Android, a verified intent filter for the web site that covers every route's address", () => {
    // Takes the first filter with an entry for the site's host; when there is none, filter is
    // undefined and the next expectation fails.
    const filter = expo.android.intentFilters.find((f: { data: { host?: string }[] }) =>
      f.data.some((d) => d.host === host),
    );
    expect(filter).toMatchObject({
      action: 'VIEW',
      autoVerify: true,
      category: expect.arrayContaining(['BROWSABLE', 'DEFAULT']),
    });
    // An entry covers a path by equality or by prefix: pathPrefix '/schools' would cover
    // '/schools/01bd87c3-4b67', while path '/schools' would cover only itself.
    const covered = (path: string) =>
      filter.data.some(
        (d: { scheme: string; host: string; path?: string; pathPrefix?: string }) =>
          d.scheme === 'https' &&
          d.host === host &&
          (d.path === path || (d.pathPrefix !== undefined && path.startsWith(d.pathPrefix))),
      );
    // Comparing the leftover paths with an empty list makes a failure name each address that is
    // not covered.
    expect(ADDRESSES.map(([, , path]) => path).filter((path) => !covered(path))).toEqual([]);
  });
});
