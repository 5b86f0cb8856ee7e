// `npm run bench`: the performance table. Every figure is a ratio against a floor measured in the same run.
// Not a test: the machines are shared and noisy, so read the ratios, not the absolute times.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import net from 'node:net';
import { buildWeb, exportEnv, precompress } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const BENCH = join(ROOT, '.bench');
const PAGED_SCHOOLS = 300;
const EXTRA_SCHOOLS = 10000;

function freePort() {
  return new Promise((res, rej) => {
    const s = net.createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  throw new Error('No chromium on PATH (set CHROMIUM_PATH).');
}

// The demo account's password for this run only, for the signed-in request rows.
const DEMO_PASSWORD = `bench-${process.pid}-${Date.now().toString(36)}`;

async function startServer({ port, corsOrigin, extraSchools = 0 }) {
  const dataDir = join(tmpdir(), `quillory-bench-${process.pid}-${port}`);
  mkdirSync(dataDir, { recursive: true });
  const child = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_PORT: String(port),
      QUILLORY_DB: join(dataDir, 'bench.db'),
      QUILLORY_CORS_ORIGIN: corsOrigin,
      QUILLORY_EXTRA_SCHOOLS: String(extraSchools),
      QUILLORY_LOG_LEVEL: 'warn',
      QUILLORY_PREDRAW: '0',
      QUILLORY_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const url = await new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error(`server did not start:\n${out}`)), 180_000);
    const onData = (d) => {
      out += d;
      const m = /listening on (http:\/\/[^\s]+)/i.exec(out);
      if (m) {
        clearTimeout(t);
        res(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => rej(new Error(`server exited ${code}:\n${out}`)));
  });
  child.removeAllListeners('exit');
  return {
    url,
    stop: () =>
      new Promise((res) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          res();
        });
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
      }),
  };
}

/**
 * A blank Expo app of the same SDK, exported the same way (the two tree-shaking settings of the app's build) and
 * served the same way (brotli and gzip copies), as the floor of the bundle size and of the Lighthouse figures.
 */
