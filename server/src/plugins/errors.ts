// What a request may carry (JSON only, no U+0000), and one error body for every failure.
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { DatabaseBusy } from '../db/connection';
import { errorBody } from '../http/errors';
import { nulAt } from '../text';

export const errors = fp(
  async (app) => {
    // Only JSON bodies are read; any other media type (plain text included) is answered 415.
    app.removeContentTypeParser('text/plain');
    app.addHook('preValidation', async (req, reply) => {
      const at = nulAt(req.body);
      if (at !== undefined) return reply.code(400).send(errorBody(400, `${at} must not contain U+0000`));
    });
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof DatabaseBusy)
        return reply.code(503).header('Retry-After', '1').send(errorBody(503, err.message));
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) {
        req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
        return reply.code(status).send(errorBody(status, 'Internal server error'));
      }
      return reply.code(status).send(errorBody(status, err.message));
    });
    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).send(errorBody(404, 'No such endpoint'));
    });
  },
  { name: 'errors' },
);
