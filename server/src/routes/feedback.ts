// Feedback from the app's form: stored for whoever runs the server to read (`npm run feedback -- list`).
import { Type, type Static } from '@sinclair/typebox';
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

// Bodies are validated without coercion, so a number or a list where text belongs is refused, not turned into text.
const bodySchema = Type.Object(
  {
    title: Type.String({ maxLength: FEEDBACK_LIMITS.title }),
    content: Type.String({ maxLength: FEEDBACK_LIMITS.content }),
    contact: Type.Optional(Type.String({ maxLength: FEEDBACK_LIMITS.contact })),
  },
  { additionalProperties: false },
);
type FeedbackBody = Static<typeof bodySchema>;

const answerSchema = Type.Partial(Type.Object({ id: Type.Integer() }));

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
      // After validation, so the fields are known to be text. A title of zero-width spaces or direction marks
      // looks as empty as one of spaces, in the list too.
      preHandler: async (req: FastifyRequest<{ Body: FeedbackBody }>, reply: FastifyReply) => {
        for (const key of ['title', 'content'] as const) {
          if (isBlank(req.body[key])) return sendError(reply, 400, `body/${key} must not be blank`);
        }
      },
      schema: {
        body: bodySchema,
        response: { 201: answerSchema, '4xx': errorSchema },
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
