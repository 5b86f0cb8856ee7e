// Metro inlines EXPO_PUBLIC_* values while it transforms, so its cache must never be shared between builds
// with different values: a build for one API address would otherwise ship another's.
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('node:crypto');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

module.exports = config;

// FlashList ships only CommonJS builds, whose `require('react-native')` keeps every react-native-web export
// alive, and since it sits in a chunk of its own those exports end up in the shared chunk the first page
// loads. In the browser it is read from the ES module sources it also ships, so only what it uses is kept.
const fs = require('node:fs');
const path = require('node:path');
const WEB_ES_SOURCES = {
  '@shopify/flash-list': 'src/index.ts',
};
// axios's package entry for browsers is its tree of source modules, which minifies about a fifth larger than
// the single-file ES build of the same version that it publishes beside it (and hands to React Native).
const WEB_BUILDS = {
  axios: 'dist/esm/axios.js',
};
// The icon families used by more than one chunk would also land in that shared chunk, with their glyph maps and
// Expo's font loader, although no glyph can show before its font has downloaded anyway. In the browser these
// two names resolve to stand-ins that fetch the real family (imported by its build path) on first use.
const WEB_LAZY_ICONS = {
  '@expo/vector-icons/Ionicons': 'src/platform/webIcons/Ionicons.tsx',
  '@expo/vector-icons/FontAwesome': 'src/platform/webIcons/FontAwesome.tsx',
};
// The icon families (the tab bar's glyphs among them) call expo-font, whose loader, font observer and asset
// resolver would sit in the first page's bundle although its glyphs draw in fonts index.html declares; in the
// browser they get a stand-in that fetches the real package on a family's first font load.
const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'createIconSet.js');
const EXPO_FONT_SHIM = 'src/platform/webShims/expoFont/expoFont.ts';

