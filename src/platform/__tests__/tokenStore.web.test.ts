/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { clearCollectedLogs, hasLog, logsWith } from '../../test/logCollector';
import { TEST_TOKEN } from '../../test/secrets';

// A localStorage for node, the browser's only synchronous string store.
const backing = new Map<string, string>();
// Must be in place before the store is loaded, which is why the store is required below and not
// imported: imports would run before this assignment.
(globalThis as unknown as { localStorage: Storage }).localStorage = {
  // Tests for the key and not for a truthy value, so a stored empty string comes back as itself
  // and only a missing key gives null, as in a browser.
  getItem: (k: string) => (backing.has(k) ? backing.get(k)! : null),
  setItem: (k: string, v: string) => void backing.set(k, String(v)),
  removeItem: (k: string) => void backing.delete(k),
  clear: () => backing.clear(),
  key: () => null,
  length: 0,
} as Storage;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { tokenStore } = require('../tokenStore.web') as typeof import('../tokenStore.web');

// Empties the string store only; the IndexedDB database lives on from test to test unless a test
// deletes it.
beforeEach(() => {
  backing.clear();
  clearCollectedLogs();
});

it('keeps only ciphertext at rest and reads the token back', async () => {
  await tokenStore.setToken(TEST_TOKEN);
  const stored = backing.get('token')!;
  expect(stored).toBeDefined();
  expect(stored).not.toContain(TEST_TOKEN);
  // The stored text begins with a format marker, which the corrupted samples below either lack or
  // carry with a bad body.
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
  ['broken base64', 'v1.%%%%.@@@@'],
])('a corrupted value (%s) fails the read once and is removed', async (_name, value) => {
  backing.set('token', value);
  // The first read rejects and removes the value, so the second finds nothing and resolves to
  // null. A damaged token therefore costs one failure and not one at every read.
  await expect(tokenStore.getToken()).rejects.toThrow(/stored token cannot be read/);
  expect(backing.has('token')).toBe(false);
  await expect(tokenStore.getToken()).resolves.toBeNull();
});

it('a token written under a key that is gone fails once and is removed', async () => {
  await tokenStore.setToken(TEST_TOKEN);
  // the site's IndexedDB was cleared and the page loaded again; localStorage kept the ciphertext
  await new Promise((resolve) => {
    // The registry is reset so that the module required next starts without anything the old copy
    // held in memory, as after a page load.
    jest.resetModules();
    const request = indexedDB.deleteDatabase('quillory-keys');
    request.onsuccess = request.onerror = resolve;
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reloaded = (require('../tokenStore.web') as typeof import('../tokenStore.web')).tokenStore;
  // The ciphertext is well formed this time, so the failure comes from decrypting it without the
  // key that wrote it.
  await expect(reloaded.getToken()).rejects.toThrow(/does not decrypt/);
  expect(backing.has('token')).toBe(false);
  // The loss is not lasting: a token set after the failure is stored and read back normally.
  await reloaded.setToken(TEST_TOKEN);
  await expect(reloaded.getToken()).resolves.toBe(TEST_TOKEN);
});

it('a key store that cannot be opened fails the read but keeps the value for later', async () => {
  backing.set('token', 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA');
  // A new copy of the module has to open the database itself, and so meets the failing open below.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reloaded = (require('../tokenStore.web') as typeof import('../tokenStore.web')).tokenStore;
  const open = jest.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw new Error('storage blocked');
  });
  await expect(reloaded.getToken()).rejects.toThrow('storage blocked');
  // Restored so that the tests after this one can open the database again.
  open.mockRestore();
  // Unlike a corrupted value, this one was never shown to be bad, since the key could not be
  // reached. Removing it would sign the user out over a passing storage fault.
  expect(backing.has('token')).toBe(true);
});

describe("an unreadable token takes the callers' failure paths", () => {
  let server: import('../../test/scriptedServer').ScriptedServer;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { startScriptedServer } = require('../../test/scriptedServer') as typeof import('../../test/scriptedServer');
  // Required while the tests are being collected, before any of them resets the module registry.
  // These modules thus share one React and one log collector with the imports at the top; after a
  // reset they would be separate copies.
  const { HttpClient } = require('../../net/httpClient') as typeof import('../../net/httpClient');
  const { AuthProvider } = require('../../session/AuthProvider') as typeof import('../../session/AuthProvider');
  const React = require('react') as typeof import('react');
  const { act, create } = require('react-test-renderer') as typeof import('react-test-renderer');
  /* eslint-enable @typescript-eslint/no-require-imports */

  beforeEach(async () => {
    server = await startScriptedServer();
    server.on('GET /ping', { body: { ok: true } });
    // The outer beforeEach has already emptied the store, so each test here starts with exactly
    // this unreadable token.
    backing.set('token', 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA');
  });
  afterEach(() => server.close());

  it('a request logs "获取token失败:" and goes out without the header; the next one reads no token', async () => {
    await expect(HttpClient.get('/ping')).resolves.toEqual({ ok: true });
    expect(logsWith('获取token失败:')).toHaveLength(1);
    expect(logsWith('获取token失败:')[0].values[0]).toMatchObject({ name: 'UnreadableTokenError' });
    // The first request's failed read removed the token, so this one finds none, which is no
    // failure, and the log count stays at one.
    await HttpClient.get('/ping');
    expect(logsWith('获取token失败:')).toHaveLength(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('the start-up load logs "加载用户信息失败:" and asks nothing of the server', async () => {
    // Tells React that the test wraps its updates in act; without the flag it warns about an
    // environment not set up for it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    let tree: ReturnType<typeof create> | undefined;
    await act(async () => {
      tree = create(React.createElement(AuthProvider, null, null));
    });
    // The token read is asynchronous and outlives the first act, so a short real wait inside
    // another act lets it fail and the provider react.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(logsWith('加载用户信息失败:')).toHaveLength(1);
    // A failed read must not be reported as a missing token: the two cases have log lines of their
    // own.
    expect(hasLog('未找到存储的token')).toBe(false);
    expect(server.requestsTo('GET /auth/getUserByToken')).toHaveLength(0);
    expect(backing.has('token')).toBe(false);
    await act(async () => tree?.unmount());
  });
});
it('removes the token', async () => {
  await tokenStore.setToken(TEST_TOKEN);
  await tokenStore.removeToken();
  expect(backing.has('token')).toBe(false);
  await expect(tokenStore.getToken()).resolves.toBeNull();
});
