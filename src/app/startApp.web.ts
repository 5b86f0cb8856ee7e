// Hands the root to the page's #root element under the app's registered name.
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// Expo's start-up side effects install the loader that fetches the screens' chunks.
import 'expo';

type LoadBundle = (bundlePath: string) => Promise<void>;

/**
 * The page leaves out the chunk of modules that only the screens' chunks share (web/boot.js names it), so the
 * first page does not download code it never runs. Expo's loader then fetches it alongside the first screen chunk
 * and lets that chunk's modules run once both are in.
 */
function loadSharedChunkWithFirstScreen(): void {
  const common = (globalThis as { __quilloryBoot?: { common?: string } }).__quilloryBoot?.common;
  const scope = globalThis as unknown as Record<string, LoadBundle | string | undefined>;
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (!common || typeof load !== 'function') return;
  let shared: Promise<void> | null = null;
  scope[key] = (bundlePath: string) => {
    // One that did not arrive is asked for again with the next chunk.
    shared ??= load(common).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return Promise.all([shared, load(bundlePath)]).then(() => undefined);
  };
}

export function startApp(name: string, App: ComponentType): void {
  loadSharedChunkWithFirstScreen();
  AppRegistry.registerComponent(name, () => App);
  // The page has painted the launch cover already (index.html), so nothing waits on this render. As a transition
  // it is done in slices that leave the browser free to answer between them, instead of one long task.
  startTransition(() => {
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  });
}
