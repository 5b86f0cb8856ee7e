// The paging every list screen shares: pages in order, replies of overtaken requests dropped, the end test.
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { appendPage, PAGE_FAILED, PageOutcome, usePagedList } from '../usePagedList';
import { deferred } from '../../test/scriptedServer';

type Outcome = PageOutcome<string[]> | null | typeof PAGE_FAILED;

/**
 * Mounts the hook over a scripted `loadPage`: each call notes its page in `asked` and leaves a
 * pending reply at the same index in `replies`, so a test decides when, and in what order,
 * requests are answered.
 */
function setup(options: { focused?: boolean; toTop?: () => void } = {}) {
  const asked: number[] = [];
  const replies: { resolve: (outcome: Outcome) => void }[] = [];
  // Made once, outside the render callback, because the hook requires `loadPage` to keep its
  // identity between renders.
  const loadPage = (page: number) => {
    asked.push(page);
    const reply = deferred<Outcome>();
    replies.push(reply);
    return reply.promise;
  };
  // A mutable holder, so a test can change the focus after mounting without a new render; the hook
  // asks at the moment of each scroll or end report.
  const focused = { current: options.focused ?? true };
  const isFocused = () => focused.current;
  const hook = renderHook(() =>
    usePagedList<string>({
      loadPage,
      join: appendPage,
      isFocused,
      endDistance: 20,
      errorText: '失败:',
      toTop: options.toTop,
    }),
  );
  // `index` counts requests in the order sent, not pages. The async act lets the reply pass
  // through the query and the render before the test looks at the result.
  const answer = async (index: number, outcome: Outcome) => {
    await act(async () => replies[index].resolve(outcome));
  };
  return { hook, asked, answer, focused };
}

/**
 * Holds just the three measures the hook reads: a 300 point window over 1000 points of content, so
 * offset 700 is the very end.
 */
function scroll(offset: number): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: { layoutMeasurement: { height: 300 }, contentOffset: { y: offset }, contentSize: { height: 1000 } },
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

it('pages on in order while more may follow, one request at a time, and stops at the end', async () => {
  const { hook, asked, answer } = setup();
  act(() => hook.result.current.refresh());
  act(() => hook.result.current.loadMore()); // still loading page one
  expect(asked).toEqual([1]);
  await answer(0, { added: ['a', 'b'], more: true });
  act(() => hook.result.current.loadMore());
  await answer(1, { added: ['c'], more: false });
  expect(hook.result.current).toMatchObject({ items: ['a', 'b', 'c'], page: 2, hasMore: false, loading: false });
  act(() => hook.result.current.loadMore());
  expect(asked).toEqual([1, 2]);
});

it('a refresh drops the reply of every earlier request and stays loading until its own arrives', async () => {
  const { hook, answer } = setup();
  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a'], more: true });
  act(() => hook.result.current.loadMore());
  act(() => hook.result.current.refresh());
  // Request 1 belongs to the first refresh's query key, which the second refresh has replaced. Its
  // reply changes nothing: `a` stays as the base shown until request 2 lands.
  await answer(1, { added: ['page two of the old list'], more: true });
  expect(hook.result.current).toMatchObject({ items: ['a'], loading: true });
  await answer(2, { added: ['new'], more: true });
  expect(hook.result.current).toMatchObject({ items: ['new'], page: 1, loading: false });
});

it('a reply that is no page empties page one and ends the paging', async () => {
  const { hook, answer } = setup();
  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a'], more: true });
  act(() => hook.result.current.refresh());
  // Null is an answer without a page, not a failure: page one empties the list and no next page is
  // offered.
  await answer(1, null);
  expect(hook.result.current).toMatchObject({ items: [], hasMore: false, loading: false });
});

// With `endDistance` 20 the threshold is 1000 - 20 = 980: 300 + 679 = 979 falls short, 300 + 680 =
// 980 just reaches it.
it.each([
  ['short of the end', 679, true, [1]],
  ['within 20 points of the end', 680, true, [1, 2]],
  ['at the end, but under another screen', 700, false, [1]],
])('a scroll %s', async (_case, offset, focused, expected) => {
  const { hook, asked, answer, focused: focus } = setup();
  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a'], more: true });
  focus.current = focused;
  act(() => hook.result.current.onScroll(scroll(offset)));
  expect(asked).toEqual(expected);
});

