// Whether lists offer pull-to-refresh. The browser has none: react-native-web draws the refresh control as a plain
// wrapper round the scroll view, which would only change the list's layout.
import { Platform } from 'react-native';

export const HAS_PULL_TO_REFRESH = Platform.OS !== 'web';
