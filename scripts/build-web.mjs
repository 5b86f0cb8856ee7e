// Builds the web export for a given API address, reusing an earlier build when nothing it depends on changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { SITE_DESCRIPTION } from './page-head.mjs';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
  'public',
  'web',
  'scripts/build-web.mjs',
  'scripts/page-head.mjs',
];

function hashTree(hash, path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(ROOT.length));
    hash.update(readFileSync(path));
  }
}

export function buildStamp(env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) hashTree(hash, join(ROOT, input));
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

function isBuilt(dir, stamp) {
  const stampFile = join(dir, '.build-stamp');
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

/**
 * Builds into outDir unless it already holds a build of the same sources and settings.
 * The build goes to a private folder first and is moved in whole, so concurrent runs never see half a build.
 */
/** The environment of every web export: tree shaking drops the unused exports of react-native-web and friends. */
export function exportEnv(env) {
  return {
    ...process.env,
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
  };
}

export async function buildWeb({ outDir, env, log = console.log }) {
  const target = resolve(ROOT, outDir);
  const stamp = buildStamp(env);
  if (isBuilt(target, stamp)) {
    log(`Web export in ${outDir} is up to date.`);
    return target;
  }
  const out = `${target}.tmp-${process.pid}-${Date.now()}`;
  log(`Building the web export into ${outDir} …`);
  await new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: exportEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
  await finishExport(out, env);
  writeFileSync(join(out, '.build-stamp'), stamp);
  rmSync(target, { recursive: true, force: true });
  try {
    renameSync(out, target);
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    if (!isBuilt(target, stamp)) throw error;
  }
  return target;
}

// ---- what the export gets after `expo export` ----

/** Where the built app sends its API calls and fetches its own pictures (the same rule as src/config). */
export function originsFor(env) {
  const name = (env.EXPO_PUBLIC_APP_ENV ?? '').trim() || 'development';
  const fallback = name === 'production' ? 'https://api.quillory.app' : 'http://10.0.2.2:5018';
  const origin = (address) => new URL(address).origin;
  const api = origin(env.EXPO_PUBLIC_API_URL || fallback);
  return { api, assets: env.EXPO_PUBLIC_ASSET_URL ? origin(env.EXPO_PUBLIC_ASSET_URL) : api };
}

/**
 * The API address the app sends its calls to and the public web site's address (the same rules as src/config):
 * the web server reads pages' records from the one and names pages on the other.
 */
export function siteFor(env) {
  const production = (env.EXPO_PUBLIC_APP_ENV ?? '').trim() === 'production';
  const strip = (address) => address.replace(/\/+$/, '');
  return {
    api: strip(env.EXPO_PUBLIC_API_URL || (production ? 'https://api.quillory.app' : 'http://10.0.2.2:5018')),
    pub: strip(env.EXPO_PUBLIC_PUB_URL || (production ? 'https://www.quillory.app' : 'http://10.0.2.2:5173')),
  };
}

function filesUnder(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesUnder(path));
    else files.push(path);
  }
  return files;
}

const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// The icon fonts the export ships, under the family names @expo/vector-icons gives them. Declared up front
// (where the font loader looks before it writes rules of its own), they swap in when they arrive instead of
// hiding the text, and no script has to write a style element.
const ICON_FAMILIES = {
  Ionicons: 'ionicons',
  FontAwesome: 'FontAwesome',
  MaterialIcons: 'material',
  Feather: 'feather',
};

// Where a school's page draws its cover: below the stack's header, the window's width, 256 high
// (src/screens/schools/SchoolDetail.tsx).
const COVER_TOP = 64;
const COVER_HEIGHT = 256;

/**
 * The first frame of the launch cover, painted by the browser before any script: the white page with the app
 * icon at half the window's width in its centre, and the splash picture over it, drawn only once it has
 * loaded (a background image that has not arrived, or cannot, leaves the page showing through). The app's
 * splash draws the same frame in the same place and removes this one when it mounts.
 */
