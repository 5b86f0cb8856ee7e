/*
 * Renders the whole app against a scripted server and checks what the tab bar does to the system
 * status bar, its label colours and its icons. Each test presses tabs through pressTab, then
 * compares the last recorded bar with LIGHT or PRIMARY, or reads an icon's picture and glyph
 * through icon(). The server, the console.warn spy and the record of status bar calls are shared,
 * so they are set up afresh before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { renderApp } from '../../test/renderApp';
import { clearStatusBarCalls, getTab, lastStatusBar, statusBar, statusBarCalls } from '../../test/platform';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { SearchPage } from '../../screens/search/SearchPage';
import { Theme } from '../../theme/theme';

let server: ScriptedServer;
let warn: jest.SpyInstance;

beforeEach(async () => {
  server = await startScriptedServer();
  // the home tab's own requests are not what this file is about
  server.on('GET /school-lib', () => 'hang');
  server.on('GET /institution', () => 'hang');
  clearStatusBarCalls();
  // Spied on without a replacement, so warnings still print while the platform test below reads
  // them.
  warn = jest.spyOn(console, 'warn');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const lastBar = lastStatusBar;
const LIGHT = statusBar(Theme.colors.statusBar.background, Theme.colors.statusBar.content);
/**
 * Profile's bar: the content is light there because the primary colour lies behind it.
 */
const PRIMARY = statusBar(Theme.colors.primary, 'light-content');

/**
 * The async act lets the focus listener and the renders it causes finish before the caller looks
 * at the bar.
 */
async function pressTab(label: string) {
  await act(async () => {
    fireEvent.press(getTab(label));
  });
}

describe('status bar', () => {
  it('starts light on Home, turns primary on Profile and light again on Home', async () => {
    renderApp();
    await act(async () => {});
    expect(lastBar()).toEqual(LIGHT);

    await pressTab('我的');
    expect(lastBar()).toEqual(PRIMARY);

    await pressTab('首页');
    expect(lastBar()).toEqual(LIGHT);
  });

  it('sets the primary background again when Profile is chosen after another tab', async () => {
    renderApp();
    await act(async () => {});
    await pressTab('我的');
    await pressTab('消息');
    expect(lastBar()).toEqual(LIGHT);
    // Clearing here means the PRIMARY found below can only come from the second visit to Profile,
    // not from the first.
    clearStatusBarCalls();
    await pressTab('我的');
    expect(statusBarCalls('setStyle').length).toBeGreaterThan(0);
    expect(lastBar()).toEqual(PRIMARY);
  });

  it("keeps the tab's own bar after a screen is pushed over it and popped", async () => {
    server.on('GET /school-lib', { body: { items: [], total: 0 } });
    renderApp();
    await act(async () => {});
    await pressTab('我的');
    await pressTab('首页');
    const searchBox = await screen.findByLabelText('搜索院校、专业或机构');
    await act(async () => {
      fireEvent.press(searchBox);
    });
    // Going back uses the screen's own navigation prop, because the native header with its back
    // button isn't drawn under test.
    const search = screen.UNSAFE_getByType(SearchPage);
    expect(lastBar()).toEqual(LIGHT);
    await act(async () => search.props.navigation.goBack());
    // Shows that the pop took place; the bar was already LIGHT with the search screen on top, so
    // the colour alone would prove nothing.
    expect(screen.UNSAFE_queryByType(SearchPage)).toBeNull();
    expect(lastBar()).toEqual(LIGHT);

    await pressTab('我的');
    expect(lastBar()).toEqual(PRIMARY);
  });

  it('asks each platform only for what it has', async () => {
    renderApp();
    await act(async () => {});
    await pressTab('我的');
    await pressTab('首页');
    // Compared with the platform below, this checks both directions: Android must make at least
    // one of these calls, and other platforms none.
    const androidOnly = statusBarCalls('setColor').length + statusBarCalls('setTranslucent').length > 0;
    expect(androidOnly).toBe(Platform.OS === 'android');
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/only available on/);
  });
});

it('colours the selected label with the primary colour and the others light', async () => {
  renderApp();
  await act(async () => {});
  const colourOf = (label: string) => {
    const tab = getTab(label);
    // Looks inside the tab only, as the same word can also stand in a header, and flattens the
    // style so that the last colour given wins.
    return StyleSheet.flatten(within(tab).getByText(label).props.style).color;
  };
  expect(colourOf('首页')).toBe(Theme.colors.primary);
  expect(colourOf('消息')).toBe(Theme.colors.text.light);
  await pressTab('我的');
  expect(colourOf('我的')).toBe(Theme.colors.primary);
  expect(colourOf('首页')).toBe(Theme.colors.text.light);
});

/**
 * Finds the picture by its contentFit prop and the glyph by its '-outline' name. The glyph is
 * undefined once the picture has loaded, so callers can test for its absence.
 */
function icon(tab: string, kind: 'active' | 'normal') {
  const box = screen.getByTestId(`tab-icon-box-${tab}-${kind}`);
  const image = box.findAll((n) => n.props.contentFit !== undefined)[0];
  const glyph = box.findAll((n) => typeof n.props.name === 'string' && n.props.name.endsWith('-outline'))[0];
  const source = image.props.source;
  return { image, glyph, uri: (Array.isArray(source) ? source[0] : source).uri as string };
}

it.each([
  ['Home', 'home'],
  ['Message', 'message'],
  ['Profile', 'profile'],
])('%s has its selected and unselected remote pictures, fitted whole', async (tab, file) => {
  renderApp();
  await act(async () => {});
  // The pattern is anchored at the end, so home-active.png can't pass for home.png.
  expect(icon(tab, 'normal').uri).toMatch(new RegExp(`/quillory/app/tabbar/${file}\\.png$`));
  expect(icon(tab, 'active').uri).toMatch(new RegExp(`/quillory/app/tabbar/${file}-active\\.png$`));
  expect(icon(tab, 'active').image.props.contentFit).toBe('contain');
});

it('shows a glyph in the tab colour until the picture loads, and again when it fails', async () => {
  renderApp();
  await act(async () => {});
  expect(icon('Message', 'normal').glyph.props.color).toBe(Theme.colors.text.light);
  expect(icon('Home', 'active').glyph.props.color).toBe(Theme.colors.primary);

  // The load event is fired by hand, and icon() is called again after each event because the tree
  // has been redrawn.
  await act(async () => {
    icon('Message', 'normal').image.props.onLoad?.({});
  });
  expect(icon('Message', 'normal').glyph).toBeUndefined();
  expect(screen.getAllByText('消息').length).toBeGreaterThan(0);

  await act(async () => {
    icon('Message', 'normal').image.props.onError?.({});
  });
  expect(icon('Message', 'normal').glyph).toBeTruthy();
});
