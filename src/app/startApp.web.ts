// Hands the root to the page's #root element under the app's registered name.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { flushSync } from 'react-dom';
// Expo's start-up side effects install the loader that fetches the screens' chunks.
import 'expo';

export function startApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
  // A plain root.render() leaves the first render and its effects to later tasks, with a paint in between, so
  // the home page's requests would leave only after that paint. Run synchronously, the first render and its
  // effects finish in this task and the requests are on the wire before the browser first paints.
  flushSync(() => {
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  });
}
