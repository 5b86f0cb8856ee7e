// `node server/start.cjs` from anywhere: runs the TypeScript entry through tsx, no build step.
require('tsx/cjs/api').register();
require('./src/cli.ts');
