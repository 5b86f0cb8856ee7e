// Full-screen photos in the browser, over the whole page: drag down to close, double-click to zoom,
// arrow keys to move, Escape to close. The phone viewer library does not build for the web.
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { GestureResponderEvent, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PhotoViewerProps } from './photoViewerProps';
import { photoLabel } from './accessibleText';
import { Theme } from '../theme/theme';

/**
 * The test is strict: a release at exactly 120 puts the photo back, one at 121 closes the viewer.
 */
const CLOSE_DRAG = 120;
const DOUBLE_CLICK_MS = 300;
/**
 * Pointer travel up to and including 6 on both axes still counts as a click, so a slightly shaky
 * double-click works.
 */
const CLICK_SLOP = 6;

/**
 * The few pointer fields the gestures read; pointerId is optional because capture is skipped
 * without it.
 */
interface PointerLike {
  clientX: number;
  clientY: number;
  pointerId?: number;
}

/**
 * Takes either a wrapper carrying nativeEvent or the bare event, and reads a missing coordinate as
 * 0 so the drag arithmetic never yields NaN.
 */
function pointerOf(event: unknown): PointerLike {
  const native = (event as { nativeEvent?: PointerLike }).nativeEvent ?? (event as PointerLike);
  return { clientX: native.clientX ?? 0, clientY: native.clientY ?? 0, pointerId: native.pointerId };
}

