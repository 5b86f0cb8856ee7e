// Kept answers: the newest of each catalogue read, written to the device and read back on the next start, 5 MB in
// all at most with the oldest dropped first, never an account's answer, and nothing ever thrown.
import { waitFor } from '@testing-library/react-native';
import { keptStore } from '../keptStore';
import {
  clearKeptAnswers,
  keepAnswer,
  keptAnswer,
  keptKey,
  MAX_KEPT_BYTES,
  restartKeeping,
  savedAnswer,
} from '../keptQueries';

beforeEach(async () => {
  await clearKeptAnswers();
});

const big = (fill: string) => ({ items: [fill.repeat(Math.floor(MAX_KEPT_BYTES / 2.5))], total: 1 });
// Answers kept in the same millisecond would tie for the oldest.
const nextMillisecond = () => new Promise((resolve) => setTimeout(resolve, 2));

it('keeps each read under its route and query, the newest answer replacing the one before, across a restart', async () => {
  const key = keptKey('GET /school-lib', { page: 1, pageSize: 10, keyword: '艺术' });
  expect(key).toEqual(['kept', 'GET /school-lib?page=1&pageSize=10&keyword=%E8%89%BA%E6%9C%AF']);
  expect(keptKey('GET /school-lib/find-continents')).toEqual(['kept', 'GET /school-lib/find-continents']);
  expect(await keptAnswer(key)).toBeNull();
  await keepAnswer(key, { items: ['a'], total: 1 });
  await keepAnswer(key, { items: ['b'], total: 1 });
  expect(await keptAnswer(key)).toEqual({ items: ['b'], total: 1 });
  await waitFor(async () => expect(await savedAnswer(key)).toEqual({ items: ['b'], total: 1 }));
  await restartKeeping();
  expect(await keptAnswer(key)).toEqual({ items: ['b'], total: 1 });
});

it('writes at most 5 MB, dropping the oldest answers first (a read kept again is the newest), and forgets them all when asked', async () => {
  await keepAnswer(keptKey('GET /a'), big('a'));
  await nextMillisecond();
  await keepAnswer(keptKey('GET /b'), big('b'));
  await nextMillisecond();
  await keepAnswer(keptKey('GET /a'), big('a'));
  await nextMillisecond();
  await keepAnswer(keptKey('GET /c'), big('c'));
  await waitFor(async () => expect(await savedAnswer(keptKey('GET /c'))).toEqual(big('c')));
  expect(await savedAnswer(keptKey('GET /a'))).toEqual(big('a'));
  expect(await savedAnswer(keptKey('GET /b'))).toBeNull();
  expect((await keptStore.getItem('kept-answers'))!.length).toBeLessThanOrEqual(MAX_KEPT_BYTES);
  await clearKeptAnswers();
  expect(await keptAnswer(keptKey('GET /a'))).toBeNull();
  // A write of 5 MB still under way when the answers were forgotten may land after the device's copy was removed;
  // the emptied cache's own write follows it.
  await waitFor(async () => expect(await savedAnswer(keptKey('GET /c'))).toBeNull());
});

it("never writes an account's answers to the device", async () => {
  await keepAnswer(keptKey('GET /user/favorites'), { ids: ['s1'] });
  await keepAnswer(keptKey('POST /auth/login'), { token: 'secret' });
  await keepAnswer(keptKey('GET /school-lib/s1'), { id: 's1' });
  await waitFor(async () => expect(await savedAnswer(keptKey('GET /school-lib/s1'))).toEqual({ id: 's1' }));
  const written = (await keptStore.getItem('kept-answers'))!;
  expect(written).not.toContain('favorites');
  expect(written).not.toContain('secret');
});

it('an unreadable store or one that refuses to write is no error: nothing is kept', async () => {
  await keptStore.setItem('kept-answers', '{not json');
  await expect(restartKeeping()).resolves.toBeUndefined();
  expect(await keptAnswer(keptKey('GET /a'))).toBeNull();
  const refusing = jest.spyOn(keptStore, 'setItem').mockRejectedValue(new Error('disk full'));
  try {
    await keepAnswer(keptKey('GET /a'), { items: [] });
    await waitFor(() => expect(refusing).toHaveBeenCalled());
    expect(await keptAnswer(keptKey('GET /a'))).toEqual({ items: [] });
  } finally {
    refusing.mockRestore();
  }
});
