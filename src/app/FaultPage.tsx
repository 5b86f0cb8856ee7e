// What a fault caught by an error boundary leaves in its place: 页面出错了 and a retry.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';

export interface FaultPageProps {
  testID: string;
  onRetry: () => void;
  /** The title is the page's heading only where no screen header stands above it. */
  titleIsHeader?: boolean;
}

export function FaultPage({ testID, onRetry, titleIsHeader = false }: FaultPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title} accessibilityRole={titleIsHeader ? 'header' : undefined}>
        页面出错了
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重试" style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary },
  // At least 44 by 44, like every other control.
  retry: { marginTop: 16, minHeight: 44, minWidth: 88, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { color: Theme.colors.primary, fontSize: 16, textAlign: 'center' },
});
