/** Server tests run against the real server on a temporary database, over HTTP. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  // Tests of several servers sharing one PostgreSQL database run in the PostgreSQL run only (jest.pg.config.js).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/pg/'],
  transform: {
    '^.+\\.ts$': [
      '@swc/jest',
      { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' }, module: { type: 'commonjs' } },
    ],
  },
  // A guard against a hang, not a speed check: a test that starts servers and commands may take a long while
  // on a machine whose every core is busy.
  testTimeout: 120000,
};
