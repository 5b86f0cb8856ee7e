// Hands the root to the platform under the app's registered name.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

export function startApp(name: string, loadApp: () => ComponentType): void {
  const App = loadApp();
  AppRegistry.registerComponent(name, () => App);
  // Expo's native hosts start the component registered as "main".
  registerRootComponent(App);
}
