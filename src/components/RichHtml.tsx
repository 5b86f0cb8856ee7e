// An HTML fragment drawn as rich text, with its renderer loaded on first use (the HTML library on phones, the browser's own layout on the web).
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LazyRichHtmlRenderer } from './lazyRichHtmlRenderer';
import type { RichHtmlProps } from './richHtmlProps';
import { Theme } from '../theme/theme';

export type { RichHtmlProps };

export function RichHtml(props: RichHtmlProps): React.ReactElement {
  return (
    <Suspense
      fallback={
        <View style={styles.fallback}>
          <ActivityIndicator size="small" color={Theme.colors.text.light} accessibilityLabel="加载中" />
        </View>
      }
    >
      <LazyRichHtmlRenderer {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fallback: {
    paddingVertical: 8,
    alignItems: 'flex-start',
  },
});

export default RichHtml;