function buildBlank() {
  const dir = join(BENCH, 'blank');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'function App() {',
      '  return <View style={styles.container}><Text>Open up App.js to start working on your app!</Text></View>;',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const out = join(BENCH, 'blank-dist');
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`blank export failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

const LIGHTHOUSE_RUNS = 3;
// `--lighthouse-only`: the first-load JS row and the Lighthouse rows alone (no timing, paging, journey or server
// rows), for working on the first load. `--lighthouse-reports`: every run's full report is kept in
// .bench/lighthouse-reports/ (diagnostics: long tasks, bootup time, the LCP element and its phases).
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const KEEP_REPORTS = process.argv.includes('--lighthouse-reports');

/**
 * Lighthouse 12 (mobile preset: a mid-range phone on a slow 4G line, simulated) on Debian's chromium, each run in
 * a fresh profile; the median of each figure over the runs.
 */
/** Runs a command without blocking this process (whose own servers answer the browser meanwhile). */
function run(command, args, options) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.stdout.resume();
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeout ?? 180_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolvePromise({ status: null, stderr: String(error) });
    });
    child.on('exit', (status) => {
      clearTimeout(timer);
      resolvePromise({ status, stderr });
    });
  });
}

async function lighthouse(url, label = 'page') {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const runs = [];
  const failures = [];
  // The machine's one-minute load average after each run: other work on a shared machine lengthens the long tasks.
  const loads = [];
  // A run that fails (a browser lost on a busy machine) is tried again, a few times at most.
  for (let attempt = 0; runs.length < LIGHTHOUSE_RUNS && attempt < LIGHTHOUSE_RUNS + 3; attempt++) {
    const out = join(BENCH, `lighthouse-${process.pid}.json`);
    const r = await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/lighthouse/cli/index.js'),
        url,
        '--quiet',
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${out}`,
        // The run's trace beside the report: the LCP element is read from it (the audit that names it fails on
        // Debian's chromium: "frame_sequence").
        '--save-assets',
        `--chrome-flags=${chromeFlags.join(' ')}`,
      ],
      { cwd: ROOT, env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
    );
    const report = r.status === 0 && existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
    if (report && KEEP_REPORTS) {
      const dir = join(BENCH, 'lighthouse-reports');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${label}-${runs.length + 1}.json`), JSON.stringify(report));
    }
    const tracePath = out.replace(/\.json$/, '-0.trace.json');
    const lcpElement = report && existsSync(tracePath) ? lcpElementOf(JSON.parse(readFileSync(tracePath, 'utf8'))) : '';
    for (const file of [out, tracePath, out.replace(/\.json$/, '-0.devtoolslog.json')]) rmSync(file, { force: true });
    if (!report || report.runtimeError) {
      failures.push(report?.runtimeError?.code ?? (r.stderr.trim().split('\n').pop() || `exit ${r.status}`));
      continue;
    }
    const audit = (id) => report.audits[id]?.numericValue ?? NaN;
    loads.push(loadavg()[0]);
    runs.push({
      performance: report.categories.performance.score * 100,
      accessibility: report.categories.accessibility.score * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      unusedJs: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
      lcpElement,
      longTasks: longTasksOf(report),
    });
  }
  if (runs.length < LIGHTHOUSE_RUNS) throw new Error(`lighthouse on ${url} failed: ${failures.join('; ')}`);
  const median = (key) => {
    const values = runs.map((r) => r[key]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  const numbers = Object.keys(runs[0]).filter((key) => typeof runs[0][key] === 'number');
  // The element and the long tasks of the run with the median LCP and of the one with the median TBT.
  const lcpRun = runs.find((r) => r.lcp === median('lcp'));
  const tbtRun = runs.find((r) => r.tbt === median('tbt'));
  return {
    ...Object.fromEntries(numbers.map((key) => [key, median(key)])),
    lcpElement: lcpRun.lcpElement,
    longTasks: tbtRun.longTasks,
    load: `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
  };
}

/**
 * The largest contentful paint's element from a run's trace: Chrome's last candidate in the page's main frame, by
 * its tag and class, with its picture's address for an image and its area in CSS pixels.
 */
function lcpElementOf(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const main = (e) => e.args?.data?.isOutermostMainFrame ?? e.args?.data?.isMainFrame;
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && main(e));
  const last = candidates.sort((a, b) => a.ts - b.ts).at(-1);
  if (!last) return 'none in the trace';
  const data = last.args.data;
  const image = events.find(
    (e) => e.name === 'LargestImagePaint::Candidate' && e.ts === last.ts && e.args?.data?.DOMNodeId === data.nodeId,
  );
  const url = image?.args?.data?.imageUrl;
  const picture = url
    ? ` ${url
        .replace(/^https?:\/\/[^/]+/, '')
        .split('/')
        .pop()}`
    : '';
  return `${data.nodeName ?? data.type} (${data.type}${picture}, ${data.size} px²)`;
}

/** The main thread's long tasks in a run (Lighthouse reads them from the trace), longest first, with their script. */
function longTasksOf(report) {
  const items = report.audits['long-tasks']?.details?.items ?? [];
  return items
    .slice()
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4)
    .map(
      (t) =>
        `${Math.round(t.duration)} ms ${String(t.url)
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{20,}/, '')} at ${Math.round(t.startTime)} ms`,
    );
}

