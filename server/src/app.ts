// Builds the server: settings, database (migrated and, when empty, seeded), security and routes.
import http from 'node:http';
import pino from 'pino';
import Fastify, { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';
import rateLimit from '@fastify/rate-limit';
import { ServerOptions, Settings, resolveSettings } from './config';
import { BusyRetry, DatabaseBusy, Db, REQUEST_BUSY_TIMEOUT_MS, openDatabase } from './db/connection';
import { rebuildSchoolCategories } from './db/migrations';
import { createAccountStore } from './data/accountStore';
import { createAssetStore } from './data/assetStore';
import { createCaseStore } from './data/caseStore';
import { createFeedbackStore } from './data/feedbackStore';
import { createFavoriteStore } from './data/favoriteStore';
import { createCategoryStore } from './data/categoryStore';
import { createInstitutionStore } from './data/institutionStore';
import { createMajorStore } from './data/majorStore';
import { createSchoolStore } from './data/schoolStore';
import { createRateLimitStore, type RateLimitStore } from './data/rateLimitStore';
import { perAddressStore, sharedRateLimitStore } from './http/sharedRateLimit';
import { nulAt } from './text';
import type Redis from 'ioredis';
import { REDIS_LIMIT_PREFIX, closeRedisLimits, connectRedisLimits } from './http/redisLimits';
import { errorBody } from './http/errors';
import { ConnectionCounts, ConnectionGuard } from './http/connectionGuard';
import { DrawPool } from './images/drawPool';
import { startPredraw } from './images/predraw';
import { ResponseCache } from './http/responseCache';
import { CatalogVersion } from './http/catalogVersion';
import { registerCompression } from './http/compression';
import { createCatalogStore } from './data/catalogStore';
import { maskUrlCached } from './http/logging';
import { TokenService, hashPassword, loadOrCreateSecret, randomPassword, verifyPassword } from './security';
import { DEMO_USERNAME, seedIfEmpty, seedSyntheticSchools } from './seed/seed';
import { RouteContext } from './routes/context';
import { authRoutes } from './routes/auth';
import { schoolLibRoutes } from './routes/schoolLib';
import { institutionRoutes } from './routes/institutions';
import { categoryRoutes } from './routes/categories';
import { majorRoutes } from './routes/majors';
import { assetRoutes } from './routes/assets';
import { caseRoutes } from './routes/cases';
import { feedbackRoutes } from './routes/feedback';
import { favoriteRoutes } from './routes/favorites';
import type { Awaitable, EitherStore } from './data/awaitable';
import { PgPool, STARTUP_LOCK, migratePg, openPool, withSessionLock } from './db/pg';
import { seedIfEmptyPg, seedSyntheticSchoolsPg } from './seed/pgSeed';
import { createPgAccountStore } from './data/pg/accountStore';
import { createPgCatalogStore } from './data/pg/catalogStore';

export interface QuilloryInfo {
  settings: Settings;
  /** The SQLite database; reading it on a server that keeps its data in PostgreSQL throws. */
  db: Db;
  /** The PostgreSQL pool, when QUILLORY_DATABASE_URL is set. */
  pool?: PgPool;
  demoUsername: string;
  demoPassword: string;
  /** True when no demo password was configured and one was made up for this run. */
  demoPasswordGenerated: boolean;
  seeded: boolean;
  /** The connections held now, per client address, and how many were refused or cut off. */
  connections(): ConnectionCounts;
  /** Calls into the SQLite database waiting, between turns of the event loop, for another connection's lock. */
  databaseWaits(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    quillory: QuilloryInfo;
  }
  interface FastifyContextConfig {
    /** Answers carry `Cache-Control: no-store` (sign-in and user data). */
    noStore?: boolean;
  }
}

export const BODY_LIMIT = 64 * 1024;

const buildAjvValidator = AjvCompiler();

/**
 * Query strings keep array coercion (`countries=gb` is a one-element list), but a JSON body is taken as it
 * came: an array where one value is expected is refused, never unwrapped.
 */
const validatorsByPart: BuildCompilerFromPool = (externalSchemas, options) => {
  const forQuery = buildAjvValidator(externalSchemas, options);
  const bodyOptions = {
    ...options,
    customOptions: { ...(options?.customOptions ?? {}), coerceTypes: false },
  } as Parameters<BuildCompilerFromPool>[1];
  const forBody = buildAjvValidator(externalSchemas, bodyOptions);
  return (route) => (route.httpPart === 'body' ? forBody(route) : forQuery(route));
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const pool = settings.databaseUrl ? openPool(settings.databaseUrl) : undefined;
  const db = pool ? undefined : openDatabase(settings.dbPath);
  let poolOpen = pool !== undefined;
  let redis: Redis | undefined;
  const closeStore = async () => {
    if (db) db.close();
    if (pool && poolOpen) {
      poolOpen = false;
      await pool.end();
    }
  };
  try {
    const demoPasswordGenerated = settings.demoPassword === undefined;
    const demoPassword = settings.demoPassword ?? randomPassword();
    const [demoHash, dummyPasswordHash] = await Promise.all([
      hashPassword(demoPassword),
      hashPassword(randomPassword()),
    ]);
    // The demo password is a setting (or made up per run), so the stored hash follows it.
    const followDemoPassword = async (accounts: {
      credentials(n: string): Awaitable<{ passwordHash: string } | undefined>;
      setPasswordHash(n: string, h: string): Awaitable<boolean>;
    }) => {
      const current = await accounts.credentials(DEMO_USERNAME);
      if (current && !(await verifyPassword(current.passwordHash, demoPassword)))
        await accounts.setPasswordHash(DEMO_USERNAME, demoHash);
    };

    let seeded: boolean;
    let stores: Omit<RouteContext, 'settings' | 'tokens' | 'dummyPasswordHash' | 'cache'>;
    let catalogVersion: () => Awaitable<number>;
    let rateCounts: EitherStore<RateLimitStore>;
    const drawPool = new DrawPool(settings.drawThreads);
    const busyRetry = new BusyRetry(settings.databaseBusyWaitMs);
    if (db) {
      const accounts = createAccountStore(db);
      seeded = seedIfEmpty(db, { demoPasswordHash: demoHash });
      if (seeded) {
        if (settings.extraSchools > 0) seedSyntheticSchools(db, settings.extraSchools);
      } else {
        await followDemoPassword(accounts);
      }

      rebuildSchoolCategories(db);
      // Start-up may wait for the lock like any command; from here on a wait would stop every request, so the stores
      // that write wait between turns of the event loop instead (an import in another process holds the lock for
      // seconds; catalogue reads never wait for it).
      db.pragma(`busy_timeout = ${REQUEST_BUSY_TIMEOUT_MS}`);
      catalogVersion = createCatalogStore(db).version;
      rateCounts = busyRetry.wrap(createRateLimitStore(db));
      stores = {
        schools: createSchoolStore(db),
        institutions: createInstitutionStore(db),
        categories: createCategoryStore(db, catalogVersion),
        majors: createMajorStore(db),
        accounts: busyRetry.wrap(accounts),
        assets: createAssetStore(db, drawPool, () => db.open),
        cases: createCaseStore(db),
        feedback: busyRetry.wrap(createFeedbackStore(db)),
        favorites: busyRetry.wrap(createFavoriteStore(db)),
      };
    } else {
      const pg = pool!;
      const accounts = createPgAccountStore(pg);
      // One server at a time migrates, seeds and sets the demo password; the others wait here and find it done,
      // so servers started together with one QUILLORY_DEMO_PASSWORD never take turns overwriting its hash.
      seeded = await withSessionLock(pg, STARTUP_LOCK, async (client) => {
        await migratePg(client);
        const fresh = await seedIfEmptyPg(client, { demoPasswordHash: demoHash });
        if (fresh) {
          if (settings.extraSchools > 0) await seedSyntheticSchoolsPg(client, settings.extraSchools);
          // Fresh tables have no statistics until autovacuum comes round; without them the first plans are poor.
          await client.query('ANALYZE');
        } else {
          await followDemoPassword(createPgAccountStore(client));
        }
        return fresh;
      });
      // Read from the database at most once a second, so an import is visible on every server within 1 s.
      const shared = new CatalogVersion(createPgCatalogStore(pg).version);
      const version = () => shared.current() as Promise<number>;
      catalogVersion = version;
      rateCounts = createRateLimitStore(pg);
      stores = {
        schools: createSchoolStore(pg),
        institutions: createInstitutionStore(pg),
        categories: createCategoryStore(pg, version),
        majors: createMajorStore(pg),
        accounts,
        assets: createAssetStore(pg, drawPool, () => poolOpen),
        cases: createCaseStore(pg),
        feedback: createFeedbackStore(pg),
        favorites: createFavoriteStore(pg),
      };
    }
    const ctx: RouteContext = {
      settings,
      ...stores,
      tokens: new TokenService(
        settings.jwtSecret ?? loadOrCreateSecret(settings.dbPath),
        settings.tokenTtlSeconds,
        (id) => stores.accounts.tokenVersion(id),
        (jti) => stores.accounts.revoked.has(jti),
      ),
      dummyPasswordHash,
      cache: new ResponseCache(settings.cacheEntries, catalogVersion),
    };

    const connectionGuard = new ConnectionGuard({
      maxConnections: settings.maxConnections,
      perAddress: settings.maxConnectionsPerAddress,
      minBodyRate: settings.minBodyRate,
      bodyRateWindowMs: settings.bodyRateWindowMs,
      trustProxy: settings.trustProxy,
    });

    // Standard output is written by pino's own asynchronous destination: lines logged while a write is under way
    // go out together in the next one. A stream given in the settings gets each line as it comes.
    const stdoutLog =
      settings.logger && !settings.logger.stream ? pino.destination({ dest: 1, sync: false }) : undefined;
    const logStream = settings.logger ? (settings.logger.stream ?? stdoutLog) : undefined;

    const app = Fastify({
      logger: settings.logger
        ? {
            level: settings.logger.level ?? 'info',
            ...(logStream ? { stream: logStream } : {}),
            redact: {
              paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
              censor: '***',
            },
            serializers: {
              // Only what is needed to follow a request: bodies and headers are never written.
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: maskUrlCached(req.url),
                remoteAddress: req.ip,
              }),
            },
          }
        : false,
      // Node's HTTP server with the connection guard in front of Fastify's handler.
      serverFactory: (handler, options) => {
        const opts = options as { http?: http.ServerOptions; maxRequestsPerSocket?: number };
        const guard = connectionGuard;
        // A client that sends its request a byte at a time, or opens connections and sends nothing, is cut
        // off after these limits; Node checks them only every connectionsCheckingInterval, so that follows the shortest.
        const server = http.createServer(
          {
            ...(opts.http ?? {}),
            requestTimeout: settings.requestTimeoutMs,
            headersTimeout: settings.headersTimeoutMs,
            keepAliveTimeout: settings.keepAliveTimeoutMs,
            connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
          },
          (req, res) => {
            if (guard.request(req, res)) handler(req, res);
          },
        );
        server.keepAliveTimeout = settings.keepAliveTimeoutMs;
        server.maxConnections = settings.maxConnections;
        guard.attach(server);
        if (opts.maxRequestsPerSocket) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
        return server;
      },
      bodyLimit: BODY_LIMIT,
      // Off unless configured: a forwarded address is believed only from the proxies named in the settings.
      trustProxy: settings.trustProxy,
      return503OnClosing: true,
      forceCloseConnections: true,
      routerOptions: { maxParamLength: 4096 },
      // Errors Fastify raises before routing (a URL that cannot be decoded, say) get the same body as all others.
      frameworkErrors: (err, _req, reply) => {
        const status =
          typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
        void (reply as unknown as FastifyReply)
          .code(status)
          .header('X-Content-Type-Options', 'nosniff')
          .send(errorBody(status, err.message));
      },
      ajv: {
        customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true },
      },
      schemaController: { compilersFactory: { buildValidator: validatorsByPart } },
    });

    const info = {
      settings,
      pool,
      demoUsername: DEMO_USERNAME,
      demoPassword,
      demoPasswordGenerated,
      seeded,
      connections: () => connectionGuard.counts(),
      databaseWaits: () => busyRetry.waiting,
    } as Omit<QuilloryInfo, 'db'>;
    Object.defineProperty(info, 'db', {
      enumerable: true,
      get: () => {
        if (!db) throw new Error('this server keeps its data in PostgreSQL; use app.quillory.pool');
        return db;
      },
    });
    app.decorate('quillory', info as QuilloryInfo);
    // Only JSON bodies are read; any other media type (plain text included) is answered 415.
    app.removeContentTypeParser('text/plain');
    app.addHook('onRequest', (req, reply, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Sign-in and user answers carry a token or personal data: no cache, shared or private, may keep them.
      if ((req.routeOptions.config as { noStore?: boolean } | undefined)?.noStore)
        reply.header('Cache-Control', 'no-store');
      done();
    });
    app.addHook('preValidation', async (req, reply) => {
      const at = nulAt(req.body);
      if (at !== undefined) return reply.code(400).send(errorBody(400, `${at} must not contain U+0000`));
    });
    app.addHook('onClose', closeStore);
    if (stdoutLog)
      app.addHook('onClose', async () => {
        try {
          stdoutLog.flushSync();
        } catch {
          // Nothing was pending, or standard output is gone: nothing more can be written either way.
        }
      });

    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof DatabaseBusy)
        return reply.code(503).header('Retry-After', '1').send(errorBody(503, err.message));
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) {
        req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
        return reply.code(status).send(errorBody(status, 'Internal server error'));
      }
      return reply.code(status).send(errorBody(status, err.message));
    });
    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).send(errorBody(404, 'No such endpoint'));
    });

    const origins = settings.corsOrigins;
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
    // Per-address counts live in Redis when one is named, else in the database; either way servers sharing it
    // count every request of a client once. While that store cannot answer, the next one counts (perAddressStore).
    redis = settings.redisUrl ? await connectRedisLimits(settings.redisUrl, app.log) : undefined;
    const limits = redis;
    if (limits) app.addHook('onClose', () => closeRedisLimits(limits));
    await app.register(rateLimit, {
      global: false,
      store: perAddressStore(
        limits,
        REDIS_LIMIT_PREFIX,
        sharedRateLimitStore(rateCounts, (err) =>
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
    await registerCompression(app);

    authRoutes(app, ctx);
    schoolLibRoutes(app, ctx);
    institutionRoutes(app, ctx);
    categoryRoutes(app, ctx);
    majorRoutes(app, ctx);
    assetRoutes(app, ctx);
    caseRoutes(app, ctx);
    feedbackRoutes(app, ctx);
    favoriteRoutes(app, ctx);

    app.addHook('onClose', async () => {
      await drawPool.close();
    });
    if (settings.predraw) {
      const predraw = startPredraw(ctx.assets, (err) =>
        app.log.warn({ err: { message: err.message } }, 'background drawing of pictures stopped'),
      );
      app.addHook('preClose', async () => {
        predraw.stop();
      });
    }
    await app.ready();

    return app;
  } catch (err) {
    // A server that did not come up leaves nothing behind that would keep the process alive.
    if (redis) await closeRedisLimits(redis);
    await closeStore();
    throw err;
  }
}
