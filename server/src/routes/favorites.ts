// Schools an account has saved, kept on the server so they follow the account to every device it signs in on.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolSummary } from '../data/schoolStore';
import { errorBody, errorSchema, sendError } from '../http/errors';
import { idParams, pageParam, pageSizeParam, pagedSchema, paging, query, schoolSummarySchema } from '../http/schemas';
import { publicBase } from '../http/publicUrl';
import { RouteContext, absolute } from './context';

/** Schools one account may keep saved. */
export const FAVORITES_MAX = 500;
/** Saves and removals one account may send per minute, counted with the per-address limits (so on every server). */
export const FAVORITE_WRITES_PER_MINUTE = 120;

const NEED_TOKEN = 'A valid bearer token is required';

const listQuery = query({ page: pageParam, pageSize: pageSizeParam, limit: pageSizeParam });

const idsSchema = Type.Partial(Type.Object({ ids: Type.Array(Type.String()) }));

const schoolParams = Type.Object({ schoolId: idParams.properties.id });

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

export function favoriteRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // In a scope of their own, for the parser below.
  void app.register(async (scope) => {
    acceptEmptyJson(scope);
    routes(scope, ctx);
  });
}

/**
 * Saves and removals carry no body, but the app's client sends `Content-Type: application/json` on every request,
 * bodiless ones too, which the framework's JSON parser refuses with 400 when the body is empty. Here an empty body
 * is no body; any other is parsed as everywhere else (and refused when it is not JSON).
 */
function acceptEmptyJson(scope: FastifyInstance): void {
  const json = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    body === '' ? done(null, undefined) : json(req, body as string, done),
  );
}

function routes(app: FastifyInstance, ctx: RouteContext): void {
  // The account each request was let in as, for the handler and the per-account limit.
  const accountOf = new WeakMap<FastifyRequest, string>();

  // The same check as the profile read: a signed-out, expired or outdated token, or a deleted account, is refused.
  // Runs before the limit, so only requests of a real account are counted, each under its account.
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(req);
    const sub = token ? await ctx.tokens.subject(token) : undefined;
    if (!sub || !(await ctx.accounts.user(sub))) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, 401, NEED_TOKEN);
    }
    accountOf.set(req, sub);
  };
  const account = (req: FastifyRequest) => accountOf.get(req)!;

  // Per account, never through the response cache (whose answers are shared by everyone asking the same address),
  // and no-store for any cache on the way.
  const config = { noStore: true };

  app.get<{ Querystring: Static<typeof listQuery> }>(
    '/user/favorites',
    {
      config,
      onRequest: signedIn,
      schema: { querystring: listQuery, response: { 200: pagedSchema(schoolSummarySchema), '4xx': errorSchema } },
    },
    async (req) => {
      const { offset, limit } = paging(req.query.page, req.query.pageSize ?? req.query.limit);
      const page = await ctx.favorites.page(account(req), offset, limit);
      const base = publicBase(req, ctx.settings.publicUrl);
      const items: SchoolSummary[] = page.items.map((s) => ({ ...s, badge: absolute(base, s.badge) }));
      return { items, total: page.total };
    },
  );

  app.get(
    '/user/favorites/ids',
    {
      config,
      onRequest: signedIn,
      schema: { querystring: Type.Object({}), response: { 200: idsSchema, '4xx': errorSchema } },
    },
    async (req) => ({ ids: await ctx.favorites.ids(account(req)) }),
  );

  // One route for both methods, so that saves and removals share one count.
  app.route<{ Params: Static<typeof schoolParams> }>({
    method: ['PUT', 'DELETE'],
    url: '/user/favorites/:schoolId',
    config: {
      ...config,
      rateLimit: {
        max: FAVORITE_WRITES_PER_MINUTE,
        timeWindow: 60_000,
        keyGenerator: (req: FastifyRequest) => `account:${account(req)}`,
        errorResponseBuilder: (_req: FastifyRequest, context: { ttl: number }) => ({
          ...errorBody(
            429,
            `Too many changes to the saved schools; try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
          ),
          statusCode: 429,
        }),
      },
    },
    onRequest: signedIn,
    schema: {
      params: schoolParams,
      querystring: Type.Object({}),
      response: { '4xx': errorSchema, '5xx': errorSchema },
    },
    handler: async (req, reply) => {
      const { schoolId } = req.params;
      if (req.method === 'DELETE') {
        await ctx.favorites.remove(account(req), schoolId);
        return reply.code(204).send();
      }
      const result = await ctx.favorites.add(account(req), schoolId, FAVORITES_MAX);
      switch (result) {
        case 'saved':
          return reply.code(204).send();
        case 'unknown-school':
          return sendError(reply, 404, 'School not found');
        case 'full':
          return sendError(
            reply,
            409,
            `At most ${FAVORITES_MAX} schools can be saved; remove one before saving another`,
          );
        case 'unknown-account':
          reply.header('WWW-Authenticate', 'Bearer');
          return sendError(reply, 401, NEED_TOKEN);
      }
    },
  });
}