function lighthouseRows(name, app, blank) {
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  return [
    row(
      `Lighthouse ${name}: performance`,
      app.performance.toFixed(0),
      `${blank.performance.toFixed(0)} blank app`,
      app.performance / blank.performance,
      '≥ 90 (score)',
      app.performance >= 90,
    ),
    row(
      `Lighthouse ${name}: accessibility`,
      app.accessibility.toFixed(0),
      `${blank.accessibility.toFixed(0)} blank app`,
      app.accessibility / blank.accessibility,
      '≥ 95 (score)',
      app.accessibility >= 95,
    ),
    row(
      `Lighthouse ${name}: first contentful paint`,
      s(app.fcp),
      `${s(blank.fcp)} blank app`,
      app.fcp / blank.fcp,
      '≤ 1.3',
      app.fcp / blank.fcp <= 1.3,
    ),
    row(
      `Lighthouse ${name}: largest contentful paint`,
      s(app.lcp),
      `${s(blank.lcp)} blank app`,
      app.lcp / blank.lcp,
      '≤ 1.3',
      app.lcp / blank.lcp <= 1.3,
    ),
    row(
      `Lighthouse ${name}: total blocking time`,
      `${app.tbt.toFixed(0)} ms`,
      `${blank.tbt.toFixed(0)} ms blank app`,
      '—',
      '≤ 200 ms',
      app.tbt <= 200,
    ),
    row(
      `Lighthouse ${name}: cumulative layout shift`,
      app.cls.toFixed(3),
      `${blank.cls.toFixed(3)} blank app`,
      '—',
      '≤ 0.05',
      app.cls <= 0.05,
    ),
  ];
}

function gzipOf(dir, urlPath) {
  const file = join(dir, decodeURIComponent(new URL(urlPath).pathname));
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

/** Gzip bytes of every script the page fetched until the network went quiet. */
async function scriptBytes(browser, url, dir, scripts = new Set()) {
  const page = await browser.newPage();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && r.url().startsWith(url)) scripts.add(r.url());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.close();
  return [...scripts].reduce((sum, s) => sum + gzipOf(dir, s), 0);
}

// The query library's own bytes: an export with source maps, whose mappings say which bytes of each chunk came from
// the library's files; their gzip, chunk by chunk (a chunk is fetched whole, so its bytes are counted where they land).
const LIBRARY_SOURCES = /node_modules\/(@tanstack\/[^/]+|idb-keyval)\//;
const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One line of a source map's mappings: each segment's fields, as the deltas they are written as. */
function mappingSegments(text) {
  const segments = [];
  for (const segment of text.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = VLQ.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields);
  }
  return segments;
}

/** Gzip bytes of the library's code in each chunk of a source-mapped export, by chunk name (without its hash). */
function libraryBytesByChunk(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const out = {};
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js') && existsSync(join(jsDir, `${n}.map`)))) {
    const lines = readFileSync(join(jsDir, name), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8'));
    const pieces = [];
    let source = 0;
    map.mappings.split(';').forEach((text, line) => {
      let column = 0;
      const starts = mappingSegments(text).map((fields) => {
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        return { column, source: fields.length > 1 ? source : -1 };
      });
      starts.forEach((start, i) => {
        if (start.source < 0 || !LIBRARY_SOURCES.test(map.sources[start.source] ?? '')) return;
        const end = i + 1 < starts.length ? starts[i + 1].column : undefined;
        pieces.push((lines[line] ?? '').slice(start.column, end));
      });
    });
    if (pieces.length > 0) out[name.replace(/-[0-9a-f]{32}\.js$/, '')] = gzipSync(pieces.join(''), { level: 9 }).length;
  }
  return out;
}

