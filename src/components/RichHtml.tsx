// An HTML fragment drawn as native text; in the browser the HTML library is a chunk of its own, fetched on first use.
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface RichHtmlProps {
  html: string;
  contentWidth: number;
  baseStyle?: object;
}

const RichHtmlRenderer = React.lazy(() => import('./RichHtmlRenderer'));

export function RichHtml(props: RichHtmlProps): React.ReactElement {
  return (
    <Suspense
      fallback={
        <View style={styles.fallback}>
          <ActivityIndicator size="small" color={SPINNER_COLOUR} accessibilityLabel="加载中" />
        </View>
      }
    >
      <RichHtmlRenderer {...props} />
    </Suspense>
  );
}

const SPINNER_COLOUR = '#999999';

const styles = StyleSheet.create({
  fallback: {
    paddingVertical: 8,
    alignItems: 'flex-start',
  },
});

export default RichHtml;
