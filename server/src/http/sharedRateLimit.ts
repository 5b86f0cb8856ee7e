// The per-address limits' counter for @fastify/rate-limit (its `store` option), counting in the database so that
// every server sharing it counts the same requests, with the plugin's own in-process semantics: a window starts
// at a client's first request and lasts the limit's time window; the count starts again after it.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { EitherStore } from '../data/awaitable';
import type { RateLimitStore } from '../data/rateLimitStore';

/** How often each server deletes the windows that have ended, so the table holds only live ones. */
export const PRUNE_EVERY_MS = 60_000;

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  /** Given to child(): the route the limit is set on. */
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store class over `counts`. Errors of the database reach `onError` (without the client's address) and the
 * plugin, which is registered with skipOnError, so a request whose count fails is let through.
 */
export function sharedRateLimitStore(
  counts: EitherStore<RateLimitStore>,
  onError: (err: Error) => void,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  let nextPrune = 0;
  const count = async (limit: string, key: string, windowMs: number): Promise<Result> => {
    const t = now();
    if (t >= nextPrune) {
      nextPrune = t + PRUNE_EVERY_MS;
      try {
        await counts.prune(t);
      } catch (err) {
        // Tried again a minute on; the request is counted all the same.
        onError(err as Error);
      }
    }
    const w = await counts.hit(limit, key, windowMs, t);
    return { current: w.count, ttl: Math.max(0, w.endsMs - t) };
  };

  class SharedStore implements FastifyRateLimitStore {
    private readonly limit: string;

    constructor(options: StoreOptions, limit = '*') {
      // Neither stretches a window here; refuse them rather than count differently from what was asked.
      if (options.continueExceeding || options.exponentialBackoff)
        throw new Error('the shared rate-limit store supports neither continueExceeding nor exponentialBackoff');
      this.limit = limit;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(this.limit, key, timeWindow).then(
        (result) => callback(null, result),
        (err: Error) => {
          onError(err);
          callback(err);
        },
      );
    }

    /** One store per limited route, counted apart under the route's method and path. */
    child(options: unknown): FastifyRateLimitStore {
      const route = (options as StoreOptions).routeInfo;
      if (!route?.url || !route.method)
        throw new Error('the shared rate-limit store counts per route; set the limit in a route’s config');
      return new SharedStore(options as StoreOptions, `${[route.method].flat().join(',')} ${route.url}`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