function sourceMappedExport(env) {
  const out = join(BENCH, `maps-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: ROOT,
    encoding: 'utf8',
    env: exportEnv(env),
  });
  if (r.status !== 0) throw new Error(`source-mapped export failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

const FLOOR_SCRIPT = `
const api = new URLSearchParams(location.search).get('api');
Promise.all([
  fetch(api + '/school-lib?isRecommend=true&limit=5').then(r => r.json()),
  fetch(api + '/institution?isRecommend=true').then(r => r.json()),
]).then(([schools, institutions]) => {
  const box = document.getElementById('schools');
  for (const s of schools.items || []) { const d = document.createElement('div'); d.textContent = s.name; box.appendChild(d); }
  const list = Array.isArray(institutions) ? institutions : institutions.items || [];
  const ibox = document.getElementById('institutions');
  for (const i of list.slice(0, 6)) { const d = document.createElement('div'); d.textContent = i.name; ibox.appendChild(d); }
  performance.mark('home-recommended-schools');
});
`;
// Served beside the app under its Content-Security-Policy, which lets this one inline script run by its hash.
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body>
<div id="schools"></div><div id="institutions"></div>
<script>${FLOOR_SCRIPT}</script></body></html>`;

async function markTime(browser, url, mark, prepare) {
  const times = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext();
    if (prepare) await context.addInitScript(prepare);
    const page = await context.newPage();
    await page.goto(url);
    const t = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, mark, {
      timeout: 30_000,
      polling: 10,
    });
    times.push(await t.jsonValue());
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function schoolListPaging(browser, webUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let listRequests = 0;
  page.on('request', (r) => {
    if (/\/school-lib\?/.test(r.url()) && !/isRecommend/.test(r.url())) listRequests++;
  });
  await page.goto(`${webUrl}/schools`);
  await page.getByRole('button', { name: /秒 \| 跳过/ }).click();
  await page
    .getByTestId('school-list')
    .getByText(/^排名：/)
    .first()
    .waitFor();
  await page.waitForLoadState('networkidle');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { nodes, heap: usedSize };
  };
  const first = await measure();
  const pages = PAGED_SCHOOLS / 10;
  for (let i = 0; i < 400 && listRequests < pages; i++) {
    const before = listRequests;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
    if (listRequests === before) await page.waitForTimeout(60);
  }
  await page.waitForTimeout(800);
  const after = await measure();
  await context.close();
  return { first, after, pagesLoaded: listRequests };
}

const SOAK_TRIPS = 50;
const SOAK_FIRST = 5;

/**
 * Round trips school list → scroll → a school's page → back, with garbage collected before each reading: DOM
 * nodes and JS heap after SOAK_TRIPS trips against after SOAK_FIRST (a list that stops recycling its cards under
 * a pushed screen grows with every trip). The development build logs every reply to the console, and the
 * inspector keeps what was logged; those entries are dropped before each reading, as they are not the page's.
 */
async function schoolListSoak(browser, webUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${webUrl}/schools`);
  await page.getByRole('button', { name: /秒 \| 跳过/ }).click();
  const list = page.getByTestId('school-list').filter({ visible: true });
  await list
    .getByText(/^排名：/)
    .first()
    .waitFor();
  const measure = async () => {
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cards = await page.evaluate(
      () => document.querySelectorAll('[data-testid="school-list"] [role="button"]').length,
    );
    return { nodes, heap: usedSize, cards };
  };
  let first;
  for (let trip = 1; trip <= SOAK_TRIPS; trip++) {
    // Down on one trip, back up on the next: the cards are recycled over the same schools, so what the list has
    // loaded stops growing after the first trips and any growth left is the trips' own.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, trip % 2 === 1 ? 1500 : -1500);
      await page.waitForTimeout(60);
    }
    await page.waitForLoadState('networkidle');
    // The card wholly in view nearest the middle of the list (a tap between two cards opens nothing); its address
    // says the school opened, as the generated schools have no introduction to wait for.
    const card = await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      let best = null;
      for (const one of el.querySelectorAll('[role="button"]')) {
        const box = one.getBoundingClientRect();
        if (box.height < 40 || box.top < view.top || box.bottom > view.bottom) continue;
        const distance = Math.abs(box.top + box.height / 2 - middle);
        if (!best || distance < best.distance)
          best = { x: box.left + box.width / 2, y: box.top + box.height / 2, distance };
      }
      return best;
    });
    await page.mouse.click(card.x, card.y);
    await page.waitForURL(/\/schools\/[^/]+$/);
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await page.waitForURL(/\/schools$/);
    await list
      .getByText(/^排名：/)
      .first()
      .waitFor();
    await page.waitForTimeout(200);
    if (trip === SOAK_FIRST) first = await measure();
  }
  const after = await measure();
  await context.close();
  return { first, after };
}

