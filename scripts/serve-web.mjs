// Serves a web export as a single-page app: unknown paths get index.html so deep links survive a reload.
// Text files go out as the brotli or gzip copy made at build time when the browser takes one; hashed files
// are cached for a year, everything else is revalidated; every answer carries the page's security headers.
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Best first: what a browser that takes both gets.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  // Build bookkeeping (stamps, origins) and the compressed copies are never asked for by name.
  if (
    candidate
      .slice(root.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  if (/\.(br|gz)$/.test(candidate)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // not a file of the export
  }
  return null;
}

/** The encodings a request accepts, by its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const star = accepted.get('*');
  return new Set(ENCODINGS.map((e) => e.name).filter((name) => (accepted.get(name) ?? star ?? 0) > 0));
}

function hashOf(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page's Content-Security-Policy: scripts and styles only from the server itself (the inline style blocks
 * of index.html by their hashes), pictures from itself, the API, the asset host and data: addresses,
 * connections to the API, and no framing, plugins or base address.
 */
export function contentSecurityPolicy(indexHtml, { api, assets, runtimeStyles = [], inlineScripts = [] } = {}) {
  const inlineStyles = [...indexHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map((m) => m[1])
    .concat(runtimeStyles)
    .map(hashOf);
  const scriptHashes = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .concat(inlineScripts)
    .map(hashOf);
  const others = [api, assets].filter(Boolean);
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${[...new Set(inlineStyles)].map((h) => ` ${h}`).join('')}`,
    `img-src 'self' data: ${[...new Set(others)].join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${api ?? ''}`.trim(),
    "manifest-src 'self'",
    "worker-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function readPolicyInputs(root) {
  const file = join(root, '.web-policy.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Serves `dir`. The policy allows the API and asset origins the export was built for and the style texts its
 * libraries write at run time (both written beside it by build-web.mjs); `origins` ({ api, assets }) overrides,
 * and `inlineScripts` names the texts of inline scripts of extra pages placed in `dir` (the bench's floor page).
 */
export function serveWeb({ dir, host = '127.0.0.1', port = 8081, origins, inlineScripts = [] }) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const policy = contentSecurityPolicy(existsSync(index) ? readFileSync(index, 'utf8') : '', {
    ...readPolicyInputs(root),
    ...origins,
    inlineScripts,
  });
  const security = {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  const etags = new Map();
  const etagOf = (file, stat) => {
    const key = `${file}\n${stat.size}\n${stat.mtimeMs}`;
    let tag = etags.get(key);
    if (!tag) {
      tag = `"${createHash('sha1').update(readFileSync(file)).digest('base64url').slice(0, 20)}"`;
      etags.set(key, tag);
    }
    return tag;
  };

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...security }).end();
      return;
    }
    const path = req.url ?? '/';
    // Only a request for a kind of file the export holds can be missing; every other path is an app route.
    const file =
      fileFor(root, path) ??
      (TYPES[extname(path.split('?')[0]).toLowerCase()] && !path.endsWith('.html') ? null : index);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...security }).end('Not found');
      return;
    }
    // Expo names what it bundles after its content; the files copied from public/ keep their names.
    const hashed =
      (file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`)) &&
      /[.-][0-9a-f]{20,}[.@]/.test(basename(file));
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = ENCODINGS.find((e) => accepted.has(e.name) && existsSync(file + e.suffix));
    const compressible = ENCODINGS.some((e) => existsSync(file + e.suffix));
    const sent = encoding ? file + encoding.suffix : file;
    const stat = statSync(sent);
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...security,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding.name;
    if (!hashed) {
      headers.ETag = etagOf(sent, stat);
      const asked = req.headers['if-none-match'];
      if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.ETag)) {
        delete headers['Content-Length'];
        res.writeHead(304, headers).end();
        return;
      }
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  serveWeb({ dir, port }).then(({ url }) => console.log(`Web app: ${url}`));
}
