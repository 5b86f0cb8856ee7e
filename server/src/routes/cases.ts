// The case library: admission cases, newest first, a page at a time.
import type { FastifyInstance } from 'fastify';
import { errorSchema } from '../http/errors';
import { caseSchema, pageParam, pageSizeParam, pagedSchema, paging } from '../http/schemas';
import { RouteContext, sendCached } from './context';

export function caseRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { page?: string; pageSize?: string } }>(
    '/cases',
    {
      schema: {
        querystring: { type: 'object', properties: { page: pageParam, pageSize: pageSizeParam } },
        response: { 200: pagedSchema(caseSchema), '4xx': errorSchema },
      },
    },
    async (req, reply) =>
      sendCached(ctx, req, reply, () => {
        const { offset, limit } = paging(req.query.page, req.query.pageSize);
        return ctx.cases.list(offset, limit);
      }),
  );
}
