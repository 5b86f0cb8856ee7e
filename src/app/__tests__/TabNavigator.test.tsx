import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { renderApp } from '../../test/renderApp';
import { startScriptedServer, ScriptedServer } from '../../test/scriptedServer';
import { Theme } from '../theme';

let server: ScriptedServer;
let setBackgroundColor: jest.SpyInstance;
let setBarStyle: jest.SpyInstance;

beforeEach(async () => {
  server = await startScriptedServer();
  // the home tab's own requests are not what this file is about
  server.on('GET /school-lib', () => 'hang');
  server.on('GET /institution', () => 'hang');
  setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function lastBar() {
  return {
    background: setBackgroundColor.mock.calls.at(-1)?.[0],
    content: setBarStyle.mock.calls.at(-1)?.[0],
  };
}

async function pressTab(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}(,|$)`) }));
  });
}

describe('status bar on tab focus (Android)', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('starts light on Home, turns primary on Profile and light again on Home', async () => {
    renderApp();
    await act(async () => {});
    expect(lastBar()).toEqual({ background: Theme.colors.statusBar.background, content: 'dark-content' });

    await pressTab('我的');
    expect(lastBar()).toEqual({ background: Theme.colors.primary, content: 'light-content' });

    await pressTab('首页');
    expect(lastBar()).toEqual({ background: '#FFFFFF', content: 'dark-content' });
  });

  it('sets the primary background again when Profile is chosen after another tab', async () => {
    renderApp();
    await act(async () => {});
    await pressTab('我的');
    await pressTab('消息');
    expect(lastBar()).toEqual({ background: '#FFFFFF', content: 'dark-content' });
    setBackgroundColor.mockClear();
    await pressTab('我的');
    expect(setBackgroundColor).toHaveBeenCalledWith(Theme.colors.primary, true);
    expect(lastBar().content).toBe('light-content');
  });
});

it('on iOS the content style follows the focused tab', async () => {
  renderApp();
  await act(async () => {});
  await pressTab('我的');
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
  await pressTab('首页');
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', true);
});

it('colours the selected label with the primary colour and the others light', async () => {
  renderApp();
  await act(async () => {});
  const colourOf = (label: string) => {
    const tab = screen.getByRole('button', { name: new RegExp(`^${label}(,|$)`) });
    return StyleSheet.flatten(within(tab).getByText(label).props.style).color;
  };
  expect(colourOf('首页')).toBe(Theme.colors.primary);
  expect(colourOf('消息')).toBe(Theme.colors.text.light);
  await pressTab('我的');
  expect(colourOf('我的')).toBe(Theme.colors.primary);
  expect(colourOf('首页')).toBe(Theme.colors.text.light);
});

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
  expect(icon(tab, 'normal').uri).toMatch(new RegExp(`/quillory/app/tabbar/${file}\\.png$`));
  expect(icon(tab, 'active').uri).toMatch(new RegExp(`/quillory/app/tabbar/${file}-active\\.png$`));
  expect(icon(tab, 'active').image.props.contentFit).toBe('contain');
});

it('shows a glyph in the tab colour until the picture loads, and again when it fails', async () => {
  renderApp();
  await act(async () => {});
  expect(icon('Message', 'normal').glyph.props.color).toBe(Theme.colors.text.light);
  expect(icon('Home', 'active').glyph.props.color).toBe(Theme.colors.primary);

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
