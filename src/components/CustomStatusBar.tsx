// Sets the system status bar and paints a strip of the same colour behind it.
import React, { useContext, useEffect } from 'react';
import { Platform, StatusBar, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Theme } from '../theme/theme';

export type BarStyle = 'dark-content' | 'light-content';

export interface CustomStatusBarProps {
  backgroundColor?: string;
  barStyle?: BarStyle;
  translucent?: boolean;
}

// Imperative only: a mounted <StatusBar> element joins React Native's stack of them, which re-applies its top
// entry whenever any screen mounts or unmounts, so a screen left below the stack would repaint the bar of
// whichever screen mounted last. iOS has neither a bar colour nor translucency to set (it only warns).
export function applyStatusBar(backgroundColor: string, barStyle: BarStyle, translucent = false): void {
  StatusBar.setBarStyle(barStyle, true);
  if (Platform.OS === 'android') {
    StatusBar.setBackgroundColor(backgroundColor, true);
    StatusBar.setTranslucent(translucent);
  }
}

export function CustomStatusBar({
  backgroundColor = Theme.colors.statusBar.background,
  barStyle = Theme.colors.statusBar.content,
  translucent = false,
}: CustomStatusBarProps): React.ReactElement | null {
  const insets = useSafeAreaInsets();
  // Optional: the strip may be drawn outside a navigator; inside one, the bar is set again each time the screen
  // holding it comes back to the top, since a screen pushed over it may have set its own.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const apply = () => applyStatusBar(backgroundColor, barStyle, translucent);
    apply();
    return navigation?.addListener('focus', apply);
  }, [navigation, backgroundColor, barStyle, translucent]);

  if (translucent) return null;
  return <View testID="status-bar-strip" style={{ height: insets.top, backgroundColor, width: '100%' }} />;
}

export default CustomStatusBar;
