// The browser's first-screen Ionicons draw the very glyphs of the real family, in its font.
import React from 'react';
import { render } from '@testing-library/react-native';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import Ionicons, { FIRST_SCREEN_GLYPHS } from '../webIcons/Ionicons';

test.each(Object.entries(FIRST_SCREEN_GLYPHS))(
  '%s is the real glyph and draws in the Ionicons font',
  async (name, code) => {
    expect((glyphMap as Record<string, number>)[name]).toBe(code);
    const view = render(
      <Ionicons name={name as keyof typeof FIRST_SCREEN_GLYPHS} size={24} color="#1890ff" testID="glyph" />,
    );
    // Like the real family, it draws once its font has loaded.
    const glyph = await view.findByTestId('glyph');
    expect([glyph.props.children].flat().filter(Boolean)).toEqual([String.fromCodePoint(code)]);
    expect(glyph).toHaveStyle({ fontFamily: 'ionicons', fontSize: 24, color: '#1890ff' });
  },
);
