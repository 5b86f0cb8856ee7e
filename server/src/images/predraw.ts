// Draws the pictures not drawn yet, one after another on a drawing thread, right after start, so that first
// page views find them ready. A request for one of them meanwhile shares that drawing or goes first.
import type { AssetStore } from '../data/assetStore';
import type { EitherStore } from '../data/awaitable';

export interface Predraw {
  stop(): void;
  /** Resolves when every picture has been drawn, or drawing stopped. */
  finished: Promise<void>;
}

export function startPredraw(assets: EitherStore<AssetStore>, onError: (err: Error) => void): Predraw {
  let stopped = false;
  const finished = (async () => {
    for (const path of await assets.undrawn()) {
      if (stopped) return;
      await assets.get(path, { background: true });
    }
  })().catch((err: unknown) => {
    if (!stopped) onError(err instanceof Error ? err : new Error(String(err)));
  });
  return {
    finished,
    stop() {
      stopped = true;
    },
  };
}
