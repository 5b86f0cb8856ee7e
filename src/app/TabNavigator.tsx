// The bottom tab bar of the Main route: home, messages and profile, with the status bar suited to each tab.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HomePage } from '../screens/home/HomePage';
import { assetUrl } from '../config/environment';
import { Theme } from '../theme/theme';
import { applyStatusBar } from '../components/CustomStatusBar';
import { decorativeImage } from '../components/accessibleText';
import { screenContent, TabBar, tabHeaderOptions } from './landmarks';
import { MessagePage, Profile } from './tabScreens';
import type { MainTabParamList } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

type TabName = keyof MainTabParamList;

const TAB_ICONS: Record<TabName, { normal: string; active: string; fallback: keyof typeof Ionicons.glyphMap }> = {
  Home: {
    normal: '/quillory/app/tabbar/home.png',
    active: '/quillory/app/tabbar/home-active.png',
    fallback: 'home-outline',
  },
  Message: {
    normal: '/quillory/app/tabbar/message.png',
    active: '/quillory/app/tabbar/message-active.png',
    fallback: 'chatbubble-outline',
  },
  Profile: {
    normal: '/quillory/app/tabbar/profile.png',
    active: '/quillory/app/tabbar/profile-active.png',
    fallback: 'person-outline',
  },
};

function setStatusBarFor(tab: TabName): void {
  const profile = tab === 'Profile';
  const background = profile ? Theme.colors.primary : Theme.colors.statusBar.background;
  const content = profile ? 'light-content' : Theme.colors.statusBar.content;
  applyStatusBar(background, content);
}

interface TabIconProps {
  tab: TabName;
  focused: boolean;
  color: string;
  size: number;
}

// A remote picture, square and fitted whole. The tab bar keeps a selected and an unselected icon of each tab
// mounted, so both pictures are fetched up front. Until a picture has loaded (or when it cannot) a glyph in the
// tab's colour stands in, so the tab always shows something above its label and keeps its size.
function TabIcon({ tab, focused, color, size }: TabIconProps): React.ReactElement {
  const [loaded, setLoaded] = useState(false);
  const box = { width: size, height: size };
  return (
    <View style={box} testID={`tab-icon-box-${tab}-${focused ? 'active' : 'normal'}`}>
      {loaded ? null : <Ionicons name={TAB_ICONS[tab].fallback} size={size} color={color} style={styles.layer} />}
      <Image
        source={{ uri: assetUrl(focused ? TAB_ICONS[tab].active : TAB_ICONS[tab].normal) }}
        style={[styles.layer, box, { opacity: loaded ? 1 : 0 }]}
        contentFit="contain"
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        {...decorativeImage}
      />
    </View>
  );
}

export function TabNavigator(): React.ReactElement {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <TabBar {...props} />}
      screenLayout={screenContent}
      screenOptions={({ route }) => ({
        ...tabHeaderOptions,
        tabBarActiveTintColor: Theme.colors.primary,
        tabBarInactiveTintColor: Theme.colors.text.light,
        tabBarStyle: styles.bar,
        tabBarIcon: ({ focused, color, size }) => (
          <TabIcon tab={route.name} focused={focused} color={color} size={size} />
        ),
      })}
      screenListeners={({ route }) => ({
        focus: () => setStatusBarFor(route.name),
      })}
    >
      <Tab.Screen
        name="Home"
        component={HomePage}
        options={{ title: '首页', tabBarLabel: '首页', headerShown: false }}
      />
      <Tab.Screen
        name="Message"
        component={MessagePage}
        options={{ title: '消息', tabBarLabel: '消息', headerTitle: '消息', headerShown: true }}
      />
      <Tab.Screen
        name="Profile"
        component={Profile}
        options={{ title: '我的', tabBarLabel: '我的', headerShown: false }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, paddingBottom: 8 },
  layer: { position: 'absolute', top: 0, left: 0 },
});

export default TabNavigator;
