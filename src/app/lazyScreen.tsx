// A screen loaded on first use, with a spinner while its code arrives.
//
// The module is awaited in state rather than through React.lazy and Suspense: React holds back the content of a
// Suspense boundary until 300 ms after its fallback first showed, so a screen whose chunk was already on its way
// (the page's boot script fetches the opening screen's chunk with the bundles) still waited a third of a second
// behind a spinner. Here the screen is drawn as soon as its module has run.
import React, { ComponentType, startTransition, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { logger } from '../platform/logger';
import { Theme } from '../theme/theme';
import { LoadFailed } from './LoadFailed';
import { reloadIfChunkGone } from './chunkReload';

type Loaded<P> = ComponentType<P>;

export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  let loaded: Loaded<P> | null = null;
  let pending: Promise<Loaded<P>> | null = null;

  const fetchScreen = (): Promise<Loaded<P>> =>
    (pending ??= load().then(
      (module) => (loaded = (module[exportName] ?? module.default) as Loaded<P>),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again the next time.
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: P): React.ReactElement {
    // A function in state is taken for an updater, so the component is kept inside a record.
    const [screen, setScreen] = useState<{ Screen: Loaded<P> } | null>(() => (loaded ? { Screen: loaded } : null));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchScreen().then(
        (Screen) => {
          // As a transition, the screen's first render is done in slices that leave the browser free to answer
          // between them, instead of one long task; the spinner stays until it is done.
          if (live) startTransition(() => setScreen({ Screen }));
        },
        (error: unknown) => {
          logger.error('页面加载失败:', error);
          void reloadIfChunkGone(error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);

    if (screen) return <screen.Screen {...props} />;
    if (failed) return <LoadFailed onRetry={retry} />;
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={Theme.colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.background },
});
