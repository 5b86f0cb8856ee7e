// The browser build's "@expo/vector-icons/Ionicons" (see metro.config.js): the real family, loaded on first use.
// The glyphs the first screen draws (the tab bar's stand-ins while its pictures load) come from a family of just
// those names over the same font, so the first page does not wait for, or fetch, the whole glyph map.
import React, { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/build/createIconSet';
import { lazyIconFamily } from './lazyIconFamily';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** Code points of the real glyph map (a test holds them to it). */
export const FIRST_SCREEN_GLYPHS = {
  'home-outline': 62339,
  'chatbubble-outline': 61973,
  'person-outline': 62636,
} as const;

const FirstScreen = createIconSet(FIRST_SCREEN_GLYPHS, 'ionicons', font);
const Whole = lazyIconFamily(() => import('@expo/vector-icons/build/Ionicons'));

type Props = ComponentProps<typeof Whole> & { name: string };

function Ionicons(props: Props): React.ReactElement {
  if (Object.prototype.hasOwnProperty.call(FIRST_SCREEN_GLYPHS, props.name)) {
    return <FirstScreen {...(props as ComponentProps<typeof FirstScreen>)} />;
  }
  return <Whole {...props} />;
}

export default Ionicons;
