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

// The first render's code, read piece by piece, each piece (with what it imports and nothing read before it) in a
// task of its own: read at once, these modules made one task of about a quarter of a second on a mid-range phone,
// which blocks the page as long. Leaves first, so that each piece reads a share of the whole.
/* eslint-disable @typescript-eslint/no-require-imports -- read when its turn comes, not as this file runs */
const FIRST_RENDER_PIECES: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('../components/SchoolCard'),
  () => require('../startup/SplashScreen'),
  () => require('../legal/ModalLayer'),
  () => require('../startup/ConsentModal'),
  () => require('../components/InstitutionCard'),
  () => require('../screens/home/HomePage'),
  () => require('./landmarks'),
  () => require('./TabNavigator'),
  () => require('./RootNavigator'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs `step` in a task of its own, after what the browser has waiting (a message, not a timer: no clamping). */
function nextTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

export function startApp(name: string, loadApp: () => ComponentType): void {
  loadSharedChunkWithFirstScreen();
  const pieces = [...FIRST_RENDER_PIECES];
  const readNext = () => {
    const piece = pieces.shift();
    if (piece) {
      piece();
      nextTask(readNext);
      return;
    }
    const App = loadApp();
    AppRegistry.registerComponent(name, () => App);
    // The page has painted the launch cover already (index.html), so nothing waits on this render. As a transition
    // it is done in slices that leave the browser free to answer between them, instead of one long task.
    startTransition(() => {
      AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
    });
  };
  nextTask(readNext);
}
