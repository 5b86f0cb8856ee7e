// Majors as records of their own, across all schools.
import type { FastifyInstance } from 'fastify';
import { errorSchema, sendError } from '../http/errors';
import { idParam, idParams, noQuery, pageParam, pageSizeParam, pagedSchema, paging, textParam } from '../http/schemas';
import type { RouteContext } from './context';

const ref = { type: 'object', properties: { id: { type: 'string' }, name: { type: 'string' } } } as const;
const majorSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    original_name: { type: 'string' },
    degree: { type: 'string' },
    description: { type: 'string' },
    duration: { type: 'string' },
    tuition: { type: 'string' },
    category: ref,
    school: { type: 'object', properties: { ...ref.properties, en_name: { type: 'string' } } },
  },
} as const;

interface Query {
  page?: string;
  pageSize?: string;
  limit?: string;
  keyword?: string;
  categoryId?: string;
  schoolId?: string;
}

export function majorRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: Query }>(
    '/profession',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: pageParam, pageSize: pageSizeParam, limit: pageSizeParam, keyword: textParam, categoryId: idParam, schoolId: idParam },
        },
        response: { 200: pagedSchema(majorSchema), '4xx': errorSchema },
      },
    },
    async (req) => {
      const q = req.query;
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

  app.get<{ Params: { id: string } }>(
    '/profession/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: majorSchema, '4xx': errorSchema } } },
    async (req, reply) => (await ctx.majors.getById(req.params.id)) ?? sendError(reply, 404, 'Major not found'),
  );
}
