// The renderer of HTML fragments, fetched in the browser as a chunk of its own the first time an introduction shows.
import React from 'react';
import type { RichHtmlProps } from './richHtmlProps';
import { lazyPiece } from '../app/lazyPiece';
import { LoadFailed } from '../app/LoadFailed';

type Loaded = { default: React.ComponentType<RichHtmlProps> };

let loaded: Loaded | null = null;
let pending: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  pending ??= import('./RichHtmlRenderer').then(
    (module) => (loaded = { default: module.RichHtmlRenderer }),
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next screen that needs it.
      pending = null;
      throw error;
    },
  );
  return pending;
}

// Drawn under its caller's Suspense boundary; a chunk that does not arrive leaves a retry in the text's place.
export const LazyRichHtmlRenderer = lazyPiece<RichHtmlProps>(
  () => {
    // Once the chunk is here, it is handed over synchronously: the boundary then never shows its fallback, which
    // React would keep on screen for a while and then swap for the taller text (a layout shift).
    const ready = loaded;
    if (ready) return { then: (resolve: (value: Loaded) => void) => resolve(ready) } as unknown as Promise<Loaded>;
    return load();
  },
  { failure: (retry) => React.createElement(LoadFailed, { onRetry: retry, fill: false }), displayName: 'RichHtml' },
);

// A screen about to show an introduction starts the chunk while its own data is on the way and can wait for it,
// so the page is drawn once, whole, instead of growing a moment later.
export function preloadRichHtmlRenderer(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}
