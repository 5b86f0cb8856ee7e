// Test helpers for the two phone platforms: Jest runs every screen test once under each.
import { Platform } from 'react-native';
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
