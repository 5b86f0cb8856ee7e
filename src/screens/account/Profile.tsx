// The profile tab: who is signed in, sign-in and sign-out, and the menu of personal pages.
import React, { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CustomStatusBar } from '../../components/CustomStatusBar';
import { Theme } from '../../theme/theme';
import type { MainTabScreenProps, RootStackParamList } from '../../app/routes';
import { useAuth } from '../../session/AuthContext';
import { logger } from '../../platform/logger';
import { showAlert } from '../../platform/alert';
import { MenuItem, IoniconName } from './MenuItem';
import { decodeProfileUser, ProfileUser } from '../../services/authService';

/**
 * The routes a menu row may lead to. Login is among them because it stands in for pages that need
 * a session.
 */
type MenuRoute = 'Favorites' | 'Comments' | 'Feedback' | 'HelpCenter' | 'Settings' | 'Login';

/**
 * A row names its target for both session states, so the press handler only picks one and needs no
 * special case for a title.
 */
interface MenuEntry {
  title: string;
  icon: IoniconName;
  signedIn: MenuRoute;
  signedOut: MenuRoute;
}

/**
 * Array order is screen order, and the title serves as the React key, so titles must stay unique.
 * Signed out, a tap on 我的收藏 opens Login, while 反馈 and 帮助中心 open the same page either way.
 */
const MENU: MenuEntry[] = [
  { title: '我的收藏', icon: 'heart-outline', signedIn: 'Favorites', signedOut: 'Login' },
  { title: '我的评论', icon: 'chatbubble-outline', signedIn: 'Comments', signedOut: 'Login' },
  { title: '反馈', icon: 'mail-outline', signedIn: 'Feedback', signedOut: 'Feedback' },
  { title: '帮助中心', icon: 'help-circle-outline', signedIn: 'HelpCenter', signedOut: 'HelpCenter' },
  { title: '设置', icon: 'settings-outline', signedIn: 'Settings', signedOut: 'Login' },
];

/**
 * An empty string means there is no picture, and the header then draws the placeholder glyph.
 */
export function avatarAddress(user: ProfileUser | null): string {
  return user ? user.avatar : '';
}

/**
 * Tells two cases apart: no user gives 未登录, while a user whose name is empty gives 用户.
 */
export function displayName(user: ProfileUser | null): string {
  if (!user) return '未登录';
  return user.name || '用户';
}

/**
 * The session flag is tested before the user, so a signed-out screen shows the login prompt even
 * if a user object is passed. Signed in, a missing user and an empty phone both end in the same
 * fallback text.
 */
export function secondLine(user: ProfileUser | null, isAuthenticated: boolean): string {
  if (!isAuthenticated) return '点击登录账号';
  const phone = user ? user.phone : '';
  return phone ? `手机号: ${phone}` : '点击编辑个人资料';
}

export function Profile({ navigation }: MainTabScreenProps<'Profile'>): React.ReactElement {
  const { user, isAuthenticated, logout } = useAuth();
  // Decoded only when user changes. The stable result also matters to the focus callback below,
  // which lists it as a dependency: a fresh object at each render would make that callback run
  // again each time.
  const shown = useMemo(() => (user ? decodeProfileUser(user) : null), [user]);

  useFocusEffect(
    useCallback(() => {
      // Logged on focus, and again if the session or user changes while the tab is focused. Empty
      // names and avatar addresses are turned into undefined, so they read as absent.
      logger.info('已进入个人资料页面', {
        isAuthenticated,
        hasUser: !!user,
        userId: user?.id,
        userName: shown ? shown.name || undefined : undefined,
        userRoles: shown?.roleKeywords,
        userAvatar: avatarAddress(shown) || undefined,
      });
    }, [isAuthenticated, user, shown]),
  );

  // The casts switch off type checking for this call, so the compiler will not notice a MenuRoute
  // name that the navigator lacks. Check the route list when adding one.
  const open = (route: MenuRoute) => navigation.navigate(route as keyof RootStackParamList as never);

  const onHeaderPress = () => {
    // Only a signed-out tap leads anywhere; with a session the handler does nothing.
    if (!isAuthenticated) open('Login');
  };

  const onLogoutPress = () => {
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // Starting from a resolved promise puts the logout call inside the chain, so an exception
        // thrown at once and a later rejection both reach the same catch.
        onPress: () => {
          Promise.resolve()
            .then(logout)
            .catch((error: unknown) => logger.error('退出登录失败:', error));
          showAlert('已退出登录');
        },
      },
    ]);
  };

  // These three read the decoded user, not the raw one, so the fallbacks for missing values apply.
  // Name and line also form the header's accessibility label.
  const avatar = avatarAddress(shown);
  const name = displayName(shown);
  const line = secondLine(shown, isAuthenticated);

  return (
    <View style={styles.page}>
      <CustomStatusBar backgroundColor={Theme.colors.primary} barStyle="light-content" />
      <ScrollView>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${name} ${line}`}
            onPress={onHeaderPress}
            style={styles.identity}
          >
            <View style={styles.avatarCircle}>
              {avatar ? (
                <Image
                  source={{ uri: avatar }}
                  style={styles.avatarImage}
                  contentFit="cover"
                  accessibilityLabel="头像"
                />
              ) : (
                <Ionicons
                  name="person-circle-outline"
                  size={32}
                  color={Theme.colors.onAccent}
                  testID="avatar-placeholder"
                />
              )}
            </View>
            <View style={styles.names}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.line} numberOfLines={1}>
                {line}
              </Text>
            </View>
          </Pressable>
          {isAuthenticated ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="退出登录"
              onPress={onLogoutPress}
              style={styles.logout}
            >
              <Ionicons name="log-out-outline" size={24} color={Theme.colors.onAccent} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.menu}>
          {MENU.map((entry) => (
            <MenuItem
              key={entry.title}
              title={entry.title}
              icon={entry.icon}
              onPress={() => open(isAuthenticated ? entry.signedIn : entry.signedOut)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The sizes are shared so that related styles stay in step: half of 64 gives a radius of 32, a
 * full circle, and the logout strip repeats the header's vertical padding to centre its icon on
 * the same line as the avatar. The header is at least 48 + 64 + 24 = 136 high.
 */
const AVATAR_SIZE = 64;
const HEADER_TOP = 48;
const HEADER_BOTTOM = 24;
const HEADER_SIDE = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.canvas },
  // The header block is the identity's touch target from edge to edge, its spacing included; the logout control
  // (signed in only, when the block's tap does nothing) takes the strip at the right beside it, never inside it.
  header: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: Theme.colors.primary },
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: HEADER_TOP,
    paddingBottom: HEADER_BOTTOM,
    paddingHorizontal: HEADER_SIDE,
  },
  logout: {
    justifyContent: 'center',
    paddingTop: HEADER_TOP,
    paddingBottom: HEADER_BOTTOM,
    paddingRight: HEADER_SIDE,
  },
  avatarCircle: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: Theme.colors.glass.avatar,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  names: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, fontWeight: '500', color: Theme.colors.onAccent },
  line: { fontSize: 14, color: Theme.colors.glass.line, marginTop: 4 },
  menu: { backgroundColor: Theme.colors.background, marginTop: 12 },
});

export default Profile;
