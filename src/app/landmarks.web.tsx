// In the browser the header, the screen's content and the tab bar are landmarks that a screen reader can jump
// between, and the header's back control is announced once, as "返回".
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { BottomTabBar, type BottomTabBarProps, type BottomTabHeaderProps } from '@react-navigation/bottom-tabs';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export const BACK_LABEL = '返回';

type HeaderProps = React.ComponentProps<typeof Header>;

function StackHeader({ back, options, route, navigation }: NativeStackHeaderProps): React.ReactElement {
  return (
    <View role="banner">
      <Header
        {...(options as Partial<HeaderProps>)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          back
            ? (props) => <HeaderBackButton {...props} accessibilityLabel={BACK_LABEL} onPress={navigation.goBack} />
            : undefined
        }
      />
    </View>
  );
}

function TabHeader({ layout, options, route }: BottomTabHeaderProps): React.ReactElement {
  return (
    <View role="banner">
      <Header {...(options as Partial<HeaderProps>)} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

export const stackHeaderOptions = { header: (props: NativeStackHeaderProps) => <StackHeader {...props} /> };

export const tabHeaderOptions = { header: (props: BottomTabHeaderProps) => <TabHeader {...props} /> };

interface Focusable {
  isFocused(): boolean;
  addListener(event: 'focus', callback: () => void): () => void;
}

/**
 * An address opened directly puts its screen over the home tab, which the browser keeps hidden beneath it. That
 * hidden page is drawn when it first shows instead (on the way back), so the opening screen's first render is not
 * also the home page's, with its pictures and reads.
 */
function DrawnWhenShown({ navigation, children }: { navigation: Focusable; children: React.ReactElement }) {
  const focused = navigation.isFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  useEffect(() => (shown ? undefined : navigation.addListener('focus', () => setShown(true))), [navigation, shown]);
  return shown ? children : <View style={styles.fill} />;
}

/** A screen's content; the tab bar route holds its own landmarks. */
export function screenContent({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: Focusable;
  children: React.ReactElement;
}): React.ReactElement {
  if (route.name === 'Main') return <DrawnWhenShown navigation={navigation}>{children}</DrawnWhenShown>;
  return (
    <View role="main" style={styles.fill}>
      <ScreenErrorBoundary routeName={route.name}>{children}</ScreenErrorBoundary>
    </View>
  );
}

export function TabBar(props: BottomTabBarProps): React.ReactElement {
  return (
    <View role="navigation" aria-label="主导航">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
