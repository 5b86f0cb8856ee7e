// Shared set-up for every app test file.
import { Image } from 'react-native';
import { act, configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { leakedRecords, logText } from './src/test/logCollector';
import { testSecrets } from './src/test/secrets';

// Replies come from a real local server; on a busy machine they can take far longer than the default second. A
// wait gives up only for a state that never comes, well inside the test's own limit (jest.config.js).
// On a machine with every core taken, one read has been seen to take more than 10 s.
configure({ asyncUtilTimeout: 30000 });

// The query cache tells its screens of a settled read outside any act() the test is in; React wants it inside.
notifyManager.setNotifyFunction((notify) => act(notify));

// jest-expo hands axios its browser build, whose transport never reaches a server; use the node one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keychain, in memory.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => (values.has(key) ? values.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// React Native 0.86 wants a Promise from getSize; jest-expo's stub wants a callback. Serve both.
const getSize = (_uri: string, success?: (w: number, h: number) => void) => {
  if (typeof success === 'function') {
    success(100, 100);
    return undefined;
  }
  return Promise.resolve({ width: 100, height: 100 });
};
(Image as unknown as { getSize: unknown }).getSize = getSize;
(Image as unknown as { getSizeWithHeaders: unknown }).getSizeWithHeaders = (
  uri: string,
  _headers: unknown,
  success?: (w: number, h: number) => void,
) => getSize(uri, success);

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);

afterEach(() => {
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0).map(String);
    throw new Error(`Unhandled promise rejection(s): ${reasons.join('; ')}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  const leaks = leakedRecords(testSecrets());
  if (leaks.length > 0) {
    throw new Error(`Log records contain a test credential in the clear:\n${leaks.map(logText).join('\n')}`);
  }
});

// Real insets need a native host; the library's mock gives a phone with a 47-point top inset.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
