// One row of the profile menu: glyph, title and a chevron, the whole row one touch target.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../../theme/theme';

/**
 * Derived from the glyph map of the icon set, so a misspelt icon name fails type checking instead
 * of reaching the screen.
 */
export type IoniconName = keyof typeof Ionicons.glyphMap;

export interface MenuItemProps {
  title: string;
  icon: IoniconName;
  onPress: () => void;
}

/**
 * Keeps no state and knows nothing of navigation: the caller decides in onPress where the row
 * leads. The title doubles as the accessibility label, so the row is announced by its text and not
 * by its glyphs.
 */
export function MenuItem({ title, icon, onPress }: MenuItemProps): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      <View style={styles.left}>
        <Ionicons name={icon} size={24} color={Theme.colors.ink.body} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <Ionicons name="chevron-forward" size={24} color={Theme.colors.ink.hint} />
    </Pressable>
  );
}

/**
 * space-between pushes the chevron to the right edge, which is why glyph and title are grouped in
 * left: as three separate children the title would drift to the middle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 15,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.rule.menu,
  },
  left: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 16, color: Theme.colors.ink.title, marginLeft: 12 },
});

export default MenuItem;
