// The case library: admission cases, newest first, a page at a time.
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { errorSchema } from '../http/errors';
import { caseSchema, pageParam, pageSizeParam, pagedSchema, paging, query } from '../http/schemas';
import { RouteContext, sendCached } from './context';

const listQuery = query({ page: pageParam, pageSize: pageSizeParam });

export function caseRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: Static<typeof listQuery> }>(
    '/cases',
    {
      schema: {
        querystring: listQuery,
        response: { 200: pagedSchema(caseSchema), '4xx': errorSchema },
      },
    },
    async (req, reply) =>
      sendCached(ctx, req, reply, () => {
        // Runs only on a cache miss. The cache key holds the whole URL, so each page has its own
        // entry, and `?page=2&pageSize=10` and `?pageSize=10&page=2` are kept twice though they
        // ask for the same page.
        const { offset, limit } = paging(req.query.page, req.query.pageSize);
        return ctx.cases.list(offset, limit);
      }),
  );
}
