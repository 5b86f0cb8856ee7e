// Worker-thread entry for drawing pictures in the background; loads the TypeScript worker through tsx.
require('tsx/cjs/api').register();
require('./predrawWorker.ts');
