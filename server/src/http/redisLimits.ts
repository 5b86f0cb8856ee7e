// The per-address request limits kept in Redis when QUILLORY_REDIS_URL is set, through the rate-limit plugin's own
// Redis store: every server given the same Redis counts a client's requests together, whatever store it runs on.
import type { FastifyBaseLogger } from 'fastify';
import Redis from 'ioredis';

/** Where the counts live in Redis: one key per limited route and client, expiring with its window. */
export const REDIS_LIMIT_PREFIX = 'quillory:rate-limit:';

/**
 * A client for the limits, connected when it can be. Its commands fail at once while it is not connected (no
 * queue), and after a second when Redis is connected but does not answer; either way the request is counted in
 * the database instead (perAddressStore), and the client reconnects by itself. The start of an outage is logged
 * once, and its end.
 */
export async function connectRedisLimits(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    connectionName: 'quillory-rate-limit',
  });
  let down = false;
  redis.on('error', (err: Error & { code?: string }) => {
    if (down) return;
    down = true;
    // The message names the host and port at most, never the password in the address.
    log.warn(
      { err: { message: err.message, code: err.code } },
      'per-address request counts could not be kept in Redis; they are kept in the database meanwhile',
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('per-address request counts are kept in Redis again');
  });
  // A failed first try is reported through 'error' above; the client goes on trying.
  await redis.connect().catch(() => undefined);
  return redis;
}

/** Closes the client without waiting on a Redis that is not answering. */
export async function closeRedisLimits(redis: Redis): Promise<void> {
  if (redis.status !== 'ready') {
    redis.disconnect();
    return;
  }
  await redis.quit().catch(() => redis.disconnect());
}
