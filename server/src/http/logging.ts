// What a request log line may show: never a token or a password.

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
