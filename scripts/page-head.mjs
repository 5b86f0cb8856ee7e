// What the web server writes into index.html for one address: the page's own title, description, preview
// (Open Graph) and canonical address, read from the API the way the app will draw the page, and the sitemap of
// every page. Link previews and crawlers read the HTML before (or without) any script, so the head has to say
// what the page holds. A record that is slow to come, missing or unreadable never holds the page up: the page
// goes out with the head every address shares.

/** The name every page title ends with, as the app's own titles do (src/config/identity.ts). */
export const SITE_NAME = 'Quillory';

/** The generic description, also the export's own (scripts/build-web.mjs writes it into index.html). */
export const SITE_DESCRIPTION =
  'Quillory 帮助计划出国学艺术的同学浏览海外艺术院校库、留学机构和专业选择，查看院校专业、图片与简介。';

// The titles the app gives its fixed screens (src/app/RootNavigator.tsx, src/app/TabNavigator.tsx): the browser
// tab shows these once the app has drawn, so the HTML says the same before it has.
const FIXED_TITLES = {
  '/': '首页',
  '/message': '消息',
  '/me': '我的',
  '/schools': '院校库',
  '/institutions': '机构列表',
  '/majors': '专业选择',
  '/search': '搜索',
  '/cases': '案例库',
  '/login': '登录',
  '/orders': '我的订单',
  '/favorites': '我的收藏',
  '/comments': '我的评论',
  '/help': '帮助中心',
  '/settings': '设置',
  '/feedback': '反馈',
};

// The fixed screens worth finding from outside the app: the catalogue's lists and the two legal texts. The
// account's screens, search and the message tab show nothing to someone who is not signed in.
export const SITEMAP_FIXED_PATHS = [
  '/',
  '/schools',
  '/institutions',
  '/majors',
  '/cases',
  '/legal/agreement',
  '/legal/privacy',
];

const RECORD_TITLES = { school: '院校详情', institution: '机构详情' };

/** Text made safe inside an element or a quoted attribute. */
export function escapeHtml(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const NAMED_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text) {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : ' ';
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const BLOCK_TAG =
  /<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|ol|p|pre|section|table|tbody|td|th|thead|tr|ul)\b[^>]*>/gi;

/**
 * The first `length` characters of what an HTML fragment (or plain text) reads as: tags, scripts and styles
 * dropped, entities decoded, white space run together. Counted in characters, never cutting one in two.
 */
