// Feedback from the app's form: stored for whoever runs the server to read (`npm run feedback -- list`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, errorSchema, sendError } from '../http/errors';
import { isBlank } from '../text';
import { RouteContext } from './context';

export const FEEDBACK_LIMITS = { title: 100, content: 5000, contact: 200 } as const;
/**
 * Room for the longest allowed fields however they are written: the limits count characters (code points), and
 * the longest form of one is a character outside the BMP written as two \u escapes, 12 bytes. So the three
 * fields at their limits take at most 12 × 5,300 = 63,600 bytes, and the keys and quotes under 100 more.
 */
export const FEEDBACK_BODY_LIMIT = 64 * 1024;
const HOUR_MS = 3_600_000;

interface FeedbackBody {
  title: string;
  content: string;
  contact?: string;
}

const bodySchema = {
  type: 'object',
  required: ['title', 'content'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', maxLength: FEEDBACK_LIMITS.title },
    content: { type: 'string', maxLength: FEEDBACK_LIMITS.content },
    contact: { type: 'string', maxLength: FEEDBACK_LIMITS.contact },
  },
} as const;

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

export function feedbackRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { feedbackPerAddress, feedbackPerAccount } = ctx.settings;

  /** The signed-in account behind the request; a missing, invalid or expired token sends anonymously. */
  async function accountOf(req: FastifyRequest): Promise<string | null> {
    const token = bearer(req);
    const sub = token ? await ctx.tokens.subject(token) : undefined;
    return sub && (await ctx.accounts.user(sub)) ? sub : null;
  }

  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      config: {
        rateLimit: {
          max: feedbackPerAddress,
          timeWindow: HOUR_MS,
          errorResponseBuilder: (_req: FastifyRequest, context: { ttl: number }) => ({
            ...errorBody(
              429,
              `Too much feedback from this address; try again in ${Math.max(1, Math.ceil(context.ttl / 60_000))} min`,
            ),
            statusCode: 429,
          }),
        },
      },
      // The validator would turn a number into text; the fields must arrive as text.
      preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
        const body = req.body as Record<string, unknown> | null;
        if (body === null || typeof body !== 'object' || Array.isArray(body))
          return sendError(reply, 400, 'body must be an object');
        for (const key of ['title', 'content', 'contact']) {
          if (key in body && typeof body[key] !== 'string') return sendError(reply, 400, `body/${key} must be string`);
        }
        // A title of zero-width spaces or direction marks looks as empty as one of spaces, in the list too.
        for (const key of ['title', 'content']) {
          if (typeof body[key] === 'string' && isBlank(body[key]))
            return sendError(reply, 400, `body/${key} must not be blank`);
        }
      },
      schema: {
        body: bodySchema,
        response: { 201: { type: 'object', properties: { id: { type: 'integer' } } }, '4xx': errorSchema },
      },
    },
    async (req, reply) => {
      const { title, content, contact = '' } = req.body;
      const userId = await accountOf(req);
      const id = await ctx.feedback.add(
        { userId, title: title.trim(), content: content.trim(), contact: contact.trim() },
        { max: feedbackPerAccount, windowMs: HOUR_MS },
      );
      if (id === 'limited') return sendError(reply, 429, 'Too much feedback from this account; try again later');
      return reply.code(201).send({ id });
    },
  );
}
