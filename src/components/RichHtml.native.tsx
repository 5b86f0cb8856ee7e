// An HTML fragment drawn as native text. Phone bundles hold the HTML library inline either way, so it is
// required on first use rather than through import(), which the test runner cannot load.
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface RichHtmlProps {
  html: string;
  contentWidth: number;
  baseStyle?: object;
}

const RichHtmlRenderer = React.lazy(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof import('./RichHtmlRenderer') = require('./RichHtmlRenderer');
  return { default: loaded.RichHtmlRenderer };
});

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
