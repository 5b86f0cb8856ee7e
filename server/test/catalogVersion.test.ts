// The catalogue version a server answers at: read at most once per interval, shared by the requests meanwhile.
import { CatalogVersion } from '../src/http/catalogVersion';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** A stored version that a test moves on, read asynchronously; each reading is held until the test lets it go. */
function storedVersion() {
  let stored = 1;
  const pending: (() => void)[] = [];
  return {
    reads: 0,
    set(v: number) {
      stored = v;
    },
    read() {
      this.reads++;
      const at = stored;
      return new Promise<number>((resolve) => pending.push(() => resolve(at)));
    },
    answerAll(newestFirst = false) {
      const answers = pending.splice(0);
      (newestFirst ? answers.reverse() : answers).forEach((answer) => answer());
    },
  };
}

test('requests within the interval share one reading; the first after it reads again and sees a change', async () => {
  const db = storedVersion();
  const version = new CatalogVersion(() => db.read(), 1000);
  const together = [version.current(), version.current(), version.current()];
  db.answerAll();
  expect(await Promise.all(together)).toEqual([1, 1, 1]);
  db.set(2);
  jest.advanceTimersByTime(999);
  expect(await version.current()).toBe(1);
  expect(db.reads).toBe(1);
  jest.advanceTimersByTime(1);
  const next = version.current();
  db.answerAll();
  expect(await next).toBe(2);
  expect(db.reads).toBe(2);
});

test('a slow reading is not answered from past the interval counted from when it started', async () => {
  const db = storedVersion();
  const version = new CatalogVersion(() => db.read(), 1000);
  const slow = version.current();
  jest.advanceTimersByTime(1500);
  db.set(2);
  // The reading under way started more than the interval ago, so a new one is taken for this request.
  const later = version.current();
  expect(db.reads).toBe(2);
  db.answerAll(true);
  expect([await slow, await later]).toEqual([1, 2]);
  // The older reading coming back last does not replace the newer one.
  expect(await version.current()).toBe(2);
});

test.each([
  ['an interval of 0 reads at every request', 0, 3],
  ['a synchronous store is read once per interval too', 1000, 1],
])('%s', async (_name, interval, reads) => {
  let count = 0;
  const version = new CatalogVersion(() => ++count, interval);
  for (let i = 0; i < 3; i++) await version.current();
  expect(count).toBe(reads);
});
