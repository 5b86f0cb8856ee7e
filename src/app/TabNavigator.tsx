// The bottom tab bar of the Main route.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HomePage } from '../screens/home/HomePage';
import { MessagePage } from '../screens/account/MessagePage';
import { Profile } from '../screens/account/Profile';
import { Theme } from './theme';
import type { MainTabParamList } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

export function TabNavigator(): React.ReactElement {
  return (
    <Tab.Navigator
      screenOptions={{
        tabBarActiveTintColor: Theme.colors.primary,
        tabBarInactiveTintColor: Theme.colors.text.light,
        tabBarStyle: { height: 60, paddingBottom: 8 },
      }}
    >
      <Tab.Screen name="Home" component={HomePage} options={{ title: '首页', tabBarLabel: '首页', headerShown: false }} />
      <Tab.Screen name="Message" component={MessagePage} options={{ title: '消息', tabBarLabel: '消息' }} />
      <Tab.Screen name="Profile" component={Profile} options={{ title: '我的', tabBarLabel: '我的', headerShown: false }} />
    </Tab.Navigator>
  );
}

export default TabNavigator;
