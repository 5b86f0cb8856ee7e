// What a request log line may show: never a token or a password.

const SECRET_KEYS = /^(token|access_token|refresh_token|password|code|authorization)$/i;

/** The request URL with credentials in the query or in a token-bearing path replaced by a mask. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  let path = q === -1 ? url : url.slice(0, q);
  path = path.replace(/^(\/user\/jwt\/)[^/?#]*/i, '$1***');
  if (q === -1) return path;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return SECRET_KEYS.test(key) ? `${pair.slice(0, eq)}=***` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}
