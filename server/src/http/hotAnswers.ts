// Repeated catalogue reads answered straight from the socket handler, before the framework builds a request.
//
// An entry is made only by a route that has just answered 200 through the whole framework path (schema
// validation of that exact URL, the CORS hook for that exact Origin, the response serialiser), and it keeps
// the very headers and bytes that answer went out with. The same GET, with the same Host, Origin and URL and
// no body, gets the same answer again; anything else, and any entry whose catalogue version is no longer
// current, goes through the framework as usual (which then makes a fresh entry). An entry is kept per content
// encoding too: a client that takes brotli gets the brotli bytes that were sent before, never recompressed.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Encoding, negotiateEncoding } from './compression';

/**
 * Writes the request log lines of an early answer, as the framework writes them for the others: called as the
 * answer is about to go out, it returns what to call once it has.
 */
export type EarlyLog = (req: IncomingMessage) => () => void;

interface Entry {
  version: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

export class HotAnswers {
  private readonly entries = new Map<string, Entry>();
  private memo: number | undefined;
  private readonly forget = () => {
    this.memo = undefined;
  };
  /** Requests answered here so far. */
  served = 0;
  /** Set once the server starts closing: from then on every request takes the framework path (and its 503). */
  closing = false;

  constructor(
    private readonly maxEntries: number,
    private readonly currentVersion: () => number,
  ) {}

  get enabled(): boolean {
    return this.maxEntries > 0;
  }

  /**
   * The catalogue version, read once per turn of the event loop: the requests that arrived together in one
   * poll share one lookup. A change committed meanwhile is concurrent with all of them; the next turn sees it.
   */
  private version(): number {
    if (this.memo === undefined) {
      this.memo = this.currentVersion();
      setImmediate(this.forget);
    }
    return this.memo;
  }

  private static key(req: IncomingMessage, encoding: Encoding): string {
    const h = req.headers;
    return `${h.host ?? ''}\n${h.origin ?? ''}\n${req.url ?? ''}\n${encoding}`;
  }

  /**
   * Keeps the answer just sent for `req` (a 200 to a body-less GET) for its next identical request:
   * `body` is the bytes as sent, in `encoding` (the one negotiated from the request's Accept-Encoding).
   */
  remember(
    req: IncomingMessage,
    version: number,
    headers: OutgoingHttpHeaders,
    body: Buffer,
    encoding: Encoding,
  ): void {
    if (!this.enabled || !HotAnswers.eligible(req)) return;
    const key = HotAnswers.key(req, encoding);
    this.entries.delete(key);
    this.entries.set(key, { version, headers, body });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  /** The entry kept for `req`, if it may be answered early at all. */
  private lookup(req: IncomingMessage): Entry | undefined {
    if (this.closing || !HotAnswers.eligible(req) || this.entries.size === 0) return undefined;
    return this.entries.get(HotAnswers.key(req, negotiateEncoding(req.headers['accept-encoding'])));
  }

  /** Answers `req` from an entry and returns true, or returns false and leaves it untouched. */
  serve(req: IncomingMessage, res: ServerResponse, log?: EarlyLog): boolean {
    const hit = this.lookup(req);
    if (hit === undefined || hit.version !== this.version()) return false;
    this.send(res, hit, log?.(req));
    return true;
  }

  /**
   * The same against a version the caller vouches for at this moment (one a PostgreSQL server holds under its
   * lease, see CatalogWatch), compared as given rather than once per turn of the event loop.
   */
  serveAt(req: IncomingMessage, res: ServerResponse, version: number, log?: EarlyLog): boolean {
    const hit = this.lookup(req);
    if (hit === undefined || hit.version !== version) return false;
    this.send(res, hit, log?.(req));
    return true;
  }

  private send(res: ServerResponse, hit: Entry, logged: (() => void) | undefined): void {
    this.served++;
    res.writeHead(200, hit.headers);
    res.end(hit.body);
    logged?.();
  }

  /**
   * The same for a store whose version is read from elsewhere (a database other servers write to): an entry is
   * sent only once a version read after the request arrived matches it; otherwise, and for a miss at once,
   * `fallback` takes the request through the framework.
   */
  serveAfterCheck(
    req: IncomingMessage,
    res: ServerResponse,
    version: () => Promise<number>,
    fallback: () => void,
    log?: EarlyLog,
  ): void {
    const hit = this.lookup(req);
    if (hit === undefined) return fallback();
    version().then((v) => {
      if (v !== hit.version || this.closing || res.writableEnded) return fallback();
      this.send(res, hit, log?.(req));
    }, fallback);
  }

  private static eligible(req: IncomingMessage): boolean {
    const h = req.headers;
    return (
      req.method === 'GET' &&
      (h['content-length'] === undefined || h['content-length'] === '0') &&
      h['transfer-encoding'] === undefined
    );
  }

  get size(): number {
    return this.entries.size;
  }
}
