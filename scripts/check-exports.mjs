// Proves the phone release bundles still build: runs `npm run export:android` and `export:ios` into a temporary
// folder and discards what they wrote. Each must carry the app's own splash art and be built for production (the
// API address it was built for, never the development machine's 10.0.2.2), and the app config must name the
// app's own icons and launch image (sized for where they show), never Expo's template pictures.
//
// `node scripts/check-exports.mjs DIR…` checks exports already written (each DIR an `expo export` output folder)
// instead of building.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

// What `create-expo-app` puts in assets/: none of it may reach a build.
const TEMPLATE_ART = new Set([
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8',
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391',
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83',
]);

function pngSize(bytes) {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The pictures the app config names, with the pixel size each must have. */
function configProblems() {
  const r = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) return [`expo config failed:\n${r.stderr}`];
  const config = JSON.parse(r.stdout);
  const adaptive = config.android?.adaptiveIcon ?? {};
  const wanted = [
    ['icon', config.icon, 1024],
    ['android.adaptiveIcon.foregroundImage', adaptive.foregroundImage, 1024],
    ['android.adaptiveIcon.backgroundImage', adaptive.backgroundImage, 1024],
    ['android.adaptiveIcon.monochromeImage', adaptive.monochromeImage, 1024],
    // The launch screen shows its image 200 points wide: at most 3x that.
    ['splash.image', config.splash?.image, 600],
    ['web.favicon', config.web?.favicon, 48],
  ];
  const problems = [];
  for (const [name, path, size] of wanted) {
    const file = path && resolve(ROOT, path);
    if (!file || !existsSync(file)) {
      problems.push(`${name}: no picture (${path})`);
      continue;
    }
    const bytes = readFileSync(file);
    if (TEMPLATE_ART.has(sha256(bytes))) problems.push(`${name}: ${path} is Expo's template picture`);
    const dims = pngSize(bytes);
    if (!dims || dims.width !== size || dims.height !== size)
      problems.push(`${name}: ${path} must be a ${size}×${size} PNG`);
  }
  return problems;
}

/** The assets and the script bundles an export ships. */
function exportedFiles(dir) {
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  const hashes = new Set();
  const bundles = [];
  for (const [platform, { bundle, assets = [] }] of Object.entries(metadata.fileMetadata ?? {})) {
    for (const asset of assets) hashes.add(sha256(readFileSync(join(dir, asset.path))));
    if (bundle) bundles.push({ platform, path: bundle, bytes: readFileSync(join(dir, bundle)) });
  }
  return { hashes, bundles };
}

// The development record's host (the Android emulator's address of the developer's machine). A release that
// holds it was built for development: on a real phone every request would go nowhere.
const DEVELOPMENT_HOST = '10.0.2.2';
// What the release scripts build against unless EXPO_PUBLIC_API_URL names another HTTPS server.
const releaseApi = (process.env.EXPO_PUBLIC_API_URL || 'https://api.quillory.app').replace(/\/+$/, '');

/** What is wrong with one export folder, as readable lines; none when it is a sound release. */
function exportProblems(dir, splashArt) {
  let files;
  try {
    files = exportedFiles(dir);
  } catch (error) {
    return [`not an expo export (${error.message})`];
  }
  const problems = [];
  const template = [...files.hashes].filter((hash) => TEMPLATE_ART.has(hash));
  if (!files.hashes.has(splashArt)) problems.push('no splash icon (assets/splash-icon.webp)');
  if (template.length > 0) problems.push(`${template.length} template picture(s)`);
  if (files.bundles.length === 0) problems.push('no script bundle');
  for (const { platform, path, bytes } of files.bundles) {
    if (bytes.includes(DEVELOPMENT_HOST))
      problems.push(`${platform} bundle ${path} holds the development address ${DEVELOPMENT_HOST}`);
    if (!bytes.includes(releaseApi)) problems.push(`${platform} bundle ${path} does not hold the API ${releaseApi}`);
  }
  return problems;
}

const splashArt = sha256(readFileSync(join(ROOT, 'assets/splash-icon.webp')));
let failed = false;
const given = process.argv.slice(2);
if (given.length > 0) {
  for (const dir of given) {
    const problems = exportProblems(resolve(dir), splashArt);
    for (const problem of problems) console.error(`${dir}: ${problem}`);
    if (problems.length > 0) failed = true;
    else console.log(`${dir}: ok, a production release with the app's splash art`);
  }
  process.exit(failed ? 1 : 0);
}

const out = mkdtempSync(join(tmpdir(), 'quillory-export-'));
for (const problem of configProblems()) {
  failed = true;
  console.error(`app config: ${problem}`);
}
for (const platform of ['android', 'ios']) {
  const started = Date.now();
  const dir = join(out, platform);
  // The release scripts themselves, so what is checked is what `npm run export:<platform>` builds.
  const result = spawnSync('npm', ['run', '--silent', `export:${platform}`, '--', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    failed = true;
    console.error(`npm run export:${platform} failed:\n${result.stdout}\n${result.stderr}`);
    continue;
  }
  const problems = exportProblems(dir, splashArt);
  if (problems.length > 0) {
    failed = true;
    for (const problem of problems) console.error(`npm run export:${platform}: ${problem}`);
    continue;
  }
  console.log(
    `npm run export:${platform}: ok, a production release for ${releaseApi} with the app's splash art (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
