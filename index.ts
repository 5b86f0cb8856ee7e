// Gesture support must load before anything draws.
import './src/app/gestures';
import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { identity } from './src/app/identity';

AppRegistry.registerComponent(identity.name, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
} else {
  // Expo's native hosts start the component registered as "main".
  registerRootComponent(App);
}
