// Phones: the platform's own header (its back control says "返回") and tab bar; each screen's content is drawn
// inside an error boundary of its own, below that header.
import React from 'react';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export const BACK_LABEL = '返回';

export const stackHeaderOptions = {};

export const tabHeaderOptions = {};

export function screenContent({
  route,
  children,
}: {
  route: { name: string };
  children: React.ReactElement;
}): React.ReactElement {
  // The tabs beneath Main have boundaries of their own, which keep the tab bar.
  if (route.name === 'Main') return children;
  return <ScreenErrorBoundary routeName={route.name}>{children}</ScreenErrorBoundary>;
}

export function TabBar(props: BottomTabBarProps): React.ReactElement {
  return <BottomTabBar {...props} />;
}
