// A list read a page at a time, over the query cache's infinite query: the page counter, whether more may follow,
// and the test for having scrolled to the end. Each screen brings its own request, end rule and texts.
//
// Every refresh is an infinite query of its own (its key counts the refreshes of this mounted list), so a reply to
// a request sent before the latest refresh lands in a query nobody observes any more, and one that lands after the
// list has closed reaches no screen: the library drops both. A mounted list never shares its pages with another,
// so every first show asks for page one as it always did.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { logger } from '../platform/logger';
import { queryClient } from '../net/queryClient';

/** One page as it arrived: what it adds, and whether another page may follow (the screen's own end rule). */
export interface PageOutcome<A> {
  added: A;
  more: boolean;
  /**
   * The request failed, for a list whose join must still see the page (one holding two kinds, whose failed page
   * one empties only its own kind): what it adds is joined as usual, the paging ends, and `failed` is set.
   */
  failed?: boolean;
}

/** What loadPage answers when the request failed, as opposed to an answer that holds no page. */
export const PAGE_FAILED = 'failed' as const;

export interface PagedListOptions<T, A> {
  /**
   * Sends the request for one page and decodes its reply; null when the reply is no page, which ends the paging
   * and, for page one, empties the list; PAGE_FAILED when the request failed, which ends the paging until `retry`
   * (page one empties the list too, a further page keeps it). Must keep its identity between renders (read
   * changing values from refs).
   */
  loadPage: (page: number) => Promise<PageOutcome<A> | null | typeof PAGE_FAILED>;
  /** The list once a page has arrived, from the list shown; `reset` for page one, which replaces it. Also stable. */
  join: (shown: T[], added: A, reset: boolean) => T[];
  /** A list under a pushed screen gets layout events with no size in the browser; only the shown list pages on. */
  isFocused: () => boolean;
  /** onScroll pages on when the end of the content is this close. */
  endDistance?: number;
  /** Logged, with the error, when a page load throws. */
  errorText: string;
  /** Runs when the newest load has finished and its reply is applied. */
  onSettled?: () => void;
  /**
   * Puts the list back at its top (without animation). Run when a refresh starts and again just before its page one
   * replaces the list: a new query starts at the top, and a long list left scrolled far down never shrinks under the
   * old offset, which the browser would clamp to the end and read as the user asking for page two.
   */
  toTop?: () => void;
}

export interface PagedListState<T> {
  items: T[];
  loading: boolean;
  hasMore: boolean;
  /** The page last asked for. */
  page: number;
  /** The newest load failed: page one (the list is empty) or a further page (the list is kept). */
  failed: boolean;
  /** Sends the failed load again: page one as a refresh, a further page as the same page. */
  retry: () => void;
  /** Asks for page one again; its reply replaces the list, and every reply to an earlier request is dropped. */
  refresh: () => void;
  /** Asks for the next page, unless one is loading or none is left. */
  loadMore: () => void;
  /** The end-of-content test for a scroll view's onScroll. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For a list that reports its end itself. */
  onEndReached: () => void;
  /**
   * Marks the list busy or not from another load that shares its flag, so that paging waits for it too, and the
   * list's own replies clear it as they arrive.
   */
  setLoading: (value: boolean) => void;
}

/** The join of a list whose pages are lists of its own items: page one replaces, the others append. */
export function appendPage<T>(shown: T[], added: T[], reset: boolean): T[] {
  return reset ? added : [...shown, ...added];
}

/** A page whose request failed; a further page's is joined as usual when the screen's outcome carried one. */
class FailedPage<A> extends Error {
  constructor(readonly outcome: PageOutcome<A> | null) {
    super('page failed');
  }
}

/** A page whose load threw: logged, and treated as the end of the list (the list is emptied on page one). */
class BrokenPage extends Error {}

type Page<A> = PageOutcome<A> | null;
type PagedKey = readonly ['paged-list', number, number];

// Tells one mounted list's queries from another's.
let mountedLists = 0;

interface Run<T> {
  /** Counts this list's refreshes; part of the query's key. */
  generation: number;
  /** What was shown when the refresh started: what page one joins onto, and what stays shown until it lands. */
  base: T[];
  /** Whether more might follow, until page one says. */
  hasMore: boolean;
}

