// The browser build's "@expo/vector-icons/Ionicons" (see metro.config.js): the real family, loaded on first use.
// The glyphs the first screen draws (the tab bar's stand-ins while its pictures load) are drawn here directly, in
// the font index.html declares, so the first page carries neither the whole glyph map nor Expo's font loader. Like
// the real family, a glyph is an empty text until its font has loaded.
import React, { ComponentProps, useEffect, useState } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { lazyIconFamily } from './lazyIconFamily';

/** Code points of the real glyph map (a test holds them to it). */
export const FIRST_SCREEN_GLYPHS = {
  'home-outline': 62339,
  'chatbubble-outline': 61973,
  'person-outline': 62636,
} as const;

// The family name index.html's @font-face rule gives the Ionicons font (scripts/build-web.mjs).
const FAMILY = 'ionicons';
const PROBE = `12px ${FAMILY}`;

type FontSet = { check(font: string): boolean; load(font: string): Promise<unknown> };

function fontSet(): FontSet | null {
  return typeof document !== 'undefined' && document.fonts ? (document.fonts as unknown as FontSet) : null;
}

// Where the page keeps no font list (the test runner), the glyph draws at once.
function fontReady(): boolean {
  const fonts = fontSet();
  return !fonts || fonts.check(PROBE);
}

let fontLoad: Promise<unknown> | null = null;

// The glyphs stand in for the tab bar's pictures, which usually arrive within moments and replace them, so their
// font (a large file) is asked for only when a glyph is still up a second later.
const FONT_DELAY_MS = 1000;

function useFontReady(): boolean {
  const [ready, setReady] = useState(fontReady);
  useEffect(() => {
    if (ready) return;
    let current = true;
    const settle = () => current && fontReady() && setReady(true);
    // Another glyph may have asked for the font already.
    fontLoad?.then(settle, () => undefined);
    const timer = setTimeout(() => {
      fontLoad ??= fontSet()?.load(PROBE) ?? Promise.resolve();
      // A font that cannot load leaves the empty text, as the real family does.
      fontLoad.then(settle, () => undefined);
    }, FONT_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

type FirstScreenProps = TextProps & { name: keyof typeof FIRST_SCREEN_GLYPHS; size?: number; color?: string };

// What the real family's icon draws: the glyph in its font, at its size and colour, not selectable.
function FirstScreen({ name, size = 12, color, style, ...props }: FirstScreenProps): React.ReactElement {
  const ready = useFontReady();
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(FIRST_SCREEN_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

const Whole = lazyIconFamily(() => import('@expo/vector-icons/build/Ionicons'));

type Props = ComponentProps<typeof Whole> & { name: string };

function Ionicons(props: Props): React.ReactElement {
  if (Object.prototype.hasOwnProperty.call(FIRST_SCREEN_GLYPHS, props.name)) {
    return <FirstScreen {...(props as FirstScreenProps)} />;
  }
  return <Whole {...props} />;
}

export default Ionicons;