function staticSplash(iconPath, pictureUrl) {
  const style = [
    // The browser's default body margin, which react-native-web's reset takes away: gone from the first frame.
    'body{margin:0}',
    '#static-splash{position:fixed;top:0;left:0;right:0;bottom:0;z-index:-1;background:#fff;display:flex;align-items:center;justify-content:center;overflow:hidden}',
    '#static-splash img{position:relative;width:50vw;height:50vw;object-fit:contain}',
    `#static-splash div{position:absolute;top:0;left:0;right:0;bottom:0;background:url("${pictureUrl}") center/cover no-repeat}`,
    // A school's page has its cover picture here (scripts/page-head.mjs), where the page draws its own cover,
    // beneath a white page of its own: the browser fetches it with the page's first bytes and paints it early,
    // and the launch cover still shows nothing but itself.
    `#static-splash .static-cover{position:absolute;top:${COVER_TOP}px;left:0;width:100%;height:${COVER_HEIGHT}px;object-fit:cover}`,
    '#static-splash .static-page{background:#fff}',
  ].join('');
  const markup = `<div id="static-splash" aria-hidden="true"><img src="${escapeAttr(iconPath)}" alt="" fetchpriority="high" decoding="async"><div></div></div>`;
  return { style, markup };
}

/**
 * The page's first script (web/boot.js) with this build's settings written in: the API origin, the bundles it
 * starts in order once the launch cover has painted, the chunk the screens' chunks share, and the chunks of the
 * screens it reads ahead for. Written beside the bundles under a name after its content, so it is cached like them.
 */
function writeBoot(out, files, env, scripts) {
  const chunk = (name) => files.find((file) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(file));
  const chunks = {
    detail: ['SchoolDetail', 'RichHtmlRenderer'].map(chunk).filter(Boolean),
    list: ['SchoolList', 'FlashListChunk'].map(chunk).filter(Boolean),
  };
  // The modules only the screens' chunks share: fetched with the first of those chunks, not with the first page.
  const common = scripts.find((src) => /\/__common-[0-9a-f]+\.js$/.test(src)) ?? '';
  const settings = JSON.stringify({
    api: originsFor(env).api,
    scripts: scripts.filter((src) => src !== common),
    common,
    chunks,
  });
  const source = readFileSync(join(ROOT, 'web/boot.js'), 'utf8');
  const marker = /\/\* BOOT_CONFIG \*\/ \{[^}]*\{\} \}/;
  if (!marker.test(source)) throw new Error('web/boot.js has no settings marker');
  const text = source.replace(/^\s*\/\/.*\n/gm, '').replace(marker, () => settings);
  const name = `/_expo/static/js/web/boot-${createHash('md5').update(text).digest('hex')}.js`;
  writeFileSync(join(out, name), text);
  return name;
}

