// Kept answers: the newest of each read, 5 MB in all at most, the oldest dropped first, and nothing ever thrown.
import { keyValueStore } from '../../platform/keyValueStore';
import { clearKeptAnswers, keepAnswer, keptAnswer, keptKey, MAX_KEPT_BYTES } from '../keptAnswers';

// Answers left by an earlier test would count towards the budget and change which ones are
// dropped.
beforeEach(async () => {
  await clearKeptAnswers();
});

/**
 * Each answer fills about two fifths of the budget: two fit at roughly 4 MB, a third would bring
 * them to 6 MB.
 */
const big = (fill: string) => ({ items: [fill.repeat(Math.floor(MAX_KEPT_BYTES / 2.5))], total: 1 });

it('keeps each read under its route and query, the newest answer replacing the one before', async () => {
  const key = keptKey('GET /school-lib', { page: 1, pageSize: 10, keyword: '艺术' });
  expect(key).toBe('GET /school-lib?page=1&pageSize=10&keyword=%E8%89%BA%E6%9C%AF');
  expect(keptKey('GET /school-lib/find-continents')).toBe('GET /school-lib/find-continents');
  expect(await keptAnswer(key)).toBeNull();
  await keepAnswer(key, { items: ['a'], total: 1 });
  await keepAnswer(key, { items: ['b'], total: 1 });
  expect(await keptAnswer(key)).toEqual({ items: ['b'], total: 1 });
});

it('drops the oldest answers once all kept would pass 5 MB, keeps a read asked again as the newest, and forgets them all when asked', async () => {
  await keepAnswer('a', big('a'));
  await keepAnswer('b', big('b'));
  await keepAnswer('a', big('a')); // a is now newer than b
  // The second `a` replaced the first, so about 4 MB are kept before this call. Adding c exceeds
  // the limit, and dropping b, now the oldest, is enough.
  await keepAnswer('c', big('c'));
  expect(await keptAnswer('b')).toBeNull();
  expect(await keptAnswer('a')).toEqual(big('a'));
  expect(await keptAnswer('c')).toEqual(big('c'));
  await clearKeptAnswers();
  expect(await keptAnswer('a')).toBeNull();
  expect(await keptAnswer('c')).toBeNull();
});

it('an answer larger than the whole budget is not kept, and a storage that fails is no error to the caller', async () => {
  await keepAnswer('huge', { items: ['x'.repeat(MAX_KEPT_BYTES + 1)] });
  expect(await keptAnswer('huge')).toBeNull();
  // Only the next write is rejected; keepAnswer must still resolve.
  const failing = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(keepAnswer('k', { items: [] })).resolves.toBeUndefined();
  failing.mockRestore();
  // Written past keepAnswer, under the stored form of the key `bad`, to show that unparsable text
  // reads as no answer instead of throwing.
  await keyValueStore.setItem('kept-answer:bad', '{not json');
  await expect(keptAnswer('bad')).resolves.toBeNull();
});
