// Builds the server: Fastify behind the connection guard, then one plugin per concern, in this order.
import Fastify, { FastifyInstance } from 'fastify';
import { ServerOptions, resolveSettings } from './config';
import { ConnectionGuard } from './http/connectionGuard';
import { hashPassword, randomPassword } from './security';
import { fastifyOptions } from './http/fastifyOptions';
import { configuration } from './plugins/configuration';
import { pictures } from './plugins/pictures';
import { database } from './plugins/database';
import { securityHeaders } from './plugins/securityHeaders';
import { errors } from './plugins/errors';
import { limits } from './plugins/limits';
import { compression } from './plugins/compression';
import { routes } from './plugins/routes';

export { BODY_LIMIT } from './http/fastifyOptions';
export type { QuilloryInfo } from './plugins/configuration';

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const guard = new ConnectionGuard({
    maxConnections: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    minBodyRate: settings.minBodyRate,
    bodyRateWindowMs: settings.bodyRateWindowMs,
    trustProxy: settings.trustProxy,
  });
  // Made while the database is opened and seeded (a hash takes a while), and given to the routes.
  const dummyPasswordHash = hashPassword(randomPassword());
  dummyPasswordHash.catch(() => undefined);
  const app = Fastify(fastifyOptions(settings, guard));
  app.register(configuration, { settings, connections: () => guard.counts() });
  app.register(pictures);
  app.register(database);
  app.register(securityHeaders);
  app.register(errors);
  app.register(limits);
  app.register(compression);
  app.register(routes, { dummyPasswordHash });
  try {
    await app.ready();
  } catch (err) {
    // A server that did not come up leaves nothing behind that would keep the process alive.
    await app.close().catch(() => undefined);
    throw err;
  }
  return app;
}
