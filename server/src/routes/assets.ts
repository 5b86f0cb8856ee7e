// Pictures: the app's own icons and splash under /quillory/app/, and those the records point to.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http/errors';
import type { RouteContext } from './context';

const CACHE = 'public, max-age=86400';

export function assetRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Params: { '*': string } }>(
    '/quillory/*',
    {
      schema: {
        params: Type.Partial(Type.Object({ '*': Type.String({ maxLength: 300 }) })),
        querystring: Type.Object({}),
      },
    },
    async (req, reply) => {
      // The path is only ever a key into the assets table, never a file name. A picture not drawn yet is drawn
      // on a drawing thread meanwhile, so other requests are answered as usual.
      const asset = await ctx.assets.get(`/quillory/${req.params['*']}`);
      if (!asset) return sendError(reply, 404, 'Picture not found');
      reply.header('Cache-Control', CACHE).header('ETag', asset.etag);
      const inm = req.headers['if-none-match'];
      if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === asset.etag)) {
        return reply.code(304).send();
      }
      return reply.type(asset.contentType).header('Content-Length', asset.bytes.length).send(asset.bytes);
    },
  );
}
