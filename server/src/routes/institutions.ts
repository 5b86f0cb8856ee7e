// Institutions: the client list, the recommended ones, one institution, and their ratings.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Institution } from '../data/institutionStore';
import { errorSchema, sendError } from '../http/errors';
import { publicBase } from '../http/publicUrl';
import {
  idParams,
  institutionSchema,
  institutionScoreSchema,
  noQuery,
  pageParam,
  pageSizeParam,
  pagedSchema,
  paging,
  query,
  textParam,
} from '../http/schemas';
import { RouteContext, absolute, sendCached } from './context';

/**
 * Answers read requests about institutions: a filtered list under two paths, a page of scores, and
 * one institution by id. Query values pass the schemas, paging turns them into an offset and
 * limit, and ctx.institutions supplies the records, whose picture paths go through absolute before
 * they are sent. The list and the single institution are built in a callback given to sendCached,
 * which hands it the base address; the scores route answers directly and so works out its own
 * base.
 */
const listQuery = query({
  page: pageParam,
  limit: pageSizeParam,
  pageSize: pageSizeParam,
  keyword: textParam,
  isRecommend: Type.Boolean(),
});
type ListQuery = Static<typeof listQuery>;

const scoresQuery = query({ page: pageParam, limit: pageSizeParam, pageSize: pageSizeParam });

/**
 * Overwrites the fields of the record passed in and returns that same object; only the images
 * array is a new one.
 */
function withPictures(base: string, i: Institution): Institution {
  i.thumb = absolute(base, i.thumb);
  i.logo = absolute(base, i.logo);
  i.images = i.images.map((p) => absolute(base, p));
  return i;
}

export function institutionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const base = (req: FastifyRequest) => publicBase(req, ctx.settings.publicUrl);
  const paged = { 200: pagedSchema(institutionSchema), '4xx': errorSchema };

  const list = async (req: FastifyRequest<{ Querystring: ListQuery }>, reply: FastifyReply) =>
    sendCached(ctx, req, reply, async (b) => {
      const q = req.query;
      // limit wins when both size names are sent: limit=10&pageSize=20 passes 10 to paging. The
      // major and school lists prefer pageSize.
      const { offset, limit } = paging(q.page, q.limit ?? q.pageSize);
      const page = await ctx.institutions.list(
        { keyword: q.keyword || undefined, isRecommend: q.isRecommend === true },
        offset,
        limit,
      );
      return { items: page.items.map((i) => withPictures(b, i)), total: page.total };
    });

  app.get<{ Querystring: ListQuery }>(
    '/institution/client-list',
    { schema: { querystring: listQuery, response: paged } },
    list,
  );
  app.get<{ Querystring: ListQuery }>('/institution', { schema: { querystring: listQuery, response: paged } }, list);

  app.get<{ Querystring: Static<typeof scoresQuery> }>(
    '/institution-lib/scores',
    {
      schema: {
        querystring: scoresQuery,
        response: {
          200: pagedSchema(institutionScoreSchema),
          '4xx': errorSchema,
        },
      },
    },
    async (req) => {
      const { offset, limit } = paging(req.query.page, req.query.limit ?? req.query.pageSize);
      const page = await ctx.institutions.scores(offset, limit);
      const b = base(req);
      return { items: page.items.map((s) => ({ ...s, thumb: absolute(b, s.thumb) })), total: page.total };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/institution/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: institutionSchema, '4xx': errorSchema } } },
    async (req, reply) => {
      // Ids are whole numbers; anything else simply names no institution.
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
      // NaN fails this test, so "abc" and "12.5" get the 404 before the store is asked. Any 15
      // digits stay below 2^53 and convert exactly; "007" is read as 7.
      if (!Number.isSafeInteger(id)) return sendError(reply, 404, 'Institution not found');
      const sent = await sendCached(ctx, req, reply, async (b) => {
        const inst = await ctx.institutions.getById(id);
        // A missing institution passes through the && untouched, which leads to the 404 below.
        return inst && withPictures(b, inst);
      });
      return sent ?? sendError(reply, 404, 'Institution not found');
    },
  );
}
