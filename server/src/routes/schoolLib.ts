// The school library: school lists and details, their majors, and the regions of the library.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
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
  query,
  regionSchema,
  schoolProfessionSchema,
  schoolSchema,
  schoolSummarySchema,
  textParam,
  continentSchema,
} from '../http/schemas';
import { RouteContext, absolute, sendCached } from './context';

/**
 * Answers requests on the school library: a filtered school list, one school, the majors of a
 * school, and the regions from continents down to cities. Empty query texts are turned into
 * undefined before they reach ctx.schools, so a filter left blank in a form counts as not given.
 * Some answers are built in a callback given to sendCached, while the find-countries,
 * find-provinces and find-cities lookups return the store's result directly. Schools have their
 * picture paths completed on the way out.
 */
const listQuery = query({
  page: pageParam,
  pageSize: pageSizeParam,
  limit: pageSizeParam,
  keyword: textParam,
  majors: textParam,
  continentId: idParam,
  // A single "countries=a" arrives as a text; the validator turns it into a one-element list.
  countries: Type.Array(idParam, { maxItems: 100 }),
  categoryId: idParam,
  isRecommend: Type.Boolean(),
});
type ListQuery = Static<typeof listQuery>;

/** A region in a list of one level, with the region it lies in. */
const regionsIn = <K extends string>(parent: K) =>
  Type.Array(Type.Partial(Type.Object({ id: Type.String(), name: Type.String(), [parent]: Type.String() })));

const findProfessionsBody = Type.Object({
  // The app sends the id as it has it, text or number.
  school: Type.Object({
    id: Type.Unsafe<string | number>({ type: ['string', 'number'], minLength: 1, maxLength: 200 }),
  }),
});

/**
 * Changes the school in place and returns it. The list's summaries and the full school share this:
 * the images loop runs only for an object that has that field.
 */
function withPictures<T extends SchoolSummary | School>(base: string, s: T): T {
  s.badge = absolute(base, s.badge);
  if ('images' in s) for (const img of s.images) img.url = absolute(base, img.url);
  return s;
}

/**
 * Turns '' into undefined and leaves other text alone, spaces included.
 */
const notEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function schoolLibRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: ListQuery }>(
    '/school-lib',
    { schema: { querystring: listQuery, response: { 200: pagedSchema(schoolSummarySchema), '4xx': errorSchema } } },
    async (req, reply) =>
      sendCached(ctx, req, reply, async (b) => {
        const q = req.query;
        // Blank entries are dropped first: "countries=" arrives as [''], becomes [] and is then
        // passed as undefined, while "countries=&countries=7" filters by ['7'].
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
        // The return value can be ignored because withPictures edits the items that page already
        // holds.
        for (const school of page.items) withPictures(b, school);
        return page;
      }),
  );

  app.get(
    '/school-lib/find-continents',
    { schema: { querystring: noQuery, response: { 200: Type.Array(continentSchema) } } },
    async (req, reply) => sendCached(ctx, req, reply, () => ctx.schools.continents()),
  );

  // Shared by the two country routes below, which make the same store call but answer in different
  // shapes: the first wraps the list as { data: [...] }, the second sends the bare array.
  const byContinent = query({ continentId: idParam });
  app.get<{ Querystring: Static<typeof byContinent> }>(
    '/school-lib/countries',
    {
      schema: {
        querystring: byContinent,
        response: { 200: Type.Partial(Type.Object({ data: Type.Array(regionSchema) })) },
      },
    },
    async (req, reply) =>
      sendCached(ctx, req, reply, async () => ({ data: await ctx.schools.countries(notEmpty(req.query.continentId)) })),
  );

  // Fastify writes out only the fields a response schema lists, so the parent key given to
  // regionsIn has to match the field name on the store's rows or it would be missing from the
  // answer.
  app.get<{ Querystring: Static<typeof byContinent> }>(
    '/school-lib/find-countries',
    { schema: { querystring: byContinent, response: { 200: regionsIn('continentId') } } },
    async (req) => ctx.schools.countries(notEmpty(req.query.continentId)),
  );

  const byCountry = query({ countryId: idParam });
  app.get<{ Querystring: Static<typeof byCountry> }>(
    '/school-lib/find-provinces',
    { schema: { querystring: byCountry, response: { 200: regionsIn('countryId') } } },
    async (req) => ctx.schools.provinces(notEmpty(req.query.countryId)),
  );

  const byProvince = query({ provinceId: idParam });
  app.get<{ Querystring: Static<typeof byProvince> }>(
    '/school-lib/find-cities',
    { schema: { querystring: byProvince, response: { 200: regionsIn('provinceId') } } },
    async (req) => ctx.schools.cities(notEmpty(req.query.provinceId)),
  );

  app.post<{ Body: Static<typeof findProfessionsBody> }>(
    '/school-lib/find-professions',
    {
      schema: {
        body: findProfessionsBody,
        response: { 200: pagedSchema(schoolProfessionSchema), '4xx': errorSchema },
      },
    },
    async (req, reply) => {
      // The number 12 and the text "12" both become "12", so the store call and sendCached see one
      // form of the id.
      const id = String(req.body.school.id);
      // The school is named in the body, not in the URL, so its id is also handed to sendCached as
      // the last argument.
      const sent = await sendCached(
        ctx,
        req,
        reply,
        async () => {
          const list = await ctx.schools.professionsOf(id);
          // An empty list is still truthy and gives { items: [], total: 0 } with a 200; only a
          // null or undefined list leads to the 404. The list is sent whole, without paging, so
          // total is its length.
          return list && { items: list, total: list.length };
        },
        id,
      );
      return sent ?? sendError(reply, 404, 'School not found');
    },
  );

  // The catalogue is curated offline; this server does not take edits.
  app.post('/school-lib/create-continent', { schema: { body: Type.Object({}) } }, async (_req, reply) =>
    sendError(reply, 501, 'Editing the school library is not available on this server'),
  );

  // Fastify prefers a fixed path to a parameter whatever the order of registration, so
  // "find-continents" or "countries" is not taken for a school id.
  app.get<{ Params: { id: string } }>(
    '/school-lib/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: schoolSchema, '4xx': errorSchema } } },
    async (req, reply) => {
      const sent = await sendCached(ctx, req, reply, async (b) => {
        const school = await ctx.schools.getById(req.params.id);
        // Pictures are completed only for a school that was found; otherwise the empty result is
        // passed on and answered with the 404 below.
        return school && withPictures(b, school);
      });
      return sent ?? sendError(reply, 404, 'School not found');
    },
  );
}
