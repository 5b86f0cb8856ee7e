// Full-screen photos over everything, header included: swipe to close, double tap to zoom (phones).
import ImageViewing from 'react-native-image-viewing';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PhotoViewerProps } from './photoViewerProps';
import { Theme } from '../theme/theme';

export type { PhotoViewerProps };

export function PhotoViewer({ images, imageIndex, visible, onRequestClose }: PhotoViewerProps): React.ReactElement {
  // The viewer covers the app's header, so its own bar has to keep clear of the status bar or
  // notch.
  const { top } = useSafeAreaInsets();
  const sources = useMemo(() => images.map((uri) => ({ uri })), [images]);
  // The header is a component type, and a new function on each render would make React unmount and
  // rebuild it. It is therefore remade only when the count, the close handler or the inset
  // changes; a caller passing an inline handler loses that benefit.
  const Header = useMemo(
    () =>
      function PhotoViewerHeader({ imageIndex: shown }: { imageIndex: number }) {
        // The index handed in counts from 0, so the first of five photos reads "1 / 5".
        return (
          <View style={[styles.header, { paddingTop: top + 8 }]}>
            <Text style={styles.counter}>{`${shown + 1} / ${images.length}`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onRequestClose} hitSlop={12}>
              <Text style={styles.close}>关闭</Text>
            </Pressable>
          </View>
        );
      },
    [images.length, onRequestClose, top],
  );
  // The start index is clamped to the list: with 3 photos, 7 becomes 2 and -1 becomes 0. With no
  // photos the upper bound is held at 0 and the viewer stays hidden, whatever visible says.
  return (
    <ImageViewing
      images={sources}
      imageIndex={Math.min(Math.max(imageIndex, 0), Math.max(images.length - 1, 0))}
      visible={visible && images.length > 0}
      onRequestClose={onRequestClose}
      swipeToCloseEnabled
      doubleTapToZoomEnabled
      HeaderComponent={Header}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  counter: { color: Theme.colors.onAccent, fontSize: 16 },
  close: { color: Theme.colors.onAccent, fontSize: 16 },
});

export default PhotoViewer;
