// The open/closed state of the school filter panel and its height animation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions } from 'react-native';

/** The open panel's share of the window height. */
export const PANEL_SHARE = 0.7;
const PANEL_DURATION_MS = 300;

export interface FilterPanel {
  expanded: boolean;
  /** True from the start of opening to the end of closing. */
  contentShown: boolean;
  height: Animated.Value;
  toggle: () => void;
  /** Whether the panel is open now, for handlers that run after the render that made them. */
  isExpanded: () => boolean;
}

export function useFilterPanel(): FilterPanel {
  const [expanded, setExpanded] = useState(false);
  const [contentShown, setContentShown] = useState(false);
  const [height] = useState(() => new Animated.Value(0));
  const expandedRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const toggle = useCallback(() => {
    const opening = !expandedRef.current;
    expandedRef.current = opening;
    setExpanded(opening);
    if (opening) setContentShown(true);
    Animated.timing(height, {
      toValue: opening ? Dimensions.get('window').height * PANEL_SHARE : 0,
      duration: PANEL_DURATION_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !expandedRef.current && mountedRef.current) setContentShown(false);
    });
  }, [height]);

  const isExpanded = useCallback(() => expandedRef.current, []);

  return { expanded, contentShown, height, toggle, isExpanded };
}
