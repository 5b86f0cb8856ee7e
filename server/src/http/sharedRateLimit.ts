// The per-address limits' counter for @fastify/rate-limit (its `store` option), counting in the database so that
// every server sharing it counts the same requests, with the plugin's own in-process semantics: a window starts
// at a client's first request and lasts the limit's time window; the count starts again after it.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type Redis from 'ioredis';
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

type RedisStoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;
type LocalStoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean) => FastifyRateLimitStore;
// The plugin's own stores, as it would build them itself; they ship without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as RedisStoreCtor;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as LocalStoreCtor;

/** Counts in the first of `stores` that answers; a store that fails hands the request to the next. */
class FirstAnswering implements FastifyRateLimitStore {
  constructor(private readonly stores: FastifyRateLimitStore[]) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const tryFrom = (i: number) =>
      this.stores[i].incr(
        key,
        (err, result) => {
          if (!err && result) callback(null, result);
          else if (i + 1 < this.stores.length) tryFrom(i + 1);
          else callback(err ?? new Error('no per-address count could be kept'));
        },
        timeWindow,
        max,
      );
    tryFrom(0);
  }

  child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new FirstAnswering(this.stores.map((s) => s.child(options)));
  }
}

/**
 * The store the per-address limits count in: Redis when one is given (under `redisPrefix`), else the database
 * (`database`, a store class such as sharedRateLimitStore makes); whenever the one in use cannot answer, the
 * next one counts the request, and when neither Redis nor the database can, this process does. So an outage
 * never leaves a client uncounted: while Redis is away the servers still count together in the database, and
 * while the database is away each server counts on its own.
 */
export function perAddressStore(
  redis: Redis | undefined,
  redisPrefix: string,
  database: FastifyRateLimitStoreCtor,
): FastifyRateLimitStoreCtor {
  function Chain(options: ConstructorParameters<FastifyRateLimitStoreCtor>[0]): FastifyRateLimitStore {
    return new FirstAnswering([
      ...(redis ? [new RedisStore(false, false, redis, redisPrefix)] : []),
      new database(options),
      new LocalStore(false, false),
    ]);
  }
  return Chain as unknown as FastifyRateLimitStoreCtor;
}
