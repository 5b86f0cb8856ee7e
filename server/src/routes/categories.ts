// The major category tree.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Category } from '../data/categoryStore';
import { errorSchema, sendError } from '../http/errors';
import { idParams, noQuery } from '../http/schemas';
import { RouteContext, sendCached } from './context';

/**
 * Fields shared by both levels. The `children` items name no properties, so a child left in a leaf
 * would lose its content when serialised; the handlers empty the array first.
 */
const leafFields = {
  id: Type.String(),
  name: Type.String(),
  code: Type.String(),
  parentId: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  sort: Type.Integer(),
  children: Type.Array(Type.Object({}), { maxItems: 0 }),
};
/**
 * Partial, because the serializer throws on a missing required field, which would turn an
 * incomplete record into a 500.
 */
const leaf = Type.Partial(Type.Object(leafFields));

/**
 * `children` must come after the spread to replace the leaf's empty list.
 */
const node = Type.Partial(Type.Object({ ...leafFields, children: Type.Array(leaf) }));

// Only two levels are in the tree; deeper levels would be flattened away by the response schema.
const shallow = (c: Category) => ({ ...c, children: c.children.map((k) => ({ ...k, children: [] })) });

export function categoryRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(
    '/profession-categories/tree',
    { schema: { querystring: noQuery, response: { 200: Type.Array(node) } } },
    async (req, reply) => sendCached(ctx, req, reply, async () => (await ctx.categories.tree()).map(shallow)),
  );

  app.get(
    '/profession-categories/top',
    { schema: { querystring: noQuery, response: { 200: Type.Array(leaf) } } },
    async () => ctx.categories.top(),
  );

  // The router prefers a fixed segment to a parameter, so `tree` and `top` never arrive here as an
  // id, whatever the order of registration.
  app.get<{ Params: { id: string } }>(
    '/profession-categories/:id',
    { schema: { params: idParams, querystring: noQuery, response: { 200: node, '4xx': errorSchema } } },
    async (req, reply) => {
      const c = await ctx.categories.byId(req.params.id);
      // Depth counts from the category asked for: its children are listed, its grandchildren are
      // not.
      return c ? shallow(c) : sendError(reply, 404, 'Category not found');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/profession-categories/:id/children',
    {
      schema: {
        params: idParams,
        querystring: noQuery,
        response: { 200: Type.Array(leaf), '4xx': errorSchema },
      },
    },
    async (req, reply) => {
      const c = await ctx.categories.byId(req.params.id);
      // A known category without children answers 200 with an empty list; only an unknown id gets
      // 404. Children are copied before being emptied, so the store's own objects stay whole.
      return c ? c.children.map((k) => ({ ...k, children: [] })) : sendError(reply, 404, 'Category not found');
    },
  );
}
