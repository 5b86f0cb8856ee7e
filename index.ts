// Gesture support must load before anything draws.
import './src/platform/gestures';
import { App } from './src/app/App';
import { identity } from './src/config/identity';
import { startApp } from './src/app/startApp';

startApp(identity.name, App);
