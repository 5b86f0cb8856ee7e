// The browser needs no native gesture layer: nothing on web uses react-native-gesture-handler,
// and leaving it out keeps about 450 KB of source out of the first bundle.
export {};