// React Navigation reads a few colour operations from the "color" package, which brings colour-model conversions
// and the CSS names along; in the browser a stand-in of the same API over react-native-web's colour parser.
const WEB_SHIMS = {
  color: 'src/platform/webShims/color.ts',
  // expo-image's browser build draws an <img>, but brings its placeholders, transitions and tint filters along.
  'expo-image': 'src/platform/webShims/expoImage/expoImage.tsx',
};
// That parser is the copy react-native-web depends on; the stand-in's own import would otherwise find a second,
// newer copy at the top of node_modules and bring it along beside the first.
const COLOR_SHIM = path.join('src', 'platform', 'webShims', 'color.ts');
const RNW_NORMALIZE_COLORS = 'node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js';
// react-native-web's Animated lists Animated.FlatList and Animated.SectionList beside View and Text, so anything that
// animates a view (the tab bar, the header's buttons) would bring the virtualized lists into the first page's
// bundle. In the browser every import of the three lists gets a stand-in that fetches all of them in one chunk
// on first use; only that chunk's own module imports the real ones.
const RNW_LIST_FILE = /react-native-web[\\/]dist[\\/]exports[\\/](FlatList|SectionList|VirtualizedList)[\\/]index\.js$/;
const LISTS_CHUNK = path.join('src', 'platform', 'webShims', 'lists', 'virtualizedLists.ts');
// dom-serializer (reached through domutils, which the HTML renderer's parser uses) takes three escape functions
// from its own copy of "entities", whose index also brings that version's whole decode and encode tables, a second
// set beside the parser's own. In the browser it gets the module that defines those three, and nothing else.
const DOM_SERIALIZER = /[\\/]dom-serializer[\\/]lib[\\/]/;
const DOM_SERIALIZER_ESCAPES = 'node_modules/dom-serializer/node_modules/entities/lib/escape.js';
// bottom-tabs' one require of react-native-screens, in the browser (see the stand-in).
const SCREEN_FALLBACK = path.join('@react-navigation', 'bottom-tabs', 'lib', 'module', 'views', 'ScreenFallback.js');
const SCREENS_SHIM = 'src/platform/webShims/screens.js';
// The stack's and the tab view's safe-area wrapper, in the browser: a stand-in that follows the frame without making
// the browser lay the page out inside the first render (see the stand-in). Metro keeps one answer per folder for a
// package name, so every import of the elements package from those views' folders gets it, with the rest of the
// package passed through.
const FRAME_USERS = [
  path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views'),
  path.join('@react-navigation', 'bottom-tabs', 'lib', 'module', 'views'),
];
const NAVIGATION_FRAME_SHIM = 'src/platform/webShims/navigationFrame.tsx';
// The header's search bar is the only thing on the first page that draws a text field; in the browser the field
// it imports is a stand-in that fetches react-native-web's TextInput when a search bar first shows.
const HEADER_FOLDER = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header');
const HEADER_TEXT_INPUT = 'src/platform/webShims/headerTextInput/HeaderTextInput.tsx';
// FlashList's list component, in the browser: React with a layout effect that spreads the list's measuring passes
// over tasks of their own instead of one long task (see the stand-in). Metro keeps one answer per folder, so the
// whole folder of that component gets it; only effects without a list of dependencies behave differently there.
const FLASH_LIST_FOLDER = path.join('@shopify', 'flash-list', 'src', 'recyclerview');
const FLASH_LIST_REACT = 'src/platform/webShims/flashListReact.ts';
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@react-native/normalize-colors' &&
    context.originModulePath.endsWith(COLOR_SHIM) &&
    fs.existsSync(path.join(__dirname, RNW_NORMALIZE_COLORS))
  ) {
    // The real path, as Metro records the modules it resolves itself, so the two imports meet in one module.
    return { type: 'sourceFile', filePath: fs.realpathSync(path.join(__dirname, RNW_NORMALIZE_COLORS)) };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    context.originModulePath.endsWith(SCREEN_FALLBACK)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, SCREENS_SHIM) };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    FRAME_USERS.some((folder) => path.dirname(context.originModulePath).endsWith(folder))
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, NAVIGATION_FRAME_SHIM) };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/exports/TextInput' &&
    path.dirname(context.originModulePath).endsWith(HEADER_FOLDER)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, HEADER_TEXT_INPUT) };
  }
  if (
    platform === 'web' &&
    moduleName === 'react' &&
    path.dirname(context.originModulePath).endsWith(FLASH_LIST_FOLDER)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, FLASH_LIST_REACT) };
  }
  if (platform === 'web' && moduleName === 'expo-font' && context.originModulePath.endsWith(ICON_SET)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, EXPO_FONT_SHIM) };
  }
  if (platform === 'web' && moduleName === 'entities' && DOM_SERIALIZER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, DOM_SERIALIZER_ESCAPES) };
  }
  if (platform === 'web' && /(^|\/)exports\/(FlatList|SectionList|VirtualizedList)$/.test(moduleName)) {
    const resolved = (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const list = resolved.type === 'sourceFile' ? RNW_LIST_FILE.exec(resolved.filePath)?.[1] : undefined;
    if (!list || context.originModulePath.endsWith(LISTS_CHUNK)) return resolved;
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/webShims/lists', `${list}.tsx`) };
  }
  if (platform === 'web') {
    const shim = WEB_SHIMS[moduleName];
    if (shim) return { type: 'sourceFile', filePath: path.join(__dirname, shim) };
  }
  const webFile = platform === 'web' ? (WEB_ES_SOURCES[moduleName] ?? WEB_BUILDS[moduleName]) : undefined;
  if (platform === 'web' && WEB_LAZY_ICONS[moduleName]) {
    return { type: 'sourceFile', filePath: path.join(__dirname, WEB_LAZY_ICONS[moduleName]) };
  }
  if (webFile) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules', moduleName, webFile) };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when it is first used instead of all of them before the first render, so that
// work is spread over the slices of that render (and what the first screen never uses never runs).
// Side-effect imports (`import './src/platform/gestures'`) still run where they stand.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const result = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform === 'web') result.transform = { ...result.transform, inlineRequires: true };
  return result;
};
