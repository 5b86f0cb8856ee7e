// react-native-web's Modal keeps Tab inside itself and answers Escape, but leaves the page behind it in reach of
// screen readers. A callback ref for the dialog's card: while the card is mounted, everything beside the modal's
// own element in the page is inert and aria-hidden.
import { useCallback, useRef } from 'react';
import { hideOthers } from './modalFocus.web';

export function useInertBehind(): (card: unknown) => void {
  const showOthers = useRef<(() => void) | null>(null);
  return useCallback((card: unknown) => {
    showOthers.current?.();
    showOthers.current = null;
    let node = card as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    // Up to the modal's own element in the page: inside it, its focus guards must stay reachable.
    while (node.parentElement && node.parentElement !== document.body) node = node.parentElement;
    showOthers.current = hideOthers(node);
  }, []);
}
