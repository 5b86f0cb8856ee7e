// What a list or page draws under its empty text when its read failed, and in place of its end text when a further
// page failed: the user is told the network let them down, and can send the same read again.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';

/** One line "网络异常" and a "重试" button, drawn under the screen's own empty text. */
export function ReadFailure({ onRetry }: { onRetry: () => void }): React.ReactElement {
  return (
    <View style={styles.failure}>
      <Text style={styles.line}>网络异常</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} hitSlop={8}>
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </View>
  );
}

/** A list's foot when its further page failed: the list stays, and a tap asks for that page again. */
export function PageFailure({ onRetry }: { onRetry: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onRetry} style={styles.foot} hitSlop={8}>
      <Text style={styles.line}>加载失败，点击重试</Text>
    </Pressable>
  );
}

/** A thin strip at the top of a screen showing its kept answer because the read failed, with the retry. */
export function KeptNotice({ onRetry }: { onRetry: () => void }): React.ReactElement {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>网络不可用，显示的是上次保存的内容</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={styles.noticeRetry}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Theme.colors.canvas,
  },
  noticeText: { flex: 1, color: Theme.colors.text.light, fontSize: 12 },
  noticeRetry: { color: Theme.colors.primary, fontSize: 12, marginLeft: 12 },
  failure: { alignItems: 'center', marginTop: 8 },
  line: { color: Theme.colors.text.light, fontSize: 14 },
  button: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Theme.colors.primary,
  },
  buttonText: { color: Theme.colors.primary, fontSize: 14 },
  foot: { alignItems: 'center', paddingVertical: 16 },
});
