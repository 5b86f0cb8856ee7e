// Query strings as the server reads them: repeated keys for lists, percent-encoded keys and values.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue | QueryValue[]>;

function encodeValue(value: Exclude<QueryValue, null | undefined>): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

export function encodeQuery(params: QueryParams | undefined | null): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    const values = Array.isArray(raw) ? raw : [raw];
    for (const value of values) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`);
    }
  }
  return parts.join('&');
}

/** One path segment from an outside value: it can never step to another endpoint. */
export function pathSegment(value: unknown): string {
  const encoded = encodeURIComponent(value === undefined || value === null ? '' : String(value));
  // "." and ".." survive encodeURIComponent and would be resolved away by the URL parser.
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}
