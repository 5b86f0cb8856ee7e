// A screen loaded on first use, with a spinner while its code arrives.
import React, { ComponentType, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/theme';

export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  const Lazy = React.lazy(async () => {
    const module = await load();
    return { default: (module[exportName] ?? module.default) as ComponentType<P> };
  });
  function LazyScreen(props: P): React.ReactElement {
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={Theme.colors.primary} />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.background },
});
