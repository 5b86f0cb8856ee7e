// Headers every answer carries, and which browser origins may call.
import fp from 'fastify-plugin';
import cors from '@fastify/cors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers carry `Cache-Control: no-store` (sign-in and user data). */
    noStore?: boolean;
  }
}

export const securityHeaders = fp(
  async (app) => {
    app.addHook('onRequest', (req, reply, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Sign-in and user answers carry a token or personal data: no cache, shared or private, may keep them.
      if ((req.routeOptions.config as { noStore?: boolean } | undefined)?.noStore)
        reply.header('Cache-Control', 'no-store');
      done();
    });
    const origins = app.quillory.settings.corsOrigins;
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  },
  { name: 'security-headers', dependencies: ['configuration'] },
);
