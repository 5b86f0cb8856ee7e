// Ending the app. Only Android lets an app end its own process; elsewhere the caller shows a closed page.
import { BackHandler, Platform } from 'react-native';

/** True when the process is being ended; false where the platform does not allow it (iOS). */
export function exitApp(): boolean {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return true;
  }
  return false;
}

export default exitApp;
