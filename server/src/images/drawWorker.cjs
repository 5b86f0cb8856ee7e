// Worker-thread entry for drawing pictures; loads the TypeScript worker through tsx.
require('tsx/cjs/api').register();
require('./drawWorker.ts');
