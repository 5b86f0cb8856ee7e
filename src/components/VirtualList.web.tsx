// In the browser FlashList is fetched with the first screen that shows a long list. Imported directly, the
// export would put it in the shared chunk that the first page loads, for a home page that never uses it.
import React, { Activity, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, NativeScrollEvent, NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { FlashList as FlashListType, FlashListProps, FlashListRef } from '@shopify/flash-list';
import { Theme } from '../theme/theme';
import { lazyPiece } from '../app/lazyPiece';
import { LoadFailed } from '../app/LoadFailed';
import { ListPlacing } from '../platform/webShims/flashListReact';

export type { FlashListProps } from '@shopify/flash-list';

// Drawn under the list's own Suspense boundary below; a chunk that does not arrive leaves a retry in its place.
const LazyFlashList = lazyPiece<FlashListProps<unknown>>(
  async () => {
    const module = await import('./FlashListChunk');
    return { default: module.FlashList as unknown as React.ComponentType<FlashListProps<unknown>> };
  },
  { failure: (retry) => <LoadFailed onRetry={retry} />, displayName: 'FlashList' },
);

// Each of the list's first measuring passes (a task each, see usePlacing) adds this many rows.
const ONE_ROW_A_PASS = { initialDrawBatchSize: 1 };

// FlashList's own draw distance in the browser: how far past the window it draws rows ahead of the scrolling.
const DRAW_DISTANCE = 500;
// How much of it each task adds once the first rows are placed (about a row, above and below together).
const DRAW_STEP = 50;

// Frames a return may take to lay the list out again and scroll it back (about a second).
const RESTORE_FRAMES = 60;

interface Place {
  offset: number;
  contentHeight: number;
}

type ScrollNode = { scrollTop: number; scrollHeight: number; clientHeight: number };

/**
 * Keeps a list where it was while a screen pushed over it shows. The browser stack hides the screens below the
 * top one with display: none; the list then measures no size, lays itself out anew and its offset falls to 0,
 * and on the way back its first events report a visible height equal to a content height not laid out yet,
 * which reads as reaching the end. So the place is remembered while the list shows, its events are held back
 * from the screen while it is hidden, and on focus it is scrolled back before the screen hears from it again.
 *
 * While hidden the list is also kept from laying out at all (React's Activity, hidden): measured with no size,
 * every card it has loaded fits the window, so it mounts a cell for each, and it keeps those cells as its
 * recycling pool after the return. A few trips with scrolling used to leave every loaded school mounted.
 */
function usePlaceKeeping<T>(props: FlashListProps<T>) {
  const navigation = useContext(NavigationContext);
  const listRef = useRef<FlashListRef<T> | null>(null);
  const place = useRef<Place>({ offset: 0, contentHeight: 0 });
  const held = useRef(false);
  const [hidden, setHidden] = useState(false);
  const { onScroll, onEndReached } = props;

  useEffect(() => {
    if (!navigation) return undefined;
    let frame = 0;
    const offBlur = navigation.addListener('blur', () => {
      held.current = true;
      setHidden(true);
    });
    const offFocus = navigation.addListener('focus', () => {
      setHidden(false);
      if (!held.current) return;
      const { offset, contentHeight } = place.current;
      let frames = 0;
      let steady = 0;
      const step = () => {
        const list = listRef.current;
        const node = list?.getScrollableNode?.() as ScrollNode | undefined;
        if (list && node && node.clientHeight > 0) {
          if (Math.abs(node.scrollTop - offset) > 1) list.scrollToOffset({ offset, animated: false });
          const back = Math.abs(node.scrollTop - offset) <= 1 && node.scrollHeight >= contentHeight - 1;
          steady = back ? steady + 1 : 0;
        }
        frames += 1;
        // Two frames in place: the list has laid out around the offset, and its events are the user's again.
        if (steady >= 2 || frames >= RESTORE_FRAMES) {
          held.current = false;
          return;
        }
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const keepScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (held.current) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A hidden list reports no visible size; what it says then is not where the user left it.
      if (layoutMeasurement.height <= 0) return;
      place.current = { offset: contentOffset.y, contentHeight: contentSize.height };
      onScroll?.(event);
    },
    [onScroll],
  );

  const keepEndReached = useCallback(() => {
    if (!held.current) onEndReached?.();
  }, [onEndReached]);

  return { listRef, hidden, onScroll: keepScroll, onEndReached: onEndReached ? keepEndReached : undefined };
}

/**
 * In the browser the list measures its first rows over several tasks, drawing between them (see
 * src/platform/webShims/flashListReact.ts). Until it has placed the rows of its window it is kept transparent, so the
 * rows it has not measured yet never show in a place they then leave. It tells of each layout it commits, the ones
 * before any row has come (its loading and empty states) too; those measures also wait for tasks of their own.
 */
function usePlacing<T>(props: FlashListProps<T>) {
  const [placed, setPlaced] = useState(false);
  const { onCommitLayoutEffect, style } = props;
  const hasRows = (props.data?.length ?? 0) > 0;
  const keepCommit = useCallback(() => {
    if (hasRows) setPlaced(true);
    onCommitLayoutEffect?.();
  }, [hasRows, onCommitLayoutEffect]);
  const transparentStyle = useMemo(() => ({ ...StyleSheet.flatten(style), opacity: 0 }), [style]);
  return {
    placed,
    placing: !placed,
    onCommitLayoutEffect: keepCommit,
    style: !placed && hasRows ? transparentStyle : style,
  };
}

/**
 * The list's draw distance, grown a step per task from nothing once its first rows are placed. Given in full from
 * the start, the rows it asks for below the window all came in the one pass after the window's own were measured:
 * the longest task of a list's first draw on a mid-range phone. Each step makes the list draw about one row more.
 */
function useGrowingDrawDistance(target: number, placed: boolean): number {
  const [distance, setDistance] = useState(0);
  useEffect(() => {
    if (!placed || distance >= target) return undefined;
    const timer = setTimeout(() => setDistance((d) => Math.min(target, d + DRAW_STEP)), 0);
    return () => clearTimeout(timer);
  }, [placed, distance, target]);
  return distance;
}

function LazyList<T>(props: FlashListProps<T> & { ref?: React.Ref<FlashListRef<T>> }): React.ReactElement {
  const { ref: outerRef, ...rest } = props;
  const { listRef, hidden, onScroll, onEndReached } = usePlaceKeeping(rest);
  const { placed, placing, onCommitLayoutEffect, style } = usePlacing(rest);
  const drawDistance = useGrowingDrawDistance(rest.drawDistance ?? DRAW_DISTANCE, placed);
  const setRef = useCallback(
    (instance: FlashListRef<T> | null) => {
      listRef.current = instance;
      if (typeof outerRef === 'function') outerRef(instance);
      else if (outerRef) (outerRef as React.RefObject<FlashListRef<T> | null>).current = instance;
    },
    [listRef, outerRef],
  );
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={Theme.colors.primary} />
        </View>
      }
    >
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <ListPlacing.Provider value={placing}>
          <LazyFlashList
            {...(rest as FlashListProps<unknown>)}
            ref={setRef as never}
            onScroll={onScroll}
            scrollEventThrottle={rest.scrollEventThrottle ?? 16}
            onEndReached={onEndReached}
            onCommitLayoutEffect={onCommitLayoutEffect}
            drawDistance={drawDistance}
            overrideProps={ONE_ROW_A_PASS}
            style={style}
          />
        </ListPlacing.Provider>
      </Activity>
    </Suspense>
  );
}

// FlashList measures its rows and its own size on every render it gets, which in the browser makes the page lay
// itself out there and then; so a screen's render that leaves the list's props as they were does not reach it.
export const FlashList = React.memo(LazyList) as unknown as typeof FlashListType;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
