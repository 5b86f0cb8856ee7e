// Builds the web export for a given API address, reusing an earlier build when nothing it depends on changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const INPUTS = ['src', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'assets'];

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
      // Tree shaking drops the unused exports of react-native-web and friends from the browser bundle.
      env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`expo export failed (${code}):\n${output}`))));
  });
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
