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

// Two libraries ship only CommonJS builds, whose `require('react-native')` keeps every react-native-web export
// alive, and since both sit in chunks of their own those exports end up in the shared chunk the first page
// loads. In the browser they are read from the ES module sources they also ship, so only what they use is kept.
const path = require('node:path');
const WEB_ES_SOURCES = {
  '@native-html/render': 'src/index.ts',
  '@shopify/flash-list': 'src/index.ts',
};
// axios's package entry for browsers is its tree of source modules, which minifies about a fifth larger than
// the single-file ES build of the same version that it publishes beside it (and hands to React Native).
const WEB_BUILDS = {
  axios: 'dist/esm/axios.js',
};
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const webFile = platform === 'web' ? (WEB_ES_SOURCES[moduleName] ?? WEB_BUILDS[moduleName]) : undefined;
  if (webFile) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules', moduleName, webFile) };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
