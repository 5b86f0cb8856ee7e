// A tag chip of the major selection: marked blue or plain grey, optionally with a close button of its own.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { toggleState } from '../../components/toggleState';

export interface CustomTagProps {
  text: string;
  marked?: boolean;
  onPress?: () => void;
  closeable?: boolean;
  onClose?: () => void;
}

export function CustomTag({
  text,
  marked = false,
  onPress,
  closeable = false,
  onClose,
}: CustomTagProps): React.ReactElement {
  const look = [styles.tag, marked ? styles.marked : styles.plain];
  const ink = marked ? styles.markedText : styles.plainText;
  const label = <Text style={[styles.text, ink]}>{text}</Text>;
  if (!closeable) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        {...toggleState(marked)}
        onPress={onPress}
        style={look}
      >
        {label}
      </Pressable>
    );
  }
  // Two touch targets side by side, never one inside the other: the close button runs only the close action, and
  // a browser never gets a button nested in a button.
  return (
    <View style={look}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={text} {...toggleState(marked)} onPress={onPress}>
          {label}
        </Pressable>
      ) : (
        label
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`移除${text}`}
        onPress={onClose}
        hitSlop={6}
        style={styles.close}
      >
        <Text style={[styles.closeText, ink]}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    marginRight: 8,
    marginBottom: 8,
  },
  marked: { backgroundColor: Theme.colors.accent.major },
  plain: { backgroundColor: Theme.colors.muted },
  text: { fontSize: 14 },
  markedText: { color: Theme.colors.onAccent },
  plainText: { color: Theme.colors.ink.body },
  close: { marginLeft: 6 },
  closeText: { fontSize: 16, lineHeight: 18 },
});

export default CustomTag;
