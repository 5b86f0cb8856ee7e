// The on/off state of a touchable that stays a button (a tag, an option in a sheet), announced everywhere.
import { Platform } from 'react-native';

/**
 * Phones announce a button's `accessibilityState.selected`; the browser build drops it, and `aria-selected` is
 * not allowed on a button, so the browser gets the toggle button's own attribute, `aria-pressed`.
 */
export function toggleState(on: boolean): { accessibilityState: { selected: boolean }; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web'
    ? { accessibilityState: { selected: on }, 'aria-pressed': on }
    : { accessibilityState: { selected: on } };
}
