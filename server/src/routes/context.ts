// What every route group is given: the data modules and the settings it needs.
import type { EitherStore } from '../data/awaitable';
import type { AccountStore } from '../data/accountStore';
import type { AssetStore } from '../data/assetStore';
import type { CaseStore } from '../data/caseStore';
import type { FeedbackStore } from '../data/feedbackStore';
import type { FavoriteStore } from '../data/favoriteStore';
import type { CategoryStore } from '../data/categoryStore';
import type { InstitutionStore } from '../data/institutionStore';
import type { MajorStore } from '../data/majorStore';
import type { SchoolStore } from '../data/schoolStore';
import type { Settings } from '../config';
import type { TokenService } from '../security';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResponseCache } from '../http/responseCache';
import { publicBase } from '../http/publicUrl';
import { COMPRESSION_THRESHOLD, bytesFor, negotiateEncoding } from '../http/compression';

export interface RouteContext {
  settings: Settings;
  schools: EitherStore<SchoolStore>;
  institutions: EitherStore<InstitutionStore>;
  categories: EitherStore<CategoryStore>;
  majors: EitherStore<MajorStore>;
  accounts: EitherStore<AccountStore>;
  assets: EitherStore<AssetStore>;
  cases: EitherStore<CaseStore>;
  feedback: EitherStore<FeedbackStore>;
  favorites: EitherStore<FavoriteStore>;
  tokens: TokenService;
  /** A hash that unknown usernames are checked against, so they take as long as known ones. */
  dummyPasswordHash: string;
  cache: ResponseCache;
}

/**
 * Answers a catalogue read from the response cache, computing and serialising it (with the route's
 * response schema) on a miss. `compute` returns undefined for "not found"; then nothing is sent or kept.
 */
export async function sendCached(
  ctx: RouteContext,
  req: FastifyRequest,
  reply: FastifyReply,
  compute: (base: string) => unknown,
  extraKey = '',
): Promise<FastifyReply | undefined> {
  const base = publicBase(req, ctx.settings.publicUrl);
  const entry = await ctx.cache.through(`${base}\n${req.method} ${req.url}\n${extraKey}`, async () => {
    const value = await compute(base);
    // Kept as UTF-8 bytes: encoding a long text for every answer costs more than the lookup.
    // A store may hand over the answer's bytes ready made.
    return value === undefined
      ? undefined
      : Buffer.isBuffer(value)
        ? value
        : Buffer.from(reply.serialize(value) as string);
  });
  if (entry === undefined) return undefined;
  // Compressed here, once per kept answer and encoding, rather than by the compression hook on every send
  // (which leaves an answer that already names its encoding alone).
  const { bytes, encoding } = bytesFor(entry, negotiateEncoding(req.headers['accept-encoding']));
  reply.type('application/json; charset=utf-8').header('Content-Length', bytes.length);
  if (entry.body.length >= COMPRESSION_THRESHOLD) {
    // Beside the Origin that CORS may already vary on.
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}

export function absolute(base: string, path: string): string {
  return path ? base + path : '';
}
