// The screen stack and its route table, in registration order; Main is the initial route.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';
import { BACK_LABEL, screenContent, stackHeaderOptions } from './landmarks';
import {
  CaseLibrary,
  Comments,
  Favorites,
  Feedback,
  HelpCenter,
  InstitutionDetail,
  InstitutionList,
  LegalDocumentScreen,
  Login,
  Orders,
  ProfessionsPage,
  SchoolDetail,
  SchoolList,
  SearchPage,
  Settings,
} from './screens';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render and would remount all its screens. The type parameter ties each screen name below to its
 * params.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes unknown because the value is a route param that may be absent. Only the exact string
 * 'privacy' gives 隐私政策; undefined, an empty string and 'Privacy' all fall through to 用户协议.
 */
export function legalDocumentTitle(documentType: unknown): string {
  return documentType === 'privacy' ? '隐私政策' : '用户协议';
}

/**
 * Options merge from general to particular: stackHeaderOptions is spread last, so it wins over the
 * three header settings above it, and a screen's own options win over both. Main hides the stack
 * header because its tabs decide about theirs, so showing it would put a second header above 消息.
 * LegalDocument needs a function for its options, since its title depends on the param of the
 * route being shown.
 */
export function RootNavigator(): React.ReactElement {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{
        headerTitleAlign: 'center',
        headerBackButtonDisplayMode: 'minimal',
        headerBackTitle: BACK_LABEL,
        ...stackHeaderOptions,
      }}
      screenLayout={screenContent}
    >
      <Stack.Screen name="Main" component={TabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="SchoolList" component={SchoolList} options={{ title: '院校库' }} />
      <Stack.Screen name="SchoolDetail" component={SchoolDetail} options={{ title: '院校详情' }} />
      <Stack.Screen name="InstitutionList" component={InstitutionList} options={{ title: '机构列表' }} />
      <Stack.Screen name="InstitutionDetail" component={InstitutionDetail} options={{ title: '机构详情' }} />
      <Stack.Screen name="Professions" component={ProfessionsPage} options={{ title: '专业选择' }} />
      <Stack.Screen name="Search" component={SearchPage} options={{ title: '搜索' }} />
      <Stack.Screen name="CaseLibrary" component={CaseLibrary} options={{ title: '案例库' }} />
      <Stack.Screen name="Login" component={Login} options={{ title: '登录' }} />
      <Stack.Screen name="Orders" component={Orders} options={{ title: '我的订单' }} />
      <Stack.Screen name="Favorites" component={Favorites} options={{ title: '我的收藏' }} />
      <Stack.Screen name="Comments" component={Comments} options={{ title: '我的评论' }} />
      <Stack.Screen name="HelpCenter" component={HelpCenter} options={{ title: '帮助中心' }} />
      <Stack.Screen name="Settings" component={Settings} options={{ title: '设置' }} />
      <Stack.Screen
        name="LegalDocument"
        component={LegalDocumentScreen}
        options={({ route }) => ({ title: legalDocumentTitle(route.params?.documentType) })}
      />
      <Stack.Screen name="Feedback" component={Feedback} options={{ headerShown: false, title: '反馈' }} />
    </Stack.Navigator>
  );
}

export default RootNavigator;