/** Pages of `T`; `A` is what one page adds (a list of `T` unless the screen's join says otherwise). */
export function usePagedList<T, A = T[]>(options: PagedListOptions<T, A>): PagedListState<T> {
  const { loadPage, join, isFocused, endDistance = 0, errorText, onSettled, toTop } = options;
  const [list] = useState(() => (mountedLists += 1));
  const [run, setRun] = useState<Run<T> | null>(null);
  // Set from another load that shares the flag; the list's own next settled load clears it.
  const [busy, setBusy] = useState(false);

  // What the query function and the handlers read at the moment they run.
  const latest = useRef({ loadPage, errorText, toTop, onSettled, generation: 0 });
  useEffect(() => {
    latest.current = { loadPage, errorText, toTop, onSettled, generation: run?.generation ?? 0 };
  });

  const query = useInfiniteQuery<Page<A>, Error, InfiniteData<Page<A>, number>, PagedKey, number>(
    {
      queryKey: ['paged-list', list, run?.generation ?? 0],
      enabled: run !== null,
      initialPageParam: 1,
      queryFn: async ({ pageParam, queryKey }) => {
        const now = latest.current;
        let outcome: Awaited<ReturnType<typeof loadPage>>;
        try {
          outcome = await now.loadPage(pageParam);
        } catch (error) {
          logger.error(now.errorText, error);
          throw new BrokenPage();
        } finally {
          // Page one of the newest refresh replaces the list: at the top, before it is drawn.
          if (pageParam === 1 && queryKey[2] === latest.current.generation) latest.current.toTop?.();
        }
        if (outcome === PAGE_FAILED) throw new FailedPage<A>(null);
        // A further page that failed is retried as that same page, so it does not join the pages fetched.
        if (outcome?.failed && pageParam > 1) throw new FailedPage<A>(outcome);
        return outcome;
      },
      getNextPageParam: (last, _pages, lastParam) => (last && last.more && !last.failed ? lastParam + 1 : undefined),
    },
    queryClient,
  );

  const { data, error, isFetching, isFetchingNextPage, isFetchNextPageError, hasNextPage } = query;
  const pages = data?.pages;
  const items = useMemo((): T[] => {
    if (!run) return [];
    if (!pages) return error ? [] : run.base;
    let shown = run.base;
    pages.forEach((page, index) => {
      if (page) shown = join(shown, page.added, index === 0);
      else if (index === 0) shown = [];
    });
    if (isFetchNextPageError && error instanceof FailedPage && error.outcome) {
      shown = join(shown, (error.outcome as PageOutcome<A>).added, false);
    }
    return shown;
  }, [run, pages, error, isFetchNextPageError, join]);

  const loading = isFetching || busy;
  const lastPage = pages?.[pages.length - 1];
  const failed = !isFetching && (error instanceof FailedPage || lastPage?.failed === true);
  const hasMore = !run ? true : error ? false : pages ? hasNextPage : run.hasMore;
  const lastParam = data?.pageParams[data.pageParams.length - 1] ?? 1;
  const page = !pages ? 1 : isFetchingNextPage || isFetchNextPageError ? lastParam + 1 : lastParam;

  const shownRef = useRef({ items, loading, hasMore, failed, page, fetchNextPage: query.fetchNextPage });
  useEffect(() => {
    shownRef.current = { items, loading, hasMore, failed, page, fetchNextPage: query.fetchNextPage };
  });

  // The newest load has settled and its reply is drawn.
  const wasFetching = useRef(false);
  useEffect(() => {
    if (wasFetching.current && !isFetching) {
      // Clearing the shared flag is part of what settling means for the list.
      setBusy(false);
      latest.current.onSettled?.();
    }
    wasFetching.current = isFetching;
  }, [isFetching]);

  const refresh = useCallback(() => {
    latest.current.toTop?.();
    setRun((previous) => ({
      generation: (previous?.generation ?? 0) + 1,
      base: shownRef.current.items,
      hasMore: shownRef.current.hasMore,
    }));
  }, []);

  const loadMore = useCallback(() => {
    const shown = shownRef.current;
    if (shown.loading || !shown.hasMore) return;
    void shown.fetchNextPage({ cancelRefetch: false });
  }, []);

  const retry = useCallback(() => {
    const shown = shownRef.current;
    if (shown.loading || !shown.failed) return;
    if (shown.page === 1) refresh();
    else void shown.fetchNextPage({ cancelRefetch: false });
  }, [refresh]);

  const setLoading = useCallback((value: boolean) => setBusy(value), []);

  const onEndReached = useCallback(() => {
    if (!isFocused()) return;
    loadMore();
  }, [isFocused, loadMore]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!isFocused()) return;
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      if (layoutMeasurement.height + contentOffset.y >= contentSize.height - endDistance) loadMore();
    },
    [endDistance, isFocused, loadMore],
  );

  return { items, loading, hasMore, page, failed, retry, refresh, loadMore, onScroll, onEndReached, setLoading };
}

export default usePagedList;
