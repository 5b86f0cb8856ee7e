// Majors as records of their own, across all schools.
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { errorSchema, sendError } from '../http/errors';
import {
  idParam,
  idParams,
  majorSchema,
  noQuery,
  pageParam,
  pageSizeParam,
  pagedSchema,
  paging,
  query as queryOf,
  textParam,
} from '../http/schemas';
import type { RouteContext } from './context';

/**
 * Serves a paged, filtered list of majors and single majors by id, both read from ctx.majors; a
 * category filter is first resolved to a list of ids through ctx.categories.scope.
 */
const query = queryOf({
  page: pageParam,
  pageSize: pageSizeParam,
  limit: pageSizeParam,
  keyword: textParam,
  categoryId: idParam,
  schoolId: idParam,
});
type Query = Static<typeof query>;

export function majorRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: Query }>(
    '/profession',
    {
      schema: {
        querystring: query,
        response: { 200: pagedSchema(majorSchema), '4xx': errorSchema },
      },
    },
    async (req) => {
      const q = req.query;
      // pageSize wins over limit here: pageSize=20&limit=10 passes 20 to paging. Empty filter
      // texts become undefined below, and scope is asked only when a category was given.
      const { offset, limit } = paging(q.page, q.pageSize ?? q.limit);
      return ctx.majors.list(
        {
          keyword: q.keyword || undefined,
          categoryIds: q.categoryId ? await ctx.categories.scope(q.categoryId) : undefined,
          schoolId: q.schoolId || undefined,
        },
        offset,
        limit,
      );
    },
  );

  // The id reaches the store as the text it arrived as; a null or undefined result becomes the
  // 404.
  app.get<{ Params: { id: string } }>(
    '/profession/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: majorSchema, '4xx': errorSchema } } },
    async (req, reply) => (await ctx.majors.getById(req.params.id)) ?? sendError(reply, 404, 'Major not found'),
  );
}
