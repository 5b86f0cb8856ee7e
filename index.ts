// Gesture support must load before anything draws.
import './src/platform/gestures';
import { identity } from './src/config/identity';
import { startApp } from './src/app/startApp';

// The root's code is handed over unread: the browser reads its modules a few at a time before the first render.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(identity.name, () => (require('./src/app/App') as typeof import('./src/app/App')).App);
