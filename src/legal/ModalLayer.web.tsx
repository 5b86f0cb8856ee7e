// The browser's layer is drawn in the page itself rather than in a portal after it, so that the app's
// alerts (drawn in the page, above everything in it) still show over it. While it shows, it holds the keyboard
// and the screen reader: the page behind is inert and hidden, and Tab goes round inside the layer.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { hideOthers, keepTabWithin, ownsKeyboard } from './modalFocus.web';

export interface ModalLayerProps {
  visible: boolean;
  onRequestClose: () => void;
  /** The dialog's name, read out when it opens. */
  label: string;
  children: React.ReactNode;
}

export function ModalLayer({ visible, onRequestClose, label, children }: ModalLayerProps): React.ReactElement | null {
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  const onClose = useRef(onRequestClose);
  const layer = useRef<View>(null);

  useEffect(() => {
    onClose.current = onRequestClose;
  }, [onRequestClose]);

  useEffect(() => {
    if (!visible) return;
    offset.setValue(Dimensions.get('window').height);
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
    const node = layer.current as unknown as HTMLElement | null;
    const onKey = (event: KeyboardEvent) => {
      if (!node) return;
      // Escape does what the dialog's own close does (nothing, for a dialog that has none).
      if (event.key === 'Escape' && ownsKeyboard(node)) onClose.current();
      keepTabWithin(node, event);
    };
    document.addEventListener('keydown', onKey);
    // Focus moves into the dialog, so keyboard and screen reader users start there, and returns to where it was
    // when the dialog goes (once the page is no longer inert, or it could not take it).
    const before = document.activeElement as HTMLElement | null;
    const showOthers = node ? hideOthers(node) : () => undefined;
    node?.focus?.();
    return () => {
      document.removeEventListener('keydown', onKey);
      showOthers();
      if (before && before !== document.body && document.contains(before)) before.focus();
    };
  }, [visible, offset]);

  if (!visible) return null;
  return (
    <Animated.View
      ref={layer}
      style={[styles.layer, { transform: [{ translateY: offset }] }]}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // under the app's alerts, over everything else
    zIndex: 9000,
    outlineStyle: 'none',
  } as object,
});

export default ModalLayer;
