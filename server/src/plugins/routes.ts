// Every endpoint, each group given the stores and settings it needs (RouteContext).
import fp from 'fastify-plugin';
import { ResponseCache } from '../http/responseCache';
import { TokenService, loadOrCreateSecret } from '../security';
import type { RouteContext } from '../routes/context';
import { assetRoutes } from '../routes/assets';
import { authRoutes } from '../routes/auth';
import { caseRoutes } from '../routes/cases';
import { categoryRoutes } from '../routes/categories';
import { favoriteRoutes } from '../routes/favorites';
import { feedbackRoutes } from '../routes/feedback';
import { institutionRoutes } from '../routes/institutions';
import { majorRoutes } from '../routes/majors';
import { schoolLibRoutes } from '../routes/schoolLib';

/**
 * Awaiting the promised hash comes before any route is added, so a hash that fails stops start-up
 * rather than a later login.
 */
export const routes = fp<{ dummyPasswordHash: Promise<string> }>(
  async (app, { dummyPasswordHash }) => {
    const { settings } = app.quillory;
    // Neither name is a field of RouteContext: the counts serve the limits plugin, and the version
    // goes only to the response cache, which keeps answers under it.
    const { rateCounts: _counts, catalogVersion, ...stores } = app.stores;
    const ctx: RouteContext = {
      settings,
      ...stores,
      tokens: new TokenService(
        settings.jwtSecret ?? loadOrCreateSecret(settings.dbPath),
        settings.tokenTtlSeconds,
        (id) => stores.accounts.tokenVersion(id),
        (jti) => stores.accounts.revoked.has(jti),
      ),
      // Unknown usernames are checked against it, so they take as long as known ones.
      dummyPasswordHash: await dummyPasswordHash,
      cache: new ResponseCache(settings.cacheEntries, catalogVersion),
    };
    // The rate limiter attaches to a route through an onRoute hook, which sees only routes added
    // after it, so these calls must follow the limits plugin. The dependency list below makes
    // start-up fail if that plugin was not registered first; without it the login limit could
    // silently not apply.
    authRoutes(app, ctx);
    schoolLibRoutes(app, ctx);
    institutionRoutes(app, ctx);
    categoryRoutes(app, ctx);
    majorRoutes(app, ctx);
    assetRoutes(app, ctx);
    caseRoutes(app, ctx);
    feedbackRoutes(app, ctx);
    favoriteRoutes(app, ctx);
  },
  { name: 'routes', dependencies: ['database', 'limits', 'compression', 'security-headers', 'errors'] },
);
