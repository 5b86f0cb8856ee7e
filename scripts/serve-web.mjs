// Serves a web export as a single-page app: unknown paths get index.html so deep links survive a reload.
// Text files go out as the brotli or gzip copy made at build time when the browser takes one; hashed files
// are cached for a year, everything else is revalidated; every answer carries the page's security headers.
// An address of a school, an institution or a fixed screen gets index.html with that page's own head, and
// /sitemap.xml lists every page (scripts/page-head.mjs).
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import {
  createRecordReader,
  fixedHead,
  hasPagePlaces,
  pageOf,
  recordApiPath,
  recordHead,
  RecentCache,
  renderPage,
  sitemapAddresses,
  sitemapFiles,
  SITEMAP_LIMIT,
} from './page-head.mjs';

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

function readJson(root, name) {
  const file = join(root, name);
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

const readPolicyInputs = (root) => readJson(root, '.web-policy.json');

/** A text answer compressed for the request as it takes one (made per answer: these pages are a few KB). */
function encodedBody(text, acceptEncoding) {
  const raw = Buffer.from(text, 'utf8');
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has('br'))
    return {
      encoding: 'br',
      body: brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
    };
  if (accepted.has('gzip')) return { encoding: 'gzip', body: gzipSync(raw, { level: 6 }) };
  return { encoding: undefined, body: raw };
}

/**
 * Page heads and the sitemap for an export that has the places for them, reading the API at `site.api` and
 * naming pages on the public site `site.pub`; null when there is no such site.
 */
function pagesOf(indexHtml, site, allowedOrigins, sitemapLimit) {
  if (!site || !site.api || !site.pub || !hasPagePlaces(indexHtml)) return null;
  const api = String(site.api).replace(/\/+$/, '');
  const pub = String(site.pub).replace(/\/+$/, '');
  const reader = createRecordReader({ api, cache: new RecentCache({ size: 1000, ttl: 60_000 }) });
  const fixed = new Map();
  const sitemaps = new RecentCache({ size: 1, ttl: 60_000 });
  let building = null;
  const coverAllowed = (address) => {
    try {
      return allowedOrigins.has(new URL(address).origin);
    } catch {
      return false;
    }
  };
  return {
    /** index.html with the head of the page at `path`, or null for the generic page. */
    async html(path) {
      const page = pageOf(path);
      if (!page) return null;
      if (!page.kind) {
        if (!fixed.has(page.path)) fixed.set(page.path, renderPage(indexHtml, fixedHead(page, { pub })));
        return fixed.get(page.path);
      }
      const head = recordHead(page.kind, page.id, await reader.get(recordApiPath(page)), { pub, api });
      return head ? renderPage(indexHtml, head, { coverAllowed }) : null;
    },
    /** The sitemap file at `path` (a map of its files, built once a minute at most), undefined for none, null when the API cannot list the pages now. */
    async sitemap(path) {
      let files = sitemaps.get('files')?.value;
      if (!files) {
        building ??= sitemapAddresses(reader, { pub })
          .then((addresses) => {
            const built = addresses && sitemapFiles(addresses, { pub, limit: sitemapLimit });
            if (built) sitemaps.set('files', built);
            return built;
          })
          .finally(() => (building = null));
        files = await building;
      }
      if (!files) return null;
      return files.get(path);
    },
  };
}

/**
 * Serves `dir`. The policy allows the API and asset origins the export was built for and the style texts its
 * libraries write at run time (both written beside it by build-web.mjs); `origins` ({ api, assets }) overrides,
 * and `inlineScripts` names the texts of inline scripts of extra pages placed in `dir` (the bench's floor page).
 * `site` ({ api, pub }: the API address the pages' records are read from and the public site's address) overrides
 * the one the export was built for; false serves every page with the generic head.
 */
export function serveWeb({
  dir,
  host = '127.0.0.1',
  port = 8081,
  origins,
  inlineScripts = [],
  site,
  sitemapLimit = SITEMAP_LIMIT,
}) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const indexHtml = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const policyInputs = { ...readPolicyInputs(root), ...origins };
  const policy = contentSecurityPolicy(indexHtml, { ...policyInputs, inlineScripts });
  const allowedOrigins = new Set([policyInputs.api, policyInputs.assets].filter(Boolean));
  const pages = pagesOf(
    indexHtml,
    site === false ? null : (site ?? readJson(root, '.web-site.json')),
    allowedOrigins,
    sitemapLimit,
  );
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

  /** A page or sitemap made for this request: compressed as asked, revalidated by its content's tag. */
  const sendText = (req, res, text, type) => {
    const etag = `"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;
    const headers = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ETag: etag,
      ...security,
    };
    const asked = req.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const { encoding, body } = encodedBody(text, req.headers['accept-encoding']);
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  // The answers that depend on the API: a sitemap, or the page of an address with a head of its own. False when
  // the request is for neither (or the page has only the generic head), and the export's files answer it.
  const sendMade = async (req, res, path, file) => {
    if (!pages || file !== index) return false;
    const pathname = path.split('?')[0];
    if (/^\/sitemap(-[1-9][0-9]*)?\.xml$/.test(pathname)) {
      const xml = await pages.sitemap(pathname);
      if (xml === null) {
        res
          .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60', ...security })
          .end('The sitemap cannot be made now.');
      } else if (xml === undefined) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...security }).end('Not found');
      } else sendText(req, res, xml, 'application/xml; charset=utf-8');
      return true;
    }
    const html = await pages.html(path);
    if (html === null) return false;
    sendText(req, res, html, TYPES['.html']);
    return true;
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
    sendMade(req, res, path, file).then(
      (sent) => sent || sendFile(req, res, file),
      // A page the server could not make is still a page: the generic one.
      () => sendFile(req, res, file),
    );
  });

  const sendFile = (req, res, file) => {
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
  };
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
