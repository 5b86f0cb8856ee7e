// The school library: school lists and details, their majors, and the regions of the library.
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { School, SchoolSummary } from '../data/schoolStore';
import { errorSchema, sendError } from '../http/errors';
import {
  idParam,
  idParams,
  noQuery,
  pageParam,
  pageSizeParam,
  pagedSchema,
  paging,
  regionSchema,
  schoolProfessionSchema,
  schoolSchema,
  schoolSummarySchema,
  textParam,
  continentSchema,
} from '../http/schemas';
import { RouteContext, absolute, sendCached } from './context';

const listQuery = {
  type: 'object',
  properties: {
    page: pageParam,
    pageSize: pageSizeParam,
    limit: pageSizeParam,
    keyword: textParam,
    majors: textParam,
    continentId: idParam,
    // A single "countries=a" arrives as a text; the validator turns it into a one-element list.
    countries: { type: 'array', items: idParam, maxItems: 100 },
    categoryId: idParam,
    isRecommend: { type: 'boolean' },
  },
} as const;
type ListQuery = FromSchema<typeof listQuery>;

function withPictures<T extends SchoolSummary | School>(base: string, s: T): T {
  s.badge = absolute(base, s.badge);
  if ('images' in s) for (const img of s.images) img.url = absolute(base, img.url);
  return s;
}

const notEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function schoolLibRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: ListQuery }>(
    '/school-lib',
    { schema: { querystring: listQuery, response: { 200: pagedSchema(schoolSummarySchema), '4xx': errorSchema } } },
    async (req, reply) =>
      sendCached(ctx, req, reply, async (b) => {
        const q = req.query;
        const countries = q.countries?.filter((c) => c !== '');
        const categoryId = notEmpty(q.categoryId);
        const { offset, limit } = paging(q.page, q.pageSize ?? q.limit);
        const page = await ctx.schools.list(
          {
            keyword: notEmpty(q.keyword),
            majors: notEmpty(q.majors),
            continentId: notEmpty(q.continentId),
            countries: countries && countries.length ? countries : undefined,
            categoryId,
            isRecommend: q.isRecommend === true,
          },
          offset,
          limit,
        );
        for (const school of page.items) withPictures(b, school);
        return page;
      }),
  );

  app.get(
    '/school-lib/find-continents',
    { schema: { querystring: noQuery, response: { 200: { type: 'array', items: continentSchema } } } },
    async (req, reply) => sendCached(ctx, req, reply, () => ctx.schools.continents()),
  );

  app.get<{ Querystring: { continentId?: string } }>(
    '/school-lib/countries',
    {
      schema: {
        querystring: { type: 'object', properties: { continentId: idParam } },
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: regionSchema } } } },
      },
    },
    async (req, reply) =>
      sendCached(ctx, req, reply, async () => ({ data: await ctx.schools.countries(notEmpty(req.query.continentId)) })),
  );

  app.get<{ Querystring: { continentId?: string } }>(
    '/school-lib/find-countries',
    {
      schema: {
        querystring: { type: 'object', properties: { continentId: idParam } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' }, continentId: { type: 'string' } },
            },
          },
        },
      },
    },
    async (req) => ctx.schools.countries(notEmpty(req.query.continentId)),
  );

  app.get<{ Querystring: { countryId?: string } }>(
    '/school-lib/find-provinces',
    {
      schema: {
        querystring: { type: 'object', properties: { countryId: idParam } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' }, countryId: { type: 'string' } },
            },
          },
        },
      },
    },
    async (req) => ctx.schools.provinces(notEmpty(req.query.countryId)),
  );

  app.get<{ Querystring: { provinceId?: string } }>(
    '/school-lib/find-cities',
    {
      schema: {
        querystring: { type: 'object', properties: { provinceId: idParam } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' }, provinceId: { type: 'string' } },
            },
          },
        },
      },
    },
    async (req) => ctx.schools.cities(notEmpty(req.query.provinceId)),
  );

  app.post<{ Body: { school: { id: string | number } } }>(
    '/school-lib/find-professions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['school'],
          properties: {
            school: {
              type: 'object',
              required: ['id'],
              properties: { id: { type: ['string', 'number'], minLength: 1, maxLength: 200 } },
            },
          },
        },
        response: { 200: pagedSchema(schoolProfessionSchema), '4xx': errorSchema },
      },
    },
    async (req, reply) => {
      const id = String(req.body.school.id);
      const sent = await sendCached(
        ctx,
        req,
        reply,
        async () => {
          const list = await ctx.schools.professionsOf(id);
          return list && { items: list, total: list.length };
        },
        id,
      );
      return sent ?? sendError(reply, 404, 'School not found');
    },
  );

  // The catalogue is curated offline; this server does not take edits.
  app.post('/school-lib/create-continent', { schema: { body: { type: 'object' } } }, async (_req, reply) =>
    sendError(reply, 501, 'Editing the school library is not available on this server'),
  );

  app.get<{ Params: { id: string } }>(
    '/school-lib/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: schoolSchema, '4xx': errorSchema } } },
    async (req, reply) => {
      const sent = await sendCached(ctx, req, reply, async (b) => {
        const school = await ctx.schools.getById(req.params.id);
        return school && withPictures(b, school);
      });
      return sent ?? sendError(reply, 404, 'School not found');
    },
  );
}