export function plainText(html, length = 120) {
  const text = decodeEntities(
    String(html)
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
      .replace(/<!--[\s\S]*?-->/g, ' ')
      // A block's edge is a break between words; an inline tag (a bold name) is none.
      .replace(BLOCK_TAG, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(text).slice(0, length).join('').trim();
}

const isRecord = (value) => !!value && typeof value === 'object' && !Array.isArray(value);

// The same readings of a reply as the app's decoders (src/services/decode.ts).
function fieldText(value) {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
const nonEmptyText = (value) => (value === 0 ? '' : fieldText(value));
function isDetailRecord(value) {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  const emptyList =
    Array.isArray(value.items) && value.items.length === 0 && keys.every((k) => k === 'items' || k === 'total');
  return keys.length > 0 && !emptyList;
}

/** A web address for a preview picture: absolute (relative ones against `base`), http(s) only, or "". */
function webAddress(value, base) {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

// The app's address rules for a detail page's id (src/app/linking.ts): "~" is the empty id, "~~" starts an id
// that itself starts with "~".
function parseDetailId(segment) {
  if (segment === '~') return '';
  return segment.startsWith('~~') ? segment.slice(1) : segment;
}
function stringifyDetailId(id) {
  return id === '' ? '~' : id.startsWith('~') ? `~${id}` : id;
}

/** The page an address opens: a record page ({ kind, id }), a fixed screen ({ path, title }), or null. */
export function pageOf(urlPath) {
  // Split into segments before decoding them, as the app reads its address: an id may hold an encoded "/".
  const raw = String(urlPath).split(/[?#]/)[0];
  const trimmed = raw.length > 1 ? raw.replace(/\/+$/, '') : raw;
  const decode = (segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  };
  const record = /^\/(schools|institutions)\/([^/]+)$/.exec(trimmed);
  if (record) {
    const segment = decode(record[2]);
    const id = segment === null ? '' : parseDetailId(segment);
    // Empty or dot-only ids name no record the API can be asked for.
    if (id === '' || /^\.+$/.test(id)) return null;
    return { kind: record[1] === 'schools' ? 'school' : 'institution', id };
  }
  if (Object.hasOwn(FIXED_TITLES, trimmed)) return { path: trimmed, title: FIXED_TITLES[trimmed] };
  const legal = /^\/legal\/([^/]+)$/.exec(trimmed);
  const type = legal && decode(legal[1]);
  if (type !== null && legal) return { path: trimmed, title: type === 'privacy' ? '隐私政策' : '用户协议' };
  return null;
}

function recordPath(kind, id) {
  return `/${kind === 'school' ? 'schools' : 'institutions'}/${encodeURIComponent(stringifyDetailId(id))}`;
}

/** The head of a record page, from its API reply; null when the reply is no record the page draws. */
export function recordHead(kind, id, reply, { pub, api }) {
  if (!isDetailRecord(reply)) return null;
  const name = kind === 'school' ? nonEmptyText(reply.name) : fieldText(reply.name);
  const images = Array.isArray(reply.images) ? reply.images : [];
  const first = images[0];
  // A school's pictures are records with an address; an institution's are addresses.
  const cover = webAddress(kind === 'school' ? (isRecord(first) ? first.url : '') : first, api);
  const text = plainText(fieldText(reply.detail)) || plainText(fieldText(reply.advantage));
  return {
    title: name !== '' ? `${name} - ${SITE_NAME}` : RECORD_TITLES[kind],
    description: text || SITE_DESCRIPTION,
    image: cover,
    url: `${pub}${recordPath(kind, id)}`,
    cover,
  };
}

/** The head of a fixed screen. */
export function fixedHead(page, { pub }) {
  return {
    title: page.title,
    description: SITE_DESCRIPTION,
    image: `${pub}/icons/icon-512.png`,
    url: `${pub}${page.path === '/' ? '/' : page.path}`,
  };
}

/** The tags that say what one page is, in place of the generic title and description. */
export function headTags(head) {
  const tags = [
    `<title>${escapeHtml(head.title)}</title>`,
    `<meta name="description" content="${escapeHtml(head.description)}" />`,
    `<link rel="canonical" href="${escapeHtml(head.url)}" />`,
    '<meta property="og:type" content="website" />',
    `<meta property="og:site_name" content="${SITE_NAME}" />`,
    `<meta property="og:title" content="${escapeHtml(head.title)}" />`,
    `<meta property="og:description" content="${escapeHtml(head.description)}" />`,
    `<meta property="og:url" content="${escapeHtml(head.url)}" />`,
  ];
  if (head.image) tags.push(`<meta property="og:image" content="${escapeHtml(head.image)}" />`);
  return tags.join('\n    ');
}

const TITLE = /<title>[^<]*<\/title>/;
const DESCRIPTION = /<meta name="description" content="[^"]*" \/>/;
const FRAME = '<div id="static-splash" aria-hidden="true">';

/**
 * Whether index.html has the places a page's head and cover go (the export of scripts/build-web.mjs has them;
 * another export, like the bench's blank app, is served as it is).
 */
export function hasPagePlaces(indexHtml) {
  return TITLE.test(indexHtml) && DESCRIPTION.test(indexHtml);
}

/**
 * index.html for one page: its own head in place of the generic title and description and, when the page has
 * a cover picture the page's policy lets it load, that picture in the launch cover's first frame, beneath the
 * frame's white page (the app's own cover draws in the same place once the launch cover has gone). Nothing
 * written here is a script or a style attribute: the frame's style block, the same in every page, places it.
 */
export function renderPage(indexHtml, head, { coverAllowed = () => false } = {}) {
  let html = indexHtml.replace(TITLE, '').replace(DESCRIPTION, () => headTags(head));
  if (head.cover && coverAllowed(head.cover) && html.includes(FRAME)) {
    const img = `<img class="static-cover" src="${escapeHtml(head.cover)}" alt="" fetchpriority="high">`;
    html = html.replace(FRAME, () => `${FRAME}${img}<div class="static-page"></div>`);
  }
  return html;
}

/** A small cache of recent answers: at most `size` entries, each kept `ttl` ms, the least recently used going first. */
export class RecentCache {
  constructor({ size = 1000, ttl = 60_000, now = Date.now } = {}) {
    this.size = size;
    this.ttl = ttl;
    this.now = now;
    this.entries = new Map();
  }

  get(key) {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.expires <= this.now()) return undefined;
    this.entries.set(key, entry);
    return entry;
  }

  set(key, value) {
    this.entries.delete(key);
    this.entries.set(key, { value, expires: this.now() + this.ttl });
    while (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value);
  }
}

const NO_RECORD = Symbol('no record');

/**
 * Reads records from the API for page heads: one request at a time per record, answered from the cache for a
 * minute. A caller waits at most `wait` ms; a reply that comes later still fills the cache for the next one.
 */
export function createRecordReader({
  api,
  wait = 300,
  patience = 10_000,
  cache = new RecentCache(),
  fetch = globalThis.fetch,
}) {
  const pending = new Map();

  async function read(path) {
    const response = await fetch(`${api}${path}`, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(patience),
    });
    if (response.status === 404) return NO_RECORD;
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }

  function fetchOnce(path) {
    let job = pending.get(path);
    if (!job) {
      job = read(path).then(
        (value) => {
          cache.set(path, value);
          return value;
        },
        // Not kept: the next page asks again.
        () => NO_RECORD,
      );
      job.finally(() => pending.delete(path));
      pending.set(path, job);
    }
    return job;
  }

  /** The API's reply at `path`, or null when it has none, fails, or takes longer than the wait. */
  async function get(path, { timeout = wait } = {}) {
    const cached = cache.get(path);
    if (cached) return cached.value === NO_RECORD ? null : cached.value;
    let timer;
    const late = new Promise((resolvePromise) => {
      timer = setTimeout(() => resolvePromise(NO_RECORD), timeout);
    });
    const value = await Promise.race([fetchOnce(path), late]);
    clearTimeout(timer);
    return value === NO_RECORD ? null : value;
  }

  return { get, cache };
}

/** The API path of a record page's record. */
export function recordApiPath(page) {
  const segment = encodeURIComponent(page.id);
  return page.kind === 'school' ? `/school-lib/${segment}` : `/institution/${segment}`;
}

// ---- sitemap ----

/** The sitemap protocol's limit of addresses in one file. */
export const SITEMAP_LIMIT = 50_000;
const PAGE_SIZE = 100;
const PARALLEL = 6;

const xmlText = (text) => escapeHtml(text);

/** Every id a paged list of the API holds (`size` per page), or null when a page cannot be had. */
async function allIds(reader, listPath, timeout) {
  const at = (page) =>
    reader.get(
      `${listPath}${listPath.includes('?') ? '&' : '?'}page=${page}&limit=${PAGE_SIZE}&pageSize=${PAGE_SIZE}`,
      { timeout },
    );
  const first = await at(1);
  if (!isRecord(first) || !Array.isArray(first.items)) return null;
  const total = typeof first.total === 'number' && Number.isFinite(first.total) ? first.total : first.items.length;
  const pages = Math.ceil(total / PAGE_SIZE);
  const replies = [first];
  for (let page = 2; page <= pages; page += PARALLEL) {
    const batch = [];
    for (let p = page; p < page + PARALLEL && p <= pages; p++) batch.push(at(p));
    replies.push(...(await Promise.all(batch)));
  }
  if (replies.some((reply) => !isRecord(reply) || !Array.isArray(reply.items))) return null;
  const ids = new Set();
  for (const reply of replies)
    for (const item of reply.items) {
      const id = isRecord(item) ? fieldText(item.id) : '';
      if (id !== '') ids.add(id);
    }
  return [...ids];
}

/**
 * Every address of the sitemap: the fixed screens, then each school's and each institution's page, or null when
 * the API cannot list them now (a crawler is better told to come back than handed a sitemap with pages missing).
 */
export async function sitemapAddresses(reader, { pub, timeout = 5_000 }) {
  const [schools, institutions] = await Promise.all([
    allIds(reader, '/school-lib', timeout),
    allIds(reader, '/institution', timeout),
  ]);
  if (!schools || !institutions) return null;
  return [
    ...SITEMAP_FIXED_PATHS.map((path) => `${pub}${path}`),
    ...schools.map((id) => `${pub}${recordPath('school', id)}`),
    ...institutions.map((id) => `${pub}${recordPath('institution', id)}`),
  ];
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const SITEMAP_NS = 'http://www.sitemaps.org/schemas/sitemap/0.9';

/**
 * The sitemap files for `addresses`: `/sitemap.xml` alone when they fit in one, otherwise `/sitemap.xml` as the
 * index of `/sitemap-1.xml`, `/sitemap-2.xml`, … of `limit` addresses each. A map of path to XML text.
 */
export function sitemapFiles(addresses, { pub, limit = SITEMAP_LIMIT }) {
  const urlset = (list) =>
    `${XML_HEAD}<urlset xmlns="${SITEMAP_NS}">\n${list.map((loc) => `<url><loc>${xmlText(loc)}</loc></url>\n`).join('')}</urlset>\n`;
  const files = new Map();
  if (addresses.length <= limit) {
    files.set('/sitemap.xml', urlset(addresses));
    return files;
  }
  const parts = [];
  for (let start = 0; start < addresses.length; start += limit) {
    const path = `/sitemap-${parts.length + 1}.xml`;
    files.set(path, urlset(addresses.slice(start, start + limit)));
    parts.push(path);
  }
  files.set(
    '/sitemap.xml',
    `${XML_HEAD}<sitemapindex xmlns="${SITEMAP_NS}">\n${parts.map((path) => `<sitemap><loc>${xmlText(pub + path)}</loc></sitemap>\n`).join('')}</sitemapindex>\n`,
  );
  return files;
}
