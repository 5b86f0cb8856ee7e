// What every route group is given: the data modules and the settings it needs.
import type { AccountStore } from '../data/accountStore';
import type { AssetStore } from '../data/assetStore';
import type { CategoryStore } from '../data/categoryStore';
import type { InstitutionStore } from '../data/institutionStore';
import type { MajorStore } from '../data/majorStore';
import type { SchoolStore } from '../data/schoolStore';
import type { Settings } from '../config';
import type { TokenService } from '../security';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResponseCache } from '../http/responseCache';
import { publicBase } from '../http/publicUrl';

export interface RouteContext {
  settings: Settings;
  schools: SchoolStore;
  institutions: InstitutionStore;
  categories: CategoryStore;
  majors: MajorStore;
  accounts: AccountStore;
  assets: AssetStore;
  tokens: TokenService;
  /** A hash that unknown usernames are checked against, so they take as long as known ones. */
  dummyPasswordHash: string;
  cache: ResponseCache;
}

/**
 * Answers a catalogue read from the response cache, computing and serialising it (with the route's
 * response schema) on a miss. `compute` returns undefined for "not found"; then nothing is sent or kept.
 */
export function sendCached(
  ctx: RouteContext,
  req: FastifyRequest,
  reply: FastifyReply,
  compute: (base: string) => unknown,
  extraKey = '',
): FastifyReply | undefined {
  const base = publicBase(req, ctx.settings.publicUrl);
  const body = ctx.cache.through(`${base}\n${req.method} ${req.url}\n${extraKey}`, () => {
    const value = compute(base);
    // Kept as UTF-8 bytes: encoding a long text for every answer costs more than the lookup.
    return value === undefined ? undefined : Buffer.from(reply.serialize(value) as string);
  });
  if (body === undefined) return undefined;
  return reply.type('application/json; charset=utf-8').header('Content-Length', body.length).send(body);
}

export function absolute(base: string, path: string): string {
  return path ? base + path : '';
}
