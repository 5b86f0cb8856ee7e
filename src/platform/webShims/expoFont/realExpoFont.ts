// The real package, one chunk (see expoFont.ts); metro.config.js leaves this module's import alone.
export * from 'expo-font';
