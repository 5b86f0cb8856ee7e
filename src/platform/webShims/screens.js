// bottom-tabs asks react-native-screens whether screens are on with a require of the whole package, which keeps
// every export of it (the native tabs, the search bar, the header's parts) in the first page's bundle, although in
// the browser the answer is no. There that require gets this module (see metro.config.js): the same switch and the
// two components bottom-tabs takes from the package when it is on.
export { screensEnabled } from 'react-native-screens/lib/module/core';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen.web';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer.web';
