// Import graph rules for the app and the server: no cycles, and no module that nothing starting the program reaches.
//
// Metro picks `x.web.tsx` over `x.tsx` when it builds for the browser, and `x.native.ts` over `x.ts` for the phones,
// so one graph cannot show both builds. `DEPCRUISE_TARGET` chooses the graph:
//   app-native  the phone build from index.ts: `.native` files win, `.web` files are left out of the graph;
//   app-web     the browser build from index.ts: `.web` files win, `.native` files are left out;
//   server      the server, its command-line tools, its bench and its tests.
// A module must be reachable in the build it belongs to: the phone graph answers for every file but the `.web`
// ones, the browser graph for the `.web` ones (and for the stand-ins only metro.config.js names).
const fs = require('node:fs');
const path = require('node:path');

const target = process.env.DEPCRUISE_TARGET ?? 'app-native';

const TESTS = '(^|/)(__tests__|test)/|\\.test\\.tsx?$|^src/test/|^e2e/|^jest\\.setup\\.ts$';
const TYPE_DECLARATIONS = '\\.d\\.ts$';
// Reached only through metro.config.js's browser-only resolver, in place of two icon families, a colour package,
// expo-image, react-native-web's three virtualized lists, the icon families' font loader, bottom-tabs' require
// of react-native-screens, the navigators' safe-area wrapper and the header's text field.
const WEB_STAND_INS = '^src/platform/(webIcons|webShims)/';
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// `x.ts` beside `x.native.ts` is the browser's file, though its name does not say so.
function browserBasesOfNativePairs() {
  const found = [];
  for (const file of fs.readdirSync(path.join(__dirname, 'src'), { recursive: true })) {
    const match = /^(.*)\.native(\.tsx?)$/.exec(String(file).split(path.sep).join('/'));
    if (!match) continue;
    for (const ext of ['.ts', '.tsx']) {
      if (fs.existsSync(path.join(__dirname, 'src', match[1] + ext))) found.push(`^src/${escape(match[1] + ext)}$`);
    }
  }
  return found.length > 0 ? found.join('|') : '^$';
}
const BROWSER_BASES = browserBasesOfNativePairs();

// Each graph also starts from the other build's platform files, so that a module only those import (a chunk the
// browser list loads, say) counts as reached; the other graph then checks that those files themselves are reached.
const targets = {
  'app-native': {
    extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'],
    exclude: '(^|/)node_modules/',
    entries: '^index\\.ts$|\\.web\\.tsx?$',
    mustBeReached: '^src/',
    exempt: `${TESTS}|${TYPE_DECLARATIONS}|${WEB_STAND_INS}|\\.web\\.tsx?$|${BROWSER_BASES}`,
  },
  'app-web': {
    extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'],
    exclude: '(^|/)node_modules/',
    entries: `^index\\.ts$|\\.native\\.tsx?$|${WEB_STAND_INS}(Ionicons|FontAwesome)\\.tsx$|${WEB_STAND_INS}(color\\.ts|screens\\.js|navigationFrame\\.tsx|headerTextInput/HeaderTextInput\\.tsx|expoImage/expoImage\\.tsx|lists/(Flat|Section|Virtualized)List\\.tsx|expoFont/expoFont\\.ts)$`,
    mustBeReached: `\\.web\\.tsx?$|${WEB_STAND_INS}|${BROWSER_BASES}`,
    exempt: `${TESTS}|${TYPE_DECLARATIONS}|${WEB_STAND_INS}(Ionicons|FontAwesome)\\.tsx$|${WEB_STAND_INS}(color\\.ts|screens\\.js|navigationFrame\\.tsx|headerTextInput/HeaderTextInput\\.tsx|expoImage/expoImage\\.tsx|lists/(Flat|Section|Virtualized)List\\.tsx|expoFont/expoFont\\.ts)$`,
  },
  server: {
    extensions: ['.ts', '.js', '.cjs', '.json'],
    exclude: '(^|/)node_modules/',
    // Run from server/, so paths start there. The programs: the server itself, the command-line tools its package
    // scripts and tests start, and the drawing worker thread, which src/images/drawPool.ts starts by file path.
    entries: '^(start\\.cjs|src/(index|cli|feedbackCli|catalog/cli)\\.ts|src/images/drawWorker\\.cjs|bench/|test/)',
    mustBeReached: '^src/',
    exempt: `${TESTS}|${TYPE_DECLARATIONS}`,
  },
};

const chosen = targets[target];
if (!chosen) throw new Error(`DEPCRUISE_TARGET must be one of ${Object.keys(targets).join(', ')}, not ${target}`);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import cycle makes load order decide what a module sees; type-only imports count, since they tie the files together just the same.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unreachable',
      severity: 'error',
      comment:
        'Nothing that starts the program imports this module: delete it, or import it where it is meant to be used.',
      from: { path: chosen.entries },
      to: { path: chosen.mustBeReached, pathNot: `${chosen.exempt}|${chosen.entries}`, reachable: false },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that imports nothing and that nothing imports.',
      from: { orphan: true, path: chosen.mustBeReached, pathNot: `${chosen.exempt}|(^|/)[^/]*\\.config\\.[cm]?js$` },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: chosen.exclude },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: chosen.extensions,
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
