// The database (SQLite file or PostgreSQL), migrated and, when empty, seeded; the demo account's password; and
// one store per kind of record over it, decorated as app.stores.
import fp from 'fastify-plugin';
import { BusyRetry, REQUEST_BUSY_TIMEOUT_MS, openDatabase } from '../db/connection';
import { rebuildSchoolCategories } from '../db/migrations';
import { PgPool, STARTUP_LOCK, migratePg, openPool, withSessionLock } from '../db/pg';
import { createAccountStore } from '../data/accountStore';
import { createAssetStore } from '../data/assetStore';
import { createCaseStore } from '../data/caseStore';
import { createCatalogStore } from '../data/catalogStore';
import { createCategoryStore } from '../data/categoryStore';
import { createFavoriteStore } from '../data/favoriteStore';
import { createFeedbackStore } from '../data/feedbackStore';
import { createInstitutionStore } from '../data/institutionStore';
import { createMajorStore } from '../data/majorStore';
import { createRateLimitStore, type RateLimitStore } from '../data/rateLimitStore';
import { createSchoolStore } from '../data/schoolStore';
import type { Awaitable, EitherStore } from '../data/awaitable';
import { CatalogVersion } from '../http/catalogVersion';
import type { RouteContext } from '../routes/context';
import { hashPassword, randomPassword, verifyPassword } from '../security';
import { DEMO_USERNAME, seedIfEmpty, seedSyntheticSchools } from '../seed/seed';
import { seedIfEmptyPg, seedSyntheticSchoolsPg } from '../seed/pgSeed';
import { refreshSearch, refreshSearchAtStartPg } from '../search/refresh';
import type { QuilloryInfo } from './configuration';

export type Stores = Pick<
  RouteContext,
  'schools' | 'institutions' | 'categories' | 'majors' | 'accounts' | 'assets' | 'cases' | 'feedback' | 'favorites'
> & {
  rateCounts: EitherStore<RateLimitStore>;
  /** The catalogue version answers are kept under. */
  catalogVersion: () => Awaitable<number>;
};

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

export const database = fp(
  async (app) => {
    const settings = app.quillory.settings;
    const pool = settings.databaseUrl ? openPool(settings.databaseUrl) : undefined;
    // The catalogue version is read on a connection of its own: every catalogue answer of a second waits for that
    // reading, and on the shared pool it queued behind transactions waiting for an account's lock (sign-ins to
    // one account arriving together hold every connection of the pool).
    const versionPool = settings.databaseUrl ? openPool(settings.databaseUrl, 1) : undefined;
    const db = pool ? undefined : openDatabase(settings.dbPath);
    let poolOpen = pool !== undefined;
    const close = async () => {
      if (db) db.close();
      if (pool && poolOpen) {
        poolOpen = false;
        await Promise.all([pool.end(), versionPool?.end()]);
      }
    };
    const busyRetry = new BusyRetry(settings.databaseBusyWaitMs);
    try {
      const demoPasswordGenerated = settings.demoPassword === undefined;
      const demoPassword = settings.demoPassword ?? randomPassword();
      const demoHash = await hashPassword(demoPassword);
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
      let stores: Stores;
      if (db) {
        const accounts = createAccountStore(db);
        seeded = seedIfEmpty(db, { demoPasswordHash: demoHash });
        if (seeded) {
          if (settings.extraSchools > 0) seedSyntheticSchools(db, settings.extraSchools);
        } else {
          await followDemoPassword(accounts);
        }
        rebuildSchoolCategories(db);
        refreshSearch(db);
        // Start-up may wait for the lock like any command; from here on a wait would stop every request, so the
        // stores that write wait between turns of the event loop instead (an import in another process holds the
        // lock for seconds; catalogue reads never wait for it).
        db.pragma(`busy_timeout = ${REQUEST_BUSY_TIMEOUT_MS}`);
        // A local read of one row, so taken at every request: a change is visible at once.
        const catalogVersion = createCatalogStore(db).version;
        stores = {
          catalogVersion,
          rateCounts: busyRetry.wrap(createRateLimitStore(db)),
          schools: createSchoolStore(db),
          institutions: createInstitutionStore(db),
          categories: createCategoryStore(db, catalogVersion),
          majors: createMajorStore(db),
          accounts: busyRetry.wrap(accounts),
          assets: createAssetStore(db, app.drawPool, () => db.open),
          cases: createCaseStore(db),
          feedback: busyRetry.wrap(createFeedbackStore(db)),
          favorites: busyRetry.wrap(createFavoriteStore(db)),
        };
      } else {
        const pg: PgPool = pool!;
        // One server at a time migrates, seeds and sets the demo password; the others wait here and find it done,
        // so servers started together with one QUILLORY_DEMO_PASSWORD never take turns overwriting its hash.
        seeded = await withSessionLock(pg, STARTUP_LOCK, async (client) => {
          await migratePg(client);
          await refreshSearchAtStartPg(client);
          const fresh = await seedIfEmptyPg(client, { demoPasswordHash: demoHash });
          if (fresh) {
            if (settings.extraSchools > 0) await seedSyntheticSchoolsPg(client, settings.extraSchools);
            // Fresh tables have no statistics until autovacuum comes round; without them the first plans are poor.
            await client.query('ANALYZE');
          } else {
            await followDemoPassword(createAccountStore(client));
          }
          return fresh;
        });
        // Read from the database at most once a second, so an import is visible on every server within 1 s.
        const shared = new CatalogVersion(createCatalogStore(versionPool!).version);
        const catalogVersion = () => shared.current() as Promise<number>;
        stores = {
          catalogVersion,
          rateCounts: createRateLimitStore(pg),
          schools: createSchoolStore(pg),
          institutions: createInstitutionStore(pg),
          categories: createCategoryStore(pg, catalogVersion),
          majors: createMajorStore(pg),
          accounts: createAccountStore(pg),
          assets: createAssetStore(pg, app.drawPool, () => poolOpen),
          cases: createCaseStore(pg),
          feedback: createFeedbackStore(pg),
          favorites: createFavoriteStore(pg),
        };
      }
      app.decorate('stores', stores);
      const info: Partial<QuilloryInfo> = app.quillory;
      Object.assign(info, {
        pool,
        demoUsername: DEMO_USERNAME,
        demoPassword,
        demoPasswordGenerated,
        seeded,
        databaseWaits: () => busyRetry.waiting,
      });
      Object.defineProperty(info, 'db', {
        enumerable: true,
        get: () => {
          if (!db) throw new Error('this server keeps its data in PostgreSQL; use app.quillory.pool');
          return db;
        },
      });
      app.addHook('onClose', close);
    } catch (err) {
      // A server that did not come up leaves nothing behind that would keep the process alive.
      await close();
      throw err;
    }
  },
  { name: 'database', dependencies: ['configuration', 'pictures'] },
);
