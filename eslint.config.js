// Lint: Expo's rules, plus the adapter boundaries of src/platform.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Expo's own config depends on this package for its browser globals; the server's files need its Node ones.
const globals = require('globals');

const adapterOnly = {
  paths: [
    { name: 'expo-secure-store', message: 'Use src/platform/tokenStore.' },
    { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/keyValueStore.' },
    { name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from src/platform/alert.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '**/.bench/**',
      'docs/**',
      'server/node_modules/**',
      '**/node_modules/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', adapterOnly],
    },
  },
  {
    files: ['src/platform/**', 'jest.setup.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a parameter named `use`; it is not a React hook. A fixture
    // that needs no other fixture still takes Playwright's `{}` as its first parameter.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // The server, its tools and the root's build scripts run on Node, never in a browser.
    files: ['server/**', 'scripts/**', '**/*.cjs', '*.config.js', 'e2e/harness/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // jest.mock factories are hoisted above the imports, so they can only reach modules through require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/logger.ts'],
    rules: { 'no-console': 'off' },
  },
]);
