/*
 * Presses the header heart of a school page inside a rendered route and checks two sides of it:
 * what the heart draws, and which requests reach the scripted server. Replies are registered on
 * the shared harness before the step that needs them, then the page is opened and left to settle.
 * The heart changes at the press, ahead of the answer, so several tests hold or refuse an answer
 * and compare the heart before and after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { DefaultTheme } from '@react-navigation/native';
import { renderRoute } from '../../test/renderApp';
import { deferred, ScriptedReply } from '../../test/scriptedServer';
import { setUpScreenHarness } from '../../test/screenHarness';
import { settleReplies } from '../../test/waits';
import { TEST_TOKEN } from '../../test/secrets';
import { tokenStore } from '../../platform/tokenStore';
import { authRoutes } from '../../services/authService';
import { favoriteRoutes } from '../../services/favoriteService';
import { institutionRoutes } from '../../services/institutionService';
import { schoolRoutes } from '../../services/schoolService';

const harness = setUpScreenHarness();
const DEMO = { id: 7, name: '演示用户', username: 'demo' };

beforeEach(() => {
  // The home tab beneath the stack reads its recommendations; these tests are not about them.
  harness.server.on(schoolRoutes.list, { status: 404 });
  harness.server.on(institutionRoutes.recommended, { status: 404 });
  // Both ids are answered because two tests push s2 over s1.
  for (const id of ['s1', 's2']) {
    harness.server.on(schoolRoutes.detail(id), { body: { id, name: `学校${id}` } });
  }
  // The second read of a school page; the test that counts a pushed page's requests expects it
  // after the detail.
  harness.server.on(schoolRoutes.professions, { body: { items: [], total: 0 } });
});

/**
 * Call it before openSchool: the token and both replies have to be there when the rendered app
 * asks who is signed in and what is saved. The ids are the saved schools, so a list holding s1
 * makes the heart of page s1 start filled.
 */
async function signedIn(ids: string[]) {
  await tokenStore.setToken(TEST_TOKEN);
  harness.server.on(authRoutes.currentUser, { body: DEMO });
  harness.server.on(favoriteRoutes.ids, { body: { ids } });
}

/**
 * Returns only once the replies have settled and the school's name shows, which lets callers read
 * the heart straight away.
 */
async function openSchool(id = 's1') {
  renderRoute('SchoolDetail', { id });
  await settleReplies(harness.server);
  await screen.findByText(`学校${id}`);
}

/** The heart of the page on top (a page beneath keeps its header). */
function heart() {
  const hearts = screen.getAllByTestId('header-favorite');
  // Matches come in tree order, so the page pushed last is at the end: with s2 over s1 there are
  // two hearts and index 1 is taken.
  return hearts[hearts.length - 1];
}

/** What the heart shows: its name, whether it says it is selected, its glyph and the glyph's colour. */
function drawn() {
  // Glyph and colour are props of the icon and not text, so it is looked up by component; the
  // query throws unless the heart holds exactly one.
  const glyph = within(heart()).UNSAFE_getByType(Ionicons);
  return {
    name: heart().props.accessibilityLabel as string,
    selected: heart().props.accessibilityState?.selected as boolean,
    glyph: glyph.props.name as string,
    color: glyph.props.color as string,
  };
}

/**
 * Finds a mounted element that was handed a route of this name. It tells that the screen exists,
 * not that it is on top.
 */
function shownRoute(name: string): boolean {
  return screen.UNSAFE_root.findAll((node) => node.props?.route?.name === name, { deep: true }).length > 0;
}

it('signed out, the outline heart is a 44-point button named 收藏 that pushes Login and saves nothing', async () => {
  await openSchool();
  // The role query throws on a second match, so this also proves that no other button carries the
  // name.
  expect(screen.getByRole('button', { name: '收藏' })).toBe(heart());
  expect(drawn()).toEqual({ name: '收藏', selected: false, glyph: 'heart-outline', color: DefaultTheme.colors.text });
  expect(heart()).toHaveStyle({ width: 44, height: 44 });
  // Checked before the press, so the wait below cannot be met by a Login screen that was already
  // mounted.
  expect(shownRoute('Login')).toBe(false);
  fireEvent.press(heart());
  await waitFor(() => expect(shownRoute('Login')).toBe(true));
  // Counting zero requests means something only after those under way have arrived.
  await settleReplies(harness.server);
  expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(0);
  expect(harness.server.requests.filter((r) => r.method === 'PUT' || r.method === 'DELETE')).toHaveLength(0);
});

