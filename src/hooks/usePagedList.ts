// A list read a page at a time: the page counter, whether more may follow, which replies still count, and the
// test for having scrolled to the end. Each screen brings its own request, end rule and texts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { logger } from '../platform/logger';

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

/** Pages of `T`; `A` is what one page adds (a list of `T` unless the screen's join says otherwise). */
export function usePagedList<T, A = T[]>(options: PagedListOptions<T, A>): PagedListState<T> {
  const { loadPage, join, isFocused, endDistance = 0, errorText, onSettled, toTop } = options;
  const [items, setItemsState] = useState<T[]>([]);
  const [loading, setLoadingState] = useState(false);
  const [hasMore, setHasMoreState] = useState(true);
  const [page, setPageState] = useState(1);
  const [failed, setFailedState] = useState(false);

  // Handlers read these at the moment they run, not the values of the render that created them.
  const itemsRef = useRef<T[]>([]);
  const loadingRef = useRef(false);
  const hasMoreRef = useRef(true);
  const pageRef = useRef(1);
  const failedRef = useRef(false);
  const mountedRef = useRef(false);
  // Bumped by every refresh: a reply to a request sent before the latest refresh belongs to a list no longer shown.
  const generationRef = useRef(0);
  const settledRef = useRef(onSettled);
  const toTopRef = useRef(toTop);

  useEffect(() => {
    settledRef.current = onSettled;
    toTopRef.current = toTop;
  }, [onSettled, toTop]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setItems = useCallback((next: T[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);
  const setLoading = useCallback((value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  }, []);
  const setHasMore = useCallback((value: boolean) => {
    hasMoreRef.current = value;
    setHasMoreState(value);
  }, []);

  const load = useCallback(
    async (next: number, reset: boolean) => {
      if (reset) {
        generationRef.current += 1;
        toTopRef.current?.();
      }
      const sentIn = generationRef.current;
      const isCurrent = () => mountedRef.current && sentIn === generationRef.current;
      pageRef.current = next;
      setPageState(next);
      setLoading(true);
      failedRef.current = false;
      setFailedState(false);
      try {
        const outcome = await loadPage(next);
        if (!isCurrent()) return;
        if (reset) toTopRef.current?.();
        if (outcome === PAGE_FAILED) {
          if (reset) setItems([]);
          setHasMore(false);
          failedRef.current = true;
          setFailedState(true);
        } else if (outcome) {
          setItems(join(itemsRef.current, outcome.added, reset));
          setHasMore(outcome.failed ? false : outcome.more);
          if (outcome.failed) {
            failedRef.current = true;
            setFailedState(true);
          }
        } else {
          if (reset) setItems([]);
          setHasMore(false);
        }
      } catch (error) {
        if (!isCurrent()) return;
        logger.error(errorText, error);
        if (reset) {
          toTopRef.current?.();
          setItems([]);
        }
        setHasMore(false);
      }
      setLoading(false);
      settledRef.current?.();
    },
    [errorText, join, loadPage, setHasMore, setItems, setLoading],
  );

  const refresh = useCallback(() => {
    void load(1, true);
  }, [load]);

  const loadMore = useCallback(() => {
    if (loadingRef.current || !hasMoreRef.current) return;
    void load(pageRef.current + 1, false);
  }, [load]);

  const retry = useCallback(() => {
    if (loadingRef.current || !failedRef.current) return;
    void load(pageRef.current, pageRef.current === 1);
  }, [load]);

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
