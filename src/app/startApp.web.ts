// Hands the root to the page's #root element under the app's registered name.
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// Expo's start-up side effects install the loader that fetches the screens' chunks.
import 'expo';

export function startApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
  // The page has painted the launch cover already (index.html), so nothing waits on this render. As a transition
  // it is done in slices that leave the browser free to answer between them, instead of one long task.
  startTransition(() => {
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  });
}
