// Test helpers for the two phone platforms: Jest runs every screen test once under each.
import { NativeModules, Platform, processColor } from 'react-native';
import { screen } from '@testing-library/react-native';

type PhoneOS = 'ios' | 'android';

// A block about one platform's own behaviour runs only in that platform's project and is skipped in the other.
export function describeOn(os: PhoneOS, name: string, body: () => void): void {
  (Platform.OS === os ? describe : describe.skip)(`${name} (${os})`, body);
}

export function itOn(os: PhoneOS, name: string, body: jest.ProvidesCallback): void {
  (Platform.OS === os ? it : it.skip)(`${name} (${os})`, body);
}

// The tab bar names its items differently per platform: iOS says "首页, tab, 1 of 3" on a button, Android
// gives a tab whose name is its label.
export function getTab(label: string) {
  return screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name: new RegExp(`^${label}(,|$)`) });
}

// React Native's own StatusBar code runs in the tests; only the native module under it is a recorder.
const statusBarModule = NativeModules.StatusBarManager as Record<string, jest.Mock>;

export function clearStatusBarCalls(): void {
  Object.values(statusBarModule).forEach((fn) => (jest.isMockFunction(fn) ? fn.mockClear() : undefined));
}

export function statusBarCalls(name: 'setStyle' | 'setColor' | 'setTranslucent'): unknown[][] {
  return statusBarModule[name].mock.calls;
}

/** What the platform was last told: the content style everywhere, the colour only where Android has one. */
export function lastStatusBar(): { content: unknown; background?: unknown } {
  return {
    content: statusBarCalls('setStyle').at(-1)?.[0],
    ...(Platform.OS === 'android' ? { background: statusBarCalls('setColor').at(-1)?.[0] } : {}),
  };
}

/** The same record for a bar of this colour and content style. */
export function statusBar(background: string, content: string): { content: unknown; background?: unknown } {
  return { content, ...(Platform.OS === 'android' ? { background: processColor(background) } : {}) };
}
