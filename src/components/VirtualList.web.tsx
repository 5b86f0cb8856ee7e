// In the browser FlashList is fetched with the first screen that shows a long list. Imported directly, the
// export would put it in the shared chunk that the first page loads, for a home page that never uses it.
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { FlashList as FlashListType, FlashListProps } from '@shopify/flash-list';

export type { FlashListProps } from '@shopify/flash-list';

const LazyFlashList = React.lazy(async () => {
  const module = await import('./FlashListChunk');
  return { default: module.FlashList as unknown as React.ComponentType<FlashListProps<unknown>> };
});

function LazyList<T>(props: FlashListProps<T>): React.ReactElement {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color="#1890ff" />
        </View>
      }
    >
      <LazyFlashList {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
}

export const FlashList = LazyList as unknown as typeof FlashListType;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
