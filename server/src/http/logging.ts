// What a request log line may show: never a token or a password.
import os from 'node:os';
import type { IncomingMessage } from 'node:http';

const SECRET_KEYS = /^(token|access_token|refresh_token|id_token|jwt|password|passwd|code|authorization|secret)$/i;
// A JWT anywhere (three base64url parts, the first one a JSON header), or a bearer credential.
const JWT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(bearer|basic)(\s|\+|%20)+\S+/gi;
const MASK = '***';

function decode(text: string): string {
  // Decoded repeatedly (to a bound), so that %256A, say, is judged as the j it stands for.
  let out = text.replace(/\+/g, ' ');
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(out);
    } catch {
      return out;
    }
    if (next === out) return out;
    out = next;
  }
  return out;
}

function holdsCredential(decoded: string): boolean {
  JWT.lastIndex = 0;
  BEARER.lastIndex = 0;
  return JWT.test(decoded) || BEARER.test(decoded);
}

/**
 * The request URL with credentials replaced by a mask: the segment after `/user/jwt/` (however it is
 * percent-encoded), query values under a secret-sounding key, and any segment or value that, once decoded,
 * holds a JWT or a bearer credential.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  const segments = (q === -1 ? url : url.slice(0, q)).split('/');
  const decodedSegments = segments.map((seg) => decode(seg).toLowerCase());
  const path = segments
    .map((seg, i) => {
      // `/user/jwt/{token}` routes whatever case and encoding the two words come in, and empty segments are merged.
      const before = decodedSegments.slice(0, i).filter(Boolean);
      const afterUserJwt =
        before.length >= 2 && before[before.length - 1] === 'jwt' && before[before.length - 2] === 'user';
      if (seg !== '' && (afterUserJwt || holdsCredential(decode(seg)))) return MASK;
      return seg;
    })
    .join('/');
  if (q === -1) return path;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq === -1 ? pair : pair.slice(0, eq);
      const key = decode(rawKey);
      if (holdsCredential(key)) return MASK;
      if (eq === -1) return pair;
      return SECRET_KEYS.test(key.trim()) || holdsCredential(decode(pair.slice(eq + 1))) ? `${rawKey}=${MASK}` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

// Request URLs repeat (a client pages through the same lists), and masking one decodes every part of it up to
// three times, so masked forms are remembered; the bound keeps a stream of distinct URLs from growing it.
const masked = new Map<string, string>();
const MAX_MASKED = 1024;

/** maskUrl, remembered per URL. */
export function maskUrlCached(url: string): string {
  let hit = masked.get(url);
  if (hit === undefined) {
    hit = maskUrl(url);
    if (masked.size >= MAX_MASKED) masked.clear();
    masked.set(url, hit);
  }
  return hit;
}

export interface LineSink {
  write(line: string): unknown;
}

/**
 * Log lines gathered and written together, once 16 KiB are waiting or 10 ms after the first of them, rather than
 * one write to the output per line (each request writes two, and under load the write cost more than the rest
 * of an answer from the hot path). Lines still pending when the server closes or the process exits are written then.
 */
export class LineBatch implements LineSink {
  private pending = '';
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private static readonly MAX_PENDING = 16 * 1024;
  private static readonly MAX_DELAY_MS = 10;

  constructor(private readonly out: LineSink) {
    process.on('exit', this.flush);
  }

  write(line: string): void {
    if (this.closed) {
      this.out.write(line);
      return;
    }
    this.pending += line;
    if (this.pending.length >= LineBatch.MAX_PENDING) this.flush();
    else this.timer ??= setTimeout(this.flush, LineBatch.MAX_DELAY_MS).unref();
  }

  readonly flush = (): void => {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out.write(text);
  };

  /** Writes what is pending; lines after this are written as they come. */
  close(): void {
    this.closed = true;
    this.flush();
    process.off('exit', this.flush);
  }
}

/**
 * The two lines the framework's logger writes at info for a request ('incoming request' and 'request completed'),
 * made here for answers sent before routing: the same fields in the same order with the same values (the level,
 * the time in ms, the process's pid and hostname, the request id, the masked URL, the client address, the status
 * and the response time), without the logger's generic walk over each object. A test holds the two forms equal.
 */
export class EarlyRequestLog {
  private readonly bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":"`;
  // The part of an 'incoming request' line that depends on the method and URL alone, by method, then URL.
  private readonly requestParts = new Map<string, Map<string, string>>();

  constructor(
    private readonly out: LineSink,
    private readonly nextReqId: () => string,
  ) {}

  private requestPart(method: string, url: string): string {
    let byUrl = this.requestParts.get(method);
    if (byUrl === undefined) this.requestParts.set(method, (byUrl = new Map()));
    let hit = byUrl.get(url);
    if (hit === undefined) {
      hit = `","req":{"method":${JSON.stringify(method)},"url":${JSON.stringify(maskUrlCached(url))}`;
      if (byUrl.size >= MAX_MASKED) byUrl.clear();
      byUrl.set(url, hit);
    }
    return hit;
  }

  /**
   * Makes the request's first line; the returned function writes it, then its last with the given status. An
   * early answer goes out synchronously between the two, so nothing else can be logged in between. (Each line is
   * a write of its own: a stream given in the settings gets one line per write, as from the framework.)
   */
  incoming(req: IncomingMessage): (statusCode: number) => void {
    const reqId = this.nextReqId();
    const started = performance.now();
    const first = `{"level":30,"time":${Date.now()}${this.bindings}${reqId}${this.requestPart(req.method ?? '', req.url ?? '')}${this.addressPart(req.socket.remoteAddress)}},"msg":"incoming request"}\n`;
    return (statusCode) => {
      this.out.write(first);
      this.out.write(
        `{"level":30,"time":${Date.now()}${this.bindings}${reqId}","res":{"statusCode":${statusCode}},"responseTime":${performance.now() - started},"msg":"request completed"}\n`,
      );
    };
  }

  // Clients are few next to their requests: each one's JSON is made once.
  private readonly addressParts = new Map<string, string>();

  private addressPart(addr: string | undefined): string {
    if (addr === undefined) return '';
    let hit = this.addressParts.get(addr);
    if (hit === undefined) {
      hit = `,"remoteAddress":${JSON.stringify(addr)}`;
      if (this.addressParts.size >= MAX_MASKED) this.addressParts.clear();
      this.addressParts.set(addr, hit);
    }
    return hit;
  }
}
