/**
 * @jest-environment node
 */
// The browser's store of kept answers: IndexedDB, read back as written; without IndexedDB nothing is kept.
import 'fake-indexeddb/auto';
import { keptStore } from '../keptStore.web';

it('writes, reads back and removes a value in IndexedDB', async () => {
  expect(await keptStore.getItem('kept-answers')).toBeNull();
  await keptStore.setItem('kept-answers', '{"queries":[]}');
  expect(await keptStore.getItem('kept-answers')).toBe('{"queries":[]}');
  await keptStore.removeItem('kept-answers');
  expect(await keptStore.getItem('kept-answers')).toBeNull();
});

it('without IndexedDB (some private modes) keeps nothing and throws nothing', async () => {
  const saved = globalThis.indexedDB;
  // @ts-expect-error: the browser without it
  delete globalThis.indexedDB;
  try {
    await expect(keptStore.setItem('kept-answers', 'x')).resolves.toBeUndefined();
    await expect(keptStore.getItem('kept-answers')).resolves.toBeNull();
  } finally {
    globalThis.indexedDB = saved;
  }
});