it('a failed page one empties the list, a failed further page keeps it; either ends the paging until retried', async () => {
  const { hook, asked, answer } = setup();
  act(() => hook.result.current.retry()); // nothing has failed
  expect(asked).toEqual([]);
  act(() => hook.result.current.refresh());
  await answer(0, PAGE_FAILED);
  expect(hook.result.current).toMatchObject({ items: [], failed: true, hasMore: false, loading: false });
  // Does nothing, since a failure sets `hasMore` to false; only `retry` gets past it.
  act(() => hook.result.current.loadMore());
  act(() => hook.result.current.retry());
  expect(hook.result.current).toMatchObject({ failed: false, loading: true });
  act(() => hook.result.current.retry()); // one load at a time
  await answer(1, { added: ['a', 'b'], more: true });
  act(() => hook.result.current.loadMore());
  await answer(2, PAGE_FAILED);
  // `page` is the page last asked for, so it reads 2 although only page one is held; the retry
  // below asks for 2 again.
  expect(hook.result.current).toMatchObject({ items: ['a', 'b'], page: 2, failed: true, hasMore: false });
  act(() => hook.result.current.retry());
  await answer(3, { added: ['c'], more: false });
  expect(hook.result.current).toMatchObject({ items: ['a', 'b', 'c'], page: 2, failed: false, hasMore: false });
  expect(asked).toEqual([1, 1, 2, 2]);
});

it('a page joined as failed ends the paging with failed set, and its retry goes through the join again', async () => {
  const { hook, asked, answer } = setup();
  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a'], more: true });
  act(() => hook.result.current.loadMore());
  // `failed` outweighs `more: true`. The hook keeps this page out of the fetched ones but still
  // joins what it added, here nothing, and the retry's `b` then lands straight after `a`.
  await answer(1, { added: [], more: true, failed: true });
  expect(hook.result.current).toMatchObject({ items: ['a'], failed: true, hasMore: false });
  act(() => hook.result.current.retry());
  await answer(2, { added: ['b'], more: true });
  expect(hook.result.current).toMatchObject({ items: ['a', 'b'], failed: false, hasMore: true });
  expect(asked).toEqual([1, 2, 2]);
});

it("a list's own end report pages on only while the list is shown", async () => {
  const { hook, asked, answer, focused } = setup({ focused: false });
  // Focus does not hold back a refresh, only the paging that follows from scrolling or an end
  // report.
  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a'], more: true });
  act(() => hook.result.current.onEndReached());
  expect(asked).toEqual([1]);
  focused.current = true;
  act(() => hook.result.current.onEndReached());
  expect(asked).toEqual([1, 2]);
});

it('a refresh puts the list at its top when it starts and again as its page one lands; a further page never does', async () => {
  const events: string[] = [];
  // Records what is on screen at the moment of the call, which shows whether the jump comes before
  // or after the new items are drawn. It goes through `hookRef` because `toTop` must exist before
  // the hook is mounted.
  const toTop = () => events.push(`top while showing [${hookRef.current?.result.current.items.join(',')}]`);
  const hookRef: { current?: ReturnType<typeof setup>['hook'] } = {};
  const { hook, answer } = setup({ toTop });
  hookRef.current = hook;

  act(() => hook.result.current.refresh());
  await answer(0, { added: ['a', 'b'], more: true });
  act(() => hook.result.current.loadMore());
  await answer(1, { added: ['c'], more: true });
  // One entry from the start of the refresh, one from page one landing but not yet drawn; page two
  // adds none.
  expect(events).toEqual(['top while showing []', 'top while showing []']);

  // a new query: the old list goes to its top before its replacement is drawn, and an overtaken reply moves nothing
  act(() => hook.result.current.refresh());
  act(() => hook.result.current.refresh());
  // Request 2 carries an older generation than the latest refresh, so it does not call `toTop`.
  await answer(2, { added: ['stale'], more: true });
  await answer(3, null);
  // Two entries come from the two refresh starts, the third from request 3. Even a null reply
  // moves the list to its top, while the old items are still shown, and only then empties it.
  expect(events.slice(2)).toEqual([
    'top while showing [a,b,c]',
    'top while showing [a,b,c]',
    'top while showing [a,b,c]',
  ]);
  expect(hook.result.current.items).toEqual([]);
});
