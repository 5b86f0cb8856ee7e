// Phones: the platform's own header (its back control says "返回") and tab bar; screens need no wrapper.
import React from 'react';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';

export const BACK_LABEL = '返回';

export const stackHeaderOptions = {};

export const tabHeaderOptions = {};

export function screenContent({
  children,
}: {
  route: { name: string };
  children: React.ReactElement;
}): React.ReactElement {
  return children;
}

export function TabBar(props: BottomTabBarProps): React.ReactElement {
  return <BottomTabBar {...props} />;
}