function ViewerBody({
  title,
  images,
  imageIndex,
  onRequestClose,
}: Omit<PhotoViewerProps, 'visible'>): React.ReactElement {
  // Clamped once, on mount: with three images, 5 becomes 2 and -1 becomes 0. An empty list would
  // give -1, so PhotoViewer must return before rendering this body.
  const [index, setIndex] = useState(() => Math.min(Math.max(imageIndex, 0), images.length - 1));
  const [zoomed, setZoomed] = useState(false);
  const [dragY, setDragY] = useState(0);
  // Holds the same distance as dragY, but can be read at once by onPointerUp, whose closure may
  // still see the state of an earlier render.
  const dragRef = useRef(0);
  // Null means no press is in progress; moved turns true once and stays so until the next press.
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Time of a click still waiting for its partner, or 0 when there is none.
  const lastClick = useRef(0);

  const show = useCallback(
    (next: number) => {
      if (next < 0 || next >= images.length) return;
      setIndex(next);
      setZoomed(false);
    },
    [images.length],
  );

  // The arrow keys use updater functions, so index need not be a dependency and the listener is
  // replaced only when the image count or the close callback changes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onRequestClose();
        return;
      }
      // At either end the clamp keeps the same photo, though the zoom is still reset below.
      if (event.key === 'ArrowLeft') setIndex((current) => Math.max(current - 1, 0));
      else if (event.key === 'ArrowRight') setIndex((current) => Math.min(current + 1, images.length - 1));
      else return;
      setZoomed(false);
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [images.length, onRequestClose]);

  const onPointerDown = (event: unknown) => {
    const { clientX, clientY, pointerId } = pointerOf(event);
    press.current = { x: clientX, y: clientY, moved: false };
    // Capture keeps moves and the release coming to the stage after the pointer leaves it, so a
    // drag cannot be left half finished.
    const target = (event as { currentTarget?: { setPointerCapture?: (id: number) => void } }).currentTarget;
    if (pointerId !== undefined) target?.setPointerCapture?.(pointerId);
  };

  const onPointerMove = (event: unknown) => {
    // Moves also arrive while a mouse merely hovers, with no press to measure from.
    if (!press.current) return;
    const { clientX, clientY } = pointerOf(event);
    const dx = clientX - press.current.x;
    const dy = clientY - press.current.y;
    if (Math.abs(dx) > CLICK_SLOP || Math.abs(dy) > CLICK_SLOP) press.current.moved = true;
    // While zoomed the distance stays 0, so a drag can never close the viewer. An upward drag is
    // held at 0 too: a dy of -50 leaves the photo in place.
    if (!zoomed) {
      dragRef.current = Math.max(dy, 0);
      setDragY(dragRef.current);
    }
  };

  // Handles both release and cancel. The press and the distance are cleared before any decision,
  // so no exit leaves the photo shifted or a later hover dragging it.
  const onPointerUp = () => {
    const started = press.current;
    press.current = null;
    if (!started) return;
    const dragged = dragRef.current;
    dragRef.current = 0;
    setDragY(0);
    // Tested before moved, because a drag long enough to close has also set moved.
    if (dragged > CLOSE_DRAG) {
      onRequestClose();
      return;
    }
    if (started.moved) return;
    const now = Date.now();
    if (now - lastClick.current < DOUBLE_CLICK_MS) {
      // Clearing the time stops a third click from pairing with the second: clicks at 1000, 1200
      // and 1350 zoom in at 1200, and the one at 1350 only starts a new pair.
      lastClick.current = 0;
      setZoomed((current) => !current);
    } else {
      lastClick.current = now;
    }
  };

  const stop = (event: GestureResponderEvent) => event.stopPropagation();

  // The photo fades as it is dragged: at 120 the opacity is 0.7, and from 240 on it stays at 0.4.
  // The header is box-none, so presses on its empty parts reach the stage beneath it.
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.stage}
        testID="photo-viewer-stage"
        {...({ onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } as object)}
      >
        {/* The picture takes no pointer events: the browser would otherwise start dragging the img itself. */}
        <View style={styles.photoFrame} pointerEvents="none">
          <Image
            source={{ uri: images[index] }}
            style={[
              styles.photo,
              {
                opacity: 1 - Math.min(dragY / 400, 0.6),
                transform: [{ translateY: dragY }, { scale: zoomed ? 2 : 1 }],
              },
            ]}
            contentFit="contain"
            accessibilityLabel={photoLabel(title ?? '', index + 1)}
            testID="photo-viewer-image"
          />
        </View>
      </View>
      <View style={styles.header} pointerEvents="box-none">
        <Text style={styles.counter}>{`${index + 1} / ${images.length}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onRequestClose} onPressIn={stop}>
          <Text style={styles.control}>关闭</Text>
        </Pressable>
      </View>
      {index > 0 && (
        <Pressable
          style={[styles.arrow, styles.arrowLeft]}
          accessibilityRole="button"
          accessibilityLabel="上一张"
          onPress={() => show(index - 1)}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
      )}
      {index < images.length - 1 && (
        <Pressable
          style={[styles.arrow, styles.arrowRight]}
          accessibilityRole="button"
          accessibilityLabel="下一张"
          onPress={() => show(index + 1)}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      )}
    </View>
  );
}

export function PhotoViewer({
  title,
  images,
  imageIndex,
  visible,
  onRequestClose,
}: PhotoViewerProps): React.ReactElement | null {
  // Returning null unmounts the body, which discards its index, zoom and drag, and the length test
  // upholds the body's need for at least one image.
  if (!visible || images.length === 0) return null;
  return (
    // Escape is the viewer's own key (the Modal's would close it a second time). The Modal is the dialog: it
    // takes focus on opening and gives it back to the tapped photo on closing.
    <Modal visible transparent animationType="fade" aria-label="照片查看器">
      {/* A fresh body per opening, so it always starts at the photo that was tapped. */}
      <ViewerBody
        key={imageIndex}
        title={title}
        images={images}
        imageIndex={imageIndex}
        onRequestClose={onRequestClose}
      />
    </Modal>
  );
}

/**
 * touchAction none keeps the browser from taking a touch drag as scrolling and cancelling the
 * pointer. The cast lets the stage carry web-only style keys.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Theme.colors.photoBackdrop },
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    cursor: 'zoom-in',
    touchAction: 'none',
    userSelect: 'none',
  } as object,
  photoFrame: { width: '100%', height: '100%' },
  photo: { width: '100%', height: '100%' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Theme.colors.veil.photo,
  },
  counter: { color: Theme.colors.onAccent, fontSize: 16 },
  control: { color: Theme.colors.onAccent, fontSize: 16 },
  arrow: {
    position: 'absolute',
    top: '50%',
    width: 44,
    height: 44,
    marginTop: -22,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.glass.control,
  },
  arrowLeft: { left: 12 },
  arrowRight: { right: 12 },
  arrowText: { color: Theme.colors.onAccent, fontSize: 28, lineHeight: 30 },
});

export default PhotoViewer;
