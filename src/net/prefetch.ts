// Replies to the reads the browser page sent ahead of the app (web/boot.js): the opening screen's first request
// (one school, the school list's first page) and the home page's two, started while the bundles downloaded. Each is
// taken once, by the client call that would have sent the same request; after that, or when it has waited too long
// for its screen, the client sends its own. The page gives each read the client's time-out from the moment it sent
// it, so a stalled one settles as a failure in time. Elsewhere (phones, tests) there are none.
//
// Taken by key, a reply can equally seed a query cache in place of the client call it stands for.

/** The page decided not to send the request after all (what it depended on did not call for it). */
export const NOT_SENT = -1;

export interface SentAheadReply {
  /** HTTP status, 0 when no answer came, NOT_SENT when the request never went out. */
  status: number;
  text?: string;
  error?: string;
  /** 'ECONNABORTED' when the page gave up waiting, as axios names its own time-out. */
  code?: string;
}

interface SentAhead {
  /** When the page sent them (Date.now()). */
  at: number;
  replies: Record<string, Promise<SentAheadReply> | undefined>;
}

// A reply the opening screen did not take within this long is no longer the screen's to take.
const FRESH_FOR_MS = 20_000;

/**
 * The reply for `key` ("GET /path?query", or "POST /path?query {json body}", as the client words it), once; null
 * when none was sent ahead.
 */
export function takeSentAhead(key: string): Promise<SentAheadReply> | null {
  const ahead = (globalThis as { __quilloryFirstReads?: SentAhead }).__quilloryFirstReads;
  const reply = ahead?.replies[key];
  if (!ahead || !reply) return null;
  delete ahead.replies[key];
  return Date.now() - ahead.at <= FRESH_FOR_MS ? reply : null;
}
