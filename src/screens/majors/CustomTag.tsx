// A tag chip of the major selection: marked blue or plain grey, optionally with a close button of its own.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Theme } from '../../theme/theme';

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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected: marked }}
      onPress={onPress}
      style={[styles.tag, marked ? styles.marked : styles.plain]}
    >
      <Text style={[styles.text, marked ? styles.markedText : styles.plainText]}>{text}</Text>
      {closeable ? (
        // Its own touch target: the responder stops here, so the chip's own action never runs.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`移除${text}`}
          onPress={onClose}
          hitSlop={6}
          style={styles.close}
        >
          <Text style={[styles.closeText, marked ? styles.markedText : styles.plainText]}>×</Text>
        </Pressable>
      ) : null}
    </Pressable>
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
