// Every screen that reads the server stays usable and shows its own empty state whatever goes wrong on the wire.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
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
import { markReplies, waitForReplies, waitUntil } from '../../test/waits';
import type { RootStackParamList } from '../routes';

type Fault = { name: string; reply?: ScriptedReply | 'hang'; refused?: boolean };

// The client's time-out, shortened for the fault that never answers: the wait for it is the client's own timer, and
// the other faults keep the usual time-out, so that a slow answer on a busy machine is never taken for none.
const SHORT_TIMEOUT_MS = 300;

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

// Route, the empty state it shows, and its parameters (last, so that the test's name shows the first two).
const SCREENS: [keyof RootStackParamList, string, object | undefined][] = [
  ['SchoolList', '暂无数据', undefined],
  ['SchoolDetail', '暂无数据', { id: '12' }],
  ['InstitutionList', '暂无机构数据', undefined],
  ['InstitutionDetail', '暂无数据', { id: '7' }],
  ['Professions', '暂无相关院校', undefined],
];

const harness = setUpScreenHarness();

beforeEach(async () => {
  await tokenStore.setToken(TEST_TOKEN);
});

function script(fault: Fault, extra: string[] = []) {
  for (const route of [...ENDPOINTS, ...extra]) harness.server.on(route, () => fault.reply!);
}

describe.each(FAULTS)('$name', (fault) => {
  it.each(SCREENS)('%s shows "%s"', async (name, emptyText, params) => {
    if (fault.refused) {
      await harness.server.close();
      configureHttpClient({ baseURL: 'http://127.0.0.1:9' });
    } else {
      if (fault.reply === 'hang') configureHttpClient({ baseURL: harness.server.url, timeout: SHORT_TIMEOUT_MS });
      script(fault, [schoolRoutes.detail('12'), institutionRoutes.detail('7')]);
    }
    renderRoute(name, params as never);
    expect(await screen.findByText(emptyText)).toBeTruthy();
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
    late.resolve({ body: { id: 12, name: '已离开的学校' } });
    // every reply, the late one too, handed to the app
    await waitForReplies(harness.server, markReplies(harness.server), 0);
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
    const mark = markReplies(harness.server);
    renderRoute('InstitutionList');
    const input = await screen.findByPlaceholderText(/搜索/);
    // the first page of the screen goes first: let it through untouched
    await waitUntil(() => harness.server.requestsTo(institutionRoutes.list).length === 1, 'the first page');
    await waitForReplies(harness.server, mark, 1);
    fireEvent.changeText(input, '甲');
    fireEvent(input, 'submitEditing');
    fireEvent.changeText(input, '乙');
    fireEvent(input, 'submitEditing');
    expect(await screen.findByText('乙机构')).toBeTruthy();
    first.resolve({ body: { items: [{ id: 1, name: '甲机构' }], total: 1 } });
    await waitForReplies(harness.server, markReplies(harness.server), 0);
    expect(screen.queryByText('甲机构')).toBeNull();
    expect(screen.getByText('乙机构')).toBeTruthy();
  });
});
