/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { clearCollectedLogs, hasLog } from '../../test/logCollector';
import { TEST_TOKEN } from '../../test/secrets';

// A localStorage for node, the browser's only synchronous string store.
const backing = new Map<string, string>();
(globalThis as unknown as { localStorage: Storage }).localStorage = {
  getItem: (k: string) => (backing.has(k) ? backing.get(k)! : null),
  setItem: (k: string, v: string) => void backing.set(k, String(v)),
  removeItem: (k: string) => void backing.delete(k),
  clear: () => backing.clear(),
  key: () => null,
  length: 0,
} as Storage;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { tokenStore } = require('../tokenStore.web') as typeof import('../tokenStore.web');

beforeEach(() => {
  backing.clear();
  clearCollectedLogs();
});

it('keeps only ciphertext at rest and reads the token back', async () => {
  await tokenStore.setToken(TEST_TOKEN);
  const stored = backing.get('token')!;
  expect(stored).toBeDefined();
  expect(stored).not.toContain(TEST_TOKEN);
  expect(stored).toMatch(/^v1\./);
  expect(await tokenStore.getToken()).toBe(TEST_TOKEN);
  // a fresh IV each time: the same token never gives the same ciphertext
  await tokenStore.setToken(TEST_TOKEN);
  expect(backing.get('token')).not.toBe(stored);
});

it.each([
  ['garbage', 'not-a-token'],
  ['plain token left by an older build', TEST_TOKEN],
  ['tampered ciphertext', 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA'],
])('a corrupted value (%s) reads as no token and logs an error', async (_name, value) => {
  backing.set('token', value);
  await expect(tokenStore.getToken()).resolves.toBeNull();
  expect(hasLog('读取token失败:')).toBe(true);
});

it('removes the token', async () => {
  await tokenStore.setToken(TEST_TOKEN);
  await tokenStore.removeToken();
  expect(backing.has('token')).toBe(false);
  await expect(tokenStore.getToken()).resolves.toBeNull();
});
