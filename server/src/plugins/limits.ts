// Per-address request limits (the routes say which and how many), counted where every server sharing the
// data counts them: in Redis when one is named, else in the database.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { errorBody } from '../http/errors';
import { REDIS_LIMIT_PREFIX, closeRedisLimits, connectRedisLimits } from '../http/redisLimits';
import { perAddressStore, sharedRateLimitStore } from '../http/sharedRateLimit';

export const limits = fp(
  async (app) => {
    const { settings } = app.quillory;
    // While the first store cannot answer, the next one counts (perAddressStore).
    const redis = settings.redisUrl ? await connectRedisLimits(settings.redisUrl, app.log) : undefined;
    if (redis) app.addHook('onClose', () => closeRedisLimits(redis));
    await app.register(rateLimit, {
      global: false,
      store: perAddressStore(
        redis,
        REDIS_LIMIT_PREFIX,
        sharedRateLimitStore(app.stores.rateCounts, (err) =>
          app.log.warn(
            { err: { message: err.message, code: (err as { code?: string }).code } },
            'per-address request counts could not be kept in the database; this server counts them meanwhile',
          ),
        ),
      ),
      // Every store failing at once (never expected: the last counts in memory) lets the request through rather
      // than answering 500.
      skipOnError: true,
      errorResponseBuilder: (_req, context) => ({
        ...errorBody(429, `Too many login attempts; try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`),
        statusCode: 429,
      }),
    });
  },
  { name: 'limits', dependencies: ['database'] },
);