/** Rewrites index.html: description, icons, connection hints, the static first frame, the icon fonts. */
function finishIndex(out, env) {
  const indexPath = join(out, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const files = filesUnder(out).map((file) => '/' + relative(out, file).split(sep).join('/'));
  const icon = files.find((file) => /\/assets\/assets\/splash-icon(\.[0-9a-f]+)?\.webp$/.test(file));
  if (!icon) throw new Error('the export holds no splash icon (assets/splash-icon.webp)');
  const { api, assets } = originsFor(env);
  const picture = `${assets}/quillory/app/splash/splash.jpg`;
  const splash = staticSplash(icon, picture);
  const fonts = Object.entries(ICON_FAMILIES)
    .map(([file, family]) => [files.find((f) => new RegExp(`/Fonts/${file}(\\.[0-9a-f]+)?\\.ttf$`).test(f)), family])
    .filter(([file]) => file)
    .map(([file, family]) => `@font-face{font-family:"${family}";src:url("${file}");font-display:swap}`)
    .join('');
  // Expo's deferred tags go; the boot script starts the same bundles once the first frame is up (web/boot.js).
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('index.html of the export names no scripts');
  const scripts = tags.map((m) => m[1]);
  const boot = writeBoot(out, files, env, scripts);
  for (const [tag] of tags) html = html.replace(tag, '');
  const head = [
    `<meta name="description" content="${escapeAttr(SITE_DESCRIPTION)}" />`,
    '<meta name="theme-color" content="#1890ff" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    // API calls are CORS requests without credentials; pictures are plain image loads: two kinds of connection.
    `<link rel="preconnect" href="${api}" crossorigin />`,
    `<link rel="preconnect" href="${assets}" />`,
    // The splash picture is fetched from the start but below the app's own code and its first reads: the cover
    // shows the icon page until the picture is in, and a slow line spends itself on what makes the app usable.
    `<link rel="preload" as="image" href="${escapeAttr(picture)}" fetchpriority="low" />`,
    `<style id="static-splash-style">${splash.style}</style>`,
    // react-native-web and the font loader find their style elements by id and fill them through the CSSOM.
    '<style id="react-native-stylesheet"></style>',
    `<style id="expo-generated-fonts">${fonts}</style>`,
  ].join('\n    ');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>'))
    throw new Error('index.html of the export has an unexpected shape');
  html = html
    .replace(/<meta httpEquiv="X-UA-Compatible"[^>]*>\s*/, '')
    .replace('</head>', `\n    ${head}\n  </head>`)
    .replace(
      '<div id="root"></div>',
      `${splash.markup}\n    <div id="root"></div>\n    <script src="${boot}" async></script>`,
    );
  writeFileSync(indexPath, html);
}

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|txt|svg|ttf|ico|map)$/;

/** Brotli and gzip copies of every text asset (or only those of `encodings`), kept only where they are smaller. */
export async function precompress(out, encodings = ['br', 'gzip']) {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  const jobs = filesUnder(out)
    .filter((file) => COMPRESSIBLE.test(file))
    .map(async (file) => {
      const raw = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        encodings.includes('br')
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : null,
        encodings.includes('gzip') ? gz(raw, { level: 9 }) : null,
      ]);
      if (br && br.length < raw.length) writeFileSync(`${file}.br`, br);
      if (gzipped && gzipped.length < raw.length) writeFileSync(`${file}.gz`, gzipped);
    });
  await Promise.all(jobs);
}

/**
 * Style texts that libraries write into style elements of their own at run time (expo-image's transitions),
 * so the page's policy can allow exactly these by hash instead of any inline style. Only for code the export
 * ships: the browser build draws pictures through a stand-in, and no chunk of it writes expo-image's style
 * element, whose id its code names.
 */
function runtimeStyles(out) {
  const ships = filesUnder(out).some(
    (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes('expo-image-styles'),
  );
  if (!ships) return [];
  const source = readFileSync(join(ROOT, 'node_modules/expo-image/src/web/imageStyles.tsx'), 'utf8');
  const match = /const style = `([^`$\\]*)`;/.exec(source);
  if (!match) throw new Error("expo-image's style text was not found; the page's style policy needs its hash");
  return [match[1]];
}

/** robots.txt names the sitemap, which the protocol wants by its full address on the public site. */
function finishRobots(out, env) {
  const file = join(out, 'robots.txt');
  const text = existsSync(file) ? readFileSync(file, 'utf8') : 'User-agent: *\nAllow: /\n';
  writeFileSync(file, `${text.replace(/\n*$/, '\n')}\nSitemap: ${siteFor(env).pub}/sitemap.xml\n`);
}

async function finishExport(out, env) {
  finishIndex(out, env);
  finishRobots(out, env);
  // Read by serve-web.mjs for the page's Content-Security-Policy.
  writeFileSync(
    join(out, '.web-policy.json'),
    JSON.stringify({ ...originsFor(env), runtimeStyles: runtimeStyles(out) }),
  );
  // Read by serve-web.mjs for the pages' own heads and the sitemap.
  writeFileSync(join(out, '.web-site.json'), JSON.stringify(siteFor(env)));
  await precompress(out);
}
