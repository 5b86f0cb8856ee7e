// What a piece of the app shows in place of code that did not arrive: a line saying so and a retry.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';

export interface LoadFailedProps {
  onRetry: () => void;
  /** Fills the space it is given (a screen, a list) rather than taking a line's height. */
  fill?: boolean;
}

export function LoadFailed({ onRetry, fill = true }: LoadFailedProps): React.ReactElement {
  return (
    <View style={[styles.box, fill && styles.fill]}>
      <Text style={styles.message}>页面加载失败</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重试" style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  fill: { flex: 1, backgroundColor: Theme.colors.background },
  message: { color: Theme.colors.text.secondary, fontSize: 14 },
  // At least 44 by 44, like every other control.
  retry: { marginTop: 12, minHeight: 44, minWidth: 88, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { color: Theme.colors.primary, fontSize: 16, textAlign: 'center' },
});

export default LoadFailed;
