// Every screen that reads the server stays usable and shows its own empty state whatever goes wrong on the wire.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureHttpClient } from '../../net/httpClient';
import { tokenStore } from '../../platform/tokenStore';
import { authRoutes } from '../../services/authService';
import { institutionRoutes } from '../../services/institutionService';
import { professionCategoryRoutes } from '../../services/professionCategoryService';
import { schoolRoutes } from '../../services/schoolService';
import { renderRoute } from '../../test/renderApp';
import { setUpScreenHarness } from '../../test/screenHarness';
import { deferred, ScriptedReply } from '../../test/scriptedServer';
import { TEST_TOKEN } from '../../test/secrets';
import type { RootStackParamList } from '../routes';

type Fault = { name: string; reply?: ScriptedReply | 'hang'; refused?: boolean };

const FAULTS: Fault[] = [
  { name: '500', reply: { status: 500, body: { message: 'internal' } } },
  { name: '502 with an HTML body', reply: { status: 502, text: '<html><body>Bad Gateway</body></html>' } },
  { name: '401 on every request', reply: { status: 401, body: { message: 'expired' } } },
  { name: 'no answer (time-out)', reply: 'hang' },
  { name: 'connection refused', refused: true },
];

const ENDPOINTS = [
  schoolRoutes.list,
  schoolRoutes.continents,
  schoolRoutes.professions,
  schoolRoutes.continentCountries,
  professionCategoryRoutes.tree,
  institutionRoutes.recommended,
  institutionRoutes.list,
  authRoutes.currentUser,
];

const SCREENS: [keyof RootStackParamList, object | undefined, string][] = [
  ['SchoolList', undefined, '暂无数据'],
  ['SchoolDetail', { id: '12' }, '暂无数据'],
  ['InstitutionList', undefined, '暂无机构数据'],
  ['InstitutionDetail', { id: '7' }, '暂无数据'],
  ['Professions', undefined, '暂无相关院校'],
];

const harness = setUpScreenHarness({ timeout: 300 });

beforeEach(async () => {
  await tokenStore.setToken(TEST_TOKEN);
});

function script(fault: Fault, extra: string[] = []) {
  for (const route of [...ENDPOINTS, ...extra]) harness.server.on(route, () => fault.reply!);
}

describe.each(FAULTS)('$name', (fault) => {
  it.each(SCREENS)('%s shows "%s"', async (name, params, emptyText) => {
    if (fault.refused) {
      await harness.server.close();
      configureHttpClient({ baseURL: 'http://127.0.0.1:9', timeout: 300 });
    } else {
      script(fault, [schoolRoutes.detail('12'), institutionRoutes.detail('7')]);
    }
    renderRoute(name, params as never);
    expect(await screen.findByText(emptyText, {}, { timeout: 4000 })).toBeTruthy();
    if (fault.name.startsWith('401')) {
      await waitFor(async () => expect(await tokenStore.getToken()).toBeNull());
    }
  });
});

describe('late and overtaken replies', () => {
  beforeEach(() => {
    // The session looks its user up with the stored token; that lookup is not what these tests are about.
    harness.server.on(authRoutes.currentUser, { status: 404, body: { message: 'not found' } });
  });

  it('a reply that arrives after the screen has gone is dropped without an error', async () => {
    const late = deferred<ScriptedReply>();
    harness.server.on(schoolRoutes.detail('12'), () => late.promise);
    harness.server.on(schoolRoutes.list, { body: { items: [], total: 0 } });
    harness.server.on(institutionRoutes.recommended, { body: [] });
    const { unmount } = renderRoute('SchoolDetail', { id: '12' });
    await waitFor(() => expect(harness.server.requestsTo(schoolRoutes.detail('12'))).toHaveLength(1));
    unmount();
    await act(async () => {
      late.resolve({ body: { id: 12, name: '已离开的学校' } });
      await new Promise((r) => setTimeout(r, 150));
    });
    // the reply was not applied to the gone screen, so its majors were never asked for
    expect(harness.server.requestsTo(schoolRoutes.professions)).toHaveLength(0);
  });

  it('of two institution searches, the newer one is shown even when the older answers last', async () => {
    const first = deferred<ScriptedReply>();
    harness.server.on(institutionRoutes.list, (req) =>
      req.query.get('keyword') === '甲' ? first.promise : { body: { items: [{ id: 2, name: '乙机构' }], total: 1 } },
    );
    harness.server.on(institutionRoutes.recommended, { body: [] });
    harness.server.on(schoolRoutes.list, { body: { items: [], total: 0 } });
    renderRoute('InstitutionList');
    const input = await screen.findByPlaceholderText(/搜索/);
    await act(async () => {
      // the first page of the screen goes first: let it through untouched
      await new Promise((r) => setTimeout(r, 50));
    });
    fireEvent.changeText(input, '甲');
    fireEvent(input, 'submitEditing');
    fireEvent.changeText(input, '乙');
    fireEvent(input, 'submitEditing');
    expect(await screen.findByText('乙机构')).toBeTruthy();
    await act(async () => {
      first.resolve({ body: { items: [{ id: 1, name: '甲机构' }], total: 1 } });
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.queryByText('甲机构')).toBeNull();
    expect(screen.getByText('乙机构')).toBeTruthy();
  });
});
