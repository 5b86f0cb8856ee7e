// Gesture support must load before anything draws.
import './src/app/gestures';
import { App } from './src/app/App';
import { identity } from './src/app/identity';
import { startApp } from './src/app/startApp';

startApp(identity.name, App);
