/**
 * The server suite on PostgreSQL: the test files that talk to the server only over HTTP, run against a real
 * cluster (see test/pg/globalSetup.ts), each server on a fresh database; plus the tests of several servers
 * sharing one database.
 */
const base = require('./jest.config');

module.exports = {
  ...base,
  displayName: 'server on PostgreSQL',
  testMatch: ['**/test/pg/*.test.ts', ...require('./test/pg/suite.json').map((f) => `**/test/${f}`)],
  testPathIgnorePatterns: ['/node_modules/'],
  globalSetup: '<rootDir>/test/pg/globalSetup.ts',
  globalTeardown: '<rootDir>/test/pg/globalTeardown.ts',
};
