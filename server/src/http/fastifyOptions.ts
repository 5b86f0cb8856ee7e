// How Fastify itself is made: Node's HTTP server behind the connection guard, the request log, body and
// validation rules. Everything else is a plugin (see app.ts).
import http from 'node:http';
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';
import type { Settings } from '../config';
import type { ConnectionGuard } from './connectionGuard';
import { errorBody } from './errors';
import { maskUrlCached } from './logging';

export const BODY_LIMIT = 64 * 1024;

const buildAjvValidator = AjvCompiler();

/**
 * Query strings keep array coercion (`countries=gb` is a one-element list), but a JSON body is taken as it
 * came: an array where one value is expected is refused, never unwrapped.
 */
const validatorsByPart: BuildCompilerFromPool = (externalSchemas, options) => {
  const forQuery = buildAjvValidator(externalSchemas, options);
  const bodyOptions = {
    ...options,
    customOptions: { ...(options?.customOptions ?? {}), coerceTypes: false },
  } as Parameters<BuildCompilerFromPool>[1];
  const forBody = buildAjvValidator(externalSchemas, bodyOptions);
  return (route) => (route.httpPart === 'body' ? forBody(route) : forQuery(route));
};

export function fastifyOptions(settings: Settings, guard: ConnectionGuard): FastifyServerOptions {
  return {
    // Opening a new database seeds it, with the generated schools of a load measurement too; on PostgreSQL and a
    // busy machine that takes longer than Fastify's 10 s for a plugin to start. A hang still ends the start.
    pluginTimeout: 60_000,
    // pino's own destination on standard output, written line by line: measured with the log on, writing
    // asynchronously (sonic-boom's sync: false) answered fewer requests, not more. A stream given in the settings
    // gets each line as it comes.
    logger: settings.logger
      ? {
          level: settings.logger.level ?? 'info',
          ...(settings.logger.stream ? { stream: settings.logger.stream } : {}),
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
            censor: '***',
          },
          serializers: {
            // Only what is needed to follow a request: bodies and headers are never written.
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: maskUrlCached(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    // Node's HTTP server with the connection guard in front of Fastify's handler.
    serverFactory: (handler, options) => {
      const opts = options as { http?: http.ServerOptions; maxRequestsPerSocket?: number };
      // A client that sends its request a byte at a time, or opens connections and sends nothing, is cut
      // off after these limits; Node checks them only every connectionsCheckingInterval, so that follows the shortest.
      const server = http.createServer(
        {
          ...(opts.http ?? {}),
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.headersTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
        },
        (req, res) => {
          if (guard.request(req, res)) handler(req, res);
        },
      );
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
      server.maxConnections = settings.maxConnections;
      guard.attach(server);
      if (opts.maxRequestsPerSocket) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
      return server;
    },
    bodyLimit: BODY_LIMIT,
    // Off unless configured: a forwarded address is believed only from the proxies named in the settings.
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
    // Errors Fastify raises before routing (a URL that cannot be decoded, say) get the same body as all others.
    frameworkErrors: (err, _req, reply) => {
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void (reply as unknown as FastifyReply)
        .code(status)
        .header('X-Content-Type-Options', 'nosniff')
        .send(errorBody(status, err.message));
    },
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
    schemaController: { compilersFactory: { buildValidator: validatorsByPart } },
  };
}
