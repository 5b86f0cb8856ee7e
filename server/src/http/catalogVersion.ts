// The catalogue version this server answers at. The catalogue changes a few times a year, so on a shared
// database each server reads the stored version at most once per interval, and requests arriving meanwhile
// share that reading: a change (an import, or SQL typed by hand) is visible on every server within the interval.
import type { Awaitable } from '../data/awaitable';

/** How long a reading of the version is answered from; a change is visible on every server within this. */
export const CATALOG_VERSION_INTERVAL_MS = 1000;

export class CatalogVersion {
  private value = 0;
  /** When the reading in `value` was started (performance.now()); -Infinity before the first. */
  private readAt = -Infinity;
  private pending: { at: number; promise: Promise<number> } | undefined;

  constructor(
    private readonly read: () => Awaitable<number>,
    private readonly intervalMs = CATALOG_VERSION_INTERVAL_MS,
  ) {}

  /**
   * The version from a reading started at most the interval before this call: the last one, one under way, or a
   * new one. A reading is judged by when it started, so one that was slow to come back is never stretched past the
   * interval.
   */
  current(): Awaitable<number> {
    const now = performance.now();
    const oldest = now - this.intervalMs;
    if (this.intervalMs > 0 && this.readAt > oldest) return this.value;
    if (this.pending && this.pending.at > oldest) return this.pending.promise;
    const result = this.read();
    if (typeof result === 'number') {
      this.take(now, result);
      return result;
    }
    const promise = Promise.resolve(result).then((v) => {
      this.take(now, v);
      return v;
    });
    const pending = { at: now, promise };
    this.pending = pending;
    const done = () => {
      if (this.pending === pending) this.pending = undefined;
    };
    promise.then(done, done);
    return promise;
  }

  private take(at: number, v: number): void {
    // Readings may come back out of order; the one started last wins.
    if (at < this.readAt) return;
    this.readAt = at;
    this.value = v;
  }
}
