// react-native-web's TextInput, as its own chunk (see HeaderTextInput.tsx); metro.config.js leaves this import alone.
export { default } from 'react-native-web/dist/exports/TextInput';