/** The API calls a page sends, as "METHOD /path?query", leaving out preflights, pictures and the app's own files. */
function apiCalls(page, apiUrl) {
  const seen = [];
  page.on('request', (r) => {
    const u = r.url();
    if (!u.startsWith(apiUrl) || r.method() === 'OPTIONS') return;
    const path = new URL(u).pathname;
    if (path.startsWith('/quillory/app/') || /\.(png|jpe?g|webp|svg)$/i.test(path)) return;
    seen.push(`${r.method()} ${path}${new URL(u).search}`);
  });
  return seen;
}

async function journeyRequests(browser, webUrl, apiUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const seen = apiCalls(page, apiUrl);
  const quiet = () => page.waitForLoadState('networkidle');
  // launch on a fresh profile: splash skipped, privacy policy accepted
  await page.goto(webUrl);
  await page.getByRole('button', { name: /秒 \| 跳过/ }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('推荐学校').waitFor();
  await quiet();
  const launch = seen.length;
  // open the school library
  await page.getByRole('button', { name: '院校库' }).first().click();
  await page
    .getByTestId('school-list')
    .getByText(/^排名：/)
    .first()
    .waitFor();
  await quiet();
  const library = seen.length - launch;
  // apply one filter: a continent
  await page.getByRole('button', { name: '展开' }).click();
  await page.getByRole('button', { name: '收起' }).waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '地区', exact: true }).click();
  await page.getByRole('button', { name: /洲$/ }).last().click();
  await page.getByRole('button', { name: '应用筛选' }).click();
  await page.getByRole('button', { name: '展开' }).waitFor();
  await quiet();
  const filter = seen.length - launch - library;
  // open one school
  await page.getByTestId('school-list').getByRole('button').first().click();
  await page.getByText('学校简介').waitFor();
  await quiet();
  const detail = seen.length - launch - library - filter;
  await context.close();
  return { launch, library, filter, detail, total: seen.length, paths: seen };
}

/**
 * A signed-in visit: the sign-in (which asks for the account's saved schools once), then two school pages opened
 * from the library, each of which should send what it sends signed out and nothing more.
 */
