// Accounts: password login and sign-out, the user behind a bearer token, and the sign-in methods this server does not offer.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from '../data/accountStore';
import { errorSchema, sendError } from '../http/errors';
import { publicBase } from '../http/publicUrl';
import { verifyPassword } from '../security';
import { RouteContext, absolute } from './context';

const WRONG_CREDENTIALS = 'Invalid username or password';

/**
 * Past the per-account limit, the least time between the check of the latest attempt under a name and that of
 * the nth attempt past the limit: 250 ms, doubling, at most 5 s.
 */
export function pauseAfter(over: number): number {
  return Math.min(5000, 250 * 2 ** Math.min(over - 1, 10));
}

/**
 * The longest an attempt past the limit is held for its turn; one whose turn is further off gets 429 instead.
 * Kept well under the app's 10 s time-out, with room for the password check.
 */
export const MAX_SIGN_IN_WAIT_MS = 5000;

/** The clock of the sign-in limits and how a turn is waited for; tests replace both so none depends on time. */
export const signInPause = {
  now: (): number => Date.now(),
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};
const NEED_TOKEN = 'A valid bearer token is required';

const str = Type.String();
const studentFields = Type.Partial(Type.Object({ id: str, name: str, avatar: str }));

const userSchema = Type.Partial(
  Type.Object({
    id: str,
    name: str,
    username: str,
    phone_number: str,
    avatar: str,
    // The list of types rather than anyOf, as the serializer writes it more slowly and no differently.
    student: Type.Unsafe<Static<typeof studentFields> | null>({ ...studentFields, type: ['object', 'null'] }),
    roles: Type.Array(Type.Partial(Type.Object({ id: str, keyword: str, name: str }))),
    roleKeywords: Type.Array(str),
  }),
);

const loginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  loginType: Type.Optional(Type.String({ enum: ['PASSWORD'] })),
});

const loginAnswer = Type.Partial(
  Type.Object({ access_token: str, token_type: str, expires_in: Type.Integer(), user: userSchema }),
);

function withPictures(base: string, u: UserRecord): UserRecord {
  return {
    ...u,
    avatar: absolute(base, u.avatar),
    student: u.student ? { ...u.student, avatar: absolute(base, u.student.avatar) } : null,
  };
}

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

function unauthorized(reply: FastifyReply, message: string) {
  reply.header('WWW-Authenticate', 'Bearer');
  return sendError(reply, 401, message);
}

export function authRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const base = (req: FastifyRequest) => publicBase(req, ctx.settings.publicUrl);

  app.post<{ Body: Static<typeof loginBody> }>(
    '/auth/login',
    {
      config: { rateLimit: { max: ctx.settings.loginRateLimit, timeWindow: 60_000 }, noStore: true },
      schema: {
        body: loginBody,
        response: { 200: loginAnswer, '4xx': errorSchema },
      },
    },
    async (req, reply) => {
      const { username, password } = req.body;
      // Beside the per-address limit: guessing one account's password from many addresses is limited too.
      // Counted by the name given, known or not, so the answer does not tell which names exist. The attempt is
      // taken before the password is checked, so attempts sent together cannot all slip under the limit.
      const limit = {
        max: ctx.settings.accountLoginLimit,
        windowMs: ctx.settings.accountLoginWindowSeconds * 1000,
        pauseMs: pauseAfter,
        maxWaitMs: MAX_SIGN_IN_WAIT_MS,
      };
      const attempt = await ctx.accounts.attempts.take(username, req.ip, signInPause.now, limit);
      if (!attempt.taken) {
        const wait = Math.max(1, Math.ceil((attempt.retryAtMs - signInPause.now()) / 1000));
        reply.header('Retry-After', String(wait));
        return sendError(
          reply,
          429,
          attempt.reason === 'failed'
            ? `Too many failed sign-ins for this account from this address; try again in ${wait} s`
            : `Too many sign-ins for this account just now; try again in ${wait} s`,
        );
      }
      // Past the limit, addresses that have not failed for the name still get their turn: the owner still gets in
      // while someone else guesses. Turns are spaced by a growing pause and reserved in the database, so guesses
      // come one at a time however many are sent at once. Right and wrong passwords wait alike, so a quick answer
      // tells nothing.
      const held = attempt.checkAtMs - signInPause.now();
      if (held > 0) await signInPause.wait(held);
      const found = await ctx.accounts.credentials(username);
      // Unknown names are checked against a dummy hash so both failures cost the same time.
      const ok = await verifyPassword(found?.passwordHash ?? ctx.dummyPasswordHash, password);
      const user = ok && found ? await ctx.accounts.user(found.id) : undefined;
      const version = user ? await ctx.accounts.tokenVersion(user.id) : undefined;
      // A failure keeps its attempt.
      if (!user || version === undefined) return unauthorized(reply, WRONG_CREDENTIALS);
      await ctx.accounts.attempts.succeeded(username, req.ip);
      return {
        access_token: await ctx.tokens.issue(user.id, version),
        token_type: 'Bearer',
        expires_in: ctx.tokens.expiresIn,
        user: withPictures(base(req), user),
      };
    },
  );

  // Signs the token it is called with out for good: every server sharing the database refuses it from then on.
  app.post(
    '/auth/logout',
    { config: { noStore: true }, schema: { response: { '4xx': errorSchema } } },
    async (req, reply) => {
      const token = bearer(req);
      const claims = token ? await ctx.tokens.claims(token) : undefined;
      if (!claims) return unauthorized(reply, NEED_TOKEN);
      await ctx.accounts.revoked.add(claims.jti, claims.expiresMs, Date.now());
      return reply.code(204).send();
    },
  );

  app.get(
    '/auth/getUserByToken',
    {
      config: { noStore: true },
      schema: { querystring: Type.Object({}), response: { 200: userSchema, '4xx': errorSchema } },
    },
    async (req, reply) => {
      const token = bearer(req);
      const sub = token ? await ctx.tokens.subject(token) : undefined;
      const user = sub ? await ctx.accounts.user(sub) : undefined;
      if (!user) return unauthorized(reply, NEED_TOKEN);
      return withPictures(base(req), user);
    },
  );

  // Sign-in methods the app offers as functions but no screen uses; they need services this server does not have.
  const notOffered = async (_req: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 501, 'This account function is not available on this server');
  const anyBody = { body: Type.Object({}), response: { '4xx': errorSchema, '5xx': errorSchema } };
  const anyQuery = { querystring: Type.Object({}), response: { '4xx': errorSchema, '5xx': errorSchema } };
  for (const path of [
    '/auth/refresh',
    '/verify-captcha',
    '/sms-login/send-sms-code',
    '/sms-login/verify-sms-code',
    '/sms-login/create-or-login',
    '/sms-login/user-bind-phone',
  ]) {
    app.post(path, { schema: anyBody }, notOffered);
  }
  for (const path of ['/auth/validate', '/auth/wxLogin', '/auth/wxH5Login', '/captcha']) {
    app.get(path, { schema: anyQuery }, notOffered);
  }
  app.get(
    '/user/jwt/:token',
    {
      config: { noStore: true },
      schema: {
        params: Type.Partial(Type.Object({ token: Type.String({ maxLength: 4096 }) })),
        response: { '4xx': errorSchema, '5xx': errorSchema },
      },
    },
    notOffered,
  );
}
