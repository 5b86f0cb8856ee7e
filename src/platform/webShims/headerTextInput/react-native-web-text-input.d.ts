// react-native-web ships no types for its files; this one is React Native's TextInput.
declare module 'react-native-web/dist/exports/TextInput' {
  import type { TextInput } from 'react-native';
  const Input: typeof TextInput;
  export default Input;
}
