// In the browser a touchable with the link role is drawn as a div, and react-native-web leaves Enter on a link to
// the browser, which fires no click for a div: keyboard users could focus such a link but never follow it.
import { Platform } from 'react-native';

interface KeyLike {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
}

/** Props that let Enter follow a link touchable in the browser; nothing on phones. */
export function followOnEnter(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyLike) => {
      const key = event.key ?? event.nativeEvent?.key;
      const repeat = event.repeat ?? event.nativeEvent?.repeat;
      if (key === 'Enter' && !repeat) onPress();
    },
  };
}
