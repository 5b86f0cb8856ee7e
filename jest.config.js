// App tests: jest-expo for both phone platforms, and a web project for the browser-only adapters.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list|@native-html|stringify-entities|character-entities-legacy|character-entities-html4|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype|react-native-image-viewing))',
];

// The time-out is a run-wide option (below); Jest refuses it inside a project.
const common = {
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/'],
};

module.exports = {
  // Screen tests talk to a real local server and wait for what the app does, not for a length of time; this is
  // the limit for a test that never gets there, far above what any takes on a loaded machine. A test may set a
  // longer one (the property tests draw hundreds of cases), never a shorter one.
  testTimeout: 120000,
  maxWorkers: '50%',
  // Each file builds the whole React Native module graph afresh, and the worker keeps most of it until a later
  // collection, so a worker that has run a dozen files holds more than a gigabyte. Jest gives a worker 500 ms to
  // exit once the run is over, and handing that much memory back takes longer on a loaded machine, so a worker
  // past this size is replaced after its file instead of carrying it into the next one.
  workerIdleMemoryLimit: '384MB',
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
};