async function signedInRequests(browser, webUrl, apiUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
  const page = await context.newPage();
  const seen = apiCalls(page, apiUrl);
  const quiet = () => page.waitForLoadState('networkidle');
  await page.goto(`${webUrl}/schools`);
  await page.getByRole('button', { name: /秒 \| 跳过/ }).click();
  const list = page.getByTestId('school-list').filter({ visible: true });
  await list
    .getByText(/^排名：/)
    .first()
    .waitFor();
  await quiet();
  // sign in from a school page's heart, which leads to the login while signed out
  await list.getByRole('button').first().click();
  await page.getByText('学校简介').waitFor();
  await quiet();
  let mark = seen.length;
  await page.getByRole('button', { name: '收藏', exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill('demo');
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await page.getByRole('alertdialog', { name: '成功' }).getByRole('button', { name: '确定' }).click();
  await page
    .getByRole('button', { name: /^(取消)?收藏$/ })
    .filter({ visible: true })
    .waitFor();
  await quiet();
  const signIn = seen.slice(mark);
  const schools = [];
  for (const index of [1, 2]) {
    await page.goBack();
    await page.waitForURL(/\/schools$/);
    await list
      .getByText(/^排名：/)
      .first()
      .waitFor();
    await quiet();
    mark = seen.length;
    await list.getByRole('button').nth(index).click();
    await page.getByText('学校简介').waitFor();
    await quiet();
    schools.push(seen.slice(mark));
  }
  await context.close();
  const ids = seen.filter((line) => line.startsWith('GET /user/favorites/ids')).length;
  return { signIn, schools, ids, paths: seen };
}

function serverBench() {
  // The realistic mix has a table of its own (npm run bench:server, or bench:mix alone); here only the reads.
  const r = spawnSync('npm', ['--prefix', 'server', 'run', 'bench', '--silent', '--', '--json', '--no-mix'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`server bench failed:\n${r.stdout}\n${r.stderr}`);
  const line = r.stdout
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.trim().startsWith('{') && l.includes('"queries"'));
  if (!line) throw new Error(`server bench printed no result line:\n${r.stdout}`);
  return JSON.parse(line);
}

function serverRows(s) {
  const out = [];
  for (const q of s.queries) {
    out.push(
      row(
        `GET ${q.name} req/s (response cache)`,
        q.server.rps,
        `${q.bare.rps} bare node http`,
        q.server.rps / q.bare.rps,
        '— (reference)',
        true,
      ),
    );
    // Every catalogue read is cached as bytes until the catalogue changes; the cache-off row shows the SQLite work behind it.
    out.push(
      row(
        `GET ${q.name} req/s (cache off)`,
        q.uncached.rps,
        `${q.bare.rps} bare node http`,
        q.uncached.rps / q.bare.rps,
        '— (reference)',
        true,
      ),
    );
    out.push(
      row(
        `GET ${q.name} p99 (response cache)`,
        `${q.server.p99} ms`,
        `${q.bare.p99} ms bare`,
        q.bare.p99 ? q.server.p99 / q.bare.p99 : 1,
        '—',
        true,
      ),
    );
  }
  const l = s.large;
  out.push(
    row(
      `filtered query at ${l.schools + 80} schools, p99`,
      `${l.uncached.p99} ms uncached, ${l.server.p99} ms cached`,
      `— (${s.cores} cores)`,
      '—',
      'absolute',
      true,
    ),
  );
  return out;
}

function row(figure, value, floor, ratio, target, ok) {
  return { figure, value, floor, ratio, target, ok };
}

async function main() {
  const { chromium } = await import('@playwright/test');
  mkdirSync(BENCH, { recursive: true });
  const apiPort = await freePort();
  const webPort = await freePort();
  const webUrl = `http://127.0.0.1:${webPort}`;
  console.log('Building the web export and the blank floor app …');
  const appEnv = { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`, EXPO_PUBLIC_APP_ENV: 'development' };
  const appDir = await buildWeb({ outDir: `.bench/app-${apiPort}`, env: appEnv });
  writeFileSync(join(appDir, 'floor.html'), FLOOR_PAGE);
  const blankDir = buildBlank();
  await precompress(blankDir);
  console.log('Exporting once more with source maps, for the bytes of the query library …');
  const mapsDir = sourceMappedExport(appEnv);
  const library = libraryBytesByChunk(mapsDir);
  rmSync(mapsDir, { recursive: true, force: true });

  console.log(`Starting the reference server with ${EXTRA_SCHOOLS} extra schools …`);
  const server = await startServer({ port: apiPort, corsOrigin: webUrl, extraSchools: EXTRA_SCHOOLS });
  const { server: web } = await serveWeb({ dir: appDir, port: webPort, inlineScripts: [FLOOR_SCRIPT] });
  const blankPort = await freePort();
  const { server: blankWeb, url: blankUrl } = await serveWeb({ dir: blankDir, port: blankPort });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const rows = [];
  // What the Lighthouse rows rest on: each address's LCP element and longest tasks, printed under the table.
  const notes = [];
  try {
    const firstScripts = new Set();
    const appBytes = await scriptBytes(browser, webUrl, appDir, firstScripts);
    const blankBytes = await scriptBytes(browser, blankUrl, blankDir);
    rows.push(
      row(
        'web JS on first load, gzip',
        `${(appBytes / 1024).toFixed(1)} KB`,
        `${(blankBytes / 1024).toFixed(1)} KB blank app`,
        appBytes / blankBytes,
        '≤ 2.2',
        appBytes / blankBytes <= 2.2,
      ),
    );

    const firstChunks = [...firstScripts].map((s) =>
      new URL(s).pathname
        .split('/')
        .pop()
        .replace(/-[0-9a-f]{32}\.js$/, ''),
    );
    const libraryTotal = Object.values(library).reduce((sum, n) => sum + n, 0);
    const libraryFirst = firstChunks.reduce((sum, name) => sum + (library[name] ?? 0), 0);
    rows.push(
      row(
        'query library (TanStack Query, persister, idb-keyval), gzip',
        `${(libraryTotal / 1024).toFixed(1)} KB in ${Object.keys(library).join(', ') || 'no chunk'}`,
        `${(libraryFirst / 1024).toFixed(1)} KB of it in first load`,
        '—',
        '— (its own cost)',
        true,
      ),
    );

    if (!LIGHTHOUSE_ONLY) {
      const accepted = () => localStorage.setItem('privacy_policy_shown', 'true');
      const appTime = await markTime(browser, webUrl, 'home-recommended-schools', accepted);
      const floorTime = await markTime(
        browser,
        `${webUrl}/floor.html?api=${encodeURIComponent(server.url)}`,
        'home-recommended-schools',
      );
      rows.push(
        row(
          'home recommended schools in the DOM',
          `${appTime.toFixed(0)} ms`,
          `${floorTime.toFixed(0)} ms static page`,
          appTime / floorTime,
          '≤ 1.5',
          appTime / floorTime <= 1.5,
        ),
      );

      const paging = await schoolListPaging(browser, webUrl);
      rows.push(
        row(
          `DOM nodes after ${paging.pagesLoaded * 10} schools`,
          paging.after.nodes,
          `${paging.first.nodes} after page 1`,
          paging.after.nodes / paging.first.nodes,
          '≤ 2',
          paging.after.nodes / paging.first.nodes <= 2,
        ),
      );
      rows.push(
        row(
          `JS heap after ${paging.pagesLoaded * 10} schools`,
          `${(paging.after.heap / 1048576).toFixed(1)} MB`,
          `${(paging.first.heap / 1048576).toFixed(1)} MB after page 1`,
          paging.after.heap / paging.first.heap,
          '—',
          true,
        ),
      );

      // A soak that cannot finish its trips is a miss of its own rows, never the end of the table.
      const soak = process.argv.includes('--no-soak')
        ? null
        : await schoolListSoak(browser, webUrl).catch((error) => {
            rows.push(
              row(
                'DOM nodes / JS heap after school trips',
                'failed',
                String(error.message).split('\n')[0],
                '—',
                '≤ 1.1',
                false,
              ),
            );
            return null;
          });
      if (soak) {
        rows.push(
          row(
            `DOM nodes after ${SOAK_TRIPS} trips to a school (${soak.after.cards} cards)`,
            soak.after.nodes,
            `${soak.first.nodes} after ${SOAK_FIRST} (${soak.first.cards} cards)`,
            soak.after.nodes / soak.first.nodes,
            '≤ 1.1',
            soak.after.nodes / soak.first.nodes <= 1.1,
          ),
        );
        rows.push(
          row(
            `JS heap after ${SOAK_TRIPS} trips to a school`,
            `${(soak.after.heap / 1048576).toFixed(1)} MB`,
            `${(soak.first.heap / 1048576).toFixed(1)} MB after ${SOAK_FIRST}`,
            soak.after.heap / soak.first.heap,
            '≤ 1.1',
            soak.after.heap / soak.first.heap <= 1.1,
          ),
        );
      }

      const journey = await journeyRequests(browser, webUrl, server.url);
      const minimum = { launch: 2, library: 3, filter: 1, detail: 2 };
      const minTotal = minimum.launch + minimum.library + minimum.filter + minimum.detail;
      rows.push(
        row(
          'API requests: launch / library / filter / school',
          `${journey.launch} / ${journey.library} / ${journey.filter} / ${journey.detail}`,
          `${minimum.launch} / ${minimum.library} / ${minimum.filter} / ${minimum.detail} minimum`,
          journey.total / minTotal,
          '= 1',
          journey.total === minTotal,
        ),
      );
      if (journey.total !== minTotal) console.log('Requests seen:', journey.paths.join(', '));

      // Signed in, a school page sends the same two reads; the saved ids come once, with the sign-in.
      const signedIn = await signedInRequests(browser, webUrl, server.url);
      const [one, two] = signedIn.schools.map((sent) => sent.length);
      const signedInOk =
        one === minimum.detail && two === minimum.detail && signedIn.ids === 1 && signedIn.signIn.length === 2;
      rows.push(
        row(
          'API requests signed in: sign-in / school / another school (saved ids)',
          `${signedIn.signIn.length} / ${one} / ${two} (${signedIn.ids})`,
          `2 / ${minimum.detail} / ${minimum.detail} minimum (1)`,
          (signedIn.signIn.length + one + two) / (2 + 2 * minimum.detail),
          '= 1',
          signedInOk,
        ),
      );
      if (!signedInOk) console.log('Requests seen signed in:', signedIn.paths.join(', '));
    }

    if (!process.argv.includes('--no-lighthouse')) {
      console.log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs per address …`);
      const schoolId = await fetch(`${server.url}/school-lib?page=1&pageSize=1`).then(
        async (r) => (await r.json()).items[0].id,
      );
      const blank = await lighthouse(`${blankUrl}/`, 'blank');
      notes.push(`blank app: LCP element ${blank.lcpElement}; load average ${blank.load}`);
      for (const path of ['/', '/schools', `/schools/${encodeURIComponent(schoolId)}`]) {
        const label = path === '/' ? 'home' : path === '/schools' ? 'schools' : 'school';
        const app = await lighthouse(webUrl + path, label);
        const name = path === '/' || path === '/schools' ? path : '/schools/<id>';
        rows.push(...lighthouseRows(name, app, blank));
        notes.push(`${name}: LCP element ${app.lcpElement}`);
        notes.push(`${name}: long tasks ${app.longTasks.join(', ') || 'none'}; load average ${app.load}`);
        if (path === '/')
          rows.push(
            row(
              'Lighthouse /: unused JS',
              `${(app.unusedJs / 1024).toFixed(0)} KiB`,
              `${(blank.unusedJs / 1024).toFixed(0)} KiB blank app`,
              '—',
              '≤ 150 KiB',
              app.unusedJs <= 150 * 1024,
            ),
          );
      }
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    web.close();
    blankWeb.closeAllConnections();
    blankWeb.close();
    await server.stop();
  }

  if (!process.argv.includes('--no-server') && !LIGHTHOUSE_ONLY) {
    console.log('Running the server bench (autocannon on loopback) …');
    for (const r of serverRows(serverBench())) rows.push(r);
  }

  console.log(`\nMachine: ${cpus().length} cores, Node ${process.version}\n`);
  const header = ['figure', 'value', 'floor', 'ratio', 'target', ''];
  const lines = rows.map((r) => [
    r.figure,
    String(r.value),
    String(r.floor),
    typeof r.ratio === 'number' ? r.ratio.toFixed(2) : String(r.ratio ?? '—'),
    r.target,
    r.ok ? 'ok' : 'MISS',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(fmt(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(fmt(l));
  if (notes.length > 0)
    console.log(`\nFrom the Lighthouse traces (median run):\n${notes.map((n) => `  ${n}`).join('\n')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
