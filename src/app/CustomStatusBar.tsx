// Sets the system status bar and paints a strip of the same colour behind it.
import React, { useEffect } from 'react';
import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type BarStyle = 'dark-content' | 'light-content';

export interface CustomStatusBarProps {
  /**
   * Both colours reach the bar and the strip from this one prop, so they can't drift apart.
   */
  backgroundColor?: string;
  barStyle?: BarStyle;
  translucent?: boolean;
}

export function CustomStatusBar({
  backgroundColor = '#FFFFFF',
  barStyle = 'dark-content',
  translucent = false,
}: CustomStatusBarProps): React.ReactElement {
  const insets = useSafeAreaInsets();

  // The imperative calls are repeated only when one of the three values changes. A StatusBar
  // without setBackgroundColor or setTranslucent is passed over by ?. instead of throwing.
  useEffect(() => {
    StatusBar.setBarStyle(barStyle, true);
    StatusBar.setBackgroundColor?.(backgroundColor, true);
    StatusBar.setTranslucent?.(translucent);
  }, [backgroundColor, barStyle, translucent]);

  // The strip is as tall as the top inset: 44 for an inset of 44, nothing for 0.
  return (
    <>
      <StatusBar backgroundColor={backgroundColor} barStyle={barStyle} translucent={translucent} animated />
      {translucent ? null : (
        <View testID="status-bar-strip" style={{ height: insets.top, backgroundColor, width: '100%' }} />
      )}
    </>
  );
}

export default CustomStatusBar;
