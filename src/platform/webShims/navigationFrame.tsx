// React Navigation's safe-area wrapper (the stack and each tab navigator draw their screens inside one), for the
// browser, where the stack's and the tab bar's views take @react-navigation/elements from here.
//
// The library's reads the frame's size with getBoundingClientRect in a layout effect as it mounts, which makes the
// browser lay the whole page out there and then, inside the task of the first render. Here the frame starts as the
// window's (as the library's does) and a ResizeObserver alone follows it: its first report comes after the
// browser's own layout and before that frame is painted, so a frame that differs is still drawn right the first
// time. The hooks that read the frame are the library's, over the same context, which the library keeps by name on
// a global map so that every copy of it shares one.
import React, { useContext, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, LayoutChangeEvent, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { Metrics, SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

// The rest of what the stack's and the tab bar's views take from the library is the library's own.
// A module's own export wins over a name that `export *` brings: the wrapper below is the one these views see.
// eslint-disable-next-line import/export
export * from '@react-navigation/elements';

type Frame = { width: number; height: number };
type Listener = () => void;

interface FrameContextType {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
}

const CONTEXTS = '__react_navigation__elements_contexts';
const THROTTLE_MS = 100;

function frameContext(): React.Context<FrameContextType | undefined> {
  const scope = globalThis as unknown as Record<string, Map<string, React.Context<unknown>> | undefined>;
  const contexts = (scope[CONTEXTS] ??= new Map());
  let context = contexts.get('FrameContext') as React.Context<FrameContextType | undefined> | undefined;
  if (!context) {
    context = React.createContext<FrameContextType | undefined>(undefined);
    context.displayName = 'FrameContext';
    contexts.set('FrameContext', context as React.Context<unknown>);
  }
  return context;
}

const FrameContext = frameContext();

/** Calls the listener at once, then at most once per interval, with the last change of a burst at its end. */
function throttled(listener: Listener): { call: Listener; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = false;
  let pending = false;
  return {
    call: () => {
      if (waiting) {
        pending = true;
        return;
      }
      listener();
      waiting = true;
      const settle = () => {
        if (pending) {
          pending = false;
          listener();
          timer = setTimeout(settle, THROTTLE_MS);
        } else {
          waiting = false;
          timer = undefined;
        }
      };
      timer = setTimeout(settle, THROTTLE_MS);
    },
    stop: () => clearTimeout(timer),
  };
}

interface FrameSizeProviderProps {
  initialFrame: Frame;
  render: (props: {
    ref: React.RefObject<React.ComponentRef<typeof View> | null>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => React.ReactNode;
}

/** The frame and those who follow it: what the context hands to the library's hooks, plus the setter. */
function frameStore(initial: Frame): FrameContextType & { change: (next: Frame) => void } {
  let frame: Frame = { width: initial.width, height: initial.height };
  const listeners = new Set<Listener>();
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    getCurrent: () => frame,
    subscribe,
    subscribeThrottled: (listener: Listener) => {
      const { call, stop } = throttled(listener);
      const unsubscribe = subscribe(call);
      return () => {
        unsubscribe();
        stop();
      };
    },
    change: (next: Frame) => {
      if (next.width === frame.width && next.height === frame.height) return;
      frame = { width: next.width, height: next.height };
      listeners.forEach((listener) => listener());
    },
  };
}

function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps): React.ReactElement {
  const [store] = useState(() => frameStore(initialFrame));
  const viewRef = useRef<React.ComponentRef<typeof View> | null>(null);
  const sizer = useRef<HTMLDivElement | null>(null);
  const { change } = store;

  useLayoutEffect(() => {
    const element = sizer.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) change({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [change]);

  const onLayout = (event: LayoutChangeEvent) => change(event.nativeEvent.layout);

  return (
    <FrameContext.Provider value={store}>
      <div ref={sizer} style={SIZER} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

const SIZER: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
};

const { width = 0, height = 0 } = Dimensions.get('window');
// The browser has no insets to start from; the library starts from the same.
const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// eslint-disable-next-line import/export
export function SafeAreaProviderCompat({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <FrameSizeProvider
      initialFrame={initialMetrics.frame}
      render={({ ref, onLayout }) =>
        // Inside a provider already (the app's root has one), a second would only repeat its insets.
        insets ? (
          <View ref={ref} onLayout={onLayout} style={[styles.container, style]}>
            {children}
          </View>
        ) : (
          <SafeAreaProvider initialMetrics={initialMetrics} style={style} onLayout={onLayout}>
            {children}
          </SafeAreaProvider>
        )
      }
    />
  );
}
SafeAreaProviderCompat.initialMetrics = initialMetrics;

const styles = StyleSheet.create({
  container: { flex: 1 },
});