it('signed in, a saved school shows the filled red heart; a tap removes it at once and sends DELETE', async () => {
  await signedIn(['s2', 's1']);
  // Left open until the test resolves it, so the heart can be read while the DELETE has no answer.
  const removal = deferred<ScriptedReply>();
  harness.server.on(favoriteRoutes.remove('s1'), () => removal.promise);
  await openSchool();
  await waitFor(() => expect(drawn().name).toBe('取消收藏'));
  expect(drawn()).toEqual({ name: '取消收藏', selected: true, glyph: 'heart', color: '#ff4d4f' });

  fireEvent.press(heart());
  // the heart turns before the server has answered
  expect(drawn()).toEqual({ name: '收藏', selected: false, glyph: 'heart-outline', color: DefaultTheme.colors.text });
  await waitFor(() => expect(harness.server.requestsTo(favoriteRoutes.remove('s1'))).toHaveLength(1));
  expect(harness.server.requestsTo(favoriteRoutes.remove('s1'))[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  removal.resolve({ status: 204 });
  await settleReplies(harness.server);
  // Read again after the 204: the answer must not turn the heart back.
  expect(drawn().name).toBe('收藏');
  expect(harness.alerts).toEqual([]);
});

// The literal type on the last case lets the comparison below narrow the other replies to scripted
// ones.
it.each([
  ['answers 500', { status: 500, body: { message: 'Internal server error' } }],
  ['answers 409 at the limit', { status: 409, body: { message: 'At most 500 schools can be saved' } }],
  ['cannot be reached', 'closed' as const],
])('a save the server refuses (it %s) turns the heart back and alerts', async (_case, reply) => {
  await signedIn([]);
  await openSchool();
  // Closed only now, since opening the page needs its own reads answered.
  if (reply === 'closed') {
    await harness.server.close();
  } else {
    harness.server.on(favoriteRoutes.save('s1'), reply);
  }
  fireEvent.press(heart());
  // The heart fills first even though the save will fail; the later check then proves a real turn
  // back and not a press without effect.
  expect(drawn().name).toBe('取消收藏');
  await waitFor(() => expect(harness.alerts).toHaveLength(1));
  expect(harness.alerts[0].title).toBe('收藏失败，请稍后重试');
  expect(drawn()).toEqual({ name: '收藏', selected: false, glyph: 'heart-outline', color: DefaultTheme.colors.text });
});

it('a save then a removal before the first answer reach the server in that order and end removed', async () => {
  await signedIn([]);
  await openSchool();
  const save = deferred<ScriptedReply>();
  harness.server.on(favoriteRoutes.save('s1'), () => save.promise);
  harness.server.on(favoriteRoutes.remove('s1'), { status: 204 });
  fireEvent.press(heart());
  // The second press lands while the save is unanswered: outline, filled, outline again, with one
  // request owed for each press.
  fireEvent.press(heart());
  expect(drawn().name).toBe('收藏');
  await waitFor(() => expect(harness.server.requestsTo(favoriteRoutes.save('s1'))).toHaveLength(1));
  // the removal waits for the save's answer
  expect(harness.server.requestsTo(favoriteRoutes.remove('s1'))).toHaveLength(0);
  save.resolve({ status: 204 });
  await waitFor(() => expect(harness.server.requestsTo(favoriteRoutes.remove('s1'))).toHaveLength(1));
  await settleReplies(harness.server);
  expect(drawn().name).toBe('收藏');
  expect(harness.alerts).toEqual([]);
});

it('the ids are asked once per sign-in: another school page sends only its own two reads', async () => {
  await signedIn(['s2']);
  await openSchool('s1');
  expect(drawn().name).toBe('收藏');
  // Requests made so far belong to sign-in and the first page; slicing from this count leaves
  // those of the pushed page.
  const before = harness.server.requests.length;
  await act(async () => {
    // The navigation object is borrowed from the first mounted element that has one with push, and
    // act lets the new page render before the test goes on.
    screen.UNSAFE_root.findAll((node) => node.props?.navigation?.push, { deep: true })[0].props.navigation.push(
      'SchoolDetail',
      { id: 's2' },
    );
  });
  await settleReplies(harness.server);
  await screen.findByText('学校s2');
  await waitFor(() => expect(drawn().name).toBe('取消收藏'));
  // Order counts here, and an extra read of the ids would make the list too long.
  expect(harness.server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
    schoolRoutes.detail('s2'),
    schoolRoutes.professions,
  ]);
  expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(1);
});

it('a failed read of the ids is asked again by the next heart drawn', async () => {
  await signedIn([]);
  let answer: ScriptedReply = { status: 503, body: { message: 'down' } };
  // A function, so the variable is read at each request and reassigning it below changes the next
  // reply.
  harness.server.on(favoriteRoutes.ids, () => answer);
  await openSchool('s1');
  expect(drawn().name).toBe('收藏');
  expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(1);
  // Holds s2 so that a filled heart can only come from this second answer.
  answer = { body: { ids: ['s2'] } };
  await act(async () => {
    screen.UNSAFE_root.findAll((node) => node.props?.navigation?.push, { deep: true })[0].props.navigation.push(
      'SchoolDetail',
      { id: 's2' },
    );
  });
  await settleReplies(harness.server);
  await waitFor(() => expect(drawn().name).toBe('取消收藏'));
  // One failed read and one that succeeded.
  expect(harness.server.requestsTo(favoriteRoutes.ids)).toHaveLength(2);
});
